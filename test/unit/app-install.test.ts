// A catalog app installed, launched, updated and uninstalled for real: the stand-in API server
// and CDN over loopback, the child scripts bundled as the build bundles them, a temporary home.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppStatus } from '../../src/shared/app-types';
import type {
  AppErrorMessage,
  InstallationProgress,
  InstalledAppMap,
} from '../../src/shared/app-types';
import type { DesktopSettings } from '../../src/shared/settings';
import { AppManagementService } from '../../src/main/app-management/app-management-service';
import type { AppManagementPlatform } from '../../src/main/app-management/app-management-service';
import type { LaunchCommand } from '../../src/main/app-management/launch-command';
import { flushPendingWritesAsync } from '../../src/main/pending-writes';
import { getDefaultSettings } from '../../src/main/settings/default-settings';
import { startStandIn } from '../../stand-in';
import type { StandIn } from '../../stand-in';
import { createStandInClient } from '../../stand-in/client';
import { cdnModule } from '../../stand-in/cdn/cdn-module';
import { StandInCdn } from '../../stand-in/cdn/stand-in-cdn';
import { buildForkedScriptsAsync } from './app-management/build-scripts';

const imagesDir = path.resolve(import.meta.dirname, '../../images');
const slug = 'taskharbor';

let root: string;
let home: string;
let standIn: StandIn;
let cdn: StandInCdn;
let service: AppManagementService;
let settings$: BehaviorSubject<DesktopSettings>;
const progress: InstallationProgress[] = [];
const errors: AppErrorMessage[] = [];
const launches: LaunchCommand[] = [];
const logs: string[] = [];

const installationPath = () => path.join(home, 'Harborlens Apps');
const appFolder = () => path.join(installationPath(), 'Taskharbor');
const buildFolder = () => path.join(appFolder(), 'resources', 'app.asar.unpacked', 'build');
const launchLogPath = () => path.join(root, 'launches.jsonl');
const desktopEntry = () =>
  path.join(home, '.local', 'share', 'applications', `harborlens-${slug}.desktop`);

/** Every file and folder below the temporary home, relative to it. */
async function listTreeAsync(folder = home, prefix = ''): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const names: string[] = [];
  for (const entry of entries) {
    const relative = path.join(prefix, entry.name);
    names.push(relative);
    if (entry.isDirectory()) {
      names.push(...(await listTreeAsync(path.join(folder, entry.name), relative)));
    }
  }
  return names.sort();
}

async function waitForAsync<T>(read: () => Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const readLaunchLogAsync = async () => {
  const text = await readFile(launchLogPath(), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { event: string; args: string[]; executable: string });
};

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'harborlens-install-'));
  home = path.join(root, 'home');
  const forked = path.join(root, 'forked');
  await buildForkedScriptsAsync(forked);
  let base = '';
  cdn = await StandInCdn.createAsync({
    basePath: '/cdn',
    publicBaseUrl: () => `${base}/cdn`,
    targets: [{ platform: 'linux', arch: process.arch }],
  });
  standIn = await startStandIn({ modules: [cdnModule(cdn)] });
  base = standIn.url;
  const { accessToken } = standIn.controls.signIn('ann@example.com');

  const paths: Record<string, string> = {
    home,
    appData: path.join(home, '.config'),
    userData: path.join(home, '.config', 'Harborlens'),
    downloads: path.join(home, 'Downloads'),
    temp: tmpdir(),
  };
  await mkdir(paths.userData!, { recursive: true });
  await mkdir(path.join(root, 'tmp'));
  const platform: AppManagementPlatform = {
    platform: 'linux',
    whenReady: async () => undefined,
    getPath: (name) => paths[name]!,
    fetch: (input, init) => fetch(input, init),
    dialogs: {
      showMessageBox: async () => ({ response: 0, checkboxChecked: false }),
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
  settings$ = new BehaviorSubject<DesktopSettings>({
    ...getDefaultSettings({ platform: 'linux', getPath: platform.getPath }),
    installationPath: installationPath(),
  });
  const client = createStandInClient({ url: standIn.url, getAccessToken: () => accessToken });
  const logger = {
    log: (...args: unknown[]) => logs.push(args.map(String).join(' ')),
    warn: (...args: unknown[]) => logs.push(args.map(String).join(' ')),
    error: (...args: unknown[]) => logs.push(args.map(String).join(' ')),
  };
  service = new AppManagementService(
    { isAuthed: () => true },
    { getAll: () => settings$.value, settings$ },
    { get: () => null },
    { getDeviceId: () => 'device-1' },
    { getClient: () => client },
    platform,
    { downloadCdnUrl: `${standIn.url}/cdn` },
    {
      imagesDir,
      forkedScriptsPath: forked,
      logger,
      retry: { delayMs: 1 },
      tmpRoot: path.join(root, 'tmp'),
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
            HARBORLENS_STAND_IN_RUNTIME_LOG: launchLogPath(),
          },
          stdio: 'ignore',
        });
        const code = await new Promise((resolve) => child.once('exit', resolve));
        if (code !== 0) logs.push(`gtk-launch exited with ${String(code)}`);
      },
    },
  );
  service.installationProgress$.subscribe((value) => progress.push(value));
  service.error$.subscribe((value) => errors.push(value));
  await service.whenInitializedAsync();
}, 120_000);

afterAll(async () => {
  service?.dispose();
  await standIn?.close();
  await cdn?.closeAsync();
  await rm(root, { recursive: true, force: true });
});

describe('a catalog app from the stand-in CDN', () => {
  let before: string[];

  it('installs with the full progress sequence and lays out the app', async () => {
    // Neighbours that the uninstall must leave alone.
    await mkdir(path.join(installationPath(), 'Taskharbor Notes'), { recursive: true });
    await writeFile(path.join(installationPath(), 'Taskharbor Notes', 'keep'), 'x');
    await mkdir(path.dirname(desktopEntry()), { recursive: true });
    await writeFile(
      path.join(path.dirname(desktopEntry()), 'harborlens-taskharbor-2.desktop'),
      'x',
    );
    await mkdir(path.join(home, '.config', 'Harborlens', 'harborlens-engine-data', 'other'), {
      recursive: true,
    });
    before = await listTreeAsync();

    const client = createStandInClient({ url: standIn.url });
    const app = await client.v1.app.getApp.query({ slug });
    const states: InstalledAppMap[] = [];
    const subscription = service.apps$.subscribe((apps) => states.push(apps));
    progress.length = 0;

    const record = await service.installAsync(slug, {
      name: app.name,
      url: app.url,
      icon: app.icon,
      opts: {},
      organizationId: app.organizationId ?? undefined,
      vessaPageId: null,
    });
    subscription.unsubscribe();

    expect(states[1]?.[slug]).toMatchObject({
      status: AppStatus.INSTALLING,
      queueing: true,
      version: '0.0.0',
      icon: app.icon,
    });
    expect(record).toEqual({
      slug,
      name: 'Taskharbor',
      url: 'https://taskharbor.example/',
      icon: path.join(buildFolder(), 'icon.png'),
      iconUnmasked: path.join(buildFolder(), 'icon-unmasked.png'),
      version: '1.0.0',
      opts: {},
      status: AppStatus.INSTALLED,
      lastUpdated: expect.any(Number),
      organizationId: 'publisher-taskharbor',
    });
    expect(service.apps$.value[slug]).toEqual(record);

    // Downloads report in bands (0-15 template, 20-80 runtime) while they stream; the small
    // stand-in archives finish before the first report, so the runtime's band end shows alone.
    const percents = progress.map((value) => value.percent);
    expect(percents).toEqual([0, 80, 85, 90, 95, 100]);
    expect(progress.every((value) => value.desc === '')).toBe(true);
    expect(errors).toEqual([]);

    const appJson = JSON.parse(await readFile(path.join(buildFolder(), 'app.json'), 'utf8'));
    expect(appJson).toEqual({
      id: slug,
      name: 'Taskharbor',
      url: 'https://taskharbor.example/',
      opts: {},
      teamId: 'publisher-taskharbor',
    });
    const packageJson = JSON.parse(
      await readFile(path.join(buildFolder(), '..', 'package.json'), 'utf8'),
    );
    expect(packageJson).toMatchObject({ version: '1.0.0', productName: 'Taskharbor' });
    expect(existsSync(path.join(appFolder(), 'Taskharbor'))).toBe(true);
    expect(existsSync(path.join(appFolder(), 'resources', 'app.asar'))).toBe(true);
    expect(existsSync(path.join(buildFolder(), 'icon-unmasked.png'))).toBe(true);

    const entry = await readFile(desktopEntry(), 'utf8');
    expect(entry).toContain(`Exec="${path.join(appFolder(), 'Taskharbor')}" %U`);
    expect(entry).toContain('Name=Taskharbor');

    await flushPendingWritesAsync();
    const list = JSON.parse(
      await readFile(path.join(home, '.config', 'Harborlens', 'installed-apps.json'), 'utf8'),
    );
    expect(list).toEqual({
      [slug]: {
        slug,
        name: 'Taskharbor',
        icon: record.icon,
        url: 'https://taskharbor.example/',
        appPath: appFolder(),
        executablePath: path.join(appFolder(), 'Taskharbor'),
      },
    });

    // Reports: added to the home page and the install event; no error report.
    await waitForAsync(
      async () => (standIn.data.analyticsEvents.length > 0 ? true : undefined),
      'the install event',
    );
    expect(standIn.data.analyticsEvents).toEqual([
      expect.objectContaining({
        name: 'desktop_app_installed',
        slug,
        deviceId: 'device-1',
        operatingSystem: 'LINUX',
      }),
    ]);
    expect(standIn.data.errorReports).toEqual([]);
    expect(await readdir(path.join(root, 'tmp'))).toEqual([]);
  });

  it('updates by itself when the channel publishes a newer engine', async () => {
    progress.length = 0;
    await cdn.publishTemplateAsync({ version: '1.1.0' });
    const updated = new Promise<void>((resolve) => {
      const subscription = service.apps$.subscribe((apps) => {
        if (apps[slug]?.version === '1.1.0' && apps[slug]?.status === AppStatus.INSTALLED) {
          resolve();
          queueMicrotask(() => subscription.unsubscribe());
        }
      });
    });
    await service.updateLatestTamberVersionAsync();
    expect(service.getLatestTamberVersion()).toBe('1.1.0');
    await updated;
    const packageJson = JSON.parse(
      await readFile(path.join(buildFolder(), '..', 'package.json'), 'utf8'),
    );
    expect(packageJson.version).toBe('1.1.0');
    expect(await readdir(path.join(root, 'tmp'))).toEqual([]);
    // The cached runtime is checked, not fetched again; the new template is downloaded.
    expect(progress.map((value) => value.percent)).toEqual([0, 80, 85, 90, 95, 100]);
    await waitForAsync(
      async () => (standIn.data.analyticsEvents.length > 1 ? true : undefined),
      'the update event',
    );
    expect(standIn.data.analyticsEvents[1]).toMatchObject({ name: 'desktop_app_updated', slug });
    expect(errors).toEqual([]);
  });

  it('launches through gtk-launch into the stand-in runtime, also on its settings link', async () => {
    await service.launchAppAsync(slug);
    expect(launches.at(-1)).toEqual({
      kind: 'spawn',
      program: 'gtk-launch',
      args: [`harborlens-${slug}`],
      detached: true,
      ignoreFailure: true,
    });
    const [launch] = await waitForAsync(async () => {
      const records = await readLaunchLogAsync();
      return records.length > 0 ? records : undefined;
    }, 'the launch');
    expect(launch).toMatchObject({
      event: 'launch',
      executable: path.join(appFolder(), 'Taskharbor'),
      args: [],
    });
    expect(await service.isAppRunningAsync(slug)).toBe(true);

    await service.launchAppSettingsAsync(slug);
    const records = await waitForAsync(async () => {
      const all = await readLaunchLogAsync();
      return all.length > 1 ? all : undefined;
    }, 'the settings launch');
    expect(records[1]).toMatchObject({ event: 'launch', args: ['tamber://settings'] });
  }, 30_000);

  it('uninstalls: quits the app, removes every related path and nothing else', async () => {
    const dataFolders = [
      path.join(home, '.config', 'Harborlens', 'tamber', slug),
      path.join(home, '.config', 'Harborlens', 'harborlens-engine-data', slug),
    ];
    for (const folder of dataFolders) {
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, 'Cookies'), 'x');
    }
    const related = await service.getPathsAsync(slug);
    expect(related).toEqual([
      { path: appFolder(), type: 'app' },
      { path: dataFolders[0], type: 'data' },
      { path: dataFolders[1], type: 'data' },
      { path: desktopEntry(), type: 'shortcut' },
    ]);

    await service.uninstallAsync(slug);
    expect((await readLaunchLogAsync()).map((record) => record.event)).toEqual([
      'launch',
      'launch',
      'quit',
      'quit',
    ]);
    expect(service.apps$.value[slug]).toBeUndefined();
    expect(await service.isAppRunningAsync(slug).catch((error: Error) => error.message)).toBe(
      'NOT_FOUND',
    );
    for (const { path: gone } of related) expect(existsSync(gone)).toBe(false);

    // What is left is what was there before, the caches and the emptied list.
    const after = await listTreeAsync();
    const added = after.filter((name) => !before.includes(name));
    expect(before.filter((name) => !after.includes(name))).toEqual([]);
    expect(
      added.filter(
        (name) =>
          !name.startsWith(`.cache${path.sep}`) &&
          name !== '.cache' &&
          !name.startsWith(path.join('.config', 'Harborlens', 'tamber')) &&
          name !== path.join('.config', 'Harborlens', 'installed-apps.json'),
      ),
    ).toEqual([]);
    await flushPendingWritesAsync();
    expect(
      JSON.parse(
        await readFile(path.join(home, '.config', 'Harborlens', 'installed-apps.json'), 'utf8'),
      ),
    ).toEqual({});
    expect(errors).toEqual([]);
  }, 30_000);
});
