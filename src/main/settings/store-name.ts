/** The per-user stores, one file each in the user's folder. */
export enum StoreName {
  FEATURE_FLAGS = 'feature-flags',
  MAIN_WINDOW = 'main-window',
  SYNC = 'sync',
  SETTINGS = 'settings',
}
