/*
 * Plays the part of the application object for the manager when it runs as an ordinary Node
 * process: readiness, paths, the single-instance lock, command-line switches, autostart and the
 * end of the process. Switches have to be set before the application is ready, and the user data
 * path before the lock is requested, since the lock's socket path derives from it. Quit and exit
 * share one shutdown path, which also carries out a relaunch recorded earlier. Several settings,
 * such as the badge count and the about panel, are merely stored in public fields.
 */
import { spawn } from 'node:child_process';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { TypedEmitter } from '../emitter';
import { appDataPath, downloadsPath, userCachePath, type PathContext } from '../paths';
import type {
  AboutPanelOptions,
  AppHost,
  AppHostEvents,
  CrashReporterOptions,
  LoginItemSettings,
  PathName,
  RelaunchOptions,
} from '../port';
import { isAutostartEnabled, setAutostart } from '../xdg-autostart';
import { SingleInstanceLock, lockSocketPath } from './single-instance-lock';

export interface ChromiumAppHostOptions {
  name: string;
  version: string;
  argv: readonly string[];
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /**
   * Falls back to the operating system's home folder when absent.
   */
  home?: string;
  userDataPath?: string;
  /** Ends the process; tests pass their own. */
  exitProcess(code: number): void;
  /** Closes browsers and servers before the process ends. */
  shutdownAsync(): Promise<void>;
}

/** Set by the development launcher (`npm start`), which relaunches the manager itself. */
export const LAUNCHER_IPC_ENV = 'HARBORLENS_LAUNCHER_IPC';

/** "de_DE.UTF-8" -> "de-DE". */
export function localeFromEnvironment(env: NodeJS.ProcessEnv): string {
  // An empty variable counts as unset and the next one is tried, which is why this uses || and not
  // ??.
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const tag = raw.split('.')[0]?.replace('_', '-') ?? '';
  // "C.UTF-8" is cut to "C", which names no language, so the result is "en-US", as it is when no
  // variable is set.
  return tag && tag !== 'C' && tag !== 'POSIX' ? tag : 'en-US';
}

export class ChromiumAppHost extends TypedEmitter<AppHostEvents> implements AppHost {
  readonly platform: NodeJS.Platform;
  readonly name: string;
  readonly version: string;
  readonly isPackaged = false;
  readonly argv: readonly string[];
  private ready = false;
  private readonly readyPromise: Promise<void>;
  /**
   * Assigned in the constructor, where the promise runs its executor at once; the exclamation mark
   * tells the type checker so.
   */
  private resolveReady!: () => void;
  private readonly switches = new Map<string, string | undefined>();
  /**
   * Paths set explicitly; they win over the computed defaults in getPath.
   */
  private readonly paths = new Map<PathName, string>();
  private readonly pathContext: PathContext;
  private lock: SingleInstanceLock | undefined;
  /**
   * Undefined means that exiting does not start a new instance.
   */
  private relaunchArgs: string[] | undefined;
  private exiting = false;
  hardwareAccelerationDisabled = false;
  readonly protocolClients = new Set<string>();
  aboutPanel: AboutPanelOptions = {};
  crashReporter: CrashReporterOptions | undefined;
  badgeCount = 0;
  /**
   * Stands in for the autostart entry on platforms other than Linux; it lasts only as long as the
   * process.
   */
  private loginItem = false;

  constructor(private readonly options: ChromiumAppHostOptions) {
    super();
    this.platform = options.platform;
    this.name = options.name;
    this.version = options.version;
    this.argv = options.argv;
    this.pathContext = {
      platform: options.platform,
      env: options.env,
      home: options.home ?? homedir(),
    };
    if (options.userDataPath) this.paths.set('userData', options.userDataPath);
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
  }

  /** Fires ready once, on a later turn, so that handlers added during start-up are in place. */
  markReady(): void {
    if (this.ready) return;
    setImmediate(() => {
      // Checked again because two calls in one turn both get past the first check, and because an
      // exit may have begun since. In that case ready never fires and whenReady stays pending.
      if (this.ready || this.exiting) return;
      // Set before the event, so a handler that asks isReady gets true and one that adds a switch
      // gets the error.
      this.ready = true;
      this.resolveReady();
      this.emit('ready');
    });
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  getPath(name: PathName): string {
    const set = this.paths.get(name);
    if (set) return set;
    switch (name) {
      case 'appData':
        return appDataPath(this.pathContext);
      case 'userData':
        // Uses the default application data folder plus the name, for example "Harborlens" inside
        // it, unless a path was set.
        return join(appDataPath(this.pathContext), this.name);
      case 'downloads':
        return downloadsPath(this.pathContext);
      case 'home':
        return this.pathContext.home;
      case 'temp':
        return tmpdir();
    }
  }

  setPath(name: 'userData', path: string): void {
    this.paths.set(name, path);
  }

  getUserCachePath(programName: string): string {
    return userCachePath(programName, this.pathContext);
  }

  async requestSingleInstanceLockAsync(): Promise<boolean> {
    // The lock is created once and kept, so a user data path set after the first request does not
    // move its socket. The callback passes on the arguments and working directory another instance
    // handed over.
    this.lock ??= new SingleInstanceLock(lockSocketPath(this.getPath('userData')), (handOver) =>
      this.emit('second-instance', handOver.argv, handOver.workingDirectory),
    );
    return this.lock.requestAsync({ argv: [...this.argv], workingDirectory: process.cwd() });
  }

  async releaseLockAsync(): Promise<void> {
    await this.lock?.releaseAsync();
  }

  /**
   * Records the arguments only; nothing starts until quit or exit is called. By default the first
   * entry of argv is dropped, because spawn supplies the executable itself: node, main.js, --x
   * becomes main.js, --x.
   */
  relaunch(options: RelaunchOptions = {}): void {
    this.relaunchArgs = options.args ?? [...this.argv.slice(1)];
  }

  quit(): void {
    this.exit(0);
  }

  /**
   * Returns at once while the shutdown goes on in the background. Only the first call counts, so a
   * later one cannot change the exit code or run the shutdown twice.
   */
  exit(code = 0): void {
    if (this.exiting) return;
    this.exiting = true;
    void (async () => {
      // A rejected release or shutdown must not stop the steps after it, or the process would
      // never reach exitProcess.
      await this.lock?.releaseAsync().catch(() => undefined);
      await this.options.shutdownAsync().catch((error: unknown) => {
        console.error('Shutting down failed', error);
      });
      // The new instance starts once this one has let go of the lock.
      if (this.relaunchArgs) await this.relaunchAsync(this.relaunchArgs);
      this.options.exitProcess(code);
    })();
  }

  private async relaunchAsync(args: string[]): Promise<void> {
    const send = process.send?.bind(process);
    // All three are needed: the variable says the launcher is the parent, and the channel must
    // exist and still be open for the message to go out.
    if (this.options.env[LAUNCHER_IPC_ENV] === '1' && send && process.connected) {
      // Under the development launcher, which starts it in its own process group and terminal.
      await new Promise<void>((resolve) =>
        send({ type: 'relaunch', args }, undefined, {}, () => resolve()),
      );
      return;
    }
    // Detached, without shared streams and unreferenced, the child can outlive this process and
    // does not keep it running.
    const child = spawn(process.execPath, args, { detached: true, stdio: 'ignore' });
    // Without a listener, a failed spawn would be thrown as an uncaught error.
    child.on('error', (error) => console.error('Relaunching failed', error));
    child.unref();
  }

  get isExiting(): boolean {
    return this.exiting;
  }

  appendSwitch(name: string, value?: string): void {
    if (this.ready) throw new Error(`The switch ${name} must be set before the app is ready`);
    this.switches.set(name, value);
  }

  getSwitch(name: string): string | undefined {
    return this.switches.get(name);
  }

  /**
   * An explicit "lang" switch wins over the environment; an empty one is ignored.
   */
  getLocale(): string {
    return this.switches.get('lang') || localeFromEnvironment(this.options.env);
  }

  getPreferredSystemLanguages(): string[] {
    return [localeFromEnvironment(this.options.env)];
  }

  disableHardwareAcceleration(): void {
    // Chromium runs with --disable-gpu in this binding anyway.
    this.hardwareAccelerationDisabled = true;
  }

  /**
   * Repeats the current start with Node's own flags, which process.argv does not contain, placed
   * before the script and its arguments.
   */
  private autostartCommand(): string[] {
    return [process.execPath, ...process.execArgv, ...this.argv.slice(1)];
  }

  getLoginItemSettings(): LoginItemSettings {
    // On Linux the answer is read from the autostart entry each time, so it also reflects changes
    // made outside this process.
    if (this.platform !== 'linux') return { openAtLogin: this.loginItem };
    return {
      openAtLogin: isAutostartEnabled(this.name, this.options.env, this.pathContext.home),
    };
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    if (this.platform !== 'linux') {
      this.loginItem = settings.openAtLogin;
      return;
    }
    setAutostart(
      { name: this.name, command: this.autostartCommand() },
      settings.openAtLogin,
      this.options.env,
      this.pathContext.home,
    );
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    // Recorded only: a development run does not register itself with the desktop.
    this.protocolClients.add(scheme);
    return true;
  }

  setAboutPanelOptions(options: AboutPanelOptions): void {
    // Copied so that a caller who later changes its own object does not alter the stored options.
    this.aboutPanel = { ...options };
  }

  setBadgeCount(count: number): void {
    this.badgeCount = count;
  }

  startCrashReporter(options: CrashReporterOptions): void {
    // Chromium's own crash handling stays; nothing is uploaded.
    this.crashReporter = { ...options };
  }
}
