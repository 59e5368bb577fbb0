// Writes a stream of chunks to a file and takes its SHA-256 on the way. The caller's thread only
// gathers chunks into large batches and hands each one over whole to a worker thread, which
// hashes it and has the file system write it while it hashes the next. Handing over moves the
// memory instead of sharing it, so the caller never writes into a batch that is still in use,
// and the threads do not contend for the same pages.
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';

const BATCH_BYTES = 1 << 20;
/** Bytes handed over and not yet written, past which the caller is asked to wait. */
const MAX_IN_FLIGHT = 16 << 20;

const HASH_WORKER = `
const { parentPort } = require('node:worker_threads');
const { write } = require('node:fs');
const { createHash } = require('node:crypto');
let fd;
let hash;
let failed;
// Every batch is reported once its write is over, failed or not, so that the file is closed
// only when no write of this thread can still reach it.
function writeAll(bytes, position, length) {
  write(fd, bytes, 0, bytes.length, position, (error, written) => {
    if (error) {
      failed = true;
      const { message, code, errno, syscall } = error;
      parentPort.postMessage({ settled: length, error: { message, code, errno, syscall } });
    } else if (written < bytes.length) {
      writeAll(bytes.subarray(written), position + written, length);
    } else {
      parentPort.postMessage({ settled: length });
    }
  });
}
parentPort.on('message', ({ file, bytes, position }) => {
  if (file !== undefined) {
    fd = file;
    hash = createHash('sha256');
    failed = false;
    return;
  }
  if (bytes === undefined) {
    parentPort.postMessage({ digest: hash.digest('hex') });
    return;
  }
  hash.update(bytes);
  if (failed) parentPort.postMessage({ settled: bytes.length });
  else writeAll(bytes, position, bytes.length);
});
`;
interface WorkerError {
  message: string;
  code?: string;
  errno?: number;
  syscall?: string;
}

// One thread is kept between downloads, as a build downloads twice and Update all builds many
// times; it does not keep the program running. Downloads at the same time each get their own.
let idleWorker: Worker | undefined;

function takeWorker(): Worker {
  let worker = idleWorker;
  idleWorker = undefined;
  if (!worker) {
    const created = new Worker(HASH_WORKER, { eval: true });
    created.on('exit', () => {
      if (idleWorker === created) idleWorker = undefined;
    });
    // While in use its writer hears of a failure; while idle it only leaves the slot.
    created.on('error', () => {});
    worker = created;
  }
  worker.ref();
  return worker;
}

function releaseWorker(worker: Worker): void {
  if (idleWorker) {
    void worker.terminate();
    return;
  }
  worker.unref();
  idleWorker = worker;
}

type WorkerMessage = { settled: number; error?: WorkerError } | { digest: string };

export class HashingFileWriter {
  private batch: Buffer | undefined;
  private filled = 0;
  private position = 0;
  private inFlight = 0;
  private failure: Error | undefined;
  private waiters: Array<() => void> = [];
  private digest: { resolve: (digest: string) => void; reject: (error: Error) => void } | undefined;
  private workerGone = false;
  private closed = false;

  private constructor(
    private readonly file: FileHandle,
    private readonly worker: Worker,
  ) {
    worker.on('message', this.onMessage);
    worker.on('error', this.onError);
    worker.on('exit', this.onExit);
  }

  private readonly onMessage = (message: WorkerMessage) => {
    if ('digest' in message) {
      this.digest?.resolve(message.digest);
      return;
    }
    this.inFlight -= message.settled;
    if (message.error) this.fail(Object.assign(new Error(message.error.message), message.error));
    this.wake();
  };

  private readonly onError = (error: Error) => this.workerEnded(error);

  private readonly onExit = () => this.workerEnded(new Error('The hashing thread ended early'));

  static async openAsync(filePath: string): Promise<HashingFileWriter> {
    const file = await open(filePath, 'w');
    const worker = takeWorker();
    worker.postMessage({ file: file.fd });
    return new HashingFileWriter(file, worker);
  }

  /**
   * Takes a copy of the chunk. Returns nothing when it was taken at once, or, when the worker is
   * behind, a promise that settles once all of it is taken; write nothing more until then.
   */
  write(chunk: Uint8Array): Promise<void> | undefined {
    this.throwIfFailed();
    let offset = 0;
    while (offset < chunk.length) {
      if (this.inFlight >= MAX_IN_FLIGHT) {
        const rest = chunk.subarray(offset);
        return this.roomAsync().then(() => this.write(rest));
      }
      this.batch ??= Buffer.allocUnsafeSlow(BATCH_BYTES);
      const taken = Math.min(chunk.length - offset, BATCH_BYTES - this.filled);
      this.batch.set(chunk.subarray(offset, offset + taken), this.filled);
      this.filled += taken;
      offset += taken;
      if (this.filled === BATCH_BYTES) this.dispatch();
    }
    return undefined;
  }

  /** Writes what is left and returns the lower-case hexadecimal SHA-256 of all of it. */
  async finishAsync(): Promise<string> {
    this.throwIfFailed();
    if (this.filled > 0) this.dispatch();
    while (this.inFlight > 0 && !this.failure) await this.roomAsync();
    this.throwIfFailed();
    const digest = new Promise<string>((resolve, reject) => (this.digest = { resolve, reject }));
    this.worker.postMessage({});
    const result = await digest;
    await this.closeAsync();
    return result;
  }

  /** Ends the worker and closes the file; safe to call more than once. */
  async closeAsync(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // The file stays open until no write of the worker can still reach it.
    while (this.inFlight > 0 && !this.workerGone) await this.roomAsync();
    this.worker.off('message', this.onMessage);
    this.worker.off('error', this.onError);
    this.worker.off('exit', this.onExit);
    if (!this.workerGone) releaseWorker(this.worker);
    await this.file.close();
  }

  private dispatch(): void {
    const batch = this.batch!;
    const bytes = this.filled === BATCH_BYTES ? batch : batch.subarray(0, this.filled);
    this.worker.postMessage({ bytes, position: this.position }, [batch.buffer as ArrayBuffer]);
    this.inFlight += this.filled;
    this.position += this.filled;
    this.batch = undefined;
    this.filled = 0;
  }

  /** Settles when the worker has written some more, or has failed. */
  private roomAsync(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }

  private workerEnded(error: Error): void {
    this.workerGone = true;
    if (!this.closed) this.fail(error);
    this.wake();
  }

  private fail(error: Error): void {
    this.failure ??= error;
    // Whoever waits for room or the digest goes on, and meets the failure.
    this.digest?.reject(this.failure);
    this.wake();
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure;
  }
}
