import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page as PlaywrightPage,
} from 'playwright-core';
import { CHROMIUM_FLAGS } from './chromium-executable';

export interface BrowserPoolOptions {
  executablePath: string;
  headless: boolean;
  /** Read at the first launch: the interface language switch. */
  lang: () => string | undefined;
  /** The browser's environment (its display among it). */
  env?: NodeJS.ProcessEnv;
}

/** How long a profile may take to start, or to open one more window. */
const START_TIMEOUT_MS = 30_000;

/**
 * A Chromium profile whose every page is a window of its own in app mode: no tab strip, no
 * address bar. Chromium opens such a window only from its command line, so each one is asked
 * for by a second start on the same profile, which hands its command line to the running one.
 */
export class AppModeProfile {
  private spare: PlaywrightPage | undefined;

  private constructor(
    readonly context: BrowserContext,
    private readonly start: AppModeStart,
  ) {}

  static async launchAsync(
    userDataDir: string,
    options: {
      executablePath: string;
      args: string[];
      locale: string | undefined;
      env: NodeJS.ProcessEnv | undefined;
    },
  ): Promise<AppModeProfile> {
    // Without a start-up window the profile also outlives its last window, as the runtime's
    // partitions do, keeping their session cookies for the whole run.
    const launching = chromium.launchPersistentContext(userDataDir, {
      executablePath: options.executablePath,
      headless: false,
      ignoreDefaultArgs: ['about:blank'],
      args: [...options.args, '--no-startup-window'],
      viewport: null,
      ...(options.locale ? { locale: options.locale } : {}),
      ...(options.env ? { env: options.env } : {}),
    });
    const start: AppModeStart = { ...options, userDataDir };
    // The launch waits for a first window; one is asked for once the profile takes requests.
    const first = launching.then(
      () => undefined,
      () => undefined,
    );
    const asked = (async () => {
      const socket = join(userDataDir, 'SingletonSocket');
      const deadline = Date.now() + START_TIMEOUT_MS;
      while (!existsSync(socket)) {
        if (Date.now() > deadline) throw new Error('The browser profile did not start');
        const settled = await Promise.race([first.then(() => true), sleep(20).then(() => false)]);
        if (settled) return;
      }
      await handOffAsync(start, appPageUrl(randomUUID()));
    })();
    const context = await launching;
    await asked.catch(() => undefined);
    const started = new AppModeProfile(context, start);
    started.spare = context.pages()[0];
    // Nobody asked for that window: it only served the launch.
    setTimeout(() => started.dropSpare(), 0);
    return started;
  }

  /** A new window of the profile, showing a blank page. */
  async openPageAsync(): Promise<PlaywrightPage> {
    const spare = this.spare;
    if (spare && !spare.isClosed()) {
      this.spare = undefined;
      return spare;
    }
    const url = appPageUrl(randomUUID());
    const opened = this.context.waitForEvent('page', {
      predicate: (page) => page.url() === url,
      timeout: START_TIMEOUT_MS,
    });
    // A profile closed during the hand-off rejects the wait before anyone awaits it.
    opened.catch(() => undefined);
    await handOffAsync(this.start, url);
    return opened;
  }

  private dropSpare(): void {
    const spare = this.spare;
    this.spare = undefined;
    spare?.close().catch(() => undefined);
  }
}

interface AppModeStart {
  executablePath: string;
  args: readonly string[];
  userDataDir: string;
  env: NodeJS.ProcessEnv | undefined;
}

/** Asks the profile's running browser for one more app window, showing the address. */
function handOffAsync(start: AppModeStart, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      start.executablePath,
      // Playwright starts the browser without its sandbox; the second start must match.
      [...start.args, '--no-sandbox', `--user-data-dir=${start.userDataDir}`, `--app=${url}`],
      { stdio: 'ignore', env: start.env ?? process.env },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The window was not opened (exit ${code})`)),
    );
  });
}

/** The blank page a new app window starts on, told apart from the others by its id. */
const appPageUrl = (id: string) => `data:text/html,<!--${id}-->`;

/**
 * Starts Chromium on demand. Headless: one browser for every in-memory partition, and one
 * persistent profile per persistent partition (Chromium keeps a profile's cookies and storage
 * on disk). Headed: every partition is a profile of its own whose pages are app windows; an
 * in-memory one lives in a temporary folder removed at the end.
 */
export class BrowserPool {
  private sharedBrowser: Promise<Browser> | undefined;
  private readonly launched = new Set<Promise<BrowserContext | Browser>>();
  private readonly temporaryProfiles = new Set<string>();

  constructor(private readonly options: BrowserPoolOptions) {}

  get headless(): boolean {
    return this.options.headless;
  }

  private args(): string[] {
    const lang = this.options.lang();
    return [
      ...CHROMIUM_FLAGS,
      ...(lang ? [`--lang=${lang}`] : []),
      // Headed, this keeps Chromium's bar about --no-sandbox (playwright's) off the windows.
      ...(this.options.headless ? [] : ['--test-type']),
    ];
  }

  private viewport() {
    // Headed pages take the size of their own window.
    return this.options.headless ? { width: 1280, height: 768 } : null;
  }

  /** Headed only: a profile of app windows, in the folder given or a temporary one. */
  async newAppModeProfileAsync(userDataDir: string | undefined): Promise<AppModeProfile> {
    let dir = userDataDir;
    if (dir === undefined) {
      dir = mkdtempSync(join(tmpdir(), 'harborlens-partition-'));
      this.temporaryProfiles.add(dir);
    }
    const launching = AppModeProfile.launchAsync(dir, {
      executablePath: this.options.executablePath,
      args: this.args(),
      locale: this.options.lang(),
      env: this.options.env,
    });
    const context = launching.then((profile) => profile.context);
    this.launched.add(context);
    return launching;
  }

  async newMemoryContextAsync(): Promise<BrowserContext> {
    if (!this.sharedBrowser) {
      this.sharedBrowser = chromium.launch({
        executablePath: this.options.executablePath,
        headless: this.options.headless,
        args: this.args(),
        ...(this.options.env ? { env: this.options.env } : {}),
      });
      this.launched.add(this.sharedBrowser);
    }
    const browser = await this.sharedBrowser;
    return browser.newContext({ viewport: this.viewport(), locale: this.options.lang() });
  }

  async newPersistentContextAsync(userDataDir: string): Promise<BrowserContext> {
    const context = chromium.launchPersistentContext(userDataDir, {
      executablePath: this.options.executablePath,
      headless: this.options.headless,
      args: this.args(),
      viewport: this.viewport(),
      locale: this.options.lang(),
      ...(this.options.env ? { env: this.options.env } : {}),
    });
    this.launched.add(context);
    return context;
  }

  async closeAsync(): Promise<void> {
    const all = [...this.launched];
    this.launched.clear();
    this.sharedBrowser = undefined;
    await Promise.all(
      all.map(async (launch) => {
        const target = await launch.catch(() => undefined);
        await target?.close().catch(() => undefined);
      }),
    );
    for (const dir of this.temporaryProfiles) rmSync(dir, { recursive: true, force: true });
    this.temporaryProfiles.clear();
  }
}
