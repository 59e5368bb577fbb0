/*
 * Checks that the settings store starts from the defaults and then follows the settings stream.
 * The store module reads the global observables while it is being loaded, so each test sets up the
 * global first and imports the module afterwards.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  portableDefaultSettings,
  SearchEngineId,
  type DesktopSettings,
} from '../../../shared/settings';

let settings$: Subject<unknown>;

beforeEach(() => {
  // Without the reset a second import would return the cached module, whose store is still tied to
  // the previous test's subject.
  vi.resetModules();
  settings$ = new Subject();
  globalThis.observables = { settings: { settings$ } } as unknown as typeof globalThis.observables;
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'observables');
});

/**
 * A static import would run before beforeEach and find no observables.
 */
async function loadStore() {
  return (await import('./settings-store')).useSettingsObservableStore;
}

const stored: DesktopSettings = {
  ...portableDefaultSettings,
  downloadPath: '/home/ada/Downloads',
  installationPath: '/home/ada/.local/share/harborlens-apps',
  autoUpdateApps: false,
  searchEngine: SearchEngineId.DUCKDUCKGO,
};

describe('useSettingsObservableStore', () => {
  it('holds the manager defaults with empty folders until the first value', async () => {
    const store = await loadStore();
    expect(store.getState().settings).toEqual(portableDefaultSettings);
    expect(store.getState().settings.downloadPath).toBe('');
    expect(store.getState().settings.installationPath).toBe('');
    expect(settings$.observed).toBe(true);
  });

  // The store's mapper puts the value under one key, so a new settings object replaces the old one
  // instead of merging with it. Here searchEngine must become undefined, not keep DUCKDUCKGO.
  it('takes each value whole, so a key a later value lacks does not linger', async () => {
    const store = await loadStore();
    settings$.next(stored);
    expect(store.getState().settings).toEqual(stored);
    const later = { ...stored, autoUpdateApps: true } as Partial<DesktopSettings>;
    delete later.searchEngine;
    settings$.next(later);
    expect(store.getState().settings).toEqual(later);
    expect(store.getState().settings.searchEngine).toBeUndefined();
  });
});
