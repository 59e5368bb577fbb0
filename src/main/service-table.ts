import type { ServicePageKey } from '../shared/service-descriptors';
import { placeholderService } from './placeholder-services';
import type { BindingId, ServiceClass, ServiceId } from './service-ids';
import { ActionService } from './system/action-service';
import { NetworkService } from './system/network-service';

export interface ServiceEntry {
  id: ServiceId;
  serviceClass: ServiceClass;
  /** The page key of the exposed services; its descriptor names the channel. */
  pageKey?: ServicePageKey;
}

function placeholder(
  id: ServiceId,
  inject: readonly BindingId[],
  pageKey?: ServicePageKey,
): ServiceEntry {
  return { id, serviceClass: placeholderService(`${id}Service`, inject), pageKey };
}

/** Every service in table order, the order in which start-up resolves them. */
export const serviceTable: readonly ServiceEntry[] = [
  placeholder('AccountWindow', ['Theme', 'WindowData', 'MainWindow'], 'accountWindow'),
  { id: 'Action', serviceClass: ActionService, pageKey: 'action' },
  placeholder('AppManagement', ['Auth', 'Settings', 'MainWindow', 'Info', 'Trpc'], 'appManagement'),
  placeholder('Auth', [], 'auth'),
  placeholder('AuthView', ['Auth', 'MainWindow', 'Info', 'Theme'], 'authView'),
  placeholder('AutoLaunch', [], 'autoLaunch'),
  placeholder('Avatars', [], 'avatars'),
  placeholder('ConnectedAccount', [], 'connectedAccount'),
  placeholder('CustomAppWindow', ['Theme', 'WindowData', 'MainWindow'], 'customAppWindow'),
  placeholder('CustomSpaceWindow', ['Theme', 'WindowData', 'MainWindow'], 'customSpaceWindow'),
  placeholder('DeepLinking', [
    'Action',
    'Auth',
    'AuthView',
    'MainWindow',
    'Info',
    'ConnectedAccount',
  ]),
  placeholder('Direction', []),
  placeholder('FeatureFlags', ['Info', 'Settings', 'Stores'], 'featureFlags'),
  placeholder(
    'HomeView',
    ['Auth', 'MainWindow', 'User', 'Direction', 'AppManagement', 'Theme'],
    'homeView',
  ),
  placeholder('I18n', ['Restart'], 'i18n'),
  placeholder('Info', []),
  placeholder('Lifecycle', ['Settings', 'MainWindow']),
  placeholder('MainWindow', ['Theme', 'WindowData', 'Stores'], 'mainWindow'),
  placeholder('Menu', ['HomeView', 'Action', 'MainWindow', 'I18n', 'Updater'], 'menu'),
  { id: 'Network', serviceClass: NetworkService, pageKey: 'network' },
  placeholder('Remote', [], 'remote'),
  placeholder('Restart', [], 'restart'),
  placeholder('SettingSync', ['Settings', 'Stores', 'Trpc', 'SyncCursors']),
  placeholder('Settings', ['Stores'], 'settings'),
  placeholder('StorageSense', ['AppManagement'], 'storageSense'),
  placeholder('Stores', ['User']),
  placeholder('Sync', ['Auth', 'SettingSync', 'Settings', 'Stores', 'SyncCursors', 'Trpc'], 'sync'),
  placeholder('SyncCursors', ['Stores']),
  placeholder('Theme', ['Settings'], 'theme'),
  placeholder('Trpc', ['Auth', 'Info']),
  placeholder('Updater', ['I18n'], 'updater'),
  placeholder('User', ['Auth', 'Trpc'], 'user'),
  placeholder('WindowData', ['FeatureFlags', 'Info', 'Direction']),
];
