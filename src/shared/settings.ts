/**
 * The manager's preference record and the rules that turn stored values into valid ones. Shared
 * by the main process (which owns the values) and the pages (which mirror and edit them).
 */
import { z } from 'zod';

// Stored files and the server carry the values; the member names are only for code.
export enum LinkHandlingPreference {
  ALWAYS_ASK = 'ALWAYS_ASK',
  OPEN_IN_BROWSER = 'OPEN_IN_BROWSER',
  OPEN_IN_CURRENT_TAB = 'OPEN_IN_MAIN_WINDOW',
  OPEN_IN_POPUP_WINDOW = 'OPEN_IN_POPUP_WINDOW',
  OPEN_IN_NEW_TAB = 'OPEN_IN_NEW_TAB',
  OPEN_IN_PEEK = 'OPEN_IN_PEEK',
}

export enum IncomingLinkHandlingPreference {
  ALWAYS_ASK = 'ALWAYS_ASK',
  OPEN_IN_CURRENT_PROFILE = 'OPEN_IN_CURRENT_SUBSPACE',
}

export enum NumberKeyShortcutTarget {
  TABS = 'tabs',
  PROFILES = 'subspaces',
}

export enum SearchEngineId {
  GOOGLE = 'google',
  BAIDU = 'baidu',
  YAHOO = 'yahoo',
  BING = 'bing',
  YANDEX = 'yandex',
  SOGOU = 'sogou',
  DUCKDUCKGO = 'duckduckgo',
  ASK = 'ask',
  AOL = 'aol',
  ECOSIA = 'ecosia',
  STARTPAGE = 'startpage',
  QWANT = 'qwant',
  CHATGPT = 'chatgpt',
  NAVER = 'naver',
  YAHOO_JAPAN = 'yahoo_japan',
  CUSTOM = 'custom',
}

export enum WebrtcIpHandlingPolicy {
  DEFAULT = 'default',
  DEFAULT_PUBLIC_AND_PRIVATE_INTERFACES = 'default_public_and_private_interfaces',
  DEFAULT_PUBLIC_INTERFACE_ONLY = 'default_public_interface_only',
  DISABLE_NON_PROXIED_UDP = 'disable_non_proxied_udp',
}

export enum AutoplayPolicy {
  NO_USER_GESTURE_REQUIRED = 'no-user-gesture-required',
  DOCUMENT_USER_ACTIVATION_REQUIRED = 'document-user-activation-required',
}

export enum AutoQuitAppsToInstallUpdates {
  ALWAYS = 'always',
  NEVER = 'never',
  MANUAL_UPDATES_ONLY = 'manualUpdatesOnly',
}

export enum SortDirection {
  ASC = 'asc',
  DESC = 'desc',
}

export enum InstalledSortField {
  NAME = 'name',
  LAST_UPDATED = 'lastUpdated',
}

export type ThemeSource = 'system' | 'light' | 'dark';

/** Preferences shared with the settings of the apps built from the engine template. */
export interface GenericSettings {
  allowPrerelease: boolean;
  askForDownloadPath: boolean;
  autoplayPolicy: AutoplayPolicy;
  blockAds: boolean;
  blockJavascript: boolean;
  downloadPath: string;
  ignoreCertificateErrors: boolean;
  incomingLinkHandlingPreference: IncomingLinkHandlingPreference;
  internalLinkHandlingPreference: LinkHandlingPreference;
  openFolderWhenDoneDownloading: boolean;
  spellcheck: boolean;
  spellcheckLanguageDetection: boolean;
  spellcheckLanguages: string[];
  syncBookmarks: boolean;
  syncSettings: boolean;
  syncSubspaces: boolean;
  themeSource: ThemeSource;
  useHardwareAcceleration: boolean;
}

/** The only preferences exchanged with the API server. */
export interface SyncedSettings {
  dnsOverHttps: boolean;
  dnsOverHttpsProvider: string | null;
  externalLinkHandlingPreference: LinkHandlingPreference;
  numberKeyShortcutTarget: NumberKeyShortcutTarget;
  searchEngine: SearchEngineId;
  searchEngineCustomQueryUrl: string;
  webrtcIpHandlingPolicy: WebrtcIpHandlingPolicy;
}

/** Preferences that only the manager has. */
export interface ManagerSettings {
  autoQuitAppsToInstallUpdates: AutoQuitAppsToInstallUpdates;
  autoUpdateApps: boolean;
  createDesktopShortcut: boolean;
  createStartMenuShortcut: boolean;
  /** A leading `~` stands for the home folder; app management expands it. */
  installationPath: string;
  installedSortDirection: SortDirection;
  installedSortField: InstalledSortField;
  registerFileAssociations: boolean;
  registerLinkHandlers: boolean;
}

export type DesktopSettings = GenericSettings & SyncedSettings & ManagerSettings;
export type DesktopSettingKey = keyof DesktopSettings;

type KeySchemas<T> = { [K in keyof T]-?: z.ZodType<T[K]> };

// Generic and synced values that fail validation are replaced (`.catch`); see `managerValue`.
const genericSettingSchemas: KeySchemas<GenericSettings> = {
  allowPrerelease: z.boolean().catch(false),
  askForDownloadPath: z.boolean().catch(false),
  autoplayPolicy: z.enum(AutoplayPolicy).catch(AutoplayPolicy.DOCUMENT_USER_ACTIVATION_REQUIRED),
  blockAds: z.boolean().catch(false),
  blockJavascript: z.boolean().catch(false),
  downloadPath: z.string().catch(''),
  ignoreCertificateErrors: z.boolean().catch(false),
  incomingLinkHandlingPreference: z
    .enum(IncomingLinkHandlingPreference)
    .catch(IncomingLinkHandlingPreference.ALWAYS_ASK),
  internalLinkHandlingPreference: z
    .enum(LinkHandlingPreference)
    .catch(LinkHandlingPreference.OPEN_IN_NEW_TAB),
  openFolderWhenDoneDownloading: z.boolean().catch(false),
  spellcheck: z.boolean().catch(true),
  spellcheckLanguageDetection: z.boolean().catch(true),
  spellcheckLanguages: z.array(z.string()).catch(() => ['en-US']),
  syncBookmarks: z.boolean().catch(true),
  syncSettings: z.boolean().catch(true),
  syncSubspaces: z.boolean().catch(true),
  themeSource: z.enum(['system', 'light', 'dark']).catch('system'),
  useHardwareAcceleration: z.boolean().catch(true),
};

const syncedSettingSchemas: KeySchemas<SyncedSettings> = {
  dnsOverHttps: z.boolean().catch(true),
  dnsOverHttpsProvider: z.string().nullable().catch(null),
  externalLinkHandlingPreference: z
    .enum(LinkHandlingPreference)
    .catch(LinkHandlingPreference.OPEN_IN_BROWSER),
  numberKeyShortcutTarget: z.enum(NumberKeyShortcutTarget).catch(NumberKeyShortcutTarget.TABS),
  searchEngine: z.enum(SearchEngineId).catch(SearchEngineId.GOOGLE),
  searchEngineCustomQueryUrl: z.string().catch(''),
  webrtcIpHandlingPolicy: z.enum(WebrtcIpHandlingPolicy).catch(WebrtcIpHandlingPolicy.DEFAULT),
};

// No `.catch`: an invalid manager value is dropped so that the manager default applies.
const managerSettingSchemas: KeySchemas<ManagerSettings> = {
  autoQuitAppsToInstallUpdates: z.enum(AutoQuitAppsToInstallUpdates),
  autoUpdateApps: z.boolean(),
  createDesktopShortcut: z.boolean(),
  createStartMenuShortcut: z.boolean(),
  installationPath: z.string(),
  installedSortDirection: z.enum(SortDirection),
  installedSortField: z.enum(InstalledSortField),
  registerFileAssociations: z.boolean(),
  registerLinkHandlers: z.boolean(),
};

const settingSchemas: KeySchemas<DesktopSettings> = {
  ...genericSettingSchemas,
  ...syncedSettingSchemas,
  ...managerSettingSchemas,
};

export const genericSettingKeys = Object.keys(genericSettingSchemas) as (keyof GenericSettings)[];
export const managerSettingKeys = Object.keys(managerSettingSchemas) as (keyof ManagerSettings)[];

/** The seven keys exchanged with the API server, in the order the server expects. */
export const syncedSettingKeys = [
  'dnsOverHttps',
  'dnsOverHttpsProvider',
  'externalLinkHandlingPreference',
  'numberKeyShortcutTarget',
  'searchEngine',
  'searchEngineCustomQueryUrl',
  'webrtcIpHandlingPolicy',
] as const satisfies readonly (keyof SyncedSettings)[];

export const desktopSettingKeys = Object.keys(settingSchemas) as DesktopSettingKey[];

const settingKeySet: ReadonlySet<string> = new Set(desktopSettingKeys);
const syncedKeySet: ReadonlySet<string> = new Set(syncedSettingKeys);

export function isDesktopSettingKey(key: string): key is DesktopSettingKey {
  return settingKeySet.has(key);
}

export function isSyncedSettingKey(key: string): key is keyof SyncedSettings {
  return syncedKeySet.has(key);
}

/**
 * Every default that does not depend on the machine. The two folders are empty here: the main
 * process fills them from the platform, and the pages receive them with the first value.
 */
export const portableDefaultSettings: Readonly<DesktopSettings> = Object.freeze({
  allowPrerelease: false,
  askForDownloadPath: false,
  autoplayPolicy: AutoplayPolicy.DOCUMENT_USER_ACTIVATION_REQUIRED,
  blockAds: false,
  blockJavascript: false,
  downloadPath: '',
  ignoreCertificateErrors: false,
  incomingLinkHandlingPreference: IncomingLinkHandlingPreference.ALWAYS_ASK,
  internalLinkHandlingPreference: LinkHandlingPreference.OPEN_IN_NEW_TAB,
  openFolderWhenDoneDownloading: false,
  spellcheck: true,
  spellcheckLanguageDetection: true,
  spellcheckLanguages: ['en-US'],
  syncBookmarks: true,
  syncSettings: true,
  syncSubspaces: true,
  themeSource: 'system',
  useHardwareAcceleration: true,
  dnsOverHttps: true,
  dnsOverHttpsProvider: null,
  externalLinkHandlingPreference: LinkHandlingPreference.OPEN_IN_BROWSER,
  numberKeyShortcutTarget: NumberKeyShortcutTarget.TABS,
  searchEngine: SearchEngineId.GOOGLE,
  searchEngineCustomQueryUrl: '',
  webrtcIpHandlingPolicy: WebrtcIpHandlingPolicy.DEFAULT,
  autoQuitAppsToInstallUpdates: AutoQuitAppsToInstallUpdates.MANUAL_UPDATES_ONLY,
  autoUpdateApps: true,
  createDesktopShortcut: true,
  createStartMenuShortcut: true,
  installationPath: '',
  installedSortDirection: SortDirection.DESC,
  installedSortField: InstalledSortField.LAST_UPDATED,
  registerFileAssociations: false,
  registerLinkHandlers: true,
});

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Validates each key on its own: keys outside the scheme are dropped, an invalid generic or
 * synced value takes its replacement, an invalid manager value is dropped. Absent keys stay
 * absent; a value that is not an object is an empty overlay.
 */
export function validateSettingsOverlay(
  value: unknown,
  keys: readonly DesktopSettingKey[] = desktopSettingKeys,
): Partial<DesktopSettings> {
  const overlay: Record<string, unknown> = {};
  if (!isPlainObject(value)) return overlay;
  for (const key of keys) {
    if (!Object.hasOwn(value, key)) continue;
    const result = settingSchemas[key].safeParse(value[key]);
    if (result.success) overlay[key] = result.data;
  }
  return overlay as Partial<DesktopSettings>;
}

/** Any stored JSON value to the valid part of a settings overlay. */
export const storedSettingsSchema = z
  .unknown()
  .transform((value) => validateSettingsOverlay(value));

/** A partial record to the validated partial record of its synced keys. */
export const syncedSettingsSchema = z
  .unknown()
  .transform(
    (value) => validateSettingsOverlay(value, syncedSettingKeys) as Partial<SyncedSettings>,
  );
