/*
 * Drives the synchronisation service through its triggers, its realtime channel and its runs, on
 * fake time. The settings synchronisation and the cursors are the real classes; the stores, the
 * settings and the server are in-memory fakes that the tests change directly. `setUp` wires them
 * together and signs a user in, and `settled` lets the start-up runs pass and clears the call
 * counts, so that a test counts only what it triggers itself. Time moves only through `advance`,
 * which also runs the promise jobs a run depends on. The last two groups check the rules for
 * pushing and pulling, and the cursors' scope.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncEvent } from '../../shared/api';
import { portableDefaultSettings, type DesktopSettings } from '../../shared/settings';
import type { JsonStore } from '../store/json-store';
import { StoreName } from '../settings/store-name';
import { SettingSyncService } from './setting-sync-service';
import { SyncCursorsService } from './sync-cursors-service';
import { SyncGroup } from './sync-group';
import { SyncService, SYNC_EVENT_SLUG } from './sync-service';

/** A store over a plain object, with the dotted keys the real one takes. */
function memoryStore(): JsonStore {
  // Keys are not split here: a dotted key is one map entry, found again only under the same full
  // text.
  const data = new Map<string, unknown>();
  return {
    get: (key: string, fallback?: unknown) => (data.has(key) ? data.get(key) : fallback),
    set: (key: string, value: unknown) => void data.set(key, value),
    delete: (key: string) => void data.delete(key),
  } as unknown as JsonStore;
}

/**
 * Stores are made on first use and kept per user, so switching away and back finds the earlier
 * values again. With no user there is no store, and `getStore` answers null.
 */
function fakeStores() {
  const byUser = new Map<string, Map<StoreName, JsonStore>>();
  const parentId$ = new BehaviorSubject<string | null>(null);
  return {
    parentId$,
    getStore(name: StoreName): JsonStore | null {
      const id = parentId$.value;
      if (id === null) return null;
      const stores = byUser.get(id) ?? new Map<StoreName, JsonStore>();
      byUser.set(id, stores);
      const store = stores.get(name) ?? memoryStore();
      stores.set(name, store);
      return store;
    },
  };
}

/**
 * The handlers passed to `subscribe`, which tests call to play the server's part, and a flag that
 * `unsubscribe` sets.
 */
interface Subscription {
  onStarted?: () => void;
  onData?: (event: SyncEvent) => void;
  onError?: (error: unknown) => void;
  closed: boolean;
}

function fakeTrpc() {
  const subscriptions: Subscription[] = [];
  // Tests change this object in place, and the calls read it when they run. A clock of 0 stands
  // for a server without settings: it is never newer than a device's clock, so a pull takes
  // nothing from it.
  const server = { clock: 0, settings: {} as Record<string, unknown> };
  const getAll = vi.fn(async () => ({
    settings: server.settings,
    userModifiedAt: new Date(server.clock),
  }));
  const updateAll = vi.fn(
    async (input: { userModifiedAt: number; settings: Record<string, unknown> }) => {
      // Only a strictly newer push is stored; the answer is the server's state either way. A push
      // with clock 5 against a held 5 changes nothing and is answered with 5, which the device
      // counts as pushed because 5 is not older than its own clock.
      if (input.userModifiedAt > server.clock) {
        server.clock = input.userModifiedAt;
        server.settings = input.settings;
      }
      return { settings: server.settings, userModifiedAt: new Date(server.clock) };
    },
  );
  // Copied on each `getInfo` call, so a test can change the id midway and the next run sees
  // another account.
  const account = { id: 'user-1' };
  const client = {
    v1: {
      user: { getInfo: { query: vi.fn(async () => ({ ...account })) } },
      desktopSetting: { getAll: { query: getAll }, updateAll: { mutate: updateAll } },
      sync: {
        onEvent: {
          subscribe: vi.fn((input: { slug: string }, handlers: Omit<Subscription, 'closed'>) => {
            expect(input).toEqual({ slug: SYNC_EVENT_SLUG });
            const subscription: Subscription = { ...handlers, closed: false };
            // Closed subscriptions stay in the list, so tests can tell how many were ever made
            // from how many are still open.
            subscriptions.push(subscription);
            return { unsubscribe: () => (subscription.closed = true) };
          }),
        },
      },
    },
  };
  return {
    server,
    account,
    getAll,
    updateAll,
    subscriptions,
    open: () => subscriptions.filter((s) => !s.closed),
    service: { getClient: () => client as never },
  };
}

/** Settings with a clock, like the real service's machine and user changes. */
function fakeSettings() {
  // Holds only the values that were set; `settings$` carries them merged over the defaults. The
  // push is built from this overlay, so defaults do not travel.
  let overlay: Partial<DesktopSettings> = {};
  const settings$ = new BehaviorSubject<DesktopSettings>({ ...portableDefaultSettings });
  const userModifiedAt$ = new BehaviorSubject(0);
  const changedByUserAt$ = new Subject<number>();
  return {
    settings$,
    changedByUserAt$,
    isInitializedFromStore: () => true,
    getConfiguredValues: () => overlay,
    getUserModifiedAt: () => userModifiedAt$.value,
    setSyncedValues: vi.fn(
      (values: Partial<DesktopSettings>, options: { userModifiedAt: number }) => {
        // Replaces the overlay, where the two setters below merge into it. It moves the clock to
        // the given one but does not emit `changedByUserAt$`, so taking the server's values does
        // not look like a change by the user.
        overlay = { ...values };
        settings$.next({ ...portableDefaultSettings, ...overlay });
        userModifiedAt$.next(options.userModifiedAt);
      },
    ),
    userSet(values: Partial<DesktopSettings>) {
      overlay = { ...overlay, ...values };
      settings$.next({ ...portableDefaultSettings, ...overlay });
      // Keeps the clock rising even for two changes within one millisecond: with the time and the
      // clock both at 1000, the next clock is 1001.
      const clock = Math.max(Date.now(), userModifiedAt$.value + 1);
      // Moved before the change is announced, so whoever reacts to `changedByUserAt$` already
      // reads the new clock.
      userModifiedAt$.next(clock);
      changedByUserAt$.next(clock);
    },
    // Changes values without touching the clock or announcing a user change, so it gives the
    // device nothing new to push.
    machineSet(values: Partial<DesktopSettings>) {
      overlay = { ...overlay, ...values };
      settings$.next({ ...portableDefaultSettings, ...overlay });
    },
  };
}

/**
 * Builds everything signed out and signs in afterwards, so the service meets the sign-in as a
 * change. The token comes before the stores' user, the order in which a real sign-in arrives.
 */
function setUp(options: { signedIn?: boolean } = {}) {
  const stores = fakeStores();
  const settings = fakeSettings();
  const trpc = fakeTrpc();
  const auth = { refreshToken$: new BehaviorSubject<string | null>(null) };
  const authService = {
    refreshToken$: auth.refreshToken$,
    getRefreshToken: () => auth.refreshToken$.value ?? '',
  };
  const cursors = new SyncCursorsService(stores);
  const settingSync = new SettingSyncService(settings, stores, trpc.service, cursors);
  // The spy still calls the real method; it only counts the runs. It is placed before the service
  // is built.
  const runSpy = vi.spyOn(settingSync, 'syncAsync');
  const ready = Promise.resolve();
  const sync = new SyncService(authService, settingSync, settings, stores, cursors, trpc.service, {
    whenReady: () => ready,
  });
  if (options.signedIn !== false) {
    auth.refreshToken$.next('token-1');
    stores.parentId$.next('user-1');
  }
  return { stores, settings, trpc, auth, cursors, settingSync, runSpy, sync };
}

/** Makes the next pull wait until the returned function is called. */
function holdNextPull(context: ReturnType<typeof setUp>): () => void {
  let release!: () => void;
  context.trpc.getAll.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        // The real resolver exists only once the pull has begun, so a test must let the run get
        // that far before it releases it. The late answer has clock 0, so nothing is taken from
        // it.
        release = () => resolve({ settings: {}, userModifiedAt: new Date(0) });
      }),
  );
  return () => release();
}

/** Runs timers and the promise jobs between them. */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // A fixed start time, against which the stored cursors in the last group are past or future.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  // Failed runs are logged, which would clutter the output. The timeout test also reads its
  // message from this mock.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the start-up triggers run out. */
async function settled(context: ReturnType<typeof setUp>) {
  // These 5 seconds count towards later timings, such as the hourly run. `mockClear` forgets the
  // calls but keeps the fakes' behaviour.
  await advance(5_000);
  context.runSpy.mockClear();
  context.trpc.getAll.mockClear();
  context.trpc.updateAll.mockClear();
}

describe('SyncService triggers', () => {
  it('debounces user changes by 100 ms into one synchronisation', async () => {
    const context = await Promise.resolve(setUp());
    await settled(context);
    context.settings.userSet({ searchEngine: 'bing' as never });
    // The second change comes at 60 ms and restarts the wait, so the run is due at 160 ms: none at
    // 159, one at 160.
    await advance(60);
    context.settings.userSet({ searchEngine: 'ask' as never });
    await advance(99);
    expect(context.runSpy).not.toHaveBeenCalled();
    await advance(1);
    expect(context.runSpy).toHaveBeenCalledTimes(1);
    await advance(2_000);
    expect(context.trpc.server.settings).toEqual({ searchEngine: 'ask' });
  });

  it('runs every hour after ready', async () => {
    const context = setUp();
    await settled(context);
    // Together with the 5,000 ms spent in `settled` this reaches 3,599,999 ms, one short of the
    // hour.
    await advance(3_600_000 - 5_001);
    expect(context.runSpy).not.toHaveBeenCalled();
    await advance(1);
    expect(context.runSpy).toHaveBeenCalledTimes(1);
  });

  it('queues exactly one more run for three triggers during a run, and pauses 1 s after each', async () => {
    const context = setUp();
    await settled(context);
    const release = holdNextPull(context);
    context.sync.startSyncing();
    // Moves no time but runs the pending promise jobs, so the run is waiting in the held pull when
    // the further triggers arrive.
    await advance(0);
    expect(context.sync.syncing$.value).toBe(true);
    context.sync.startSyncing();
    context.sync.startSyncing();
    context.sync.startSyncing();
    release();
    await advance(999);
    expect(context.runSpy).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(context.runSpy).toHaveBeenCalledTimes(2);
    // Nothing more follows, so the three triggers were merged into one run and not queued one by
    // one.
    await advance(5_000);
    expect(context.runSpy).toHaveBeenCalledTimes(2);
  });

  it('with syncSettings off runs nothing and drops the realtime channel; turning it on syncs 100 ms later and subscribes again', async () => {
    const context = setUp();
    await settled(context);
    expect(context.trpc.open()).toHaveLength(1);
    context.settings.machineSet({ syncSettings: false });
    // Checked without advancing time: the channel closes while the setting change is being
    // emitted.
    expect(context.trpc.open()).toHaveLength(0);
    context.sync.startSyncing();
    await advance(2_000);
    expect(context.trpc.getAll).not.toHaveBeenCalled();

    context.settings.machineSet({ syncSettings: true });
    // The channel is back at once, while the synchronisation itself waits for its 100 ms.
    expect(context.trpc.open()).toHaveLength(1);
    await advance(99);
    expect(context.trpc.getAll).not.toHaveBeenCalled();
    await advance(1);
    expect(context.trpc.getAll).toHaveBeenCalledTimes(1);
  });
});

describe('SyncService realtime channel', () => {
  it("ignores the device's own events and follows every other one, a null origin included", async () => {
    const context = setUp();
    await settled(context);
    const [channel] = context.trpc.open();
    // The same id goes out with each push, so an event that carries it reports this device's own
    // change.
    const own = context.cursors.getSyncOriginId();
    channel!.onData!({ origin: own, group: 'settings' });
    await advance(2_000);
    expect(context.runSpy).not.toHaveBeenCalled();
    // Neither a missing origin nor a group other than the settings keeps an event from starting a
    // run. The 2 seconds after each event leave room for the run and the 1-second pause behind it.
    channel!.onData!({ origin: null, group: null });
    await advance(2_000);
    expect(context.runSpy).toHaveBeenCalledTimes(1);
    channel!.onData!({ origin: 'another-device', group: 'bookmarks' });
    await advance(2_000);
    expect(context.runSpy).toHaveBeenCalledTimes(2);
  });

  it('syncs at a random delay below 30 s after each (re)start, one pending at a time', async () => {
    // Half of the 30-second range gives a delay of exactly 15,000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const context = setUp();
    await settled(context);
    const [channel] = context.trpc.open();
    channel!.onStarted!();
    // A second start while a delay is pending adds no run of its own. The start after the first
    // run is given a new delay.
    channel!.onStarted!();
    await advance(14_999);
    expect(context.runSpy).not.toHaveBeenCalled();
    await advance(1);
    expect(context.runSpy).toHaveBeenCalledTimes(1);
    channel!.onStarted!();
    await advance(16_000);
    expect(context.runSpy).toHaveBeenCalledTimes(2);
  });

  it('resubscribes when the user changes and drops the channel on sign-out', async () => {
    const context = setUp();
    await settled(context);
    context.stores.parentId$.next('user-2');
    // Two subscriptions made and one open means that the first user's channel was closed and not
    // merely joined by another.
    expect(context.trpc.subscriptions).toHaveLength(2);
    expect(context.trpc.open()).toHaveLength(1);
    // Only the stores' user goes away here; the token stays. That alone has to close the channel.
    context.stores.parentId$.next(null);
    expect(context.trpc.open()).toHaveLength(0);
  });
});

describe('SyncService runs', () => {
  it('sets lastSyncedAt on success even when nothing moved, and keeps it after a failure', async () => {
    const context = setUp();
    await settled(context);
    // Both clocks are 0, so the start-up runs neither pushed nor took anything and still count as
    // successes.
    const first = context.sync.lastSyncedAt$.value;
    expect(first).toBeGreaterThan(0);
    expect(context.stores.getStore(StoreName.SYNC)?.get('lastSyncedAt')).toBe(first);

    context.trpc.getAll.mockRejectedValueOnce(new Error('HTTP Error: x: 500'));
    // Time moves on before the failing run, so a wrongly updated value would differ from the first
    // one.
    await advance(10_000);
    context.sync.startSyncing();
    await advance(2_000);
    expect(context.sync.lastSyncedAt$.value).toBe(first);
    expect(context.sync.syncing$.value).toBe(false);
  });

  it('takes the stored lastSyncedAt of each user', async () => {
    const context = setUp();
    await settled(context);
    context.stores.parentId$.next('user-2');
    // No time passes between the switches, so the values come from each user's store and not from
    // a fresh run.
    expect(context.sync.lastSyncedAt$.value).toBe(0);
    context.stores.getStore(StoreName.SYNC)?.set('lastSyncedAt', 'yesterday');
    context.stores.parentId$.next('user-1');
    expect(context.sync.lastSyncedAt$.value).toBeGreaterThan(0);
  });

  it('fails a run after 10 minutes but keeps it marked as running until it really ends', async () => {
    const context = setUp();
    await settled(context);
    const release = holdNextPull(context);
    const before = context.sync.lastSyncedAt$.value;
    context.sync.startSyncing();
    // Ten minutes in milliseconds. The timeout reports the failure, but the held pull is still
    // pending, so a new run now would work beside the old one.
    await advance(600_000);
    expect(console.error).toHaveBeenCalledWith('Sync failed: Sync timed out');
    expect(context.sync.syncing$.value).toBe(true);

    // The next job finds the run still going and starts nothing beside it.
    context.sync.startSyncing();
    await advance(5_000);
    expect(context.runSpy).toHaveBeenCalledTimes(1);

    release();
    await advance(1_000);
    expect(context.sync.syncing$.value).toBe(false);
    // The run did finish in the end, but it had already failed, so its late completion does not
    // count as a success.
    expect(context.sync.lastSyncedAt$.value).toBe(before);
    context.sync.startSyncing();
    await advance(2_000);
    expect(context.runSpy).toHaveBeenCalledTimes(2);
  });

  it("sends and takes nothing while the server knows the token as another account than the stores'", async () => {
    const context = setUp();
    await settled(context);
    const lastSyncedAt = context.sync.lastSyncedAt$.value;
    context.trpc.account.id = 'user-2';
    // Both directions have something to move: the server's clock is ahead of the device's, and the
    // user change below gives the device a clock to push. Only the account check, which comes
    // before both, holds them back.
    context.trpc.server.clock = Date.now() + 60_000;
    context.trpc.server.settings = { searchEngine: 'bing' };
    await advance(10_000);
    context.settings.userSet({ searchEngine: 'ask' as never });
    await advance(2_000);
    // Shows that a run did start and was stopped inside, and not that the trigger was missed.
    expect(context.runSpy).toHaveBeenCalledTimes(1);
    expect(context.trpc.updateAll).not.toHaveBeenCalled();
    expect(context.trpc.getAll).not.toHaveBeenCalled();
    expect(context.settings.setSyncedValues).not.toHaveBeenCalled();
    expect(context.sync.lastSyncedAt$.value).toBe(lastSyncedAt);
  });

  it('ends a run whose sign-in changed during a call without taking its answer', async () => {
    const context = setUp();
    await settled(context);
    context.trpc.server.clock = Date.now() + 60_000;
    context.trpc.server.settings = { searchEngine: 'bing' };
    const release = holdNextPull(context);
    context.sync.startSyncing();
    // Brings the run into the held pull, so that the sign-in changes while a call is under way.
    await advance(0);
    // Another account's token; the stores still hold the first account's.
    context.trpc.account.id = 'user-2';
    context.auth.refreshToken$.next('token-2');
    release();
    await advance(2_000);
    expect(context.settings.setSyncedValues).not.toHaveBeenCalled();
  });
});

describe('SettingSyncService', () => {
  it('never pushes from a device whose clock is 0; it only pulls', async () => {
    const context = setUp();
    // Set before any time passes, so the start-up run already finds the server ahead. `settled` is
    // left out because that first run is the one examined.
    context.trpc.server.clock = 1_700_000_000_000;
    context.trpc.server.settings = { searchEngine: 'bing' };
    await advance(5_000);
    expect(context.trpc.updateAll).not.toHaveBeenCalled();
    expect(context.settings.setSyncedValues).toHaveBeenCalledWith(
      { searchEngine: 'bing' },
      { userModifiedAt: 1_700_000_000_000 },
    );
  });

  it('changes nothing when the clocks are equal', async () => {
    const context = setUp();
    await settled(context);
    context.settings.userSet({ searchEngine: 'bing' as never });
    await advance(2_000);
    // The push left the same clock on both sides and in the cursor. The next run skips the push
    // because the clock is not past the cursor, and it takes nothing from the pull because that
    // needs a strictly newer clock.
    expect(context.trpc.server.clock).toBe(context.settings.getUserModifiedAt());
    context.settings.setSyncedValues.mockClear();
    context.trpc.updateAll.mockClear();
    context.sync.startSyncing();
    await advance(2_000);
    expect(context.trpc.updateAll).not.toHaveBeenCalled();
    expect(context.trpc.getAll).toHaveBeenCalled();
    expect(context.settings.setSyncedValues).not.toHaveBeenCalled();
  });

  it("takes the server's values and clock when it answers a push with an older clock", async () => {
    const context = setUp();
    await settled(context);
    context.trpc.updateAll.mockResolvedValueOnce({
      settings: { searchEngine: 'yahoo' },
      userModifiedAt: new Date(1_000),
    });
    context.settings.userSet({ searchEngine: 'bing' as never });
    // 100 ms of debounce and some room for the run. The pull that follows the push finds server
    // clock 0, so it does not replace the values just taken.
    await advance(150);
    expect(context.settings.setSyncedValues).toHaveBeenCalledWith(
      { searchEngine: 'yahoo' },
      { userModifiedAt: 1_000 },
    );
    // The cursor takes the same clock as the settings, so the values just received are not pushed
    // back by the next run.
    expect(context.cursors.getLastPushedAt(SyncGroup.SETTINGS)).toBe(1_000);
  });

  it('sends only the synced keys the user set', async () => {
    const context = setUp();
    await settled(context);
    // This value lies in the overlay too, so its absence from the payload shows that the synced
    // keys are picked out. The payload's `settings` must match in full.
    context.settings.machineSet({ themeSource: 'dark' });
    context.settings.userSet({ dnsOverHttps: true });
    await advance(150);
    expect(context.trpc.updateAll).toHaveBeenCalledWith(
      expect.objectContaining({
        settings: { dnsOverHttps: true },
        originId: context.cursors.getSyncOriginId(),
      }),
    );
  });
});

describe('SyncCursorsService', () => {
  // Against the fixed start time, the first cursor is one second old and the second a minute
  // ahead. The third holds a plausible time, but as text, and is not converted.
  it.each([
    ['a cursor in the past', 1_799_999_999_000, 1_799_999_999_000],
    ['a cursor later than now', 1_800_000_060_000, null],
    ['a cursor that is not a number', '1799999999000', null],
  ])('reads %s', (_name, stored, expected) => {
    const stores = fakeStores();
    stores.parentId$.next('user-1');
    stores.getStore(StoreName.SYNC)!.set('cursors.user.settings.lastPushedAt', stored);
    expect(new SyncCursorsService(stores).getLastPushedAt(SyncGroup.SETTINGS)).toBe(expected);
  });

  it('refuses reads and writes for another user than its scope', () => {
    const stores = fakeStores();
    const cursors = new SyncCursorsService(stores);
    stores.parentId$.next('user-1');
    cursors.beginSyncScope();
    cursors.setLastPushedAt(SyncGroup.SETTINGS, 5);
    stores.parentId$.next('user-2');
    // Dropped, because the scope belongs to `user-1` while the stores have moved on to `user-2`.
    cursors.setLastPushedAt(SyncGroup.SETTINGS, 7);
    expect(cursors.getLastPushedAt(SyncGroup.SETTINGS)).toBeNull();
    cursors.endSyncScope();
    // With the scope closed this reads the store of `user-2` itself. Null here shows that the 7
    // was never written, not just hidden by the scope.
    expect(cursors.getLastPushedAt(SyncGroup.SETTINGS)).toBeNull();
    stores.parentId$.next('user-1');
    expect(cursors.getLastPushedAt(SyncGroup.SETTINGS)).toBe(5);
  });
});
