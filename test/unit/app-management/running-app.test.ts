/*
 * Checks how programs started from an app's folder are found, asked to quit, killed and waited
 * for. The first group works on real processes and runs on Linux only; the pattern and waiting
 * groups need no process and run on any platform. Fake apps that a test leaves running are ended
 * by the hook after it.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isAppFolderInUseAsync,
  quitAppFolderAsync,
  toAppleScriptQuit,
  toProcessPattern,
  waitUntilGoneAsync,
} from '../../../src/main/app-management/running-app';
import {
  capturingLogger,
  hasExited,
  startBystander,
  startFakeApp,
  stopFakeApps,
  useTempDir,
} from './fixtures';

const tempDir = useTempDir();
afterEach(stopFakeApps);

/**
 * Two seconds of grace and ten of waiting fit inside the 20-second limit of the tests that quit an
 * app.
 */
const options = { logger: capturingLogger(), graceSeconds: 2, waitTimeoutMs: 10_000 };

describe.skipIf(process.platform !== 'linux')('probe and quit on Linux', () => {
  it('finds and quits an app started from its folder, leaving the others alone', async () => {
    const root = await tempDir();
    const appFolder = path.join(root, 'Mail.v2+ [beta] (x)');
    const app = await startFakeApp(appFolder);
    // Siblings that an unescaped or unanchored pattern would also match.
    const lookalike = await startFakeApp(path.join(root, 'MailXv2+ [beta] (x)'));
    // This path starts with the whole name of the app's folder, so only the slash after the name
    // tells them apart.
    const longerName = await startFakeApp(`${appFolder} 2`);
    const bystander = await startBystander([path.join(appFolder, 'fake-app')]);

    expect(await isAppFolderInUseAsync(appFolder, options)).toBe(true);
    await quitAppFolderAsync(appFolder, options);
    // The exit may reach this process a little after the quit returns, hence the polling.
    await vi.waitFor(() => expect(hasExited(app)).toBe(true));
    expect(await isAppFolderInUseAsync(appFolder, options)).toBe(false);
    for (const other of [lookalike, longerName, bystander]) expect(hasExited(other)).toBe(false);
  }, 20_000);

  it('kills an app that ignores the request to end', async () => {
    const appFolder = path.join(await tempDir(), 'Stubborn');
    const app = await startFakeApp(appFolder, { ignoreTerm: true });
    await quitAppFolderAsync(appFolder, { ...options, isRunning: true });
    // signalCode stays null until the exit is seen; in that case the signal comes from the exit
    // event's second argument.
    expect(app.signalCode ?? (await new Promise((r) => app.once('exit', (_c, s) => r(s))))).toBe(
      'SIGKILL',
    );
  }, 20_000);

  it('says not running for a folder with nothing in it, and quits nothing', async () => {
    const root = await tempDir();
    const bystander = await startBystander([path.join(root, 'Idle', 'x')]);
    expect(await isAppFolderInUseAsync(path.join(root, 'Idle'), options)).toBe(false);
    await quitAppFolderAsync(path.join(root, 'Idle'), options);
    expect(hasExited(bystander)).toBe(false);
  });
});

describe('probe patterns', () => {
  // Backslashes are doubled in these literals: the single one in n\o comes out as two.
  it.each([
    ['/Apps/Mail/', '^/Apps/Mail/'],
    [
      '/Apps/a.b*c+d?e^f$g{h}i(j)k|l[m]n\\o/',
      '^/Apps/a\\.b\\*c\\+d\\?e\\^f\\$g\\{h\\}i\\(j\\)k\\|l\\[m\\]n\\\\o/',
    ],
  ])('%s becomes %s', (prefix, pattern) => {
    expect(toProcessPattern(prefix)).toBe(pattern);
  });

  it('escapes quotes and backslashes for AppleScript', () => {
    // Backslashes must be escaped before quotes, or the ones added for the quotes would be doubled
    // too.
    expect(toAppleScriptQuit('/Apps/Say "Hi"\\.app')).toBe('quit app "/Apps/Say \\"Hi\\"\\\\.app"');
  });
});

describe('waitUntilGoneAsync', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('probes with doubling pauses and fails with APP_IS_RUNNING at the deadline', async () => {
    vi.useFakeTimers();
    const probes: number[] = [];
    const start = Date.now();
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced.
    const done = waitUntilGoneAsync(async () => {
      probes.push(Date.now() - start);
      return true;
    }, 120_000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(130_000);
    expect(((await done) as Error).message).toBe('APP_IS_RUNNING');
    // Pauses double from 500 ms to 8,000 and then stay at 10,000. The last is cut to 4,500, so a
    // final probe falls exactly on the deadline.
    expect(probes).toEqual([
      0, 500, 1_500, 3_500, 7_500, 15_500, 25_500, 35_500, 45_500, 55_500, 65_500, 75_500, 85_500,
      95_500, 105_500, 115_500, 120_000,
    ]);
  });

  it('returns at the first probe that finds the app gone', async () => {
    vi.useFakeTimers();
    // The probes at 0, 500 and 1,500 ms leave 2, 1 and 0, and the third answers false.
    let left = 3;
    const done = waitUntilGoneAsync(async () => (left -= 1) > 0, 120_000);
    await vi.advanceTimersByTimeAsync(1_500);
    await expect(done).resolves.toBeUndefined();
    expect(left).toBe(0);
  });
});
