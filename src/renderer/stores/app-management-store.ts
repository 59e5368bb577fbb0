import { create } from 'zustand';
import { AppStatus, type InstallationProgress, type InstalledAppMap } from '../../shared/app-types';
import '../page-globals';
import { feedStore } from './observable-store';

export { AppStatus };

export interface AppManagementState {
  apps: InstalledAppMap;
  latestTamberVersion: string;
  installationProgress: InstallationProgress;
  allAppsCount: number;
  installingAppCount: number;
}

/** The list with its counts, set together so that no reader sees counts of another list. */
export function appsState(
  apps: InstalledAppMap,
): Pick<AppManagementState, 'apps' | 'allAppsCount' | 'installingAppCount'> {
  const entries = Object.values(apps);
  return {
    apps,
    allAppsCount: entries.length,
    installingAppCount: entries.filter((app) => app.status === AppStatus.INSTALLING).length,
  };
}

export const useAppManagementObservableStore = create<AppManagementState>()(() => ({
  ...appsState({}),
  latestTamberVersion: '0.0.0',
  installationProgress: { percent: 0, desc: '' },
}));

const sources = globalThis.observables?.appManagement;
feedStore<AppManagementState, InstalledAppMap>(
  useAppManagementObservableStore,
  sources?.apps$,
  appsState,
  'appManagement.apps$',
);
feedStore<AppManagementState, string>(
  useAppManagementObservableStore,
  sources?.latestTamberVersion$,
  (latestTamberVersion) => ({ latestTamberVersion }),
  'appManagement.latestTamberVersion$',
);
feedStore<AppManagementState, InstallationProgress>(
  useAppManagementObservableStore,
  sources?.installationProgress$,
  (installationProgress) => ({ installationProgress }),
  'appManagement.installationProgress$',
);
