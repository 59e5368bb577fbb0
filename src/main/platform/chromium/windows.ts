/*
 * Keeps windows as plain state and places Chromium pages on screen to match. ChromiumWindows
 * creates pages, views and windows and records which are open and focused; each window holds that
 * registry and reads the work area, the saved states and the desktop from it. A change to a
 * window's bounds or visibility goes through its layout, which asks each view to place its page.
 * Movement can also come the other way, from the window manager through the desktop into the
 * window's bounds. Closing runs in a fixed order, because closing a page can lead back to closing
 * its window.
 */
import { TypedEmitter } from '../emitter';
import type { PageHandle } from '../message-hub';
import type {
  AnyWindow,
  ContentView,
  FrameWindow,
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
import { ChromiumPage, type PageEnvironment } from './chromium-page';
import type { ChromiumPartitions } from './partitions';
import type { X11Desktop } from './x11-desktop';

/**
 * Shared by both kinds of window, so an id is unique across factories in the process.
 */
let nextWindowId = 1;

/** A view is a page of its own; headed, it is a Chromium window placed where its bounds say. */
export class ChromiumContentView implements ContentView {
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private visible = true;
  private backgroundColor: string | undefined;
  /**
   * The window whose position and visibility this view follows. Only frame windows have
   * removeView, since a page window keeps its one view.
   */
  owner: (ChromiumWindowBase & { removeView?(view: ChromiumContentView): void }) | undefined;

  constructor(readonly page: ChromiumPage) {}

  setBounds(bounds: Rectangle): void {
    // Copied, so a caller that later changes its own object does not move the view unnoticed.
    this.bounds = { ...bounds };
    this.place();
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.place();
  }

  isVisible(): boolean {
    return this.visible;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
    // Placing and colouring run without being awaited, and a rejection is dropped, so a caller
    // learns nothing of a failure here.
    void this.page.setBackgroundColorAsync(color).catch(() => undefined);
  }

  getBackgroundColor(): string | undefined {
    return this.backgroundColor;
  }

  /** On screen: inside a shown window and visible itself. */
  place(): void {
    const owner = this.owner;
    if (this.page.isDestroyed()) return;
    // A view in no window is in no window's content area: out of sight.
    if (!owner) {
      void this.page.placeAsync(this.bounds, false).catch(() => undefined);
      return;
    }
    // View bounds are relative to the window, while the page is placed in screen coordinates: a
    // view at 0, 50 in a window at 40, 30 goes to 40, 80.
    const origin = owner.getBounds();
    const shown = this.visible && owner.isVisible() && !owner.isMinimized();
    void this.page
      .placeAsync(
        { ...this.bounds, x: origin.x + this.bounds.x, y: origin.y + this.bounds.y },
        shown,
      )
      .catch(() => undefined);
  }
}

export abstract class ChromiumWindowBase extends TypedEmitter<WindowEvents> {
  readonly id = nextWindowId++;
  protected bounds: Rectangle;
  protected visible: boolean;
  protected destroyed = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  /**
   * The bounds from before maximising. Undefined in a window that was opened as maximised from its
   * saved state, so readers fall back to the current bounds.
   */
  private restoreBounds: Rectangle | undefined;
  menuBarVisible = true;
  backgroundColor: string | undefined;
  titleBarOverlay: TitleBarOverlay | undefined;

  constructor(
    readonly options: WindowOptions,
    protected readonly registry: ChromiumWindows,
  ) {
    super();
    const kept = options.stateName ? registry.states.get(options.stateName) : undefined;
    // Saved size wins over the requested size, and the minimum wins over both: a saved width of
    // 700 with a minimum of 800 opens at 800.
    const width = Math.max(kept?.width ?? options.width, options.minWidth ?? 0);
    const height = Math.max(kept?.height ?? options.height, options.minHeight ?? 0);
    // A window with no place of its own opens in the middle of the work area, as the runtime's do.
    const area = registry.workArea;
    // Centred inside the work area. A window wider than the area, say 2200 in 1920, would get an
    // offset of -140; the lower limit of 0 puts it at the area's edge instead.
    this.bounds = {
      x: kept?.x ?? area.x + Math.max(0, Math.round((area.width - width) / 2)),
      y: kept?.y ?? area.y + Math.max(0, Math.round((area.height - height) / 2)),
      width,
      height,
    };
    this.maximized = kept?.maximized ?? false;
    this.fullScreen = kept?.fullScreen ?? false;
    this.visible = options.show ?? true;
    this.backgroundColor = options.backgroundColor;
    this.titleBarOverlay = options.titleBarOverlay;
    this.menuBarVisible = !options.autoHideMenuBar;
  }

  /**
   * The order matters: the first view is the one that takes the keyboard or the focus.
   */
  protected abstract views(): ChromiumContentView[];

  protected abstract closePages(): void;

  private layout(): void {
    for (const view of this.views()) view.place();
  }

  show(): void {
    if (this.destroyed) return;
    // Read before the flags change. A minimised window counts as not visible, so showing it emits
    // the event, while showing a visible one does not.
    const wasVisible = this.visible && !this.minimized;
    this.visible = true;
    this.minimized = false;
    this.registry.focused = this as unknown as AnyWindow;
    this.layout();
    void this.views()[0]
      ?.page.takeKeyboardAsync()
      .catch(() => undefined);
    if (!wasVisible) this.emit('show');
  }

  hide(): void {
    this.visible = false;
    this.layout();
  }

  focus(): void {
    this.registry.focused = this as unknown as AnyWindow;
    this.views()[0]?.page.focus();
    this.emit('focus');
  }

  /**
   * Listeners of 'close' still see a live window. The destroyed flag is set before the pages
   * close, because a page's 'destroyed' event calls this method again and must return at the
   * guard. The window leaves the registry before 'closed' is emitted, so listeners no longer find
   * it there, and the check for the last window comes after them.
   */
  close(): void {
    if (this.destroyed) return;
    this.emit('close');
    this.destroyed = true;
    this.keepState();
    this.closePages();
    this.registry.forget(this as unknown as AnyWindow);
    this.emit('closed');
    this.registry.afterClose();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible && !this.minimized;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    this.minimized = false;
    this.layout();
  }

  minimize(): void {
    this.minimized = true;
    this.layout();
  }

  maximize(): void {
    if (this.maximized) return;
    // The flag and the restore bounds are both set before resizing, since resizing saves the
    // state. A window of 1000 x 700 at 40, 30 is thus saved with those bounds and not with the
    // work area.
    this.maximized = true;
    this.restoreBounds = this.getBounds();
    this.resizeTo({ ...this.registry.workArea });
  }

  unmaximize(): void {
    if (!this.maximized) return;
    // Cleared before resizing, so the state saved there is the normal one.
    this.maximized = false;
    this.resizeTo(this.restoreBounds ?? this.bounds);
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  /**
   * Changes the flag and emits the event but leaves the bounds alone. The new value is saved with
   * the next resize or on close.
   */
  setFullScreen(flag: boolean): void {
    if (this.fullScreen === flag) return;
    this.fullScreen = flag;
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    // Fields left out of the argument keep their present value.
    this.resizeTo({ ...this.bounds, ...bounds });
  }

  getContentSize(): Size {
    return { width: this.bounds.width, height: this.bounds.height };
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.titleBarOverlay = { ...this.titleBarOverlay, ...overlay };
  }

  /** Where the user put the window through the window manager, which the views follow. */
  protected adoptBounds(bounds: Rectangle): void {
    // A hidden or minimised window ignores reported positions, so its last visible place is not
    // overwritten.
    if (this.destroyed || !this.isVisible()) return;
    const now = this.bounds;
    // An unchanged report stops here; otherwise it would emit resize events, place the views and
    // save the state for nothing.
    if (
      now.x === bounds.x &&
      now.y === bounds.y &&
      now.width === bounds.width &&
      now.height === bounds.height
    ) {
      return;
    }
    this.resizeTo(bounds);
  }

  /**
   * Every later change of bounds passes through here, so the minimum size holds for callers and
   * the window manager alike. The new bounds are set before 'resize' so that its listeners read
   * them and can adjust their views, then the views are placed, and 'resized' follows that.
   */
  private resizeTo(bounds: Rectangle): void {
    this.bounds = {
      ...bounds,
      width: Math.max(bounds.width, this.options.minWidth ?? 0),
      height: Math.max(bounds.height, this.options.minHeight ?? 0),
    };
    this.emit('resize');
    this.layout();
    this.emit('resized');
    this.keepState();
  }

  private keepState(): void {
    const name = this.options.stateName;
    if (!name) return;
    // A maximised window saves the place it would return to, so the next run can still unmaximise.
    const bounds = this.maximized ? (this.restoreBounds ?? this.bounds) : this.bounds;
    // A failed save is logged and not thrown, so that resizing and closing carry on.
    try {
      this.registry.states.set(name, {
        ...bounds,
        maximized: this.maximized,
        fullScreen: this.fullScreen,
      });
    } catch (error) {
      console.error(`The state of window "${name}" could not be kept`, error);
    }
  }
}

export class ChromiumFrameWindow extends ChromiumWindowBase implements FrameWindow {
  readonly kind = 'frame' as const;
  private readonly childViews: ChromiumContentView[] = [];

  get children(): readonly ContentView[] {
    return this.childViews;
  }

  /**
   * Takes the view over from any earlier window. The first view added supplies the main page,
   * whose window stands for this one on screen; later views are tied to that page. Adding a view
   * twice changes nothing.
   */
  addChildView(view: ContentView): void {
    const chromiumView = view as ChromiumContentView;
    if (this.childViews.includes(chromiumView)) return;
    // Must come before the new owner is set, because removal clears the owner.
    chromiumView.owner?.removeView?.(chromiumView);
    this.childViews.push(chromiumView);
    chromiumView.owner = this;
    // A view whose page is closed from outside (a headed window closed by the user) goes.
    chromiumView.page.once('destroyed', () => {
      this.removeChildView(chromiumView);
      // The window closes itself only when the last view is gone and the destroyed page was the
      // main one.
      if (this.childViews.length === 0 && this.ownsMainPage === chromiumView.page) this.close();
    });
    // Assigned once and not cleared when the view is removed, so a later view does not become the
    // main page.
    this.ownsMainPage ??= chromiumView.page;
    if (chromiumView.page === this.ownsMainPage) {
      if (this.options.frame === false) chromiumView.page.setWindowRole('dialog', undefined);
      this.followMainPage(chromiumView.page);
    } else {
      chromiumView.page.setWindowRole('view', this.ownsMainPage);
    }
    chromiumView.place();
  }

  private ownsMainPage: ChromiumPage | undefined;

  /** The page whose window is this window on screen: its first view's. */
  get mainPage(): ChromiumPage | undefined {
    return this.ownsMainPage;
  }

  /** A window manager lets the user move and resize the window: its views go along. */
  private followMainPage(page: ChromiumPage): void {
    const desktop = this.registry.desktop;
    if (!desktop) return;
    void page
      .xWindowAsync()
      .then((xWindow) => {
        // The page may have been closed while its X window was being looked up.
        if (xWindow === undefined || page.isDestroyed()) return;
        page.once('destroyed', () => desktop.unfollow(xWindow));
        return desktop.followAsync(xWindow, (geometry) => {
          // Reports that arrive while the page is being placed are skipped, so the program's own
          // move is not taken for one by the user.
          if (!page.isPlacing && this.ownsMainPage === page) this.adoptBounds(geometry);
        });
      })
      // A window gone before it could be followed has nothing left to follow.
      .catch(() => undefined);
  }

  removeChildView(view: ContentView): void {
    const index = this.childViews.indexOf(view as ChromiumContentView);
    // Also the way out when a page is destroyed after closePages has already emptied the list.
    if (index < 0) return;
    this.childViews.splice(index, 1);
    (view as ChromiumContentView).owner = undefined;
    // The page stays open but is placed as not shown, so the view can be added to another window.
    (view as ChromiumContentView).page.placeAsync(view.getBounds(), false).catch(() => undefined);
  }

  removeView(view: ChromiumContentView): void {
    this.removeChildView(view);
  }

  protected views(): ChromiumContentView[] {
    return this.childViews;
  }

  protected closePages(): void {
    // The list is emptied before any page closes, so the 'destroyed' handlers do not change it
    // during the loop.
    for (const view of this.childViews.splice(0)) view.page.close();
  }
}

export class ChromiumPageWindow extends ChromiumWindowBase implements PageWindow {
  readonly kind = 'page' as const;
  readonly page: ChromiumPage;
  readonly parent: AnyWindow | undefined;
  readonly modal: boolean;
  private readonly view: ChromiumContentView;

  constructor(options: PageWindowOptions, registry: ChromiumWindows, page: ChromiumPage) {
    super(options, registry);
    this.page = page;
    this.parent = options.parent;
    this.modal = options.modal ?? false;
    this.view = new ChromiumContentView(page);
    this.view.owner = this;
    if (options.frame === false) {
      const parent = options.parent as ChromiumFrameWindow | ChromiumPageWindow | undefined;
      // The dialog is tied to the parent's own page, or to the main page if the parent is a frame
      // window. That is undefined when the frame window has no view yet.
      page.setWindowRole(
        'dialog',
        parent && (parent.kind === 'page' ? parent.page : parent.mainPage),
      );
    }
    // The view starts at 0, 0 because its bounds are relative to the window, which the base
    // constructor has already sized.
    this.view.setBounds({ x: 0, y: 0, width: this.bounds.width, height: this.bounds.height });
    page.once('dom-ready', () => this.emit('ready-to-show'));
    // Page and window end together whichever closes first, and the window also closes with its
    // parent. The guard in close makes the repeated calls harmless.
    page.once('destroyed', () => this.close());
    this.parent?.once('closed', () => this.close());
  }

  override setBounds(bounds: Partial<Rectangle>): void {
    super.setBounds(bounds);
    // Read back after the base call, so the view gets the size with the minimum applied and not
    // the requested one.
    this.view.setBounds({ x: 0, y: 0, width: this.bounds.width, height: this.bounds.height });
  }

  protected views(): ChromiumContentView[] {
    return [this.view];
  }

  protected closePages(): void {
    this.page.close();
  }
}

export interface ChromiumWindowsOptions {
  partitions: ChromiumPartitions;
  pageEnvironment: PageEnvironment;
  states: WindowStateStore;
  onCreated(window: AnyWindow): void;
  onAllClosed(): void;
}

export class ChromiumWindows implements WindowFactory {
  private readonly open = new Set<AnyWindow>();
  private readonly pages = new Set<ChromiumPage>();
  /**
   * May still name a window that is hidden or no longer open, so ask getFocusedWindow, which
   * checks that it is open.
   */
  focused: AnyWindow | undefined;
  /** Where windows open and maximise: the display's work area, once it is known. */
  workArea: Rectangle = { x: 0, y: 0, width: 1920, height: 1080 };
  readonly states: WindowStateStore;

  constructor(private readonly options: ChromiumWindowsOptions) {
    this.states = options.states;
  }

  get desktop(): X11Desktop | undefined {
    // Asked of the environment on each read and not stored, so a desktop that becomes available
    // later is picked up. Undefined means that windows are not followed.
    return this.options.pageEnvironment.desktop?.();
  }

  createPage(options: PageOptions): ChromiumPage {
    const page = new ChromiumPage(
      this.options.partitions.fromName(options.partition ?? ''),
      options.preload,
      this.options.pageEnvironment,
    );
    this.pages.add(page);
    // Pages leave the set on their own 'destroyed' event, whether or not they ever belonged to a
    // window.
    page.once('destroyed', () => this.pages.delete(page));
    return page;
  }

  createFrameWindow(options: WindowOptions): ChromiumFrameWindow {
    const window = new ChromiumFrameWindow(options, this);
    this.track(window);
    return window;
  }

  createContentView(options: PageOptions): ChromiumContentView {
    const view = new ChromiumContentView(this.createPage(options));
    if (options.backgroundColor) view.setBackgroundColor(options.backgroundColor);
    return view;
  }

  createPageWindow(options: PageWindowOptions): ChromiumPageWindow {
    const window = new ChromiumPageWindow(options, this, this.createPage(options.page));
    this.track(window);
    return window;
  }

  private track(window: AnyWindow): void {
    this.open.add(window);
    if (window.isVisible()) this.focused = window;
    // Called last, so the callback already finds the window in the registry, and focused if it is
    // visible.
    this.options.onCreated(window);
  }

  /**
   * Finds the window by the identity of the page: a page window has one, a frame window is
   * searched through its views. A page in no open window gives undefined.
   */
  fromPage(page: PageHandle): AnyWindow | undefined {
    for (const window of this.open) {
      if (
        window.kind === 'page' ? window.page === page : window.children.some((v) => v.page === page)
      ) {
        return window;
      }
    }
    return undefined;
  }

  /** The page whose window is the frame window on screen. */
  mainPageOf(window: FrameWindow): ChromiumPage | undefined {
    return (window as ChromiumFrameWindow).mainPage;
  }

  getAllWindows(): AnyWindow[] {
    // A copy, so a caller can close windows while looping over it.
    return [...this.open];
  }

  getFocusedWindow(): AnyWindow | undefined {
    return this.focused && this.open.has(this.focused) ? this.focused : undefined;
  }

  allPages(): ChromiumPage[] {
    return [...this.pages];
  }

  forget(window: AnyWindow): void {
    this.open.delete(window);
    if (this.focused === window) this.focused = undefined;
  }

  afterClose(): void {
    if (this.open.size === 0) this.options.onAllClosed();
  }
}
