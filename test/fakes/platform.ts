/**
 * An in-memory platform port for unit tests of services: every part records what it was asked
 * and has helpers to fire what the runtime would (ready, page loads, navigations, updater
 * events). Page messaging is the in-memory hub's, so bridge tests work over it as well.
 */
import { join } from 'node:path';
import { TypedEmitter } from '../../src/main/platform/emitter';
import { InMemoryNativeTheme, SchemeHandlers } from '../../src/main/platform/in-memory-parts';
import type { PageEventName, PageHandle } from '../../src/main/platform/message-hub';
import type {
  AboutPanelOptions,
  AnyWindow,
  AppHost,
  AppHostEvents,
  ContentView,
  Cookie,
  CookieDetails,
  Cookies,
  CrashReporterOptions,
  Dialogs,
  FetchLike,
  FrameWindow,
  Listener,
  LoginItemSettings,
  Menu,
  MenuFactory,
  MenuItemOptions,
  MessageBoxOptions,
  MessageBoxResult,
  NavigationEvent,
  OpenDialogOptions,
  OpenDialogResult,
  Page,
  PageEvents,
  PageOptions,
  PageWindow,
  PageWindowOptions,
  Partition,
  Partitions,
  PathName,
  PlatformPort,
  Rectangle,
  RelaunchOptions,
  SchemeHandler,
  SelfUpdater,
  SelfUpdaterEvents,
  ShortcutLinkDetails,
  Size,
  SystemPreferences,
  SystemShell,
  TitleBarOverlay,
  WindowEvents,
  WindowFactory,
  WindowOpenDecision,
  WindowOpenHandler,
  WindowOptions,
} from '../../src/main/platform/port';
import { DEFAULT_PAGE_URL, InMemoryHub, type FakePage } from './in-memory-hub';

// ---------------------------------------------------------------------------------------------
// App host

export interface FakeAppHostOptions {
  /**
   * Omitted fields get constants in the FakeAppHost constructor, not values of the machine running
   * the tests: the platform is linux even when the suite runs on Windows or macOS.
   */
  platform?: NodeJS.Platform;
  name?: string;
  version?: string;
  isPackaged?: boolean;
  argv?: string[];
  /** Folder below which every path lies (`<root>/home`, `<root>/user-data` ...). */
  root?: string;
  /** What the single-instance lock answers. */
  holdsLock?: boolean;
  /**
   * Answered by getLocale only while no `lang` switch with a value has been set.
   */
  locale?: string;
}

/**
 * Holds plain mutable state that tests read and change directly. Calls such as quit, exit and
 * relaunch are only recorded: no window closes, no event fires and the test process goes on.
 */
export class FakeAppHost extends TypedEmitter<AppHostEvents> implements AppHost {
  readonly platform: NodeJS.Platform;
  readonly name: string;
  readonly version: string;
  readonly isPackaged: boolean;
  readonly argv: string[];
  /**
   * Goes from false to true once, in fireReady, and never back. It closes the period in which
   * appendSwitch is accepted.
   */
  private ready = false;
  /**
   * Stays above readyPromise: the promise executor runs synchronously while that field is
   * initialised and assigns this one. Where class fields have define semantics, a bare declaration
   * placed after it would reset the function to undefined.
   */
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));
  readonly paths = new Map<PathName, string>();
  /**
   * A key with an undefined value is a switch that was set without a value.
   */
  readonly switches = new Map<string, string | undefined>();
  readonly relaunches: RelaunchOptions[] = [];
  readonly exits: number[] = [];
  quits = 0;
  /**
   * Read at each lock request, so a test can change the answer between two calls.
   */
  holdsLock: boolean;
  locale: string;
  preferredSystemLanguages = ['en-US'];
  hardwareAccelerationDisabled = false;
  loginItem: LoginItemSettings = { openAtLogin: false };
  readonly protocolClients: string[] = [];
  aboutPanel: AboutPanelOptions | undefined;
  badgeCount = 0;
  crashReporter: CrashReporterOptions | undefined;

  constructor(options: FakeAppHostOptions = {}) {
    super();
    this.platform = options.platform ?? 'linux';
    this.name = options.name ?? 'Harborlens';
    this.version = options.version ?? '1.0.0';
    this.isPackaged = options.isPackaged ?? false;
    this.argv = options.argv ?? ['harborlens'];
    this.holdsLock = options.holdsLock ?? true;
    this.locale = options.locale ?? 'en-US';
    // With the defaults, userData becomes /fake/app-data/Harborlens on a POSIX machine. It uses
    // this.name, so the name has to be assigned before the paths are built. Nothing is created on
    // disk.
    const root = options.root ?? '/fake';
    this.paths.set('home', join(root, 'home'));
    this.paths.set('appData', join(root, 'app-data'));
    this.paths.set('userData', join(root, 'app-data', this.name));
    this.paths.set('downloads', join(root, 'home', 'Downloads'));
    this.paths.set('temp', join(root, 'tmp'));
  }

  /** Fires ready as the runtime would. */
  fireReady(): void {
    // A second call does nothing, so `ready` is emitted at most once and a test helper may call
    // this without checking first.
    if (this.ready) return;
    // The flag is set before anything is notified, so whoever reacts to ready already sees
    // isReady() as true and can no longer add switches. Code awaiting whenReady continues in a
    // microtask, thus not before this method has returned.
    this.ready = true;
    this.resolveReady();
    this.emit('ready');
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    // Every caller gets the same promise. Asking after fireReady gives one that is already
    // resolved; without fireReady it stays pending and an awaiting test hangs.
    return this.readyPromise;
  }

  getPath(name: PathName): string {
    const path = this.paths.get(name);
    // Only the names seeded in the constructor or set later have a path. A service that asks for
    // another one fails here, and an empty path counts as missing too.
    if (!path) throw new Error(`Failed to get '${name}' path`);
    return path;
  }

  setPath(name: 'userData', path: string): void {
    this.paths.set(name, path);
  }

  getUserCachePath(programName: string): string {
    // Built from the home path whatever `platform` says, for example /fake/home/.cache/tool for
    // `tool`.
    return join(this.getPath('home'), '.cache', programName);
  }

  async requestSingleInstanceLockAsync(): Promise<boolean> {
    return this.holdsLock;
  }

  relaunch(options: RelaunchOptions = {}): void {
    this.relaunches.push(options);
  }

  quit(): void {
    this.quits += 1;
  }

  exit(code = 0): void {
    this.exits.push(code);
  }

  appendSwitch(name: string, value?: string): void {
    // Turns a switch that comes too late into a failing test. The check precedes the write, so a
    // rejected switch isn't recorded.
    if (this.ready) throw new Error(`The switch ${name} must be set before the app is ready`);
    this.switches.set(name, value);
  }

  getLocale(): string {
    // After appendSwitch('lang', 'de') this gives 'de'. A `lang` switch without a value is
    // undefined in the map and falls through to `locale`.
    return this.switches.get('lang') ?? this.locale;
  }

  getPreferredSystemLanguages(): string[] {
    return this.preferredSystemLanguages;
  }

  disableHardwareAcceleration(): void {
    this.hardwareAccelerationDisabled = true;
  }

  getLoginItemSettings(): LoginItemSettings {
    // A shallow copy in both directions: changing the result, or the object once passed to the
    // setter, doesn't alter the stored settings.
    return { ...this.loginItem };
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    this.loginItem = { ...settings };
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    // Repeated registrations stay in the list, so a test can tell one call from two.
    this.protocolClients.push(scheme);
    return true;
  }

  setAboutPanelOptions(options: AboutPanelOptions): void {
    this.aboutPanel = { ...options };
  }

  setBadgeCount(count: number): void {
    this.badgeCount = count;
  }

  startCrashReporter(options: CrashReporterOptions): void {
    this.crashReporter = { ...options };
  }
}

// ---------------------------------------------------------------------------------------------
// Partitions

function cookieMatches(cookie: Cookie, url: string): boolean {
  // Throws for a string that is not an absolute URL, which rejects the cookie calls that take one.
  const host = new URL(url).hostname;
  // A domain may be written with a leading dot; `.example.com` and `example.com` match the same
  // hosts.
  const domain = cookie.domain.replace(/^\./, '');
  // A domain cookie of example.com matches example.com and mail.example.com. The dot in the suffix
  // keeps badexample.com out. A host-only cookie matches its exact host alone. Path, secure flag
  // and expiry play no part in the match.
  return cookie.hostOnly ? host === domain : host === domain || host.endsWith(`.${domain}`);
}

class FakeCookies implements Cookies {
  /**
   * One array for the life of the partition: clearStorageData empties it in place, so a reference
   * held by a test stays current.
   */
  readonly all: Cookie[] = [];

  async set(details: CookieDetails): Promise<void> {
    const host = new URL(details.url).hostname;
    // Fills in what the details leave out. No domain makes the cookie host-only on the URL's host,
    // and no expirationDate makes it a session cookie; in that case the expirationDate key is
    // absent rather than undefined, which matters to strict equality checks.
    const cookie: Cookie = {
      name: details.name,
      value: details.value,
      domain: details.domain ?? host,
      path: details.path ?? '/',
      secure: details.secure ?? false,
      httpOnly: details.httpOnly ?? false,
      hostOnly: details.domain === undefined,
      session: details.expirationDate === undefined,
      ...(details.expirationDate !== undefined ? { expirationDate: details.expirationDate } : {}),
    };
    // Name and domain, compared literally, form the key. A match is replaced at its old position,
    // so the order of `all` is the order in which cookies were first set.
    const index = this.all.findIndex((c) => c.name === cookie.name && c.domain === cookie.domain);
    if (index >= 0) this.all.splice(index, 1, cookie);
    else this.all.push(cookie);
  }

  async get(filter: { url?: string; name?: string } = {}): Promise<Cookie[]> {
    // Both conditions have to hold, and an absent one passes, so an empty filter returns
    // everything. The array is new, but its cookies are the stored objects.
    return this.all.filter(
      (cookie) =>
        (filter.name === undefined || cookie.name === filter.name) &&
        (filter.url === undefined || cookieMatches(cookie, filter.url)),
    );
  }

  async remove(url: string, name: string): Promise<void> {
    // Runs from the end because splice moves later entries down; going forward would skip the
    // cookie after each removed one. All matches go, for example a host-only and a domain cookie
    // of the same name.
    for (let i = this.all.length - 1; i >= 0; i--) {
      const cookie = this.all[i]!;
      if (cookie.name === name && cookieMatches(cookie, url)) this.all.splice(i, 1);
    }
  }
}

export class FakePartition implements Partition {
  readonly cookies = new FakeCookies();
  readonly schemes = new SchemeHandlers();
  /**
   * This and cacheClears count the clears that succeeded, since a planned failure throws before
   * the increment.
   */
  storageClears = 0;
  cacheClears = 0;
  /** Makes the next clear fail, as a busy profile can. */
  failNextClear: Error | undefined;
  spellCheckerLanguages = ['en-US'];

  constructor(readonly name: string) {}

  /**
   * The default partition, named by the empty string, and names such as `persist:work` are
   * persistent; `work` is not.
   */
  get persistent(): boolean {
    return this.name === '' || this.name.startsWith('persist:');
  }

  async clearStorageData(): Promise<void> {
    // Comes first so that a failed clear leaves the cookies and the counter as they were.
    // clearCache takes from the same failNextClear, so one planned error hits whichever clear runs
    // first.
    this.takeFailure();
    this.storageClears += 1;
    this.cookies.all.length = 0;
  }

  async clearCache(): Promise<void> {
    this.takeFailure();
    this.cacheClears += 1;
  }

  private takeFailure(): void {
    const failure = this.failNextClear;
    // Reset before the throw, so the error strikes once and a retry succeeds.
    this.failNextClear = undefined;
    if (failure) throw failure;
  }

  handleScheme(scheme: string, handler: SchemeHandler): void {
    this.schemes.handle(scheme, handler);
  }

  isSchemeHandled(scheme: string): boolean {
    return this.schemes.isHandled(scheme);
  }

  unhandleScheme(scheme: string): void {
    this.schemes.unhandle(scheme);
  }

  /** A request of a handled scheme, as a page of this partition would make it (404 unhandled). */
  fetchScheme(url: string): Promise<Response> {
    return this.schemes.fetchAsync(url);
  }

  getAvailableSpellCheckerLanguages(): string[] {
    return this.spellCheckerLanguages;
  }
}

/**
 * Creates partitions on first request and then returns the same object for the same name. Tests
 * and services therefore see the same cookies and counters, whoever asked first.
 */
export class FakePartitions implements Partitions {
  private readonly byName = new Map<string, FakePartition>();

  get defaultPartition(): FakePartition {
    // Reading this getter creates the default partition if needed, after which names() contains
    // the empty string.
    return this.fromName('');
  }

  fromName(name: string): FakePartition {
    let partition = this.byName.get(name);
    if (!partition) this.byName.set(name, (partition = new FakePartition(name)));
    return partition;
  }

  names(): string[] {
    // In order of first request, since a Map keeps insertion order.
    return [...this.byName.keys()];
  }
}

// ---------------------------------------------------------------------------------------------
// Pages, views, windows

const bridgeEvents = new Set<string>([
  'destroyed',
  'devtools-reload-page',
  'did-navigate',
  'render-process-gone',
  'did-fail-provisional-load',
]);

/**
 * The set is typed as strings so that any page event can be looked up. The type guard depends on
 * it listing the names of PageEventName: the compiler doesn't compare the two, so they have to be
 * changed together.
 */
const isBridgeEvent = (event: keyof PageEvents): event is PageEventName => bridgeEvents.has(event);

/** A page: bridge messaging and its events are the in-memory hub's page, the rest recorded. */
export class FakeWebPage implements Page {
  /**
   * Holds listeners for the events outside bridgeEvents only; the others live on the hub's page.
   */
  private readonly events = new TypedEmitter<PageEvents>();
  private windowOpenHandler: WindowOpenHandler | undefined;
  readonly loadedUrls: string[] = [];
  reloads = 0;
  zoomFactor = 1;
  contextMenuAttached = false;
  devToolsOpened = false;
  /**
   * The number of focus() calls, not a flag.
   */
  focused = 0;
  /**
   * Set by the test itself. Neither loadURL nor finishLoad changes it.
   */
  loading = false;
  /** Makes `loadURL` reject, as a failed load does. */
  loadFailure: Error | undefined;

  constructor(
    /** The hub's page: its `client` is the page side of the bridge. */
    readonly handle: FakePage,
    readonly partition: FakePartition,
    readonly options: PageOptions,
  ) {}

  /**
   * The hub's id, so that an id reported by the bridge finds this page in FakeWindows.pageById.
   */
  get id(): number {
    return this.handle.id;
  }

  get client() {
    return this.handle.client;
  }

  send(channel: string, ...args: unknown[]): void {
    this.handle.send(channel, ...args);
  }

  isDestroyed(): boolean {
    return this.handle.isDestroyed();
  }

  getURL(): string {
    return this.handle.getURL();
  }

  on<E extends keyof PageEvents>(event: E, listener: Listener<PageEvents[E]>): void {
    // on, once, off and fire have to choose the emitter by the same test; otherwise off would miss
    // a listener or fire would reach nobody. The cast is needed because narrowing `event` doesn't
    // narrow the listener's type along with it.
    if (isBridgeEvent(event)) this.handle.on(event, listener as never);
    else this.events.on(event, listener);
  }

  once<E extends keyof PageEvents>(event: E, listener: Listener<PageEvents[E]>): void {
    if (isBridgeEvent(event)) this.handle.once(event, listener as never);
    else this.events.once(event, listener);
  }

  off<E extends keyof PageEvents>(event: E, listener: Listener<PageEvents[E]>): void {
    if (isBridgeEvent(event)) this.handle.off(event, listener as never);
    else this.events.off(event, listener);
  }

  /** Fires any page event as the runtime would. */
  fire<E extends keyof PageEvents>(event: E, ...args: PageEvents[E]): void {
    // The cast only loosens the argument types and is erased at run time, so this is still a
    // method call on the handle. Moving the function into a variable first would lose its `this`.
    if (isBridgeEvent(event))
      (this.handle.fire as (e: string, ...a: unknown[]) => void)(event, ...args);
    else this.events.emit(event, ...args);
  }

  async loadURL(url: string): Promise<void> {
    // Recorded before a possible failure, so tests see attempted loads as well. No page event
    // follows by itself: the test decides the outcome with finishLoad or failLoad. loadFailure
    // stays set until the test clears it.
    this.loadedUrls.push(url);
    if (this.loadFailure) throw this.loadFailure;
  }

  /** A load of `url` that commits and finishes: navigated, DOM ready, loaded, stopped. */
  finishLoad(url = this.loadedUrls.at(-1) ?? DEFAULT_PAGE_URL): void {
    // The default URL is the last one requested, so loadURL(a), loadURL(b) and finishLoad() commit
    // b. The first event goes through the hub's page, the other three through this page's own
    // emitter.
    this.fire('did-navigate', url);
    this.fire('dom-ready');
    this.fire('did-finish-load');
    this.fire('did-stop-loading');
  }

  /** A main-frame load that fails with a network error code (-3: aborted). */
  failLoad(errorCode: number, url = this.loadedUrls.at(-1) ?? ''): void {
    // Two events for one failure, and they travel by different emitters: the provisional one by
    // the hub's page, the other by this page's own.
    this.fire('did-fail-provisional-load', errorCode, true, url);
    this.fire('did-fail-load', { errorCode, errorDescription: 'ERR', url, isMainFrame: true });
  }

  /** A navigation the page starts; true when a listener cancelled it. */
  navigate(url: string, { isRedirect = false } = {}): boolean {
    // Read again after the event has fired, so only a listener that cancels synchronously counts;
    // one that awaits first is too late.
    let prevented = false;
    const event: NavigationEvent = {
      url,
      isMainFrame: true,
      isRedirect,
      preventDefault: () => (prevented = true),
    };
    // One of the two events, never both. Neither loadedUrls nor the page's URL is changed here; a
    // test that wants the navigation to go through calls finishLoad(url) next.
    this.fire(isRedirect ? 'will-redirect' : 'will-navigate', event);
    return prevented;
  }

  /** The page calls window.open; what the handler decided. */
  openWindow(url: string): WindowOpenDecision | undefined {
    // Undefined means that no handler was set, which differs from a handler that denied the
    // window.
    return this.windowOpenHandler?.({ url });
  }

  reload(): void {
    this.reloads += 1;
  }

  isLoading(): boolean {
    return this.loading;
  }

  focus(): void {
    this.focused += 1;
  }

  close(): void {
    // The closed state lives in the hub's page alone, and isDestroyed asks there, so page and
    // bridge can't disagree.
    this.handle.destroy();
  }

  setZoomFactor(factor: number): void {
    this.zoomFactor = factor;
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }

  attachContextMenu(): void {
    this.contextMenuAttached = true;
  }

  isDevToolsOpened(): boolean {
    return this.devToolsOpened;
  }

  openDevTools(): void {
    this.devToolsOpened = true;
  }

  closeDevTools(): void {
    this.devToolsOpened = false;
  }
}

export class FakeContentView implements ContentView {
  bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  visible = true;
  backgroundColor: string | undefined;

  constructor(readonly page: FakeWebPage) {
    this.backgroundColor = page.options.backgroundColor;
  }

  setBounds(bounds: Rectangle): void {
    // Copied here and in getBounds, so a caller that reuses its rectangle object doesn't move the
    // view.
    this.bounds = { ...bounds };
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  isVisible(): boolean {
    return this.visible;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
}

/**
 * Shared by every fake port in the same module instance and not reset, so ids are unique across
 * ports but a test can't count on its first window having id 1.
 */
let nextWindowId = 1;

/**
 * What frame and page windows share: state flags, bounds and the order of closing. Subclasses say
 * only which pages end with the window. Minimising, maximising and restoring change flags
 * silently, while showing, resizing, full screen and closing emit events.
 */
abstract class FakeWindowBase extends TypedEmitter<WindowEvents> {
  readonly id = nextWindowId++;
  bounds: Rectangle;
  visible: boolean;
  destroyed = false;
  minimized = false;
  maximized = false;
  fullScreen = false;
  menuBarVisible: boolean;
  backgroundColor: string | undefined;
  titleBarOverlay: TitleBarOverlay | undefined;
  focusCount = 0;

  constructor(
    readonly options: WindowOptions,
    private readonly onClosed: (window: FakeWindowBase) => void,
  ) {
    super();
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height };
    // A window is visible from the start unless `show` is false, and no `show` event is emitted
    // for that.
    this.visible = options.show ?? true;
    this.menuBarVisible = !options.autoHideMenuBar;
    this.backgroundColor = options.backgroundColor;
    this.titleBarOverlay = options.titleBarOverlay;
  }

  show(): void {
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    // Only for a window that was hidden. One that was merely minimised comes back without the
    // event, because `visible` had stayed true.
    if (!wasVisible) this.emit('show');
  }

  hide(): void {
    this.visible = false;
  }

  focus(): void {
    // Counts the calls only. FakeWindows.focused is separate and has to be set by the test.
    this.focusCount += 1;
  }

  close(): void {
    // Makes a second close a no-op, so the events fire once per window.
    if (this.destroyed) return;
    // Emitted while the window still counts as alive. After that the order is: destroyed flag,
    // pages destroyed, window removed from the factory, `closed`. For the last window the app's
    // `window-all-closed` therefore comes before this window's own `closed`.
    this.emit('close');
    this.destroyed = true;
    this.closePages();
    this.onClosed(this);
    this.emit('closed');
  }

  protected abstract closePages(): void;

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    // A minimised window counts as not visible, though `visible` keeps its value for restore().
    return this.visible && !this.minimized;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    this.minimized = false;
  }

  minimize(): void {
    this.minimized = true;
  }

  maximize(): void {
    this.maximized = true;
  }

  unmaximize(): void {
    this.maximized = false;
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(flag: boolean): void {
    // Setting the current state again emits nothing, so tests can count real transitions.
    if (this.fullScreen === flag) return;
    this.fullScreen = flag;
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    // Merges, so { width: 500 } keeps position and height. Both events fire on each call, even
    // when only the position changed.
    this.bounds = { ...this.bounds, ...bounds };
    this.emit('resize');
    this.emit('resized');
  }

  getContentSize(): Size {
    // Equals the outer size: no frame or title bar is subtracted.
    return { width: this.bounds.width, height: this.bounds.height };
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    // Merges as well, so an overlay that gives only a colour keeps the height set earlier.
    this.titleBarOverlay = { ...this.titleBarOverlay, ...overlay };
  }
}

export class FakeFrameWindow extends FakeWindowBase implements FrameWindow {
  readonly kind = 'frame' as const;
  readonly children: FakeContentView[] = [];

  addChildView(view: ContentView): void {
    // Adding a view twice keeps one entry at its old position.
    if (!this.children.includes(view as FakeContentView))
      this.children.push(view as FakeContentView);
  }

  removeChildView(view: ContentView): void {
    const index = this.children.indexOf(view as FakeContentView);
    // The view's page stays open. Once removed, it is no longer closed together with the window.
    if (index >= 0) this.children.splice(index, 1);
  }

  protected closePages(): void {
    // splice(0) empties the list and returns the old entries, so a listener that removes a view
    // while the pages close doesn't disturb this loop.
    for (const view of this.children.splice(0)) view.page.close();
  }
}

export class FakePageWindow extends FakeWindowBase implements PageWindow {
  readonly kind = 'page' as const;
  /**
   * Kept for inspection only; closing the parent doesn't close this window.
   */
  readonly parent: AnyWindow | undefined;
  readonly modal: boolean;

  constructor(
    options: PageWindowOptions,
    readonly page: FakeWebPage,
    onClosed: (window: FakeWindowBase) => void,
  ) {
    super(options, onClosed);
    this.parent = options.parent;
    this.modal = options.modal ?? false;
  }

  /** The page rendered for the first time. */
  fireReadyToShow(): void {
    this.emit('ready-to-show');
  }

  protected closePages(): void {
    this.page.close();
  }
}

export type FakeWindow = FakeFrameWindow | FakePageWindow;

export class FakeWindows implements WindowFactory {
  /**
   * `open` loses a window when it closes, while `created` and `pages` keep everything, so tests
   * can still inspect what is gone.
   */
  readonly open: FakeWindow[] = [];
  readonly created: FakeWindow[] = [];
  readonly pages: FakeWebPage[] = [];
  focused: FakeWindow | undefined;

  constructor(
    private readonly hub: InMemoryHub,
    private readonly partitions: FakePartitions,
    private readonly app: FakeAppHost,
    private readonly rendererPageUrl: string,
  ) {}

  /**
   * Each page starts at the same renderer URL in the hub. Without a partition name it shares the
   * default partition.
   */
  createPage(options: PageOptions): FakeWebPage {
    const page = new FakeWebPage(
      this.hub.openPage(this.rendererPageUrl),
      this.partitions.fromName(options.partition ?? ''),
      options,
    );
    this.pages.push(page);
    return page;
  }

  private track<W extends FakeWindow>(window: W): W {
    // Listed before the event, so a listener can already find the window through getAllWindows or
    // fromPage.
    this.open.push(window);
    this.created.push(window);
    this.app.emit('browser-window-created', window);
    return window;
  }

  /**
   * An arrow function because it is handed to windows as a bare callback and still needs this
   * factory as `this`.
   */
  private readonly forget = (window: FakeWindowBase) => {
    const index = this.open.indexOf(window as FakeWindow);
    if (index >= 0) this.open.splice(index, 1);
    if (this.focused === window) this.focused = undefined;
    // Fires when the last window leaves the list. The guard in close() prevents a repeat for a
    // window that is already closed.
    if (this.open.length === 0) this.app.emit('window-all-closed');
  };

  createFrameWindow(options: WindowOptions): FakeFrameWindow {
    return this.track(new FakeFrameWindow(options, this.forget));
  }

  createContentView(options: PageOptions): FakeContentView {
    return new FakeContentView(this.createPage(options));
  }

  createPageWindow(options: PageWindowOptions): FakePageWindow {
    // The page is created first, so it is already in `pages` when the app announces the window.
    return this.track(new FakePageWindow(options, this.createPage(options.page), this.forget));
  }

  fromPage(page: PageHandle): FakeWindow | undefined {
    // Compares ids, not objects, so both a hub page and a FakeWebPage work as the argument. A page
    // whose view is attached to no open window gives undefined.
    return this.open.find((window) =>
      window.kind === 'page'
        ? window.page.id === page.id
        : window.children.some((view) => view.page.id === page.id),
    );
  }

  getAllWindows(): AnyWindow[] {
    // A copy, so that closing windows while looping over the result skips none.
    return [...this.open];
  }

  getFocusedWindow(): AnyWindow | undefined {
    return this.focused;
  }

  /** The page whose id the bridge reported (a hub page or a web page). */
  pageById(id: number): FakeWebPage | undefined {
    return this.pages.find((page) => page.id === id);
  }
}

// ---------------------------------------------------------------------------------------------
// Menus, dialogs, shell, theme, preferences, updater

export interface FakeMenu extends Menu {
  readonly popups: Array<{ window?: AnyWindow; x?: number; y?: number }>;
}

/**
 * Depth first, each item before its submenu: File with New and Quit, followed by Edit, yields
 * File, New, Quit, Edit.
 */
function* menuItems(items: readonly MenuItemOptions[]): Generator<MenuItemOptions> {
  for (const item of items) {
    yield item;
    if (item.submenu) yield* menuItems(item.submenu);
  }
}

export class FakeMenus implements MenuFactory {
  applicationMenu: FakeMenu | null = null;
  readonly built: FakeMenu[] = [];

  buildFromTemplate(template: MenuItemOptions[]): FakeMenu {
    const popups: FakeMenu['popups'] = [];
    // `items` is the template itself, so handlers in it can be called through the menu. A popup()
    // without options is recorded as an empty object.
    const menu: FakeMenu = {
      items: template,
      popups,
      popup: (options = {}) => popups.push(options),
    };
    this.built.push(menu);
    return menu;
  }

  setApplicationMenu(menu: Menu | null): void {
    // The cast holds for menus that came from buildFromTemplate, which are the ones with a popups
    // list.
    this.applicationMenu = menu as FakeMenu | null;
  }

  getApplicationMenu(): Menu | null {
    return this.applicationMenu;
  }

  /** The application menu's item with this label or role, wherever it sits. */
  item(labelOrRole: string): MenuItemOptions | undefined {
    // The first match in menuItems order wins when a label occurs twice. Without an application
    // menu the result is undefined.
    for (const item of menuItems(this.applicationMenu?.items ?? [])) {
      if (item.label === labelOrRole || item.role === labelOrRole) return item;
    }
    return undefined;
  }
}

export class FakeDialogs implements Dialogs {
  readonly messageBoxes: Array<{ options: MessageBoxOptions; window?: AnyWindow }> = [];
  readonly openDialogs: Array<{ options: OpenDialogOptions; window?: AnyWindow }> = [];
  /** The user's answers; by default every dialog is dismissed. */
  answerMessageBox: (options: MessageBoxOptions) => MessageBoxResult = (options) => ({
    response: options.cancelId ?? options.defaultId ?? 0,
    checkboxChecked: false,
  });
  answerOpenDialog: (options: OpenDialogOptions) => OpenDialogResult = () => ({
    canceled: true,
    filePaths: [],
  });

  async showMessageBox(options: MessageBoxOptions, window?: AnyWindow): Promise<MessageBoxResult> {
    // The window key is left out when no window was given, so a strict comparison can tell a
    // free-standing dialog from an attached one.
    this.messageBoxes.push({ options, ...(window ? { window } : {}) });
    // Looked up at call time, so tests can replace the answer between dialogs. With the default,
    // cancelId 1 answers 1; with neither id set the answer is 0.
    return this.answerMessageBox(options);
  }

  async showOpenDialog(options: OpenDialogOptions, window?: AnyWindow): Promise<OpenDialogResult> {
    this.openDialogs.push({ options, ...(window ? { window } : {}) });
    return this.answerOpenDialog(options);
  }
}

export class FakeShell implements SystemShell {
  readonly openedExternally: string[] = [];
  readonly openedPaths: string[] = [];
  readonly shownInFolder: string[] = [];
  /** Shortcut files by path, as a Windows machine would keep them. */
  readonly shortcutLinks = new Map<string, ShortcutLinkDetails>();
  /** What `writeShortcutLink` answers (false: a platform without shortcut files). */
  supportsShortcutLinks = true;

  async openExternal(url: string): Promise<void> {
    this.openedExternally.push(url);
  }

  async openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    return '';
  }

  showItemInFolder(path: string): void {
    this.shownInFolder.push(path);
  }

  writeShortcutLink(
    path: string,
    operation: 'create' | 'update' | 'replace',
    details: ShortcutLinkDetails,
  ): boolean {
    // A refused write leaves the map unchanged.
    if (!this.supportsShortcutLinks) return false;
    const existing = this.shortcutLinks.get(path);
    // Only `update` needs an existing file; `create` and `replace` both overwrite or add.
    if (operation === 'update' && !existing) return false;
    // Updating { target: a, args: b } with { args: c } keeps the target, whereas the other
    // operations drop whatever the new details leave out.
    this.shortcutLinks.set(
      path,
      operation === 'update' ? { ...existing!, ...details } : { ...details },
    );
    return true;
  }

  readShortcutLink(path: string): ShortcutLinkDetails {
    const details = this.shortcutLinks.get(path);
    // Throws for an unknown path instead of returning undefined, so callers need to handle a
    // missing shortcut.
    if (!details) throw new Error(`Failed to read shortcut link: ${path}`);
    return { ...details };
  }
}

export class FakeNativeTheme extends InMemoryNativeTheme {}

export class FakeSystemPreferences implements SystemPreferences {
  readonly userDefaults = new Map<string, string | boolean | number>();

  getUserDefault(key: string, type: 'string' | 'boolean' | 'integer'): string | boolean | number {
    // Stored false, 0 and empty strings are returned as they are, because ?? replaces only a
    // missing value. Unset keys get the empty value of the requested type; a stored value isn't
    // checked against that type.
    return this.userDefaults.get(key) ?? (type === 'string' ? '' : type === 'boolean' ? false : 0);
  }
}

export class FakeSelfUpdater extends TypedEmitter<SelfUpdaterEvents> implements SelfUpdater {
  checks = 0;
  installs = 0;
  /** Makes the next `checkForUpdates` fail to start. */
  failNextCheck: Error | undefined;

  /**
   * Public and mutable, so a test can switch the updater on after the port was built.
   */
  constructor(public isActive = false) {
    super();
  }

  async checkForUpdates(): Promise<void> {
    // Counts attempts, failed ones included, unlike the partition's clear counters. The failure
    // itself is used up by one call.
    this.checks += 1;
    const failure = this.failNextCheck;
    this.failNextCheck = undefined;
    if (failure) throw failure;
  }

  quitAndInstall(): void {
    this.installs += 1;
  }

  /** Fires an updater event as the runtime would. */
  fire<E extends keyof SelfUpdaterEvents>(event: E, ...args: SelfUpdaterEvents[E]): void {
    this.emit(event, ...args);
  }
}

// ---------------------------------------------------------------------------------------------
// The port

export interface FakePlatformOptions extends FakeAppHostOptions {
  fetch?: FetchLike;
  rendererPageUrl?: string;
  preloadScriptPath?: string;
  systemDark?: boolean;
  updaterActive?: boolean;
}

/**
 * Narrows the port's members to the fakes, so tests reach records and fire helpers without casts
 * while services accept the same object as a PlatformPort.
 */
export interface FakePlatformPort extends PlatformPort {
  readonly app: FakeAppHost;
  readonly hub: InMemoryHub;
  readonly windows: FakeWindows;
  readonly partitions: FakePartitions;
  readonly menus: FakeMenus;
  readonly dialogs: FakeDialogs;
  readonly shell: FakeShell;
  readonly nativeTheme: FakeNativeTheme;
  readonly systemPreferences: FakeSystemPreferences;
  readonly updater: FakeSelfUpdater;
}

/**
 * The default fetch rejects, so a test that forgets to supply its own never reaches the real
 * network.
 */
const offlineFetch: FetchLike = async () => {
  throw new Error('net::ERR_INTERNET_DISCONNECTED');
};

/**
 * Builds a fresh, independent set of fakes on each call. The hub, partitions and app given to
 * FakeWindows are the same objects the port exposes, so cookies, bridge messages and window events
 * show up on both sides.
 */
export function createFakePlatformPort(options: FakePlatformOptions = {}): FakePlatformPort {
  const app = new FakeAppHost(options);
  const hub = new InMemoryHub();
  const partitions = new FakePartitions();
  const rendererPageUrl = options.rendererPageUrl ?? DEFAULT_PAGE_URL;
  return {
    app,
    fetch: options.fetch ?? offlineFetch,
    hub,
    windows: new FakeWindows(hub, partitions, app, rendererPageUrl),
    partitions,
    menus: new FakeMenus(),
    dialogs: new FakeDialogs(),
    shell: new FakeShell(),
    nativeTheme: new FakeNativeTheme(options.systemDark ?? false),
    systemPreferences: new FakeSystemPreferences(),
    updater: new FakeSelfUpdater(options.updaterActive ?? false),
    rendererPageUrl,
    preloadScriptPath: options.preloadScriptPath ?? '/fake/preload/preload.js',
    platform: app.platform,
    // These ask the app at call time, so a later setPath('userData', ...) is reflected, while
    // `platform` is copied once.
    whenReady: () => app.whenReady(),
    getPath: (name) => app.getPath(name),
    getUserDataPath: () => app.getPath('userData'),
  };
}
