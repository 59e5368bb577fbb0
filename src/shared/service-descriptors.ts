/** The one table of exposed services: main and preload both import it, so they cannot drift. */
import { ProxyPropertyType, type ServiceDescriptor } from './bridge-protocol';

/**
 * Marks a member that pages call. `ServiceProxy` types it as a `RemoteFunction`, so the page gets
 * a promise even from members without an `Async` suffix, such as `isOnline`. Leave the constant
 * without a wider annotation: typed as plain `ProxyPropertyType`, it would match neither
 * conditional branch in `ServiceProxy`, and the members would turn into `Promise<unknown>`.
 */
const F = ProxyPropertyType.Function;
/**
 * Marks a member that pages subscribe to. `ServiceProxy` renames it by adding `Subscribe`, so
 * `theme$` in the table becomes `theme$Subscribe` on the page's proxy type, a function that opens
 * one subscription and returns the function that ends it. `PageObservables` keeps the name
 * `theme$` unchanged.
 */
const O = ProxyPropertyType.Value$;

/** The synchronous channel on which every page asks for its `WindowData`. */
export const WINDOW_DATA_CHANNEL = 'WINDOW_DATA';

/**
 * The outer key is the name pages use, while `channel` is a separate string; they need not
 * correspond, as `autoLaunch` on `SYSTEM_SETTINGS` shows, so don't derive one from the other. The
 * channel strings are all distinct, and none equals `WINDOW_DATA_CHANNEL`; keep it so when adding
 * a service. `as const` preserves the literal member kinds that the proxy types branch on, and
 * `satisfies` checks the shape without widening them. Adding or renaming a member here therefore
 * changes the page-side types directly.
 */
export const serviceDescriptors = {
  accountWindow: {
    channel: 'ACCOUNT_WINDOW',
    properties: {
      show: F,
    },
  },
  action: {
    channel: 'ACTION',
    properties: {
      userAction$: O,
      triggerUserAction: F,
      takePendingUserAction: F,
    },
  },
  appManagement: {
    channel: 'APP_MANAGEMENT',
    properties: {
      apps$: O,
      installationProgress$: O,
      latestTamberVersion$: O,
      customAppMetadataUpdated$: O,
      error$: O,
      addToHomeAsync: F,
      scanAsync: F,
      installAsync: F,
      editAsync: F,
      updateAsync: F,
      updateCustomAppMetadataAsync: F,
      uninstallAsync: F,
      cancel: F,
      cancelPendingUpdates: F,
      launchAppAsync: F,
      launchAppSettingsAsync: F,
      getPathsAsync: F,
      getInstallationProgress: F,
      getLatestTamberVersion: F,
      updateLatestTamberVersionAsync: F,
      getDefaultIconPath: F,
    },
  },
  auth: {
    channel: 'AUTH',
    properties: {
      refreshToken$: O,
      getAccessTokenAsync: F,
      getRefreshToken: F,
      logOutAsync: F,
      logInAsync: F,
      isAuthed: F,
      clearCachedAccessTokenAsync: F,
    },
  },
  authView: {
    channel: 'AUTH_VIEW',
    properties: {
      failed$: O,
      isLoading$: O,
      loadViewAsync: F,
      unloadView: F,
      exchangeAuthCodeAsync: F,
    },
  },
  autoLaunch: {
    channel: 'SYSTEM_SETTINGS',
    properties: {
      openAtLogin$: O,
      getOpenAtLogin: F,
      setOpenAtLogin: F,
    },
  },
  avatars: {
    channel: 'AVATARS',
    properties: {
      getBuiltinAvatarsAsync: F,
    },
  },
  connectedAccount: {
    channel: 'CONNECTED_ACCOUNT',
    properties: {
      getRedirectUri: F,
      launchAuthFlowAsync: F,
      handleCallback: F,
    },
  },
  customAppWindow: {
    channel: 'CUSTOM_APP_WINDOW',
    properties: {
      show: F,
      getInitialForm: F,
    },
  },
  customSpaceWindow: {
    channel: 'CUSTOM_SPACE_WINDOW',
    properties: {
      show: F,
      getInitialForm: F,
    },
  },
  featureFlags: {
    channel: 'FEATURE_FLAGS',
    properties: {
      featureFlags$: O,
      getAllStatic: F,
      set: F,
      resetAll: F,
    },
  },
  homeView: {
    channel: 'HOME_VIEW',
    properties: {
      visible$: O,
      failed$: O,
      isLoading$: O,
      showView: F,
      hideView: F,
      reloadView: F,
      getBrowserView: F,
    },
  },
  i18n: {
    channel: 'I18N',
    properties: {
      preferredLocale$: O,
      getActiveLocale: F,
      setPreferredLocale: F,
      getAvailableSpellCheckerLanguages: F,
      whenReadyAsync: F,
    },
  },
  mainWindow: {
    channel: 'MAIN_WINDOW',
    properties: {
      initialized$: O,
      isFullScreen$: O,
      isSidebarCollapsed$: O,
      resized$: O,
      get: F,
      show: F,
      setSidebarCollapsed: F,
      getWebContents: F,
    },
  },
  menu: {
    channel: 'MENU',
    properties: {
      popup: F,
    },
  },
  network: {
    channel: 'NETWORK',
    properties: {
      online$: O,
      isOnline: F,
      setOnlineStatus: F,
    },
  },
  remote: {
    channel: 'REMOTE',
    properties: {
      dialogShowMessageBox: F,
      dialogShowOpenDialog: F,
      shellOpenExternal: F,
      shellShowItemInFolder: F,
      systemPreferencesGetUserDefault: F,
      windowClose: F,
      windowIsMaximized: F,
      windowMaximize: F,
      windowMinimize: F,
      windowSetTitleBarOverlay: F,
      windowUnmaximize: F,
    },
  },
  restart: {
    channel: 'RESTART',
    properties: {
      restartAsync: F,
    },
  },
  settings: {
    channel: 'SETTINGS',
    properties: {
      settings$: O,
      userModifiedAt$: O,
      changedByUserAt$: O,
      getAll: F,
      getConfiguredValues: F,
      set: F,
      setSyncedValues: F,
      resetAll: F,
      getUserModifiedAt: F,
      isInitializedFromStore: F,
    },
  },
  storageSense: {
    channel: 'STORAGE_SENSE',
    properties: {
      getStorageSenseSnapshotAsync: F,
      clearCacheAsync: F,
      clearAllCacheAsync: F,
    },
  },
  sync: {
    channel: 'SYNC',
    properties: {
      syncing$: O,
      lastSyncedAt$: O,
      startSyncing: F,
    },
  },
  theme: {
    channel: 'THEME',
    properties: {
      theme$: O,
      getTheme: F,
      getWindowBackgroundColor: F,
    },
  },
  updater: {
    channel: 'UPDATER',
    properties: {
      state$: O,
      applyUpdates: F,
      checkForUpdates: F,
      getState: F,
    },
  },
  user: {
    channel: 'USER',
    properties: {
      userInfo$: O,
      setUserInfo: F,
      getUserInfo: F,
      refreshUserInfoAsync: F,
    },
  },
} as const satisfies Record<string, ServiceDescriptor>;

/**
 * Derived from the table, so a new entry joins the union and becomes a required member of
 * `PageServices` with no second list to update. That type also adds a `descriptors` member beside
 * the services, so no service may take that name. The cast on the key list below is needed because
 * `Object.keys` returns plain strings.
 */
export type ServicePageKey = keyof typeof serviceDescriptors;

/** Page keys in table order. */
export const servicePageKeys = Object.keys(serviceDescriptors) as ServicePageKey[];
