import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockSocketPath } from '../../src/main/platform/chromium/single-instance-lock';
import { startStandIn, type StandIn } from '../../stand-in/index';
import { startDisplayAsync, XVFB, type TestDisplay } from './headed-display';
import { freePortAsync } from './local-services';

const repoRoot = new URL('../..', import.meta.url).pathname;
const managerScript = join(repoRoot, 'dist', 'main', 'main.js');
const XDOTOOL = '/usr/bin/xdotool';
/** A headed start on a loaded machine takes its time; a failed one ends well before. */
const SHOWN = { timeout: 60_000, interval: 250 };

let screen: TestDisplay | undefined;
let display = '';
let standIn: StandIn;
let root: string;
let pagePort: number;
const managers: ChildProcess[] = [];

beforeAll(async () => {
  if (!existsSync(XVFB) || !existsSync(managerScript)) return;
  screen = await startDisplayAsync();
  display = screen.display;
  root = mkdtempSync(join(tmpdir(), 'harborlens-restart-'));
  pagePort = await freePortAsync();
  standIn = await startStandIn({ pageOrigins: ['null', `http://127.0.0.1:${pagePort}`] });
});

afterAll(async () => {
  for (const manager of managers) if (manager.exitCode === null) manager.kill('SIGKILL');
  if (root) {
    for (const pid of profileProcesses()) process.kill(pid, 'SIGKILL');
    rmSync(root, { recursive: true, force: true });
  }
  await standIn?.close();
  screen?.stop();
});

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: () => boolean;
}

/** The built manager as `npm start` runs it, on this test's display and user data. */
function startManager(): Run {
  const child = spawn(process.execPath, [managerScript], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DISPLAY: display,
      XDG_CONFIG_HOME: join(root, 'config'),
      HARBORLENS_STAND_IN_URL: standIn.url,
      HARBORLENS_PAGE_PORT: String(pagePort),
      HARBORLENS_HEADLESS: '',
    },
  });
  managers.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    child,
    output: () => output,
    exited: () => child.exitCode !== null || !!child.signalCode,
  };
}

/** Every process running on one of this test's browser profiles. */
function profileProcesses(): number[] {
  const mark = `--user-data-dir=${root}`;
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.some((arg) => arg.startsWith(mark))) found.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/** The main window, visible on the display. */
async function mainWindowShownAsync(): Promise<boolean> {
  try {
    const { stdout } = await promisify(execFile)(
      XDOTOOL,
      ['search', '--onlyvisible', '--name', '^Harborlens$'],
      { env: { ...process.env, DISPLAY: display } },
    );
    return stdout.trim().length > 0;
  } catch {
    return false;
  }
}

/** Shown, or the start has ended without it: then nothing of it may be left running. */
async function expectMainWindowAsync(run: Run): Promise<void> {
  await expect.poll(async () => (await mainWindowShownAsync()) || run.exited(), SHOWN).toBe(true);
  if (run.exited()) {
    await expect.poll(() => profileProcesses(), SHOWN).toEqual([]);
    throw new Error(`The manager ended without its main window:\n${run.output()}`);
  }
}

async function goneAsync(pids: number[]): Promise<void> {
  const alive = () =>
    pids.filter((pid) => {
      try {
        // A killed child of ours stays a zombie until it is reaped: that is gone too.
        return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
      } catch {
        return false;
      }
    });
  await expect.poll(alive, SHOWN).toEqual([]);
}

async function quitAsync(run: Run): Promise<void> {
  const ended = new Promise((resolve) => run.child.once('exit', resolve));
  run.child.kill('SIGTERM');
  await ended;
}

describe.skipIf(!existsSync(XVFB) || !existsSync(XDOTOOL) || !existsSync(managerScript))(
  'headed starts after the manager ended badly',
  () => {
    it('shows the main window after the manager and its browsers were killed together, three times', async () => {
      for (let round = 1; round <= 3; round++) {
        const run = startManager();
        await expectMainWindowAsync(run);
        // Out of memory, a crashed session, a power cut: everything dies at one moment.
        const pids = [run.child.pid!, ...profileProcesses()];
        for (const pid of pids) process.kill(pid, 'SIGKILL');
        await goneAsync(pids);
      }
      const last = startManager();
      await expectMainWindowAsync(last);
      await quitAsync(last);
      expect(profileProcesses()).toEqual([]);
    });

    it('shows the main window on a start right after a SIGTERM, and leaves no browser behind', async () => {
      const first = startManager();
      await expectMainWindowAsync(first);
      const ended = new Promise((resolve) => first.child.once('exit', resolve));
      first.child.kill('SIGTERM');
      // The next start gets the lock as soon as it is free, while the browsers may still close.
      const lock = lockSocketPath(join(root, 'config', 'Harborlens'));
      await expect.poll(() => existsSync(lock) && !first.exited(), SHOWN).toBe(false);
      const next = startManager();
      await ended;
      await expectMainWindowAsync(next);
      await quitAsync(next);
      expect(profileProcesses()).toEqual([]);
    });
  },
);
