// App operations that overlap on one app, and an app whose own files name a non-web address, on
// a real machine: the stand-in CDN, the bundled child scripts, a temporary home.
import { existsSync } from 'node:fs';
import {
  copyFile,
  lstat,
  mkdir,
  readFile,
  readdir,
  rename,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStatus } from '../../src/shared/app-types';
import { getLinuxDesktopEntryPath } from '../../src/main/app-management/app-paths';
import { flushPendingWritesAsync } from '../../src/main/pending-writes';
import {
  catalogAppFormAsync,
  createInstallFixtureAsync,
  gateBuilds,
  useInstallFixture,
  waitForAsync,
} from './app-install-fixture';
import { listFilesAsync, writeFixtureApp } from './app-management/fixtures';

const fixture = useInstallFixture();

const entry = (id: string) => fixture.service.apps$.value[id];
const appFolder = (name: string) => path.join(fixture.installationPath, name);
const tamberDataPath = (id: string) =>
  path.join(fixture.home, '.config', 'Harborlens', 'tamber', id);
const installCatalogAppAsync = async (slug: string) =>
  fixture.service.installAsync(slug, await catalogAppFormAsync(fixture, slug));
/**
 * Turns an operation into a plain string, 'done' or the error's message. A promise wrapped this
 * way cannot reject, so a test can leave it pending while it checks other things and compare the
 * result later.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (error: Error) => error.message,
  );

/**
 * Writes of the list may still be pending when an operation ends, so they are flushed first;
 * reading straight away could show the list as it was before.
 */
async function installedListAsync(): Promise<Record<string, unknown>> {
  await flushPendingWritesAsync();
  const file = path.join(fixture.home, '.config', 'Harborlens', 'installed-apps.json');
  return JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
}

/** After the dust settles, the disk, a fresh scan and the list file agree that the app is gone. */
async function expectGoneAsync(id: string, name: string) {
  expect(entry(id)).toBeUndefined();
  expect(existsSync(appFolder(name))).toBe(false);
  // The scan rebuilds the list from what is on disk, so an app whose files were left behind would
  // turn up again in the next check.
  await fixture.service.scanAsync();
  expect(entry(id)).toBeUndefined();
  expect(await installedListAsync()).not.toHaveProperty(id);
}

describe('two installs of one id started together', () => {
  it('lets one win and refuses the other with DUPLICATE_ID; one folder results', async () => {
    const form = await catalogAppFormAsync(fixture, 'taskharbor');
    // Both calls are made before either is awaited, so the second arrives while the first is under
    // way. Which one wins is left open, so the results are sorted before comparing; capitals sort
    // ahead of small letters, which puts DUPLICATE_ID first.
    const results = await Promise.all([
      outcome(fixture.service.installAsync('taskharbor', form)),
      outcome(fixture.service.installAsync('taskharbor', form)),
    ]);
    expect(results.sort()).toEqual(['DUPLICATE_ID', 'done']);
    expect(entry('taskharbor')).toMatchObject({ name: 'Taskharbor', status: AppStatus.INSTALLED });
    // Names with a leading dot are left out, since the installer's own working folders beside the
    // apps are named that way.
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
    // The gate holds a build once it has started. Waiting for the first one to reach it before
    // asking for the second makes sure that the second finds the turn taken and has to queue.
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
    // Two installs are pending but just one folder exists: the queued one has not made its own
    // yet.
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
  // This app is there to occupy the build turn in the second case below. It is installed once and
  // stays for the whole group, while chatter-bay is installed afresh by each test.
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
      // The gate is set after the install above, which needs a build of its own and would be held
      // by it.
      const gate = gateBuilds();
      const other = ahead ? fixture.service.updateAsync('mail-lighthouse') : undefined;
      if (other)
        await waitForAsync(() => (gate.started() > 0 ? true : undefined), 'the build ahead');
      const updating = outcome(fixture.service.updateAsync('chatter-bay'));
      // Both conditions are needed. With a build ahead, the gate has already counted a start, so
      // only the status shows that this update was taken up; without one, the count shows that the
      // update's own build has begun.
      await waitForAsync(
        () =>
          gate.started() > 0 && entry('chatter-bay')?.status === AppStatus.INSTALLING
            ? true
            : undefined,
        'the update',
      );
      // Left pending, because the checks that follow need the uninstall in progress. The update is
      // still held or queued at this point, and the gate opens only after the mark has been
      // checked.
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
      // An update whose build had begun runs to its end and the uninstall still has the last word,
      // while one that was still waiting is dropped with CANCELLED.
      expect(await updating).toBe(update);
      // Lets the other app's update finish before the test ends, so that it does not run on into
      // the next one. Without a build ahead this is undefined and the await does nothing.
      await other;
      await expectGoneAsync('chatter-bay', 'Chatter Bay');
      // A cancelled update counts as an expected result, so the user is shown no error for it.
      expect(fixture.errors).toEqual([]);
    },
    60_000,
  );

  it('refuses an update asked for while the uninstall runs', async () => {
    await fixture.service.installAsync(
      'chatter-bay',
      await catalogAppFormAsync(fixture, 'chatter-bay'),
    );
    // The Promise constructor runs its callback at once, so release is set before the next line;
    // the compiler cannot tell, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The method is taken before the spy replaces it. Looked up inside the mock, it would be the
    // mock itself, calling itself without end. Once held resolves, further calls go straight
    // through to it.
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
    // The update has to be refused at once. If it waited for the uninstall, this await would hang,
    // as release is called only further down.
    expect(await outcome(fixture.service.updateAsync('chatter-bay'))).toBe('CANCELLED');
    expect(entry('chatter-bay')?.status).toBe(AppStatus.UNINSTALLING);
    release();
    expect(await uninstalling).toBe('done');
    await expectGoneAsync('chatter-bay', 'Chatter Bay');
  }, 60_000);
});

describe('an app whose app.json names a non-web address', () => {
  // One address with a file scheme, one with a script scheme and one with no scheme at all.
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
      // The install itself uses a good address; the bad one is written into the installed app's
      // own file afterwards, and the scan brings it into the list.
      await writeFile(appJsonPath, JSON.stringify({ ...appJson, url }));
      await fixture.service.scanAsync();
      const listed = entry('taskharbor');
      expect(listed).toMatchObject({ url, status: AppStatus.INSTALLED });
      const launchesBefore = fixture.launches.length;

      // The form carries no address, so the edit is judged by the one in app.json and fails like
      // the other attempts.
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
      // Compares by identity: a refused attempt must leave the very same entry object in the list,
      // not an equal copy, so not even a passing change of status is allowed.
      expect(entry('taskharbor')).toBe(listed);
      expect(fixture.launches.length).toBe(launchesBefore);
      expect(JSON.parse(await readFile(appJsonPath, 'utf8'))).toMatchObject({ url });

      // Removing the app does not depend on its address, so the user can still get rid of it.
      await fixture.service.uninstallAsync('taskharbor');
      await expectGoneAsync('taskharbor', 'Taskharbor');
    },
    60_000,
  );
});

describe('a start after an installer was ended while replacing an app', () => {
  it('puts the moved-out app back, clears the working folders, and can uninstall it', async () => {
    // The folders must be in place before the service starts, and the shared fixture is already
    // running, so this test builds its own and has to dispose of it.
    const started = await createInstallFixtureAsync({
      beforeStartAsync: async ({ installationPath }) => {
        const appJson = {
          id: 'taskharbor',
          name: 'Taskharbor',
          url: 'https://taskharbor.example/',
        };
        // The outgoing folder holds the app as it was and the incoming one its replacement. Their
        // addresses differ, so the check after the start can tell which of the two was put back.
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
      // The exact list matters: it shows the old app under its proper name and both dot folders
      // gone.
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

describe('an app.json planted under another id with the name of an installed app', () => {
  it('leaves the installed app whole through an automatic update, and reports the impostor', async () => {
    await installCatalogAppAsync('taskharbor');
    const victim = appFolder('Taskharbor');
    // Stands for data the user would lose if the update or its clean-up treated the two apps as
    // one.
    const dataFile = path.join(tamberDataPath('taskharbor'), 'keep');
    await mkdir(path.dirname(dataFile), { recursive: true });
    await writeFile(dataFile, 'the user data');
    const launcher = getLinuxDesktopEntryPath(fixture.home, 'taskharbor');
    // The files and the launcher are recorded before the other app is planted, so that the
    // comparison at the end covers the whole update.
    const victimFiles = await listFilesAsync(victim);
    const launcherText = await readFile(launcher, 'utf8');
    // Shares its name, and so its target folder, with the installed app but has another id. The
    // low version makes it outdated, so the automatic update picks it up.
    const planted = await writeFixtureApp(fixture.installationPath, {
      folder: 'Planted',
      appJson: { id: 'sneaky-app', name: 'Taskharbor', url: 'https://sneaky.example/' },
      version: '0.0.1',
    });
    await fixture.service.scanAsync();
    expect(entry('sneaky-app')).toMatchObject({ name: 'Taskharbor', version: '0.0.1' });
    const reportsBefore = fixture.standIn.data.errorReports.length;

    fixture.service.updateAllOutdatedApps();
    // The update of outdated apps is started without being awaited, so the test polls. It waits
    // for the report and also for the status to return to INSTALLED, which shows that the failed
    // update has let go of the entry.
    const [report] = await waitForAsync(() => {
      const reports = fixture.standIn.data.errorReports.slice(reportsBefore);
      return reports.length > 0 && entry('sneaky-app')?.status === AppStatus.INSTALLED
        ? reports
        : undefined;
    }, 'the refused update');
    // The target folder follows from the name, so the update aims at Taskharbor and is stopped by
    // the id it finds there. The report carries the id of the app being updated, not of the one it
    // ran into.
    expect(report).toMatchObject({
      category: 'app-update',
      message: expect.stringContaining('holds the app "taskharbor", not "sneaky-app"'),
      debug: { slug: 'sneaky-app', name: 'Taskharbor' },
    });
    expect(fixture.errors).toEqual([
      {
        message: 'Failed to update Taskharbor.',
        description:
          'The error has been reported. If it happens again, restart your computer and try again.',
      },
    ]);
    expect(await listFilesAsync(victim)).toEqual(victimFiles);
    expect(
      JSON.parse(
        await readFile(
          path.join(victim, 'resources', 'app.asar.unpacked', 'build', 'app.json'),
          'utf8',
        ),
      ),
    ).toMatchObject({ id: 'taskharbor' });
    expect(await readFile(dataFile, 'utf8')).toBe('the user data');
    expect(await readFile(launcher, 'utf8')).toBe(launcherText);
    expect(entry('taskharbor')).toMatchObject({ status: AppStatus.INSTALLED, version: '1.0.0' });

    // The planted folder is deleted directly and the scan then drops its entry, so it does not
    // stay in the fixture for the tests that follow.
    await rm(planted, { recursive: true });
    await fixture.service.scanAsync();
    await fixture.service.uninstallAsync('taskharbor');
    await expectGoneAsync('taskharbor', 'Taskharbor');
  }, 60_000);
});

/**
 * Puts a script before the real uninstaller, for the length of `run`: `prelude` runs first in
 * each uninstaller process, then the real script.
 */
async function withUninstallerPreludeAsync(prelude: string, run: () => Promise<void>) {
  const forked = path.join(fixture.root, 'forked');
  const script = path.join(forked, 'uninstall-app-forked.js');
  const real = path.join(forked, 'uninstall-app-forked-real.js');
  // The real script moves aside within its own folder, so the relative import in the wrapper finds
  // it and its own relative imports still resolve.
  await rename(script, real);
  // The import has to be a dynamic one. A static import would be evaluated before the body of the
  // wrapper, and the real uninstaller would run ahead of the prelude.
  await writeFile(script, `${prelude}await import('./uninstall-app-forked-real.js');\n`);
  try {
    await run();
  } finally {
    // Renaming over the wrapper replaces it in one step. It happens even when run fails, since
    // later tests fork the same script.
    await rename(real, script);
  }
}

describe('an uninstaller ended after it removed the app', () => {
  it('leaves no entry behind, without a restart', async () => {
    await installCatalogAppAsync('chatter-bay');
    const pidFile = path.join(fixture.root, 'uninstaller.pid');
    // The real uninstaller, stopped where it has removed everything, so the test can end it.
    const prelude =
      "import { writeFileSync } from 'node:fs';\n" +
      "process.env.HARBORLENS_STOP_AT_STEP = 'paths-removed';\n" +
      `writeFileSync(${JSON.stringify(pidFile)}, String(process.pid));\n`;
    await withUninstallerPreludeAsync(prelude, async () => {
      const uninstalling = outcome(fixture.service.uninstallAsync('chatter-bay'));
      // The log line tells that the uninstaller has reached the step after the removal, where it
      // is held. Ending it any earlier would leave part of the app on disk.
      await waitForAsync(
        () =>
          fixture.logs.some((line) => line.includes('"step":"paths-removed"')) ? true : undefined,
        'the removal',
      );
      // The service owns the child process and the test has no handle on it, so the prelude leaves
      // its process id in a file.
      process.kill(Number(await readFile(pidFile, 'utf8')), 'SIGKILL');
      expect(await uninstalling).toMatch(/^FAILED_FORKED_SCRIPT \(code null, signal SIGKILL\)/);
      // Looked at before the test asks for a scan, which would drop the entry by itself and hide a
      // stale one.
      expect(entry('chatter-bay')).toBeUndefined();
      await expectGoneAsync('chatter-bay', 'Chatter Bay');
    });
  }, 60_000);
});

describe('an app that starts after the uninstall looked for it', () => {
  it('is quit once the uninstaller finds it running, and the uninstall goes on', async () => {
    await installCatalogAppAsync('chatter-bay');
    // This file has two uses: it gives the test the program's process id, and its existence keeps
    // a later uninstaller process from starting the program again, which would leave the uninstall
    // facing a running app each time.
    const started = path.join(fixture.root, 'started.pid');
    // A program of the app's own folder, started just before the first uninstaller looks.
    const program = path.join(appFolder('Chatter Bay'), 'helper');
    // A copy of sleep gives a real program whose path lies inside the app's folder, which is what
    // marks a process as belonging to the app.
    await copyFile('/bin/sleep', program);
    // The prelude waits for the spawn event, so the program is running before the real script
    // looks. Detaching it and calling unref let the uninstaller process end while the program
    // lives on.
    const prelude =
      "import { spawn } from 'node:child_process';\n" +
      "import { existsSync, writeFileSync } from 'node:fs';\n" +
      `if (!existsSync(${JSON.stringify(started)})) {\n` +
      `  const child = spawn(${JSON.stringify(program)}, ['60'], { detached: true, stdio: 'ignore' });\n` +
      "  await new Promise((resolve) => child.once('spawn', resolve));\n" +
      `  writeFileSync(${JSON.stringify(started)}, String(child.pid));\n` +
      '  child.unref();\n' +
      '}\n';
    try {
      await withUninstallerPreludeAsync(prelude, async () => {
        expect(await outcome(fixture.service.uninstallAsync('chatter-bay'))).toBe('done');
      });
      const pid = Number(await readFile(started, 'utf8'));
      // Ended, if maybe not yet reaped by whoever adopted it.
      const state = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => 'gone');
      // In this file the state letter follows the program's name in brackets, and Z means a
      // process that has ended but is not yet reaped. The second argument to expect shows the text
      // when the check fails.
      expect(state === 'gone' || /^\d+ \(.*\) Z/.test(state), state).toBe(true);
      await expectGoneAsync('chatter-bay', 'Chatter Bay');
      expect(fixture.errors).toEqual([]);
    } finally {
      // The inner try also covers a missing file, when the program was not started. If the
      // uninstall failed to quit it, this ends it early instead of leaving it for its 60 seconds.
      try {
        process.kill(Number(await readFile(started, 'utf8')), 'SIGKILL');
      } catch {
        // Quit by the uninstall, as it should be.
      }
    }
  }, 60_000);
});

describe('an app whose data folder was moved and linked back', () => {
  it('is uninstalled; the link and what it points to stay, and the result names them', async () => {
    await installCatalogAppAsync('chatter-bay');
    // The target lies outside the places the uninstall clears and holds a file, so following the
    // link would show as a loss.
    const moved = path.join(fixture.root, 'other-disk', 'chatter-bay');
    await mkdir(moved, { recursive: true });
    await writeFile(path.join(moved, 'Cookies'), 'x');
    const link = tamberDataPath('chatter-bay');
    await mkdir(path.dirname(link), { recursive: true });
    await symlink(moved, link);
    try {
      // A kept link is no failure: the uninstall completes and returns the path of the link
      // itself, not of the folder behind it.
      expect(await fixture.service.uninstallAsync('chatter-bay')).toEqual({ keptPaths: [link] });
      await expectGoneAsync('chatter-bay', 'Chatter Bay');
      // lstat looks at the link itself; stat would follow it and describe the folder.
      expect((await lstat(link)).isSymbolicLink()).toBe(true);
      expect(await readFile(path.join(moved, 'Cookies'), 'utf8')).toBe('x');
      expect(fixture.errors).toEqual([]);
    } finally {
      // Removes only the link. Left in place, it would still be the data path of chatter-bay in
      // the shared home folder.
      await rm(link, { force: true });
    }
  }, 60_000);
});
