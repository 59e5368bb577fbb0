import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { preloadScriptPath as builtPreloadPath, rendererIndexPath } from '../../main-paths';
import type { PageDeploymentSettings } from '../../../shared/page-deployment';
import type { PlatformPort } from '../port';
import { emptySystemPreferences, InMemoryNativeTheme } from '../in-memory-parts';
import { WindowStateStore } from '../window-state-store';
import { ChromiumAppHost } from './app-host';
import { BridgeServer, type ChromiumMessageHub } from './bridge-server';
import { BrowserPool } from './browser-pool';
import { findChromiumExecutable, shouldRunHeadless } from './chromium-executable';
import type { ChromiumPage, PageEnvironment } from './chromium-page';
import {
  ChromiumDialogs,
  dismissingDialogPolicy,
  ownedDialogPlacer,
  pageDialogPolicy,
  type DialogPolicy,
} from './dialogs';
import { ChromiumMenus } from './menus';
import { ChromiumPartitions } from './partitions';
import { showPopupMenusInPages } from './popup-menu-page';
import { ChromiumSelfUpdater } from './self-updater';
import { ChromiumShell, runtimeFetch } from './system';
import { ChromiumWindows } from './windows';
import { X11Desktop } from './x11-desktop';

export interface ChromiumPlatformOptions {
  name?: string;
  version?: string;
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  home?: string;
  userDataPath?: string;
  /** Default: headless without a display or with HARBORLENS_HEADLESS=1. */
  headless?: boolean;
  executablePath?: string;
  /** The built front end (`dist/renderer`). */
  rendererRoot?: string;
  /** The front end origin's loopback port; default HARBORLENS_PAGE_PORT, else a free one. */
  pagePort?: number;
  /** The built preload (`dist/preload/preload.js`); the port bundle lies beside it. */
  preloadScriptPath?: string;
  /** Default: dismissed headless, a small dialog page headed. */
  dialogPolicy?: DialogPolicy;
  /** Hand shell calls to xdg-open; default: headed on Linux. */
  launchShell?: boolean;
  systemDark?: boolean;
  /** Default: HARBORLENS_UPDATE_FEED_URL; without one the updater is inactive. */
  updateFeedUrl?: string;
  /** Default: process.exit. */
  exitProcess?: (code: number) => void;
  /**
   * Quit on SIGINT, SIGTERM and SIGHUP, closing every browser before the process ends.
   * Default: when the port ends the process itself (no exitProcess given).
   */
  handleSignals?: boolean;
}

export interface ChromiumPlatformPort extends PlatformPort {
  readonly app: ChromiumAppHost;
  readonly hub: ChromiumMessageHub;
  readonly windows: ChromiumWindows;
  readonly partitions: ChromiumPartitions;
  readonly menus: ChromiumMenus;
  readonly dialogs: ChromiumDialogs;
  readonly shell: ChromiumShell;
  readonly nativeTheme: InMemoryNativeTheme;
  readonly updater: ChromiumSelfUpdater;
  readonly headless: boolean;
  providePageDeployment(settings: PageDeploymentSettings): void;
  /** Closes every page, browser and server, and lets go of the single-instance lock. */
  shutdownAsync(): Promise<void>;
}

const PORT_BUNDLE = 'chromium-port.js';

/** Fixes the front end's origin, for services that must know it before the manager starts. */
export const PAGE_PORT_ENV = 'HARBORLENS_PAGE_PORT';

function pagePortOf(value: string | undefined): number {
  if (!value) return 0;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error(`${PAGE_PORT_ENV} must be a port number`);
  }
  return port;
}

function readPackageVersion(): string {
  try {
    const file = join(dirname(rendererIndexPath), '..', '..', 'package.json');
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown };
    return typeof parsed.version === 'string' ? parsed.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * A browser killed with its manager leaves its profile marked as in use; a quit closes them
 * first. A second signal while that takes ends the process at once.
 */
function quitOnSignals(app: ChromiumAppHost): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (app.isExiting) process.exit(1);
      app.quit();
    });
  }
}

/**
 * The binding that runs here: the main process stays plain Node and every window and view is
 * a page of Debian's Chromium. Resolves once its loopback server listens (a fixed port: once
 * the single-instance lock is held); ready fires on a later turn, after both.
 */
export async function createChromiumPlatformPort(
  options: ChromiumPlatformOptions = {},
): Promise<ChromiumPlatformPort> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const headless = shouldRunHeadless(options.headless, env);
  const executablePath = options.executablePath ?? findChromiumExecutable(env);
  const preloadScriptPath = options.preloadScriptPath ?? builtPreloadPath;
  const rendererRoot = options.rendererRoot ?? dirname(rendererIndexPath);

  const pagePort = options.pagePort ?? pagePortOf(env[PAGE_PORT_ENV]);
  const server = new BridgeServer({ rendererRoot, port: pagePort });
  // A fixed port listens only once this start holds the lock: a second start on it must hand
  // over its command line, not fail on the taken port.
  let listening: Promise<void> | undefined;
  const listenAsync = () => (listening ??= server.listenAsync());
  if (!pagePort) await listenAsync();
  // Headed on X, the window manager is told which windows are views and dialogs of which.
  const desktop = headless || !env.DISPLAY ? undefined : await X11Desktop.connectAsync(env);

  let shuttingDown: Promise<void> | undefined;
  const shutdownAsync = () => (shuttingDown ??= closeEverythingAsync());

  const app = new ChromiumAppHost({
    name: options.name ?? 'Harborlens',
    version: options.version ?? readPackageVersion(),
    argv: options.argv ?? process.argv,
    platform,
    env,
    ...(options.home ? { home: options.home } : {}),
    ...(options.userDataPath ? { userDataPath: options.userDataPath } : {}),
    exitProcess: options.exitProcess ?? ((code) => process.exit(code)),
    shutdownAsync,
  });

  const handleSignals = options.handleSignals ?? options.exitProcess === undefined;
  const pool = new BrowserPool({
    executablePath,
    headless,
    lang: () => app.getSwitch('lang'),
    env,
    handlesSignals: handleSignals,
  });
  if (handleSignals) quitOnSignals(app);
  const partitions = new ChromiumPartitions(pool, () => app.getPath('userData'));
  const nativeTheme = new InMemoryNativeTheme(options.systemDark ?? env.HARBORLENS_DARK === '1');

  let pageDeployment: PageDeploymentSettings | undefined;
  const scriptCache = new Map<string, { port: string; preload: string }>();

  const pageEnvironment: PageEnvironment = {
    server,
    headless,
    scripts(preloadPath) {
      let scripts = scriptCache.get(preloadPath);
      if (!scripts) {
        scripts = {
          port: readFileSync(join(dirname(preloadPath), PORT_BUNDLE), 'utf8'),
          preload: readFileSync(preloadPath, 'utf8'),
        };
        scriptCache.set(preloadPath, scripts);
      }
      return scripts;
    },
    colorScheme: () => (nativeTheme.shouldUseDarkColors ? 'dark' : 'light'),
    pageDeployment: () => pageDeployment,
    accelerators: () => menus.accelerators(),
    onAccelerator: (_page: ChromiumPage, accelerator) => menus.trigger(accelerator),
    onFocus: (page) => {
      const window = windows.fromPage(page);
      if (window) windows.focused = window;
    },
    desktop: () => desktop,
  };

  const windows = new ChromiumWindows({
    partitions,
    pageEnvironment,
    states: new WindowStateStore(() => app.getPath('userData')),
    onCreated: (window) => app.emit('browser-window-created', window),
    onAllClosed: () => app.emit('window-all-closed'),
  });
  if (desktop) windows.workArea = await desktop.workAreaAsync();

  const menus = new ChromiumMenus(
    platform,
    {
      run(role) {
        const focused = windows.getFocusedWindow();
        if (role === 'quit') app.quit();
        else if (role === 'close') focused?.close();
        else if (role === 'minimize') focused?.minimize();
        else if (role === 'togglefullscreen') focused?.setFullScreen(!focused.isFullScreen());
      },
    },
    (accelerators) => {
      for (const page of windows.allPages()) page.setAccelerators(accelerators);
    },
  );

  // Headed, each in a window of its own like every other page.
  const dialogPageAsync = () => partitions.fromName('harborlens-dialogs').newPageAsync();
  if (!headless) menus.onPopupHandler = showPopupMenusInPages(menus, dialogPageAsync, platform);

  nativeTheme.on('updated', () => {
    const scheme = pageEnvironment.colorScheme();
    for (const page of windows.allPages())
      void page.emulateColorSchemeAsync(scheme).catch(() => undefined);
  });

  const dialogs = new ChromiumDialogs(
    options.dialogPolicy ??
      (headless
        ? dismissingDialogPolicy
        : pageDialogPolicy(
            dialogPageAsync,
            ownedDialogPlacer(desktop, (owner) =>
              owner.kind === 'page' ? (owner.page as ChromiumPage) : windows.mainPageOf(owner),
            ),
            { appName: app.name, scheme: pageEnvironment.colorScheme },
          )),
  );

  const updater = new ChromiumSelfUpdater({
    feedUrl: options.updateFeedUrl ?? env.HARBORLENS_UPDATE_FEED_URL,
    currentVersion: app.version,
    fetch: runtimeFetch,
    tempPath: () => app.getPath('temp'),
    quit: () => app.quit(),
  });

  async function closeEverythingAsync(): Promise<void> {
    for (const window of windows.getAllWindows()) {
      try {
        window.close();
      } catch {
        // Closing goes on for the others.
      }
    }
    await pool.closeAsync();
    await server.closeAsync();
    desktop?.close();
  }

  // Ready waits for the lock when start-up asks for one, so a second instance never gets it.
  const requestLock = app.requestSingleInstanceLockAsync.bind(app);
  let lockRequested = false;
  app.requestSingleInstanceLockAsync = async () => {
    lockRequested = true;
    const granted = await requestLock();
    if (granted) {
      await listenAsync();
      app.markReady();
    }
    return granted;
  };
  setImmediate(() => {
    if (lockRequested) return;
    listenAsync().then(
      () => app.markReady(),
      (error: unknown) => {
        console.error('The front end’s port could not listen', error);
        app.exit(1);
      },
    );
  });

  const port: ChromiumPlatformPort = {
    app,
    fetch: runtimeFetch,
    hub: server.hub,
    windows,
    partitions,
    menus,
    dialogs,
    shell: new ChromiumShell(options.launchShell ?? (!headless && platform === 'linux')),
    nativeTheme,
    systemPreferences: emptySystemPreferences,
    updater,
    rendererPageUrl: `${server.httpOrigin}/index.html`,
    preloadScriptPath,
    providePageDeployment: (settings) => {
      pageDeployment = { ...settings };
    },
    headless,
    platform,
    whenReady: () => app.whenReady(),
    getPath: (name) => app.getPath(name),
    getUserDataPath: () => app.getPath('userData'),
    shutdownAsync: async () => {
      await app.releaseLockAsync();
      await shutdownAsync();
    },
  };
  return port;
}
