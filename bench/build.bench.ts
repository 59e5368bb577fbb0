// A full rebuild of an installed app with warm caches (version lookup, checks of the cached
// archives, the preparing and installer scripts, the icon, the folder swap), against two limits
// measured in the same run: unzip of the same two archives, and a plain `cp -r` of the tree
// they hold. The stand-in runtime is padded to a runtime's size. Goal: within 1.2x of unzip
// (it was within 2x). Also prints where the build's time goes, step by step.
import { execFile, fork } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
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

// Where a build's time goes, read from the progress it reports on the way.
const STEPS = [
  { until: 15, what: 'engine version, template manifest and check' },
  { until: 80, what: 'preparing script, sums file, runtime archive check' },
  { until: 85, what: 'icon, installer start-up, runtime laid out' },
  { until: 90, what: 'template moved, icons, app.json, engine archive' },
  { until: 95, what: 'folder swap' },
  { until: 100, what: 'launcher entry, clean-up in the installer' },
] as const;

/** How long a bare start of a bundled script takes: it loads everything, then refuses. */
function timeScriptStartAsync(scriptPath: string): Promise<number> {
  const start = performance.now();
  const child = fork(scriptPath, [], { stdio: 'ignore', env: {} });
  return new Promise((resolve) => child.once('exit', () => resolve(performance.now() - start)));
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

  let reached = new Map<number, number>();
  fixture.service.installationProgress$.subscribe(({ percent }) => {
    if (!reached.has(percent)) reached.set(percent, performance.now());
  });

  const builds: number[] = [];
  const unzips: number[] = [];
  const copies: number[] = [];
  const starts: number[] = [];
  const prepareStarts: number[] = [];
  const steps: number[][] = STEPS.map(() => []);
  for (let round = 0; round <= ROUNDS; round += 1) {
    reached = new Map();
    const buildStart = performance.now();
    const buildMs = await timeAsync(() => fixture.service.updateAsync('taskharbor'));
    const target = await mkdtemp(path.join(scratch, 'unzip-'));
    const unzipMs = await timeAsync(async () => {
      await execFileAsync('unzip', ['-q', templateZip, '-d', path.join(target, 'template')]);
      await execFileAsync('unzip', ['-q', runtimeZip, '-d', path.join(target, 'runtime')]);
    });
    const copyMs = await timeAsync(() =>
      execFileAsync('cp', ['-r', path.join(target, 'runtime'), path.join(target, 'copy')]),
    );
    await rm(target, { recursive: true, force: true });
    const startMs = await timeScriptStartAsync(path.join(forked, 'install-app-forked.js'));
    const prepareStartMs = await timeScriptStartAsync(
      path.join(forked, 'prepare-tamber-forked.js'),
    );
    // The first round warms the file-system cache for all of them.
    if (round === 0) continue;
    builds.push(buildMs);
    unzips.push(unzipMs);
    copies.push(copyMs);
    starts.push(startMs);
    prepareStarts.push(prepareStartMs);
    let previous = reached.get(0) ?? buildStart;
    STEPS.forEach(({ until }, index) => {
      const at = reached.get(until) ?? previous;
      steps[index]!.push(at - previous);
      previous = at;
    });
  }
  if (fixture.errors.length > 0)
    throw new Error(`Builds failed: ${JSON.stringify(fixture.errors)}`);
  const buildMs = median(builds);
  const unzipMs = median(unzips);
  const copyMs = median(copies);
  console.log(`build: runtime archive (MB): ${(padded.length / (1 << 20)).toFixed(1)}`);
  console.log(`build: with warm caches (ms): ${buildMs.toFixed(1)}`);
  console.log(`build: unzip of the same archives (ms): ${unzipMs.toFixed(1)}`);
  console.log(`build: cp -r of the extracted runtime (ms): ${copyMs.toFixed(1)}`);
  STEPS.forEach(({ until, what }, index) => {
    console.log(`build: step to ${until}%: ${what} (ms): ${median(steps[index]!).toFixed(1)}`);
  });
  console.log(
    `build: a bare start of the preparing script (ms): ${median(prepareStarts).toFixed(1)}`,
  );
  console.log(`build: a bare start of the installer (ms): ${median(starts).toFixed(1)}`);
  console.log(`build / unzip: ${(buildMs / unzipMs).toFixed(2)} (goal at most 1.2; was at most 2)`);
  console.log(`build / cp -r: ${(buildMs / copyMs).toFixed(2)} (the floor of copying; no goal)`);
} finally {
  await fixture.disposeAsync();
  await rm(scratch, { recursive: true, force: true });
}
