/*
 * Resolves which engine version to use, then brings two archives into a local cache: the engine's
 * template and the runtime that this template names. Control runs from a channel file to a
 * version, from the version to a manifest, and from the manifest to an archive with a known
 * SHA-256. The runtime step reads `package.json` in the prepared template, so
 * `downloadTamberAsync` has to finish before `downloadElectronAsync` is called with the same path.
 * An archive already in the cache is hashed again on every run and fetched only when it does not
 * match. Nothing is remembered between calls except what lies on disk.
 */
import { mkdir, readFile, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import semver from 'semver';
import { z } from 'zod';
import { AppManagementErrorCode } from '../../../shared/app-types';
import type { InstallationProgress } from '../../../shared/app-types';
import { NonRetriableError, retryAsync } from '../../../shared/retry';
import { tryParseUrl } from '../../../shared/url';
import type { RetryOptions } from '../../../shared/retry';
import { runtimeCacheFolder, templateCacheFolder } from './cache-root';
import { downloadFileAsync, fetchJsonAsync, isSecureDownloadUrl } from './http';
import { sha256FileAsync, verifyShasumAsync } from './sha256';
import { streamDownloadAsync } from './streamed-download';

/**
 * Everything that depends on the machine or the application comes in here, so a test can run the
 * class against a local server and a temporary folder. When `log` is left out the class falls back
 * to the console.
 */
export interface EngineDownloadsDeps {
  /** The download CDN's base address (a deployment setting). */
  cdnBaseUrl: string;
  /** As the runtime reports them: "darwin", "win32", "linux"; "x64", "arm64". */
  platform: string;
  arch: string;
  /** The manager's own version, compared with a template's `minimumHarborlensVersion`. */
  managerVersion: string;
  /**
   * Both the template folder and the runtime folder are derived from this one path.
   */
  cacheRoot: string;
  /** Read at each lookup: the channel follows the setting `allowPrerelease`. */
  allowPrerelease: () => boolean;
  /**
   * Percentages are on one scale shared by both downloads: the template ends at 15 and the runtime
   * at 80.
   */
  setInstallationProgress: (progress: InstallationProgress) => void;
  setLatestTamberVersion: (version: string) => void;
  /** Runs the template preparer (cache root, template path) and waits for it. */
  prepareTemplateAsync: (cacheRoot: string, templatePath: string) => Promise<void>;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
  /** The clock of the progress reports. */
  now?: () => number;
  /**
   * Governs the JSON lookups, the checksum list and both archive downloads alike.
   */
  retry?: RetryOptions;
  timeoutMs?: number;
}

export const TEMPLATE_FILE_NAME = 'template.zip';
export const SHASUMS_FILE_NAME = 'SHASUMS256.txt';
/**
 * Start and width in percent, not start and end. The template covers 0 to 15 and the runtime 20 to
 * 80, so the bands must not overlap if the reported progress is to keep rising.
 */
const TEMPLATE_BAND = { start: 0, span: 15 };
const RUNTIME_BAND = { start: 20, span: 60 };

// The normalised form goes into addresses and paths: no blanks, no prefix.
const semverText = z.string().transform((text, context) => {
  // `semver.valid` returns the bare version or null: " v1.2.3 " becomes "1.2.3", while "1.2" and
  // "latest" give null.
  const version = semver.valid(text);
  if (version === null) {
    context.addIssue({
      code: 'custom',
      message: `${JSON.stringify(text)} is not a semantic version`,
    });
    // The issue added above is what makes the parse fail; this value only satisfies the type of
    // the transform.
    return z.NEVER;
  }
  return version;
});

const channelSchema = z.object({ version: semverText });

/**
 * The digest must be exactly 64 hexadecimal digits, in either case. The download address is
 * accepted as any string here and is checked later by `checkedArchiveUrl`, just before it is used.
 */
const manifestSchema = z.object({
  version: semverText,
  minimumHarborlensVersion: semverText,
  sha256: z.string().regex(/^[0-9a-fA-F]{64}$/),
  downloadUrl: z.string(),
});

export type TemplateManifest = z.infer<typeof manifestSchema>;

/**
 * Turns a schema mismatch into a `NonRetriableError`. Both callers run inside `retryAsync`, and a
 * malformed document is thereby given up at once, while a failed request may still be repeated.
 */
function parseOrFail<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (!result.success) {
    throw new NonRetriableError(`Invalid ${what}: ${z.prettifyError(result.error)}`);
  }
  return result.data;
}

/** Finds the engine version, and fetches, checks and caches the template and the runtime. */
export class EngineDownloads {
  private readonly log: Pick<Console, 'info' | 'warn' | 'error'>;

  constructor(private readonly deps: EngineDownloadsDeps) {
    this.log = deps.log ?? console;
  }

  private cdnUrl(relativePath: string): string {
    return this.deps.cdnBaseUrl.replace(/\/+$/, '') + relativePath;
  }

  private get httpOptions() {
    // Every request of this class takes its options from here, so `secureOnly` holds for the JSON
    // files and the checksum list as well as for the archives.
    return { secureOnly: true, timeoutMs: this.deps.timeoutMs };
  }

  private get downloadOptions() {
    // Adds the retry settings for `downloadFileAsync`, which does its own retrying. The other
    // requests are wrapped in `retryAsync` by their callers and so take `httpOptions` alone.
    return { ...this.httpOptions, retry: this.deps.retry };
  }

  async getTamberVersionAsync(): Promise<string> {
    const { platform, arch } = this.deps;
    const channel = this.deps.allowPrerelease() ? 'experimental' : 'stable';
    // Gives each lookup a new address, so that a cache keyed by the full address cannot answer
    // with an old channel file. It is taken once, before the retries, so all attempts of one
    // lookup share it.
    const noCache = Date.now().toString(32);
    const address = this.cdnUrl(`/tamber/${platform}/${arch}/${channel}.json?noCache=${noCache}`);
    return retryAsync(async () => {
      const json = await fetchJsonAsync(address, this.httpOptions);
      return parseOrFail(channelSchema, json, `engine channel file ${address}`).version;
    }, this.deps.retry);
  }

  /** Never fails: a failed lookup is logged and the last known version stays. */
  async updateLatestTamberVersionAsync(): Promise<void> {
    try {
      this.deps.setLatestTamberVersion(await this.getTamberVersionAsync());
    } catch (error) {
      this.log.error('Failed to look up the engine version:', error);
    }
  }

  /** Leaves the prepared template in the template path; returns the engine version. */
  async downloadTamberAsync(templatePath: string): Promise<string> {
    const { platform, arch, cacheRoot } = this.deps;
    const engineVersion = await this.getTamberVersionAsync();
    // Reported before the manifest is read, so the latest version is known even when this manager
    // turns out to be too old for it.
    this.deps.setLatestTamberVersion(engineVersion);

    const folder = templateCacheFolder(cacheRoot);
    await mkdir(folder, { recursive: true });

    const manifestUrl = this.cdnUrl(`/tamber/${engineVersion}/template-${platform}-${arch}.json`);
    const manifest = await retryAsync(async () => {
      const json = await fetchJsonAsync(manifestUrl, this.httpOptions);
      return parseOrFail(manifestSchema, json, `template manifest ${manifestUrl}`);
    }, this.deps.retry);

    // Comes before any change to the cached archive, so a refused version leaves the cache as it
    // was. An equal version passes: 0.1.0 is accepted for a minimum of 0.1.0 and refused for
    // 0.2.0. By semver order a prerelease such as 0.2.0-beta counts as lower than 0.2.0.
    if (semver.lt(this.deps.managerVersion, manifest.minimumHarborlensVersion)) {
      throw new Error(AppManagementErrorCode.OUTDATED_HARBORLENS);
    }

    // The manifest may spell the digest in capitals, but the comparisons below are plain string
    // equality against lower-case digests.
    const expected = manifest.sha256.toLowerCase();
    // The name carries no version, so the cache holds one template at a time. Only the digest
    // tells whether it is the one the manifest asks for.
    const filePath = path.join(folder, TEMPLATE_FILE_NAME);
    if (await this.isDownloadNeededAsync(filePath, expected)) {
      // Checked outside the retry loop, since a refused address would be refused again on each
      // attempt.
      const url = this.checkedArchiveUrl(manifest.downloadUrl);
      this.log.info(`Downloading Tamber ${manifest.version} to ${filePath}`);
      // `force` makes a missing file no error. The outdated archive is gone from here on, even if
      // the download then fails.
      await rm(filePath, { force: true });
      await retryAsync(async () => {
        await streamDownloadAsync(url, filePath, {
          ...this.httpOptions,
          band: { ...TEMPLATE_BAND, text: `Downloading Tamber ${manifest.version}` },
          setInstallationProgress: this.deps.setInstallationProgress,
          now: this.deps.now,
          verifyAsync: async (digest) => {
            // Throws an ordinary error, not a `NonRetriableError`, so a damaged transfer may be
            // downloaded again by the surrounding `retryAsync`.
            if (digest !== expected) {
              throw new Error('Downloaded template code zip is corrupted (validated with SHA256).');
            }
          },
        });
      }, this.deps.retry);
    } else {
      this.log.info(`Skipping the Tamber download: ${filePath} matches the manifest`);
      // The band starts at 0, so its span is also its end: a skipped download reports 15 percent,
      // as a finished one would reach.
      this.deps.setInstallationProgress({ percent: TEMPLATE_BAND.span, desc: '' });
    }

    // Runs after a skipped download too, because the template path has to be filled from the
    // cached archive each time.
    await this.deps.prepareTemplateAsync(cacheRoot, templatePath);
    return engineVersion;
  }

  /** Leaves the verified runtime archive that the template names in the cache. */
  async downloadElectronAsync(templatePath: string): Promise<void> {
    const { platform, arch, cacheRoot } = this.deps;
    const runtimeVersion = await readRuntimeVersionAsync(templatePath);
    const runtimesFolder = runtimeCacheFolder(cacheRoot);
    const folder = path.join(runtimesFolder, runtimeVersion);
    await mkdir(folder, { recursive: true });

    // The list is fetched on every call, even when the archive is cached, because both the cached
    // file and a new one are checked against it.
    const sumsPath = path.join(folder, SHASUMS_FILE_NAME);
    await downloadFileAsync(
      this.cdnUrl(`/electron/${runtimeVersion}/${SHASUMS_FILE_NAME}`),
      sumsPath,
      this.downloadOptions,
    );

    const fileName = `electron-v${runtimeVersion}-${platform}-${arch}.zip`;
    const filePath = path.join(folder, fileName);
    // Stays true unless a cached archive passes the check. A missing file, a wrong digest and an
    // error while checking all lead to a new download.
    let needed = true;
    if (await fileExistsAsync(filePath)) {
      try {
        await verifyShasumAsync(filePath, sumsPath);
        needed = false;
      } catch {
        this.log.warn('SHASUM mistmached. electron must be redownloaded.');
      }
    }

    if (needed) {
      const url = this.checkedArchiveUrl(this.cdnUrl(`/electron/${runtimeVersion}/${fileName}`));
      this.log.info(`Downloading Electron ${runtimeVersion} to ${filePath}`);
      await rm(filePath, { force: true });
      await retryAsync(async () => {
        await streamDownloadAsync(url, filePath, {
          ...this.httpOptions,
          band: { ...RUNTIME_BAND, text: `Downloading Electron ${runtimeVersion}` },
          setInstallationProgress: this.deps.setInstallationProgress,
          now: this.deps.now,
          // Listed under the archive's own name; the digest spares reading the file.
          verifyAsync: (digest) => verifyShasumAsync(filePath, sumsPath, digest),
        });
      }, this.deps.retry);
    } else {
      this.log.info(`Skipping the Electron download: ${filePath} matches ${SHASUMS_FILE_NAME}`);
    }
    // Sent on both paths, so progress stands at 80 percent (20 + 60) whether the archive was
    // fetched or found in the cache.
    this.deps.setInstallationProgress({
      percent: RUNTIME_BAND.start + RUNTIME_BAND.span,
      desc: '',
    });

    // Reached only once the archive has been accepted, so a failed download leaves the folders of
    // other versions alone. Afterwards the current version's folder is the only entry kept.
    const entries = await readdir(runtimesFolder);
    await Promise.all(
      entries
        .filter((entry) => entry !== runtimeVersion)
        .map((entry) => rm(path.join(runtimesFolder, entry), { recursive: true, force: true })),
    );
  }

  private async isDownloadNeededAsync(filePath: string, expected: string): Promise<boolean> {
    // Existence is tested first, so a missing archive means a download and not a failed read. A
    // file of the right name but with other content is hashed and then counts as needed.
    if (!(await fileExistsAsync(filePath))) return true;
    return (await sha256FileAsync(filePath)) !== expected;
  }

  private checkedArchiveUrl(address: string): string {
    const url = tryParseUrl(address);
    if (url === null || !isSecureDownloadUrl(url)) {
      // An address that cannot be parsed ends here too, with the same message as an insecure one.
      throw new NonRetriableError(`Refusing to download over an insecure connection: ${address}`);
    }
    return url.href;
  }
}

/** The exact runtime version at `devDependencies.electron` of the prepared template. */
export async function readRuntimeVersionAsync(templatePath: string): Promise<string> {
  const packagePath = path.join(templatePath, 'package.json');
  const packageJson = JSON.parse(await readFile(packagePath, 'utf8')) as {
    devDependencies?: Record<string, unknown>;
  };
  const text = packageJson.devDependencies?.electron;
  // Only a full version passes: "30.0.1" is kept, while a range such as "^30.0.0" gives null and
  // is rejected. The result becomes a folder name and part of an address, which a range could not
  // be.
  const version = typeof text === 'string' ? semver.valid(text) : null;
  if (version === null) {
    throw new Error(`No exact runtime version at devDependencies.electron in ${packagePath}`);
  }
  return version;
}

async function fileExistsAsync(filePath: string): Promise<boolean> {
  try {
    // A folder of that name counts as no file, and so does any failure of `stat`, not just a
    // missing path.
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}
