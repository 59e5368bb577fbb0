// Writes a stream of chunks to a file and takes its SHA-256 on the way, with the three kinds of
// work side by side: the caller's thread only gathers chunks into large shared batches, a
// worker thread hashes each batch in order, and the file system's threads write it.
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';

const BATCH_BYTES = 1 << 20;
const BATCH_COUNT = 16;

const HASH_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const hash = require('node:crypto').createHash('sha256');
const batches = workerData.batches.map((shared) => new Uint8Array(shared));
parentPort.on('message', ({ index, length }) => {
  if (index === undefined) {
    parentPort.postMessage({ digest: hash.digest('hex') });
    return;
  }
  hash.update(batches[index].subarray(0, length));
  parentPort.postMessage({ index });
});
`;

interface Batch {
  bytes: Buffer;
  /** Settles once the batch is both hashed and written, so that it can be filled again. */
  busy: Promise<void> | undefined;
  hashed?: () => void;
}

export class HashingFileWriter {
  private readonly batches: Batch[];
  private current = 0;
  private filled = 0;
  private position = 0;
  private failure: Error | undefined;
  private digest: ((digest: string) => void) | undefined;
  private closed = false;

  private constructor(
    private readonly file: FileHandle,
    private readonly worker: Worker,
    shared: SharedArrayBuffer[],
  ) {
    this.batches = shared.map((buffer) => ({ bytes: Buffer.from(buffer), busy: undefined }));
    worker.on('message', (message: { index?: number; digest?: string }) => {
      if (message.digest !== undefined) this.digest?.(message.digest);
      else if (message.index !== undefined) this.batches[message.index]!.hashed?.();
    });
    worker.on('error', (error) => this.fail(error));
  }

  static async openAsync(filePath: string): Promise<HashingFileWriter> {
    const file = await open(filePath, 'w');
    const shared = Array.from({ length: BATCH_COUNT }, () => new SharedArrayBuffer(BATCH_BYTES));
    const worker = new Worker(HASH_WORKER, { eval: true, workerData: { batches: shared } });
    return new HashingFileWriter(file, worker, shared);
  }

  /**
   * Takes a copy of the chunk. Returns nothing when it was taken at once, or, when every batch
   * was still being hashed or written, a promise that settles once all of it is taken; write
   * nothing more until then.
   */
  write(chunk: Uint8Array): Promise<void> | undefined {
    this.throwIfFailed();
    let offset = 0;
    while (offset < chunk.length) {
      const batch = this.batches[this.current]!;
      if (batch.busy) {
        const rest = chunk.subarray(offset);
        return batch.busy.then(() => this.write(rest));
      }
      const taken = Math.min(chunk.length - offset, BATCH_BYTES - this.filled);
      batch.bytes.set(chunk.subarray(offset, offset + taken), this.filled);
      this.filled += taken;
      offset += taken;
      if (this.filled === BATCH_BYTES) this.dispatch();
    }
    return undefined;
  }

  /** Writes what is left and returns the lower-case hexadecimal SHA-256 of all of it. */
  async finishAsync(): Promise<string> {
    if (this.filled > 0) this.dispatch();
    await Promise.all(this.batches.map((batch) => batch.busy));
    this.throwIfFailed();
    const digest = new Promise<string>((resolve, reject) => {
      this.digest = resolve;
      this.worker.once('error', reject);
      this.worker.once('exit', () => reject(new Error('The hashing thread ended early')));
    });
    this.worker.postMessage({});
    const result = await digest;
    await this.closeAsync();
    return result;
  }

  /** Ends the worker and closes the file; safe to call more than once. */
  async closeAsync(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all(this.batches.map((batch) => batch.busy?.catch(() => undefined)));
    await this.worker.terminate();
    await this.file.close();
  }

  private dispatch(): void {
    const index = this.current;
    const batch = this.batches[index]!;
    const length = this.filled;
    const position = this.position;
    const hashed = new Promise<void>((resolve) => (batch.hashed = resolve));
    this.worker.postMessage({ index, length });
    const written = this.writeFullyAsync(batch.bytes.subarray(0, length), position);
    batch.busy = Promise.all([hashed, written]).then(
      () => {
        batch.busy = undefined;
      },
      (error: unknown) => {
        batch.busy = undefined;
        this.fail(error as Error);
      },
    );
    this.position += length;
    this.filled = 0;
    this.current = (index + 1) % this.batches.length;
  }

  private async writeFullyAsync(bytes: Buffer, position: number): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.file.write(
        bytes,
        done,
        bytes.length - done,
        position + done,
      );
      done += bytesWritten;
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    // Whoever waits for a batch or the digest goes on, and meets the failure.
    for (const batch of this.batches) batch.hashed?.();
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure;
  }
}
