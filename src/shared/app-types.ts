/** Records of installed apps that cross the bridge and the child-script boundary. */

export enum AppStatus {
  NOT_INSTALLED = 0,
  INSTALLED = 1,
  UNINSTALLING = 2,
  INSTALLING = 3,
}

export interface AppOptions {
  slug: string;
  iconMasked: boolean;
}

export interface InstalledApp {
  slug: string;
  name: string;
  /** Absent for a space. */
  url?: string;
  icon: string;
  iconUnmasked: string;
  opts: AppOptions;
  queueing: boolean;
  /** "0.0.0" means never built. */
  version: string;
  lastUpdated: number;
  organizationId?: string;
  vessaPageId?: string;
  status: AppStatus;
}

export interface InstallationProgress {
  percent: number;
  desc: string;
}

export interface AppInstallForm {
  name: string;
  url?: string;
  icon: string;
  opts: AppOptions;
  organizationId?: string;
  vessaPageId?: string;
}

export type RelatedPathType = 'app' | 'data' | 'shortcut';

export interface RelatedPath {
  path: string;
  type: RelatedPathType;
}

export interface AppErrorMessage {
  message: string;
  description: string;
}

export enum AppManagementErrorCode {
  DUPLICATE_ID = 'DUPLICATE_ID',
  CANCELLED = 'CANCELLED',
  NOT_FOUND = 'NOT_FOUND',
  INVALID_CONVERSION = 'INVALID_CONVERSION',
  FAILED_FORKED_SCRIPT = 'FAILED_FORKED_SCRIPT',
  OUTDATED_HARBORLENS = 'OUTDATED_HARBORLENS',
  APP_IS_RUNNING = 'APP_IS_RUNNING',
}

/** An installed app's `build/app.json`. */
export interface AppJson {
  id: string;
  name: string;
  url?: string;
  opts: AppOptions;
  teamId?: string;
}

export interface InstalledAppListEntry {
  slug: string;
  name: string;
  icon: string;
  url?: string;
  appPath: string;
  executablePath: string;
}

export interface StorageSenseItem {
  app: number;
  data: number;
  cache: number;
}

export interface StorageSenseSnapshot {
  items: Record<string, StorageSenseItem>;
  summary: StorageSenseItem;
  lastUpdated: number;
}

export type AddToHomeResult = 'added' | 'alreadyAdded' | 'failed';

export enum AutoQuitAppsToInstallUpdates {
  ALWAYS = 'always',
  NEVER = 'never',
  MANUAL_UPDATES_ONLY = 'manualUpdatesOnly',
}

export type AnalyticsEvent = 'desktop_app_installed' | 'desktop_app_updated';
