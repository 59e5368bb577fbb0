// App operations that overlap on one app, and an app whose own files name a non-web address, on
// a real machine: the stand-in CDN, the bundled child scripts, a temporary home.
import { existsSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStatus } from '../../src/shared/app-types';
import { flushPendingWritesAsync } from '../../src/main/pending-writes';
import {
  catalogAppFormAsync,
  createInstallFixtureAsync,
  gateBuilds,
  useInstallFixture,
  waitForAsync,
} from './app-install-fixture';
import { writeFixtureApp } from './app-management/fixtures';

const fixture = useInstallFixture();

const entry = (id: string) => fixture.service.apps$.value[id];
const appFolder = (name: string) => path.join(fixture.installationPath, name);
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (error: Error) => error.message,
  );

async function installedListAsync(): Promise<Record<string, unknown>> {
  await flushPendingWritesAsync();
  const file = path.join(fixture.home, '.config', 'Harborlens', 'installed-apps.json');
  return JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
}

/** After the dust settles, the disk, a fresh scan and the list file agree that the app is gone. */
async function expectGoneAsync(id: string, name: string) {
  expect(entry(id)).toBeUndefined();
  expect(existsSync(appFolder(name))).toBe(false);
  await fixture.service.scanAsync();
  expect(entry(id)).toBeUndefined();
  expect(await installedListAsync()).not.toHaveProperty(id);
}

describe('two installs of one id started together', () => {
  it('lets one win and refuses the other with DUPLICATE_ID; one folder results', async () => {
    const form = await catalogAppFormAsync(fixture, 'taskharbor');
    const results = await Promise.all([
      outcome(fixture.service.installAsync('taskharbor', form)),
      outcome(fixture.service.installAsync('taskharbor', form)),
    ]);
    expect(results.sort()).toEqual(['DUPLICATE_ID', 'done']);
    expect(entry('taskharbor')).toMatchObject({ name: 'Taskharbor', status: AppStatus.INSTALLED });
    expect((await readdir(fixture.installationPath)).filter((n) => !n.startsWith('.'))).toEqual([
      'Taskharbor',
    ]);
    await fixture.service.uninstallAsync('taskharbor');
    await expectGoneAsync('taskharbor', 'Taskharbor');
  }, 60_000);
});

describe('a build that waits its turn', () => {
  it('has no working folder until it runs', async () => {
    const buildFoldersAsync = async () =>
      (await readdir(fixture.tmpRoot)).filter((name) => name.startsWith('harborlens-build-'));
    const gate = gateBuilds();
    const first = fixture.service.installAsync(
      'taskharbor',
      await catalogAppFormAsync(fixture, 'taskharbor'),
    );
    await waitForAsync(() => (gate.started() > 0 ? true : undefined), 'the first build');
    const second = fixture.service.installAsync(
      'chatter-bay',
      await catalogAppFormAsync(fixture, 'chatter-bay'),
    );
    await waitForAsync(() => (entry('chatter-bay')?.queueing ? true : undefined), 'the queue');
    expect(await buildFoldersAsync()).toHaveLength(1);
    gate.release();
    await Promise.all([first, second]);
    expect(await buildFoldersAsync()).toEqual([]);
    for (const [id, name] of [
      ['taskharbor', 'Taskharbor'],
      ['chatter-bay', 'Chatter Bay'],
    ] as const) {
      await fixture.service.uninstallAsync(id);
      await expectGoneAsync(id, name);
    }
  }, 60_000);
});

describe('an uninstall that overlaps an update of the same app', () => {
  beforeAll(async () => {
    await fixture.service.installAsync(
      'mail-lighthouse',
      await catalogAppFormAsync(fixture, 'mail-lighthouse'),
    );
  }, 60_000);

  it.each([
    {
      case: 'the update runs when the uninstall is asked',
      // Another app's build ahead of it would leave the update waiting instead.
      ahead: false,
      update: 'done',
    },
    { case: 'the update waits behind another build', ahead: true, update: 'CANCELLED' },
  ])(
    'stays done when $case',
    async ({ ahead, update }) => {
      await fixture.service.installAsync(
        'chatter-bay',
        await catalogAppFormAsync(fixture, 'chatter-bay'),
      );
      const gate = gateBuilds();
      const other = ahead ? fixture.service.updateAsync('mail-lighthouse') : undefined;
      if (other)
        await waitForAsync(() => (gate.started() > 0 ? true : undefined), 'the build ahead');
      const updating = outcome(fixture.service.updateAsync('chatter-bay'));
      await waitForAsync(
        () =>
          gate.started() > 0 && entry('chatter-bay')?.status === AppStatus.INSTALLING
            ? true
            : undefined,
        'the update',
      );
      const uninstalling = outcome(fixture.service.uninstallAsync('chatter-bay'));
      await waitForAsync(
        () => (entry('chatter-bay')?.status === AppStatus.UNINSTALLING ? true : undefined),
        'the uninstall mark',
      );
      // A cancel from the page leaves the uninstall's mark alone.
      fixture.service.cancel('chatter-bay');
      expect(entry('chatter-bay')?.status).toBe(AppStatus.UNINSTALLING);
      gate.release();
      expect(await uninstalling).toBe('done');
      expect(await updating).toBe(update);
      await other;
      await expectGoneAsync('chatter-bay', 'Chatter Bay');
      expect(fixture.errors).toEqual([]);
    },
    60_000,
  );

  it('refuses an update asked for while the uninstall runs', async () => {
    await fixture.service.installAsync(
      'chatter-bay',
      await catalogAppFormAsync(fixture, 'chatter-bay'),
    );
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const original = fixture.service.runUninstallerAsync.bind(fixture.service);
    vi.spyOn(fixture.service, 'runUninstallerAsync').mockImplementation(async (...args) => {
      await held;
      return original(...args);
    });
    const uninstalling = outcome(fixture.service.uninstallAsync('chatter-bay'));
    await waitForAsync(
      () => (entry('chatter-bay')?.status === AppStatus.UNINSTALLING ? true : undefined),
      'the uninstall mark',
    );
    expect(await outcome(fixture.service.updateAsync('chatter-bay'))).toBe('CANCELLED');
    expect(entry('chatter-bay')?.status).toBe(AppStatus.UNINSTALLING);
    release();
    expect(await uninstalling).toBe('done');
    await expectGoneAsync('chatter-bay', 'Chatter Bay');
  }, 60_000);
});

describe('an app whose app.json names a non-web address', () => {
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'notes.example'])(
    '%j is listed, never rebuilt or launched, and can be uninstalled',
    async (url) => {
      await fixture.service.installAsync(
        'taskharbor',
        await catalogAppFormAsync(fixture, 'taskharbor'),
      );
      const appJsonPath = path.join(
        appFolder('Taskharbor'),
        'resources',
        'app.asar.unpacked',
        'build',
        'app.json',
      );
      const appJson = JSON.parse(await readFile(appJsonPath, 'utf8')) as Record<string, unknown>;
      await writeFile(appJsonPath, JSON.stringify({ ...appJson, url }));
      await fixture.service.scanAsync();
      const listed = entry('taskharbor');
      expect(listed).toMatchObject({ url, status: AppStatus.INSTALLED });
      const launchesBefore = fixture.launches.length;

      const form = { name: 'Taskharbor', url: null, icon: '', opts: {} };
      for (const attempt of [
        fixture.service.updateAsync('taskharbor'),
        fixture.service.updateAsync('taskharbor', { isAutoUpdate: true }),
        fixture.service.editAsync('taskharbor', form),
        fixture.service.launchAppAsync('taskharbor'),
        fixture.service.launchAppSettingsAsync('taskharbor'),
      ]) {
        await expect(attempt).rejects.toThrow('must be an http or https address');
      }
      expect(entry('taskharbor')).toBe(listed);
      expect(fixture.launches.length).toBe(launchesBefore);
      expect(JSON.parse(await readFile(appJsonPath, 'utf8'))).toMatchObject({ url });

      await fixture.service.uninstallAsync('taskharbor');
      await expectGoneAsync('taskharbor', 'Taskharbor');
    },
    60_000,
  );
});

describe('a start after an installer was ended while replacing an app', () => {
  it('puts the moved-out app back, clears the working folders, and can uninstall it', async () => {
    const started = await createInstallFixtureAsync({
      beforeStartAsync: async ({ installationPath }) => {
        const appJson = {
          id: 'taskharbor',
          name: 'Taskharbor',
          url: 'https://taskharbor.example/',
        };
        await writeFixtureApp(installationPath, {
          folder: '.harborlens-outgoing-taskharbor-0a1b2c3d',
          appJson,
        });
        await writeFixtureApp(installationPath, {
          folder: '.harborlens-incoming-taskharbor-0a1b2c3d',
          appJson: { ...appJson, url: 'https://new.example/' },
        });
      },
    });
    try {
      expect(await readdir(started.installationPath)).toEqual(['Taskharbor']);
      expect(started.service.apps$.value.taskharbor).toMatchObject({
        url: 'https://taskharbor.example/',
        status: AppStatus.INSTALLED,
      });
      await started.service.uninstallAsync('taskharbor');
      expect(await readdir(started.installationPath)).toEqual([]);
    } finally {
      await started.disposeAsync();
    }
  }, 60_000);
});
