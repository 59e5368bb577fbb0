/** Records of installed apps that cross the bridge and the child-script boundary. */

export enum AppStatus {
  NOT_INSTALLED = 0,
  INSTALLED = 1,
  UNINSTALLING = 2,
  INSTALLING = 3,
}

export interface AppOptions {
  /** Never set by the manager; arrives from `app.json` and selects the engine data folder. */
  slug?: string;
  iconMasked?: boolean;
}

export interface InstalledApp {
  slug: string;
  name: string;
  /** Absent for a space. */
  url?: string;
  icon: string;
  /** Null when the installed app has no unmasked icon. */
  iconUnmasked: string | null;
  opts?: AppOptions;
  /** True while a build of this entry waits in the build queue. */
  queueing?: boolean;
  /** "0.0.0" means never built. */
  version: string;
  lastUpdated: number;
  organizationId?: string;
  /** Only on the placeholder of a first install. */
  vessaPageId?: string | null;
  status: AppStatus;
}

/** The value of `apps$`: id -> entry. Replaced whole on every change, never edited in place. */
export type InstalledAppMap = Readonly<Record<string, InstalledApp>>;

export interface InstallationProgress {
  percent: number;
  desc: string;
}

export interface AppInstallForm {
  name: string;
  url?: string | null;
  icon: string;
  /** Absent for a catalog app installed without an entry of its own. */
  opts?: AppOptions;
  organizationId?: string;
  vessaPageId?: string | null;
}

export type RelatedPathType = 'app' | 'data' | 'shortcut';

export interface RelatedPath {
  path: string;
  type: RelatedPathType;
}

export interface AppErrorMessage {
  message: string;
  description?: string;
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
  opts?: AppOptions;
  teamId?: string;
}

/** A message of a forked child script on its message channel; either field or both. */
export interface ForkedScriptMessage {
  progress?: { percent: number };
  error?: { message: string; stack?: string; name: string };
  /** The uninstaller's: related paths it left in place (reached through a link). */
  keptPaths?: string[];
}

/** What an uninstall left on disk of the app: its data folders that lie behind a link. */
export interface UninstallResult {
  keptPaths: string[];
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
