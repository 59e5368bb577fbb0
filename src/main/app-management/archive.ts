import { readdir, readlink } from 'node:fs/promises';
import path from 'node:path';
import { isPathInside } from './app-paths';

export interface ExtractArchiveOptions {
  /** Runtime bundles for macOS hold symbolic links; every other archive may not. */
  allowSymlinks?: boolean;
}

const fileTypeMask = 0o170000;
const symlinkType = 0o120000;

/**
 * Extracts a zip archive into a folder. Entries that would land outside it are refused (the
 * archive reader rejects ".." and absolute names, extract-zip entries through links that lead
 * out), and so are links that point outside.
 */
export async function extractArchiveAsync(
  archivePath: string,
  targetPath: string,
  { allowSymlinks = false }: ExtractArchiveOptions = {},
): Promise<void> {
  const target = path.resolve(targetPath);
  // Loaded when first needed: an installer that copies a kept runtime never extracts.
  const { default: extractZip } = await import('extract-zip');
  await extractZip(archivePath, {
    dir: target,
    onEntry: (entry) => {
      const mode = (entry.externalFileAttributes >>> 16) & fileTypeMask;
      if (mode === symlinkType && !allowSymlinks) {
        throw new Error(
          `Refusing the symbolic link "${entry.fileName}" in ${path.basename(archivePath)}`,
        );
      }
    },
  });
  if (allowSymlinks) await assertLinksStayInsideAsync(target, target);
}

async function assertLinksStayInsideAsync(root: string, folder: string): Promise<void> {
  const entries = await readdir(folder, { withFileTypes: true });
  await Promise.all(
    entries.map(async (entry) => {
      const entryPath = path.join(folder, entry.name);
      if (entry.isSymbolicLink()) {
        const linkTarget = path.resolve(path.dirname(entryPath), await readlink(entryPath));
        if (linkTarget !== root && !isPathInside(root, linkTarget)) {
          throw new Error(
            `Refusing the symbolic link "${path.relative(root, entryPath)}": it leads outside`,
          );
        }
      } else if (entry.isDirectory()) {
        await assertLinksStayInsideAsync(root, entryPath);
      }
    }),
  );
}
