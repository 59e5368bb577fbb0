import type { ServicePageKey } from '../shared/service-descriptors';
import { HomeViewService } from './home-view/home-view-service';
import type { ServiceClass, ServiceId } from './service-ids';
import { AppManagementService } from './app-management/app-management-service';
import { AuthService } from './auth/auth-service';
import { AuthViewService } from './auth/auth-view-service';
import { StorageSenseService } from './app-management/storage-sense-service';
import { I18nService } from './i18n/i18n-service';
import { MenuService } from './menu/menu-service';
import { FeatureFlagsService } from './settings/feature-flags-service';
import { SettingsService } from './settings/settings-service';
import { StoresService } from './settings/stores-service';
import { AutoLaunchService } from './system/auto-launch-service';
import { DirectionService } from './system/direction-service';
import { LifecycleService } from './system/lifecycle-service';
import { RestartService } from './system/restart-service';
import { ThemeService } from './theme/theme-service';
import { UpdaterService } from './updater/updater-service';
import { InfoService } from './user/info-service';
import { TrpcService } from './user/trpc-service';
import { UserService } from './user/user-service';
import { AccountWindowService } from './windows/account-window-service';
import { AvatarsService } from './windows/avatars-service';
import { CustomAppWindowService } from './windows/custom-app-window-service';
import { CustomSpaceWindowService } from './windows/custom-space-window-service';
import { MainWindowService } from './windows/main-window-service';
import { RemoteService } from './windows/remote-service';
import { WindowDataService } from './windows/window-data-service';
import { ConnectedAccountService } from './deep-links/connected-account-service';
import { DeepLinkingService } from './deep-links/deep-linking-service';
import { SettingSyncService } from './sync/setting-sync-service';
import { SyncService } from './sync/sync-service';
import { SyncCursorsService } from './sync/sync-cursors-service';
import { ActionService } from './system/action-service';
import { NetworkService } from './system/network-service';

export interface ServiceEntry {
  id: ServiceId;
  serviceClass: ServiceClass;
  /** The page key of the exposed services; its descriptor names the channel. */
  pageKey?: ServicePageKey;
}

/** Every service in table order, the order in which start-up resolves them. */
export const serviceTable: readonly ServiceEntry[] = [
  { id: 'AccountWindow', serviceClass: AccountWindowService, pageKey: 'accountWindow' },
  { id: 'Action', serviceClass: ActionService, pageKey: 'action' },
  { id: 'AppManagement', serviceClass: AppManagementService, pageKey: 'appManagement' },
  { id: 'Auth', serviceClass: AuthService, pageKey: 'auth' },
  { id: 'AuthView', serviceClass: AuthViewService, pageKey: 'authView' },
  { id: 'AutoLaunch', serviceClass: AutoLaunchService, pageKey: 'autoLaunch' },
  { id: 'Avatars', serviceClass: AvatarsService, pageKey: 'avatars' },
  { id: 'ConnectedAccount', serviceClass: ConnectedAccountService, pageKey: 'connectedAccount' },
  { id: 'CustomAppWindow', serviceClass: CustomAppWindowService, pageKey: 'customAppWindow' },
  { id: 'CustomSpaceWindow', serviceClass: CustomSpaceWindowService, pageKey: 'customSpaceWindow' },
  { id: 'DeepLinking', serviceClass: DeepLinkingService },
  { id: 'Direction', serviceClass: DirectionService },
  { id: 'FeatureFlags', serviceClass: FeatureFlagsService, pageKey: 'featureFlags' },
  { id: 'HomeView', serviceClass: HomeViewService, pageKey: 'homeView' },
  { id: 'I18n', serviceClass: I18nService, pageKey: 'i18n' },
  { id: 'Info', serviceClass: InfoService },
  { id: 'Lifecycle', serviceClass: LifecycleService },
  { id: 'MainWindow', serviceClass: MainWindowService, pageKey: 'mainWindow' },
  { id: 'Menu', serviceClass: MenuService, pageKey: 'menu' },
  { id: 'Network', serviceClass: NetworkService, pageKey: 'network' },
  { id: 'Remote', serviceClass: RemoteService, pageKey: 'remote' },
  { id: 'Restart', serviceClass: RestartService, pageKey: 'restart' },
  { id: 'SettingSync', serviceClass: SettingSyncService },
  { id: 'Settings', serviceClass: SettingsService, pageKey: 'settings' },
  { id: 'StorageSense', serviceClass: StorageSenseService, pageKey: 'storageSense' },
  { id: 'Stores', serviceClass: StoresService },
  { id: 'Sync', serviceClass: SyncService, pageKey: 'sync' },
  { id: 'SyncCursors', serviceClass: SyncCursorsService },
  { id: 'Theme', serviceClass: ThemeService, pageKey: 'theme' },
  { id: 'Trpc', serviceClass: TrpcService },
  { id: 'Updater', serviceClass: UpdaterService, pageKey: 'updater' },
  { id: 'User', serviceClass: UserService, pageKey: 'user' },
  { id: 'WindowData', serviceClass: WindowDataService },
];
