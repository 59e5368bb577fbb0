/*
 * Checks the menu template as plain data, without a platform or a real translator. A build helper
 * makes a template with mock actions, and an outline helper reduces it to nested strings, so that
 * a whole menu can be compared with a readable literal. Further tests cover the updater item for
 * each status and the actions behind the clickable items.
 */
import { describe, expect, it, vi } from 'vitest';
import { UpdaterStatus } from '../../shared/window';
import { buildMenuTemplate, type MenuActions, type MenuItemTemplate } from './menu-template';

/**
 * Returns the key in place of a text and appends the values, so hideApp with the application name
 * gives "hideApp(Harborlens)" and the test sees that the value was passed.
 */
const t = (key: string, values?: Record<string, string>) =>
  values ? `${key}(${Object.values(values).join(',')})` : key;

function actions(): MenuActions {
  return {
    goToSettings: vi.fn(),
    checkForUpdates: vi.fn(),
    applyUpdates: vi.fn(),
    find: vi.fn(),
    reload: vi.fn(),
    maximizeMainWindow: vi.fn(),
    openExternal: vi.fn(),
    toggleDevTools: vi.fn(),
    setUpdateBadge: vi.fn(),
  };
}

/**
 * Writes an item as its label, or its role if it has none, followed by what sets it apart. An item
 * labelled "undo" with role "undo" becomes "undo role=undo"; one labelled "find" with an
 * accelerator becomes "find [CmdOrCtrl+F]".
 */
function outline(items: MenuItemTemplate[]): unknown[] {
  return items.map((item) => {
    if (item.type === 'separator') return '---';
    const name = item.label ?? item.role;
    const extra = [
      item.role && item.label ? `role=${item.role}` : '',
      item.accelerator ? `[${item.accelerator}]` : '',
      item.enabled === false ? 'disabled' : '',
      item.visible === false ? 'hidden' : '',
    ]
      .filter(Boolean)
      .join(' ');
    const head = extra ? `${name} ${extra}` : name;
    // An empty submenu is still truthy, so the services item becomes an object with an empty list
    // and not a plain string.
    return item.submenu ? { [head as string]: outline(item.submenu) } : head;
  });
}

function build(platform: NodeJS.Platform, updaterStatus = UpdaterStatus.NOT_CHECKING) {
  const menuActions = actions();
  const template = buildMenuTemplate({
    platform,
    appName: 'Harborlens',
    websiteUrl: 'https://harborlens.test',
    updaterStatus,
    t,
    actions: menuActions,
  });
  return { template, menuActions };
}

const editMenu = {
  'editMenu role=editMenu': [
    'undo role=undo',
    'redo role=redo',
    '---',
    'cut role=cut',
    'copy role=copy',
    'paste role=paste',
    'pasteAndMatchStyle role=pasteAndMatchStyle [Shift+CmdOrCtrl+F]',
    'delete role=delete',
    'selectAll role=selectAll',
    '---',
    'find [CmdOrCtrl+F]',
  ],
};
const viewMenu = {
  'view role=viewMenu': ['reload [CmdOrCtrl+R]', '---', 'fullScreen role=togglefullscreen'],
};
/**
 * The zoom line is a parameter because the item carries a role on macOS and a click handler
 * elsewhere, which the outline shows as no role.
 */
const windowMenu = (zoom: string) => ({
  'window role=windowMenu': [
    'close role=close',
    'minimize role=minimize',
    zoom,
    '---',
    'bringAllToFront role=front',
  ],
});
const helpMenu = (devTools: string) => ({
  'helpMenu role=help': ['help', 'website', '---', `Developer Tools [${devTools}] hidden`],
});
/**
 * Shared by both layouts: nested under the application's name on macOS, at the top level
 * elsewhere.
 */
const appItems = ['about role=about', '---', 'settingsMenuItem [CmdOrCtrl+,]', 'checkForUpdates'];

describe('application menu template', () => {
  it('puts everything under the app menu on macOS', () => {
    expect(outline(build('darwin').template)).toEqual([
      {
        Harborlens: [
          ...appItems,
          '---',
          { services: [] },
          '---',
          'hideApp(Harborlens) role=hide',
          'hideOthers role=hideOthers',
          'unhide role=unhide',
          '---',
          'quit role=quit',
        ],
      },
      editMenu,
      viewMenu,
      windowMenu('zoom role=zoom'),
      helpMenu('Alt+Cmd+I'),
    ]);
  });

  it.each(['linux', 'win32'] as const)('keeps it flat on %s', (platform) => {
    expect(outline(build(platform).template)).toEqual([
      editMenu,
      viewMenu,
      windowMenu('zoom'),
      helpMenu('Ctrl+Shift+I'),
      '---',
      ...appItems,
      '---',
      'quit role=quit',
    ]);
  });

  it.each([
    [UpdaterStatus.NOT_CHECKING, 'checkForUpdates', true],
    [UpdaterStatus.CHECKING, 'checkingUpdates', false],
    [UpdaterStatus.UPDATE_FOUND, 'downloadingUpdate', false],
    [UpdaterStatus.DOWNLOADING, 'downloadingUpdate', false],
    [UpdaterStatus.DOWNLOADED, 'relaunchToUpdate', true],
  ])('shows the updater item for status %s', (status, label, enabled) => {
    // Searching the top level is enough here, since the Linux layout does not nest the updater
    // item.
    const item = build('linux', status).template.find((entry) => entry.label === label);
    expect(item?.enabled).toBe(enabled);
  });

  it('wires the clickable items to their actions', () => {
    const { template, menuActions } = build('linux', UpdaterStatus.DOWNLOADED);
    const all = template.flatMap((item) => [item, ...(item.submenu ?? [])]);
    const click = (label: string) => all.find((item) => item.label === label)?.click?.();
    click('relaunchToUpdate');
    click('settingsMenuItem');
    click('help');
    // On Linux this item has a click handler; on macOS it has only a role, and the optional call
    // would do nothing.
    click('zoom');
    expect(menuActions.applyUpdates).toHaveBeenCalledOnce();
    expect(menuActions.goToSettings).toHaveBeenCalledOnce();
    expect(menuActions.openExternal).toHaveBeenCalledWith('https://harborlens.test/help');
    expect(menuActions.maximizeMainWindow).toHaveBeenCalledOnce();
    expect(menuActions.setUpdateBadge).not.toHaveBeenCalled();
    // The badge is set while the template is built, without a click. The Linux build above had the
    // same status and left it alone.
    expect(
      build('darwin', UpdaterStatus.DOWNLOADED).menuActions.setUpdateBadge,
    ).toHaveBeenCalledWith(1);
  });
});
