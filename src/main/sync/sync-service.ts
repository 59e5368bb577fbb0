/*
 * Turns sign-ins, account changes, user edits, an hourly timer and server events into sync
 * requests, which run one after another on a promise chain. A run that passes its start checks
 * opens a cursor scope, syncs the settings, pauses briefly and, if it succeeded for the same
 * account, stores the time. A run that exceeds the time limit frees the chain but keeps its scope
 * and the running flag until it really ends. The realtime subscription is open only while an
 * account is present and syncing is switched on.
 */
import {
  BehaviorSubject,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  map,
  merge,
  type Observable,
} from 'rxjs';
import type { DesktopSettings } from '../../shared/settings';
import { errorText } from '../auth/error-text';
import type { BindingId } from '../service-ids';
import { StoreName } from '../settings/store-name';
import type { StoresService } from '../settings/stores-service';
import type { TrpcService } from '../user/trpc-service';
import type { SettingSyncService } from './setting-sync-service';
import type { SyncCursorsService } from './sync-cursors-service';

export const SYNC_INTERVAL_MS = 3_600_000;
export const SYNC_TIME_LIMIT_MS = 600_000;
export const SYNC_PAUSE_MS = 1_000;
export const USER_CHANGE_DEBOUNCE_MS = 100;
export const REALTIME_START_DELAY_MAX_MS = 30_000;
export const SYNC_EVENT_SLUG = '@harborlens/desktop';
export const SYNC_TIMED_OUT = 'Sync timed out';

export interface SyncAuth {
  readonly refreshToken$: Observable<string | null>;
  /**
   * An empty string means signed out here, whereas the stream above may also emit null.
   */
  getRefreshToken(): string;
}

export interface SyncSettings {
  readonly settings$: BehaviorSubject<DesktopSettings>;
  readonly changedByUserAt$: Observable<number>;
  isInitializedFromStore(): boolean;
}

export interface SyncPlatform {
  whenReady(): Promise<void>;
}

interface Unsubscribable {
  unsubscribe(): void;
}

/**
 * Decides when the synced settings are synchronised and runs one synchronisation at a time,
 * with at most one more waiting.
 */
export class SyncService {
  /**
   * Same order as the constructor parameters; change both together.
   */
  static readonly inject = [
    'Auth',
    'SettingSync',
    'Settings',
    'Stores',
    'SyncCursors',
    'Trpc',
    'Platform',
  ] as const satisfies readonly BindingId[];

  readonly syncing$ = new BehaviorSubject<boolean>(false);
  readonly lastSyncedAt$ = new BehaviorSubject<number>(0);

  /**
   * Each job catches its own errors, so one failed sync does not block those chained after it.
   */
  private queueTail: Promise<void> = Promise.resolve();
  /**
   * Cleared when a job starts, not when it ends, so a change made during a run still gets a later
   * run. Three triggers during one run add a single job.
   */
  private jobWaiting = false;
  /** True from a run's start to its real end, past a time-out too. */
  private running = false;
  private realtime: Unsubscribable | null = null;
  private delayedSync: ReturnType<typeof setTimeout> | null = null;
  private hourly: ReturnType<typeof setInterval> | null = null;
  private readonly subscriptions: Unsubscribable[] = [];
  private disposed = false;

  constructor(
    private readonly authService: SyncAuth,
    private readonly settingSyncService: Pick<SettingSyncService, 'syncAsync'>,
    private readonly settingsService: SyncSettings,
    private readonly storesService: Pick<StoresService, 'parentId$' | 'getStore'>,
    private readonly syncCursorsService: Pick<
      SyncCursorsService,
      'beginSyncScope' | 'endSyncScope' | 'getSyncOriginId'
    >,
    private readonly trpcService: Pick<TrpcService, 'getClient'>,
    private readonly platform: SyncPlatform,
  ) {
    const syncSettings$ = settingsService.settings$.pipe(
      map((settings) => settings.syncSettings),
      distinctUntilChanged(),
    );
    // Comparing before filtering lets a sign-out reset the comparison: the tokens "a", null, "a"
    // trigger twice, where filtering first would drop the second sign-in.
    this.subscriptions.push(
      authService.refreshToken$
        .pipe(
          distinctUntilChanged(),
          filter((token): token is string => typeof token === 'string' && token !== ''),
        )
        .subscribe(() => this.startSyncing()),
      storesService.parentId$
        .pipe(
          distinctUntilChanged(),
          filter((id) => id !== null),
        )
        .subscribe(() => this.startSyncing()),
      merge(settingsService.changedByUserAt$, syncSettings$.pipe(filter(Boolean)))
        .pipe(debounceTime(USER_CHANGE_DEBOUNCE_MS))
        .subscribe(() => this.startSyncing()),
      storesService.parentId$.pipe(distinctUntilChanged()).subscribe(() => {
        // The sync store belongs to the current account, so the shown time is read again whenever
        // the account changes.
        this.lastSyncedAt$.next(this.readLastSyncedAt());
      }),
    );

    void platform.whenReady().then(() => {
      // Disposal may come before the platform is ready; a timer started then would never be
      // cleared.
      if (this.disposed) return;
      this.hourly = setInterval(() => this.startSyncing(), SYNC_INTERVAL_MS);
      // combineLatest emits a new array each time, so the pairs are compared by element. Otherwise
      // every emission would reopen the channel.
      this.subscriptions.push(
        combineLatest([storesService.parentId$, syncSettings$])
          .pipe(distinctUntilChanged((a, b) => a[0] === b[0] && a[1] === b[1]))
          .subscribe(([userId, on]) => this.restartRealtime(userId !== null && on)),
      );
    });
  }

  /** Queues a synchronisation unless one already waits. */
  startSyncing(): void {
    if (this.jobWaiting || this.disposed) return;
    this.jobWaiting = true;
    this.queueTail = this.queueTail.then(async () => {
      this.jobWaiting = false;
      try {
        await this.synchroniseAsync();
      } catch (error) {
        console.error(`Sync failed: ${errorText(error)}`);
      }
    });
  }

  /** Resolves once the queue is empty; for tests and shut-down. */
  whenIdleAsync(): Promise<void> {
    return this.queueTail;
  }

  dispose(): void {
    // Set first, so that nothing below can start a sync or reopen the channel. A job already
    // queued or running is not cancelled.
    this.disposed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.restartRealtime(false);
    if (this.delayedSync) clearTimeout(this.delayedSync);
    this.delayedSync = null;
    if (this.hourly) clearInterval(this.hourly);
    this.hourly = null;
  }

  private async synchroniseAsync(): Promise<void> {
    await this.platform.whenReady();
    // A job that fails these checks is dropped, not retried; the next trigger queues another. The
    // running check matters after a time-out, when the chain has moved on but the old run has not
    // ended.
    if (
      this.running ||
      !this.settingsService.isInitializedFromStore() ||
      !this.settingsService.settings$.value.syncSettings ||
      this.authService.getRefreshToken() === ''
    ) {
      return;
    }

    this.running = true;
    this.syncing$.next(true);
    const userId = this.storesService.parentId$.value;
    const refreshToken = this.authService.getRefreshToken();
    // A new sign-in ends the run: its calls would speak for another account than the stores'.
    const isCurrent = () => this.authService.getRefreshToken() === refreshToken;
    this.syncCursorsService.beginSyncScope();

    const run = this.runAsync(isCurrent).finally(() => {
      // Only now: a timed-out run still writes under its scope until it ends.
      this.syncCursorsService.endSyncScope();
      this.running = false;
      this.syncing$.next(false);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(SYNC_TIMED_OUT)), SYNC_TIME_LIMIT_MS);
    });
    try {
      // Losing the race does not stop the run. The time-out error goes up to the queued job, which
      // logs it.
      const succeeded = await Promise.race([run, limit]);
      // After an account change the sync store would be another account's, so the time is recorded
      // only if token and account are both unchanged.
      if (succeeded && isCurrent() && this.storesService.parentId$.value === userId) {
        const now = Date.now();
        this.lastSyncedAt$.next(now);
        this.storesService.getStore(StoreName.SYNC)?.set('lastSyncedAt', now);
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** The run and the pause after it; true when the run succeeded. */
  private async runAsync(isCurrent: () => boolean): Promise<boolean> {
    // Failures become false instead of a rejection, so the pause follows them too and a run that
    // outlives its limit leaves no unhandled rejection.
    let succeeded = true;
    try {
      await this.settingSyncService.syncAsync(isCurrent);
    } catch (error) {
      succeeded = false;
      console.error(`Settings sync failed: ${errorText(error)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, SYNC_PAUSE_MS));
    return succeeded;
  }

  private restartRealtime(subscribe: boolean): void {
    // The old subscription goes first, so at most one is held.
    this.realtime?.unsubscribe();
    this.realtime = null;
    if (!subscribe || this.disposed) return;
    const originId = this.syncCursorsService.getSyncOriginId();
    this.realtime = this.trpcService.getClient().v1.sync.onEvent.subscribe(
      { slug: SYNC_EVENT_SLUG },
      {
        onStarted: () => this.scheduleDelayedSync(),
        onData: (event) => {
          // Skips the echo of this device's own push; an event without an origin still starts a
          // sync.
          if (event.origin !== null && event.origin === originId) return;
          this.startSyncing();
        },
        onError: (error) => console.error(`Sync events failed: ${errorText(error)}`),
      },
    );
  }

  /** Many devices reconnect at once after a server restart; spread their syncs out. */
  private scheduleDelayedSync(): void {
    if (this.delayedSync !== null) return;
    // A random value of 0.5 waits 15 seconds. Further starts during the wait add no second timer.
    this.delayedSync = setTimeout(() => {
      this.delayedSync = null;
      this.startSyncing();
    }, Math.random() * REALTIME_START_DELAY_MAX_MS);
  }

  private readLastSyncedAt(): number {
    const value = this.storesService.getStore(StoreName.SYNC)?.get('lastSyncedAt');
    // A missing store or an unusable value counts as 0, the same as never synced.
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }
}
