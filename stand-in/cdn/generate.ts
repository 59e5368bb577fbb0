import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import yazl from 'yazl';

/** Builds the CDN's archives from the small sources beside this file. */

export interface CdnTarget {
  platform: string;
  arch: string;
}

/**
 * Three platforms times two architectures give six targets, starting with linux-x64 and
 * linux-arm64.
 */
export const DEFAULT_CDN_TARGETS: readonly CdnTarget[] = ['linux', 'darwin', 'win32'].flatMap(
  (platform) => ['x64', 'arm64'].map((arch) => ({ platform, arch })),
);

export interface GeneratedFile {
  /** Address path below the CDN base, e.g. "/electron/41.7.1/SHASUMS256.txt". */
  urlPath: string;
  filePath: string;
  /**
   * Taken from the bytes in memory that were written to `filePath`, as lower-case hex.
   */
  sha256: string;
}

/**
 * The folder of the sources: beside this file, or, once bundled into dist/<part>/, the repo's
 * stand-in/cdn two levels up (or below the working folder).
 */
function findSourceDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const candidates = [
    here,
    path.resolve(here, '..', '..', 'stand-in', 'cdn'),
    path.resolve('stand-in', 'cdn'),
  ];
  // The folder counts as found only if it holds `template-src/package.json`, so a bundle's output
  // folder that merely exists is passed over. The first match wins, which puts the sources beside
  // the running code ahead of the working folder.
  const found = candidates.find((dir) =>
    existsSync(path.join(dir, 'template-src', 'package.json')),
  );
  if (found === undefined) throw new Error(`No CDN sources in ${candidates.join(', ')}`);
  return found;
}

/**
 * Runs on import, so a missing source folder fails right there and not at the first archive.
 */
const SOURCE_DIR = findSourceDir();
const TEMPLATE_SRC = path.join(SOURCE_DIR, 'template-src');
const RUNTIME_SRC = path.join(SOURCE_DIR, 'runtime-src');
// A fixed time keeps the archives' digests the same from run to run.
const ENTRY_TIME = new Date(Date.UTC(2024, 0, 1));
/**
 * The leading 0o100000 marks a regular file and 755 makes it executable. Unpackers that restore
 * Unix modes need this to leave a launcher that can be started.
 */
const EXECUTABLE_MODE = 0o100755;
const FILE_MODE = 0o100644;

/** Entries without data are folders. */
function zipAsync(entries: ReadonlyArray<{ name: string; data?: Buffer; mode?: number }>) {
  const zip = new yazl.ZipFile();
  for (const { name, data, mode } of entries) {
    if (data === undefined) zip.addEmptyDirectory(name, { mtime: ENTRY_TIME });
    else zip.addBuffer(data, name, { mtime: ENTRY_TIME, mode: mode ?? FILE_MODE });
  }
  // Tells yazl that no more entries follow; without it the output stream would never end and the
  // promise below would stay pending.
  zip.end();
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The engine template of one version: its package.json names the runtime version. */
export async function buildTemplateArchiveAsync(
  engineVersion: string,
  runtimeVersion: string,
): Promise<Buffer> {
  // `readdir` promises no order, and the order of entries is part of the archive's bytes, so the
  // names are sorted to keep the digest stable. Each name is read as a file, so `template-src` has
  // to stay flat: a subfolder would make the read fail.
  const names = (await readdir(TEMPLATE_SRC)).sort();
  const entries = await Promise.all(
    names.map(async (name) => {
      let data = await readFile(path.join(TEMPLATE_SRC, name));
      if (name === 'package.json') {
        const pkg = JSON.parse(data.toString('utf8')) as Record<string, unknown>;
        pkg.version = engineVersion;
        // Replaces the whole `devDependencies` object, so the runtime version is the only entry
        // left in it.
        pkg.devDependencies = { electron: runtimeVersion };
        data = Buffer.from(JSON.stringify(pkg, null, 2) + '\n');
      }
      return { name, data };
    }),
  );
  // `Promise.all` returns results in the order of `names`, whichever read finishes first, so the
  // sorting survives.
  return zipAsync(entries);
}

/** Where the executable and the resources lie in a platform's runtime archive. */
function runtimeLayout(platform: string) {
  // On macOS the executable lies in `Electron.app/Contents/MacOS`, and two levels up from there is
  // `Electron.app` itself. On the other platforms the executable sits at the top of the archive,
  // hence ".".
  if (platform === 'darwin') {
    return {
      executable: 'Electron.app/Contents/MacOS/Electron',
      appDirFromExecutable: '../..',
      resources: 'Electron.app/Contents/Resources/',
    };
  }
  const executable = platform === 'win32' ? 'electron.exe' : 'electron';
  return { executable, appDirFromExecutable: '.', resources: 'resources/' };
}

const INFO_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>CFBundleExecutable</key>
  <string>Electron</string>
  <key>CFBundleName</key>
  <string>Electron</string>
  <key>CFBundleDisplayName</key>
  <string>Electron</string>
  <key>CFBundlePackageType</key>
  <string>APPL</string>
</dict>
</plist>
`;

/**
 * A runtime archive whose executable records its arguments and runs until SIGTERM. On Windows
 * the "executable" is the same shell script and does not run; only Linux and macOS can start it.
 */
export async function buildRuntimeArchiveAsync(
  runtimeVersion: string,
  platform: string,
  nodePath: string,
): Promise<Buffer> {
  const { executable, appDirFromExecutable, resources } = runtimeLayout(platform);
  // `replace` with a text pattern changes the first match only, so each placeholder may appear
  // just once in `launcher.sh`.
  const launcher = (await readFile(path.join(RUNTIME_SRC, 'launcher.sh'), 'utf8'))
    .replace('@NODE@', nodePath)
    .replace('@APP_DIR@', appDirFromExecutable);
  const program = await readFile(path.join(RUNTIME_SRC, 'stand-in-runtime.mjs'));
  const folder = path.posix.dirname(executable);
  const inFolder = (name: string) => (folder === '.' ? name : `${folder}/${name}`);
  const plist =
    platform === 'darwin'
      ? [{ name: 'Electron.app/Contents/Info.plist', data: Buffer.from(INFO_PLIST) }]
      : [];
  return zipAsync([
    { name: executable, data: Buffer.from(launcher), mode: EXECUTABLE_MODE },
    { name: inFolder('stand-in-runtime.mjs'), data: program },
    { name: resources },
    ...plist,
    { name: 'version', data: Buffer.from(runtimeVersion) },
  ]);
}

export function templateArchivePath(version: string, { platform, arch }: CdnTarget): string {
  return `/tamber/${version}/template-${platform}-${arch}.zip`;
}

/**
 * The "v" belongs to the file name only. Version 41.7.1 for linux-x64 is
 * "/electron/41.7.1/electron-v41.7.1-linux-x64.zip", with no "v" in the folder.
 */
export function runtimeArchiveName(version: string, { platform, arch }: CdnTarget): string {
  return `electron-v${version}-${platform}-${arch}.zip`;
}

export function shasumsPath(runtimeVersion: string): string {
  return `/electron/${runtimeVersion}/SHASUMS256.txt`;
}

async function writeGeneratedAsync(outDir: string, urlPath: string, data: Buffer) {
  // Splitting on "/" and joining again gives the separators of the system it runs on. The filter
  // drops the empty part before the leading slash.
  const filePath = path.join(outDir, ...urlPath.split('/').filter(Boolean));
  await mkdir(path.dirname(filePath), { recursive: true });
  await writeFile(filePath, data);
  return { urlPath, filePath, sha256: sha256(data) };
}

export async function generateTemplateFilesAsync(
  outDir: string,
  engineVersion: string,
  runtimeVersion: string,
  targets: readonly CdnTarget[],
): Promise<GeneratedFile[]> {
  // The template does not depend on the target, so one archive is built and the same bytes are
  // written under each target's name, all with the same digest.
  const archive = await buildTemplateArchiveAsync(engineVersion, runtimeVersion);
  return Promise.all(
    targets.map((target) =>
      writeGeneratedAsync(outDir, templateArchivePath(engineVersion, target), archive),
    ),
  );
}

/** The runtime archives of one version and the SHASUMS256.txt that lists them. */
export async function generateRuntimeFilesAsync(
  outDir: string,
  runtimeVersion: string,
  targets: readonly CdnTarget[],
  nodePath: string,
): Promise<GeneratedFile[]> {
  const archives = await Promise.all(
    targets.map(async (target) => {
      // The layout depends on the platform but not on the architecture, so the x64 and arm64
      // archives of one platform differ only in name.
      const data = await buildRuntimeArchiveAsync(runtimeVersion, target.platform, nodePath);
      const urlPath = `/electron/${runtimeVersion}/${runtimeArchiveName(runtimeVersion, target)}`;
      return writeGeneratedAsync(outDir, urlPath, data);
    }),
  );
  // One line per archive in target order: digest, two spaces, bare file name, the format
  // `sha256sum` prints and checks.
  const sums = archives
    .map(({ urlPath, sha256: digest }) => `${digest}  ${path.posix.basename(urlPath)}\n`)
    .join('');
  const sumsFile = await writeGeneratedAsync(
    outDir,
    shasumsPath(runtimeVersion),
    Buffer.from(sums),
  );
  // The checksum list comes last and is not listed in itself.
  return [...archives, sumsFile];
}
