/*
 * Checks how the single-instance lock of the Chromium platform port behaves between processes and
 * between successive holders. The setup bundles a small script that creates a port of its own on a
 * given user data folder and asks for the lock. Two tests run that script as a child process while
 * a port in the test process holds the lock, and read what the holder's second-instance event
 * brings. The last test stays in one process and takes the same lock twice in a row.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockSocketPath } from '../../src/main/platform/chromium/single-instance-lock';
import { freePortAsync } from './local-services';
import { createPlatformHarnessAsync, type PlatformHarness } from './platform-harness';

const repoRoot = new URL('../..', import.meta.url).pathname;
// Inside the repository, so that the bundle finds the installed packages.
const scratch = join(repoRoot, 'test-results', `platform-lock-${process.pid}`);

let harness: PlatformHarness;
let secondStart: string;

beforeAll(async () => {
  harness = await createPlatformHarnessAsync();
  mkdirSync(scratch, { recursive: true });
  const source = join(scratch, 'second-start.ts');
  // The script prints its line and exits with code 3 if it gets the lock. A non-zero code makes
  // the promisified execFile reject, so a lock granted by mistake fails a test at its await of the
  // child, before the check of stdout.
  writeFileSync(
    source,
    `import { createChromiumPlatformPort } from ${JSON.stringify(
      join(repoRoot, 'src/main/platform/chromium/chromium-platform.ts'),
    )};
    const [userDataPath, ...rest] = process.argv.slice(2);
    const port = await createChromiumPlatformPort({
      headless: true,
      userDataPath,
      argv: [process.argv[0], ...rest],
    });
    if (await port.app.requestSingleInstanceLockAsync()) {
      console.log('got the lock');
      await port.shutdownAsync();
      process.exit(3);
    }
    port.app.quit();
    `,
  );
  secondStart = join(scratch, 'second-start.mjs');
  // The script awaits at its top level, which esbuild can emit only in an ES module, hence the esm
  // format and the .mjs name.
  await build({
    entryPoints: [source],
    outfile: secondStart,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
});

afterAll(async () => {
  await harness?.disposeAsync();
  rmSync(scratch, { recursive: true, force: true });
});

describe('the single-instance lock', () => {
  it('hands a second start’s command line to the first, which keeps running', async () => {
    const first = await harness.startAsync({ argv: ['harborlens'] });
    // The listener is in place before the lock is asked for, so no hand-over can arrive unheard.
    const handedOver = new Promise<[string[], string]>((resolve) =>
      first.app.on('second-instance', (argv, cwd) => resolve([argv, cwd])),
    );
    expect(await first.app.requestSingleInstanceLockAsync()).toBe(true);
    await first.whenReady();

    const run = promisify(execFile)(
      process.execPath,
      [secondStart, harness.userDataPath, 'harborlens://settings'],
      { cwd: scratch, timeout: 30_000 },
    );
    const [argv, cwd] = await handedOver;
    const { stdout } = await run;

    expect(argv.slice(1)).toEqual(['harborlens://settings']);
    expect(cwd).toBe(scratch);
    expect(stdout).not.toContain('got the lock');
    expect(first.app.isExiting).toBe(false);
  });

  it('hands over a second start’s command line when both are given one fixed page port', async () => {
    const pagePort = await freePortAsync();
    // The port of the test above is not shut down there, so this one takes a folder of its own and
    // does not compete for the same lock.
    const userDataPath = join(harness.root, 'fixed-port-user-data');
    const first = await harness.startAsync({ userDataPath, argv: ['harborlens'], pagePort });
    const handedOver = new Promise<string[]>((resolve) =>
      first.app.on('second-instance', (argv) => resolve(argv)),
    );
    expect(await first.app.requestSingleInstanceLockAsync()).toBe(true);
    await first.whenReady();
    expect(first.rendererPageUrl).toBe(`http://127.0.0.1:${pagePort}/index.html`);

    // The first port already listens on pagePort when the child is told to use it too. The
    // hand-over can only work if the busy port does not end the child beforehand.
    const run = promisify(execFile)(
      process.execPath,
      [secondStart, userDataPath, 'harborlens://settings'],
      {
        cwd: scratch,
        timeout: 30_000,
        env: { ...process.env, HARBORLENS_PAGE_PORT: String(pagePort) },
      },
    );
    const { stdout } = await run;
    expect((await handedOver).slice(1)).toEqual(['harborlens://settings']);
    expect(stdout).not.toContain('got the lock');
    // The first one still serves its front end on that port.
    harness.writePage('index.html', '<title>first</title>');
    expect(await (await fetch(first.rendererPageUrl)).text()).toBe('<title>first</title>');
    await first.shutdownAsync();
  });

  it('is taken over after its holder shut down, or died and left its socket file', async () => {
    const userDataPath = join(harness.root, 'other-user-data');
    const holder = await harness.startAsync({ userDataPath });
    expect(await holder.app.requestSingleInstanceLockAsync()).toBe(true);
    await holder.shutdownAsync();
    // An orderly shutdown removes the socket file; this also makes sure that the file written next
    // is the test's own.
    expect(existsSync(lockSocketPath(userDataPath))).toBe(false);

    // A holder that died leaves the socket file behind, and nobody answers on it.
    writeFileSync(lockSocketPath(userDataPath), '');
    const next = await harness.startAsync({ userDataPath });
    expect(await next.app.requestSingleInstanceLockAsync()).toBe(true);
  });
});
