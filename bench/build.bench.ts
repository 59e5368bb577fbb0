// A full rebuild of an installed app with warm caches (version lookup, checks of the cached
// archives, the preparing and installer scripts, the icon), against extracting the same two
// archives with unzip. The stand-in runtime is padded to a runtime's size. Goal: within 2x.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import extractZip from 'extract-zip';
import yazl from 'yazl';
import { createStandInClient } from '../stand-in/client';
import { createInstallFixtureAsync } from '../test/unit/app-install-fixture';
import { buildForkedScriptsAsync } from '../test/unit/app-management/build-scripts';
import { median, timeAsync } from './timing';

const execFileAsync = promisify(execFile);
const ROUNDS = 5;
const PAYLOAD_FILES = 60;
const PAYLOAD_FILE_BYTES = 1 << 20;
const repoRoot = process.cwd();

/** The runtime archive with what a runtime carries besides its program: many megabytes. */
async function padRuntimeAsync(archivePath: string, scratch: string): Promise<Buffer> {
  const unpacked = path.join(scratch, 'runtime');
  await extractZip(archivePath, { dir: unpacked });
  const zip = new yazl.ZipFile();
  for (const name of await readdir(unpacked, { recursive: true })) {
    const file = path.join(unpacked, name);
    const info = await stat(file);
    if (info.isFile()) zip.addFile(file, name, { mode: info.mode });
  }
  const text = Buffer.from(
    '<html><body>resource text of the runtime</body></html>\n'.repeat(20_000),
  );
  for (let i = 0; i < PAYLOAD_FILES; i += 1) {
    // Half incompressible (binaries), half text (resources), as in a real runtime.
    const data =
      i % 2 === 0 ? randomBytes(PAYLOAD_FILE_BYTES) : text.subarray(0, PAYLOAD_FILE_BYTES);
    zip.addBuffer(data, `locales/part-${i}.pak`);
  }
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const scratch = await mkdtemp(path.join(tmpdir(), 'harborlens-build-bench-'));
const forked = path.join(scratch, 'forked');
await buildForkedScriptsAsync(forked, path.join(repoRoot, 'src', 'scripts'));
const fixture = await createInstallFixtureAsync({ repoRoot, forkedScriptsPath: forked });
try {
  const runtimeVersion = '41.7.1';
  const runtimeUrlPath = `/electron/${runtimeVersion}/electron-v${runtimeVersion}-linux-${process.arch}.zip`;
  const runtimeFile = fixture.cdn.file(runtimeUrlPath);
  if (runtimeFile === undefined) throw new Error(`No ${runtimeUrlPath} on the stand-in CDN`);
  const padded = await padRuntimeAsync(runtimeFile.filePath, scratch);
  await writeFile(runtimeFile.filePath, padded);
  (runtimeFile as { sha256: string }).sha256 = createHash('sha256').update(padded).digest('hex');

  const app = await createStandInClient({ url: fixture.standIn.url }).v1.app.getApp.query({
    slug: 'taskharbor',
  });
  // The first install fills the caches.
  await fixture.service.installAsync('taskharbor', {
    name: app.name,
    url: app.url,
    icon: app.icon,
    opts: {},
  });
  const cache = path.join(fixture.home, '.cache', 'harborlens');
  const templateZip = path.join(cache, 'harborlens-engine', 'template.zip');
  const runtimeZip = path.join(cache, 'electron', runtimeVersion, path.basename(runtimeUrlPath));
  if (!(await readFile(runtimeZip)).equals(padded)) throw new Error('The runtime was not cached');

  const builds: number[] = [];
  const unzips: number[] = [];
  for (let round = 0; round <= ROUNDS; round += 1) {
    const buildMs = await timeAsync(() => fixture.service.updateAsync('taskharbor'));
    const target = await mkdtemp(path.join(scratch, 'unzip-'));
    const unzipMs = await timeAsync(async () => {
      await execFileAsync('unzip', ['-q', templateZip, '-d', path.join(target, 'template')]);
      await execFileAsync('unzip', ['-q', runtimeZip, '-d', path.join(target, 'runtime')]);
    });
    await rm(target, { recursive: true, force: true });
    // The first round warms the file-system cache for both.
    if (round > 0) {
      builds.push(buildMs);
      unzips.push(unzipMs);
    }
  }
  if (fixture.errors.length > 0)
    throw new Error(`Builds failed: ${JSON.stringify(fixture.errors)}`);
  const buildMs = median(builds);
  const unzipMs = median(unzips);
  console.log(`runtime archive (MB): ${(padded.length / (1 << 20)).toFixed(1)}`);
  console.log(`build with warm caches (ms): ${buildMs.toFixed(1)}`);
  console.log(`unzip of the same archives (ms): ${unzipMs.toFixed(1)}`);
  console.log(`build / unzip: ${(buildMs / unzipMs).toFixed(2)}`);
} finally {
  await fixture.disposeAsync();
  await rm(scratch, { recursive: true, force: true });
}
