import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeatureFlagsService } from './feature-flags-service';
import { SettingsService } from './settings-service';
import { createSettingsFixture } from './settings-test-kit';
import { StoreName } from './store-name';
import { StoresService } from './stores-service';

let fx: ReturnType<typeof createSettingsFixture>;
beforeEach(() => {
  fx = createSettingsFixture();
});
afterEach(() => fx.cleanUp());

function start(options: { allowPrerelease: boolean; signedIn?: boolean }) {
  if (options.signedIn !== false) fx.signIn('u1');
  const stores = new StoresService(fx.user, fx.platform);
  const settings = new SettingsService(stores, fx.platform);
  settings.set({ allowPrerelease: options.allowPrerelease });
  const make = (defaults = { sidePanel: false, fastScan: true }) =>
    new FeatureFlagsService({}, settings, stores, defaults);
  return { stores, settings, make };
}

describe('FeatureFlagsService', () => {
  it('defines no flags, so the map is empty', () => {
    const { stores, settings } = start({ allowPrerelease: true });
    stores.getStore(StoreName.FEATURE_FLAGS)!.set('featureFlags', { anything: true });
    const flags = new FeatureFlagsService({}, settings, stores);
    expect(flags.getAllStatic()).toEqual({});
    flags.set('anything', true);
    expect(flags.featureFlags$.value).toEqual({});
  });

  it('ignores stored flags while beta updates are off', () => {
    const { stores, make } = start({ allowPrerelease: false });
    stores.getStore(StoreName.FEATURE_FLAGS)!.set('featureFlags', { sidePanel: true });
    const flags = make();
    expect(flags.getAllStatic()).toEqual({ sidePanel: false, fastScan: true });
    flags.set('fastScan', false);
    expect(flags.featureFlags$.value).toEqual({ sidePanel: false, fastScan: true });
  });

  it('keeps only defined flags with boolean values from the store', () => {
    const { stores, make } = start({ allowPrerelease: true });
    stores
      .getStore(StoreName.FEATURE_FLAGS)!
      .set('featureFlags', { sidePanel: true, fastScan: 'no', unknown: true });
    expect(make().getAllStatic()).toEqual({ sidePanel: true, fastScan: true });
  });

  it('stores a flag under its dotted key and emits, while the static flags stay as at start', () => {
    const { stores, make } = start({ allowPrerelease: true });
    const flags = make();
    const seen: object[] = [];
    flags.featureFlags$.subscribe((value) => seen.push(value));
    flags.set('sidePanel', true);
    expect(stores.getStore(StoreName.FEATURE_FLAGS)!.get('featureFlags')).toEqual({
      sidePanel: true,
    });
    expect(seen).toEqual([
      { sidePanel: false, fastScan: true },
      { sidePanel: true, fastScan: true },
    ]);
    expect(flags.getAllStatic()).toEqual({ sidePanel: false, fastScan: true });

    flags.resetAll();
    expect(stores.getStore(StoreName.FEATURE_FLAGS)!.get('featureFlags')).toBeUndefined();
    expect(seen.at(-1)).toEqual({ sidePanel: false, fastScan: true });
  });

  it('emits only after set and resetAll, not when beta updates or the user change', () => {
    const { settings, make } = start({ allowPrerelease: false });
    const flags = make();
    let emissions = 0;
    flags.featureFlags$.subscribe(() => emissions++);
    settings.set({ allowPrerelease: true });
    fx.signIn('u2');
    expect(emissions).toBe(1);
  });

  it('does nothing while signed out', () => {
    const { make } = start({ allowPrerelease: true, signedIn: false });
    const flags = make();
    let emissions = 0;
    flags.featureFlags$.subscribe(() => emissions++);
    flags.set('sidePanel', true);
    flags.resetAll();
    expect(emissions).toBe(1);
  });

  it.each([
    ['__proto__', true],
    ['sidePanel', 'yes'],
  ])('refuses the flag %j with %j', (name, value) => {
    const { make } = start({ allowPrerelease: true });
    expect(() => make().set(name, value as boolean)).toThrow();
  });
});
