/*
 * Runs both updaters, the Chromium one and the Electron one, against a local HTTP server that
 * serves release feeds and one package. The feeds, the temporary directory and the count of
 * package requests are shared by the whole file, while each case builds its own updater and
 * records its events. The same server also serves the abort case of the fetch tests; the refused
 * connection uses a port of its own.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ElectronApi } from '../electron/electron-api';
import { createElectronSelfUpdater } from '../electron/electron-platform';
import { ChromiumSelfUpdater } from './self-updater';
import { runtimeFetch } from './system';

/**
 * The size reappears as the transferred and total figures of the progress tests, so change them
 * together.
 */
const packageBytes = Buffer.alloc(300_000, 7);
const sha256Of = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const digest = sha256Of(packageBytes);
let server: Server;
let origin: string;
let feeds: Record<string, unknown>;
let temp: string;
/**
 * Grows over the whole file, so a test must compare it with an earlier reading and not with a
 * fixed number.
 */
let packageRequests = 0;

beforeAll(async () => {
  temp = mkdtempSync(join(tmpdir(), 'harborlens-updater-'));
  server = createServer((request, response) => {
    if (request.url === '/package.zip') {
      packageRequests += 1;
      // The stated length gives a downloader a total to measure its progress against.
      response.writeHead(200, { 'Content-Length': packageBytes.length });
      response.end(packageBytes);
      return;
    }
    // Looked up on each request, so a test can add a feed after the server has started. Any path
    // that is not listed answers 404, which the /missing.json case relies on.
    const feed = feeds[request.url ?? ''];
    if (feed === undefined) response.writeHead(404).end();
    else response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(feed));
  });
  // Port 0 lets the system pick a free port; the origin can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The current version in these tests is 1.2.0, so 1.3.0 is newer and 1.2.0 is the same. The
  // package paths are relative except for the one that names another host over plain http.
  feeds = {
    '/newer.json': { version: '1.3.0', url: '/package.zip', sha256: digest },
    '/same.json': { version: '1.2.0', url: '/package.zip' },
    '/tampered.json': { version: '2.0.0', url: '/package.zip', sha256: '0'.repeat(64) },
    '/elsewhere.json': { version: '2.0.0', url: 'http://example.org/package.zip' },
    '/broken.json': { version: 'next', url: '/package.zip' },
  };
});

afterAll(() => {
  server.close();
  rmSync(temp, { recursive: true, force: true });
});

/**
 * Builds an updater whose events end up as plain strings in one array, so that a test checks their
 * order and their arguments together. An undefined path leaves the feed URL undefined, which is
 * the inactive case.
 */
function updaterFor(feedPath: string | undefined) {
  const quit = vi.fn();
  const updater = new ChromiumSelfUpdater({
    feedUrl: feedPath && `${origin}${feedPath}`,
    currentVersion: '1.2.0',
    fetch: runtimeFetch,
    tempPath: () => temp,
    quit,
  });
  const events: string[] = [];
  for (const name of [
    'checking-for-update',
    'update-available',
    'update-not-available',
    'update-downloaded',
    'error',
  ] as const) {
    // An error is kept as its message; other events are joined with their arguments, so
    // update-downloaded with version 1.3.0 reads "update-downloaded 1.3.0". An argument added to
    // an event would therefore change the expected text.
    updater.on(name, (...args: unknown[]) =>
      events.push(
        name === 'error' ? `error: ${(args[0] as Error).message}` : [name, ...args].join(' '),
      ),
    );
  }
  // Kept out of the events array, because the number of progress reports depends on how the
  // download is split into chunks.
  const progress = vi.fn();
  updater.on('download-progress', progress);
  return { updater, events, progress, quit };
}

// Each case fetches over loopback, the first also loads the runtime's fetch; on a busy
// machine that outlasts the default 5 s, which is only a safety net here.
const downloads = { timeout: 30_000 };

describe('the chromium self-updater', downloads, () => {
  it('downloads a newer package, checks its digest, reports progress and never runs it', async () => {
    const { updater, events, progress, quit } = updaterFor('/newer.json');
    expect(updater.isActive).toBe(true);
    await updater.checkForUpdates();
    expect(events).toEqual(['checking-for-update', 'update-available', 'update-downloaded 1.3.0']);
    // Only the last report is fixed: all 300,000 bytes, 100 percent.
    expect(progress.mock.lastCall?.[0]).toMatchObject({
      transferred: 300_000,
      total: 300_000,
      percent: 100,
    });
    // By digest: comparing 300 kB byte by byte takes the matcher a second.
    expect(sha256Of(readFileSync(updater.downloadedFile!))).toBe(digest);
    // The mask 0o111 covers the execute bits of owner, group and others; none may be set on the
    // downloaded file.
    expect(statSync(updater.downloadedFile!).mode & 0o111).toBe(0);
    updater.quitAndInstall();
    expect(quit).toHaveBeenCalledOnce();
  });

  it.each([
    ['/same.json', ['checking-for-update', 'update-not-available']],
    [
      '/tampered.json',
      [
        'checking-for-update',
        'update-available',
        'error: The downloaded update does not match its SHA-256 digest',
      ],
    ],
    ['/elsewhere.json', ['checking-for-update', 'error: The release package must come over https']],
    ['/broken.json', ['checking-for-update', 'error: The release feed names no valid version']],
    [
      '/missing.json',
      ['checking-for-update', expect.stringMatching(/^error: HTTP Error: .*\/missing.json: 404$/)],
    ],
  ])('reports %s as %o', async (feed, expected) => {
    const { updater, events } = updaterFor(feed);
    await updater.checkForUpdates();
    // A failure arrives as an error event and checkForUpdates still resolves. The feeds with a bad
    // address or version fail before update-available, the wrong digest only after it.
    expect(events).toEqual(expected);
  });

  it('is inactive without a feed', async () => {
    const { updater } = updaterFor(undefined);
    expect(updater.isActive).toBe(false);
    // Without a feed the promise itself rejects, unlike the failures above.
    await expect(updater.checkForUpdates()).rejects.toThrow('No release feed is configured');
  });
});

describe('the runtime fetch', downloads, () => {
  it('words a refused connection as the runtime does', async () => {
    // Opening a server on a free port and closing it again yields a port where nothing listens, so
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(runtimeFetch(url)).rejects.toThrow(/^net::ERR_CONNECTION_REFUSED$/);
  });

  it('leaves an abort as an abort', async () => {
    // The signal is aborted before the call starts, so the outcome does not depend on timing.
    await expect(
      runtimeFetch(`${origin}/same.json`, { signal: AbortSignal.abort() }),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});

describe('the runtime binding’s updater', downloads, () => {
  // The whole property descriptor is saved, and put back after each case, because the cases below
  // replace process.platform for the entire process.
  const platform = Object.getOwnPropertyDescriptor(process, 'platform')!;
  afterEach(() => Object.defineProperty(process, 'platform', platform));

  function electronUpdaterFor(feedPath: string, options: { packaged?: boolean } = {}) {
    const opened: string[] = [];
    const quit = vi.fn();
    const electron = {
      app: {
        isPackaged: options.packaged ?? true,
        getVersion: () => '1.2.0',
        getPath: () => temp,
        quit,
      },
      shell: {
        openPath: async (path: string) => {
          opened.push(path);
          return '';
        },
      },
    } as unknown as ElectronApi;
    const updater = createElectronSelfUpdater(electron, `${origin}${feedPath}`, runtimeFetch);
    const progress = vi.fn();
    const errors: string[] = [];
    updater.on('download-progress', progress);
    updater.on('error', (error) => errors.push(error.message));
    return { updater, opened, quit, progress, errors };
  }

  it.each<[NodeJS.Platform, boolean, boolean]>([
    ['win32', true, true],
    ['darwin', true, true],
    ['linux', true, false],
    ['win32', false, false],
  ])('on %s, packaged %s, is active: %s', (name, packaged, active) => {
    // Spreading the saved descriptor keeps its other attributes and changes the value alone.
    Object.defineProperty(process, 'platform', { ...platform, value: name });
    expect(electronUpdaterFor('/newer.json', { packaged }).updater.isActive).toBe(active);
  });

  it('reports the download’s progress, then opens the checked package and quits', async () => {
    const { updater, opened, quit, progress, errors } = electronUpdaterFor('/newer.json');
    await updater.checkForUpdates();
    expect(errors).toEqual([]);
    expect(progress.mock.calls.length).toBeGreaterThan(0);
    expect(progress.mock.lastCall?.[0]).toMatchObject({
      transferred: 300_000,
      total: 300_000,
      percent: 100,
    });
    updater.quitAndInstall();
    // Quitting follows the asynchronous opening of the package, so the test polls for it.
    await vi.waitFor(() => expect(quit).toHaveBeenCalledOnce());
    expect(opened).toHaveLength(1);
    // The opened file is hashed again, which shows that the path handed to the shell holds the
    // very bytes that were served.
    expect(sha256Of(readFileSync(opened[0]!))).toBe(digest);
  });

  it('refuses a package that the feed gives no digest for, and installs nothing', async () => {
    // This entry stays in the shared feeds for the rest of the file.
    feeds['/undigested.json'] = { version: '1.3.0', url: '/package.zip' };
    const { updater, opened, quit, errors } = electronUpdaterFor('/undigested.json');
    // Earlier cases have already fetched the package, so an unchanged count shows that this check
    // refused before downloading.
    const before = packageRequests;
    await updater.checkForUpdates();
    expect(errors).toEqual(['The release feed gives no SHA-256 digest of the package']);
    expect(packageRequests).toBe(before);
    // With no accepted download, this call must neither open anything nor quit.
    updater.quitAndInstall();
    expect(opened).toEqual([]);
    expect(quit).not.toHaveBeenCalled();
  });
});
