import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStatus, type AppInstallForm } from '../../src/shared/app-types';
import { WindowName } from '../../src/shared/window';
import { createStandInClient } from '../../stand-in/index';
import { buildForkedScriptsAsync } from '../unit/app-management/build-scripts';
import { useManagersForFile } from './manager-harness';
import type * as MainPaths from '../../src/main/main-paths';

// Run from the sources, the manager looks for its child scripts beside src/main: give it a
// freshly bundled set, as the build ships them beside dist/main.
const forked = vi.hoisted(
  () => `${process.env.TMPDIR ?? '/tmp'}/harborlens-forked-${process.pid}-${Date.now()}`,
);
// vi.mock is moved above the imports, so its factory can use the folder name only because
// vi.hoisted creates it just as early. The other exports of the module stay real.
vi.mock('../../src/main/main-paths', async (original) => ({
  ...(await original<typeof MainPaths>()),
  forkedScriptsDir: forked,
}));

beforeAll(() => buildForkedScriptsAsync(forked));
afterAll(() => rmSync(forked, { recursive: true, force: true }));

const managers = useManagersForFile();

interface SeenState {
  statuses: Record<string, AppStatus>;
  allAppsCount: number;
  installingAppCount: number;
}

describe("the main page's app-management store", () => {
  it('follows a real install, and no reader sees the counts of another list', async () => {
    const running = await managers.startAsync();
    const main = await running.pageOfAsync(WindowName.MAIN);
    const client = createStandInClient({ url: managers.harness.standIn.url });
    const app = await client.v1.app.getApp.query({ slug: 'taskharbor' });
    const form: AppInstallForm = {
      name: app.name,
      url: app.url,
      icon: app.icon,
      opts: {},
      organizationId: app.organizationId ?? undefined,
      vessaPageId: null,
    };

    await main.waitForFunction(
      () =>
        (window as unknown as { __pageProbe?: Record<string, unknown> }).__pageProbe
          ?.useAppManagementObservableStore,
    );
    // The recorder runs inside the page, where the test's own types and variables do not exist;
    // hence the local types. It stores plain copies of the values, so a later change to the store
    // cannot alter an earlier entry.
    await main.evaluate(() => {
      type State = {
        apps: Record<string, { status: number }>;
        allAppsCount: number;
        installingAppCount: number;
      };
      type Store = { getState(): State; subscribe(listener: (state: State) => void): void };
      const probe = window as unknown as {
        __pageProbe: { useAppManagementObservableStore: Store };
        __seen: unknown[];
      };
      const seen: unknown[] = (probe.__seen = []);
      const record = (state: State) =>
        seen.push({
          statuses: Object.fromEntries(
            Object.entries(state.apps).map(([id, entry]) => [id, entry.status]),
          ),
          allAppsCount: state.allAppsCount,
          installingAppCount: state.installingAppCount,
        });
      const store = probe.__pageProbe.useAppManagementObservableStore;
      // Subscribing reports only later changes, so the starting state is recorded by hand.
      record(store.getState());
      store.subscribe(record);
    });
    const installed = await main.evaluate(
      ([id, installForm]) =>
        (
          window as unknown as {
            service: { appManagement: { installAsync(...args: unknown[]): Promise<unknown> } };
          }
        ).service.appManagement.installAsync(id, installForm),
      ['taskharbor', form] as const,
    );
    expect(installed).toMatchObject({ slug: 'taskharbor', status: AppStatus.INSTALLED });
    // The install's answer and the store's update reach the page separately, so the last recorded
    // state is polled until it shows the installed app.
    await expect
      .poll(() => main.evaluate(() => (window as unknown as { __seen: SeenState[] }).__seen.at(-1)))
      .toMatchObject({ statuses: { taskharbor: AppStatus.INSTALLED } });

    const seen = await main.evaluate(() => (window as unknown as { __seen: SeenState[] }).__seen);
    const taskharbor = seen.map((state) => state.statuses.taskharbor);
    // indexOf gives -1 for a missing status, which would pass the order check below; this line
    // rules that out. A sequence of undefined, INSTALLING, INSTALLED compares 1 with 2.
    expect(taskharbor).toContain(AppStatus.INSTALLING);
    expect(taskharbor.indexOf(AppStatus.INSTALLING)).toBeLessThan(
      taskharbor.indexOf(AppStatus.INSTALLED),
    );
    // The counts must match the list within the same notification: with taskharbor INSTALLING both
    // are 1, and once it is INSTALLED they are 1 and 0. A count updated one notification late
    // would fail here.
    for (const state of seen) {
      const statuses = Object.values(state.statuses);
      expect(state.allAppsCount).toBe(statuses.length);
      expect(state.installingAppCount).toBe(
        statuses.filter((status) => status === AppStatus.INSTALLING).length,
      );
    }
    expect(seen.at(-1)).toMatchObject({ allAppsCount: 1, installingAppCount: 0 });
  });
});
