import { lstat, readdir, readlink, realpath, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isPathInside } from './app-paths';

type AsarNode =
  | { files: Record<string, AsarNode> }
  | { size: number; unpacked: true; executable?: true }
  | { link: string };

/**
 * Writes `app.asar` as an archive whose every file is marked unpacked, so the runtime loads the
 * app from `app.asar.unpacked` beside it. The archive holds only its header.
 */
export async function writeUnpackedAsarAsync(
  asarPath: string,
  unpackedPath: string,
): Promise<void> {
  const root = await realpath(unpackedPath);
  const header = Buffer.from(JSON.stringify(await readFolderAsync(root, root)));
  // Two pickles: the header's size, then the header as a length-prefixed string padded to 4.
  const padded = Math.ceil(header.length / 4) * 4;
  const headerPickle = Buffer.alloc(8 + padded);
  headerPickle.writeUInt32LE(4 + padded, 0);
  headerPickle.writeUInt32LE(header.length, 4);
  header.copy(headerPickle, 8);
  const sizePickle = Buffer.alloc(8);
  sizePickle.writeUInt32LE(4, 0);
  sizePickle.writeUInt32LE(headerPickle.length, 4);
  await writeFile(asarPath, Buffer.concat([sizePickle, headerPickle]));
}

async function readFolderAsync(
  root: string,
  folder: string,
): Promise<{ files: Record<string, AsarNode> }> {
  const files: Record<string, AsarNode> = {};
  for (const name of (await readdir(folder)).sort()) {
    const entryPath = path.join(folder, name);
    const stats = await lstat(entryPath);
    if (stats.isDirectory()) {
      files[name] = await readFolderAsync(root, entryPath);
    } else if (stats.isSymbolicLink()) {
      const target = path.resolve(folder, await readlink(entryPath));
      if (!isPathInside(root, target))
        throw new Error(`The link "${entryPath}" leads outside the app`);
      files[name] = { link: path.relative(root, target) };
    } else {
      files[name] =
        (stats.mode & 0o100) !== 0
          ? { size: stats.size, unpacked: true, executable: true }
          : { size: stats.size, unpacked: true };
    }
  }
  return { files };
}

/** Reads the header of an archive written by `writeUnpackedAsarAsync`. */
export function readAsarHeader(archive: Buffer): unknown {
  const headerPickleSize = archive.readUInt32LE(4);
  const length = archive.readUInt32LE(12);
  if (16 + length > 8 + headerPickleSize) throw new Error('Corrupt archive header');
  return JSON.parse(archive.subarray(16, 16 + length).toString('utf8'));
}
