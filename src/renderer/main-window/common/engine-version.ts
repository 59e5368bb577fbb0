import semverLt from 'semver/functions/lt';
import semverValid from 'semver/functions/valid';
import { AppStatus, type InstalledApp } from '../../../shared/app-types';

/** The latest engine version before the release channel has answered. */
export const UNKNOWN_LATEST_VERSION = '0.0.0';

/**
 * Whether an entry's engine version is older than the latest one. A version that is not a
 * semantic version is never older: a throwing comparison would take the whole window down.
 */
export function isEngineVersionOlder(version: string, latestVersion: string): boolean {
  if (latestVersion === UNKNOWN_LATEST_VERSION) return false;
  // A library holds thousands of entries but only a handful of versions, and this runs for
  // every entry on each render of the installed page and the sidebar: parse each pair once.
  let answers = answersByLatest.get(latestVersion);
  if (answers === undefined) {
    if (answersByLatest.size >= MAX_REMEMBERED) answersByLatest.clear();
    answers = new Map();
    answersByLatest.set(latestVersion, answers);
  }
  let older = answers.get(version);
  if (older === undefined) {
    older =
      Boolean(semverValid(version) && semverValid(latestVersion)) &&
      semverLt(version, latestVersion);
    if (answers.size >= MAX_REMEMBERED) answers.clear();
    answers.set(version, older);
  }
  return older;
}

const MAX_REMEMBERED = 256;
const answersByLatest = new Map<string, Map<string, boolean>>();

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
