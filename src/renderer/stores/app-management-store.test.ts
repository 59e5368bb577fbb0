import { beforeAll, describe, expect, it } from 'vitest';
import { installFakePageGlobals, type FakePageGlobals } from '../../../test/fakes/page-globals';
import { AppStatus, type InstalledApp, type InstalledAppMap } from '../../shared/app-types';
import type * as AppManagementStoreModule from './app-management-store';

const entry = (slug: string, status: AppStatus): InstalledApp => ({
  slug,
  name: slug,
  icon: '',
  iconUnmasked: null,
  version: '1.0.0',
  lastUpdated: 0,
  status,
});

let fakes: FakePageGlobals;
let store: typeof AppManagementStoreModule;

beforeAll(async () => {
  fakes = installFakePageGlobals();
  store = await import('./app-management-store');
});

describe('the app-management page store', () => {
  it.each([
    ['no entries', [], 0, 0],
    [
      'one installing and two installed',
      [AppStatus.INSTALLING, AppStatus.INSTALLED, AppStatus.INSTALLED],
      3,
      1,
    ],
    ['one uninstalling', [AppStatus.UNINSTALLING], 1, 0],
  ])('counts %s', (_label, statuses, all, installing) => {
    const apps = Object.fromEntries(statuses.map((status, i) => [`a${i}`, entry(`a${i}`, status)]));
    expect(store.appsState(apps)).toMatchObject({
      allAppsCount: all,
      installingAppCount: installing,
    });
  });

  it('sets each list and its counts in one update', () => {
    const seen: Array<{ apps: InstalledAppMap; all: number; installing: number }> = [];
    const stop = store.useAppManagementObservableStore.subscribe((state) =>
      seen.push({
        apps: state.apps,
        all: state.allAppsCount,
        installing: state.installingAppCount,
      }),
    );
    const apps$ = fakes.subjects['appManagement.apps$']!;
    apps$.next({ a: entry('a', AppStatus.INSTALLING) });
    apps$.next({ a: entry('a', AppStatus.INSTALLED), b: entry('b', AppStatus.INSTALLING) });
    apps$.next({});
    stop();
    expect(seen.map(({ all, installing }) => [all, installing])).toEqual([
      [1, 1],
      [2, 1],
      [0, 0],
    ]);
    for (const { apps, all, installing } of seen) {
      expect(store.appsState(apps)).toMatchObject({
        allAppsCount: all,
        installingAppCount: installing,
      });
    }
  });

  it('mirrors the engine version and the progress', () => {
    fakes.subjects['appManagement.latestTamberVersion$']!.next('2.3.4');
    fakes.subjects['appManagement.installationProgress$']!.next({ percent: 40, desc: 'Building' });
    expect(store.useAppManagementObservableStore.getState()).toMatchObject({
      latestTamberVersion: '2.3.4',
      installationProgress: { percent: 40, desc: 'Building' },
    });
  });
});
