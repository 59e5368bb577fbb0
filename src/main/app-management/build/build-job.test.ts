import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AppManagementErrorCode,
  AppStatus,
  AutoQuitAppsToInstallUpdates,
} from '../../../shared/app-types';
import type {
  AppErrorMessage,
  InstalledApp,
  InstallationProgress,
} from '../../../shared/app-types';
import { getTranslator } from '../../i18n/translator';
import type { InstallerInput } from '../script-contracts';
import type { WindowsIntegrationInput } from '../windows/windows-integration';
import { Builder } from './build-job';
import type { BuildHost, BuildInput, BuildSettings } from './build-job';

const imagesDir = path.resolve(import.meta.dirname, '../../../../images');
const defaultIconPath = path.join(imagesDir, 'default-app-icon.png');

interface FakeHost extends BuildHost {
  apps: Map<string, InstalledApp>;
  events: string[];
  errors: AppErrorMessage[];
  reports: { category: string; message: string; debug: Record<string, unknown> }[];
  installerInputs: InstallerInput[];
  settings: BuildSettings;
  running: boolean;
  /** What the installer does: its own last percent, or a thrown error. */
  installer: () => Promise<number | undefined>;
  downloadTamber: (templatePath: string) => Promise<string>;
  progress: InstallationProgress;
}

let tmpRoot: string;
let machine: string;

beforeEach(async () => {
  tmpRoot = await mkdtemp(path.join(tmpdir(), 'harborlens-build-test-'));
  machine = await mkdtemp(path.join(tmpdir(), 'harborlens-build-machine-'));
});
afterEach(async () => {
  await rm(tmpRoot, { recursive: true, force: true });
  await rm(machine, { recursive: true, force: true });
});

function entryOf(id: string, fields: Partial<InstalledApp> = {}): InstalledApp {
  return {
    slug: id,
    name: 'Notes',
    url: 'https://notes.example/',
    icon: defaultIconPath,
    iconUnmasked: defaultIconPath,
    opts: {},
    version: '1.0.0',
    lastUpdated: 0,
    status: AppStatus.INSTALLING,
    ...fields,
  };
}

function createHost(): FakeHost {
  const host: FakeHost = {
    platform: 'linux',
    homePath: path.join(machine, 'home'),
    appDataPath: path.join(machine, 'home', '.config'),
    getDesktopPathAsync: async () => path.join(machine, 'home', 'Desktop'),
    startMenuPath: path.join(machine, 'start-menu'),
    cacheRoot: path.join(machine, 'cache'),
    imagesDir,
    defaultIconPath,
    logger: { log: () => undefined, warn: () => undefined, error: () => undefined },
    tmpRoot,
    apps: new Map(),
    events: [],
    errors: [],
    reports: [],
    installerInputs: [],
    settings: {
      createDesktopShortcut: true,
      createStartMenuShortcut: true,
      registerLinkHandlers: true,
      autoQuitAppsToInstallUpdates: AutoQuitAppsToInstallUpdates.MANUAL_UPDATES_ONLY,
    },
    running: false,
    installer: async () => 100,
    downloadTamber: async () => '2.0.0',
    progress: { percent: 0, desc: '' },
    getTranslator: () => getTranslator(),
    getEntry: (id) => host.apps.get(id),
    updateAppInList: (id, fields) => {
      const entry = host.apps.get(id);
      if (entry) host.apps.set(id, { ...entry, ...fields });
    },
    getInstallationProgress: () => host.progress,
    setInstallationProgress: (progress) => {
      host.progress = progress;
    },
    getInstallationPath: () => path.join(machine, 'home', 'Apps'),
    readSettings: () => host.settings,
    shouldRegisterFileAssociations: () => false,
    downloadTamberAsync: async (templatePath) => {
      host.events.push('downloadTamber');
      await mkdir(templatePath, { recursive: true });
      host.progress = { percent: 15, desc: '' };
      return host.downloadTamber(templatePath);
    },
    downloadElectronAsync: async () => {
      host.progress = { percent: 80, desc: '' };
    },
    pushCustomAppToServerAsync: async () => {
      host.events.push('push');
    },
    isAppRunningAsync: async () => host.running,
    quitAppAsync: async () => {
      host.events.push('quit');
      host.running = false;
    },
    launchAppAsync: async () => {
      host.events.push('launch');
    },
    runInstallerAsync: async (input) => {
      host.events.push('installer');
      host.installerInputs.push(input);
      return host.installer();
    },
    runWindowsIntegrationAsync: async () => {
      host.events.push('windows');
    },
    logErrorAsync: async (category, error, debug) => {
      host.reports.push({ category, message: error.message, debug });
    },
    emitError: (message) => host.errors.push(message),
  };
  return host;
}

const input: BuildInput = {
  name: '  Notes ',
  url: ' https://notes.example/ ',
  icon: defaultIconPath,
  opts: {},
};

const leftovers = () => readdir(tmpRoot);

describe('a build that fails', () => {
  const generic =
    'The error has been reported. If it happens again, restart your computer and try again.';
  it.each([
    {
      case: 'cancelled while queued',
      arrange: (host: FakeHost) => host.apps.delete('notes'),
      error: 'CANCELLED',
      emitted: undefined,
      reported: false,
    },
    {
      case: 'an outdated manager',
      arrange: (host: FakeHost) => {
        host.downloadTamber = () => Promise.reject(new Error('OUTDATED_HARBORLENS'));
      },
      error: 'OUTDATED_HARBORLENS',
      emitted: { message: 'Harborlens is out of date. Update Harborlens to continue.' },
      reported: false,
    },
    {
      case: 'a running app',
      arrange: (host: FakeHost) => {
        host.installer = () => Promise.reject(new Error('APP_IS_RUNNING'));
      },
      error: 'APP_IS_RUNNING',
      emitted: {
        message: 'Failed to install   Notes .',
        description: 'The app is running. Quit it and try again.',
      },
      reported: false,
    },
    {
      case: 'a full disk',
      arrange: (host: FakeHost) => {
        host.installer = () => Promise.reject(new Error('net::ERR_FAILED ENOSPC: no space left'));
      },
      error: 'net::ERR_FAILED ENOSPC: no space left',
      emitted: {
        message: 'Failed to install   Notes .',
        description: 'There is not enough free disk space. Free up some space and try again.',
      },
      reported: false,
    },
    {
      case: 'a network failure',
      arrange: (host: FakeHost) => {
        host.downloadTamber = () => Promise.reject(new Error('net::ERR_CONNECTION_REFUSED'));
      },
      error: 'net::ERR_CONNECTION_REFUSED',
      emitted: {
        message: 'Failed to install   Notes .',
        description:
          "Couldn't connect to the server (net::ERR_CONNECTION_REFUSED). Check your internet connection and try again.",
      },
      reported: false,
    },
    {
      case: 'any other failure',
      arrange: (host: FakeHost) => {
        host.installer = () => Promise.reject(new Error('boom'));
      },
      error: 'boom',
      emitted: { message: 'Failed to install   Notes .', description: generic },
      reported: true,
    },
    {
      case: 'an installer that never reported progress',
      arrange: (host: FakeHost) => {
        host.installer = async () => undefined;
      },
      error: 'Forked script crashed at 80%.',
      emitted: { message: 'Failed to install   Notes .', description: generic },
      reported: true,
    },
    {
      case: 'an installer that stopped short (another script wrote 100 meanwhile)',
      arrange: (host: FakeHost) => {
        host.installer = async () => {
          host.progress = { percent: 100, desc: '' };
          return 90;
        };
      },
      error: 'Forked script crashed at 90%.',
      emitted: { message: 'Failed to install   Notes .', description: generic },
      reported: true,
    },
  ])('$case: one message, a report only when unexpected, no folder left', async (row) => {
    const host = createHost();
    host.apps.set('notes', entryOf('notes', { version: '0.0.0' }));
    const builder = new Builder(host);
    // The job looks at the entry on its turn: arrange before the queue reaches it.
    const build = builder.buildAsync('notes', input, { type: 'install' });
    row.arrange(host);
    await expect(build).rejects.toThrow(row.error);
    expect(host.errors).toEqual(row.emitted ? [row.emitted] : []);
    expect(host.reports).toEqual(
      row.reported
        ? [
            {
              category: 'app-install',
              message: row.error,
              debug: { slug: 'notes', name: '  Notes ', url: ' https://notes.example/ ' },
            },
          ]
        : [],
    );
    expect(await leftovers()).toEqual([]);
  });

  it('names an update by its own messages and category, and fails an empty name after the downloads', async () => {
    const host = createHost();
    host.apps.set('notes', entryOf('notes'));
    await expect(
      new Builder(host).buildAsync('notes', { ...input, name: '   ' }, { type: 'update' }),
    ).rejects.toThrow('App name is empty.');
    expect(host.events).toEqual(['downloadTamber']);
    expect(host.errors).toEqual([
      {
        message: 'Failed to update    .',
        description:
          'The error has been reported. If it happens again, restart your computer and try again.',
      },
    ]);
    expect(host.reports[0]).toMatchObject({
      category: 'app-update',
      message: 'App name is empty.',
    });
  });
  it('takes the texts from the language in place when the message goes out', async () => {
    const host = createHost();
    host.apps.set('notes', entryOf('notes'));
    let language = 'en';
    host.getTranslator = () => ({ format: (key) => `${language}:${key}` });
    host.installer = () => Promise.reject(new Error('boom'));
    const build = new Builder(host).buildAsync('notes', input, { type: 'update' });
    language = 'de';
    await expect(build).rejects.toThrow('boom');
    expect(host.errors).toEqual([
      { message: 'de:failedToUpdate', description: 'de:failedToInstallDesc' },
    ]);
  });
});

describe('the running-app policy', () => {
  const { ALWAYS, MANUAL_UPDATES_ONLY, NEVER } = AutoQuitAppsToInstallUpdates;
  it.each([
    [ALWAYS, true, 'built'],
    [ALWAYS, false, 'built'],
    [MANUAL_UPDATES_ONLY, true, 'CANCELLED'],
    [MANUAL_UPDATES_ONLY, false, 'built'],
    [NEVER, true, 'CANCELLED'],
    [NEVER, false, 'APP_IS_RUNNING'],
  ] as const)('%s, automatic %s, app running: %s', async (setting, isAutoUpdate, outcome) => {
    const host = createHost();
    host.apps.set('notes', entryOf('notes'));
    host.settings.autoQuitAppsToInstallUpdates = setting;
    host.running = true;
    const build = new Builder(host).buildAsync('notes', input, { type: 'update', isAutoUpdate });
    if (outcome === 'built') {
      await expect(build).resolves.toMatchObject({ version: '2.0.0' });
      expect(host.events).toEqual(['downloadTamber', 'push', 'quit', 'installer', 'launch']);
    } else {
      await expect(build).rejects.toThrow(outcome);
      expect(host.events).toEqual(['downloadTamber', 'push']);
      expect(host.errors).toHaveLength(outcome === 'CANCELLED' ? 0 : 1);
    }
    expect(await leftovers()).toEqual([]);
  });

  it('starts a quit app again after a failed installer run', async () => {
    const host = createHost();
    host.apps.set('notes', entryOf('notes'));
    host.running = true;
    host.installer = () => Promise.reject(new Error('boom'));
    await expect(new Builder(host).buildAsync('notes', input, { type: 'update' })).rejects.toThrow(
      'boom',
    );
    expect(host.events).toEqual(['downloadTamber', 'push', 'quit', 'installer', 'launch']);
  });

  it('turns a running app that the installer met into CANCELLED for an automatic update', async () => {
    const host = createHost();
    host.apps.set('notes', entryOf('notes'));
    host.installer = () => Promise.reject(new Error('APP_IS_RUNNING'));
    await expect(
      new Builder(host).buildAsync('notes', input, { type: 'update', isAutoUpdate: true }),
    ).rejects.toThrow('CANCELLED');
    expect(host.errors).toEqual([]);
  });
});

describe('a build that succeeds', () => {
  it('hands the installer trimmed values and returns the installed record', async () => {
    const host = createHost();
    host.apps.set('notes', entryOf('notes', { version: '0.0.0' }));
    const record = await new Builder(host).buildAsync(
      'notes',
      { ...input, organizationId: 'team-1' },
      { type: 'install' },
    );
    const [args] = host.installerInputs;
    expect(args).toMatchObject({
      id: 'notes',
      name: 'Notes',
      url: 'https://notes.example/',
      organizationId: 'team-1',
      registerLinkHandlers: true,
      registerFileAssociations: false,
    });
    expect(path.dirname(args!.templatePath)).toBe(args!.tmpPath);
    expect(args!.iconPngPath).toBe(args!.unmaskedIconPngPath);
    const build = path.join(
      machine,
      'home',
      'Apps',
      'Notes',
      'resources',
      'app.asar.unpacked',
      'build',
    );
    expect(record).toEqual({
      slug: 'notes',
      name: 'Notes',
      url: 'https://notes.example/',
      icon: path.join(build, 'icon.png'),
      iconUnmasked: path.join(build, 'icon-unmasked.png'),
      version: '2.0.0',
      opts: {},
      status: AppStatus.INSTALLED,
      lastUpdated: expect.any(Number),
      organizationId: 'team-1',
    });
    expect(host.apps.get('notes')?.queueing).toBe(false);
    expect(await leftovers()).toEqual([]);
  });

  it('puts the Windows shortcuts on the desktop folder that the system names', async () => {
    const host = createHost();
    const integrations: WindowsIntegrationInput[] = [];
    Object.assign(host, {
      platform: 'win32',
      getDesktopPathAsync: async () => 'D:\\Redirected\\Desktop',
      runWindowsIntegrationAsync: async (integration: WindowsIntegrationInput) => {
        integrations.push(integration);
      },
    });
    host.apps.set('notes', entryOf('notes'));
    await new Builder(host).buildAsync('notes', input, { type: 'update' });
    expect(integrations).toMatchObject([
      { id: 'notes', name: 'Notes', desktopPath: 'D:\\Redirected\\Desktop' },
    ]);
  });

  it('gives a space no URL and shows the masked icon while it builds', async () => {
    const host = createHost();
    host.apps.set('custom-abcdefabcdef', entryOf('custom-abcdefabcdef', { url: undefined }));
    let shown: string | undefined;
    host.installer = async () => {
      shown = host.apps.get('custom-abcdefabcdef')?.icon;
      return 100;
    };
    const record = await new Builder(host).buildAsync(
      'custom-abcdefabcdef',
      { name: 'Space', icon: defaultIconPath, opts: { iconMasked: true } },
      { type: 'install' },
    );
    const [args] = host.installerInputs;
    expect(args).not.toHaveProperty('url');
    expect(record).not.toHaveProperty('url');
    expect(shown).toBe(args!.iconPngPath);
    expect(args!.iconPngPath).not.toBe(args!.unmaskedIconPngPath);
    expect(path.dirname(path.dirname(args!.iconPngPath))).toBe(tmpRoot);
    expect(await leftovers()).toEqual([]);
  });
});

describe('the build queue', () => {
  it('runs builds one at a time in call order, each waiting for the one before', async () => {
    const host = createHost();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let firstStarted!: () => void;
    const started = new Promise<void>((resolve) => (firstStarted = resolve));
    for (const id of ['a', 'b', 'c']) host.apps.set(id, entryOf(id));
    host.runInstallerAsync = async (args) => {
      order.push(`start ${args.id}`);
      if (args.id === 'a') {
        firstStarted();
        await gate;
      }
      order.push(`end ${args.id}`);
      return 100;
    };
    const builder = new Builder(host);
    const builds = ['a', 'b', 'c'].map((id) => builder.buildAsync(id, input, { type: 'update' }));
    // However long the first build takes to reach its installer, the others wait behind it.
    await started;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual(['start a']);
    expect(host.apps.get('b')?.queueing).toBe(true);
    release();
    await Promise.all(builds);
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('keeps a second build of the same app when the first one settles; cancelling ends only the waiting one', async () => {
    const host = createHost();
    host.apps.set('notes', entryOf('notes'));
    const builder = new Builder(host);
    const first = builder.buildAsync('notes', input, { type: 'update' });
    const second = builder.buildAsync('notes', input, { type: 'update' });
    const firstRecord = await first;
    // The caller puts the first result; it carries no `queueing`.
    host.apps.set('notes', firstRecord);
    expect(builder.pendingBuildOf('notes')).not.toBe('none');
    await expect(second).resolves.toMatchObject({ status: AppStatus.INSTALLED });

    const running = builder.buildAsync('notes', input, { type: 'update' });
    const waiting = builder.buildAsync('notes', input, { type: 'update' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Handled before anything is awaited: the cancelled build rejects at once.
    const cancelled = expect(waiting).rejects.toThrow(AppManagementErrorCode.CANCELLED);
    builder.cancelWaiting('notes');
    await expect(running).resolves.toMatchObject({ version: '2.0.0' });
    await cancelled;
    expect(await leftovers()).toEqual([]);
  });
});
