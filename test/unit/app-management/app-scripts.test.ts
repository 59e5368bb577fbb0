/*
 * Runs the scripts that prepare, install and uninstall apps as real child processes, bundled once
 * into a temporary folder. Each test makes a machine of its own, with separate home, cache and
 * working folders, and installInput turns that into the installer's arguments. Installs and
 * uninstalls go through a fresh AppManagementModel each time, so state passes between them through
 * the disk alone. Results are read back from files or with a scan. Where a test has to end the
 * installer halfway, it forks the script directly, because it needs the process in hand.
 */
import { execFile, fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { access, lstat, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppStatus } from '../../../src/shared/app-types';
import type { RelatedPath } from '../../../src/shared/app-types';
import { AppManagementModel } from '../../../src/main/app-management/app-management-model';
import { getLinuxDesktopEntryPath } from '../../../src/main/app-management/app-paths';
import { readAsarHeader } from '../../../src/main/app-management/asar';
import { buildForkedScriptEnv } from '../../../src/main/app-management/forked-script-runner';
import { toInstallerArgs } from '../../../src/main/app-management/script-contracts';
import type { InstallerInput } from '../../../src/main/app-management/script-contracts';
import { buildForkedScriptsAsync } from './build-scripts';
import {
  capturingLogger,
  linkLevelOutsideAsync,
  listFilesAsync,
  startFakeApp,
  stopFakeApps,
  writeFixtureApp,
} from './fixtures';
import { writeZipAsync, writeZipSlipAsync } from './zip-fixtures';

const execFileAsync = promisify(execFile);
const runtimeVersion = '41.7.1';
const engineVersion = '3.1.0';
/**
 * Holds a quote, spaces, a dollar sign, a percent sign and backticks, all of which mean something
 * to a shell or in a desktop entry. Each install with this name therefore tests the escaping too.
 */
const appName = "Tom's $HOME 100% `Notes`";
const appId = 'custom-abcdef123456';

let root: string;
let scriptsDir: string;

/**
 * access follows links, so a link whose target is gone counts as missing.
 */
const exists = (p: string) =>
  access(p).then(
    () => true,
    () => false,
  );

// Bundling is slow, so it is done once; the tests only read the result.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'harborlens-scripts-'));
  scriptsDir = path.join(root, 'forked');
  await buildForkedScriptsAsync(scriptsDir);
}, 60_000);

// A fake app left running would outlive its test and keep its files in use.
afterEach(stopFakeApps);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The folders of one pretend computer. The home and the working folder lie side by side under a
 * common base, which also holds the icons; the icons have no field here and are found from the
 * home.
 */
interface Machine {
  home: string;
  appData: string;
  userData: string;
  cacheRoot: string;
  installationPath: string;
  tmpPath: string;
  templatePath: string;
}

async function makeMachine(): Promise<Machine> {
  // The random suffix keeps machines apart, so no test sees another's apps or cache.
  const base = await mkdtemp(path.join(root, 'machine-'));
  const machine: Machine = {
    home: path.join(base, 'home'),
    appData: path.join(base, 'home', '.config'),
    userData: path.join(base, 'home', '.config', 'Harborlens'),
    cacheRoot: path.join(base, 'home', '.cache', 'harborlens'),
    installationPath: path.join(base, 'home', 'My Apps'),
    tmpPath: path.join(base, 'tmp', 'build-1'),
    templatePath: path.join(base, 'tmp', 'build-1', 'template'),
  };
  // Neither installationPath nor templatePath is created. The scripts have to make them, and one
  // test relies on the first being absent to show that nothing was written.
  await mkdir(machine.tmpPath, { recursive: true });
  await mkdir(machine.userData, { recursive: true });
  // The runtime's executable records how it was started, so launching can be checked.
  await writeZipAsync(
    path.join(
      machine.cacheRoot,
      'electron',
      runtimeVersion,
      `electron-v${runtimeVersion}-${process.platform}-${process.arch}.zip`,
    ),
    [
      {
        name: 'electron',
        mode: 0o100755,
        content: '#!/bin/sh\nprintf "%s\\n" "$@" > "$(dirname "$0")/launched-args"\n',
      },
      { name: 'resources/default_app.asar', content: 'default' },
      { name: 'locales/en-US.pak', content: 'pak' },
      { name: 'LICENSE', content: 'license' },
    ],
  );
  // The version in devDependencies names the runtime to use, and the archive above is cached under
  // exactly that version. The template's own version is the one a scan later reports for the app.
  await writeZipAsync(path.join(machine.cacheRoot, 'harborlens-engine', 'template.zip'), [
    {
      name: 'package.json',
      content: JSON.stringify({
        name: 'tamber',
        version: engineVersion,
        main: 'main.js',
        devDependencies: { electron: runtimeVersion },
      }),
    },
    { name: 'main.js', content: 'console.log("engine");' },
    { name: 'lib/window.js', content: 'export {};' },
  ]);
  const icons = path.join(base, 'icons');
  await mkdir(icons);
  // Plain text is enough as the installer copies these files unchanged, and the words show which
  // icon ended up where.
  await writeFile(path.join(icons, 'masked.png'), 'masked');
  await writeFile(path.join(icons, 'unmasked.png'), 'unmasked');
  return machine;
}

function installInput(
  m: Machine,
  extra: { url?: string; organizationId?: string } = {},
): InstallerInput {
  // The icons folder is a sibling of the home, as makeMachine lays it out.
  const icons = path.join(path.dirname(m.home), 'icons');
  return {
    id: appId,
    name: appName,
    iconPngPath: path.join(icons, 'masked.png'),
    unmaskedIconPngPath: path.join(icons, 'unmasked.png'),
    opts: { iconMasked: true },
    homePath: m.home,
    appDataPath: m.appData,
    installationPath: m.installationPath,
    cacheRoot: m.cacheRoot,
    templatePath: m.templatePath,
    registerFileAssociations: false,
    registerLinkHandlers: true,
    ...extra,
    tmpPath: m.tmpPath,
  };
}

/**
 * A new model knows nothing of earlier ones, so whatever it lists after a scan was really read
 * from the disk.
 */
function modelFor(m: Machine) {
  return new AppManagementModel(
    { getAll: () => ({ installationPath: m.installationPath, registerFileAssociations: false }) },
    {
      platform: process.platform,
      homePath: m.home,
      appDataPath: m.appData,
      userDataPath: m.userData,
      // There is no application start to wait for here, so the model may go ahead at once.
      whenReady: () => Promise.resolve(),
    },
    { defaultIconPath: '/default.png', forkedScriptsPath: scriptsDir, logger: capturingLogger() },
  );
}

/** Prepares the template and installs through the model, as a build does; returns the percents seen. */
async function installAsync(
  m: Machine,
  extra: { url?: string; organizationId?: string } = {
    url: 'https://notes.example',
    organizationId: 'team-9',
  },
  input: InstallerInput = installInput(m, extra),
) {
  const model = modelFor(m);
  // The installer expects the template to be in place. Tests that install twice clear templatePath
  // in between, so that each preparation starts afresh.
  await model.prepareTemplateAsync(m.cacheRoot, m.templatePath);
  const progress: number[] = [];
  const subscription = model.installationProgress$.subscribe(({ percent }) =>
    progress.push(percent),
  );
  try {
    await model.runInstallerAsync(input);
  } finally {
    // Also runs when the installer fails, which several tests expect.
    subscription.unsubscribe();
  }
  // Subscribing first delivers the value the model already holds, which is no progress of this
  // install.
  return progress.slice(1);
}

/**
 * This model has not scanned, so the uninstaller is given just the id and the paths passed in.
 */
const uninstallAsync = (m: Machine, relatedPaths: RelatedPath[]) =>
  modelFor(m).runUninstallerAsync(appId, relatedPaths);

describe.skipIf(process.platform !== 'linux')('the child scripts on Linux', () => {
  it('prepare and install an app that the scan reads back, with a valid launcher entry', async () => {
    const m = await makeMachine();
    const progress = await installAsync(m);
    expect(progress.at(-1)).toBe(100);
    // Comparing with a sorted copy shows that the percentage never falls. The comparator is needed
    // because the default order is by text, which puts 100 before 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    const model = modelFor(m);
    await model.scanAsync();
    const appFolder = path.join(m.installationPath, appName);
    const build = path.join(appFolder, 'resources', 'app.asar.unpacked', 'build');
    // toEqual on the whole map also shows that no second app was found, and that name, url and
    // team survive the trip through the files.
    expect(model.apps$.value).toEqual({
      [appId]: {
        slug: appId,
        name: appName,
        url: 'https://notes.example',
        opts: { iconMasked: true },
        organizationId: 'team-9',
        version: engineVersion,
        icon: path.join(build, 'icon.png'),
        iconUnmasked: path.join(build, 'icon-unmasked.png'),
        status: AppStatus.INSTALLED,
        lastUpdated: expect.any(Number) as number,
      },
    });
    expect(await readFile(path.join(build, 'icon.png'), 'utf8')).toBe('masked');
    expect(await readFile(path.join(build, 'icon-unmasked.png'), 'utf8')).toBe('unmasked');
    expect(await exists(path.join(appFolder, appName))).toBe(true);
    // The runtime's executable is renamed to the app's name, and its built-in default app is taken
    // out.
    expect(await exists(path.join(appFolder, 'electron'))).toBe(false);
    expect(await exists(path.join(appFolder, 'resources', 'default_app.asar'))).toBe(false);
    expect(
      await exists(path.join(appFolder, 'resources', 'app.asar.unpacked', 'lib', 'window.js')),
    ).toBe(true);
    // Marked as unpacked, these files are listed in the archive while their contents lie beside it
    // in app.asar.unpacked, where the installed app.json is read by the tests as a plain file.
    const header = readAsarHeader(await readFile(path.join(appFolder, 'resources', 'app.asar')));
    expect(header).toMatchObject({
      files: {
        'package.json': { unpacked: true },
        build: { files: { 'app.json': { unpacked: true } } },
      },
    });

    const entryPath = getLinuxDesktopEntryPath(m.home, appId);
    // The command fails on an invalid entry, and the empty output rules out warnings about a valid
    // one.
    await expect(execFileAsync('desktop-file-validate', [entryPath])).resolves.toMatchObject({
      stdout: '',
    });
  }, 30_000);

  it('is started by gtk-launch with the extra link argument', async () => {
    const m = await makeMachine();
    await installAsync(m);
    const appFolder = path.join(m.installationPath, appName);
    // gtk-launch needs a display, which xvfb-run supplies; -a picks a free display number.
    // XDG_DATA_HOME is set as well as HOME, because a value inherited from the real user would
    // make it look for the entry elsewhere.
    await execFileAsync(
      'xvfb-run',
      ['-a', 'gtk-launch', `harborlens-${appId}`, 'tamber://settings'],
      {
        env: { ...process.env, HOME: m.home, XDG_DATA_HOME: path.join(m.home, '.local', 'share') },
      },
    );
    const argsFile = path.join(appFolder, 'launched-args');
    // gtk-launch may return before the app has written its file, so this looks up to 50 times at
    // 100 ms, about five seconds.
    for (let i = 0; i < 50 && !(await exists(argsFile)); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await readFile(argsFile, 'utf8')).toBe('tamber://settings\n');
  }, 30_000);

  it('writes a space without url or team, and rebuilds an installed app in place', async () => {
    const m = await makeMachine();
    // The empty object replaces the default of installAsync, which would add a url and a team.
    await installAsync(m, {});
    const appJsonPath = path.join(
      m.installationPath,
      appName,
      'resources',
      'app.asar.unpacked',
      'build',
      'app.json',
    );
    // The keys url and teamId must be absent altogether; a null value would fail this comparison.
    expect(JSON.parse(await readFile(appJsonPath, 'utf8'))).toEqual({
      id: appId,
      name: appName,
      opts: { iconMasked: true },
    });
    await rm(m.templatePath, { recursive: true, force: true });
    await installAsync(m, { url: 'https://new.example' });
    expect(JSON.parse(await readFile(appJsonPath, 'utf8'))).toMatchObject({
      url: 'https://new.example',
    });
    const model = modelFor(m);
    await model.scanAsync();
    // Still one app: the rebuild replaced the folder and left no second copy for the scan to find.
    expect(Object.keys(model.apps$.value)).toEqual([appId]);
  }, 30_000);

  it.each([
    [
      'names another id',
      { id: 'custom-zzzzzzzzzzzz', name: appName },
      /holds the app "custom-zzzzzzzzzzzz"/,
    ],
    ['is not an app', undefined, /holds no app of/],
  ])(
    'refuses to replace a folder of the same name that %s, and leaves it whole',
    async (_case, appJson, message) => {
      const m = await makeMachine();
      const appFolder = path.join(m.installationPath, appName);
      // In the first case the folder holds a well-formed app with another id. In the second it
      // holds no app.json at all, so there is nothing to prove whose it is.
      if (appJson) await writeFixtureApp(m.installationPath, { folder: appName, appJson });
      else await mkdir(appFolder, { recursive: true });
      await writeFile(path.join(appFolder, 'victim-file'), 'mine');
      // Listed after the extra file is added, so that file has to survive as well.
      const before = await listFilesAsync(appFolder);

      await expect(installAsync(m)).rejects.toThrow(message);
      expect(await listFilesAsync(appFolder)).toEqual(before);
      // The refused install must not leave a half-built folder beside the existing one.
      expect(await readdir(m.installationPath)).toEqual([appName]);
      expect(await exists(getLinuxDesktopEntryPath(m.home, appId))).toBe(false);
    },
    30_000,
  );

  it('fails with APP_IS_RUNNING while the app runs, and leaves it in place', async () => {
    const m = await makeMachine();
    await installAsync(m);
    const appFolder = path.join(m.installationPath, appName);
    // A process that runs from the app folder is what both scripts have to notice.
    await startFakeApp(appFolder);
    await rm(m.templatePath, { recursive: true, force: true });
    // The anchors demand the bare code with no text around it, so callers can compare the message
    // directly.
    await expect(installAsync(m)).rejects.toThrow(/^APP_IS_RUNNING$/);

    const model = modelFor(m);
    await model.scanAsync();
    // Finding the paths works while the app runs; only the removal is refused.
    const relatedPaths = await model.getPathsAsync(appId);
    await expect(uninstallAsync(m, relatedPaths)).rejects.toThrow(/^APP_IS_RUNNING$/);
    expect(await exists(appFolder)).toBe(true);
  }, 30_000);

  it('uninstalls every related path and refuses a foreign one', async () => {
    const m = await makeMachine();
    await installAsync(m);
    const model = modelFor(m);
    await model.scanAsync();
    // Data lies under two different roots, and getPathsAsync has to find the folder in each.
    const tamberData = path.join(m.userData, 'tamber', appId);
    const engineData = path.join(m.appData, 'Harborlens', 'harborlens-engine-data', appId);
    await mkdir(path.join(tamberData, 'Cache'), { recursive: true });
    await mkdir(engineData, { recursive: true });
    const relatedPaths = await model.getPathsAsync(appId);
    expect(relatedPaths.map((p) => p.path)).toContain(engineData);

    const foreign = path.join(m.home, 'Documents');
    await mkdir(foreign, { recursive: true });
    const otherApp = path.join(m.installationPath, 'Other');
    await mkdir(otherApp, { recursive: true });
    // A folder under no known root, another app's folder, a file that is not the launcher, and a
    // detour: <userData>/tamber/<id>/../../tamber/<id> leads back to the right data folder, yet it
    // is refused because it is not written in its plain form.
    const foreignPaths: RelatedPath[] = [
      { path: foreign, type: 'data' },
      { path: otherApp, type: 'app' },
      { path: path.join(m.home, '.bashrc'), type: 'shortcut' },
      { path: `${tamberData}/../../tamber/${appId}`, type: 'data' },
    ];
    for (const extra of foreignPaths) {
      // The foreign path comes last, after valid ones. All paths must therefore be checked before
      // the first is removed, which the loop below confirms.
      await expect(uninstallAsync(m, [...relatedPaths, extra])).rejects.toThrow(
        /^Refusing to remove/,
      );
    }
    for (const p of [...relatedPaths.map((r) => r.path), foreign, otherApp]) {
      expect(await exists(p)).toBe(true);
    }

    await uninstallAsync(m, relatedPaths);
    for (const related of relatedPaths) expect(await exists(related.path)).toBe(false);
    expect(await exists(foreign)).toBe(true);
    await model.scanAsync();
    expect(model.apps$.value).toEqual({});
  }, 30_000);

  it.each([
    { level: 'Harborlens/tamber', kept: 'tamber' },
    { level: `Harborlens/tamber/${appId}`, kept: 'tamber' },
    // The user-data folder itself may be a link: what lies in it is the app's to remove.
    { level: 'Harborlens', kept: 'engine' },
    { level: 'Harborlens/harborlens-engine-data', kept: 'engine' },
    { level: `Harborlens/harborlens-engine-data/${appId}`, kept: 'engine' },
  ] as const)(
    'leaves a data folder reached through a link at $level in place, names it, and removes the rest',
    async ({ level, kept }) => {
      const m = await makeMachine();
      await installAsync(m);
      const model = modelFor(m);
      await model.scanAsync();
      // The user-data folder lies inside the application-data folder here.
      const outside = path.join(path.dirname(m.home), 'elsewhere');
      // Both files are given relative to the application-data folder. The one behind the link
      // shows whether the uninstaller reached through it.
      const files = {
        tamber: `Harborlens/tamber/${appId}/keep`,
        engine: `Harborlens/harborlens-engine-data/${appId}/keep`,
      };
      await linkLevelOutsideAsync(m.appData, outside, Object.values(files), level);
      const dataPaths = {
        tamber: path.join(m.userData, 'tamber', appId),
        engine: path.join(m.appData, 'Harborlens', 'harborlens-engine-data', appId),
      };
      const relatedPaths = await model.getPathsAsync(appId);
      // Both data folders are listed whether or not a link is involved; the decision to keep one
      // falls to the uninstaller.
      expect(relatedPaths.filter((p) => p.type === 'data').map((p) => p.path)).toEqual([
        dataPaths.tamber,
        dataPaths.engine,
      ]);

      // A kept folder is no failure. The call succeeds and names the path, so that the user can be
      // told what is left.
      expect(await uninstallAsync(m, relatedPaths)).toEqual({ keptPaths: [dataPaths[kept]] });
      // lstat looks at the link itself, where stat would follow it to the folder outside.
      expect((await lstat(path.join(m.appData, level))).isSymbolicLink()).toBe(true);
      expect(await exists(path.join(outside, files[kept]))).toBe(true);
      // Just the linked part is spared. With the link at Harborlens and "engine" kept, the tamber
      // folder behind that same link is still removed.
      expect(await exists(dataPaths[kept === 'tamber' ? 'engine' : 'tamber'])).toBe(false);
      for (const related of relatedPaths.filter((p) => p.type !== 'data')) {
        expect(await exists(related.path)).toBe(false);
      }
      await model.scanAsync();
      expect(model.apps$.value).toEqual({});
    },
    30_000,
  );

  it('refuses a data folder of the right name outside the data roots', async () => {
    const m = await makeMachine();
    // The path ends in tamber and the app's id just like a real data folder, so only its place
    // under the data root can tell them apart.
    const elsewhere = path.join(m.home, 'Documents', 'tamber', appId);
    await mkdir(elsewhere, { recursive: true });
    await expect(uninstallAsync(m, [{ path: elsewhere, type: 'data' }])).rejects.toThrow(
      /^Refusing to remove/,
    );
    expect(await exists(elsewhere)).toBe(true);
  }, 30_000);

  it.each([
    ['a name that climbs out', writeZipSlipAsync, /invalid relative path/],
    [
      'a link that leads out',
      (zip: string) =>
        writeZipAsync(zip, [
          { name: 'package.json', content: '{}' },
          { name: 'out', link: '../../..' },
          { name: 'out/evil.txt', content: 'pwned' },
        ]),
      /symbolic link/,
    ],
  ])(
    'refuse a template archive with %s',
    async (_case, write, message) => {
      const m = await makeMachine();
      // Overwrites the good template that makeMachine put into the cache.
      await write(path.join(m.cacheRoot, 'harborlens-engine', 'template.zip'));
      await expect(modelFor(m).prepareTemplateAsync(m.cacheRoot, m.templatePath)).rejects.toThrow(
        message,
      );
      // These are the two folders directly above the template folder.
      expect(await exists(path.join(m.tmpPath, 'evil.txt'))).toBe(false);
      expect(await exists(path.join(path.dirname(m.tmpPath), 'evil.txt'))).toBe(false);
    },
    30_000,
  );

  it.each([
    ['id', { id: '../x' }, 'Unsafe app id'],
    ['name', { name: '..' }, 'Unsafe app name'],
    ['options slug', { opts: { slug: '../x' } }, 'Unsafe options slug'],
  ])(
    'refuses an unsafe %s before touching the disk',
    async (_case, change, message) => {
      const m = await makeMachine();
      // The change is spread last, so one bad field sits in an otherwise valid input. The empty
      // second argument has no effect once an input is passed.
      await expect(installAsync(m, {}, { ...installInput(m), ...change })).rejects.toThrow(message);
      // makeMachine leaves this folder out, so its presence would mean that the installer had
      // begun its work.
      expect(await exists(m.installationPath)).toBe(false);
    },
    30_000,
  );
});

/** Runs the installer until it reaches the step, and ends it there as a power cut would. */
async function installEndedAtAsync(m: Machine, step: string): Promise<void> {
  await modelFor(m).prepareTemplateAsync(m.cacheRoot, m.templatePath);
  // Forked here and not through the model, which gives no access to the child process. The
  // variable HARBORLENS_STOP_AT_STEP names the step to stop at, and the script sends a message
  // when it gets there.
  const child = fork(
    path.join(scriptsDir, 'install-app-forked.js'),
    toInstallerArgs(installInput(m, { url: 'https://new.example' })),
    {
      env: { ...buildForkedScriptEnv({ appDataPath: m.appData }), HARBORLENS_STOP_AT_STEP: step },
      execArgv: [],
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    },
  );
  // One promise serves two purposes: it turns an early end into an error below, and after the kill
  // it shows that the process is gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.on('message', (message: { step?: string }) => {
      if (message.step === step) resolve();
    });
    // Once the step has been reached this rejection has no effect, since the promise is already
    // settled.
    void exited.then(() => reject(new Error(`The installer ended before "${step}"`)));
  });
  // SIGKILL cannot be caught, so the script gets no chance to tidy up.
  child.kill('SIGKILL');
  // Until the exit is seen, the process could still be changing the files the test is about to
  // read.
  await exited;
}

const installerSteps = [
  'runtime-extracted',
  'template-moved',
  'app-json-written',
  'packed',
  'incoming-ready',
  'old-moved-out',
  'new-moved-in',
  'launcher-written',
];

describe.skipIf(process.platform !== 'linux')('an installer ended at any step', () => {
  // The step old-moved-out happens only when there is a copy to replace. That makes seven fresh
  // installs and eight replacements, fifteen cases.
  it.each([
    ...installerSteps
      .filter((step) => step !== 'old-moved-out')
      .map((step) => ({ step, replacing: false })),
    ...installerSteps.map((step) => ({ step, replacing: true })),
  ])(
    'at $step (replacing an old copy: $replacing) leaves only apps that can be uninstalled',
    async ({ step, replacing }) => {
      const m = await makeMachine();
      if (replacing) {
        // The old copy carries the address notes.example and the interrupted one new.example, so
        // the url tells which of them survived.
        await installAsync(m);
        await rm(m.templatePath, { recursive: true, force: true });
      }
      await installEndedAtAsync(m, step);

      // What a scan lists even before anything is put right lies where uninstall looks.
      const model = modelFor(m);
      await model.scanAsync();
      // A scan may find nothing at this point. What it does find must be in the folder named after
      // the app, not under a temporary name.
      for (const app of Object.values(model.apps$.value)) {
        expect(await exists(path.join(m.installationPath, app.name))).toBe(true);
      }

      // Finishes or undoes what the killed installer left, before the second scan.
      await model.recoverInterruptedInstallsAsync();
      await model.scanAsync();
      const listed = Object.values(model.apps$.value);
      // An old copy is never lost: it is the listed app, or the new one took its place.
      if (replacing) expect(listed.map((app) => app.slug)).toEqual([appId]);
      // A fresh install may leave no app or the new one, so this loop can be empty. An app that is
      // listed must be a complete old or new copy and has to uninstall normally.
      for (const app of listed) {
        expect(['https://notes.example', 'https://new.example']).toContain(app.url);
        await uninstallAsync(m, await model.getPathsAsync(app.slug));
      }
      await model.scanAsync();
      expect(model.apps$.value).toEqual({});
      // Nothing may remain in the installation folder, temporary folders included. The folder may
      // also be missing if the installer was ended before creating it.
      expect(await readdir(m.installationPath).catch(() => [])).toEqual([]);
    },
    30_000,
  );
});

/** The sums file that the downloads leave beside the runtime archive; returns its folder. */
async function writeRuntimeSumsAsync(m: Machine): Promise<{ folder: string; digest: string }> {
  const folder = path.join(m.cacheRoot, 'electron', runtimeVersion);
  const name = `electron-v${runtimeVersion}-${process.platform}-${process.arch}.zip`;
  // The digest of the archive as it really is, so a check against the sums file succeeds. It also
  // forms the name of the extracted copy.
  const digest = createHash('sha256')
    .update(await readFile(path.join(folder, name)))
    .digest('hex');
  await writeFile(path.join(folder, 'SHASUMS256.txt'), `${digest}  ${name}\n`);
  return { folder, digest };
}

describe.skipIf(process.platform !== 'linux')('the runtime kept extracted in the cache', () => {
  it('survives an installer ended while extracting it, and never shares files with an app', async () => {
    const m = await makeMachine();
    const { folder, digest } = await writeRuntimeSumsAsync(m);
    // Ended after the files are unpacked but before the folder gets its final name.
    await installEndedAtAsync(m, 'runtime-tree-extracted');
    expect((await readdir(folder)).some((name) => name.startsWith('.extracting-'))).toBe(true);
    // The final name must not exist yet, otherwise the next install would take an unfinished tree
    // for a complete one.
    expect(await exists(path.join(folder, `extracted-${digest}`))).toBe(false);

    await rm(m.templatePath, { recursive: true, force: true });
    await installAsync(m);
    const appFolder = path.join(m.installationPath, appName);
    expect(await readFile(path.join(appFolder, 'locales', 'en-US.pak'), 'utf8')).toBe('pak');
    // The exact list shows that the second install made the finished copy and also cleared away
    // the abandoned .extracting- folder.
    expect((await readdir(folder)).sort()).toEqual(
      [
        'SHASUMS256.txt',
        `electron-v${runtimeVersion}-${process.platform}-${process.arch}.zip`,
        `extracted-${digest}`,
      ].sort(),
    );

    // What an app does to its own files stays in its folder.
    await writeFile(path.join(appFolder, 'LICENSE'), 'changed by the app');
    await rm(m.templatePath, { recursive: true, force: true });
    await installAsync(m);
    // The reinstalled app has the original text again, and the cached tree was never changed. With
    // hard links between the two, the write above would have altered both.
    expect(await readFile(path.join(appFolder, 'LICENSE'), 'utf8')).toBe('license');
    expect(
      await readFile(path.join(folder, `extracted-${digest}`, 'tree', 'LICENSE'), 'utf8'),
    ).toBe('license');
  }, 30_000);
});

describe('a script whose manager goes away', () => {
  it('ends at once instead of working on unseen', async () => {
    const sources = await mkdtemp(path.join(root, 'hold-'));
    // An absolute path, because the small script below is written to a temporary folder where a
    // relative import would not resolve.
    const channel = path.resolve(import.meta.dirname, '../../../src/scripts/script-channel.ts');
    // The script reports once and then waits on a promise that never settles, while the timer
    // keeps its event loop alive. It can therefore end only because the channel closes.
    await writeFile(
      path.join(sources, 'hold-forked.ts'),
      `import { reportProgressAsync, runScript } from ${JSON.stringify(channel)};\n` +
        'runScript(async () => { await reportProgressAsync(1); await new Promise(() => setInterval(() => {}, 1000)); });\n',
    );
    await buildForkedScriptsAsync(path.join(sources, 'out'), sources);
    const child = fork(path.join(sources, 'out', 'hold-forked.js'), [], {
      execArgv: [],
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    // The first message shows that the script is running and the channel is open.
    await new Promise((resolve) => child.once('message', resolve));
    // Listens before the channel is closed, so that a quick exit is not missed.
    const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    // Closes the channel from this side, which the child sees just as it would if its parent had
    // gone.
    child.disconnect();
    // The code 1 means the script ended itself; after a signal the code would be null.
    expect(await exited).toBe(1);
  }, 30_000);
});
