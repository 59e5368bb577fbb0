/*
 * Creates the runtime's windows and views and wraps them in the port's types. Options are merged
 * with the bounds kept from an earlier run, the native window is built, its state is restored and
 * then watched, and the wrapper is registered before the creation callback runs. The factory's two
 * maps, of open windows and of view owners, let a page be traced back to the window that shows it.
 * Entries leave them when the native window reports `closed`.
 */
import type {
  BaseWindow,
  BrowserWindow,
  Rectangle as ElectronRectangle,
  WebContents,
  WebContentsView,
  WebPreferences,
} from 'electron';
import type { ElectronApi } from './electron-api';
import type { PageHandle } from '../message-hub';
import type {
  AnyWindow,
  ContentView,
  FrameWindow,
  Listener,
  PageOptions,
  PageWindow,
  PageWindowOptions,
  Rectangle,
  Size,
  TitleBarOverlay,
  WindowEvents,
  WindowFactory,
  WindowOptions,
} from '../port';
import type { WindowStateStore } from '../window-state-store';
import type { ElectronPage } from './electron-page';

/**
 * Views and page windows share these settings; a caller chooses only the preload script and the
 * partition. The preload runs in its own JavaScript context and the page gets no Node. Without a
 * partition the key is left out and the default session is used.
 */
function webPreferences(options: PageOptions): WebPreferences {
  return {
    preload: options.preload,
    contextIsolation: true,
    nodeIntegration: false,
    sandbox: true,
    webSecurity: true,
    ...(options.partition ? { partition: options.partition } : {}),
  };
}

/**
 * Ties a native view to the wrapper of its page. Frame windows reach for `view` to attach it, so
 * they accept only views of this class.
 */
class ElectronContentView implements ContentView {
  constructor(
    readonly view: WebContentsView,
    readonly page: ElectronPage,
  ) {}

  setBounds(bounds: Rectangle): void {
    this.view.setBounds(bounds);
  }

  getBounds(): Rectangle {
    return this.view.getBounds();
  }

  setVisible(visible: boolean): void {
    this.view.setVisible(visible);
  }

  isVisible(): boolean {
    return this.view.getVisible();
  }

  setBackgroundColor(color: string): void {
    this.view.setBackgroundColor(color);
  }
}

/** The runtime's window events are the port's, without the event argument. */
abstract class ElectronWindowBase<W extends BaseWindow> {
  /**
   * Event name to listener to the function registered with the runtime, which `off` needs in order
   * to remove it.
   */
  private readonly forwarded = new Map<string, Map<unknown, () => void>>();

  /**
   * Makes and records the function that calls the listener without the runtime's event argument.
   * It must run before the registration, which takes its result.
   */
  private forward(event: string, listener: () => void): () => void {
    let byListener = this.forwarded.get(event);
    if (!byListener) this.forwarded.set(event, (byListener = new Map()));
    const forward = () => listener();
    byListener.set(listener, forward);
    return forward;
  }

  constructor(readonly native: W) {}

  get id(): number {
    return this.native.id;
  }

  on<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): void {
    this.native.on(event as 'show', this.forward(event, listener as () => void));
  }

  once<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): void {
    this.native.once(event as 'show', this.forward(event, listener as () => void));
  }

  off<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): void {
    const forward = this.forwarded.get(event)?.get(listener);
    // Unknown listeners are ignored, and so is a second removal.
    if (!forward) return;
    this.forwarded.get(event)?.delete(listener);
    this.native.off(event as 'show', forward);
  }

  /**
   * The records are dropped as well, so a later `off` finds nothing for listeners that are already
   * gone.
   */
  removeAllListeners<E extends keyof WindowEvents>(event: E): void {
    this.forwarded.delete(event);
    this.native.removeAllListeners(event);
  }

  /**
   * These are arrow properties that read `native` when called, so they can be passed as callbacks
   * without binding.
   */
  show = () => this.native.show();
  hide = () => this.native.hide();
  focus = () => this.native.focus();
  close = () => this.native.close();
  isDestroyed = () => this.native.isDestroyed();
  isVisible = () => this.native.isVisible();
  isMinimized = () => this.native.isMinimized();
  restore = () => this.native.restore();
  minimize = () => this.native.minimize();
  maximize = () => this.native.maximize();
  unmaximize = () => this.native.unmaximize();
  isMaximized = () => this.native.isMaximized();
  isFullScreen = () => this.native.isFullScreen();
  setFullScreen = (flag: boolean) => this.native.setFullScreen(flag);
  getBounds = (): Rectangle => this.native.getBounds();
  setBounds = (bounds: Partial<Rectangle>) =>
    this.native.setBounds(bounds as Partial<ElectronRectangle>);
  /**
   * The runtime returns a pair, the port wants named sides: [800, 600] becomes width 800 and
   * height 600.
   */
  getContentSize = (): Size => {
    const [width = 0, height = 0] = this.native.getContentSize();
    return { width, height };
  };
  setBackgroundColor = (color: string) => this.native.setBackgroundColor(color);
  setMenuBarVisibility = (visible: boolean) => this.native.setMenuBarVisibility(visible);
  setTitleBarOverlay = (overlay: TitleBarOverlay) => {
    // Other platforms ignore the call here, so callers need no platform check of their own.
    if (process.platform === 'win32') this.native.setTitleBarOverlay(overlay);
  };
}

class ElectronFrameWindow extends ElectronWindowBase<BaseWindow> implements FrameWindow {
  readonly kind = 'frame' as const;
  /**
   * The port's list of attached views, kept beside the native one because the runtime knows only
   * native views, not their wrappers.
   */
  private readonly views: ElectronContentView[] = [];

  get children(): readonly ContentView[] {
    return this.views;
  }

  /**
   * Adding a view that is already attached raises it to the top natively, but must not list it
   * twice. The list keeps the order of first adding, so it does not tell the stacking order.
   */
  addChildView(view: ContentView): void {
    const electronView = view as ElectronContentView;
    this.native.contentView.addChildView(electronView.view);
    if (!this.views.includes(electronView)) this.views.push(electronView);
  }

  removeChildView(view: ContentView): void {
    const electronView = view as ElectronContentView;
    this.native.contentView.removeChildView(electronView.view);
    const index = this.views.indexOf(electronView);
    // Without the check, an unknown view would give index -1, and `splice` would remove the last
    // view instead.
    if (index >= 0) this.views.splice(index, 1);
  }
}

/**
 * A window that is itself one page. `parent` keeps the port's window object, not the native one,
 * so callers get back what they passed in.
 */
class ElectronPageWindow extends ElectronWindowBase<BrowserWindow> implements PageWindow {
  readonly kind = 'page' as const;

  constructor(
    native: BrowserWindow,
    readonly page: ElectronPage,
    readonly parent: AnyWindow | undefined,
    readonly modal: boolean,
  ) {
    super(native);
  }
}

/**
 * Kept bounds win over the requested ones. For a request of 1000 by 700 and a kept 1200 by 800 at
 * x 0, y 0, the window opens at 1200 by 800 in that corner, since 0 counts as given. With only one
 * coordinate kept, neither is used and the runtime places the window.
 */
function nativeOptions(options: WindowOptions, states: WindowStateStore) {
  const kept = options.stateName ? states.get(options.stateName) : undefined;
  return {
    kept,
    options: {
      width: kept?.width ?? options.width,
      height: kept?.height ?? options.height,
      ...(kept?.x !== undefined && kept.y !== undefined ? { x: kept.x, y: kept.y } : {}),
      ...(options.minWidth !== undefined ? { minWidth: options.minWidth } : {}),
      ...(options.minHeight !== undefined ? { minHeight: options.minHeight } : {}),
      show: options.show ?? true,
      frame: options.frame ?? true,
      ...(options.backgroundColor ? { backgroundColor: options.backgroundColor } : {}),
      titleBarStyle: options.titleBarStyle ?? 'default',
      ...(options.titleBarOverlay ? { titleBarOverlay: options.titleBarOverlay } : {}),
      autoHideMenuBar: options.autoHideMenuBar ?? false,
      ...(options.icon ? { icon: options.icon } : {}),
      resizable: options.resizable ?? true,
      maximizable: options.maximizable ?? true,
      minimizable: options.minimizable ?? true,
      fullscreenable: options.fullscreenable ?? true,
    },
  };
}

/** Keeps a named window's bounds and states across runs. */
function keepState(window: BaseWindow, name: string | undefined, states: WindowStateStore): void {
  // A window without a name is neither restored nor saved.
  if (!name) return;
  const kept = states.get(name);
  if (kept?.maximized) window.maximize();
  if (kept?.fullScreen) window.setFullScreen(true);
  // Normal bounds are those outside the maximized and full-screen states. A window of 1200 by 800
  // closed while maximized is saved with that size plus the flag, so leaving the maximized state
  // in the next run gives the old size back.
  const save = () => {
    if (window.isDestroyed()) return;
    states.set(name, {
      ...window.getNormalBounds(),
      maximized: window.isMaximized(),
      fullScreen: window.isFullScreen(),
    });
  };
  window.on('resized', save);
  window.on('moved', save);
  // Runs before the window is destroyed, while its bounds can still be read, and catches changes
  // that the two events above did not report.
  window.on('close', save);
}

export class ElectronWindows implements WindowFactory {
  /**
   * Windows by native id, in order of creation; `getAllWindows` returns them in that order.
   */
  private readonly open = new Map<number, AnyWindow>();
  /** Which frame window shows a view's page. */
  private readonly viewOwners = new Map<number, ElectronFrameWindow>();

  constructor(
    private readonly electron: ElectronApi,
    private readonly wrapPage: (webContents: WebContents) => ElectronPage,
    private readonly states: WindowStateStore,
    private readonly onCreated: (window: AnyWindow) => void,
  ) {}

  /**
   * The window is registered before the callback runs, so a listener of the creation event already
   * finds it through this factory.
   */
  private track(window: AnyWindow, native: BaseWindow): void {
    this.open.set(native.id, window);
    native.once('closed', () => this.open.delete(native.id));
    this.onCreated(window);
  }

  createFrameWindow(options: WindowOptions): FrameWindow {
    const native = new this.electron.BaseWindow(nativeOptions(options, this.states).options);
    keepState(native, options.stateName, this.states);
    const window = new ElectronFrameWindow(native);
    const add = window.addChildView.bind(window);
    // Replaces the method on this one window, so each view added also records its owner by page
    // id. The original is bound first, as the new function calls it. A view added to another
    // window later points to that window.
    window.addChildView = (view) => {
      add(view);
      this.viewOwners.set(view.page.id, window);
    };
    // Clears the owners of the views still attached when the window closes.
    native.once('closed', () => {
      for (const view of window.children) this.viewOwners.delete(view.page.id);
    });
    this.track(window, native);
    return window;
  }

  createContentView(options: PageOptions): ContentView {
    // The view belongs to no window yet: `fromPage` finds an owner for its page only after
    // `addChildView`.
    const view = new this.electron.WebContentsView({ webPreferences: webPreferences(options) });
    if (options.backgroundColor) view.setBackgroundColor(options.backgroundColor);
    return new ElectronContentView(view, this.wrapPage(view.webContents));
  }

  createPageWindow(options: PageWindowOptions): PageWindow {
    // If the parent's native window no longer exists, the key is left out below and the new window
    // opens without a parent.
    const parent = options.parent ? this.nativeOf(options.parent) : undefined;
    const native = new this.electron.BrowserWindow({
      ...nativeOptions(options, this.states).options,
      ...(parent ? { parent } : {}),
      modal: options.modal ?? false,
      webPreferences: webPreferences(options.page),
    });
    keepState(native, options.stateName, this.states);
    const window = new ElectronPageWindow(
      native,
      this.wrapPage(native.webContents),
      options.parent,
      options.modal ?? false,
    );
    this.track(window, native);
    return window;
  }

  /**
   * Goes by id because the port's window type does not expose the native window. The runtime's
   * null becomes undefined.
   */
  private nativeOf(window: AnyWindow): BaseWindow | undefined {
    return this.electron.BaseWindow.fromId(window.id) ?? undefined;
  }

  /**
   * View owners come first, as a page inside a frame window has no page window of its own. A
   * destroyed owner is passed over, and the open page windows are then compared by page id. A view
   * not attached anywhere gives undefined.
   */
  fromPage(page: PageHandle): AnyWindow | undefined {
    const owner = this.viewOwners.get(page.id);
    if (owner && !owner.isDestroyed()) return owner;
    for (const window of this.open.values()) {
      if (window.kind === 'page' && window.page.id === page.id) return window;
    }
    return undefined;
  }

  getAllWindows(): AnyWindow[] {
    return [...this.open.values()];
  }

  /**
   * Gives undefined when no window of the app has the focus, or when the focused one was not
   * created by this factory.
   */
  getFocusedWindow(): AnyWindow | undefined {
    const focused = this.electron.BaseWindow.getFocusedWindow();
    return focused ? this.open.get(focused.id) : undefined;
  }
}
