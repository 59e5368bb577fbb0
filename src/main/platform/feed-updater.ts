/*
 * Fetches a JSON feed, compares its version with the running one and streams a newer package into
 * a fresh temporary folder. checkForUpdates drives the whole path: parseFeed validates the answer,
 * downloadAsync writes and hashes the file, and the outcome goes out as events. quitAndInstall
 * passes the stored path to the install callback, so it belongs after update-downloaded.
 */
import { createHash } from 'node:crypto';
import { createWriteStream, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { TypedEmitter } from './emitter';
import type { FetchLike, SelfUpdater, SelfUpdaterEvents } from './port';

/** The release feed: the newest version and where its package lies. */
export interface ReleaseFeed {
  version: string;
  url: string;
  sha256?: string;
}

function parseFeed(value: unknown, feedUrl: string): ReleaseFeed {
  const feed = value as Partial<ReleaseFeed> | null;
  if (!feed || typeof feed.version !== 'string' || !semver.valid(feed.version)) {
    throw new Error('The release feed names no valid version');
  }
  if (typeof feed.url !== 'string') throw new Error('The release feed names no package');
  const url = new URL(feed.url, feedUrl);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && url.hostname === '127.0.0.1')) {
    throw new Error('The release package must come over https');
  }
  // Lowercased because the hex digest it is compared with is lowercase; an empty digest counts as
  // none.
  const sha256 = typeof feed.sha256 === 'string' ? feed.sha256.toLowerCase() : undefined;
  return { version: feed.version, url: url.href, ...(sha256 ? { sha256 } : {}) };
}

export interface FeedSelfUpdaterOptions {
  feedUrl: string | undefined;
  currentVersion: string;
  fetch: FetchLike;
  tempPath: () => string;
  /** Whether this build may update itself at all; with a feed, by default it may. */
  active?: boolean;
  /** Refuses a package that the feed gives no digest for: it is going to be run. */
  requireDigest?: boolean;
  /** Hands the downloaded package (if any) over and quits. */
  install: (file: string | undefined) => void;
}

/**
 * Reads the release feed and downloads a newer package, checking its digest and reporting the
 * download's progress; applying the update is the binding's.
 */
export class FeedSelfUpdater extends TypedEmitter<SelfUpdaterEvents> implements SelfUpdater {
  private checking = false;
  downloadedFile: string | undefined;

  constructor(private readonly options: FeedSelfUpdaterOptions) {
    super();
  }

  get isActive(): boolean {
    return this.options.feedUrl !== undefined && (this.options.active ?? true);
  }

  async checkForUpdates(): Promise<void> {
    const feedUrl = this.options.feedUrl;
    if (!feedUrl) throw new Error('No release feed is configured');
    // A call during a running check returns without an event. The flag is set before the first
    // await, so two calls cannot both get past this line.
    if (this.checking) return;
    this.checking = true;
    this.emit('checking-for-update');
    try {
      const response = await this.options.fetch(feedUrl);
      if (!response.ok) throw new Error(`HTTP Error: ${feedUrl}: ${response.status}`);
      const feed = parseFeed(await response.json(), feedUrl);
      // Compares by semver, not as text: 1.10.0 is newer than 1.9.0, and an equal version counts
      // as no update.
      if (!semver.gt(feed.version, this.options.currentVersion)) {
        this.emit('update-not-available');
        return;
      }
      this.emit('update-available');
      this.downloadedFile = await this.downloadAsync(feed);
      this.emit('update-downloaded', feed.version);
    } catch (error) {
      // Failures of the feed, the download or the digest become an event here and the promise
      // still resolves; only a missing feed address rejects it.
      this.emit('error', error instanceof Error ? error : new Error(String(error)));
    } finally {
      this.checking = false;
    }
  }

  private async downloadAsync(feed: ReleaseFeed): Promise<string> {
    const response = await this.options.fetch(feed.url);
    if (this.options.requireDigest && !feed.sha256) {
      throw new Error('The release feed gives no SHA-256 digest of the package');
    }
    if (!response.ok || !response.body)
      throw new Error(`HTTP Error: ${feed.url}: ${response.status}`);
    const total = Number(response.headers.get('content-length') ?? 0);
    const folder = mkdtempSync(join(this.options.tempPath(), 'harborlens-update-'));
    // A path of /releases/app.zip is stored as app.zip; one ending in a slash has an empty last
    // segment and falls back to update.
    const file = join(folder, new URL(feed.url).pathname.split('/').pop() || 'update');
    const out = createWriteStream(file);
    const hash = createHash('sha256');
    const started = Date.now();
    let transferred = 0;
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      hash.update(chunk);
      transferred += chunk.byteLength;
      // A false from write means the stream's buffer is full; waiting for drain keeps a fast
      // download from piling up in memory.
      if (!out.write(chunk))
        await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      // The floor of one millisecond avoids a division by zero when a chunk arrives at once: 5000
      // bytes then read as 5000000 per second.
      const seconds = Math.max((Date.now() - started) / 1000, 0.001);
      this.emit('download-progress', {
        transferred,
        total,
        bytesPerSecond: Math.round(transferred / seconds),
        percent: total > 0 ? (transferred / total) * 100 : 0,
      });
    }
    // Waits for the last bytes to be flushed, so the returned path names a completely written
    // file.
    await new Promise<void>((resolve, reject) =>
      out.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
    if (feed.sha256 && hash.digest('hex') !== feed.sha256) {
      throw new Error('The downloaded update does not match its SHA-256 digest');
    }
    return file;
  }

  quitAndInstall(): void {
    this.options.install(this.downloadedFile);
  }
}
