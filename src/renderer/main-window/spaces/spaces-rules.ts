/*
 * Sorts space records into the lists a page shows and works out what a single tile offers.
 * deriveSpaces splits them into installed, updatable and still available ones, while
 * spaceTileState maps one app's status to an action and a busy text. The functions keep nothing
 * between calls, so they can run in any order.
 */
import type { CustomAppRecord } from '../../../shared/api';
import { AppStatus, type InstalledApp, type InstalledAppMap } from '../../../shared/app-types';
import { isEngineVersionOlder } from '../common/engine-version';

export interface SpacesInput {
  apps: InstalledAppMap;
  latestVersion: string;
  own: readonly CustomAppRecord[] | undefined;
  shared: readonly CustomAppRecord[] | undefined;
}

export interface SpacesLists {
  /** Entries without an address in any state, newest first. */
  installed: InstalledApp[];
  /**
   * A subset of installed in the same order, so an updatable app appears in both lists.
   */
  updatable: InstalledApp[];
  availableOwn: CustomAppRecord[];
  availableShared: CustomAppRecord[];
  empty: boolean;
}

export function deriveSpaces({ apps, latestVersion, own, shared }: SpacesInput): SpacesLists {
  // filter returns a new array, so the in-place sort leaves apps untouched.
  const installed = Object.values(apps)
    .filter((app) => !app.url)
    .sort((a, b) => b.lastUpdated - a.lastUpdated);
  // Any entry under the slug hides the record, whatever its status. hasOwn ignores inherited keys,
  // so a slug such as "constructor" isn't mistaken for an app.
  const notHere = (record: CustomAppRecord) => !Object.hasOwn(apps, record.slug);
  const availableOwn = (own ?? []).filter(notHere);
  const availableShared = (shared ?? []).filter(notHere);
  return {
    installed,
    updatable: installed.filter(
      (app) =>
        app.status === AppStatus.INSTALLED && isEngineVersionOlder(app.version, latestVersion),
    ),
    availableOwn,
    availableShared,
    empty: installed.length === 0 && availableOwn.length === 0 && availableShared.length === 0,
  };
}

/** The server procedure that takes a space out of the user's library. */
export function removalProcedureOf(slug: string): 'customApp' | 'userApp' {
  return slug.startsWith('custom-') ? 'customApp' : 'userApp';
}

export interface SpaceTileInput {
  status: AppStatus;
  version: string | undefined;
  queueing: boolean | undefined;
  unavailable: boolean;
}

export type SpaceTileAction = 'none' | 'launch' | 'install';

export interface SpaceTileState {
  action: SpaceTileAction;
  installed: boolean;
  busy: boolean;
  showingPercent: boolean;
  /** The message id of the busy tooltip. */
  busyTextId?: 'uninstalling' | 'updating' | 'installing';
}

export function spaceTileState({
  status,
  version,
  queueing,
  unavailable,
}: SpaceTileInput): SpaceTileState {
  const installed = status === AppStatus.INSTALLED;
  const busy = status === AppStatus.INSTALLING || status === AppStatus.UNINSTALLING;
  // Unavailable and busy win over installed: an installed but unavailable space gets 'none' while
  // installed stays true.
  const action: SpaceTileAction = unavailable || busy ? 'none' : installed ? 'launch' : 'install';
  let busyTextId: SpaceTileState['busyTextId'];
  if (busy) {
    // An install over a real version, say '1.2.0', reads as 'updating'; a missing version or
    // '0.0.0' reads as 'installing'.
    if (status === AppStatus.UNINSTALLING) busyTextId = 'uninstalling';
    else busyTextId = version && version !== '0.0.0' ? 'updating' : 'installing';
  }
  return {
    action,
    installed,
    busy,
    showingPercent: status === AppStatus.INSTALLING && !queueing,
    busyTextId,
  };
}
