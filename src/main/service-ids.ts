/** Service identifiers in table order: the order in which start-up resolves them. */
export const serviceIds = [
  'AccountWindow',
  'Action',
  'AppManagement',
  'Auth',
  'AuthView',
  'AutoLaunch',
  'Avatars',
  'ConnectedAccount',
  'CustomAppWindow',
  'CustomSpaceWindow',
  'DeepLinking',
  'Direction',
  'FeatureFlags',
  'HomeView',
  'I18n',
  'Info',
  'Lifecycle',
  'MainWindow',
  'Menu',
  'Network',
  'Remote',
  'Restart',
  'SettingSync',
  'Settings',
  'StorageSense',
  'Stores',
  'Sync',
  'SyncCursors',
  'Theme',
  'Trpc',
  'Updater',
  'User',
  'WindowData',
] as const;

export type ServiceId = (typeof serviceIds)[number];

/**
 * Values bound before any service is built: the platform port and the deployment settings.
 * They are not services and take no part in the order of construction.
 */
export type ValueId = 'Platform' | 'DeploymentSettings';

export type BindingId = ServiceId | ValueId;

/**
 * A service class names its constructor dependencies in parameter order. esbuild emits no type
 * metadata, so the list is explicit.
 */
export interface ServiceClass<T = unknown> {
  new (...deps: never[]): T;
  readonly inject: readonly BindingId[];
}
