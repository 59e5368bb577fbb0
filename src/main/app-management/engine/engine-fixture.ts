/*
 * Builds the surroundings in which tests can run `EngineDownloads` for real: a CDN server on
 * loopback, a temporary folder tree and arrays that record what the callbacks receive. A test
 * awaits the fixture, calls `create` for one or more instances, reads the recorded arrays and
 * finally awaits `disposeAsync`. Instances from one fixture share the server, the cache and the
 * arrays, so a second one finds what the first left behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import extract from 'extract-zip';
import type { InstallationProgress } from '../../../shared/app-types';
import { startCdnServer } from '../../../../stand-in/cdn/cdn-server';
import type { CdnServer } from '../../../../stand-in/cdn/cdn-server';
import type { StandInCdnOptions } from '../../../../stand-in/cdn/stand-in-cdn';
import { templateCacheFolder } from './cache-root';
import { EngineDownloads, TEMPLATE_FILE_NAME } from './engine-downloads';
import type { EngineDownloadsDeps } from './engine-downloads';

/** Test set-up: the stand-in CDN on loopback, a temporary cache root and build folder. */
export interface EngineFixture {
  server: CdnServer;
  cacheRoot: string;
  templatePath: string;
  /**
   * Filled in call order by every instance made with `create`, unless the test overrides that
   * callback.
   */
  progress: InstallationProgress[];
  latestVersions: string[];
  logs: { level: 'info' | 'warn' | 'error'; text: string }[];
  platform: string;
  arch: string;
  create: (overrides?: Partial<EngineDownloadsDeps>) => EngineDownloads;
  disposeAsync: () => Promise<void>;
}

export async function createEngineFixtureAsync(
  options: Omit<StandInCdnOptions, 'publicBaseUrl' | 'basePath'> = {},
): Promise<EngineFixture> {
  const platform = 'linux';
  const arch = 'x64';
  // The options are spread last, so a test that passes its own `targets` replaces the linux/x64
  // default.
  const server = await startCdnServer({ targets: [{ platform, arch }], ...options });
  const folder = await mkdtemp(path.join(tmpdir(), 'harborlens-engine-test-'));
  const cacheRoot = path.join(folder, 'cache');
  const templatePath = path.join(folder, 'build', 'template');
  const progress: InstallationProgress[] = [];
  const latestVersions: string[] = [];
  const logs: EngineFixture['logs'] = [];
  const logger =
    (level: 'info' | 'warn' | 'error') =>
    (...parts: unknown[]) =>
      logs.push({ level, text: parts.map(String).join(' ') });

  return {
    server,
    cacheRoot,
    templatePath,
    progress,
    latestVersions,
    logs,
    platform,
    arch,
    // Overrides come last and can replace any dependency, the recording callbacks included. The
    // retry delay of 1 ms keeps tests of failing downloads short.
    create: (overrides = {}) =>
      new EngineDownloads({
        cdnBaseUrl: server.url,
        platform,
        arch,
        managerVersion: '0.1.0',
        cacheRoot,
        allowPrerelease: () => false,
        setInstallationProgress: (value) => progress.push(value),
        setLatestTamberVersion: (version) => latestVersions.push(version),
        // Stands in for the preparing script: the template path gets the cached archive's files.
        prepareTemplateAsync: async (root, target) => {
          // Emptied first, so files of an earlier template do not linger among the newly extracted
          // ones.
          await rm(target, { recursive: true, force: true });
          await extract(path.join(templateCacheFolder(root), TEMPLATE_FILE_NAME), { dir: target });
        },
        log: { info: logger('info'), warn: logger('warn'), error: logger('error') },
        retry: { delayMs: 1 },
        ...overrides,
      }),
    disposeAsync: async () => {
      // The server is closed before the folder goes; if closing fails, the folder stays.
      await server.closeAsync();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
