/*
 * Describes the application menu as plain data, from the platform, the updater status, a translate
 * function and a set of callbacks. The same edit, view, window and help menus serve every
 * platform; what differs is where the application's own items go and a few roles and accelerators.
 * Building also has one side effect: on macOS a downloaded update sets the dock badge.
 */
import { UpdaterStatus } from '../../shared/window';

/** A menu item as the platform's application menu takes it. */
export interface MenuItemTemplate {
  type?: 'normal' | 'separator' | 'submenu';
  label?: string;
  /**
   * Names a behaviour the platform supplies; items in this template that have a role carry no
   * click handler.
   */
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

export type Translate = (key: string, values?: Record<string, string>) => string;

export interface MenuActions {
  goToSettings(): void;
  checkForUpdates(): void;
  applyUpdates(): void;
  find(): void;
  reload(): void;
  maximizeMainWindow(): void;
  openExternal(url: string): void;
  toggleDevTools(): void;
  /** macOS: a badge on the dock icon while an update waits. */
  setUpdateBadge(count: number): void;
}

export interface MenuContext {
  platform: NodeJS.Platform;
  appName: string;
  websiteUrl: string;
  updaterStatus: UpdaterStatus;
  t: Translate;
  actions: MenuActions;
}

/**
 * One object stands at many places in the template, so changing it in one place would change them
 * all.
 */
const separator: MenuItemTemplate = { type: 'separator' };

export function updaterMenuItem({
  updaterStatus,
  t,
  actions,
  platform,
}: MenuContext): MenuItemTemplate {
  switch (updaterStatus) {
    case UpdaterStatus.CHECKING:
      return { label: t('checkingUpdates'), enabled: false };
    // Both statuses show the same disabled item, so the text stays put when a found update starts
    // to download.
    case UpdaterStatus.UPDATE_FOUND:
    case UpdaterStatus.DOWNLOADING:
      return { label: t('downloadingUpdate'), enabled: false };
    case UpdaterStatus.DOWNLOADED:
      // Runs on each build with this status, not on a click; setting the same count again is
      // harmless.
      if (platform === 'darwin') actions.setUpdateBadge(1);
      return { label: t('relaunchToUpdate'), enabled: true, click: () => actions.applyUpdates() };
    // A status without a case of its own also offers the check, so the item is never left out.
    case UpdaterStatus.NOT_CHECKING:
    default:
      return { label: t('checkForUpdates'), enabled: true, click: () => actions.checkForUpdates() };
  }
}

export function buildMenuTemplate(context: MenuContext): MenuItemTemplate[] {
  const { platform, appName, websiteUrl, t, actions } = context;
  const isMac = platform === 'darwin';

  // Evaluating this list calls updaterMenuItem, so it belongs in each build exactly once.
  const appItems: MenuItemTemplate[] = [
    { role: 'about', label: t('about') },
    separator,
    {
      label: t('settingsMenuItem'),
      accelerator: 'CmdOrCtrl+,',
      click: () => actions.goToSettings(),
    },
    updaterMenuItem(context),
  ];
  // Put together on every platform but used only in the macOS layout below.
  const macItems: MenuItemTemplate[] = [
    separator,
    { role: 'services', submenu: [] },
    separator,
    { role: 'hide', label: t('hideApp', { appName }) },
    { role: 'hideOthers', label: t('hideOthers') },
    { role: 'unhide', label: t('unhide') },
  ];
  const quit: MenuItemTemplate = { role: 'quit', label: t('quit') };

  const editMenu: MenuItemTemplate = {
    role: 'editMenu',
    label: t('editMenu'),
    submenu: [
      { role: 'undo', label: t('undo') },
      { role: 'redo', label: t('redo') },
      separator,
      { role: 'cut', label: t('cut') },
      { role: 'copy', label: t('copy') },
      { role: 'paste', label: t('paste') },
      {
        role: 'pasteAndMatchStyle',
        label: t('pasteAndMatchStyle'),
        accelerator: 'Shift+CmdOrCtrl+F',
      },
      { role: 'delete', label: t('delete') },
      { role: 'selectAll', label: t('selectAll') },
      separator,
      { label: t('find'), accelerator: 'CmdOrCtrl+F', click: () => actions.find() },
    ],
  };
  const viewMenu: MenuItemTemplate = {
    role: 'viewMenu',
    label: t('view'),
    submenu: [
      { label: t('reload'), accelerator: 'CmdOrCtrl+R', click: () => actions.reload() },
      separator,
      { role: 'togglefullscreen', label: t('fullScreen') },
    ],
  };
  // Zoom is a platform role on macOS; elsewhere a click maximizes the main window instead.
  const windowMenu: MenuItemTemplate = {
    role: 'windowMenu',
    label: t('window'),
    submenu: [
      { role: 'close', label: t('close') },
      { role: 'minimize', label: t('minimize') },
      isMac
        ? { role: 'zoom', label: t('zoom') }
        : { label: t('zoom'), click: () => actions.maximizeMainWindow() },
      separator,
      { role: 'front', label: t('bringAllToFront') },
    ],
  };
  // The developer tools item is marked invisible yet stays in the template, since it carries the
  // accelerator and its handler. Its label is fixed text and does not go through the translator.
  const helpMenu: MenuItemTemplate = {
    role: 'help',
    label: t('helpMenu'),
    submenu: [
      { label: t('help'), click: () => actions.openExternal(`${websiteUrl}/help`) },
      { label: t('website'), click: () => actions.openExternal(websiteUrl) },
      separator,
      {
        label: 'Developer Tools',
        visible: false,
        accelerator: isMac ? 'Alt+Cmd+I' : 'Ctrl+Shift+I',
        click: () => actions.toggleDevTools(),
      },
    ],
  };

  // macOS gets five top-level menus, the first named after the application. Elsewhere the list has
  // 11 entries: four menus, a separator, the four application entries, a separator and quit.
  if (isMac) {
    return [
      { label: appName, submenu: [...appItems, ...macItems, separator, quit] },
      editMenu,
      viewMenu,
      windowMenu,
      helpMenu,
    ];
  }
  return [editMenu, viewMenu, windowMenu, helpMenu, separator, ...appItems, separator, quit];
}
