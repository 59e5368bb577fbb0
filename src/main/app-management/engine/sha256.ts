import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';

const READ_CHUNK_BYTES = 1 << 20;

/** The sums file that lists the runtime archives' digests. */
export const SHASUMS_FILE_NAME = 'SHASUMS256.txt';

/** Lower-case hexadecimal SHA-256 of a file's content. */
export async function sha256FileAsync(filePath: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(filePath, { highWaterMark: READ_CHUNK_BYTES })) {
    hash.update(chunk as Buffer);
  }
  return hash.digest('hex');
}

/** Lines of "<digest> <name>" (a "*" before the name marks binary mode) -> name to digest. */
export function parseShasums(text: string): Map<string, string> {
  const sums = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const match = /^([0-9a-fA-F]{64})\s+\*?(.+?)\s*$/.exec(line);
    if (match) sums.set(match[2]!, match[1]!.toLowerCase());
  }
  return sums;
}

/**
 * Fails unless the file's digest equals the one listed for its name in the sums file. A digest
 * already taken while the file was written can be passed to skip reading it again.
 */
export async function verifyShasumAsync(
  filePath: string,
  sumsPath: string,
  knownDigest?: string,
): Promise<void> {
  const name = basename(filePath);
  const expected = parseShasums(await readFile(sumsPath, 'utf8')).get(name);
  if (expected === undefined) throw new Error(`No SHA-256 listed for ${name} in ${sumsPath}`);
  const actual = knownDigest ?? (await sha256FileAsync(filePath));
  if (actual !== expected) {
    throw new Error(`SHA-256 of ${name} is ${actual}, expected ${expected}`);
  }
}
