/*
 * Checks `HashingFileWriter` against real files: the bytes on disk and the digest must both equal
 * what Node's own hash gives for the same input. The cases cover batch boundaries, waiting for the
 * worker, closing early, a failing disk and two writers at once. All of them write under one
 * temporary folder, so each uses its own file name.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashingFileWriter } from './hashing-file-writer';

let root: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'harborlens-hashing-writer-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('HashingFileWriter', () => {
  // Chunk sizes that fill batches exactly, cross them, and leave a short last one.
  it.each([
    { what: 'nothing', sizes: [] },
    { what: 'one small chunk', sizes: [1] },
    { what: 'chunks of a network read', sizes: Array<number>(300).fill(65_536) },
    { what: 'odd chunks across many batches', sizes: [3 << 20, 7_777_777, 1, 4 << 20, 12_345] },
    // More than every batch holds at once: it must wait for batches to come back.
    { what: 'one chunk larger than all batches', sizes: [1, 40 << 20] },
  ])('writes and hashes $what exactly as given', async ({ sizes }) => {
    // 300 chunks of 64 KiB make 18.75 MiB: 16 chunks fill a 1 MiB batch exactly, so 18 batches go
    // out full and the last 12 chunks leave a short one.
    const chunks = sizes.map((size) => randomBytes(size));
    const filePath = path.join(root, `file-${sizes.length}-${sizes[0] ?? 0}`);
    const writer = await HashingFileWriter.openAsync(filePath);
    // `write` returns undefined or a promise; awaiting either keeps to its rule that nothing more
    // is written until the chunk is taken.
    for (const chunk of chunks) await writer.write(chunk);
    const digest = await writer.finishAsync();

    const whole = Buffer.concat(chunks);
    expect(digest).toBe(createHash('sha256').update(whole).digest('hex'));
    expect((await readFile(filePath)).equals(whole)).toBe(true);
  });

  it('closes the file only once every batch handed over is written', async () => {
    const filePath = path.join(root, 'closed-early');
    const writer = await HashingFileWriter.openAsync(filePath);
    // Eight full batches of 1 MiB and 5 bytes over. Those 5 stay in the unfinished batch, which
    // only `finishAsync` would hand over.
    const whole = randomBytes((8 << 20) + 5);
    await writer.write(whole);
    // Given up before the end: the whole batches are in the file, the short last one is not.
    await writer.closeAsync();
    expect((await readFile(filePath)).equals(whole.subarray(0, 8 << 20))).toBe(true);
  });

  it('fails with the file system error of a full disk, and closes cleanly after', async () => {
    // On Linux this device opens normally and fails each write with ENOSPC, so the error arises in
    // the worker and not on opening.
    const writer = await HashingFileWriter.openAsync('/dev/full');
    const attempt = async () => {
      // 32 MiB is twice what may be in flight, so the error can surface in a later `write` or only
      // in `finishAsync`. Wrapping both in one function accepts either.
      for (let i = 0; i < 8; i += 1) await writer.write(randomBytes(4 << 20));
      return writer.finishAsync();
    };
    await expect(attempt()).rejects.toMatchObject({ code: 'ENOSPC' });
    await writer.closeAsync();

    // The next file starts afresh, whichever thread hashes it.
    const next = await HashingFileWriter.openAsync(path.join(root, 'after-full'));
    const bytes = randomBytes(3 << 20);
    await next.write(bytes);
    expect(await next.finishAsync()).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('hashes downloads at the same time apart', async () => {
    const parts = [randomBytes(5 << 20), randomBytes(6 << 20)];
    const writers = await Promise.all(
      parts.map((_, index) => HashingFileWriter.openAsync(path.join(root, `together-${index}`))),
    );
    // Each writer gets 512 KiB in turn, so two rounds fill one batch. The first part ends after 10
    // of the 12 rounds; from then on `subarray` gives an empty chunk, which adds nothing to its
    // file or digest.
    for (let offset = 0; offset < 6 << 20; offset += 1 << 19) {
      for (const [index, writer] of writers.entries()) {
        await writer.write(parts[index]!.subarray(offset, offset + (1 << 19)));
      }
    }
    const digests = await Promise.all(writers.map((writer) => writer.finishAsync()));
    expect(digests).toEqual(parts.map((part) => createHash('sha256').update(part).digest('hex')));
  });

  it('fails to open where no folder is', async () => {
    await expect(HashingFileWriter.openAsync(path.join(root, 'missing', 'file'))).rejects.toThrow(
      /ENOENT/,
    );
  });
});
