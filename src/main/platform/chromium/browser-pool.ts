import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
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
  /** The process's own signal handlers close the browsers: playwright's must not race them. */
  handlesSignals?: boolean;
}

/** How long a profile may take to start, or to open one more window. */
const START_TIMEOUT_MS = 30_000;
/** How long the browser of an earlier run may take to let go of a profile before it is ended. */
const OWNER_EXIT_TIMEOUT_MS = 10_000;

/** Chromium's marks of the process using a profile; a process that died leaves them behind. */
const SINGLETON_FILES = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'];

/** Chromium's lock: "<host>-<pid>". */
function profileLock(userDataDir: string): { host: string; pid: number } | undefined {
  let target: string;
  try {
    target = readlinkSync(join(userDataDir, 'SingletonLock'));
  } catch {
    return undefined;
  }
  const dash = target.lastIndexOf('-');
  const pid = Number(target.slice(dash + 1));
  return dash > 0 && Number.isInteger(pid) && pid > 0
    ? { host: target.slice(0, dash), pid }
    : undefined;
}

/** The process that Chromium's lock names, when it is a browser on this profile and host. */
function profileOwner(userDataDir: string): number | undefined {
  const lock = profileLock(userDataDir);
  if (!lock || lock.host !== hostname()) return undefined;
  return isAlive(lock.pid) && usesProfile(lock.pid, userDataDir) ? lock.pid : undefined;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A dead browser's number may since belong to any other process. */
function usesProfile(pid: number, userDataDir: string): boolean {
  let commandLine: string;
  try {
    commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    // No /proc (macOS): the lock's word is all there is.
    return process.platform !== 'linux';
  }
  return commandLine.split('\0').includes(`--user-data-dir=${userDataDir}`);
}

/**
 * Readies a profile for a new browser. The single-instance lock is held, so a browser still on
 * it belongs to an earlier run that is ending (or whose manager died): it gets a while to go,
 * then it is ended. The marks a dead browser left go, or the next browser would hand its start
 * to nobody, or a hand-off would take the profile.
 */
async function takeOverProfileAsync(userDataDir: string): Promise<void> {
  const deadline = Date.now() + OWNER_EXIT_TIMEOUT_MS;
  let owner = profileOwner(userDataDir);
  while (owner !== undefined && Date.now() < deadline) {
    await sleep(100);
    owner = profileOwner(userDataDir);
  }
  if (owner !== undefined) {
    console.error(`Ending the browser ${owner} left on ${userDataDir} by an earlier run`);
    killQuietly(owner, 'SIGTERM');
    for (let waited = 0; waited < 3_000 && isAlive(owner); waited += 100) await sleep(100);
    killQuietly(owner, 'SIGKILL');
  }
  // Another computer's browser (a shared home folder) is its own to judge.
  const lock = profileLock(userDataDir);
  if (lock && lock.host !== hostname()) return;
  for (const name of SINGLETON_FILES) rmSync(join(userDataDir, name), { force: true });
}

function killQuietly(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // Gone already.
  }
}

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
      handlesSignals: boolean;
    },
  ): Promise<AppModeProfile> {
    await takeOverProfileAsync(userDataDir);
    // Without a start-up window the profile also outlives its last window, as the runtime's
    // partitions do, keeping their session cookies for the whole run.
    const launching = chromium.launchPersistentContext(userDataDir, {
      executablePath: options.executablePath,
      headless: false,
      ignoreDefaultArgs: ['about:blank'],
      args: [...options.args, '--no-startup-window'],
      viewport: null,
      // Without its first window (a hand-off cut short) the launch would wait for minutes.
      timeout: START_TIMEOUT_MS,
      ...signalOptions(options.handlesSignals),
      ...(options.locale ? { locale: options.locale } : {}),
      ...(options.env ? { env: options.env } : {}),
    });
    const start: AppModeStart = { ...options, userDataDir };
    // The launch waits for a first window; one is asked for once the profile takes requests,
    // from the browser just launched: a hand-off that found no browser would keep the profile.
    let settled = false;
    void launching.then(
      () => (settled = true),
      () => (settled = true),
    );
    const handOff = new AbortController();
    const asked = (async () => {
      const socket = join(userDataDir, 'SingletonSocket');
      const deadline = Date.now() + START_TIMEOUT_MS;
      while (!existsSync(socket) || profileOwner(userDataDir) === undefined) {
        if (settled) return;
        if (Date.now() > deadline) throw new Error('The browser profile did not start');
        await sleep(20);
      }
      await handOffAsync(start, appPageUrl(randomUUID()), handOff.signal);
    })();
    // Settles while the launch is still awaited: handled here, reported by the launch.
    asked.catch(() => undefined);
    let context: BrowserContext;
    try {
      context = await launching;
    } catch (error) {
      // Nothing of a failed start stays running.
      handOff.abort();
      await asked.catch(() => undefined);
      throw error;
    }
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
    // A failed hand-off reports its own error, and a profile closed meanwhile rejects the wait
    // before anyone awaits it.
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

/** In a group of their own, hand-offs are not ended with the manager's: they go with it. */
const runningHandOffs = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of runningHandOffs) child.kill('SIGKILL');
});

/**
 * Asks the profile's running browser for one more app window, showing the address. A hand-off
 * that is still running when it is aborted, or after the start time, found no browser to hand
 * to and became one: it is ended.
 */
function handOffAsync(start: AppModeStart, url: string, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      start.executablePath,
      // Playwright starts the browser without its sandbox; the second start must match.
      [...start.args, '--no-sandbox', `--user-data-dir=${start.userDataDir}`, `--app=${url}`],
      // A group of its own: a Ctrl+C in the manager's terminal must not cut a hand-off short,
      // the manager ends it when it has to.
      { stdio: 'ignore', env: start.env ?? process.env, detached: true },
    );
    const end = () => child.kill('SIGKILL');
    const timer = setTimeout(end, START_TIMEOUT_MS);
    signal?.addEventListener('abort', end);
    runningHandOffs.add(child);
    child.once('error', reject);
    child.once('exit', (code) => {
      runningHandOffs.delete(child);
      clearTimeout(timer);
      signal?.removeEventListener('abort', end);
      if (code === 0) resolve();
      else reject(new Error(`The window was not opened (exit ${code})`));
    });
  });
}

/** Playwright's own handlers close its browsers on a signal, unless the process's do. */
const signalOptions = (handledElsewhere: boolean) =>
  handledElsewhere ? { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } : {};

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
  private closed = false;

  constructor(private readonly options: BrowserPoolOptions) {}

  /** A page asked for while the manager quits would start a browser that nothing ends. */
  private assertOpen(): void {
    if (this.closed) throw new Error('The browsers are closed: the manager is quitting');
  }

  get headless(): boolean {
    return this.options.headless;
  }

  private args(): string[] {
    const lang = this.options.lang();
    return [
      ...CHROMIUM_FLAGS,
      ...(lang ? [`--lang=${lang}`] : []),
      // Headed, --test-type keeps Chromium's bar about --no-sandbox (playwright's) off the
      // windows, and the class groups them as the manager's on a task bar.
      ...(this.options.headless ? [] : ['--test-type', '--class=Harborlens']),
    ];
  }

  private viewport() {
    // Headed pages take the size of their own window.
    return this.options.headless ? { width: 1280, height: 768 } : null;
  }

  /** Headed only: a profile of app windows, in the folder given or a temporary one. */
  async newAppModeProfileAsync(userDataDir: string | undefined): Promise<AppModeProfile> {
    this.assertOpen();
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
      handlesSignals: this.options.handlesSignals ?? false,
    });
    const context = launching.then((profile) => profile.context);
    this.launched.add(context);
    return launching;
  }

  async newMemoryContextAsync(): Promise<BrowserContext> {
    this.assertOpen();
    if (!this.sharedBrowser) {
      this.sharedBrowser = chromium.launch({
        executablePath: this.options.executablePath,
        headless: this.options.headless,
        args: this.args(),
        ...signalOptions(this.options.handlesSignals ?? false),
        ...(this.options.env ? { env: this.options.env } : {}),
      });
      this.launched.add(this.sharedBrowser);
    }
    const browser = await this.sharedBrowser;
    return browser.newContext({ viewport: this.viewport(), locale: this.options.lang() });
  }

  async newPersistentContextAsync(userDataDir: string): Promise<BrowserContext> {
    this.assertOpen();
    const context = takeOverProfileAsync(userDataDir).then(() =>
      chromium.launchPersistentContext(userDataDir, {
        executablePath: this.options.executablePath,
        headless: this.options.headless,
        args: this.args(),
        viewport: this.viewport(),
        locale: this.options.lang(),
        ...signalOptions(this.options.handlesSignals ?? false),
        ...(this.options.env ? { env: this.options.env } : {}),
      }),
    );
    this.launched.add(context);
    return context;
  }

  async closeAsync(): Promise<void> {
    this.closed = true;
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
