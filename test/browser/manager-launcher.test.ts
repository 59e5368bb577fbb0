/*
 * Runs a manager under the development launcher in real processes and checks that a relaunch stays
 * within the launcher's terminal and process group. The setup writes two small scripts into a
 * scratch folder: a manager, bundled with esbuild, that relaunches itself once, and a launcher
 * that passes its arguments to runManagers. The test spawns the launcher, gathers the output of
 * the whole group in one string, reads the second manager's process id from it and then signals
 * the group. The scratch folder carries this process's id, so parallel runs do not share it.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = new URL('../..', import.meta.url).pathname;
// Inside the repository, so that the bundle finds the installed packages.
const scratch = join(repoRoot, 'test-results', `manager-launcher-${process.pid}`);
let manager: string;
let launcher: string;

beforeAll(async () => {
  mkdirSync(scratch, { recursive: true });
  // The binding's own quit and relaunch, in a manager that relaunches once on its first run.
  const source = join(scratch, 'manager.ts');
  // The launcher gets "manager.mjs first <user data>", so slice(2) yields run = 'first'. The
  // relaunch passes process.argv[1] again as the script path, which keeps the positions: the
  // second run reads 'again' and takes the else branch, so there is no third run.
  writeFileSync(
    source,
    `import { createChromiumPlatformPort } from ${JSON.stringify(
      join(repoRoot, 'src/main/platform/chromium/chromium-platform.ts'),
    )};
    const [run, userDataPath] = process.argv.slice(2);
    const port = await createChromiumPlatformPort({ headless: true, userDataPath });
    await port.whenReady();
    if (run === 'first') {
      console.log('first manager ' + process.pid);
      port.app.relaunch({ args: [process.argv[1], 'again', userDataPath] });
      port.app.exit(0);
    } else {
      console.log('relaunched manager ' + process.pid);
    }
    `,
  );
  manager = join(scratch, 'manager.mjs');
  await build({
    entryPoints: [source],
    outfile: manager,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  launcher = join(scratch, 'launcher.mjs');
  writeFileSync(
    launcher,
    `import { runManagers } from ${JSON.stringify(join(repoRoot, 'scripts/manager-launcher.mjs'))};
    const code = await runManagers({ args: process.argv.slice(2), env: process.env });
    console.log('launcher ended ' + code);
    process.exit(code);
    `,
  );
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

const isAlive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; kill throws
    // when the id no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the development launcher', () => {
  it('keeps a relaunched manager on its terminal and in its process group, ended by one Ctrl+C', async () => {
    // A process group of its own, as a terminal gives `npm start`.
    const run = spawn(process.execPath, [launcher, manager, 'first', join(scratch, 'user-data')], {
      cwd: scratch,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let terminal = '';
    run.stdout.on('data', (chunk: Buffer) => (terminal += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => (terminal += chunk.toString()));
    // Listening starts before the signal is sent, so an early exit is not missed. The code is null
    // when a signal ended the launcher, so the 0 expected below also means that it exited by
    // itself.
    const ended = new Promise<number | null>((resolve) => run.once('exit', resolve));
    try {
      await expect.poll(() => /relaunched manager (\d+)/.exec(terminal)?.[1]).toBeDefined();
      const relaunched = Number(/relaunched manager (\d+)/.exec(terminal)![1]);
      expect(terminal).toMatch(/first manager \d+/);

      // Ctrl+C: SIGINT to every process of the terminal's foreground group.
      process.kill(-run.pid!, 'SIGINT');
      expect(await ended).toBe(0);
      expect(terminal).toContain('launcher ended 0');
      await expect.poll(() => isAlive(relaunched)).toBe(false);
    } finally {
      try {
        // Runs after a failed assertion too, since a detached group would otherwise outlive the
        // test. The negative id addresses the whole group, and kill throws once the group is
        // empty.
        process.kill(-run.pid!, 'SIGKILL');
      } catch {
        // All gone.
      }
    }
  });
});
