/*
 * Manages at most one child window at a time, creating it on demand and forgetting it when it
 * closes. show() takes the parent and the background colour at the moment of creation, then
 * guards, registers and loads the page in that order. The close handler clears the reference, so
 * the next show() starts with a new window and a fresh page.
 */
import type { WindowName } from '../../shared/window';
import type { PageWindow, PlatformPort } from '../platform/port';
import type { ThemeService } from '../theme/theme-service';
import type { MainWindowService } from './main-window-service';
import { guardPage } from './page-guards';
import type { WindowDataService } from './window-data-service';
import { secondaryWindowOptions } from './window-options';

export type SecondaryWindowPlatform = Pick<
  PlatformPort,
  'windows' | 'shell' | 'rendererPageUrl' | 'preloadScriptPath'
>;

/** A modal, frameless child of the main window showing the front end's page. */
export class SecondaryWindow {
  private win: PageWindow | null = null;

  constructor(
    private readonly windowName: WindowName,
    private readonly size: { width: number; height: number },
    private readonly themeService: Pick<ThemeService, 'getWindowBackgroundColor'>,
    private readonly windowDataService: Pick<WindowDataService, 'register'>,
    private readonly mainWindowService: Pick<MainWindowService, 'get'>,
    private readonly platform: SecondaryWindowPlatform,
    private readonly onClosed: () => void = () => {},
  ) {}

  /** Shows the open window, or creates one while the main window exists. */
  show(): void {
    if (this.win) {
      // The page is not reloaded here, so whatever it currently displays stays.
      this.win.show();
      return;
    }
    const parent = this.mainWindowService.get();
    if (!parent) return;
    const backgroundColor = this.themeService.getWindowBackgroundColor();
    const win = this.platform.windows.createPageWindow({
      ...secondaryWindowOptions(this.size, backgroundColor),
      parent,
      page: { preload: this.platform.preloadScriptPath, backgroundColor },
    });
    this.win = win;
    win.setMenuBarVisibility(false);
    guardPage(win.page, this.platform.shell);
    win.on('closed', () => {
      // The reference goes before the callback runs, so a show() made from onClosed would create a
      // new window rather than use the closed one.
      if (this.win === win) this.win = null;
      this.onClosed();
    });
    // Created with show: false and revealed only when the page is ready to paint, which avoids an
    // empty window.
    win.once('ready-to-show', () => win.show());
    // Must precede loadURL, since the page's data request is answered from this registration.
    this.windowDataService.register(win.page, { windowName: this.windowName });
    void win.page.loadURL(this.platform.rendererPageUrl).catch((error: unknown) => {
      console.error('A secondary window did not load its page:', error);
    });
  }

  get(): PageWindow | null {
    return this.win;
  }
}
