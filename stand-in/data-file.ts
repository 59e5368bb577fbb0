/**
 * Keeps the stand-in's accounts across runs in one file: users, sessions, synced settings,
 * libraries and custom apps (spaces among them). What the seed makes stays seeded; what a run
 * changed comes back from the file at the next start.
 */
import { existsSync, readFileSync } from 'node:fs';
import { writeFileAtomicSync } from '../src/main/store/atomic-write';
import type { Session, StandInData, StandInUser, StoredCustomApp, StoredSettings } from './data';

interface DataFileContent {
  version: 1;
  users: StandInUser[];
  sessions: Session[];
  settings: [string, StoredSettings][];
  libraries: [string, [string, { instanceUrl: string | null; pageIds: string[] }][]][];
  customApps: StoredCustomApp[];
  hiddenSharedSpaces: [string, string[]][];
}

/** How often the data is compared with what the file holds. */
const SAVE_INTERVAL_MS = 1_000;

function snapshot(data: StandInData): DataFileContent {
  return {
    version: 1,
    users: [...data.users.values()],
    sessions: [...data.sessions.values()],
    settings: [...data.settings.entries()],
    libraries: [...data.libraries.entries()].map(([userId, library]) => [
      userId,
      [...library.entries()].map(([slug, entry]) => [
        slug,
        { instanceUrl: entry.instanceUrl, pageIds: [...entry.pageIds] },
      ]),
    ]),
    customApps: [...data.customApps.values()],
    hiddenSharedSpaces: [...data.hiddenSharedSpaces.entries()].map(([userId, slugs]) => [
      userId,
      [...slugs],
    ]),
  };
}

function restore(data: StandInData, content: DataFileContent): void {
  const refill = <V>(map: Map<string, V>, entries: Iterable<[string, V]>) => {
    map.clear();
    for (const [key, value] of entries) map.set(key, value);
  };
  refill(
    data.users,
    content.users.map((user) => [user.id, user]),
  );
  refill(
    data.sessions,
    content.sessions.map((session) => [session.refreshTokenHash, session]),
  );
  refill(data.settings, content.settings);
  refill(
    data.libraries,
    content.libraries.map(([userId, library]) => [
      userId,
      new Map(
        library.map(([slug, entry]) => [
          slug,
          { instanceUrl: entry.instanceUrl, pageIds: new Set(entry.pageIds) },
        ]),
      ),
    ]),
  );
  refill(
    data.customApps,
    content.customApps.map((app) => [app.slug, app]),
  );
  refill(
    data.hiddenSharedSpaces,
    content.hiddenSharedSpaces.map(([userId, slugs]) => [userId, new Set(slugs)]),
  );
}

function isContent(value: unknown): value is DataFileContent {
  if (typeof value !== 'object' || value === null) return false;
  const content = value as Record<string, unknown>;
  return (
    content.version === 1 &&
    ['users', 'sessions', 'settings', 'libraries', 'customApps', 'hiddenSharedSpaces'].every(
      (key) => Array.isArray(content[key]),
    )
  );
}

export interface DataFile {
  /** Writes the data now when it changed since the last write. */
  save(): void;
  /** Saves one last time and stops watching. */
  close(): void;
}

/** Loads the file into the data (when it holds any), then keeps the file up to date. */
export function keepDataInFile(data: StandInData, filePath: string): DataFile {
  let written = '';
  if (existsSync(filePath)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(filePath, 'utf8'));
      if (isContent(parsed)) {
        restore(data, parsed);
        written = JSON.stringify(snapshot(data));
      } else {
        console.warn(`The stand-in's data file ${filePath} is not one of ours; starting afresh`);
      }
    } catch (error) {
      console.warn(
        `The stand-in's data file ${filePath} could not be read; starting afresh`,
        error,
      );
    }
  }
  const save = () => {
    const text = JSON.stringify(snapshot(data));
    if (text === written) return;
    try {
      // Session hashes sign the user in: the file is the user's own.
      writeFileAtomicSync(filePath, text, 0o600);
      written = text;
    } catch (error) {
      console.error(`The stand-in's data could not be saved to ${filePath}`, error);
    }
  };
  const timer = setInterval(save, SAVE_INTERVAL_MS);
  timer.unref();
  return {
    save,
    close() {
      clearInterval(timer);
      save();
    },
  };
}
