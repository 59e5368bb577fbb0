/**
 * Starts the whole manager for a browser test: the real main process on the chromium binding,
 * the stand-in of the maker's services, temporary user data and a signed-in user. A test then
 * reaches each window's page, the binding's records and the stand-in's request log.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import type { AppManagementService } from '../../src/main/app-management/app-management-service';
import { resetBridge } from '../../src/main/bridge/testing';
import type { Container } from '../../src/main/container';
import type { DialogPolicy } from '../../src/main/platform/chromium/dialogs';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import type { ChromiumPlatformPort } from '../../src/main/platform/chromium/chromium-platform';
import type { AnyWindow, RelaunchOptions } from '../../src/main/platform/port';
import { startManagerAsync, STAND_IN_URL_ENV } from '../../src/main/start-up';
import type { BridgeRequest } from '../../src/shared/bridge-protocol';
import { serviceDescriptors } from '../../src/shared/service-descriptors';
import type { WindowName } from '../../src/shared/window';
import { cdnModule } from '../../stand-in/cdn/cdn-module';
import { StandInCdn } from '../../stand-in/cdn/stand-in-cdn';
import { homePageModule } from '../../stand-in/home/index';
import {
  seededUsers,
  startStandIn,
  type RequestLogEntry,
  type SignedInAccount,
  type StandIn,
} from '../../stand-in/index';
import { createPlatformHarnessAsync, type PlatformHarness } from './platform-harness';

const repoRoot = new URL('../..', import.meta.url).pathname;
const execFileAsync = promisify(execFile);

/** An installation folder with apps built at engine versions 57.0.2, 57.0.3-alpha and 58.0.0. */
export const installationFixture = join(repoRoot, 'test', 'fixtures', 'installation');

/** Where browser tests leave what a reviewer opens; git ignores it. */
export const pageShotsDir = join(repoRoot, 'test-results', 'pages');

const buildTestPagesScript = join(repoRoot, 'test', 'browser', 'build-test-pages.mjs');

/**
 * Builds the front end as the build script does (React's production build, as users get it),
 * with the test-only page probe, in a process without the test runner's NODE_ENV.
 */
export async function buildFrontEndAsync(outDir: string): Promise<string> {
  const env = { ...process.env };
  delete env.NODE_ENV;
  await execFileAsync(process.execPath, [buildTestPagesScript, outDir], { cwd: repoRoot, env });
  return outDir;
}

export interface BridgeCall {
  channel: string;
  type: BridgeRequest['type'];
  propKey: string | undefined;
  args: unknown[] | undefined;
  pageUrl: string;
}

export interface ManagerStartOptions {
  /** The signed-in user's e-mail address; null starts signed out. Default: ada. */
  user?: string | null;
  systemDark?: boolean;
  /** The stored display language; the manager starts in it. */
  locale?: string;
  /** Another build of the front end (a copy with a chunk removed, say). */
  rendererRoot?: string;
  dialogPolicy?: DialogPolicy;
  /** Runs in every page of the front end's partition before the page's own scripts. */
  initScript?: string;
  /** The process's command line, as a start from a link has it. */
  argv?: readonly string[];
  /** Further environment, such as the system locale in LANG. */
  env?: NodeJS.ProcessEnv;
  /** The home of an earlier start, to start again on its user data (a restart). */
  home?: string;
  /** A folder of built apps copied into the default installation folder before the start. */
  installedApps?: string;
  /** Where the self-updater looks for updates; without one it stays inactive. */
  updateFeedUrl?: string;
  /** False: headed, on the display that `env` names. */
  headless?: boolean;
}

export interface RunningManager {
  port: ChromiumPlatformPort;
  container: Container;
  /** The start's home folder; give it to a later start to restart on the same user data. */
  home: string;
  userDataPath: string;
  /** The signed-in session the manager started with. */
  account: SignedInAccount | null;
  /** Every request and subscription that a page sent over the bridge, in arrival order. */
  bridgeCalls: BridgeCall[];
  /** Console lines of the front end's pages, each prefixed with its page's address. */
  consoleLines: string[];
  /** Addresses that the front end's pages asked for, in order. */
  pageRequests: string[];
  /** Windows in order of creation. */
  windows: AnyWindow[];
  /** Message boxes and file dialogs, as the dialog policy answered them. */
  dialogs: ChromiumPlatformPort['dialogs']['shown'];
  /** Addresses and paths handed to the system shell (never opened in tests). */
  shellCalls: ChromiumPlatformPort['shell']['calls'];
  /** Relaunches asked for; none is carried out. */
  relaunches: RelaunchOptions[];
  /** Exit codes the manager asked for; the test process never exits. */
  exits: number[];
  /** The page of the window with this name, once its root has rendered. */
  pageOfAsync(windowName: WindowName): Promise<Page>;
  /** The bridge calls of one service member. */
  callsOf(channel: string, propKey: string): BridgeCall[];
  stopAsync(): Promise<void>;
}

export interface ManagerHarness {
  standIn: StandIn;
  cdn: StandInCdn;
  /** The front end built for this test file. */
  rendererRoot: string;
  startAsync(options?: ManagerStartOptions): Promise<RunningManager>;
  /** A copy of the build without the files whose names match. */
  copyBuildWithout(pattern: RegExp): string;
  /** Stand-in requests of a procedure ("v1.user.getInfo") or an exact path ("/..."). */
  requestsOf(path: string): RequestLogEntry[];
  disposeAsync(): Promise<void>;
}

async function waitFor<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One stand-in and one build per test file; each start gets fresh user data and a new port. */
export async function createManagerHarnessAsync(): Promise<ManagerHarness> {
  const root = mkdtempSync(join(tmpdir(), 'harborlens-manager-'));
  const rendererRoot = await buildFrontEndAsync(join(root, 'renderer'));
  const cdn = await StandInCdn.createAsync({ basePath: '/cdn' });
  const standIn = await startStandIn({ modules: [cdnModule(cdn), homePageModule()] });
  const running = new Set<RunningManager>();
  let copies = 0;
  let starts = 0;

  async function startAsync(options: ManagerStartOptions = {}): Promise<RunningManager> {
    const platformHarness: PlatformHarness = await createPlatformHarnessAsync();
    const home = options.home ?? join(root, `start-${++starts}`);
    const config = join(home, 'config');
    const userDataPath = join(config, 'Harborlens');
    mkdirSync(userDataPath, { recursive: true });
    // A restart keeps the sign-in it had unless asked for another.
    const defaultUser = options.home === undefined ? seededUsers.ada : null;
    const user = options.user === undefined ? defaultUser : options.user;
    const account = user === null ? null : standIn.controls.signIn(user);
    if (account) {
      writeFileSync(
        join(userDataPath, 'auth.json'),
        JSON.stringify({ refreshToken: account.refreshToken }),
        { mode: 0o600 },
      );
    }
    if (options.locale) {
      writeFileSync(
        join(userDataPath, 'i18n.json'),
        JSON.stringify({ preferredLocale: options.locale }),
      );
    }
    if (options.installedApps) {
      cpSync(options.installedApps, join(home, '.harborlens'), { recursive: true });
    }
    const env = {
      ...process.env,
      ...options.env,
      XDG_CONFIG_HOME: config,
      [STAND_IN_URL_ENV]: standIn.url,
    };
    const port = await platformHarness.startAsync({
      env,
      home,
      headless: process.env.HARBORLENS_HEADED !== '1',
      ...(options.argv ? { argv: options.argv } : {}),
      userDataPath,
      rendererRoot: options.rendererRoot ?? rendererRoot,
      systemDark: options.systemDark ?? false,
      // For looking at the windows under a display: HARBORLENS_TEST_HEADED=1 xvfb-run -a ...
      ...(process.env.HARBORLENS_TEST_HEADED === '1' ? { headless: false } : {}),
      ...(options.headless !== undefined ? { headless: options.headless } : {}),
      ...(options.dialogPolicy ? { dialogPolicy: options.dialogPolicy } : {}),
      ...(options.updateFeedUrl ? { updateFeedUrl: options.updateFeedUrl } : {}),
    });
    // Start-up asks for the lock in this turn: a binding left waiting counts itself ready and
    // then refuses the language switch. Its windows come only once the lock is held.
    const starting = startManagerAsync(port, env);
    const frontEnd = new URL(port.rendererPageUrl).origin;
    const removeOrigin = standIn.controls.allowPageOrigin(frontEnd);
    const abandonAsync = async () => {
      removeOrigin();
      await platformHarness.disposeAsync();
      // The bridge's channels are the process's own: the next start exposes them anew.
      resetBridge(port.hub);
    };

    const relaunches: RelaunchOptions[] = [];
    // A relaunch would start the test runner's own command line again.
    port.app.relaunch = (relaunchOptions = {}) => {
      relaunches.push(relaunchOptions);
    };
    const windows: AnyWindow[] = [];
    port.app.on('browser-window-created', (window) => windows.push(window));
    const bridgeCalls: BridgeCall[] = [];
    for (const { channel } of Object.values(serviceDescriptors)) {
      port.hub.on(channel, (event, request) => {
        const { type, propKey, args } = request as BridgeRequest;
        bridgeCalls.push({ channel, type, propKey, args, pageUrl: event.senderFrame.url });
      });
    }
    const consoleLines: string[] = [];
    const pageRequests: string[] = [];
    let container: Container | null;
    try {
      const context = await port.partitions.defaultPartition.contextAsync();
      context.on('request', (request) => {
        if (request.url().startsWith(frontEnd)) pageRequests.push(request.url());
      });
      context.on('console', (message: ConsoleMessage) => {
        const url = message.page()?.url() ?? '';
        if (url.startsWith(frontEnd)) {
          consoleLines.push(`${url} ${message.type()}: ${message.text()}`);
        }
      });
      if (options.initScript) await context.addInitScript(options.initScript);
      container = await starting;
      if (!container) throw new Error('The manager did not get its single-instance lock');
    } catch (error) {
      await starting.catch(() => undefined);
      await abandonAsync();
      throw error;
    }

    async function pageOfAsync(windowName: WindowName): Promise<Page> {
      return waitFor(async () => {
        for (const page of port.windows.allPages() as ChromiumPage[]) {
          if (page.isDestroyed() || !page.getURL().startsWith(frontEnd)) continue;
          const playwrightPage = await page.playwrightPageAsync();
          const rendered = await playwrightPage
            .evaluate(() => ({
              name: (window as unknown as { data?: { windowName?: number } }).data?.windowName,
              ready: (document.getElementById('app')?.childElementCount ?? 0) > 0,
            }))
            .catch(() => undefined);
          if (rendered?.ready && rendered.name === windowName) return playwrightPage;
        }
        return undefined;
      }, `the page of window ${windowName}`);
    }

    let stopped: Promise<void> | undefined;
    const manager: RunningManager = {
      port,
      container,
      home,
      userDataPath,
      account,
      bridgeCalls,
      consoleLines,
      pageRequests,
      windows,
      dialogs: port.dialogs.shown,
      shellCalls: port.shell.calls,
      relaunches,
      exits: platformHarness.exits,
      pageOfAsync,
      callsOf: (channel, propKey) =>
        bridgeCalls.filter((call) => call.channel === channel && call.propKey === propKey),
      stopAsync: () =>
        (stopped ??= (async () => {
          running.delete(manager);
          await abandonAsync();
        })()),
    };
    running.add(manager);
    return manager;
  }

  return {
    standIn,
    cdn,
    rendererRoot,
    startAsync,
    copyBuildWithout(pattern) {
      const copy = join(root, `renderer-copy-${++copies}`);
      cpSync(rendererRoot, copy, { recursive: true });
      const assets = join(copy, 'assets');
      for (const file of readdirSync(assets)) {
        if (pattern.test(file)) rmSync(join(assets, file));
      }
      return copy;
    },
    requestsOf: (path) => standIn.log.forPath(path),
    async disposeAsync() {
      await Promise.all([...running].map((manager) => manager.stopAsync()));
      await standIn.close();
      await cdn.closeAsync();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Saves a screenshot of a window's page under test-results/pages for a reviewer. */
export async function savePageShotAsync(page: Page, name: string): Promise<string> {
  mkdirSync(pageShotsDir, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  const path = join(pageShotsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface FileManagers {
  /** The file's harness, made before its first test. */
  readonly harness: ManagerHarness;
  /** Starts a manager that is stopped after the test. */
  startAsync(options?: ManagerStartOptions): Promise<RunningManager>;
}

/** One harness for the test file, and a manager per test that stops when the test ends. */
export function useManagersForFile(): FileManagers {
  let harness: ManagerHarness | undefined;
  let current: RunningManager | undefined;
  beforeAll(async () => {
    harness = await createManagerHarnessAsync();
  });
  afterEach(async () => {
    await current?.stopAsync();
    current = undefined;
  });
  afterAll(async () => {
    await harness?.disposeAsync();
  });
  return {
    get harness() {
      if (!harness) throw new Error('The harness is made before the first test');
      return harness;
    },
    async startAsync(options) {
      await current?.stopAsync();
      current = await this.harness.startAsync(options);
      return current;
    },
  };
}

/**
 * Waits for the start-up lookup of the engine channel (at 1.0.0) to land. A test that sets the
 * newest version itself does so after it, or the late lookup would take its value back.
 */
export async function waitForStartUpEngineLookupAsync(manager: RunningManager): Promise<void> {
  await vi.waitFor(
    () =>
      expect(
        manager.container.resolve<AppManagementService>('AppManagement').getLatestTamberVersion(),
      ).toBe('1.0.0'),
    { timeout: 15_000 },
  );
}

/** Closes every window but the first, the main one: a failed test can leave its window open. */
export async function closeSecondaryWindowsAsync(manager: RunningManager): Promise<void> {
  const [, ...secondary] = manager.windows;
  for (const window of secondary) if (!window.isDestroyed()) window.close();
  await expect.poll(() => secondary.every((window) => window.isDestroyed())).toBe(true);
}
