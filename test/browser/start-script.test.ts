/**
 * `npm start` as a user runs it (headless here): the stand-in it starts keeps its accounts in
 * the user-data folder, so a sign-in of one run still holds in the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { authEndpointPaths } from '../../src/shared/api/auth-endpoints';
import { hashSecret } from '../../stand-in/tokens';

const repoRoot = new URL('../..', import.meta.url).pathname;
const started: ChildProcess[] = [];
let home: string | undefined;

afterEach(async () => {
  for (const child of started.splice(0)) await stopAsync(child);
  if (home) rmSync(home, { recursive: true, force: true });
});

/** Runs the start script in a process group of its own; resolves with the stand-in's address. */
async function startAsync(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [join(repoRoot, 'scripts', 'start.mjs')], {
    cwd: repoRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  child.stderr!.resume();
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      const match = /Using the stand-in services at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`npm start ended at start (${code})`)));
  });
  return { child, url };
}

/** Ctrl+C in the terminal: SIGINT to the whole group, then every process of it ends. */
async function stopAsync(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGINT');
  await exited;
}

describe('npm start', () => {
  it("keeps the stand-in's sign-ins in the user-data folder across a restart", async () => {
    home = mkdtempSync(join(tmpdir(), 'harborlens-npm-start-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, 'config'),
      HARBORLENS_HEADLESS: '1',
    };
    delete env.HARBORLENS_CONFIG;
    delete env.HARBORLENS_API_SERVER_URL;
    const dataFile = join(home, 'config', 'Harborlens', 'stand-in-data.json');

    const first = await startAsync(env);
    await expect.poll(() => existsSync(dataFile)).toBe(true);
    await stopAsync(first.child);
    expect(statSync(dataFile).mode & 0o777).toBe(0o600);
    const kept = JSON.parse(readFileSync(dataFile, 'utf8')) as {
      users: { id: string }[];
      sessions: { id: string; userId: string; refreshTokenHash: string }[];
    };
    expect(kept.users.map((user) => user.id)).toContain('user-ada');
    // What a sign-in during that run leaves behind.
    kept.sessions.push({
      id: 'session-of-the-first-run',
      userId: 'user-ada',
      refreshTokenHash: hashSecret('refresh-token-of-the-first-run'),
    });
    writeFileSync(dataFile, JSON.stringify(kept), { mode: 0o600 });

    const second = await startAsync(env);
    const response = await fetch(`${second.url}${authEndpointPaths.requestAccessToken}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: 'refresh-token-of-the-first-run' }),
    });
    expect(response.status).toBe(200);
    await stopAsync(second.child);
  });
});
