/**
 * Holds the window, theme, user-action and updater vocabulary, mostly as enums with explicit
 * numbers, plus the startup data a page receives.
 */
export enum WindowName {
  ACCOUNT = 0,
  CREATE_OPTIONS = 1,
  CUSTOM_APP = 2,
  CUSTOM_SPACE = 3,
  MAIN = 4,
  ORGANIZATIONS = 5,
}

export type LayoutDirection = 'ltr' | 'rtl';

export type OperatingSystem = 'MACOS' | 'WINDOWS' | 'LINUX';

/** Answered synchronously on `WINDOW_DATA`; `windowName` is absent for the embedded views. */
export interface WindowData {
  /**
   * `ACCOUNT` is 0, so test for undefined, not truthiness.
   */
  windowName?: WindowName;
  layoutDirection: LayoutDirection;
  operatingSystemVersion: string;
  deviceId: string;
  featureFlags: Record<string, boolean>;
  /**
   * The union collapses to `string`, so the compiler won't catch a misspelled platform.
   */
  platform: NodeJS.Platform | string;
  appVersion: string;
}

export enum UserAction {
  FOCUS_ON_SEARCH_BOX = 0,
  GO_TO_SETTINGS_PAGE = 1,
}

export enum ThemeKind {
  DARK = 0,
  LIGHT = 1,
}

/**
 * The `Record` type forces a colour for each `ThemeKind`.
 */
export const WINDOW_BACKGROUND_COLORS: Record<ThemeKind, string> = {
  [ThemeKind.DARK]: '#0a0a0a',
  [ThemeKind.LIGHT]: '#ffffff',
};

export interface BuiltinAvatar {
  filePath: string;
  name: string;
}

export enum UpdaterStatus {
  NOT_CHECKING = 0,
  CHECKING = 1,
  UPDATE_FOUND = 2,
  DOWNLOADING = 3,
  DOWNLOADED = 4,
}

export interface UpdaterState {
  status: UpdaterStatus;
  desc: string;
  percent: number;
  /** Set only once an update is downloaded. */
  version?: string;
}
