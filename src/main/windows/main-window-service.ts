/*
 * Owns the main window and the content view that fills it, and publishes their state as
 * observables. Creation starts once the platform is ready and goes through a single shared
 * promise; after a close, show() starts it again. Window events then drive the view's bounds, the
 * full-screen flag and the resize signal, while the sidebar flag follows the store of the current
 * parent id.
 */
import { join } from 'node:path';
import { BehaviorSubject, Subject, distinctUntilChanged } from 'rxjs';
import { WindowName } from '../../shared/window';
import { imagesDir } from '../main-paths';
import type { ContentView, FrameWindow, Page, PlatformPort } from '../platform/port';
import type { BindingId } from '../service-ids';
import { StoreName } from '../settings/store-name';
import type { StoresService } from '../settings/stores-service';
import type { ThemeService } from '../theme/theme-service';
import { guardPage } from './page-guards';
import type { WindowDataService } from './window-data-service';
import { mainWindowOptions } from './window-options';

type MainWindowPlatform = Pick<
  PlatformPort,
  'app' | 'windows' | 'shell' | 'whenReady' | 'rendererPageUrl' | 'preloadScriptPath'
>;

export class MainWindowService {
  static readonly inject = [
    'Theme',
    'WindowData',
    'Stores',
    'Platform',
  ] as const satisfies readonly BindingId[];

  /**
   * True once the window is built and its page load has been started, not when the page has
   * finished loading; false again after the window closes.
   */
  readonly initialized$ = new BehaviorSubject<boolean>(false);
  readonly isFullScreen$ = new BehaviorSubject<boolean>(false);
  readonly isSidebarCollapsed$ = new BehaviorSubject<boolean>(false);
  readonly resized$ = new Subject<void>();

  private win: FrameWindow | null = null;
  private view: ContentView | null = null;
  private creating: Promise<void> | null = null;

  constructor(
    private readonly themeService: Pick<ThemeService, 'getWindowBackgroundColor'>,
    private readonly windowDataService: Pick<WindowDataService, 'register'>,
    private readonly storesService: Pick<StoresService, 'getStore' | 'parentId$'>,
    private readonly platform: MainWindowPlatform,
  ) {
    this.storesService.parentId$.pipe(distinctUntilChanged()).subscribe(() => {
      // Each new parent id rereads the flag. A missing store or any value other than true counts
      // as expanded.
      const stored = this.storesService.getStore(StoreName.MAIN_WINDOW)?.get('isSidebarCollapsed');
      this.isSidebarCollapsed$.next(stored === true);
    });
    void this.platform.whenReady().then(() => this.createWindowAsync());
  }

  get(): FrameWindow | null {
    return this.win;
  }

  getWebContents(): Page | null {
    return this.view?.page ?? null;
  }

  show(): void {
    if (this.win) this.win.show();
    else void this.createWindowAsync();
  }

  setSidebarCollapsed(collapsed: boolean): void {
    this.isSidebarCollapsed$.next(collapsed);
    // With no store available the new value lives only in the subject, until the next parent id
    // change rereads it.
    this.storesService.getStore(StoreName.MAIN_WINDOW)?.set('isSidebarCollapsed', collapsed);
  }

  private createWindowAsync(): Promise<void> {
    // Two quick calls make one window.
    this.creating ??= this.platform
      .whenReady()
      .then(() => {
        // If show() already made the window before the constructor's own ready callback ran, this
        // check keeps a second one from being created.
        if (!this.win) this.createWindow();
      })
      .finally(() => {
        // Cleared on failure too, so a later show() can try again instead of getting the old
        // rejected promise.
        this.creating = null;
      });
    return this.creating;
  }

  private createWindow(): void {
    const { windows, shell, app } = this.platform;
    const win = windows.createFrameWindow(
      mainWindowOptions(
        app.platform,
        this.themeService.getWindowBackgroundColor(),
        join(imagesDir, 'icon-linux.png'),
      ),
    );
    const view = windows.createContentView({
      preload: this.platform.preloadScriptPath,
      backgroundColor: this.themeService.getWindowBackgroundColor(),
    });
    win.addChildView(view);
    // Both fields must be set before fitView(), which reads them and does nothing while either is
    // null.
    this.win = win;
    this.view = view;
    this.fitView();
    guardPage(view.page, shell);

    const onResize = () => {
      this.fitView();
      this.resized$.next();
    };
    win.on('enter-full-screen', () => {
      this.isFullScreen$.next(true);
      onResize();
    });
    win.on('leave-full-screen', () => {
      this.isFullScreen$.next(false);
      onResize();
    });
    win.on('resize', onResize);
    win.on('resized', onResize);
    win.on('show', () => this.resized$.next());
    win.on('closed', () => {
      // A page left open would stay subscribed and could take an action meant for the next window.
      if (!view.page.isDestroyed()) view.page.close();
      // A late close event of an older window must not clear the fields of its successor.
      if (this.win === win) {
        this.win = null;
        this.view = null;
        this.initialized$.next(false);
      }
    });
    view.page.on('did-finish-load', () => this.resized$.next());
    // The window is created hidden and shown when loading first stops; it may have been closed by
    // then.
    view.page.once('did-stop-loading', () => {
      if (!win.isDestroyed()) win.show();
    });

    // Registered before loading, so the page finds its window name when it asks for its data.
    this.windowDataService.register(view.page, { windowName: WindowName.MAIN });
    void view.page.loadURL(this.platform.rendererPageUrl).catch((error: unknown) => {
      console.error('The main page did not load:', error);
    });
    this.initialized$.next(true);
    // The events report only changes, so the starting state is read from the window.
    this.isFullScreen$.next(win.isFullScreen());
  }

  private fitView(): void {
    if (!this.win || !this.view) return;
    const { width, height } = this.win.getContentSize();
    this.view.setBounds({ x: 0, y: 0, width, height });
  }
}
