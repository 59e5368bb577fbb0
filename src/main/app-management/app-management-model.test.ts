/*
 * Checks the model of installed apps against real folders on disk, not a mocked file system.
 * `makeModel` builds a model over a temporary root with stubbed settings, host and logger, and
 * hands back the paths so that a test can lay out app folders before it scans. Tests then compare
 * the published list in `apps$.value`, the saved `installed-apps.json` and the captured log lines.
 * Several compare object identity as well, because the list is replaced on a change and kept as it
 * is when nothing changes.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppStatus } from '../../shared/app-types';
import type { InstalledApp } from '../../shared/app-types';
import {
  capturingLogger,
  useTempDir,
  writeFixtureApp,
} from '../../../test/unit/app-management/fixtures';
import { AppManagementModel } from './app-management-model';
import type { AppManagementHost } from './app-management-model';

const tempDir = useTempDir();

/**
 * Only the user-data folder is created, as the list file is written into it. The installation
 * folder is just a path until a fixture makes it, and the test for a missing installation folder
 * depends on that.
 */
async function makeModel(
  options: {
    /**
     * Defaults to Linux, so the expected folder layout does not follow the machine that runs the
     * tests.
     */
    platform?: NodeJS.Platform;
    /**
     * Runs whenever the model reads its settings. A scan does so while it works, which gives a
     * test a fixed moment to change the list in mid-scan.
     */
    onGetAll?: () => void;
    /**
     * Replaces the system lookup of the Windows desktop folder, so tests can choose its answer or
     * make it fail.
     */
    lookUpDesktopFolderAsync?: () => Promise<string>;
  } = {},
) {
  const root = await tempDir();
  const installationPath = path.join(root, 'Apps');
  const host: AppManagementHost = {
    platform: options.platform ?? 'linux',
    homePath: path.join(root, 'home'),
    appDataPath: path.join(root, 'appdata'),
    userDataPath: path.join(root, 'userdata'),
    whenReady: () => Promise.resolve(),
  };
  await mkdir(host.userDataPath, { recursive: true });
  const logger = capturingLogger();
  const settings = {
    getAll: () => {
      options.onGetAll?.();
      return { installationPath, registerFileAssociations: false };
    },
  };
  const model = new AppManagementModel(settings, host, {
    defaultIconPath: '/default-icon.png',
    forkedScriptsPath: path.join(root, 'forked'),
    logger,
    lookUpDesktopFolderAsync: options.lookUpDesktopFolderAsync,
  });
  return { model, root, installationPath, host, logger };
}

/**
 * The build folder in the Linux layout, which holds the icons. It fits only models that run with
 * the default platform.
 */
const buildOf = (installationPath: string, folder: string) =>
  path.join(installationPath, folder, 'resources', 'app.asar.unpacked', 'build');

describe('scanAsync', () => {
  it('reads the installation folder into the exact list and list file', async () => {
    const { model, installationPath, host, logger } = await makeModel();
    // The full case, where values change on the way in: `v2.0.0` loses its prefix, `teamId`
    // becomes `organizationId`, the unknown `extra` is dropped and the half millisecond is cut
    // from the time, so 500.5 ends as 500.
    await writeFixtureApp(installationPath, {
      folder: 'Notion',
      appJson: {
        id: 'notion',
        name: 'Notion',
        url: 'https://notion.so',
        opts: { iconMasked: true },
        teamId: 'team-1',
        extra: 'ignored',
      },
      version: 'v2.0.0',
      mtimeMs: 1_700_000_000_500.5,
    });
    // The fallback case: a `url` and `teamId` that are not text count as absent and do not reject
    // the app. Without a version it gets `0.0.0`, and without icon files it gets the default icon
    // and a null unmasked one.
    await writeFixtureApp(installationPath, {
      folder: 'Space One',
      appJson: { id: 'custom-abcdefghijk1', name: 'Space One', url: 42, teamId: 7 },
      version: null,
      icon: false,
      iconUnmasked: false,
      mtimeMs: 1_600_000_000_000,
    });
    // A version that cannot be read as one falls back to `0.0.0` just as a missing one does; the
    // app itself stays in the list.
    await writeFixtureApp(installationPath, {
      folder: 'Odd Version',
      appJson: { id: 'odd', name: 'Odd Version', url: null },
      version: 'banana',
      mtimeMs: 1_650_000_000_000,
    });
    // From here on each app must be refused, for a different reason: no id, options that are not
    // an object, an id, a name or an options slug that would climb out of its folder, and text
    // that is not JSON.
    await writeFixtureApp(installationPath, { folder: 'No Id', appJson: { name: 'No Id' } });
    await writeFixtureApp(installationPath, {
      folder: 'Bad Opts',
      appJson: { id: 'bad', name: 'Bad Opts', opts: 'x' },
    });
    await writeFixtureApp(installationPath, {
      folder: 'Escape',
      appJson: { id: '../../etc', name: 'Escape' },
    });
    await writeFixtureApp(installationPath, {
      folder: 'Bad Name',
      appJson: { id: 'badname', name: '../x' },
    });
    await writeFixtureApp(installationPath, {
      folder: 'Bad Slug',
      appJson: { id: 'badslug', name: 'Bad Slug', opts: { slug: '../up' } },
    });
    await writeFixtureApp(installationPath, { folder: 'Not Json', appJson: '{ nope' });
    // A folder without an `app.json` and a loose file are not broken apps, so they must be passed
    // over. The check on the log below wants no complaint about the empty folder.
    await mkdir(path.join(installationPath, 'Empty Folder'));
    await writeFile(path.join(installationPath, 'readme.txt'), 'not a folder');

    await model.scanAsync();

    const expected: Record<string, InstalledApp> = {
      notion: {
        slug: 'notion',
        name: 'Notion',
        url: 'https://notion.so',
        opts: { iconMasked: true },
        organizationId: 'team-1',
        version: '2.0.0',
        icon: path.join(buildOf(installationPath, 'Notion'), 'icon.png'),
        iconUnmasked: path.join(buildOf(installationPath, 'Notion'), 'icon-unmasked.png'),
        status: AppStatus.INSTALLED,
        lastUpdated: 1_700_000_000_500,
      },
      'custom-abcdefghijk1': {
        slug: 'custom-abcdefghijk1',
        name: 'Space One',
        version: '0.0.0',
        icon: '/default-icon.png',
        iconUnmasked: null,
        status: AppStatus.INSTALLED,
        lastUpdated: 1_600_000_000_000,
      },
      odd: {
        slug: 'odd',
        name: 'Odd Version',
        version: '0.0.0',
        icon: path.join(buildOf(installationPath, 'Odd Version'), 'icon.png'),
        iconUnmasked: path.join(buildOf(installationPath, 'Odd Version'), 'icon-unmasked.png'),
        status: AppStatus.INSTALLED,
        lastUpdated: 1_650_000_000_000,
      },
    };
    // The strict comparison also fails on a key that is present but undefined, so an absent `url`
    // or `opts` has to be left out of the entry altogether.
    expect(model.apps$.value).toStrictEqual(expected);
    const logText = logger.lines.join('\n');
    for (const folder of ['No Id', 'Bad Opts', 'Escape', 'Bad Name', 'Bad Slug', 'Not Json']) {
      expect(logText).toContain(folder);
    }
    expect(logText).not.toContain('Empty Folder');

    await model.saveInstalledAppListToJsonAsync();
    const listText = await readFile(path.join(host.userDataPath, 'installed-apps.json'), 'utf8');
    // The saved list is a different shape from the one in memory: it drops status, version and
    // time, and adds the app folder and the executable, which on Linux has the app's name inside
    // the folder of that name.
    expect(JSON.parse(listText)).toStrictEqual({
      notion: {
        slug: 'notion',
        name: 'Notion',
        icon: expected.notion?.icon,
        url: 'https://notion.so',
        appPath: path.join(installationPath, 'Notion'),
        executablePath: path.join(installationPath, 'Notion', 'Notion'),
      },
      'custom-abcdefghijk1': {
        slug: 'custom-abcdefghijk1',
        name: 'Space One',
        icon: '/default-icon.png',
        appPath: path.join(installationPath, 'Space One'),
        executablePath: path.join(installationPath, 'Space One', 'Space One'),
      },
      odd: {
        slug: 'odd',
        name: 'Odd Version',
        icon: expected.odd?.icon,
        appPath: path.join(installationPath, 'Odd Version'),
        executablePath: path.join(installationPath, 'Odd Version', 'Odd Version'),
      },
    });
    expect(listText).not.toContain('\n');
    // Nothing but the list file may remain, so a temporary file left over from saving would fail
    // here.
    expect(await readdir(host.userDataPath)).toEqual(['installed-apps.json']);
  });

  // The long name has only 150 characters, but `é` takes two bytes in UTF-8, so it needs 300 where
  // common Linux file systems allow 255. The bidi override would make the second name display as
  // `Reportexe.jpg`. The folders have ordinary names; only the name inside `app.json` is bad.
  it.each([
    ['a name longer than a file name can be', 'Long', 'é'.repeat(150)],
    ['a bidi override', 'Report', 'Report\u202Egpj.exe'],
    ['a zero-width space', 'Mail', 'Ma\u200Bil'],
  ])(
    'skips an app.json with %s, which could never be updated or uninstalled as listed',
    async (_case, folder, name) => {
      const { model, installationPath, logger } = await makeModel();
      await writeFixtureApp(installationPath, { folder, appJson: { id: 'odd-name', name } });
      await model.scanAsync();
      expect(model.apps$.value).toEqual({});
      expect(logger.lines.join('\n')).toContain(
        `Skipping "${path.join(installationPath, folder)}"`,
      );
    },
  );

  it('leaves the list unchanged when the installation folder is missing', async () => {
    const { model } = await makeModel();
    const placeholder = entry('queued', 'Queued', AppStatus.INSTALLING);
    model.setAppInList('queued', placeholder);
    const before = model.apps$.value;
    await model.scanAsync();
    // Compares identity: a scan that cannot read the folder must not even publish an equal copy of
    // the map. The placeholder has no folder either and has to survive.
    expect(model.apps$.value).toBe(before);
  });

  it('returns at once when a scan already runs', async () => {
    const { model, installationPath } = await makeModel();
    await writeFixtureApp(installationPath, { folder: 'One', appJson: { id: 'one', name: 'One' } });
    // Deliberately not awaited, so the next call meets a running scan. That second call resolves
    // while the list is still empty, which shows that it neither waits for the first scan nor
    // reads the disk itself.
    const first = model.scanAsync();
    await model.scanAsync();
    expect(model.apps$.value).toEqual({});
    await first;
    expect(Object.keys(model.apps$.value)).toEqual(['one']);
    await model.scanAsync();
    expect(Object.keys(model.apps$.value)).toEqual(['one']);
  });

  it('keeps the changes made to the list while it read the disk', async () => {
    let duringScan: (() => void) | undefined;
    const { model, installationPath } = await makeModel({
      // Cleared after its first run, so that further settings reads do not repeat the edits. It is
      // also unset until the list has been prepared, so earlier reads do nothing.
      onGetAll: () => {
        duringScan?.();
        duringScan = undefined;
      },
    });
    for (const [id, name] of [
      ['kept', 'Kept'],
      ['leaving', 'Leaving'],
      ['removed', 'Removed'],
      ['changed', 'Changed'],
    ] as const) {
      await writeFixtureApp(installationPath, { folder: name, appJson: { id, name } });
    }
    // Of these records `installing` and `gone` have no folder on disk. The scan keeps the first
    // because its status says the folder is still to come, and drops the second because an
    // installed app without a folder no longer exists.
    const installing = entry('installing', 'Installing', AppStatus.INSTALLING);
    const leaving = entry('leaving', 'Leaving', AppStatus.UNINSTALLING);
    const gone = entry('gone', 'Gone', AppStatus.INSTALLED);
    const kept = entry('kept', 'Kept old', AppStatus.INSTALLED);
    for (const record of [installing, leaving, gone, kept]) model.setAppInList(record.slug, record);
    model.setAppInList('removed', entry('removed', 'Removed', AppStatus.INSTALLED));
    model.setAppInList('changed', entry('changed', 'Changed', AppStatus.INSTALLED));

    const added = entry('added', 'Added', AppStatus.INSTALLING);
    // These edits fall between the start of the scan and its result. If the scan simply published
    // what it found on disk, `removed` would come back, `added` would vanish and `changed` would
    // return to installed.
    duringScan = () => {
      model.removeAppFromList('removed');
      model.setAppInList('added', added);
      model.updateAppInList('changed', { status: AppStatus.UNINSTALLING });
    };
    await model.scanAsync();

    const apps = model.apps$.value;
    expect(Object.keys(apps).sort()).toEqual(['added', 'changed', 'installing', 'kept', 'leaving']);
    // Entries without a folder are carried over as the same objects, not rebuilt.
    expect(apps.installing).toBe(installing);
    expect(apps.added).toBe(added);
    expect(apps.changed?.name).toBe('Changed');
    expect(apps.changed?.status).toBe(AppStatus.UNINSTALLING);
    expect(apps.leaving?.status).toBe(AppStatus.UNINSTALLING);
    // The record put in the list had `0.0.0`, so this version can only come from the disk. An app
    // being uninstalled thus gets fresh details while its status is preserved.
    expect(apps.leaving?.version).toBe('1.2.3');
    expect(apps.kept?.name).toBe('Kept');
  });

  // Two folders claim one id. A folder fits when its name equals the name in its `app.json`; a
  // fitting folder beats one that does not fit, and otherwise the listing order decides.
  it.each([
    {
      case: 'the folder that fits its name wins over the first',
      folders: [
        { folder: 'Alpha', name: 'Wrong' },
        { folder: 'Beta', name: 'Beta' },
      ],
      winner: () => 'Beta',
    },
    {
      case: 'neither fits: the first in listing order stays',
      folders: [
        { folder: 'Alpha', name: 'One' },
        { folder: 'Beta', name: 'Two' },
      ],
      winner: (listing: string[]) => listing[0],
    },
    {
      case: 'both fit: the first in listing order stays',
      folders: [
        { folder: 'Alpha', name: 'Alpha' },
        { folder: 'Beta', name: 'Beta' },
      ],
      winner: (listing: string[]) => listing[0],
    },
  ])('resolves duplicate ids: $case', async ({ folders, winner }) => {
    const { model, installationPath, logger } = await makeModel();
    for (const { folder, name } of folders) {
      await writeFixtureApp(installationPath, { folder, appJson: { id: 'dup', name } });
    }
    // `readdir` promises no sorted order, so the expected winner is taken from the real listing
    // and not from the alphabet.
    const listing = await readdir(installationPath);
    await model.scanAsync();
    const won = winner(listing);
    // Both folders yield the same id, so the icon path is what tells which of them was kept.
    expect(model.apps$.value.dup?.icon).toBe(
      path.join(buildOf(installationPath, won ?? ''), 'icon.png'),
    );
    const messages = logger.lines.filter((line) => line.startsWith('Duplicate app id "dup"'));
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(`Keeping "${path.join(installationPath, won ?? '')}".`);
    expect(messages[0]).toContain('should be reinstalled.');
  });

  it('logs the duplicate message once per extra folder', async () => {
    const { model, installationPath, logger } = await makeModel();
    for (const folder of ['A', 'B', 'C']) {
      await writeFixtureApp(installationPath, { folder, appJson: { id: 'dup', name: folder } });
    }
    await model.scanAsync();
    // Three folders share the id: one is kept and each of the other two is reported, which makes
    // two lines.
    expect(logger.lines.filter((line) => line.startsWith('Duplicate app id'))).toHaveLength(2);
  });
});

describe('saveInstalledAppListToJsonAsync', () => {
  it('runs one write and keeps at most one waiting, which writes the newest list', async () => {
    const { model, host } = await makeModel();
    let writes = 0;
    // Bound to the model because the method is replaced on the next line and the wrapper calls the
    // original without a receiver.
    const original = model.getExecutablePathAsync.bind(model);
    // The model asks for the executable path once per entry it saves, so the wrapper counts saved
    // entries, not files. The 20 ms pause keeps the first job busy while the later calls and list
    // changes arrive.
    model.getExecutablePathAsync = async (record) => {
      writes += 1;
      await new Promise((resolve) => setTimeout(resolve, 20));
      return original(record);
    };
    model.setAppInList('one', entry('one', 'One', AppStatus.INSTALLED));
    // All five calls are made before the list grows. The first starts a job with `one` alone, and
    // the other four share one waiting job that reads the list only when its turn comes. It sees
    // `one` and `two` but leaves out `three`, which is still installing, so the count is 1 + 2 =
    // 3.
    const calls = [1, 2, 3, 4, 5].map(() => model.saveInstalledAppListToJsonAsync());
    model.setAppInList('two', entry('two', 'Two', AppStatus.INSTALLED));
    model.setAppInList('three', entry('three', 'Three', AppStatus.INSTALLING));
    await Promise.all(calls);
    // The first job read one entry, the single waiting job both installed ones.
    expect(writes).toBe(3);
    const list = JSON.parse(
      await readFile(path.join(host.userDataPath, 'installed-apps.json'), 'utf8'),
    ) as object;
    expect(Object.keys(list)).toEqual(['one', 'two']);
  });

  it('logs a failed write and leaves no temporary file', async () => {
    const { model, host, logger } = await makeModel();
    model.setAppInList('one', entry('one', 'One', AppStatus.INSTALLED));
    // A folder in the place of the list file makes the save fail at its target. The call must
    // still resolve, since saving reports its errors through the log only.
    await mkdir(path.join(host.userDataPath, 'installed-apps.json'));
    await model.saveInstalledAppListToJsonAsync();
    expect(
      logger.lines.some((line) => line.startsWith('Failed to save app scan results to JSON file:')),
    ).toBe(true);
    // The one remaining name is the folder made above.
    expect(await readdir(host.userDataPath)).toEqual(['installed-apps.json']);
  });
});

describe('getPathsAsync', () => {
  it('lists the app folder, the data folders and the Linux launcher entry', async () => {
    const { model, installationPath, host } = await makeModel();
    await writeFixtureApp(installationPath, {
      folder: 'Mail',
      appJson: { id: 'mail', name: 'Mail', opts: { slug: 'work' } },
    });
    const engineData = path.join(
      host.appDataPath,
      'Harborlens',
      'harborlens-engine-data',
      'mail-work',
    );
    // The engine data folder is created because it is listed only when found. The Windows test
    // below makes none and gets a single data path.
    await mkdir(engineData, { recursive: true });
    await model.scanAsync();
    // Gives the list entry a different slug from the one in `app.json`. The expected path still
    // ends in `mail-work`, so the slug held in the list must not decide which data folder is
    // reported.
    model.updateAppInList('mail', { opts: { slug: 'other' } });
    expect(await model.getPathsAsync('mail')).toEqual([
      { path: path.join(installationPath, 'Mail'), type: 'app' },
      { path: path.join(host.userDataPath, 'tamber', 'mail'), type: 'data' },
      { path: engineData, type: 'data' },
      {
        path: path.join(
          host.homePath,
          '.local',
          'share',
          'applications',
          'harborlens-mail.desktop',
        ),
        type: 'shortcut',
      },
    ]);
  });

  it('lists both Windows shortcuts whether they exist or not', async () => {
    const { model, host, installationPath } = await makeModel({
      platform: 'win32',
      lookUpDesktopFolderAsync: async () => 'D:\\Redirected\\Desktop',
    });
    model.setAppInList('mail', entry('mail', 'Mail', AppStatus.INSTALLED));
    const paths = await model.getPathsAsync('mail');
    expect(paths.map((p) => p.type)).toEqual(['app', 'data', 'shortcut', 'shortcut']);
    // Expected paths are built with `path.win32`, because plain `path` follows the machine running
    // the test while the model follows the platform it was given.
    expect(paths[0]?.path).toBe(path.win32.join(installationPath, 'Mail'));
    expect(paths[2]?.path).toBe(
      path.win32.join(
        host.appDataPath,
        'Microsoft',
        'Windows',
        'Start Menu',
        'Programs',
        'Harborlens Apps',
        'Mail.lnk',
      ),
    );
    expect(paths[3]?.path).toBe('D:\\Redirected\\Desktop\\Mail.lnk');
  });

  it('takes the Windows desktop folder from the system, once; a failed lookup falls back for that call', async () => {
    const answers = [
      () => Promise.reject(new Error('powershell.exe not found')),
      () => Promise.resolve('E:\\Bureau'),
    ];
    let lookups = 0;
    const { model, host, logger } = await makeModel({
      platform: 'win32',
      // Each lookup takes the next answer. There are only two, so a third lookup would fail on an
      // undefined entry, besides breaking the count at the end.
      lookUpDesktopFolderAsync: () => answers[lookups++]!(),
    });
    model.setAppInList('mail', entry('mail', 'Mail', AppStatus.INSTALLED));
    const desktopShortcut = async () => (await model.getPathsAsync('mail'))[3]?.path;
    // The failed lookup falls back to `Desktop` in the home folder for this call only. The second
    // call asks again and gets `E:\Bureau`, and the third reuses that answer, which leaves the
    // count at 2.
    expect(await desktopShortcut()).toBe(path.win32.join(host.homePath, 'Desktop', 'Mail.lnk'));
    expect(logger.lines).toContain(
      'Failed to look up the desktop folder: powershell.exe not found',
    );
    expect(await desktopShortcut()).toBe('E:\\Bureau\\Mail.lnk');
    expect(await desktopShortcut()).toBe('E:\\Bureau\\Mail.lnk');
    expect(lookups).toBe(2);
  });

  it('fails with NOT_FOUND for an unknown id and lists nothing while installing', async () => {
    const { model } = await makeModel();
    await expect(model.getPathsAsync('nope')).rejects.toThrow('NOT_FOUND');
    model.setAppInList('new', entry('new', 'New', AppStatus.INSTALLING));
    // An entry that is still installing is known, so this is an empty list and not an error.
    expect(await model.getPathsAsync('new')).toEqual([]);
  });
});

describe('list operations', () => {
  it('replace the map and the changed entry, never edit them in place', async () => {
    const { model } = await makeModel();
    const first = entry('a', 'A', AppStatus.INSTALLED);
    model.setAppInList('a', first);
    const before = model.apps$.value;
    model.updateAppInList('a', { queueing: true });
    expect(model.apps$.value).not.toBe(before);
    // The map read earlier must still hold the untouched first record, so code that kept a
    // reference to it sees a consistent old state and can detect a change by comparing references.
    expect(before.a).toBe(first);
    expect(first.queueing).toBeUndefined();
    const afterUpdate = model.apps$.value;
    model.updateAppInList('missing', { queueing: true });
    // Updating an id that is not in the list publishes nothing: the very same map stays in place
    // and no entry is created.
    expect(model.apps$.value).toBe(afterUpdate);
    model.removeAppFromList('a');
    expect(afterUpdate.a?.queueing).toBe(true);
    expect(model.apps$.value).toEqual({});
  });

  it('names a new app after entries and folders already taken', async () => {
    const { model, installationPath } = await makeModel();
    model.setAppInList('a', entry('a', 'notes', AppStatus.UNINSTALLING));
    await mkdir(path.join(installationPath, 'Notes (2)'), { recursive: true });
    // The wanted name is trimmed and compared without regard to case. `notes` is taken by a list
    // entry, even one being uninstalled, and `Notes (2)` by a folder that no entry mentions, so
    // the first free number is 3.
    expect(model.getValidNewAppName('  Notes ')).toBe('Notes (3)');
  });

  it.each([
    ['https://example.com', 'https://example.com'],
    ['http://example.com/x', 'http://example.com/x'],
    ['ftp://example.com', undefined],
    [`https://example.com/${'a'.repeat(492)}`, `https://example.com/${'a'.repeat(492)}`],
    [`https://example.com/${'a'.repeat(493)}`, undefined],
    [undefined, undefined],
  ])('getSyncableUrl of %s', async (url, expected) => {
    const { model } = await makeModel();
    // The key is added only when there is an address, so the last case tests an entry without
    // `url`, not one whose `url` is undefined.
    model.setAppInList('a', { ...entry('a', 'A', AppStatus.INSTALLED), ...(url ? { url } : {}) });
    expect(model.getSyncableUrl('a')).toBe(expected);
  });
});

/**
 * A minimal record whose version and time are zero, so that values a scan reads from disk stand
 * out against it.
 */
function entry(slug: string, name: string, status: AppStatus): InstalledApp {
  return { slug, name, status, icon: '', iconUnmasked: null, version: '0.0.0', lastUpdated: 0 };
}
