import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseShasums, sha256FileAsync, verifyShasumAsync } from './sha256';

const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('SHA-256 of files and sums lists', () => {
  let folder: string;
  let file: string;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'harborlens-sha-test-'));
    file = path.join(folder, 'electron-v1.0.0-linux-x64.zip');
    await writeFile(file, 'abc');
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('hashes a file to lower-case hexadecimal', async () => {
    expect(await sha256FileAsync(file)).toBe(ABC);
  });

  it('reads text and binary lines, CRLF endings and upper-case digests', () => {
    const sums = parseShasums(
      `${'A'.repeat(64)} *electron-v1.0.0-win32-x64.zip\r\n${ABC}  electron-v1.0.0-linux-x64.zip\n\nnot a line\n`,
    );
    expect(Object.fromEntries(sums)).toEqual({
      'electron-v1.0.0-win32-x64.zip': 'a'.repeat(64),
      'electron-v1.0.0-linux-x64.zip': ABC,
    });
  });

  it.each([
    { sums: `${ABC}  electron-v1.0.0-linux-x64.zip\n`, error: null },
    { sums: `${'0'.repeat(64)}  electron-v1.0.0-linux-x64.zip\n`, error: /expected 0{64}/ },
    { sums: `${ABC}  electron-v1.0.0-darwin-x64.zip\n`, error: /No SHA-256 listed/ },
  ])('verifies against $sums', async ({ sums, error }) => {
    const sumsPath = path.join(folder, 'SHASUMS256.txt');
    await writeFile(sumsPath, sums);
    const result = verifyShasumAsync(file, sumsPath);
    if (error === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(error);
  });
});
