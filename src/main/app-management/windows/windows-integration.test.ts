/*
 * Tests the Windows integration at three levels: the registry entries against an in-memory
 * registry, the reg.exe argument lists against a recording runner, and the whole step against a
 * temporary folder with JSON shortcuts. The first two levels use fixed Windows paths, while the
 * third builds its paths below a new root for each test. The fakes log their calls, so the tests
 * check the order and number of operations as well as the final state.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRegistry } from './fake-registry';
import { FakeShortcutShell } from './fake-shortcut-shell';
import { RegExeRegistry } from './reg-exe-registry';
import {
  getRegistryKeys,
  registerAppInRegistryAsync,
  unregisterAppFromRegistryAsync,
} from './registration';
import { runWindowsIntegrationAsync } from './windows-integration';

const C = 'harborlens-notes';
const E = 'C:\\Users\\ann\\Harborlens Apps\\Notes\\Notes.exe';
const I = 'C:\\Users\\ann\\Harborlens Apps\\Notes\\resources\\app.asar.unpacked\\build\\icon.ico';
const classes = `HKCU\\Software\\Classes\\${C}`;
const client = `HKCU\\Software\\Clients\\StartMenuInternet\\${C}`;
/**
 * A logger that drops its messages, since some tests provoke failures on purpose.
 */
const silent = { log: () => undefined, warn: () => undefined, error: () => undefined };

describe('registry entries', () => {
  // The two flags are positional: file associations first, link handlers second.
  const register = (registry: FakeRegistry, fileAssociations: boolean, linkHandlers: boolean) =>
    registerAppInRegistryAsync(registry, C, 'Notes', E, {
      appUserModelId: 'harborlens-tamber-notes',
      iconPath: I,
      registerFileAssociations: fileAssociations,
      registerLinkHandlers: linkHandlers,
    });

  it('creates the 16 keys in one request and writes every value in a second', async () => {
    const registry = new FakeRegistry();
    await register(registry, true, true);
    expect(registry.requests.map((request) => request.kind)).toEqual(['createKeys', 'setValues']);
    expect(registry.requests[0]!.keys).toEqual(getRegistryKeys(C));
    expect(getRegistryKeys(C)).toHaveLength(16);
    // keysUnder lists keys in creation order, so this equality also shows that no key outside the
    // list was created below the two roots.
    expect(registry.keysUnder(classes).concat(registry.keysUnder(client))).toEqual(
      getRegistryKeys(C),
    );
  });

  // The empty name stands for the default value, as FakeRegistry stores a null name. Icon rows
  // expect the plain icon path, because register passes an iconPath.
  it.each([
    [
      'HKCU\\Software\\RegisteredApplications',
      C,
      `Software\\Clients\\StartMenuInternet\\${C}\\Capabilities`,
    ],
    [classes, '', 'Notes Browser Document'],
    [`${classes}\\Application`, 'ApplicationIcon', I],
    [`${classes}\\Application`, 'ApplicationName', 'Notes'],
    [`${classes}\\Application`, 'AppUserModelId', 'harborlens-tamber-notes'],
    [`${classes}\\DefaultIcon`, 'ApplicationIcon', I],
    [`${classes}\\shell\\open\\command`, '', `"${E}" "%1"`],
    [`${client}\\Capabilities\\FileAssociations`, '.gslides', C],
    [`${client}\\Capabilities\\StartMenu`, 'StartMenuInternet', C],
    [`${client}\\Capabilities\\URLAssociations`, 'webcal', C],
    [`${client}\\DefaultIcon`, '', I],
    [`${client}\\InstallInfo`, 'IconsVisible', 1],
    [`${client}\\shell\\open\\command`, '', E],
  ])('%s holds %s = %s', async (key, name, data) => {
    const registry = new FakeRegistry();
    await register(registry, true, true);
    expect(registry.valuesOf(key)?.[name]).toEqual(data);
  });

  it('writes IconsVisible as a 32-bit number and all 21 file types and 4 schemes', async () => {
    const registry = new FakeRegistry();
    await register(registry, true, true);
    expect(registry.typeOf(`${client}\\InstallInfo`, 'IconsVisible')).toBe('REG_DWORD');
    // The count guards the extension list: adding or removing a file type must change this number
    // too.
    expect(
      Object.keys(registry.valuesOf(`${client}\\Capabilities\\FileAssociations`)!),
    ).toHaveLength(21);
    expect(Object.keys(registry.valuesOf(`${client}\\Capabilities\\URLAssociations`)!)).toEqual([
      'http',
      'https',
      'mailto',
      'webcal',
    ]);
  });

  it('keeps FileAssociations and URLAssociations empty when they are not registered', async () => {
    const registry = new FakeRegistry();
    await register(registry, false, false);
    // An empty object is expected rather than undefined: the keys themselves must exist although
    // they hold no values.
    expect(registry.valuesOf(`${client}\\Capabilities\\FileAssociations`)).toEqual({});
    expect(registry.valuesOf(`${client}\\Capabilities\\URLAssociations`)).toEqual({});
  });

  // Both optional fields are left out here, which is why the shared register helper is not used.
  it('falls back to the executable as icon and the client name as AppUserModelID', async () => {
    const registry = new FakeRegistry();
    await registerAppInRegistryAsync(registry, C, 'Notes', E, {
      registerFileAssociations: false,
      registerLinkHandlers: false,
    });
    // A partial match is enough, because the key also holds ApplicationName.
    expect(registry.valuesOf(`${classes}\\Application`)).toMatchObject({
      ApplicationIcon: `${E},0`,
      AppUserModelId: C,
    });
  });

  it('still writes the values when the key request failed, and fails with the key failure', async () => {
    const registry = new FakeRegistry();
    // This is the 14th of the 16 keys, so the request stops with 13 created and the last three,
    // among them the command key, still absent.
    registry.failNext('createKeys', `${client}\\shell`);
    await expect(register(registry, false, true)).rejects.toThrow(/createKeys on .*\\shell$/);
    expect(registry.requests.map((request) => request.kind)).toEqual(['createKeys', 'setValues']);
    // The value lands although its key was not created by the first request, since setValuesAsync
    // creates missing keys with their parents.
    expect(registry.valuesOf(`${client}\\shell\\open\\command`)).toEqual({ '': E });
  });

  it('deletes the keys deepest first, and a second removal finds nothing to fail on', async () => {
    const registry = new FakeRegistry();
    await register(registry, true, true);
    // Clears the log in place, so that the check below sees the deletions without the two requests
    // of the registration.
    registry.requests.length = 0;
    await unregisterAppFromRegistryAsync(registry, C);
    expect(registry.requests.map((request) => request.keys[0])).toEqual(
      [...getRegistryKeys(C)].reverse(),
    );
    expect(registry.keysUnder(classes)).toEqual([]);
    expect(registry.keysUnder(client)).toEqual([]);
    // Now each of the 16 deletions meets a missing key, and that error is not counted as a
    // failure.
    await expect(unregisterAppFromRegistryAsync(registry, C)).resolves.toBeUndefined();
  });

  it('tries every key and reports how many stayed', async () => {
    const registry = new FakeRegistry();
    await register(registry, true, true);
    // Both failures are planted before the removal, one on a child key and one on a top key, to
    // show their different outcomes.
    registry.failNext('deleteKey', `${client}\\InstallInfo`);
    registry.failNext('deleteKey', classes);
    await expect(unregisterAppFromRegistryAsync(registry, C)).rejects.toThrow(
      `Failed to remove 2 of 16 registry keys for "${C}".`,
    );
    // The failed top key stays, emptied of the sub-keys deleted before it.
    expect(registry.keysUnder(classes)).toEqual([classes]);
    // InstallInfo refused its own deletion, but the later deletion of the client key took it along
    // with the subtree. It still counts as one of the 2 failures.
    expect(registry.keysUnder(client)).toEqual([]);
  });
});

describe('reg.exe', () => {
  it('passes keys, names and data as single arguments of fixed lists', async () => {
    const calls: string[][] = [];
    const registry = new RegExeRegistry('reg.exe', async (_program, args) => {
      calls.push([...args]);
      // Adding succeeds, while delete and query both fail. That pair of answers is what
      // deleteKeyAsync reads as a missing key.
      return args[0] === 'delete'
        ? { code: 1, stderr: 'not found' }
        : { code: args[0] === 'query' ? 1 : 0, stderr: '' };
    });
    await registry.createKeysAsync([classes]);
    // The data holds quotes, a percent sign and an ampersand, and must come out below as one
    // unchanged argument.
    await registry.setValuesAsync([
      {
        key: `${classes}\\shell\\open\\command`,
        name: null,
        type: 'REG_SZ',
        data: `"${E}" "%1" & calc`,
      },
      { key: `${client}\\InstallInfo`, name: 'IconsVisible', type: 'REG_DWORD', data: 1 },
    ]);
    // The code is 2, although the runner answered 1: the failed query turned the failure into
    // KEY_NOT_FOUND.
    await expect(registry.deleteKeyAsync(classes)).rejects.toMatchObject({ code: 2 });
    // The number 1 arrives as the text "1", the null name as /ve, and the query follows the failed
    // delete as a call of its own.
    expect(calls).toEqual([
      ['add', classes, '/f'],
      [
        'add',
        `${classes}\\shell\\open\\command`,
        '/ve',
        '/t',
        'REG_SZ',
        '/d',
        `"${E}" "%1" & calc`,
        '/f',
      ],
      ['add', `${client}\\InstallInfo`, '/v', 'IconsVisible', '/t', 'REG_DWORD', '/d', '1', '/f'],
      ['delete', classes, '/f'],
      ['query', classes],
    ]);
  });

  // The keys break one rule each: another root, a backslash at the end, and a line break inside.
  it.each(['HKLM\\Software\\Classes\\x', 'HKCU\\Software\\x\\', 'HKCU\\Software\\x\ny'])(
    'refuses the key %j',
    async (key) => {
      // The runner would report success, so the rejection can come from the key check alone.
      const registry = new RegExeRegistry('reg.exe', async () => ({ code: 0, stderr: '' }));
      await expect(registry.createKeysAsync([key])).rejects.toThrow('Refusing the registry key');
    },
  );
});

describe('the integration step', () => {
  let root: string;
  // The same path rules build the expected paths and are handed to the step, so both sides join
  // folders with the same separator.
  const p = path.posix;
  let folders: {
    installationPath: string;
    appDataPath: string;
    desktopPath: string;
    startMenuPath: string;
  };
  let exe: string;
  let icon: string;

  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'harborlens-windows-'));
    // The Start menu folder lies below the Programs folder that the refresh searches recursively,
    // as it does in a real profile.
    folders = {
      installationPath: p.join(root, 'Harborlens Apps'),
      appDataPath: p.join(root, 'AppData'),
      desktopPath: p.join(root, 'Desktop'),
      startMenuPath: p.join(
        root,
        'AppData',
        'Microsoft',
        'Windows',
        'Start Menu',
        'Programs',
        'Harborlens Apps',
      ),
    };
    exe = p.join(folders.installationPath, 'Notes', 'Notes.exe');
    icon = p.join(
      folders.installationPath,
      'Notes',
      'resources',
      'app.asar.unpacked',
      'build',
      'icon.ico',
    );
    // The icon must exist, because refreshShortcutsAsync returns at once without it. The other
    // folders are left to the step or to the single test.
    await mkdir(p.dirname(icon), { recursive: true });
    await writeFile(icon, 'ico');
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // Link handlers are registered and file associations are not; just the two shortcut choices vary
  // between tests.
  const run = (
    shell: FakeShortcutShell,
    registry: FakeRegistry,
    desktop: boolean,
    startMenu: boolean,
  ) =>
    runWindowsIntegrationAsync(
      { registry, shell, logger: silent, path: p },
      {
        id: 'notes',
        name: 'Notes',
        createDesktopShortcut: desktop,
        createStartMenuShortcut: startMenu,
        registerFileAssociations: false,
        registerLinkHandlers: true,
        ...folders,
      },
    );

  const readLink = async (file: string) =>
    JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;

  // The app folder shortcut is expected in all four rows, so it depends on neither choice. The
  // lists also fix the order of creation.
  it.each([
    [true, true, ['app folder', 'desktop', 'start menu']],
    [false, true, ['app folder', 'start menu']],
    [true, false, ['app folder', 'desktop']],
    [false, false, ['app folder']],
  ])('desktop %s, Start menu %s: shortcuts in %j', async (desktop, startMenu, expected) => {
    const shell = new FakeShortcutShell();
    const registry = new FakeRegistry();
    await run(shell, registry, desktop, startMenu);
    // Translates paths into readable labels; a shortcut created anywhere else would show up as
    // undefined and fail the comparison.
    const where = new Map([
      [p.join(folders.installationPath, 'Notes', 'Notes.lnk'), 'app folder'],
      [p.join(folders.desktopPath, 'Notes.lnk'), 'desktop'],
      [p.join(folders.startMenuPath, 'Notes.lnk'), 'start menu'],
    ]);
    const created = shell.writes.filter((write) => write.operation === 'create');
    expect(created.map((write) => where.get(write.path))).toEqual(expected);
    for (const write of created) {
      expect(write.details).toEqual({
        target: exe,
        icon,
        iconIndex: 0,
        appUserModelId: 'harborlens-tamber-notes',
      });
    }
    // The step derives the executable path from the installation folder and the app name, and the
    // registry must hold the same path as the shortcuts.
    expect(registry.valuesOf(`${client}\\shell\\open\\command`)).toEqual({ '': exe });
  });

  it('refreshes pinned shortcuts of the app and leaves the rest alone', async () => {
    const shell = new FakeShortcutShell();
    // TaskBar lies one level below the searched folder, so its shortcuts are found only if the
    // search goes into subfolders. The Tools folder below does the same for Programs.
    const pinned = p.join(
      folders.appDataPath,
      'Microsoft',
      'Internet Explorer',
      'Quick Launch',
      'User Pinned',
      'TaskBar',
    );
    const programs = p.join(
      folders.appDataPath,
      'Microsoft',
      'Windows',
      'Start Menu',
      'Programs',
      'Tools',
    );
    await mkdir(pinned, { recursive: true });
    await mkdir(programs, { recursive: true });
    await mkdir(p.join(folders.desktopPath, 'Nested'), { recursive: true });
    // The custom icon has to be a real file, since an icon path that leads nowhere does not count
    // as the user's own.
    const customIcon = p.join(root, 'custom.ico');
    await writeFile(customIcon, 'ico');
    // The names and paths vary in case on purpose: ".LNK" must pass as a shortcut, and the
    // upper-case target must equal the executable.
    const links: Record<string, Record<string, unknown>> = {
      // An older build elsewhere, recognised by its AppUserModelID, with the user's own icon.
      [p.join(pinned, 'Notes.LNK')]: {
        target: 'D:\\Old\\Notes.exe',
        icon: customIcon,
        iconIndex: 3,
        appUserModelId: 'harborlens-tamber-notes',
      },
      // The right target, no icon of its own.
      [p.join(programs, 'Notes.lnk')]: { target: exe.toUpperCase(), icon: exe },
      // The right target and the user's own icon: theirs to keep.
      [p.join(folders.desktopPath, 'Mine.lnk')]: { target: exe, icon: customIcon, iconIndex: 2 },
      // An icon that no longer exists counts as none.
      [p.join(folders.desktopPath, 'Gone.lnk')]: {
        target: exe,
        icon: p.join(root, 'gone.ico'),
        iconIndex: 5,
      },
      // Another app.
      [p.join(pinned, 'Mail.lnk')]: {
        target: 'C:\\Mail\\Mail.exe',
        appUserModelId: 'harborlens-tamber-mail',
      },
      // The desktop is not searched below its top level.
      [p.join(folders.desktopPath, 'Nested', 'Notes.lnk')]: {
        target: 'D:\\Old\\Notes.exe',
        appUserModelId: 'harborlens-tamber-notes',
      },
    };
    for (const [file, details] of Object.entries(links))
      await writeFile(file, JSON.stringify(details));
    // Reading this one throws. The refresh logs a warning and goes on, so its neighbours in the
    // folder are still handled.
    await writeFile(p.join(pinned, 'broken.lnk'), 'not a shortcut');

    // With both choices off, the desktop holds no new shortcut, just the links prepared above.
    await run(shell, new FakeRegistry(), false, false);

    const aumid = 'harborlens-tamber-notes';
    // The target moves to the new executable, while the icon and its index 3 survive because the
    // icon file exists.
    expect(await readLink(p.join(pinned, 'Notes.LNK'))).toEqual({
      target: exe,
      icon: customIcon,
      iconIndex: 3,
      appUserModelId: aumid,
    });
    // The old icon was the executable itself, which counts as no icon of its own, so the app's
    // icon file replaces it.
    expect(await readLink(p.join(programs, 'Notes.lnk'))).toEqual({
      target: exe,
      icon,
      iconIndex: 0,
      appUserModelId: aumid,
    });
    // Not even the missing AppUserModelID is added: a matching target with its own icon ends the
    // refresh before any write.
    expect(await readLink(p.join(folders.desktopPath, 'Mine.lnk'))).toEqual(
      links[p.join(folders.desktopPath, 'Mine.lnk')],
    );
    // The index goes from 5 to 0 together with the icon, because 5 belonged to the file that is
    // gone.
    expect(await readLink(p.join(folders.desktopPath, 'Gone.lnk'))).toEqual({
      target: exe,
      icon,
      iconIndex: 0,
      appUserModelId: aumid,
    });
    expect(await readLink(p.join(pinned, 'Mail.lnk'))).toEqual(links[p.join(pinned, 'Mail.lnk')]);
    expect(await readLink(p.join(folders.desktopPath, 'Nested', 'Notes.lnk'))).toEqual(
      links[p.join(folders.desktopPath, 'Nested', 'Notes.lnk')],
    );
    // Exactly three updates may happen. Sorting removes the influence of the folder order, and
    // upper case sorts before lower case, so "Notes.LNK" precedes "Notes.lnk".
    expect(
      shell.writes
        .filter((write) => write.operation === 'update')
        .map((write) => p.basename(write.path))
        .sort(),
    ).toEqual(['Gone.lnk', 'Notes.LNK', 'Notes.lnk']);
  });

  it('refreshes nothing while the new icon is missing, and a failed step does not stop the next', async () => {
    // Without the icon, a refreshed shortcut would point at a file that does not exist, so the old
    // one has to stay as it is.
    await rm(icon);
    const pinned = p.join(
      folders.appDataPath,
      'Microsoft',
      'Internet Explorer',
      'Quick Launch',
      'User Pinned',
    );
    await mkdir(pinned, { recursive: true });
    await writeFile(
      p.join(pinned, 'Notes.lnk'),
      JSON.stringify({ target: 'D:\\Old\\Notes.exe', appUserModelId: 'harborlens-tamber-notes' }),
    );
    const shell = new FakeShortcutShell();
    // The copy inherits from the real fake and replaces just the write. Desktop writes report
    // false without reaching the log; the others pass through to shell.
    const failing = Object.assign(Object.create(shell) as FakeShortcutShell, {
      writeShortcutLink: (...args: Parameters<FakeShortcutShell['writeShortcutLink']>) =>
        args[0].startsWith(folders.desktopPath) ? false : shell.writeShortcutLink(...args),
    });
    const registry = new FakeRegistry();
    await run(failing, registry, true, true);
    // The two entries are the app folder and the Start menu. The refused desktop write is not
    // logged, and an update would appear here if the refresh had run.
    expect(shell.writes.map((write) => write.operation)).toEqual(['create', 'create']);
    // The registry entries are made in spite of the failed desktop shortcut.
    expect(registry.hasKey(client)).toBe(true);
    // The AppUserModelID matches, so this shortcut would have been refreshed had the icon been
    // there.
    expect(await readLink(p.join(pinned, 'Notes.lnk'))).toMatchObject({
      target: 'D:\\Old\\Notes.exe',
    });
  });
});
