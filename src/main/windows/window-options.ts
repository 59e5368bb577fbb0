/** Creation options of the manager's windows, per platform. */

export interface MainWindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /**
   * The literal type makes callers show the window themselves once its page is ready.
   */
  show: false;
  /** Kept by name across runs. */
  stateName: 'main';
  backgroundColor: string;
  frame: boolean;
  titleBarStyle: 'hidden' | 'default';
  /**
   * Set on Windows only, where the frame is removed.
   */
  titleBarOverlay?: { height: number };
  autoHideMenuBar: true;
  icon?: string;
}

export interface SecondaryWindowOptions {
  width: number;
  height: number;
  show: false;
  modal: true;
  frame: false;
  resizable: false;
  maximizable: false;
  minimizable: false;
  fullscreenable: false;
  autoHideMenuBar: true;
  backgroundColor: string;
}

/**
 * Page code cannot alter this through RemoteService, which forwards only the overlay's colours.
 */
export const TITLE_BAR_OVERLAY_HEIGHT = 38;

/**
 * On win32 the result has no frame, a hidden title bar and a 38 high overlay; darwin keeps its
 * frame with a hidden title bar; linux keeps both frame and default title bar and gains the icon.
 * Another platform would be treated like darwin.
 */
export function mainWindowOptions(
  platform: NodeJS.Platform,
  backgroundColor: string,
  linuxIconPath: string,
): MainWindowOptions {
  const options: MainWindowOptions = {
    width: 1280,
    height: 768,
    minWidth: 800,
    minHeight: 600,
    show: false,
    stateName: 'main',
    backgroundColor,
    frame: platform !== 'win32',
    titleBarStyle: platform === 'linux' ? 'default' : 'hidden',
    autoHideMenuBar: true,
  };
  if (platform === 'win32') options.titleBarOverlay = { height: TITLE_BAR_OVERLAY_HEIGHT };
  if (platform === 'linux') options.icon = linuxIconPath;
  return options;
}

/**
 * These sizes are final for the user, since secondary windows can be neither resized nor
 * maximized.
 */
export const secondaryWindowSizes = {
  account: { width: 520, height: 350 },
  customApp: { width: 640, height: 480 },
  customSpace: { width: 640, height: 450 },
} as const;

export function secondaryWindowOptions(
  size: { width: number; height: number },
  backgroundColor: string,
): SecondaryWindowOptions {
  // The size is spread first, so the fixed settings below win over any extra field of the same
  // name that it might carry.
  return {
    ...size,
    show: false,
    modal: true,
    frame: false,
    resizable: false,
    maximizable: false,
    minimizable: false,
    fullscreenable: false,
    autoHideMenuBar: true,
    backgroundColor,
  };
}
