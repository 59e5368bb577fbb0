/** What the settings and per-user stores take from the platform port. */
export interface SettingsPlatform {
  platform: NodeJS.Platform;
  /**
   * A folder the runtime knows. Throws when it cannot determine it (the downloads folder is
   * missing on some systems).
   */
  getPath(name: 'userData' | 'downloads' | 'home'): string;
}
