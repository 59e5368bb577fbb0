// A catalog app installed, launched, updated and uninstalled for real: the stand-in API server
// and CDN over loopback, the child scripts bundled as the build bundles them, a temporary home.
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppStatus } from '../../src/shared/app-types';
import type { InstalledAppMap } from '../../src/shared/app-types';
import { flushPendingWritesAsync } from '../../src/main/pending-writes';
import { createStandInClient } from '../../stand-in/client';
import { createInstallFixtureAsync, waitForAsync } from './app-install-fixture';
import type { InstallFixture } from './app-install-fixture';

const slug = 'taskharbor';

/**
 * Set once in beforeAll and shared. The tests follow one app from install to uninstall, so each
 * needs the state that the one before it left.
 */
let fixture: InstallFixture;
let home: string;

/**
 * Functions rather than constants, because the fixture does not exist yet when the module is
 * loaded.
 */
const installationPath = () => fixture.installationPath;
const appFolder = () => path.join(installationPath(), 'Taskharbor');
const buildFolder = () => path.join(appFolder(), 'resources', 'app.asar.unpacked', 'build');
const desktopEntry = () =>
  path.join(home, '.local', 'share', 'applications', `harborlens-${slug}.desktop`);

/** Every file and folder below the temporary home, relative to it. */
async function listTreeAsync(folder = home, prefix = ''): Promise<string[]> {
  // A folder that is missing or cannot be read counts as empty.
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const names: string[] = [];
  for (const entry of entries) {
    const relative = path.join(prefix, entry.name);
    names.push(relative);
    // A symbolic link to a folder is not a directory entry here, so it is listed by name but not
    // followed.
    if (entry.isDirectory()) {
      // The prefix grows with the depth: a file c in a/b comes back as a/b/c.
      names.push(...(await listTreeAsync(path.join(folder, entry.name), relative)));
    }
  }
  return names.sort();
}

beforeAll(async () => {
  fixture = await createInstallFixtureAsync();
  home = fixture.home;
}, 120_000);

afterAll(async () => {
  // The fixture is still undefined if setting it up failed.
  await fixture?.disposeAsync();
});

describe('a catalog app from the stand-in CDN', () => {
  // Filled by the install test and compared in the uninstall test.
  let before: string[];

  it('installs with the full progress sequence and lays out the app', async () => {
    // Neighbours that the uninstall must leave alone.
    await mkdir(path.join(installationPath(), 'Taskharbor Notes'), { recursive: true });
    // The folder and the launcher below begin with the app's own name, so a removal that matched
    // by prefix would take them too.
    await writeFile(path.join(installationPath(), 'Taskharbor Notes', 'keep'), 'x');
    await mkdir(path.dirname(desktopEntry()), { recursive: true });
    await writeFile(
      path.join(path.dirname(desktopEntry()), 'harborlens-taskharbor-2.desktop'),
      'x',
    );
    await mkdir(path.join(home, '.config', 'Harborlens', 'harborlens-engine-data', 'other'), {
      recursive: true,
    });
    // A list write still in flight shows as a temporary file beside the list.
    await flushPendingWritesAsync();
    // Taken after the neighbours are made and before the install, so everything added later can be
    // told apart.
    before = await listTreeAsync();

    const client = createStandInClient({ url: fixture.standIn.url });
    const app = await client.v1.app.getApp.query({ slug });
    // Subscribing delivers the current list first, so index 0 is the state before the install and
    // index 1 the first change.
    const states: InstalledAppMap[] = [];
    const subscription = fixture.service.apps$.subscribe((apps) => states.push(apps));
    // Emptied in place, because the fixture goes on pushing to this same array.
    fixture.progress.length = 0;

    const record = await fixture.service.installAsync(slug, {
      name: app.name,
      url: app.url,
      icon: app.icon,
      opts: {},
      organizationId: app.organizationId ?? undefined,
      vessaPageId: null,
    });
    subscription.unsubscribe();

    // The placeholder is shown before any work is done, so its icon is still the catalog's and not
    // a file of the built app.
    expect(states[1]?.[slug]).toMatchObject({
      status: AppStatus.INSTALLING,
      queueing: true,
      version: '0.0.0',
      icon: app.icon,
    });
    // toEqual passes over undefined fields but not null ones, so the vessaPageId given as null
    // must not turn up in the record.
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
    expect(fixture.service.apps$.value[slug]).toEqual(record);

    // Downloads report in bands (0-15 template, 20-80 runtime) while they stream; the small
    // stand-in archives finish before the first report, so the runtime's band end shows alone.
    const percents = fixture.progress.map((value) => value.percent);
    expect(percents).toEqual([0, 80, 85, 90, 95, 100]);
    expect(fixture.progress.every((value) => value.desc === '')).toBe(true);
    expect(fixture.errors).toEqual([]);

    const appJson = JSON.parse(await readFile(path.join(buildFolder(), 'app.json'), 'utf8'));
    // The organization is stored under the name teamId, and the slug under id.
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
    // The path is quoted since it may hold spaces, while %U stays outside the quotes. That field
    // code is where the launcher puts links it is given.
    expect(entry).toContain(`Exec="${path.join(appFolder(), 'Taskharbor')}" %U`);
    expect(entry).toContain('Name=Taskharbor');

    // The list is written in the background, so the file is complete only after the flush.
    await flushPendingWritesAsync();
    const list = JSON.parse(
      await readFile(path.join(home, '.config', 'Harborlens', 'installed-apps.json'), 'utf8'),
    );
    // The file holds what is needed to find and start an app. Status and version are not part of
    // it.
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
      async () => (fixture.standIn.data.analyticsEvents.length > 0 ? true : undefined),
      'the install event',
    );
    // The complete list is compared, so a second event for the same install would fail.
    expect(fixture.standIn.data.analyticsEvents).toEqual([
      expect.objectContaining({
        name: 'desktop_app_installed',
        slug,
        deviceId: 'device-1',
        operatingSystem: 'LINUX',
      }),
    ]);
    expect(fixture.standIn.data.errorReports).toEqual([]);
    expect(await readdir(fixture.tmpRoot)).toEqual([]);
  }, 30_000);

  it('updates by itself when the channel publishes a newer engine', async () => {
    fixture.progress.length = 0;
    // Publishing alone tells the service nothing; it learns of the version from the check below.
    await fixture.cdn.publishTemplateAsync({ version: '1.1.0' });
    // Nobody calls updateAsync here, so there is no promise for the update and the list itself has
    // to show the end.
    const updated = new Promise<void>((resolve) => {
      const subscription = fixture.service.apps$.subscribe((apps) => {
        // Both conditions are needed, as the old version is also INSTALLED before the update
        // starts.
        if (apps[slug]?.version === '1.1.0' && apps[slug]?.status === AppStatus.INSTALLED) {
          resolve();
          // Deferred because the callback can run inside subscribe(), before the constant has its
          // value.
          queueMicrotask(() => subscription.unsubscribe());
        }
      });
    });
    await fixture.service.updateLatestTamberVersionAsync();
    expect(fixture.service.getLatestTamberVersion()).toBe('1.1.0');
    await updated;
    const packageJson = JSON.parse(
      await readFile(path.join(buildFolder(), '..', 'package.json'), 'utf8'),
    );
    expect(packageJson.version).toBe('1.1.0');
    expect(await readdir(fixture.tmpRoot)).toEqual([]);
    // The cached runtime is checked, not fetched again; the new template is downloaded.
    expect(fixture.progress.map((value) => value.percent)).toEqual([0, 80, 85, 90, 95, 100]);
    await waitForAsync(
      async () => (fixture.standIn.data.analyticsEvents.length > 1 ? true : undefined),
      'the update event',
    );
    // Index 0 is still the install event from the test before.
    expect(fixture.standIn.data.analyticsEvents[1]).toMatchObject({
      name: 'desktop_app_updated',
      slug,
    });
    expect(fixture.errors).toEqual([]);
  }, 30_000);

  it('launches through gtk-launch into the stand-in runtime, also on its settings link', async () => {
    await fixture.service.launchAppAsync(slug);
    // The app is started through its desktop entry, whose file name without the extension is the
    // argument. Detached, it does not depend on the program that launched it.
    expect(fixture.launches.at(-1)).toEqual({
      kind: 'spawn',
      program: 'gtk-launch',
      args: [`harborlens-${slug}`],
      detached: true,
      ignoreFailure: true,
    });
    // The log is written by the started app itself, some time after launchAppAsync has returned.
    const [launch] = await waitForAsync(async () => {
      const records = await fixture.readLaunchLogAsync();
      return records.length > 0 ? records : undefined;
    }, 'the launch');
    // Without a link %U expands to nothing, so the app sees no arguments.
    expect(launch).toMatchObject({
      event: 'launch',
      executable: path.join(appFolder(), 'Taskharbor'),
      args: [],
    });
    expect(await fixture.service.isAppRunningAsync(slug)).toBe(true);

    await fixture.service.launchAppSettingsAsync(slug);
    const records = await waitForAsync(async () => {
      const all = await fixture.readLaunchLogAsync();
      return all.length > 1 ? all : undefined;
    }, 'the settings launch');
    // The settings link travels as an extra argument through the same launcher entry.
    expect(records[1]).toMatchObject({ event: 'launch', args: ['tamber://settings'] });
  }, 30_000);

  it('uninstalls: quits the app, removes every related path and nothing else', async () => {
    const dataFolders = [
      path.join(home, '.config', 'Harborlens', 'tamber', slug),
      path.join(home, '.config', 'Harborlens', 'harborlens-engine-data', slug),
    ];
    // Each folder gets a file, so the removal has to cope with folders that are not empty.
    for (const folder of dataFolders) {
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, 'Cookies'), 'x');
    }
    const related = await fixture.service.getPathsAsync(slug);
    // The exact list matters: the uninstaller works from these paths, so a neighbour in it would
    // be removed.
    expect(related).toEqual([
      { path: appFolder(), type: 'app' },
      { path: dataFolders[0], type: 'data' },
      { path: dataFolders[1], type: 'data' },
      { path: desktopEntry(), type: 'shortcut' },
    ]);

    await fixture.service.uninstallAsync(slug);
    // The test before started the app twice, and both copies have to quit before their files go.
    expect((await fixture.readLaunchLogAsync()).map((record) => record.event)).toEqual([
      'launch',
      'launch',
      'quit',
      'quit',
    ]);
    expect(fixture.service.apps$.value[slug]).toBeUndefined();
    // Once removed, the id is unknown, so the question is rejected instead of answered with false.
    // The catch turns the rejection into a value that toBe can compare.
    expect(
      await fixture.service.isAppRunningAsync(slug).catch((error: Error) => error.message),
    ).toBe('NOT_FOUND');
    for (const { path: gone } of related) expect(existsSync(gone)).toBe(false);

    // What is left is what was there before, the caches and the emptied list.
    await flushPendingWritesAsync();
    const after = await listTreeAsync();
    const added = after.filter((name) => !before.includes(name));
    // Nothing that stood before the install may be missing, the similarly named neighbours
    // included.
    expect(before.filter((name) => !after.includes(name))).toEqual([]);
    // The folder .cache needs its own condition because its name does not start with ".cache/".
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
    // The list file stays behind as an empty object; it is not deleted with the last app.
    expect(
      JSON.parse(
        await readFile(path.join(home, '.config', 'Harborlens', 'installed-apps.json'), 'utf8'),
      ),
    ).toEqual({});
    expect(fixture.errors).toEqual([]);
  }, 30_000);
});
