import { BehaviorSubject } from 'rxjs';
import {
  isSyncedSettingKey,
  syncedSettingKeys,
  validateSettingsOverlay,
  type DesktopSettings,
} from '../../shared/settings';
import type { BindingId } from '../service-ids';
import type { JsonStore } from '../store/json-store';
import { getDefaultSettings } from './default-settings';
import type { SettingsPlatform } from './settings-platform';
import { StoreName } from './store-name';
import type { StoresService } from './stores-service';

export interface SetSettingsOptions {
  /** A change made by the program (cloud sync), not by the user. */
  isMachineOperation?: boolean;
  /** The clock to take with a machine change of a synced key. */
  userModifiedAt?: number;
}

export interface SetSyncedValuesOptions {
  userModifiedAt: number;
}

/**
 * Checks a change before `set` makes it, throwing to refuse it; given the change (its values
 * already validated) and the settings as they are.
 */
export type SettingsChangeGuard = (
  values: Partial<DesktopSettings>,
  current: DesktopSettings,
) => void;

function isClockValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The signed-in user's preferences: the defaults overlaid with the values that were changed,
 * and the settings clock that cloud sync compares with the server's.
 */
export class SettingsService {
  static readonly inject = ['Stores', 'Platform'] as const satisfies readonly BindingId[];

  readonly settings$: BehaviorSubject<DesktopSettings>;
  /** The settings clock, in milliseconds; 0 before any change. */
  readonly userModifiedAt$ = new BehaviorSubject<number>(0);
  /** The clock value of the last user change of a synced key, or of the last reset. */
  readonly changedByUserAt$ = new BehaviorSubject<number>(0);

  private readonly defaults: DesktopSettings;
  private overlay: Partial<DesktopSettings> = {};
  private initializedFromStore = false;
  private readonly changeGuards = new Set<SettingsChangeGuard>();

  constructor(
    private readonly storesService: Pick<StoresService, 'parentId$' | 'getStore'>,
    platform: SettingsPlatform,
  ) {
    this.defaults = getDefaultSettings(platform);
    this.settings$ = new BehaviorSubject(this.getAll());
    this.storesService.parentId$.subscribe(() => this.load());
  }

  getAll(): DesktopSettings {
    return { ...structuredClone(this.defaults), ...structuredClone(this.overlay) };
  }

  /** The changed values only. */
  getConfiguredValues(): Partial<DesktopSettings> {
    return structuredClone(this.overlay);
  }

  /**
   * Merges the values into the overlay. Each value passes the same rules as a stored one, so a
   * wrong-typed value never reaches readers. Dropped while nobody is signed in. Throws when a
   * guard refuses the change or the store cannot be written, changing nothing.
   */
  set(values: Partial<DesktopSettings>, options: SetSettingsOptions = {}): void {
    const store = this.getStore();
    if (!store) return;
    const valid = validateSettingsOverlay(values);
    const current = this.getAll();
    for (const guard of this.changeGuards) guard(valid, current);
    this.writeOverlay(store, { ...this.overlay, ...valid });
    if (!Object.keys(valid).some(isSyncedSettingKey)) return;

    if (options.isMachineOperation) {
      if (isClockValue(options.userModifiedAt) && options.userModifiedAt !== 0) {
        this.setClock(store, options.userModifiedAt);
      }
    } else {
      this.advanceClockByUser(store);
    }
  }

  /** Lets another service refuse changes that `set` would make; returns its removal. */
  addChangeGuard(guard: SettingsChangeGuard): () => void {
    this.changeGuards.add(guard);
    return () => this.changeGuards.delete(guard);
  }

  /** Replaces the synced part with the given values; absent synced keys fall back. */
  setSyncedValues(values: Partial<DesktopSettings>, options: SetSyncedValuesOptions): void {
    const store = this.getStore();
    if (!store) return;
    const valid = validateSettingsOverlay(values, syncedSettingKeys) as Record<string, unknown>;
    const overlay: Record<string, unknown> = { ...this.overlay };
    for (const key of syncedSettingKeys) {
      if (Object.hasOwn(valid, key)) overlay[key] = valid[key];
      else delete overlay[key];
    }
    this.writeOverlay(store, overlay as Partial<DesktopSettings>);
    if (isClockValue(options?.userModifiedAt)) this.setClock(store, options.userModifiedAt);
  }

  resetAll(): void {
    const store = this.getStore();
    if (!store) return;
    store.delete('settings');
    this.overlay = {};
    this.settings$.next(this.getAll());
    this.advanceClockByUser(store);
  }

  getUserModifiedAt(): number {
    return this.userModifiedAt$.value;
  }

  isInitializedFromStore(): boolean {
    return this.initializedFromStore;
  }

  private getStore(): JsonStore | null {
    return this.storesService.getStore(StoreName.SETTINGS);
  }

  private load(): void {
    const store = this.getStore();
    const clock = store?.get('lastUserModifiedAt');
    this.overlay = validateSettingsOverlay(store?.get('settings'));
    this.initializedFromStore = store !== null;
    this.settings$.next(this.getAll());
    this.userModifiedAt$.next(isClockValue(clock) ? clock : 0);
  }

  /** Memory follows the file: a write that fails leaves both as they were. */
  private writeOverlay(store: JsonStore, overlay: Partial<DesktopSettings>): void {
    store.set('settings', overlay);
    this.overlay = overlay;
    this.settings$.next(this.getAll());
  }

  /** A logical clock: it grows by at least 1 even when the system clock runs backwards. */
  private advanceClockByUser(store: JsonStore): void {
    const next = Math.max(Date.now(), this.userModifiedAt$.value + 1);
    this.setClock(store, next);
    this.changedByUserAt$.next(next);
  }

  private setClock(store: JsonStore, value: number): void {
    store.set('lastUserModifiedAt', value);
    this.userModifiedAt$.next(value);
  }
}
