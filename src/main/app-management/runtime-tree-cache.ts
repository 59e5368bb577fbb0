// The runtime archive extracted once and kept beside it under the archive's digest, so that a
// build copies the tree (in the kernel, or by reflink where the file system has it) instead of
// inflating the archive again. A kept tree is trusted only while it matches the list of files
// written when it was extracted; otherwise it is extracted again.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import {
  copyFile,
  lstat,
  mkdir,
  readFile,
  readdir,
  readlink,
  rename,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { extractArchiveAsync } from './archive';
import { parseShasums, SHASUMS_FILE_NAME } from './engine/sha256';

const TREE_PREFIX = 'extracted-';
const WORKING_PREFIX = '.extracting-';
const TREE_FOLDER = 'tree';
const LIST_FILE = 'files.json';
const COPY_FLAGS = constants.COPYFILE_FICLONE | constants.COPYFILE_EXCL;

export type TreeEntry =
  | { path: string; kind: 'folder' }
  | { path: string; kind: 'file'; mode: number; size: number; mtimeMs: number }
  | { path: string; kind: 'link'; target: string };

export interface PlaceRuntimeOptions {
  /** Runtime bundles for macOS hold symbolic links; every other archive may not. */
  allowSymlinks?: boolean;
  /** Named points where tests end the process. */
  onStep?: (step: string) => Promise<void>;
  logger?: Pick<Console, 'warn'>;
}

/** How the runtime got into place: from the kept tree, extracted anew, or with nothing kept. */
export type RuntimeLayout = 'copied' | 'extracted' | 'uncached';

/** The archive's digest as its sums file beside it lists it; absent when it lists none. */
export async function listedDigestAsync(archivePath: string): Promise<string | undefined> {
  const sumsPath = path.join(path.dirname(archivePath), SHASUMS_FILE_NAME);
  const text = await readFile(sumsPath, 'utf8').catch(() => undefined);
  return text === undefined ? undefined : parseShasums(text).get(path.basename(archivePath));
}

/** Every entry under the folder, parents before children, with what a check compares. */
export async function listTreeAsync(root: string): Promise<TreeEntry[]> {
  const names = (await readdir(root, { recursive: true })).sort();
  return Promise.all(
    names.map(async (name): Promise<TreeEntry> => {
      const entryPath = path.join(root, name);
      const stats = await lstat(entryPath);
      if (stats.isDirectory()) return { path: name, kind: 'folder' };
      if (stats.isSymbolicLink()) {
        return { path: name, kind: 'link', target: await readlink(entryPath) };
      }
      if (!stats.isFile()) throw new Error(`Unexpected entry "${name}" in the runtime`);
      return {
        path: name,
        kind: 'file',
        mode: stats.mode,
        size: stats.size,
        mtimeMs: stats.mtimeMs,
      };
    }),
  );
}

/**
 * The kept tree's list when the tree still matches it entry by entry (a file gone, added,
 * resized, rewritten or its mode changed all count); otherwise why not.
 */
async function checkKeptTreeAsync(
  folder: string,
): Promise<{ entries: TreeEntry[] } | { problem: string }> {
  let expected: unknown;
  try {
    expected = JSON.parse(await readFile(path.join(folder, LIST_FILE), 'utf8'));
  } catch {
    return { problem: 'it has no list of its files' };
  }
  let actual: TreeEntry[];
  try {
    actual = await listTreeAsync(path.join(folder, TREE_FOLDER));
  } catch (error) {
    return { problem: `it cannot be read (${(error as Error).message})` };
  }
  if (!Array.isArray(expected)) return { problem: 'its list of files is damaged' };
  const wanted = new Map(expected.map((entry: TreeEntry) => [entry?.path, JSON.stringify(entry)]));
  if (wanted.size !== actual.length) return { problem: 'files were added or removed' };
  for (const entry of actual) {
    const listed = wanted.get(entry.path);
    if (listed === undefined) return { problem: `"${entry.path}" was added` };
    if (listed !== JSON.stringify(entry)) return { problem: `"${entry.path}" changed` };
  }
  return { entries: actual };
}

async function copyTreeAsync(from: string, entries: TreeEntry[], to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  // Parents come first in the list, so each folder exists before what goes into it.
  for (const entry of entries) {
    if (entry.kind === 'folder') await mkdir(path.join(to, entry.path), { recursive: true });
  }
  await Promise.all(
    entries.map(async (entry) => {
      const target = path.join(to, entry.path);
      // The copy takes the source's mode, so executables stay executable.
      if (entry.kind === 'file') await copyFile(path.join(from, entry.path), target, COPY_FLAGS);
      else if (entry.kind === 'link') await symlink(entry.target, target);
    }),
  );
}

/** Extracts under a working name; the tree gets its kept name only once complete and listed. */
async function extractKeptTreeAsync(
  archivePath: string,
  keptPath: string,
  { allowSymlinks = false, onStep }: PlaceRuntimeOptions,
): Promise<TreeEntry[]> {
  const working = path.join(
    path.dirname(keptPath),
    `${WORKING_PREFIX}${randomBytes(4).toString('hex')}`,
  );
  try {
    const tree = path.join(working, TREE_FOLDER);
    await mkdir(tree, { recursive: true });
    await extractArchiveAsync(archivePath, tree, { allowSymlinks });
    await onStep?.('runtime-tree-extracted');
    const entries = await listTreeAsync(tree);
    await writeFile(path.join(working, LIST_FILE), JSON.stringify(entries));
    await rm(keptPath, { recursive: true, force: true });
    await rename(working, keptPath);
    return entries;
  } catch (error) {
    await rm(working, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Puts the runtime of a checked archive into the target folder. `digest` is the archive's
 * SHA-256 as checked; without one the archive is extracted straight into the target. Kept
 * trees of other digests and extractions that were cut off are removed on the way.
 */
export async function placeRuntimeAsync(
  archivePath: string,
  digest: string | undefined,
  target: string,
  options: PlaceRuntimeOptions = {},
): Promise<RuntimeLayout> {
  if (digest === undefined || !/^[0-9a-f]{64}$/.test(digest)) {
    await extractArchiveAsync(archivePath, target, { allowSymlinks: options.allowSymlinks });
    return 'uncached';
  }
  const folder = path.dirname(archivePath);
  const keptName = `${TREE_PREFIX}${digest}`;
  const stale = (await readdir(folder)).filter(
    (name) =>
      name.startsWith(WORKING_PREFIX) || (name.startsWith(TREE_PREFIX) && name !== keptName),
  );
  await Promise.all(
    stale.map((name) => rm(path.join(folder, name), { recursive: true, force: true })),
  );

  const keptPath = path.join(folder, keptName);
  const wasKept = await lstat(keptPath).then(
    () => true,
    () => false,
  );
  const kept = wasKept ? await checkKeptTreeAsync(keptPath) : { problem: 'none is kept' };
  let entries: TreeEntry[];
  let layout: RuntimeLayout;
  if ('entries' in kept) {
    entries = kept.entries;
    layout = 'copied';
  } else {
    if (wasKept) {
      options.logger?.warn(
        `Extracting the runtime again: its kept copy is unusable, ${kept.problem}`,
      );
    }
    entries = await extractKeptTreeAsync(archivePath, keptPath, options);
    layout = 'extracted';
  }
  await copyTreeAsync(path.join(keptPath, TREE_FOLDER), entries, target);
  return layout;
}
