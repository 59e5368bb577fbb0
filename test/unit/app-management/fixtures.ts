import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { getBuildPath } from '../../../src/main/app-management/app-paths';
import type { Logger } from '../../../src/main/app-management/exec-async';

/** A temporary folder removed after the test. */
export function useTempDir(prefix = 'harborlens-test-'): () => Promise<string> {
  const made: string[] = [];
  afterEach(async () => {
    await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  });
  return async () => {
    const dir = await mkdtemp(path.join(tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
}

export interface FixtureAppOptions {
  /** The folder's name in the installation folder. */
  folder: string;
  appJson: unknown;
  version?: string | null;
  icon?: boolean;
  iconUnmasked?: boolean;
  mtimeMs?: number;
  platform?: NodeJS.Platform;
}

/** Lays out an installed app the way the installer leaves it. */
export async function writeFixtureApp(
  installationPath: string,
  options: FixtureAppOptions,
): Promise<string> {
  const appFolder = path.join(installationPath, options.folder);
  const buildPath = getBuildPath(appFolder, options.platform ?? 'linux');
  await mkdir(buildPath, { recursive: true });
  const appJsonPath = path.join(buildPath, 'app.json');
  await writeFile(
    appJsonPath,
    typeof options.appJson === 'string' ? options.appJson : JSON.stringify(options.appJson),
  );
  if (options.version !== null) {
    await writeFile(
      path.join(buildPath, '..', 'package.json'),
      JSON.stringify({ version: options.version ?? '1.2.3' }),
    );
  }
  if (options.icon ?? true) await writeFile(path.join(buildPath, 'icon.png'), 'png');
  if (options.iconUnmasked ?? true)
    await writeFile(path.join(buildPath, 'icon-unmasked.png'), 'png');
  if (options.mtimeMs !== undefined) {
    // Seconds as a number keep the fraction of a millisecond that a Date would drop.
    await utimes(appJsonPath, options.mtimeMs / 1000, options.mtimeMs / 1000);
  }
  return appFolder;
}

export interface CapturingLogger extends Logger {
  lines: string[];
}

export function capturingLogger(): CapturingLogger {
  const lines: string[] = [];
  const record = (...args: unknown[]) => {
    lines.push(args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '));
  };
  return { lines, log: record, warn: record, error: record };
}

const fakeApps: ChildProcess[] = [];

/**
 * Starts a process whose executable lies inside the folder, as a built app's would: a link to
 * node named `fake-app`. Extra arguments land on its command line after the script.
 */
export async function startFakeApp(
  folder: string,
  { ignoreTerm = false, args = [] as string[] } = {},
): Promise<ChildProcess> {
  await mkdir(folder, { recursive: true });
  const executable = path.join(folder, 'fake-app');
  await symlink(process.execPath, executable).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
  const script = `${ignoreTerm ? "process.on('SIGTERM', () => {});" : ''} setInterval(() => {}, 1000); process.send?.('up');`;
  return startProcess(executable, ['-e', script, ...args]);
}

/** Starts node from its own place with the given arguments (a process that only mentions a folder). */
export function startBystander(args: string[]): Promise<ChildProcess> {
  return startProcess(process.execPath, [
    '-e',
    "setInterval(() => {}, 1000); process.send?.('up');",
    ...args,
  ]);
}

async function startProcess(program: string, args: string[]): Promise<ChildProcess> {
  const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
  fakeApps.push(child);
  // Ready once its handlers are in place.
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('error', reject);
  });
  return child;
}

export function stopFakeApps(): void {
  for (const child of fakeApps.splice(0)) child.kill('SIGKILL');
}

export function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Every file below a folder, as paths relative to it. */
export async function listFilesAsync(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Lays the same files out below `root` and below `outside`, then puts a link to the outside
 * copy in place of `root/level`. Returns what lies outside below the link, which must survive.
 */
export async function linkLevelOutsideAsync(
  root: string,
  outside: string,
  files: readonly string[],
  level: string,
): Promise<string[]> {
  for (const base of [root, outside]) {
    for (const file of files) {
      await mkdir(path.dirname(path.join(base, file)), { recursive: true });
      await writeFile(path.join(base, file), 'x');
    }
  }
  await rm(path.join(root, level), { recursive: true, force: true });
  await symlink(path.join(outside, level), path.join(root, level));
  return (await listFilesAsync(path.join(outside, level))).map((file) =>
    path.join(outside, level, file),
  );
}
