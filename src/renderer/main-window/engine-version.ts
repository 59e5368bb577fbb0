import semverLt from 'semver/functions/lt';
import semverValid from 'semver/functions/valid';
import { AppStatus, type InstalledApp } from '../../shared/app-types';

/** The latest engine version before the release channel has answered. */
export const UNKNOWN_LATEST_VERSION = '0.0.0';

/**
 * Whether an entry's engine version is older than the latest one. A version that is not a
 * semantic version is never older: a throwing comparison would take the whole window down.
 */
export function isEngineVersionOlder(version: string, latestVersion: string): boolean {
  if (latestVersion === UNKNOWN_LATEST_VERSION) return false;
  if (!semverValid(version) || !semverValid(latestVersion)) return false;
  return semverLt(version, latestVersion);
}

/** Entries that are installed or installing and whose engine is older than the latest. */
export function countAppUpdates(
  apps: Readonly<Record<string, InstalledApp>>,
  latestVersion: string,
): number {
  let count = 0;
  for (const app of Object.values(apps)) {
    if (app.status !== AppStatus.INSTALLED && app.status !== AppStatus.INSTALLING) continue;
    if (isEngineVersionOlder(app.version, latestVersion)) count += 1;
  }
  return count;
}
