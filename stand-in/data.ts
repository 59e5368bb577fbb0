/** In-memory state of the stand-in: accounts, sessions, libraries, settings, organisations. */
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { SyncEvent, SyncedSettingsRecord } from '../src/shared/api';
import { AuditLogAction } from '../src/shared/api';

/**
 * `email` must be trimmed and in lower case, as `ensureUser` stores it. `userByEmail` normalises
 * only the address it is asked for, so an account stored with capitals would not be found.
 */
export interface StandInUser {
  id: string;
  email: string;
  name: string | null;
  countryCode: string | null;
  createdAt: number;
}

export interface Membership {
  organizationId: string;
  role: string;
}

export interface StoredOrganization {
  id: string;
  name: string;
}

/**
 * `slug` is also the key in `customApps`, and a restore rebuilds the keys from it, so the two must
 * agree. A null `organizationId` marks a space that belongs to its owner alone.
 */
export interface StoredCustomApp {
  slug: string;
  ownerId: string;
  name: string;
  url: string | null;
  iconHash: string | null;
  iconMasked: boolean;
  organizationId: string | null;
  updatedAt: number;
}

export interface StoredAuditEntry {
  id: string;
  organizationId: string;
  action: string;
  actorId: string | null;
  resourceName: string | null;
  metadata: Record<string, unknown> | null;
  createdAt: number;
}

export interface StoredSettings {
  settings: SyncedSettingsRecord;
  userModifiedAt: number;
}

export interface LibraryEntry {
  instanceUrl: string | null;
  /** Home pages the app was added to; "" is the default page. */
  pageIds: Set<string>;
}

/**
 * A restore keys sessions by `refreshTokenHash`. Code that adds a session must use the same key,
 * or lookups would behave differently after a restart.
 */
export interface Session {
  id: string;
  userId: string;
  refreshTokenHash: string;
}

export interface PendingAuthCode {
  codeHash: string;
  userId: string;
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  expiresAt: number;
}

const DAY_MS = 86_400_000;

/**
 * Callers read and change these maps directly, and the data file finds changes by comparing
 * snapshots, so no method has to be called after a change. Users, sessions, settings, libraries,
 * custom apps and hidden shared spaces are in that snapshot. The rest lives in memory:
 * organisations and memberships come from the seed at each start, and pending codes, icon uploads
 * and later audit entries end with the run.
 */
export class StandInData {
  readonly users = new Map<string, StandInUser>();
  readonly memberships = new Map<string, Membership[]>();
  readonly organizations = new Map<string, StoredOrganization>();
  readonly sessions = new Map<string, Session>();
  readonly authCodes = new Map<string, PendingAuthCode>();
  readonly settings = new Map<string, StoredSettings>();
  readonly libraries = new Map<string, Map<string, LibraryEntry>>();
  readonly customApps = new Map<string, StoredCustomApp>();
  /** Shared spaces a user removed from their own library. */
  readonly hiddenSharedSpaces = new Map<string, Set<string>>();
  /**
   * Entries stay in the order they were added, which is not the order of time. The seed adds the
   * five-day-old Crew Operations entry before one that is two hours old, so a reader that needs
   * time order must sort by `createdAt`.
   */
  readonly auditLog: StoredAuditEntry[] = [];
  /** Icon uploads by `${slug}/${hash}`. */
  readonly iconUploads = new Map<string, Buffer>();
  readonly deviceStats: unknown[] = [];
  readonly analyticsEvents: unknown[] = [];
  readonly errorReports: unknown[] = [];

  /**
   * User ids serve as event names. A limit of 0 turns off Node's warning about more than ten
   * listeners on one event, since a user may have many streams open.
   */
  private readonly syncEvents = new EventEmitter().setMaxListeners(0);
  /**
   * One counter serves all users, so a single user can see gaps between versions. It is not saved
   * and starts from zero with each instance.
   */
  private syncVersion = 0;

  /**
   * The field initialisers run before this body, so `seed` finds the maps ready. Passing a fixed
   * `now` makes the seeded times repeatable.
   */
  constructor(now = Date.now()) {
    seed(this, now);
  }

  userByEmail(email: string): StandInUser | undefined {
    const wanted = email.trim().toLowerCase();
    return [...this.users.values()].find((u) => u.email === wanted);
  }

  /** The account of an e-mail address, made on first sign-in. */
  ensureUser(email: string): StandInUser {
    const existing = this.userByEmail(email);
    if (existing) return existing;
    const user: StandInUser = {
      id: randomUUID(),
      email: email.trim().toLowerCase(),
      name: null,
      countryCode: null,
      createdAt: Date.now(),
    };
    this.users.set(user.id, user);
    return user;
  }

  /**
   * The empty array for a user without memberships is not stored, so adding to it would change
   * nothing.
   */
  membershipsOf(userId: string): Membership[] {
    return this.memberships.get(userId) ?? [];
  }

  roleIn(userId: string, organizationId: string): string | undefined {
    return this.membershipsOf(userId).find((m) => m.organizationId === organizationId)?.role;
  }

  /**
   * Even a plain lookup creates and stores an empty library for an unknown user, which then counts
   * as a change for the data file.
   */
  libraryOf(userId: string): Map<string, LibraryEntry> {
    let library = this.libraries.get(userId);
    if (!library) {
      library = new Map();
      this.libraries.set(userId, library);
    }
    return library;
  }

  /**
   * Returns the stored entry itself, made on demand, so a caller's `pageIds.add(...)` changes the
   * library directly.
   */
  libraryEntry(userId: string, slug: string): LibraryEntry {
    const library = this.libraryOf(userId);
    let entry = library.get(slug);
    if (!entry) {
      entry = { instanceUrl: null, pageIds: new Set() };
      library.set(slug, entry);
    }
    return entry;
  }

  /**
   * `id` and `createdAt` come after the spread, so nothing in `entry` can replace them. The
   * separate time argument lets the seed date entries back.
   */
  addAudit(entry: Omit<StoredAuditEntry, 'id' | 'createdAt'>, createdAt = Date.now()): void {
    this.auditLog.push({ ...entry, id: randomUUID(), createdAt });
  }

  /** Delivers a sync event to every connected device of the user, the sender's included. */
  emitSyncEvent(userId: string, event: Omit<SyncEvent, 'version'> & { version?: number }): void {
    this.syncVersion += 1;
    // A version given in the event wins over the counter, which moves on regardless: from 4, an
    // event with version 9 goes out as 9 and the next one without a version as 6. With no stream
    // open, the event is dropped.
    this.syncEvents.emit(userId, { version: this.syncVersion, ...event });
  }

  /**
   * Nothing here runs until the consumer first asks for an event, so the subscription starts then
   * and earlier events are missed. After that the queue holds what arrives while the consumer is
   * busy.
   */
  async *syncEventsOf(userId: string, signal: AbortSignal | undefined): AsyncGenerator<SyncEvent> {
    const queue: SyncEvent[] = [];
    let wake: (() => void) | undefined;
    const listener = (event: SyncEvent) => {
      queue.push(event);
      wake?.();
    };
    const onAbort = () => wake?.();
    this.syncEvents.on(userId, listener);
    signal?.addEventListener('abort', onAbort);
    try {
      // The signal is checked before each event is taken, so an abort ends the stream even with
      // events still queued.
      while (!signal?.aborted) {
        const next = queue.shift();
        if (next) {
          yield next;
          continue;
        }
        // The promise sets `wake` at once, with no pause after the queue was found empty, so no
        // event or abort can slip in between and leave the loop asleep.
        await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
      }
    } finally {
      // This also runs when the consumer leaves its loop early. Without it the listener would go
      // on filling a queue nobody reads, and `syncSubscriberCount` would stay too high.
      this.syncEvents.off(userId, listener);
      signal?.removeEventListener('abort', onAbort);
    }
  }

  /** Number of open event streams of a user (tests wait for subscribers with it). */
  syncSubscriberCount(userId: string): number {
    return this.syncEvents.listenerCount(userId);
  }
}

/**
 * The seed stores these addresses as they stand, so they must be in lower case for `userByEmail`
 * to find them.
 */
export const seededUsers = {
  ada: 'ada@example.com',
  grace: 'grace@example.com',
  /** Known by e-mail only: no name on the account. */
  sam: 'sam@example.com',
} as const;

function seed(data: StandInData, now: number): void {
  const ada: StandInUser = {
    id: 'user-ada',
    email: seededUsers.ada,
    name: 'Ada Park',
    countryCode: 'US',
    createdAt: now - 400 * DAY_MS,
  };
  const grace: StandInUser = {
    id: 'user-grace',
    email: seededUsers.grace,
    name: 'Grace Lin',
    countryCode: 'DE',
    createdAt: now - 200 * DAY_MS,
  };
  data.users.set(ada.id, ada);
  data.users.set(grace.id, grace);

  data.organizations.set('org-northwind', { id: 'org-northwind', name: 'Northwind Studio' });
  data.organizations.set('org-harbor-crew', { id: 'org-harbor-crew', name: 'Harbor Crew' });
  data.memberships.set(ada.id, [
    { organizationId: 'org-northwind', role: 'ADMIN' },
    { organizationId: 'org-harbor-crew', role: 'EDITOR' },
  ]);
  data.memberships.set(grace.id, [{ organizationId: 'org-harbor-crew', role: 'MEMBER' }]);
  const sam: StandInUser = {
    id: 'user-sam',
    email: seededUsers.sam,
    name: null,
    countryCode: null,
    createdAt: now - 100 * DAY_MS,
  };
  data.users.set(sam.id, sam);
  data.memberships.set(sam.id, [{ organizationId: 'org-harbor-crew', role: 'MEMBER' }]);

  const space = (
    slug: string,
    ownerId: string,
    name: string,
    organizationId: string | null,
    ageDays: number,
  ) =>
    data.customApps.set(slug, {
      slug,
      ownerId,
      name,
      url: null,
      iconHash: null,
      iconMasked: true,
      organizationId,
      updatedAt: now - ageDays * DAY_MS,
    });
  space('custom-adaspace0001', ada.id, 'Writing Desk', null, 3);
  space('custom-adaspace0002', ada.id, 'Side Projects', null, 10);
  space('custom-nwspace00001', ada.id, 'Design Reviews', 'org-northwind', 1);
  space('custom-hcspace00001', grace.id, 'Crew Operations', 'org-harbor-crew', 5);
  space('custom-hcspace00002', ada.id, 'Release Room', 'org-harbor-crew', 2);

  // Enough history in one organisation for several pages of 20.
  const actions = [
    AuditLogAction.SHARED_WORKSPACE_CREATED,
    AuditLogAction.SHARED_WORKSPACE_RENAMED,
    AuditLogAction.SHARED_WORKSPACE_DELETED,
  ];
  // 45 entries make pages of 20, 20 and 5. Entry `i` is `7i + 1` hours old, from 1 hour to 309
  // hours, just under 13 days. Every fourth entry, starting with the first, has no actor. A rename
  // runs from the previous number to its own: `i = 1` gives "Space 1" to "Space 2".
  for (let i = 0; i < 45; i += 1) {
    const action = actions[i % actions.length] as string;
    const renamed = action === AuditLogAction.SHARED_WORKSPACE_RENAMED;
    data.addAudit(
      {
        organizationId: 'org-northwind',
        action,
        actorId: i % 4 === 0 ? null : ada.id,
        resourceName: `Space ${i + 1}`,
        metadata: renamed ? { previousName: `Space ${i}`, nextName: `Space ${i + 1}` } : null,
      },
      now - (i * 7 + 1) * 3_600_000,
    );
  }
  // Dated five days back to match the `updatedAt` of the Crew Operations space above.
  data.addAudit(
    {
      organizationId: 'org-harbor-crew',
      action: AuditLogAction.SHARED_WORKSPACE_CREATED,
      actorId: grace.id,
      resourceName: 'Crew Operations',
      metadata: null,
    },
    now - 5 * DAY_MS,
  );
  seedCrewHistory(data, now, { ada: ada.id, grace: grace.id, sam: sam.id });
}

/**
 * Harbor Crew's history over ten days, one entry of each odd kind among them: renames without
 * both names, an action of a kind the pages do not know, actors with a name, with an e-mail
 * only, and with neither.
 */
function seedCrewHistory(
  data: StandInData,
  now: number,
  ids: { ada: string; grace: string; sam: string },
): void {
  const HOUR = 3_600_000;
  // These take the first four places, so they are also the newest entries. One rename has no
  // `nextName` and the other has a number there, so a reader cannot count on two strings.
  const odd: Array<Omit<StoredAuditEntry, 'id' | 'createdAt' | 'organizationId'>> = [
    {
      action: AuditLogAction.SHARED_WORKSPACE_RENAMED,
      actorId: ids.sam,
      resourceName: 'Release Room',
      metadata: { previousName: 'Release Prep' },
    },
    {
      action: AuditLogAction.SHARED_WORKSPACE_RENAMED,
      actorId: ids.grace,
      resourceName: 'Release Room',
      metadata: { previousName: 'Release Prep', nextName: 7 },
    },
    {
      action: 'shared_workspace.archived',
      actorId: ids.ada,
      resourceName: 'Old Room',
      metadata: null,
    },
    {
      action: AuditLogAction.SHARED_WORKSPACE_DELETED,
      actorId: null,
      resourceName: null,
      metadata: null,
    },
  ];
  const plain = [
    AuditLogAction.SHARED_WORKSPACE_CREATED,
    AuditLogAction.SHARED_WORKSPACE_RENAMED,
    AuditLogAction.SHARED_WORKSPACE_DELETED,
  ];
  // Four actors against three actions: the pairs repeat only after 12 entries, so the 20 plain
  // ones cover every combination.
  const actors = [ids.ada, ids.sam, ids.grace, null];
  // The plain entries start at `i = 4`, which is a rename by Ada from "Crew Room 3" to "Crew Room
  // 4".
  for (let i = 0; i < 24; i += 1) {
    const base =
      i < odd.length
        ? odd[i]!
        : {
            action: plain[i % plain.length]!,
            actorId: actors[i % actors.length]!,
            resourceName: `Crew Room ${i}`,
            metadata:
              plain[i % plain.length] === AuditLogAction.SHARED_WORKSPACE_RENAMED
                ? { previousName: `Crew Room ${i - 1}`, nextName: `Crew Room ${i}` }
                : null,
          };
    // Entries are ten hours apart, from 2 hours old to 232 hours for `i = 23`, so the list runs
    // from newest to oldest.
    data.addAudit({ organizationId: 'org-harbor-crew', ...base }, now - (2 + i * 10) * HOUR);
  }
}
