import { describe, expect, it } from 'vitest';
import { serviceDescriptors, servicePageKeys } from '../shared/service-descriptors';
import { Container } from './container';
import { serviceIds } from './service-ids';
import { serviceTable } from './service-table';

describe('service table', () => {
  it('lists every identifier once, in table order', () => {
    expect(serviceTable.map((entry) => entry.id)).toEqual([...serviceIds]);
  });

  it('resolves in the start-up order and exposes exactly the 24 channels', () => {
    const container = new Container().bindValue('Platform', {}).bindValue('DeploymentSettings', {});
    for (const entry of serviceTable) container.bindService(entry.id, entry.serviceClass);
    for (const entry of serviceTable) container.resolve(entry.id);
    expect(container.constructionOrder).toEqual([
      'Auth',
      'Info',
      'Trpc',
      'User',
      'Stores',
      'Settings',
      'Theme',
      'FeatureFlags',
      'Direction',
      'WindowData',
      'MainWindow',
      'AccountWindow',
      'Action',
      'AppManagement',
      'AuthView',
      'AutoLaunch',
      'Avatars',
      'ConnectedAccount',
      'CustomAppWindow',
      'CustomSpaceWindow',
      'DeepLinking',
      'HomeView',
      'Restart',
      'I18n',
      'Lifecycle',
      'Updater',
      'Menu',
      'Network',
      'Remote',
      'SyncCursors',
      'SettingSync',
      'StorageSense',
      'Sync',
    ]);
    const exposed = serviceTable.flatMap((entry) => (entry.pageKey ? [entry.pageKey] : []));
    expect([...exposed].sort()).toEqual([...servicePageKeys].sort());
    expect(exposed.map((key) => serviceDescriptors[key].channel)).toEqual([
      'ACCOUNT_WINDOW',
      'ACTION',
      'APP_MANAGEMENT',
      'AUTH',
      'AUTH_VIEW',
      'SYSTEM_SETTINGS',
      'AVATARS',
      'CONNECTED_ACCOUNT',
      'CUSTOM_APP_WINDOW',
      'CUSTOM_SPACE_WINDOW',
      'FEATURE_FLAGS',
      'HOME_VIEW',
      'I18N',
      'MAIN_WINDOW',
      'MENU',
      'NETWORK',
      'REMOTE',
      'RESTART',
      'SETTINGS',
      'STORAGE_SENSE',
      'SYNC',
      'THEME',
      'UPDATER',
      'USER',
    ]);
  });
});
