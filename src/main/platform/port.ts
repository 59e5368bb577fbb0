/**
 * The platform port: our own small interfaces over the desktop runtime. Services receive one
 * `PlatformPort` (container binding `'Platform'`); the `chromium` and `electron` folders bind it.
 */
import type { PageDeploymentSettings } from '../../shared/page-deployment';
import type { MessageHub, PageEventArgs, PageHandle } from './message-hub';

export type FetchLike = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export type Listener<Args extends unknown[]> = (...args: Args) => void;

/** A typed event source; `removeAllListeners` is what the self-update needs before quitting. */
export interface Emitter<Events extends { [K in keyof Events]: unknown[] }> {
  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void;
  once<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void;
  off<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void;
  removeAllListeners<E extends keyof Events>(event: E): void;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

// ---------------------------------------------------------------------------------------------
// App host

export type PathName = 'appData' | 'userData' | 'downloads' | 'home' | 'temp';

export interface AppHostEvents {
  ready: [];
  'window-all-closed': [];
  /** macOS dock click and the like. */
  activate: [];
  'second-instance': [argv: string[], workingDirectory: string];
  /** macOS: a link of a registered scheme; the default handling is always prevented. */
  'open-url': [url: string];
  'browser-window-created': [window: AnyWindow];
}

export interface LoginItemSettings {
  openAtLogin: boolean;
}

export interface AboutPanelOptions {
  applicationName?: string;
  applicationVersion?: string;
  website?: string;
}

export interface CrashReporterOptions {
  uploadToServer: boolean;
  /** Leave the system's own crash handler in place. */
  ignoreSystemCrashHandler?: boolean;
}

export interface RelaunchOptions {
  args?: string[];
}

export interface AppHost extends Emitter<AppHostEvents> {
  readonly platform: NodeJS.Platform;
  readonly name: string;
  readonly version: string;
  readonly isPackaged: boolean;
  /** The command line as the app sees it (the first element is the program). */
  readonly argv: readonly string[];
  isReady(): boolean;
  /** Resolves once ready fired (at once after it). */
  whenReady(): Promise<void>;
  /** Throws when the folder cannot be determined (no downloads folder on some systems). */
  getPath(name: PathName): string;
  setPath(name: 'userData', path: string): void;
  /** The user's cache folder for a program name, no suffix added (`~/.cache/<name>` on Linux). */
  getUserCachePath(programName: string): string;
  /** Resolves false when another instance holds the lock; it then has received our argv. */
  requestSingleInstanceLockAsync(): Promise<boolean>;
  relaunch(options?: RelaunchOptions): void;
  quit(): void;
  exit(code?: number): void;
  /** Start-up switches of the runtime (`lang`); only before ready. */
  appendSwitch(name: string, value?: string): void;
  /** The interface locale the runtime reports after ready ("en-US"). */
  getLocale(): string;
  /** The system's preferred languages ("de-CH", ...). */
  getPreferredSystemLanguages(): string[];
  /** Only before ready. */
  disableHardwareAcceleration(): void;
  getLoginItemSettings(): LoginItemSettings;
  setLoginItemSettings(settings: LoginItemSettings): void;
  setAsDefaultProtocolClient(scheme: string): boolean;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  /** macOS dock badge; 0 removes it. */
  setBadgeCount(count: number): void;
  startCrashReporter(options: CrashReporterOptions): void;
}

// ---------------------------------------------------------------------------------------------
// Pages, views and windows

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  url: string;
  isMainFrame: boolean;
}

/** A navigation about to happen in the main frame; `preventDefault` cancels it. */
export interface NavigationEvent {
  url: string;
  isMainFrame: boolean;
  /** Set for a server redirect of a navigation already under way. */
  isRedirect: boolean;
  preventDefault(): void;
}

export interface PageEvents extends PageEventArgs {
  'did-finish-load': [];
  'did-stop-loading': [];
  'dom-ready': [];
  'did-fail-load': [failure: LoadFailure];
  'will-navigate': [event: NavigationEvent];
  'will-redirect': [event: NavigationEvent];
  /** Same-document navigations (fragment changes, history API). */
  'did-navigate-in-page': [url: string];
  'context-menu': [params: { x: number; y: number }];
}

export type WindowOpenDecision = { action: 'deny' };

/** Decides on `window.open` and target links of a page; the app always denies. */
export type WindowOpenHandler = (details: { url: string }) => WindowOpenDecision;

/** A page (web contents): the message hub's handle plus what the window services drive. */
export interface Page extends PageHandle {
  readonly partition: Partition;
  on<E extends keyof PageEvents>(event: E, listener: Listener<PageEvents[E]>): void;
  once<E extends keyof PageEvents>(event: E, listener: Listener<PageEvents[E]>): void;
  off<E extends keyof PageEvents>(event: E, listener: Listener<PageEvents[E]>): void;
  loadURL(url: string): Promise<void>;
  reload(): void;
  isLoading(): boolean;
  focus(): void;
  close(): void;
  setZoomFactor(factor: number): void;
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  /** The standard right-click menu of the runtime. */
  attachContextMenu(): void;
  isDevToolsOpened(): boolean;
  openDevTools(options: { mode: 'detach' }): void;
  closeDevTools(): void;
}

/** Settings shared by every page the system creates. */
export interface PageOptions {
  /** The preload script; the page runs isolated from it. */
  preload: string;
  /** "persist:name" keeps its data across runs; any other name lives in memory; none: default. */
  partition?: string;
  backgroundColor?: string;
}

export interface ContentView {
  readonly page: Page;
  setBounds(bounds: Rectangle): void;
  getBounds(): Rectangle;
  setVisible(visible: boolean): void;
  isVisible(): boolean;
  setBackgroundColor(color: string): void;
}

export interface TitleBarOverlay {
  color?: string;
  symbolColor?: string;
  height?: number;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  frame?: boolean;
  backgroundColor?: string;
  titleBarStyle?: 'default' | 'hidden';
  /** Windows only. */
  titleBarOverlay?: TitleBarOverlay;
  autoHideMenuBar?: boolean;
  /** Linux window icon. */
  icon?: string;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  /** Bounds, maximised and full-screen state kept across runs under this name. */
  stateName?: string;
}

export interface WindowEvents {
  show: [];
  'ready-to-show': [];
  /** The window starts to close. */
  close: [];
  closed: [];
  resize: [];
  resized: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  focus: [];
}

interface WindowBase extends Emitter<WindowEvents> {
  readonly id: number;
  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  restore(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  setFullScreen(flag: boolean): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  getContentSize(): Size;
  setBackgroundColor(color: string): void;
  setMenuBarVisibility(visible: boolean): void;
  /** Windows only; other platforms ignore it. */
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
}

/** A window whose content is a set of views, laid out by the caller. */
export interface FrameWindow extends WindowBase {
  readonly kind: 'frame';
  addChildView(view: ContentView): void;
  removeChildView(view: ContentView): void;
  readonly children: readonly ContentView[];
}

/** A window with one page filling it: the secondary windows. */
export interface PageWindow extends WindowBase {
  readonly kind: 'page';
  readonly page: Page;
  readonly parent: AnyWindow | undefined;
  readonly modal: boolean;
}

export type AnyWindow = FrameWindow | PageWindow;

export interface PageWindowOptions extends WindowOptions {
  parent?: AnyWindow;
  modal?: boolean;
  page: PageOptions;
}

export interface WindowFactory {
  createFrameWindow(options: WindowOptions): FrameWindow;
  createContentView(options: PageOptions): ContentView;
  createPageWindow(options: PageWindowOptions): PageWindow;
  /** The window showing a page: its own, or the frame window holding the page's view. */
  fromPage(page: PageHandle): AnyWindow | undefined;
  getAllWindows(): AnyWindow[];
  getFocusedWindow(): AnyWindow | undefined;
}

// ---------------------------------------------------------------------------------------------
// Partitions

export interface CookieDetails {
  url: string;
  name: string;
  value: string;
  /** Absent: a host-only cookie. */
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
  /** Seconds since the epoch; absent: a session cookie. */
  expirationDate?: number;
}

export interface Cookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  hostOnly: boolean;
  session: boolean;
  expirationDate?: number;
}

export interface Cookies {
  set(details: CookieDetails): Promise<void>;
  /** Cookies that would be sent to `url`, or all of them. */
  get(filter?: { url?: string; name?: string }): Promise<Cookie[]>;
  remove(url: string, name: string): Promise<void>;
}

export type SchemeHandler = (request: Request) => Response | Promise<Response>;

export interface Partition {
  readonly name: string;
  readonly persistent: boolean;
  readonly cookies: Cookies;
  clearStorageData(): Promise<void>;
  clearCache(): Promise<void>;
  handleScheme(scheme: string, handler: SchemeHandler): void;
  isSchemeHandled(scheme: string): boolean;
  unhandleScheme(scheme: string): void;
  /** Languages the spell checker has dictionaries for ("en-US"). */
  getAvailableSpellCheckerLanguages(): string[];
}

export interface Partitions {
  readonly defaultPartition: Partition;
  fromName(name: string): Partition;
}

// ---------------------------------------------------------------------------------------------
// Menus, dialogs, shell, theme, preferences

export interface MenuItemOptions {
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  label?: string;
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  click?: () => void;
  submenu?: MenuItemOptions[];
}

export interface Menu {
  readonly items: readonly MenuItemOptions[];
  popup(options?: { window?: AnyWindow; x?: number; y?: number }): void;
}

export interface MenuFactory {
  buildFromTemplate(template: MenuItemOptions[]): Menu;
  setApplicationMenu(menu: Menu | null): void;
  getApplicationMenu(): Menu | null;
}

export interface MessageBoxOptions {
  message: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<
    'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory'
  >;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface Dialogs {
  /** Not tied to a window unless one is given. */
  showMessageBox(options: MessageBoxOptions, window?: AnyWindow): Promise<MessageBoxResult>;
  showOpenDialog(options: OpenDialogOptions, window?: AnyWindow): Promise<OpenDialogResult>;
}

export interface ShortcutLinkDetails {
  target: string;
  icon?: string;
  iconIndex?: number;
  appUserModelId?: string;
  args?: string;
  description?: string;
  cwd?: string;
}

export interface SystemShell {
  /** Opens an address with the system's handler (browser, mail program). */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder; resolves with an error text, empty when it worked. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  /** Windows shortcut (.lnk) files; false where the platform has none. */
  writeShortcutLink(
    path: string,
    operation: 'create' | 'update' | 'replace',
    details: ShortcutLinkDetails,
  ): boolean;
  /** Throws when the file is not a shortcut. */
  readShortcutLink(path: string): ShortcutLinkDetails;
}

export type ThemeSource = 'system' | 'light' | 'dark';

export interface NativeTheme extends Emitter<{ updated: [] }> {
  readonly shouldUseDarkColors: boolean;
  themeSource: ThemeSource;
}

export interface SystemPreferences {
  /** macOS user defaults; elsewhere the type's empty value. */
  getUserDefault(key: string, type: 'string' | 'boolean' | 'integer'): string | boolean | number;
}

// ---------------------------------------------------------------------------------------------
// Self-update

export interface UpdateProgress {
  transferred: number;
  total: number;
  bytesPerSecond: number;
  percent: number;
}

export interface SelfUpdaterEvents {
  'checking-for-update': [];
  'update-available': [];
  'update-not-available': [];
  error: [error: Error];
  'update-cancelled': [];
  'download-progress': [progress: UpdateProgress];
  'update-downloaded': [version: string];
}

export interface SelfUpdater extends Emitter<SelfUpdaterEvents> {
  /** A packaged build with a release feed that can update itself. */
  readonly isActive: boolean;
  /** Starts a check; the outcome arrives as events. */
  checkForUpdates(): Promise<void>;
  /** Quits into the installer of the downloaded update, not silently. */
  quitAndInstall(): void;
}

// ---------------------------------------------------------------------------------------------
// The port

export interface PlatformPort {
  readonly app: AppHost;
  /** The runtime's own network stack; network failures reject with messages "net::...". */
  readonly fetch: FetchLike;
  readonly hub: MessageHub;
  readonly windows: WindowFactory;
  readonly partitions: Partitions;
  readonly menus: MenuFactory;
  readonly dialogs: Dialogs;
  readonly shell: SystemShell;
  readonly nativeTheme: NativeTheme;
  readonly systemPreferences: SystemPreferences;
  readonly updater: SelfUpdater;
  /** The front end's page that every window loads. */
  readonly rendererPageUrl: string;
  /** The preload script given to every window and view. */
  readonly preloadScriptPath: string;
  /**
   * Hands the front end's page its deployment addresses before its scripts run, for bindings
   * whose page was built without them; pages made afterwards get them.
   */
  providePageDeployment?(settings: PageDeploymentSettings): void;

  // Shortcuts to the app host that several services take as their whole platform.
  readonly platform: NodeJS.Platform;
  whenReady(): Promise<void>;
  getPath(name: PathName): string;
  getUserDataPath(): string;
}
