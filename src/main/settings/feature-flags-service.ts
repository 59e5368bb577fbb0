import { BehaviorSubject } from 'rxjs';
import type { DesktopSettings } from '../../shared/settings';
import type { BindingId } from '../service-ids';
import { isJsonObject } from '../store/dotted-path';
import { StoreName } from './store-name';
import type { StoresService } from './stores-service';

export type FeatureFlags = Record<string, boolean>;

/** Every defined flag with its default. None is defined yet. */
export const defaultFeatureFlags: Readonly<FeatureFlags> = Object.freeze({});

/** Experimental switches; stored values count only while beta updates are on. */
export class FeatureFlagsService {
  static readonly inject = ['Info', 'Settings', 'Stores'] as const satisfies readonly BindingId[];

  readonly featureFlags$: BehaviorSubject<FeatureFlags>;
  /** The flags as they stood at start; every window receives them in its window data. */
  private readonly staticFlags: FeatureFlags;

  constructor(
    // Part of the service's wiring; no defined flag depends on the device yet.
    private readonly infoService: unknown,
    private readonly settingsService: { getAll(): Pick<DesktopSettings, 'allowPrerelease'> },
    private readonly storesService: Pick<StoresService, 'getStore'>,
    private readonly defaults: Readonly<FeatureFlags> = defaultFeatureFlags,
  ) {
    this.staticFlags = this.getAll();
    this.featureFlags$ = new BehaviorSubject(this.staticFlags);
  }

  getAllStatic(): FeatureFlags {
    return { ...this.staticFlags };
  }

  set(name: string, value: boolean): void {
    if (typeof name !== 'string' || typeof value !== 'boolean') {
      throw new TypeError('A feature flag takes a name and a boolean');
    }
    const store = this.storesService.getStore(StoreName.FEATURE_FLAGS);
    if (!store) return;
    store.set(`featureFlags.${name}`, value);
    this.featureFlags$.next(this.getAll());
  }

  resetAll(): void {
    const store = this.storesService.getStore(StoreName.FEATURE_FLAGS);
    if (!store) return;
    store.delete('featureFlags');
    this.featureFlags$.next(this.getAll());
  }

  private getAll(): FeatureFlags {
    const flags: FeatureFlags = { ...this.defaults };
    if (!this.settingsService.getAll().allowPrerelease) return flags;
    const stored = this.storesService.getStore(StoreName.FEATURE_FLAGS)?.get('featureFlags');
    if (!isJsonObject(stored)) return flags;
    for (const name of Object.keys(this.defaults)) {
      const value = stored[name];
      if (Object.hasOwn(stored, name) && typeof value === 'boolean') flags[name] = value;
    }
    return flags;
  }
}
