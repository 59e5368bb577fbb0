import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatBytes } from '../../../shared/format-bytes';
import { createEngineFixtureAsync } from './engine-fixture';
import type { EngineFixture } from './engine-fixture';
import { progressOf, streamDownloadAsync } from './streamed-download';

const TEMPLATE = '/tamber/1.0.0/template-linux-x64.zip';
const RUNTIME = '/electron/41.7.1/electron-v41.7.1-linux-x64.zip';

describe('progressOf', () => {
  const band = { start: 20, span: 60, text: 'Downloading Electron 41.7.1' };

  it.each([
    { received: 0, total: 1000, percent: 20, sizes: '0 Bytes/1000 Bytes' },
    { received: 12_500_000, total: 98_100_000, percent: 28, sizes: '11.92 MB/93.56 MB' },
    { received: 1000, total: 1000, percent: 80, sizes: '1000 Bytes/1000 Bytes' },
    { received: 2048, total: 0, percent: 20, sizes: '2 KB' },
  ])('$received of $total -> $percent', ({ received, total, percent, sizes }) => {
    expect(progressOf(band, received, total)).toEqual({
      percent,
      desc: `Downloading Electron 41.7.1 (${sizes})...`,
    });
  });
});

describe('progress of a download', () => {
  let f: EngineFixture;

  /** A clock whose first reading is the response's time and every later one `later`. */
  const clock = (later: (call: number) => number) => {
    let call = 0;
    return () => (call++ === 0 ? 0 : later(call));
  };

  beforeEach(async () => {
    f = await createEngineFixtureAsync();
  });

  afterEach(async () => {
    await f.disposeAsync();
  });

  const slowly = (urlPath: string) =>
    f.server.cdn.setFault(urlPath, { chunkSize: 256, chunkDelayMs: 15 });

  it('reports nothing until more than a second has passed since the response', async () => {
    slowly(TEMPLATE);
    await f.create({ now: clock(() => 1000) }).downloadTamberAsync(f.templatePath);
    expect(f.progress).toEqual([]);
  });

  it('reports once when one second has passed and no more time passes after', async () => {
    slowly(TEMPLATE);
    await f.create({ now: clock(() => 1001) }).downloadTamberAsync(f.templatePath);
    expect(f.progress).toHaveLength(1);
    expect(f.progress[0]?.desc).toMatch(/^Downloading Tamber 1\.0\.0 \(.+\/.+\)\.\.\.$/);
  });

  it('fills the runtime band from 20 to 80 with received and total sizes', async () => {
    await f.create().downloadTamberAsync(f.templatePath);
    f.progress.length = 0;
    slowly(RUNTIME);
    await f.create({ now: clock((call) => call * 1001) }).downloadElectronAsync(f.templatePath);

    const totalText = formatBytes((await stat(f.server.cdn.file(RUNTIME)!.filePath)).size);
    const reports = f.progress.slice(0, -1);
    expect(reports.length).toBeGreaterThan(2);
    for (const report of reports) {
      expect(report.desc).toMatch(
        new RegExp(`^Downloading Electron 41\\.7\\.1 \\(.+/${totalText}\\)\\.\\.\\.$`),
      );
    }
    const percents = reports.map((report) => report.percent);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents[0]).toBeGreaterThanOrEqual(20);
    expect(reports.at(-1)).toEqual({
      percent: 80,
      desc: `Downloading Electron 41.7.1 (${totalText}/${totalText})...`,
    });
    // No final report of the band: the step after it sets the end.
    expect(f.progress.at(-1)).toEqual({ percent: 80, desc: '' });
  });

  it('shows only the received size and the band start without a content length', async () => {
    f.server.cdn.setFault(TEMPLATE, { chunkSize: 256, chunkDelayMs: 15, omitContentLength: true });
    await f.create({ now: clock((call) => call * 1001) }).downloadTamberAsync(f.templatePath);
    expect(f.progress.length).toBeGreaterThan(1);
    for (const report of f.progress) {
      expect(report.percent).toBe(0);
      expect(report.desc).toMatch(/^Downloading Tamber 1\.0\.0 \(\d+(\.\d+)? (Bytes|KB)\)\.\.\.$/);
    }
  });
});

describe('a large download', () => {
  it('arrives whole with its digest when the body outruns the writer', async () => {
    // Larger than the writer's batches together, written in one go so that it comes fast.
    const body = randomBytes(37 << 20);
    const server = createServer((_request, response) => response.end(body));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const folder = await mkdtemp(path.join(tmpdir(), 'harborlens-large-download-'));
    try {
      const target = path.join(folder, 'archive.zip');
      const digest = await streamDownloadAsync(
        `http://127.0.0.1:${(server.address() as AddressInfo).port}/archive.zip`,
        target,
        { band: { start: 20, span: 60, text: 'Downloading' }, setInstallationProgress: () => {} },
      );
      expect(digest).toBe(createHash('sha256').update(body).digest('hex'));
      expect((await readFile(target)).equals(body)).toBe(true);
    } finally {
      server.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
