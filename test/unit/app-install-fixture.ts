// A machine for app-management tests: the stand-in API server and CDN over loopback, the child
// scripts bundled as the build bundles them, a temporary home and the real service on top.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import type {
  AppErrorMessage,
  AppInstallForm,
  InstallationProgress,
} from '../../src/shared/app-types';
import type { DesktopSettings } from '../../src/shared/settings';
import { AppManagementService } from '../../src/main/app-management/app-management-service';
import type { AppManagementPlatform } from '../../src/main/app-management/app-management-service';
import { EngineDownloads } from '../../src/main/app-management/engine/engine-downloads';
import type { LaunchCommand } from '../../src/main/app-management/launch-command';
import type { MessageBoxOptions } from '../../src/main/platform/port';
import { getDefaultSettings } from '../../src/main/settings/default-settings';
import { startStandIn } from '../../stand-in';
import type { StandIn } from '../../stand-in';
import { createStandInClient } from '../../stand-in/client';
import { cdnModule } from '../../stand-in/cdn/cdn-module';
import { StandInCdn } from '../../stand-in/cdn/stand-in-cdn';
import { buildForkedScriptsAsync } from './app-management/build-scripts';

export interface InstallFixtureOptions {
  /** The repository, for its images; found from this file when absent. */
  repoRoot?: string;
  /** Child scripts built already; bundled afresh when absent. */
  forkedScriptsPath?: string;
  /** Lays out what the machine holds before the service starts. */
  beforeStartAsync?: (machine: {
    home: string;
    installationPath: string;
    tmpRoot: string;
  }) => Promise<void>;
}

export interface InstallFixture {
  root: string;
  home: string;
  /** Where build folders are made; empty whenever no build runs. */
  tmpRoot: string;
  standIn: StandIn;
  cdn: StandInCdn;
  service: AppManagementService;
  settings$: BehaviorSubject<DesktopSettings>;
  /** Whether the settings are the user's own rather than the defaults. */
  userSettingsLoaded: BehaviorSubject<boolean>;
  progress: InstallationProgress[];
  errors: AppErrorMessage[];
  launches: LaunchCommand[];
  logs: string[];
  questions: MessageBoxOptions[];
  /** The button the uninstall question answers with. */
  answer: { response: number };
  signedIn: { value: boolean };
  installationPath: string;
  /** What the stand-in runtime recorded of its starts and quits. */
  readLaunchLogAsync: () => Promise<{ event: string; args: string[]; executable: string }[]>;
  disposeAsync: () => Promise<void>;
}

export async function createInstallFixtureAsync(
  options: InstallFixtureOptions = {},
): Promise<InstallFixture> {
  const imagesDir = path.join(
    options.repoRoot ?? path.resolve(import.meta.dirname, '../..'),
    'images',
  );
  const root = await mkdtemp(path.join(tmpdir(), 'harborlens-install-'));
  const home = path.join(root, 'home');
  const tmpRoot = path.join(root, 'tmp');
  const forked = options.forkedScriptsPath ?? path.join(root, 'forked');
  const launchLogPath = path.join(root, 'launches.jsonl');
  const installationPath = path.join(home, 'Harborlens Apps');
  if (options.forkedScriptsPath === undefined) await buildForkedScriptsAsync(forked);
  let base = '';
  const cdn = await StandInCdn.createAsync({
    basePath: '/cdn',
    publicBaseUrl: () => `${base}/cdn`,
    targets: [{ platform: 'linux', arch: process.arch }],
  });
  const standIn = await startStandIn({ modules: [cdnModule(cdn)] });
  base = standIn.url;
  const { accessToken } = standIn.controls.signIn('ann@example.com');
  const signedIn = { value: true };

  const paths: Record<string, string> = {
    home,
    appData: path.join(home, '.config'),
    userData: path.join(home, '.config', 'Harborlens'),
    downloads: path.join(home, 'Downloads'),
    temp: tmpdir(),
  };
  await mkdir(paths.userData!, { recursive: true });
  await mkdir(tmpRoot);
  await options.beforeStartAsync?.({ home, installationPath, tmpRoot });
  const questions: MessageBoxOptions[] = [];
  const answer = { response: 0 };
  const platform: AppManagementPlatform = {
    platform: 'linux',
    whenReady: async () => undefined,
    getPath: (name) => paths[name]!,
    fetch: (input, init) => fetch(input, init),
    dialogs: {
      showMessageBox: async (options) => {
        questions.push(options);
        return { response: answer.response, checkboxChecked: false };
      },
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    },
    app: {
      version: '0.1.0',
      getUserCachePath: (name) => path.join(home, '.cache', name),
    },
    shell: {
      openPath: async () => '',
      writeShortcutLink: () => false,
      readShortcutLink: () => {
        throw new Error('No shortcuts here');
      },
    },
  };
  const userSettingsLoaded = new BehaviorSubject(true);
  const settings$ = new BehaviorSubject<DesktopSettings>({
    ...getDefaultSettings({ platform: 'linux', getPath: platform.getPath }),
    installationPath,
  });
  const client = createStandInClient({
    url: standIn.url,
    getAccessToken: () => (signedIn.value ? accessToken : undefined),
  });
  const logs: string[] = [];
  const log = (...args: unknown[]) => logs.push(args.map(String).join(' '));
  const launches: LaunchCommand[] = [];
  const service = new AppManagementService(
    { isAuthed: () => signedIn.value },
    {
      getAll: () => settings$.value,
      settings$,
      isInitializedFromStore: () => userSettingsLoaded.value,
    },
    { get: () => null },
    { getDeviceId: () => 'device-1' },
    { getClient: () => client },
    platform,
    { downloadCdnUrl: `${standIn.url}/cdn` },
    {
      imagesDir,
      forkedScriptsPath: forked,
      logger: { log, warn: log, error: log },
      retry: { delayMs: 1 },
      tmpRoot,
      quitOptions: { graceSeconds: 1, waitTimeoutMs: 5_000 },
      // gtk-launch needs a display; the launcher entry it reads lies in the temporary home.
      launch: async (command) => {
        launches.push(command);
        if (command.kind !== 'spawn') return;
        // The started app keeps inherited streams open: wait for the launcher's exit only.
        const child = spawn('xvfb-run', ['-a', command.program, ...command.args], {
          env: {
            ...process.env,
            XDG_DATA_HOME: path.join(home, '.local', 'share'),
            HARBORLENS_STAND_IN_RUNTIME_LOG: launchLogPath,
          },
          stdio: 'ignore',
        });
        const code = await new Promise((resolve) => child.once('exit', resolve));
        if (code !== 0) logs.push(`gtk-launch exited with ${String(code)}`);
      },
    },
  );
  const progress: InstallationProgress[] = [];
  const errors: AppErrorMessage[] = [];
  service.installationProgress$.subscribe((value) => progress.push(value));
  service.error$.subscribe((value) => errors.push(value));
  await service.whenInitializedAsync();

  return {
    root,
    home,
    tmpRoot,
    standIn,
    cdn,
    service,
    settings$,
    userSettingsLoaded,
    progress,
    errors,
    launches,
    logs,
    questions,
    answer,
    signedIn,
    installationPath,
    readLaunchLogAsync: async () => {
      const text = await readFile(launchLogPath, 'utf8').catch(() => '');
      return text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { event: string; args: string[]; executable: string });
    },
    disposeAsync: async () => {
      service.dispose();
      await standIn.close();
      await cdn.closeAsync();
      await rm(root, { recursive: true, force: true });
    },
  };
}

export async function waitForAsync<T>(
  read: () => Promise<T | undefined> | T | undefined,
  what: string,
): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The install form of a catalog app as the stand-in serves it. */
export async function catalogAppFormAsync(
  fixture: Pick<InstallFixture, 'standIn'>,
  slug: string,
): Promise<AppInstallForm> {
  const app = await createStandInClient({ url: fixture.standIn.url }).v1.app.getApp.query({
    slug,
  });
  return { name: app.name, url: app.url, icon: app.icon, opts: {} };
}

/** Holds every build at its first download until released. */
export function gateBuilds() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const original = EngineDownloads.prototype.downloadTamberAsync;
  const spy = vi
    .spyOn(EngineDownloads.prototype, 'downloadTamberAsync')
    .mockImplementation(async function (this: EngineDownloads, templatePath: string) {
      await gate;
      return original.call(this, templatePath);
    });
  return { release, started: () => spy.mock.calls.length };
}

/**
 * One machine for a test file, made before its tests and removed after them; mocks and caught
 * errors are reset after each test. The value stands for the machine once it is made.
 */
export function useInstallFixture(): InstallFixture {
  // Each test builds and removes real apps through child scripts; on a busy machine that
  // outlasts the default limit, which here is only a safety net.
  vi.setConfig({ testTimeout: 30_000 });
  let current: InstallFixture | undefined;
  beforeAll(async () => {
    current = await createInstallFixtureAsync();
  }, 120_000);
  afterAll(async () => {
    await current?.disposeAsync();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    if (current) current.errors.length = 0;
  });
  return new Proxy({} as InstallFixture, {
    get: (_target, key) => Reflect.get(current!, key) as unknown,
  });
}
