import type { AnyWindow, Menu, MenuFactory, MenuItemOptions } from '../port';
import { normalizeAccelerator } from './accelerator';

export interface MenuPopup {
  menu: Menu;
  window: AnyWindow | undefined;
  x: number | undefined;
  y: number | undefined;
}

/** Roles whose accelerator the runtime gives them; editing roles are the page's own. */
const ROLE_ACCELERATORS: Record<string, string> = {
  quit: 'CmdOrCtrl+Q',
  close: 'CmdOrCtrl+W',
  minimize: 'CmdOrCtrl+M',
  togglefullscreen: 'F11',
};

export interface RoleActions {
  run(role: string): void;
}

class RecordedMenu implements Menu {
  constructor(
    readonly items: readonly MenuItemOptions[],
    private readonly onPopup: (popup: MenuPopup) => void,
  ) {}

  popup(options: { window?: AnyWindow; x?: number; y?: number } = {}): void {
    this.onPopup({ menu: this, window: options.window, x: options.x, y: options.y });
  }
}

function* walk(items: readonly MenuItemOptions[]): Generator<MenuItemOptions> {
  for (const item of items) {
    yield item;
    if (item.submenu) yield* walk(item.submenu);
  }
}

/**
 * Menus are recorded; the application menu's accelerators reach the focused page, which hands
 * the key presses back here. Popups are handed to a handler tests can replace.
 */
export class ChromiumMenus implements MenuFactory {
  private applicationMenu: Menu | null = null;
  private readonly byAccelerator = new Map<string, MenuItemOptions>();
  readonly popups: MenuPopup[] = [];
  onPopupHandler: ((popup: MenuPopup) => void) | undefined;

  constructor(
    private readonly platform: NodeJS.Platform,
    private readonly roles: RoleActions,
    private readonly onAcceleratorsChanged: (accelerators: string[]) => void,
  ) {}

  buildFromTemplate(template: MenuItemOptions[]): Menu {
    return new RecordedMenu(template, (popup) => {
      this.popups.push(popup);
      this.onPopupHandler?.(popup);
    });
  }

  setApplicationMenu(menu: Menu | null): void {
    this.applicationMenu = menu;
    this.byAccelerator.clear();
    for (const item of walk(menu?.items ?? [])) {
      const accelerator = item.accelerator ?? (item.role && ROLE_ACCELERATORS[item.role]);
      const normalized = accelerator && normalizeAccelerator(accelerator, this.platform);
      if (normalized && !this.byAccelerator.has(normalized))
        this.byAccelerator.set(normalized, item);
    }
    this.onAcceleratorsChanged(this.accelerators());
  }

  getApplicationMenu(): Menu | null {
    return this.applicationMenu;
  }

  accelerators(): string[] {
    return [...this.byAccelerator.keys()];
  }

  /** A key press of the focused page that the application menu takes. */
  trigger(accelerator: string): boolean {
    const item = this.byAccelerator.get(accelerator);
    return item ? this.activate(item) : false;
  }

  /** What choosing an item does: its click, else its role. */
  activate(item: MenuItemOptions): boolean {
    if (item.enabled === false) return false;
    if (item.click) item.click();
    else if (item.role) this.roles.run(item.role);
    return true;
  }
}
