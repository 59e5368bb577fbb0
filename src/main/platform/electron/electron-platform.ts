/**
 * The electron binding: a thin mapping of the port onto the desktop runtime, for users'
 * machines. It cannot run here; `tsc` checks it against the runtime's published typings.
 */
import type {
  BaseWindow,
  IpcMain,
  IpcMainEvent,
  Menu as ElectronMenu,
  MenuItemConstructorOptions,
  Session,
  WebContents,
} from 'electron';
import { dirname, join } from 'node:path';
import { filePathToUrl } from '../../../shared/file-url';
import { preloadScriptPath as builtPreloadPath, rendererIndexPath } from '../../main-paths';
import { TypedEmitter } from '../emitter';
import { FeedSelfUpdater } from '../feed-updater';
import type { HubListener, HubMessageEvent, MessageHub } from '../message-hub';
import { userCachePath } from '../paths';
import type {
  AppHost,
  AppHostEvents,
  Cookie,
  FetchLike,
  Listener,
  Menu,
  MenuFactory,
  MenuItemOptions,
  Partition,
  PlatformPort,
  SelfUpdater,
} from '../port';
import { WindowStateStore } from '../window-state-store';
import { isAutostartEnabled, setAutostart } from '../xdg-autostart';
import type { ElectronApi } from './electron-api';
import { ElectronPage } from './electron-page';
import { ElectronWindows } from './electron-windows';

/**
 * Without a feed here, `createElectronPlatformPort` takes HARBORLENS_UPDATE_FEED_URL from the
 * environment. An empty string counts as given and does not fall back.
 */
export interface ElectronPlatformOptions {
  /** The release feed of the self-updater; without one it is inactive. */
  updateFeedUrl?: string;
}

/** Wrappers made once per runtime object, so that identities and listeners hold. */
class Wrappers {
  /**
   * Weak keys let a wrapper go together with its runtime object, so closed pages are not kept in
   * memory by this cache.
   */
  private readonly pages = new WeakMap<WebContents, ElectronPage>();
  private readonly partitions = new WeakMap<Session, Partition>();

  constructor(private readonly electron: ElectronApi) {}

  /**
   * The name counts only on the first call for a session; later calls return the partition already
   * made, whatever name they pass.
   */
  partitionOf(session: Session, name = ''): Partition {
    let partition = this.partitions.get(session);
    if (!partition) {
      partition = {
        name,
        persistent: session.isPersistent(),
        cookies: {
          set: (details) => session.cookies.set(details),
          // A missing filter becomes an empty one, which matches all cookies of the session.
          get: async (filter = {}) => (await session.cookies.get(filter)) as Cookie[],
          remove: (url, cookieName) => session.cookies.remove(url, cookieName),
        },
        clearStorageData: () => session.clearStorageData(),
        clearCache: () => session.clearCache(),
        handleScheme: (scheme, handler) => session.protocol.handle(scheme, handler),
        isSchemeHandled: (scheme) => session.protocol.isProtocolHandled(scheme),
        unhandleScheme: (scheme) => session.protocol.unhandle(scheme),
        getAvailableSpellCheckerLanguages: () => session.availableSpellCheckerLanguages,
      };
      this.partitions.set(session, partition);
    }
    return partition;
  }

  /**
   * An arrow property, because it is handed to `ElectronWindows` as a bare function and must keep
   * its `this`.
   */
  pageOf = (webContents: WebContents): ElectronPage => {
    let page = this.pages.get(webContents);
    if (!page) {
      page = new ElectronPage(this.electron, webContents, (session) => this.partitionOf(session));
      this.pages.set(webContents, page);
    }
    return page;
  };

  /**
   * Throws for an id whose window is gone, so a dialog or menu meant for that window fails visibly
   * instead of opening without an owner.
   */
  nativeWindow(id: number): BaseWindow {
    const window = this.electron.BaseWindow.fromId(id);
    if (!window) throw new Error(`No window ${id}`);
    return window;
  }
}

/**
 * Passes the runtime's IPC messages to hub listeners. Each listener is wrapped to receive a hub
 * event, and the wrapper is kept by channel and listener because the runtime can only remove the
 * function it was given.
 */
class ElectronMessageHub implements MessageHub {
  private readonly forwarded = new Map<
    string,
    Map<HubListener, (event: IpcMainEvent, ...args: unknown[]) => void>
  >();

  constructor(
    private readonly ipcMain: IpcMain,
    private readonly wrappers: Wrappers,
  ) {}

  private toHubEvent(event: IpcMainEvent): HubMessageEvent {
    // The runtime gives null when the sending frame has navigated away or been destroyed. Such a
    // message counts as not from the main frame, with an empty address, so a listener that demands
    // the main frame turns it down. A frame without a parent is the main frame.
    const frame = event.senderFrame;
    return {
      sender: this.wrappers.pageOf(event.sender),
      senderFrame: { isMainFrame: frame ? frame.parent === null : false, url: frame?.url ?? '' },
    };
  }

  /**
   * The wrapper must be stored under the same channel and listener that `removeListener` will look
   * up.
   */
  on(channel: string, listener: HubListener): void {
    const forward = (event: IpcMainEvent, ...args: unknown[]) =>
      listener(this.toHubEvent(event), ...args);
    let byListener = this.forwarded.get(channel);
    if (!byListener) this.forwarded.set(channel, (byListener = new Map()));
    byListener.set(listener, forward);
    this.ipcMain.on(channel, forward);
  }

  removeListener(channel: string, listener: HubListener): void {
    const forward = this.forwarded.get(channel)?.get(listener);
    if (!forward) return;
    this.forwarded.get(channel)?.delete(listener);
    this.ipcMain.removeListener(channel, forward);
  }

  /**
   * Handlers set with `handleSync` are ordinary listeners of the runtime too, so they go with the
   * rest of the channel.
   */
  removeAllListeners(channel: string): void {
    this.forwarded.delete(channel);
    this.ipcMain.removeAllListeners(channel);
  }

  /**
   * The sending page stands still until `returnValue` is set, so both paths set it. The handler
   * must answer synchronously: a promise would be sent as the value itself, not awaited.
   */
  handleSync(
    channel: string,
    handler: (event: HubMessageEvent, ...args: unknown[]) => unknown,
  ): void {
    this.ipcMain.on(channel, (event, ...args) => {
      try {
        event.returnValue = handler(this.toHubEvent(event), ...args);
      } catch (error) {
        console.error(`The synchronous handler of ${channel} threw`, error);
        // The page receives undefined and carries on; the error stays in this process's log.
        event.returnValue = undefined;
      }
    });
  }
}

/**
 * Re-emits the runtime's app events under the port's names and passes app calls through. The
 * members are mostly arrow properties that read the app when called, so they can be handed around
 * without losing `this`. Only Linux autostart is handled outside the runtime.
 */
class ElectronAppHost extends TypedEmitter<AppHostEvents> implements AppHost {
  readonly platform = process.platform;
  readonly argv = process.argv;

  constructor(private readonly electron: ElectronApi) {
    super();
    const app = electron.app;
    app.on('ready', () => this.emit('ready'));
    app.on('activate', () => this.emit('activate'));
    app.on('second-instance', (_event, argv, workingDirectory) =>
      this.emit('second-instance', argv, workingDirectory),
    );
    app.on('open-url', (event, url) => {
      // Tells the runtime that the address is handled here.
      event.preventDefault();
      this.emit('open-url', url);
    });
  }

  // The runtime quits by itself on window-all-closed only while nobody listens to it.
  private readonly forwardAllClosed = () => this.emit('window-all-closed');

  /**
   * The runtime is listened to only from the first `window-all-closed` listener on. The count must
   * be read before `super.on` adds the listener, since afterwards it would not be zero and nothing
   * would be forwarded.
   */
  override on<E extends keyof AppHostEvents>(event: E, listener: Listener<AppHostEvents[E]>): void {
    if (event === 'window-all-closed' && this.listenerCount(event) === 0) {
      this.electron.app.on('window-all-closed', this.forwardAllClosed);
    }
    super.on(event, listener);
  }

  /**
   * Taking the forwarder off gives the runtime its own quitting back, and lets the next `on`
   * attach it again exactly once.
   */
  override removeAllListeners<E extends keyof AppHostEvents>(event: E): void {
    super.removeAllListeners(event);
    if (event === 'window-all-closed')
      this.electron.app.off('window-all-closed', this.forwardAllClosed);
  }

  get name() {
    return this.electron.app.getName();
  }
  get version() {
    return this.electron.app.getVersion();
  }
  get isPackaged() {
    return this.electron.app.isPackaged;
  }
  isReady = () => this.electron.app.isReady();
  whenReady = () => this.electron.app.whenReady();
  getPath = (name: Parameters<AppHost['getPath']>[0]) => this.electron.app.getPath(name);
  setPath = (name: 'userData', path: string) => this.electron.app.setPath(name, path);
  getUserCachePath = (programName: string) =>
    userCachePath(programName, {
      platform: process.platform,
      env: process.env,
      home: this.electron.app.getPath('home'),
    });
  /**
   * The runtime answers at once; the promise is there for the port's asynchronous signature.
   */
  requestSingleInstanceLockAsync = async () => this.electron.app.requestSingleInstanceLock();
  /**
   * Without `args` the key is left out altogether, and the runtime then reuses the arguments of
   * the current process.
   */
  relaunch = (options: { args?: string[] } = {}) =>
    this.electron.app.relaunch(options.args ? { args: options.args } : {});
  quit = () => this.electron.app.quit();
  exit = (code?: number) => this.electron.app.exit(code);
  appendSwitch = (name: string, value?: string) =>
    this.electron.app.commandLine.appendSwitch(name, value);
  getLocale = () => this.electron.app.getLocale();
  getPreferredSystemLanguages = () => this.electron.app.getPreferredSystemLanguages();
  disableHardwareAcceleration = () => this.electron.app.disableHardwareAcceleration();
  setAsDefaultProtocolClient = (scheme: string) =>
    this.electron.app.setAsDefaultProtocolClient(scheme);
  setAboutPanelOptions: AppHost['setAboutPanelOptions'] = (options) =>
    this.electron.app.setAboutPanelOptions(options);
  /**
   * `void` drops the runtime's success flag, which the port does not report.
   */
  setBadgeCount = (count: number) => void this.electron.app.setBadgeCount(count);
  startCrashReporter: AppHost['startCrashReporter'] = (options) =>
    this.electron.crashReporter.start(options);

  // On Linux the runtime's login items do nothing: an XDG autostart entry does the work.
  getLoginItemSettings = () =>
    process.platform === 'linux'
      ? {
          openAtLogin: isAutostartEnabled(
            this.electron.app.getName(),
            process.env,
            this.electron.app.getPath('home'),
          ),
        }
      : { openAtLogin: this.electron.app.getLoginItemSettings().openAtLogin };
  /**
   * On Linux the app name, environment and home directory must match those `getLoginItemSettings`
   * reads with, or the switch would not show what was written here.
   */
  setLoginItemSettings = (settings: { openAtLogin: boolean }) => {
    if (process.platform !== 'linux') {
      this.electron.app.setLoginItemSettings({ openAtLogin: settings.openAtLogin });
      return;
    }
    // Inside an AppImage, `execPath` points into a mount that disappears when the app ends, while
    // APPIMAGE names the image file itself. An unset or empty variable falls back to `execPath`.
    const executable = process.env.APPIMAGE || process.execPath;
    setAutostart(
      { name: this.electron.app.getName(), command: [executable] },
      settings.openAtLogin,
      process.env,
      this.electron.app.getPath('home'),
    );
  };
}

/**
 * Pairs each native menu with the port menu made from it, so that the application menu can be read
 * back as the object that was set.
 */
class ElectronMenus implements MenuFactory {
  private readonly wrapped = new WeakMap<ElectronMenu, Menu>();

  constructor(
    private readonly electron: ElectronApi,
    private readonly wrappers: Wrappers,
  ) {}

  /**
   * The returned menu also carries its native one, which the port's type does not show;
   * `setApplicationMenu` relies on it.
   */
  private wrap(native: ElectronMenu, items: readonly MenuItemOptions[]): Menu {
    const menu: Menu & { native: ElectronMenu } = {
      native,
      items,
      // Options not given are left out rather than passed as undefined. The test is against
      // undefined, so a position of x 0, y 0 is kept and does not turn into the runtime's default,
      // the mouse position.
      popup: (options = {}) =>
        native.popup({
          ...(options.window ? { window: this.wrappers.nativeWindow(options.window.id) } : {}),
          ...(options.x !== undefined ? { x: options.x } : {}),
          ...(options.y !== undefined ? { y: options.y } : {}),
        }),
    };
    this.wrapped.set(native, menu);
    return menu;
  }

  buildFromTemplate(template: MenuItemOptions[]): Menu {
    return this.wrap(
      this.electron.Menu.buildFromTemplate(template as MenuItemConstructorOptions[]),
      template,
    );
  }

  /**
   * Accepts only menus built by this factory, since others have no `native`. Null removes the
   * application menu.
   */
  setApplicationMenu(menu: Menu | null): void {
    this.electron.Menu.setApplicationMenu(
      menu ? (menu as Menu & { native: ElectronMenu }).native : null,
    );
  }

  /**
   * A native menu that was not wrapped here, such as the runtime's default one, gives null.
   */
  getApplicationMenu(): Menu | null {
    const native = this.electron.Menu.getApplicationMenu();
    return native ? (this.wrapped.get(native) ?? null) : null;
  }
}

/**
 * The runtime's own updater reports no download progress, so the release feed is read and its
 * package downloaded here, as in the chromium binding. The package is run as the installer, so
 * one that the feed gives no digest for is refused.
 */
export function createElectronSelfUpdater(
  electron: ElectronApi,
  feedUrl: string | undefined,
  fetch: FetchLike,
): SelfUpdater {
  const { app, shell } = electron;
  return new FeedSelfUpdater({
    feedUrl,
    // Installers are built for packaged builds on macOS and Windows only.
    active: app.isPackaged && (process.platform === 'darwin' || process.platform === 'win32'),
    currentVersion: app.getVersion(),
    fetch,
    // Read when the updater asks for it, not when the updater is built.
    tempPath: () => app.getPath('temp'),
    requireDigest: true,
    // Does nothing without a file. Otherwise the app quits only after the installer has opened, so
    // a failed opening leaves the user with the running app.
    install: (file) => {
      if (!file) return;
      // `openPath` does not reject on failure: it resolves with a message, which is empty on
      // success.
      void shell.openPath(file).then((failure) => {
        if (failure) console.error(`The update's installer did not open: ${failure}`);
        else app.quit();
      });
    },
  });
}

/**
 * Builds all parts of the port around one shared `Wrappers`. A page that sends a hub message is
 * therefore the same object as the page of its window, and comparing pages by identity works
 * across the parts.
 */
export function createElectronPlatformPort(
  electron: ElectronApi,
  options: ElectronPlatformOptions = {},
): PlatformPort {
  const { app, dialog, nativeTheme, net, session: sessions, shell, systemPreferences } = electron;
  const wrappers = new Wrappers(electron);
  const appHost = new ElectronAppHost(electron);
  // The directory is given as a function, so it need not be settled at this point: `setPath` can
  // still change `userData` before the store asks.
  const states = new WindowStateStore(() => app.getPath('userData'));
  // The app host must exist before the windows, whose creation callback emits through it.
  const windows = new ElectronWindows(electron, wrappers.pageOf, states, (window) =>
    appHost.emit('browser-window-created', window),
  );
  // The runtime's fetch takes a string or a Request, so a URL object is turned into its address
  // first.
  const fetch: PlatformPort['fetch'] = (input, init) =>
    net.fetch(input instanceof URL ? input.href : input, init);
  return {
    app: appHost,
    fetch,
    hub: new ElectronMessageHub(electron.ipcMain, wrappers),
    windows,
    partitions: {
      // A getter, because the default session is available only once the app is ready, while the
      // port is built without waiting for that.
      get defaultPartition() {
        return wrappers.partitionOf(sessions.defaultSession);
      },
      // An empty name stands for the default session, the same one `defaultPartition` gives.
      fromName: (name) =>
        wrappers.partitionOf(name ? sessions.fromPartition(name) : sessions.defaultSession, name),
    },
    menus: new ElectronMenus(electron, wrappers),
    dialogs: {
      // The owner is the runtime's first argument and cannot be passed as undefined, hence the two
      // calls. With an owner the dialog is attached to that window.
      showMessageBox: (messageBox, window) =>
        window
          ? dialog.showMessageBox(wrappers.nativeWindow(window.id), messageBox)
          : dialog.showMessageBox(messageBox),
      showOpenDialog: (openDialog, window) =>
        window
          ? dialog.showOpenDialog(wrappers.nativeWindow(window.id), openDialog)
          : dialog.showOpenDialog(openDialog),
    },
    shell: {
      openExternal: (url) => shell.openExternal(url),
      openPath: (path) => shell.openPath(path),
      showItemInFolder: (path) => shell.showItemInFolder(path),
      // Shortcut links exist on Windows only; elsewhere the answer is false and the shell is not
      // called.
      writeShortcutLink: (path, operation, details) =>
        process.platform === 'win32' && shell.writeShortcutLink(path, operation, details),
      readShortcutLink: (path) => shell.readShortcutLink(path),
    },
    nativeTheme,
    systemPreferences: {
      // User defaults exist on macOS only. Elsewhere the caller gets an empty value of the type it
      // asked for: '' for a string, false for a boolean and 0 for the numeric types.
      getUserDefault: (key, type) =>
        process.platform === 'darwin'
          ? (systemPreferences.getUserDefault(key, type) as string | boolean | number)
          : type === 'string'
            ? ''
            : type === 'boolean'
              ? false
              : 0,
    },
    updater: createElectronSelfUpdater(
      electron,
      options.updateFeedUrl ?? process.env.HARBORLENS_UPDATE_FEED_URL,
      fetch,
    ),
    rendererPageUrl: filePathToUrl(rendererIndexPath),
    preloadScriptPath: join(dirname(builtPreloadPath), 'electron-preload.js'),
    platform: process.platform,
    whenReady: () => app.whenReady(),
    getPath: (name) => app.getPath(name),
    getUserDataPath: () => app.getPath('userData'),
  };
}
