import { AppStatus, type InstalledApp } from '../../src/shared/app-types';

/** An entry of the app-management store, for the page rules' tables. */
export function installedAppEntry(
  status: AppStatus = AppStatus.INSTALLED,
  version = '1.0.0',
  extra: Partial<InstalledApp> = {},
): InstalledApp {
  return {
    slug: 'taskharbor',
    name: 'Taskharbor',
    url: 'https://taskharbor.example/',
    icon: '/apps/taskharbor/icon.png',
    iconUnmasked: null,
    version,
    lastUpdated: 1,
    status,
    ...extra,
  };
}
