import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';

export interface ZipEntry {
  name: string;
  content?: string;
  mode?: number;
  /** A symbolic link to this target. */
  link?: string;
}

export async function writeZipAsync(zipPath: string, entries: readonly ZipEntry[]): Promise<void> {
  await mkdir(path.dirname(zipPath), { recursive: true });
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    if (entry.link !== undefined) {
      zip.addBuffer(Buffer.from(entry.link), entry.name, { mode: 0o120777 });
    } else {
      zip.addBuffer(Buffer.from(entry.content ?? ''), entry.name, { mode: entry.mode ?? 0o100644 });
    }
  }
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(zipPath));
}

/**
 * yazl refuses ".." in names, as a careful writer should; a hostile archive is made by
 * renaming an entry of the same length in the finished bytes.
 */
export async function writeZipSlipAsync(zipPath: string): Promise<void> {
  const { readFile, writeFile } = await import('node:fs/promises');
  await writeZipAsync(zipPath, [
    { name: 'package.json', content: '{}' },
    { name: 'xx/evil.txt', content: 'pwned' },
  ]);
  const bytes = await readFile(zipPath);
  const from = Buffer.from('xx/evil.txt');
  const to = Buffer.from('../evil.txt');
  let at = bytes.indexOf(from);
  let replaced = 0;
  while (at !== -1) {
    to.copy(bytes, at);
    replaced += 1;
    at = bytes.indexOf(from, at + 1);
  }
  if (replaced !== 2) throw new Error('Unexpected fixture layout');
  await writeFile(zipPath, bytes);
}
