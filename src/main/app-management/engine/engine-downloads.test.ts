/*
 * Runs the engine downloads against a local test CDN that counts requests and can be told to fail,
 * redirect, corrupt or cut short its answers. Every test gets a new fixture, while the download
 * objects made from one fixture share its server and cache folder, so a second object stands for a
 * later build that finds the cache filled. The template has to be prepared before the runtime is
 * downloaded, because the runtime version is read from the template's package.json. Most tests
 * judge the result by request counts together with the files left in the cache.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NonRetriableError } from '../../../shared/retry';
import { runtimeCacheFolder, templateCacheFolder } from './cache-root';
import { createEngineFixtureAsync } from './engine-fixture';
import type { EngineFixture } from './engine-fixture';
import { readRuntimeVersionAsync } from './engine-downloads';
import { sha256FileAsync } from './sha256';

/**
 * The channel file names the version, and the manifest and archive paths carry that version, so
 * publishing another version moves both to new paths. The runtime paths depend on the version the
 * template names instead.
 */
const STABLE = '/tamber/linux/x64/stable.json';
const EXPERIMENTAL = '/tamber/linux/x64/experimental.json';
const MANIFEST = '/tamber/1.0.0/template-linux-x64.json';
const TEMPLATE = '/tamber/1.0.0/template-linux-x64.zip';
const SUMS = '/electron/41.7.1/SHASUMS256.txt';
const RUNTIME = '/electron/41.7.1/electron-v41.7.1-linux-x64.zip';

let f: EngineFixture;

beforeEach(async () => {
  f = await createEngineFixtureAsync();
});

afterEach(async () => {
  await f.disposeAsync();
});

/**
 * Counts failed and redirected requests too, so the number is that of attempts and not of
 * successes. The fixture is looked up at call time because it is replaced before each test.
 */
const count = (urlPath: string) => f.server.cdn.requestsFor(urlPath).length;

describe('engine version lookup', () => {
  it('reads the stable channel, or the experimental one when prereleases are allowed', async () => {
    // Published to the experimental channel alone, so the stable one still answers 1.0.0.
    await f.server.cdn.publishTemplateAsync({ version: '1.1.0-beta.1' }, ['experimental']);
    let allow = false;
    // The setting is passed as a function, and the same object must follow the change made below
    // without being created again.
    const downloads = f.create({ allowPrerelease: () => allow });

    expect(await downloads.getTamberVersionAsync()).toBe('1.0.0');
    allow = true;
    expect(await downloads.getTamberVersionAsync()).toBe('1.1.0-beta.1');
    expect(count(STABLE)).toBe(1);
    expect(count(EXPERIMENTAL)).toBe(1);
  });

  it('asks with the clock in base 32 so that no cache answers', async () => {
    const now = 1_767_225_600_000;
    // Only Date is replaced; the real timers keep running so that the request is not left waiting
    // on a stopped clock. The expected query value here is 1jdrdla00.
    vi.useFakeTimers({ toFake: ['Date'], now });
    try {
      await f.create().getTamberVersionAsync();
    } finally {
      vi.useRealTimers();
    }
    expect(f.server.cdn.requestsFor(STABLE)[0]?.search).toBe(`?noCache=${now.toString(32)}`);
  });

  it('keeps the last version when a refresh fails, and logs the failure', async () => {
    f.server.cdn.setFault(STABLE, { status: 404 });
    // The call must resolve although the request fails, so a caller sees the failure only in the
    // log and no version is announced.
    await f.create().updateLatestTamberVersionAsync();
    expect(f.latestVersions).toEqual([]);
    expect(f.logs.some((log) => log.level === 'error')).toBe(true);
  });
});

describe('HTTP rule and retries', () => {
  it.each([408, 429, 500, 503])('retries a %i and then succeeds', async (status) => {
    // Two faulty answers and one good one make three requests, which is within the limit of four
    // attempts.
    f.server.cdn.setFault(MANIFEST, { status, times: 2 });
    await expect(f.create().downloadTamberAsync(f.templatePath)).resolves.toBe('1.0.0');
    expect(count(MANIFEST)).toBe(3);
  });

  it.each([404, 403, 400])('fails a %i after one attempt', async (status) => {
    f.server.cdn.setFault(MANIFEST, { status });
    // Turning the rejection into a value allows both its class and its message to be checked; if
    // the download succeeded, the version string would fail the class check.
    const error = await f
      .create()
      .downloadTamberAsync(f.templatePath)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NonRetriableError);
    expect((error as Error).message).toBe(`HTTP Error: ${f.server.url}${MANIFEST}: ${status}`);
    expect(count(MANIFEST)).toBe(1);
    expect(count(TEMPLATE)).toBe(0);
  });

  it('gives up after four attempts with the last error', async () => {
    // Without a times value the fault applies to every request, so the attempts run out.
    f.server.cdn.setFault(STABLE, { status: 502 });
    await expect(f.create().getTamberVersionAsync()).rejects.toThrow(/^HTTP Error: .*: 502$/);
    expect(count(STABLE)).toBe(4);
  });

  it('reports a refused connection as a net:: error', async () => {
    const downloads = f.create();
    // Closing the server after the object is made leaves it with an address on which nothing
    // listens.
    await f.server.closeAsync();
    await expect(downloads.getTamberVersionAsync()).rejects.toThrow('net::ERR_CONNECTION_REFUSED');
  });

  it('follows redirects', async () => {
    // The address redirects to itself just once, so the second request gets the archive.
    f.server.cdn.setFault(TEMPLATE, { redirectTo: TEMPLATE, times: 1 });
    await f.create().downloadTamberAsync(f.templatePath);
    expect(f.server.cdn.requestsFor(TEMPLATE).map((r) => r.status)).toEqual([302, 200]);
  });
});

describe('template download', () => {
  it('downloads, prepares and returns the engine version; a second build reuses the cache', async () => {
    const first = f.create();
    await expect(first.downloadTamberAsync(f.templatePath)).resolves.toBe('1.0.0');
    expect(f.latestVersions).toEqual(['1.0.0']);
    expect(await readRuntimeVersionAsync(f.templatePath)).toBe('41.7.1');
    const cached = path.join(templateCacheFolder(f.cacheRoot), 'template.zip');
    expect(await sha256FileAsync(cached)).toBe(f.server.cdn.file(TEMPLATE)?.sha256);

    // The array is emptied in place because the fixture goes on using the same one; what follows
    // then belongs to the second build alone.
    f.progress.length = 0;
    await f.create().downloadTamberAsync(f.templatePath);
    expect(count(TEMPLATE)).toBe(1);
    // The channel file and the manifest are asked every time.
    expect(count(STABLE)).toBe(2);
    expect(count(MANIFEST)).toBe(2);
    // With the archive already cached there are no steps in between, only the closing 15 percent.
    expect(f.progress).toEqual([{ percent: 15, desc: '' }]);
  });

  it('downloads again when the cached archive no longer matches the manifest', async () => {
    await f.create().downloadTamberAsync(f.templatePath);
    // The file keeps its name and loses its content, so a check for mere existence would wrongly
    // accept it.
    await writeFile(path.join(templateCacheFolder(f.cacheRoot), 'template.zip'), 'damaged');
    await f.create().downloadTamberAsync(f.templatePath);
    expect(count(TEMPLATE)).toBe(2);
  });

  it('downloads the new version once a newer template is published', async () => {
    await f.create().downloadTamberAsync(f.templatePath);
    await f.server.cdn.publishTemplateAsync({ version: '1.1.0' });
    await expect(f.create().downloadTamberAsync(f.templatePath)).resolves.toBe('1.1.0');
    expect(count('/tamber/1.1.0/template-linux-x64.zip')).toBe(1);
    expect(f.latestVersions).toEqual(['1.0.0', '1.1.0']);
  });

  it('fetches a corrupt download again into the same file', async () => {
    f.server.cdn.setFault(TEMPLATE, { corruptBody: true, times: 1 });
    await f.create().downloadTamberAsync(f.templatePath);
    expect(count(TEMPLATE)).toBe(2);
    expect(await readRuntimeVersionAsync(f.templatePath)).toBe('41.7.1');
  });

  it('fails with the corruption text when every attempt mismatches', async () => {
    // The published digest itself is wrong here, so even an intact body mismatches and all four
    // attempts are used up.
    f.server.cdn.corruptDigest(TEMPLATE);
    await expect(f.create().downloadTamberAsync(f.templatePath)).rejects.toThrow(
      'Downloaded template code zip is corrupted (validated with SHA256).',
    );
    expect(count(TEMPLATE)).toBe(4);
  });

  it('retries a body cut short', async () => {
    f.server.cdn.setFault(TEMPLATE, { truncateAfter: 100, times: 1 });
    await f.create().downloadTamberAsync(f.templatePath);
    expect(count(TEMPLATE)).toBe(2);
  });

  // The last row rests on semantic version order, in which 1.0.0-beta.2 comes before 1.0.0 and so
  // does not meet that minimum.
  it.each([
    { minimum: '0.1.0', managerVersion: '0.1.0', outdated: false },
    { minimum: '0.1.1', managerVersion: '0.1.0', outdated: true },
    { minimum: '1.0.0', managerVersion: '1.0.0-beta.2', outdated: true },
  ])(
    'minimum $minimum with manager $managerVersion: outdated $outdated',
    async ({ minimum, managerVersion, outdated }) => {
      await f.server.cdn.publishTemplateAsync({
        version: '2.0.0',
        minimumHarborlensVersion: minimum,
      });
      const result = f.create({ managerVersion }).downloadTamberAsync(f.templatePath);
      if (outdated) {
        // The message must be the bare code, since toBuildFailureOutcome compares the whole text
        // for equality. The zero count below shows that the version is checked before the archive
        // is requested.
        await expect(result).rejects.toThrow(/^OUTDATED_HARBORLENS$/);
        expect(count('/tamber/2.0.0/template-linux-x64.zip')).toBe(0);
      } else {
        await expect(result).resolves.toBe('2.0.0');
      }
    },
  );
});

describe('runtime download', () => {
  const runtimeFile = () =>
    path.join(runtimeCacheFolder(f.cacheRoot), '41.7.1', 'electron-v41.7.1-linux-x64.zip');

  beforeEach(async () => {
    // Prepares the template that names runtime 41.7.1; its progress entries are then dropped so
    // that the tests see only those of the runtime.
    await f.create().downloadTamberAsync(f.templatePath);
    f.progress.length = 0;
  });

  it('downloads the version the template names, then reuses it', async () => {
    await f.create().downloadElectronAsync(f.templatePath);
    expect(await sha256FileAsync(runtimeFile())).toBe(f.server.cdn.file(RUNTIME)?.sha256);
    expect(f.progress.at(-1)).toEqual({ percent: 80, desc: '' });

    f.progress.length = 0;
    await f.create().downloadElectronAsync(f.templatePath);
    expect(count(RUNTIME)).toBe(1);
    // The sums are requested for each build even when the archive is reused, so a cached archive
    // is checked against a current list.
    expect(count(SUMS)).toBe(2);
    expect(f.progress).toEqual([{ percent: 80, desc: '' }]);
  });

  it('warns and downloads again when the cached archive fails its sums', async () => {
    await f.create().downloadElectronAsync(f.templatePath);
    await writeFile(runtimeFile(), 'damaged');
    await f.create().downloadElectronAsync(f.templatePath);
    expect(count(RUNTIME)).toBe(2);
    expect(f.logs).toContainEqual({
      level: 'warn',
      text: 'SHASUM mistmached. electron must be redownloaded.',
    });
  });

  it('deletes a corrupt download and fetches it again', async () => {
    // The first two bodies are corrupt and the third is good, hence three requests.
    f.server.cdn.setFault(RUNTIME, { corruptBody: true, times: 2 });
    await f.create().downloadElectronAsync(f.templatePath);
    expect(count(RUNTIME)).toBe(3);
    expect(await sha256FileAsync(runtimeFile())).toBe(f.server.cdn.file(RUNTIME)?.sha256);
  });

  it('leaves no archive behind when every attempt fails verification', async () => {
    f.server.cdn.corruptDigest(RUNTIME);
    await expect(f.create().downloadElectronAsync(f.templatePath)).rejects.toThrow(/SHA-256/);
    expect(count(RUNTIME)).toBe(4);
    // Only the sums file may remain; an archive that failed its check would otherwise lie in the
    // cache under a valid name.
    await expect(readdir(path.dirname(runtimeFile()))).resolves.toEqual(['SHASUMS256.txt']);
  });

  it('keeps only the folder of the runtime version used last', async () => {
    const stale = path.join(runtimeCacheFolder(f.cacheRoot), '40.0.0');
    await mkdir(stale, { recursive: true });
    await writeFile(path.join(stale, 'electron-v40.0.0-linux-x64.zip'), 'old');
    // A loose file is placed beside the old version folder to show that the clean-up removes both
    // kinds of entry.
    await writeFile(path.join(runtimeCacheFolder(f.cacheRoot), 'stray.txt'), 'stray');
    await f.create().downloadElectronAsync(f.templatePath);
    expect(await readdir(runtimeCacheFolder(f.cacheRoot))).toEqual(['41.7.1']);

    await f.server.cdn.publishTemplateAsync({ version: '1.1.0', runtimeVersion: '42.0.0' });
    // Preparing the template again is what changes the runtime version to 42.0.0; the runtime
    // download alone would still read 41.7.1.
    await f.create().downloadTamberAsync(f.templatePath);
    await f.create().downloadElectronAsync(f.templatePath);
    expect(await readdir(runtimeCacheFolder(f.cacheRoot))).toEqual(['42.0.0']);
    // Nothing else in the cache root is touched.
    expect((await readdir(f.cacheRoot)).sort()).toEqual(['electron', 'harborlens-engine']);
  });

  it('fails at once when the template names no exact runtime version', async () => {
    // The version becomes part of a folder name and a web address, so a value holding path
    // segments has to be refused before any request, as the zero count for the sums confirms.
    await writeFile(
      path.join(f.templatePath, 'package.json'),
      JSON.stringify({ devDependencies: { electron: '../../41.7.1' } }),
    );
    await expect(f.create().downloadElectronAsync(f.templatePath)).rejects.toThrow(
      /No exact runtime version/,
    );
    expect(count(SUMS)).toBe(0);
  });
});

describe('a download cut off midway', () => {
  // These are functions because the fixture, and with it the cache root, does not exist yet when
  // the table is built.
  const cached = {
    template: () => path.join(templateCacheFolder(f.cacheRoot), 'template.zip'),
    runtime: () =>
      path.join(runtimeCacheFolder(f.cacheRoot), '41.7.1', 'electron-v41.7.1-linux-x64.zip'),
    sums: () => path.join(runtimeCacheFolder(f.cacheRoot), '41.7.1', 'SHASUMS256.txt'),
  };
  it.each([
    { what: 'template', urlPath: TEMPLATE },
    { what: 'runtime', urlPath: RUNTIME },
    { what: 'sums', urlPath: SUMS },
  ] as const)('leaves nothing of the $what under its name', async ({ what, urlPath }) => {
    // The runtime and sums cases need a prepared template to learn the version from; the template
    // case starts without one.
    if (what !== 'template') await f.create().downloadTamberAsync(f.templatePath);
    // A damaged copy in the cache is what makes the download needed.
    await mkdir(path.dirname(cached[what]()), { recursive: true });
    await writeFile(cached[what](), 'damaged');
    // Every attempt is cut after 10 bytes, so the download ends in a net:: error after four
    // requests.
    f.server.cdn.setFault(urlPath, { truncateAfter: 10 });
    const downloads = f.create();
    await expect(
      what === 'template'
        ? downloads.downloadTamberAsync(f.templatePath)
        : downloads.downloadElectronAsync(f.templatePath),
    ).rejects.toThrow(/^net::/);
    expect(count(urlPath)).toBe(4);
    const names = await readdir(path.dirname(cached[what]()));
    expect(names.filter((name) => name.endsWith('.part'))).toEqual([]);
    if (what === 'sums') {
      // The old sums stay whole: a cut-off body never replaces them.
      expect(await readFile(cached.sums(), 'utf8')).toBe('damaged');
    } else {
      // For the archives the damaged copy must be gone as well, so a later build finds no file
      // rather than a bad one.
      expect(names).not.toContain(path.basename(cached[what]()));
    }
  });
});

describe('versions from the CDN', () => {
  // Answers every path with the same body, so one object can serve as channel file and manifest at
  // once. Port 0 lets the system pick a free port, which is known only once the server listens.
  async function serveAsync(body: unknown) {
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  // The rows cover a version with path segments, one that is not a string and one that is absent.
  // Repeating the request could not mend such an answer, so the error has to be of the
  // non-retriable class.
  it.each([{ version: '1.0.0/../../../etc' }, { version: 42 }, {}])(
    'refuses the channel file %j without retrying',
    async (body) => {
      const server = await serveAsync(body);
      try {
        const error = await f
          .create({ cdnBaseUrl: server.url })
          .getTamberVersionAsync()
          .catch((e: unknown) => e);
        expect(error).toBeInstanceOf(NonRetriableError);
      } finally {
        await server.close();
      }
    },
  );

  it('uses the normalised form of a version with blanks around it', async () => {
    // The blanks must not survive, since the version is used in the manifest's path.
    const server = await serveAsync({ version: ' 1.0.0\n' });
    try {
      expect(await f.create({ cdnBaseUrl: server.url }).getTamberVersionAsync()).toBe('1.0.0');
    } finally {
      await server.close();
    }
  });

  it('refuses a template address that is not https', async () => {
    // All other fields are well formed, and the digest has the full 64 characters, so the refusal
    // can come only from the download address.
    const server = await serveAsync({
      version: '1.0.0',
      minimumHarborlensVersion: '0.0.1',
      sha256: 'a'.repeat(64),
      downloadUrl: 'http://downloads.example/template.zip',
    });
    try {
      await expect(
        f.create({ cdnBaseUrl: server.url }).downloadTamberAsync(f.templatePath),
      ).rejects.toThrow('Refusing to download over an insecure connection');
    } finally {
      await server.close();
    }
  });

  it('reads the runtime version from the prepared template', async () => {
    // No download has run in this test, so the folder must be created first. The leading v in the
    // file is dropped from the result.
    await mkdir(f.templatePath, { recursive: true });
    await writeFile(
      path.join(f.templatePath, 'package.json'),
      JSON.stringify({ devDependencies: { electron: 'v41.7.1' } }),
    );
    expect(await readRuntimeVersionAsync(f.templatePath)).toBe('41.7.1');
  });
});
