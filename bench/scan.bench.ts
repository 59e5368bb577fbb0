// Scan of an installation folder with 1,000 apps, against a plain recursive read of the same
// folders (every folder listed, every file read). Goal: within 2x.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppManagementModel } from '../src/main/app-management/app-management-model';
import { getBuildPath } from '../src/main/app-management/app-paths';
import { median, timeAsync } from './timing';

const APPS = 1_000;
const ROUNDS = 7;

/**
 * Writes four files per app: app.json and two icons in the build folder, and package.json one
 * level above it. The recursive mkdir comes first because it creates that parent folder too. Names
 * and ids carry the index, so no two apps collide and the count check after the rounds can expect
 * exactly APPS entries.
 */
async function layOutAsync(installationPath: string): Promise<void> {
  for (let i = 0; i < APPS; i += 1) {
    const name = `App ${i}`;
    const build = getBuildPath(path.join(installationPath, name), 'linux');
    await mkdir(build, { recursive: true });
    await writeFile(
      path.join(build, 'app.json'),
      JSON.stringify({
        id: `app-${i}`,
        name,
        url: `https://app${i}.example`,
        opts: { iconMasked: true },
      }),
    );
    await writeFile(path.join(build, '..', 'package.json'), JSON.stringify({ version: '3.1.0' }));
    await writeFile(path.join(build, 'icon.png'), Buffer.alloc(2048));
    await writeFile(path.join(build, 'icon-unmasked.png'), Buffer.alloc(2048));
  }
}

/**
 * Reads siblings in parallel and descends into folders the same way, returning the total bytes.
 * The starting 0 in the reduce makes an empty folder count as 0 instead of throwing.
 */
async function readTreeAsync(folder: string): Promise<number> {
  const entries = await readdir(folder, { withFileTypes: true });
  const sizes = await Promise.all(
    entries.map(async (entry) => {
      const entryPath = path.join(folder, entry.name);
      if (entry.isDirectory()) return readTreeAsync(entryPath);
      return (await readFile(entryPath)).length;
    }),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

const root = await mkdtemp(path.join(tmpdir(), 'harborlens-scan-bench-'));
try {
  const installationPath = path.join(root, 'Apps');
  await layOutAsync(installationPath);
  // The home and data paths all point into the scratch folder, which keeps the user's own folders
  // out of the run.
  const model = new AppManagementModel(
    { getAll: () => ({ installationPath, registerFileAssociations: false }) },
    {
      platform: 'linux',
      homePath: root,
      appDataPath: root,
      userDataPath: root,
      whenReady: () => Promise.resolve(),
    },
    { defaultIconPath: '', forkedScriptsPath: '', logger: { log() {}, warn() {}, error() {} } },
  );

  const scans: number[] = [];
  const reads: number[] = [];
  // The first round warms the file-system cache for both.
  for (let round = 0; round <= ROUNDS; round += 1) {
    // One model serves all rounds, so later scans run on a model that has scanned before.
    const scan = await timeAsync(() => model.scanAsync());
    const read = await timeAsync(() => readTreeAsync(installationPath));
    // Eight rounds run and seven are kept; median then picks index 3 of the sorted times, the
    // fourth smallest.
    if (round > 0) {
      scans.push(scan);
      reads.push(read);
    }
  }
  // A scan that skipped apps would look fast, so the figures are printed only if the model holds
  // all of them. The throw still passes through the clean-up below.
  if (Object.keys(model.apps$.value).length !== APPS) throw new Error('The scan missed apps');
  const scanMs = median(scans);
  const readMs = median(reads);
  console.log(`scan of ${APPS} apps (ms): ${scanMs.toFixed(1)}`);
  console.log(`recursive read of the same folders (ms): ${readMs.toFixed(1)}`);
  console.log(`scan / recursive read: ${(scanMs / readMs).toFixed(2)}`);
} finally {
  await rm(root, { recursive: true, force: true });
}
