import { describe, expect, it } from 'vitest';
import { serviceDescriptors, servicePageKeys } from '../shared/service-descriptors';
import { Container } from './container';
import { serviceIds } from './service-ids';
import { serviceTable } from './service-table';

describe('service table', () => {
  it('lists every identifier once, in table order', () => {
    expect(serviceTable.map((entry) => entry.id)).toEqual([...serviceIds]);
  });

  it('names its service dependencies in the order of the service table', () => {
    const needs = Object.fromEntries(
      serviceTable.map((entry) => [
        entry.id,
        entry.serviceClass.inject.filter((id) => id !== 'Platform' && id !== 'DeploymentSettings'),
      ]),
    );
    expect(needs).toEqual({
      AccountWindow: ['Theme', 'WindowData', 'MainWindow'],
      Action: [],
      AppManagement: ['Auth', 'Settings', 'MainWindow', 'Info', 'Trpc'],
      Auth: [],
      AuthView: ['Auth', 'MainWindow', 'Info', 'Theme'],
      AutoLaunch: [],
      Avatars: [],
      ConnectedAccount: [],
      CustomAppWindow: ['Theme', 'WindowData', 'MainWindow'],
      CustomSpaceWindow: ['Theme', 'WindowData', 'MainWindow'],
      DeepLinking: ['Action', 'Auth', 'AuthView', 'MainWindow', 'Info', 'ConnectedAccount'],
      Direction: [],
      FeatureFlags: ['Info', 'Settings', 'Stores'],
      HomeView: ['Auth', 'MainWindow', 'User', 'Direction', 'AppManagement', 'Theme'],
      I18n: ['Restart'],
      Info: [],
      Lifecycle: ['Settings', 'MainWindow'],
      MainWindow: ['Theme', 'WindowData', 'Stores'],
      Menu: ['HomeView', 'Action', 'MainWindow', 'I18n', 'Updater'],
      Network: [],
      Remote: [],
      Restart: [],
      SettingSync: ['Settings', 'Stores', 'Trpc', 'SyncCursors'],
      Settings: ['Stores'],
      StorageSense: ['AppManagement'],
      Stores: ['User'],
      Sync: ['Auth', 'SettingSync', 'Settings', 'Stores', 'SyncCursors', 'Trpc'],
      SyncCursors: ['Stores'],
      Theme: ['Settings'],
      Trpc: ['Auth', 'Info'],
      Updater: ['I18n'],
      User: ['Auth', 'Trpc'],
      WindowData: ['FeatureFlags', 'Info', 'Direction'],
    });
  });

  it('resolves in the start-up order and exposes exactly the 24 channels', () => {
    // Stand-ins with each service's own dependency list: the order follows from the lists alone.
    const container = new Container().bindValue('Platform', {}).bindValue('DeploymentSettings', {});
    for (const entry of serviceTable) {
      container.bindService(
        entry.id,
        class {
          static readonly inject = entry.serviceClass.inject;
        },
      );
    }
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
