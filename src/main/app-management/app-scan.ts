import { access, readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import semver from 'semver';
import { AppStatus } from '../../shared/app-types';
import type { InstalledApp, InstalledAppMap } from '../../shared/app-types';
import { isWorkingFolderName } from './app-folder-swap';
import { isSafeAppId, isSafeOptionsSlug } from './app-ids';
import { parseAppJson } from './app-json';
import { isUsableAppName } from './app-name';
import { getAppDirectoryName, getBuildPath } from './app-paths';
import type { Logger } from './exec-async';

export interface ScannedApp {
  folderPath: string;
  record: InstalledApp;
}

export interface ReadAppFolderOptions {
  platform: NodeJS.Platform;
  defaultIconPath: string;
  logger: Logger;
}

const exists = (filePath: string) =>
  access(filePath).then(
    () => true,
    () => false,
  );

/** Reads one folder of the installation folder; nothing when it is not a readable app. */
export async function readAppFolderAsync(
  folderPath: string,
  { platform, defaultIconPath, logger }: ReadAppFolderOptions,
): Promise<ScannedApp | undefined> {
  try {
    const buildPath = getBuildPath(folderPath, platform);
    const appJsonPath = path.join(buildPath, 'app.json');
    const iconPath = path.join(buildPath, 'icon.png');
    const iconUnmaskedPath = path.join(buildPath, 'icon-unmasked.png');
    const [appJsonText, appJsonStat, hasIcon, hasIconUnmasked, version] = await Promise.all([
      readFile(appJsonPath, 'utf8').catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return undefined;
        throw error;
      }),
      stat(appJsonPath).catch(() => undefined),
      exists(iconPath),
      exists(iconUnmaskedPath),
      readEngineVersionAsync(path.join(path.dirname(buildPath), 'package.json'), logger),
    ]);
    if (appJsonText === undefined || appJsonStat === undefined) return undefined;

    const parsed = parseAppJson(JSON.parse(appJsonText));
    if (!parsed.success) {
      logger.warn(`Invalid app.json in "${folderPath}":`, parsed.error);
      return undefined;
    }
    const appJson = parsed.data;
    // A name too long for a file, or one that shows as another, could never be updated or
    // uninstalled as what it seems.
    if (!isSafeAppId(appJson.id) || !isUsableAppName(appJson.name, platform)) {
      logger.warn(`Skipping "${folderPath}": its app.json has an unsafe id or name`);
      return undefined;
    }
    if (appJson.opts?.slug !== undefined && !isSafeOptionsSlug(appJson.opts.slug)) {
      logger.warn(`Skipping "${folderPath}": its app.json has an unsafe options slug`);
      return undefined;
    }

    const record: InstalledApp = {
      slug: appJson.id,
      name: appJson.name,
      icon: hasIcon ? iconPath : defaultIconPath,
      iconUnmasked: hasIconUnmasked ? iconUnmaskedPath : null,
      version,
      lastUpdated: Math.trunc(appJsonStat.mtimeMs),
      status: AppStatus.INSTALLED,
    };
    if (appJson.url !== undefined) record.url = appJson.url;
    if (appJson.opts !== undefined) record.opts = appJson.opts;
    if (appJson.teamId !== undefined) record.organizationId = appJson.teamId;
    return { folderPath, record };
  } catch (error) {
    logger.error(`Failed to read the app in "${folderPath}":`, error);
    return undefined;
  }
}

async function readEngineVersionAsync(packageJsonPath: string, logger: Logger): Promise<string> {
  try {
    const text = await readFile(packageJsonPath, 'utf8');
    const version: unknown = (JSON.parse(text) as { version?: unknown }).version;
    return (typeof version === 'string' && semver.parse(version)?.version) || '0.0.0';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      logger.warn(`Failed to read the engine version in "${packageJsonPath}":`, error);
    }
    return '0.0.0';
  }
}

/** Reads every folder of the installation folder, all at once, in listing order. */
export async function readInstallationFolderAsync(
  installationPath: string,
  options: ReadAppFolderOptions,
): Promise<ScannedApp[]> {
  const entries = await readdir(installationPath, { withFileTypes: true });
  const apps = await Promise.all(
    entries
      // An installer's working folder may hold a whole app, but never one to list.
      .filter((entry) => entry.isDirectory() && !isWorkingFolderName(entry.name))
      .map((entry) => readAppFolderAsync(path.join(installationPath, entry.name), options)),
  );
  return apps.filter((app): app is ScannedApp => app !== undefined);
}

/**
 * Keys the scanned apps by id. Of two folders with the same id, the one whose folder name fits
 * its record's name wins over one that does not; otherwise the first in listing order stays.
 */
export function collectScannedApps(
  apps: readonly ScannedApp[],
  platform: NodeJS.Platform,
  logger: Logger,
): Record<string, InstalledApp> {
  const kept = new Map<string, ScannedApp>();
  const fitsName = ({ folderPath, record }: ScannedApp) =>
    path.basename(folderPath) === getAppDirectoryName(record.name, platform);
  for (const app of apps) {
    const id = app.record.slug;
    const previous = kept.get(id);
    if (previous === undefined) {
      kept.set(id, app);
      continue;
    }
    const winner = fitsName(app) && !fitsName(previous) ? app : previous;
    kept.set(id, winner);
    logger.warn(
      `Duplicate app id "${id}" in "${previous.folderPath}" and "${app.folderPath}". Keeping "${winner.folderPath}". ` +
        'One of these apps has a corrupt build/app.json and should be reinstalled.',
    );
  }
  const result: Record<string, InstalledApp> = {};
  for (const [id, app] of kept) result[id] = app.record;
  return result;
}

/**
 * Lays the live list over a scan's result. An entry untouched since the scan started keeps an
 * install in flight and an uninstall's status; anything changed or added meanwhile wins; an
 * entry removed meanwhile stays removed even when its folder is still on disk.
 */
export function mergeScanResult(
  start: InstalledAppMap,
  current: InstalledAppMap,
  scanned: Readonly<Record<string, InstalledApp>>,
): InstalledAppMap {
  const result: Record<string, InstalledApp> = { ...scanned };
  for (const [id, entry] of Object.entries(current)) {
    if (start[id] !== entry) {
      result[id] = entry;
    } else if (entry.status === AppStatus.INSTALLING) {
      result[id] = entry;
    } else if (entry.status === AppStatus.UNINSTALLING) {
      const found = result[id];
      if (found !== undefined) result[id] = { ...found, status: AppStatus.UNINSTALLING };
    }
  }
  for (const id of Object.keys(start)) {
    if (!Object.hasOwn(current, id)) delete result[id];
  }
  return result;
}

/** The app with the id as a scan of the installation folder reads it; nothing when none holds it. */
export async function scanAppByIdAsync(
  installationPath: string,
  id: string,
  options: ReadAppFolderOptions,
): Promise<InstalledApp | undefined> {
  const apps = await readInstallationFolderAsync(installationPath, options).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    },
  );
  const ofId = apps.filter((app) => app.record.slug === id);
  return collectScannedApps(ofId, options.platform, options.logger)[id];
}
