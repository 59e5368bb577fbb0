import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Logger } from '../exec-async';

export function makeBuildFolderAsync(root = tmpdir()): Promise<string> {
  return mkdtemp(path.join(root, 'harborlens-build-'));
}

/** A new file path for a masked icon, in a folder of its own beside the build folder. */
export async function makeMaskedIconPathAsync(root = tmpdir()): Promise<string> {
  const folder = await mkdtemp(path.join(root, 'harborlens-icon-'));
  return path.join(folder, 'icon.png');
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
