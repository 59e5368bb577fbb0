import { constants, copyFileSync, linkSync, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { errorText } from '../auth/error-text';
import { quoteForLog } from '../log-text';

/** How many kept copies of one store's unreadable files stay; older ones are removed. */
export const KEPT_UNREADABLE_COPIES = 3;

function asideStem(filePath: string): string {
  return `${basename(filePath)}.corrupt-`;
}

function timeStamp(now: Date): string {
  // No colons: the name must be valid on every file system the user-data folder may lie on.
  return now.toISOString().replace(/[:.]/g, '-');
}

/**
 * Keeps the current content of a store file that could not be read beside it, as
 * `<name>.corrupt-<time>`, so that the next write does not lose it for good. Returns the kept
 * path, or null when there was nothing to keep or keeping failed (logged).
 */
export function keepUnreadableFileAside(filePath: string, now = new Date()): string | null {
  const stem = join(dirname(filePath), `${asideStem(filePath)}${timeStamp(now)}`);
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const aside = attempt === 0 ? stem : `${stem}-${attempt}`;
    try {
      keepCopy(filePath, aside);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') continue;
      if (code === 'ENOENT') return null;
      console.error(
        `Could not keep the unreadable store ${quoteForLog(filePath)} aside: ${errorText(error)}`,
      );
      return null;
    }
    pruneOlderCopies(filePath);
    return aside;
  }
  console.error(`Could not keep the unreadable store ${quoteForLog(filePath)} aside: name taken`);
  return null;
}

// A hard link keeps the bytes as they are, even of a file this process cannot read; a copy
// serves where the file system has no links.
function keepCopy(filePath: string, aside: string): void {
  try {
    linkSync(filePath, aside);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOENT') throw error;
    copyFileSync(filePath, aside, constants.COPYFILE_EXCL);
  }
}

function pruneOlderCopies(filePath: string): void {
  const folder = dirname(filePath);
  const stem = asideStem(filePath);
  try {
    const kept = readdirSync(folder)
      .filter((name) => name.startsWith(stem))
      .sort();
    for (const name of kept.slice(0, Math.max(0, kept.length - KEPT_UNREADABLE_COPIES))) {
      rmSync(join(folder, name), { force: true });
    }
  } catch (error) {
    console.error(`Could not remove older copies of ${quoteForLog(filePath)}: ${errorText(error)}`);
  }
}
