import { combineLatest, distinctUntilChanged, map } from 'rxjs';
import type { BehaviorSubject, Observable, Subscription } from 'rxjs';
import semver from 'semver';
import { AppStatus } from '../../shared/app-types';
import type { InstalledApp, InstalledAppMap } from '../../shared/app-types';
import type { DesktopSettings } from '../../shared/settings';
import { startTamberVersionPoll } from './engine/version-poll';
import type { Logger } from './exec-async';

/** What the automatic updates read and start. */
export interface AutoUpdateSource {
  target: {
    readonly apps$: BehaviorSubject<InstalledAppMap>;
    readonly latestTamberVersion$: Observable<string>;
    getLatestTamberVersion(): string;
    updateLatestTamberVersionAsync(): Promise<void>;
    updateAsync(id: string, options: { isAutoUpdate: boolean }): Promise<InstalledApp>;
  };
  settings: {
    readonly settings$: Observable<DesktopSettings>;
    getAll(): DesktopSettings;
    /** False while the values are only the defaults. */
    isInitializedFromStore?(): boolean;
  };
  logger: Logger;
}

const hasUserSettings = ({ settings }: AutoUpdateSource) =>
  settings.isInitializedFromStore?.() ?? true;

/** Installed apps built on an engine older than `latest`. */
export function outdatedAppIds(apps: InstalledAppMap, latest: string): string[] {
  const newest = semver.valid(latest);
  if (newest === null) return [];
  return Object.values(apps)
    .filter((entry) => {
      if (entry.status !== AppStatus.INSTALLED) return false;
      const version = semver.valid(entry.version);
      return version !== null && semver.lt(version, newest);
    })
    .map((entry) => entry.slug);
}

export function updateAllOutdatedApps(source: AutoUpdateSource): void {
  // Without the user's own settings their choice is unknown: the default must not override it.
  if (!hasUserSettings(source) || !source.settings.getAll().autoUpdateApps) return;
  for (const id of outdatedAppIds(
    source.target.apps$.value,
    source.target.getLatestTamberVersion(),
  )) {
    source.target.updateAsync(id, { isAutoUpdate: true }).catch((error: unknown) => {
      source.logger.error(`Failed to update "${id}" automatically:`, error);
    });
  }
}

/** Looks the newest engine up on a timer and whenever prereleases are allowed or refused. */
export function watchEngineVersion(source: AutoUpdateSource): {
  subscription: Subscription;
  stopPoll: () => void;
} {
  const subscription = source.settings.settings$
    .pipe(
      map((settings) => settings.allowPrerelease),
      distinctUntilChanged(),
    )
    .subscribe(() => void source.target.updateLatestTamberVersionAsync());
  const stopPoll = startTamberVersionPoll({
    getLatestTamberVersion: () => source.target.getLatestTamberVersion(),
    updateLatestTamberVersionAsync: () => source.target.updateLatestTamberVersionAsync(),
    onUnchanged: () => updateAllOutdatedApps(source),
  });
  return { subscription, stopPoll };
}

/** Updates the outdated apps whenever a newer engine or the user's own settings arrive. */
export function watchForOutdatedApps(source: AutoUpdateSource): Subscription {
  return combineLatest([
    source.target.latestTamberVersion$.pipe(distinctUntilChanged()),
    source.settings.settings$.pipe(
      // The user's own values arriving count as a change even when they equal the defaults.
      map((settings) => `${settings.autoUpdateApps} ${hasUserSettings(source)}`),
      distinctUntilChanged(),
    ),
  ]).subscribe(() => updateAllOutdatedApps(source));
}
