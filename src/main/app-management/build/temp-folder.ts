import { lstat, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Logger } from '../exec-async';

// A build's folders name the process that made them, so a later start can tell the folders
// of a manager that was killed from those of one that still runs.
const ownedFolderName = /^harborlens-(?:build|icon)-(\d+)-[^-]+$/;

export function makeBuildFolderAsync(root = tmpdir()): Promise<string> {
  return mkdtemp(path.join(root, `harborlens-build-${process.pid}-`));
}

/** A new file path for a masked icon, in a folder of its own beside the build folder. */
export async function makeMaskedIconPathAsync(root = tmpdir()): Promise<string> {
  const folder = await mkdtemp(path.join(root, `harborlens-icon-${process.pid}-`));
  return path.join(folder, 'icon.png');
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process: alive, and its folders are not ours to touch anyway.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the build folders that managers which have ended left behind (a kill gives them no
 * chance to): those whose owning process is gone. A link is never followed.
 */
export async function sweepOrphanedBuildFoldersAsync(
  root: string,
  logger: Logger,
  isAlive: (pid: number) => boolean = isProcessAlive,
): Promise<void> {
  const names = await readdir(root).catch(() => [] as string[]);
  for (const name of names) {
    const pid = Number(ownedFolderName.exec(name)?.[1] ?? Number.NaN);
    if (!Number.isSafeInteger(pid) || pid <= 0 || pid === process.pid || isAlive(pid)) continue;
    const folder = path.join(root, name);
    const stats = await lstat(folder).catch(() => undefined);
    if (!stats?.isDirectory()) continue;
    logger.log(`Removing "${folder}", left by the ended process ${pid}`);
    await removeFolderWithRetriesAsync(folder, logger, { retries: 0 });
  }
}

export interface RemoveRetryOptions {
  retries?: number;
  delayMs?: number;
}

/** Removes a folder; a file still held open (Windows) gets up to 10 more tries 100 ms apart. */
export async function removeFolderWithRetriesAsync(
  folder: string,
  logger: Logger,
  { retries = 10, delayMs = 100 }: RemoveRetryOptions = {},
): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await rm(folder, { recursive: true, force: true });
      return;
    } catch (error) {
      if (attempt >= retries) {
        logger.error(`Failed to remove the temporary folder ${folder}:`, error);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
  }
}
