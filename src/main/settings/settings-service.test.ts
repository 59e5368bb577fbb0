/*
 * Runs SettingsService on top of a real StoresService and a temporary folder, so each change can
 * be checked both in memory and in the user's settings.json. The fixture is rebuilt for every
 * test, and `start` signs a user in before it builds the services. SettingsService loads its store
 * while it is being constructed, so a test that needs stored content writes the file before
 * calling `start`. The system time is frozen, which lets the tests compare settings-clock values
 * exactly.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDefaultSettings } from './default-settings';
import { SettingsService } from './settings-service';
import { createSettingsFixture } from './settings-test-kit';
import { StoresService } from './stores-service';

let fx: ReturnType<typeof createSettingsFixture>;
const NOW = Date.UTC(2026, 0, 1);

beforeEach(() => {
  fx = createSettingsFixture();
  // With Date.now() standing still, the first user change of a synced key gives NOW and a second
  // one NOW + 1, unless the stored clock is already ahead.
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fx.cleanUp();
});

/**
 * Signing in comes first because the user record is replayed to StoresService on construction, and
 * SettingsService then loads at once. Passing null stays signed out. `changedByUser` starts with
 * the 0 that the subject replays on subscription, so expected lists begin with 0.
 */
function start(userId: string | null = 'u1') {
  if (userId) fx.signIn(userId);
  const stores = new StoresService(fx.user, fx.platform);
  const settings = new SettingsService(stores, fx.platform);
  const changedByUser: number[] = [];
  settings.changedByUserAt$.subscribe((value) => changedByUser.push(value));
  return { stores, settings, changedByUser };
}

/**
 * Has to match the path that StoresService.getStore builds from the user id and the store name.
 */
const storeFile = (id: string) => join(fx.userData, 'users', id, 'settings.json');
const readStoreFile = (id: string) => JSON.parse(readFileSync(storeFile(id), 'utf8'));
function writeStoreFile(id: string, content: string) {
  // The user's folder does not exist yet at this point; StoresService creates it only when a store
  // is first opened.
  mkdirSync(join(fx.userData, 'users', id), { recursive: true });
  writeFileSync(storeFile(id), content);
}

describe('SettingsService while signed out', () => {
  it('gives the defaults, clock 0, and drops every change', () => {
    const { settings, changedByUser } = start(null);
    const defaults = getDefaultSettings(fx.platform);
    expect(settings.getAll()).toEqual(defaults);
    expect(settings.getUserModifiedAt()).toBe(0);
    expect(settings.isInitializedFromStore()).toBe(false);

    // These values would count for a signed-in user. Each method returns as soon as it gets no
    // store, so neither the overlay nor the clock 99 is taken.
    settings.set({ searchEngine: 'bing' as never });
    settings.setSyncedValues({ blockAds: true }, { userModifiedAt: 99 });
    settings.resetAll();
    expect(settings.getAll()).toEqual(defaults);
    expect(settings.getUserModifiedAt()).toBe(0);
    expect(changedByUser).toEqual([0]);
  });
});

describe('SettingsService loading', () => {
  it('loads the stored overlay and clock of the signed-in user', () => {
    writeStoreFile(
      'u1',
      JSON.stringify({ settings: { blockAds: true, bogus: 1 }, lastUserModifiedAt: 500 }),
    );
    const { settings } = start();
    // The unknown key `bogus` is filtered out while loading, so it does not show up among the
    // configured values.
    expect(settings.getConfiguredValues()).toEqual({ blockAds: true });
    expect(settings.getAll().blockAds).toBe(true);
    expect(settings.getUserModifiedAt()).toBe(500);
    expect(settings.isInitializedFromStore()).toBe(true);
  });

  // The last case begins with a complete JSON object, but the NUL characters after it make the
  // whole text invalid, so its blockAds must not be taken over.
  it.each([
    ['a truncated', '{"settings": {"blockAds": true, "searchEngine": "bi'],
    ['a garbage', '\u00ff\u00fe<html>not settings</html>'],
    ['an empty', ''],
    ['a NUL-holding', '{"settings": {"blockAds": true}}\0\0\0\0'],
  ])(
    'starts %s store with defaults and keeps the file aside before the first write',
    (_label, content) => {
      const warnings = vi.mocked(console.warn);
      writeStoreFile('u1', content);
      const { settings } = start();
      expect(settings.getAll()).toEqual(getDefaultSettings(fx.platform));
      // Loading alone must leave the unreadable file as it was; it is set aside only when a write
      // is about to replace it.
      expect(readFileSync(storeFile('u1'), 'utf8')).toBe(content);

      settings.set({ blockAds: true });
      // The exact match also shows that blockAds, which is not a synced key, writes no clock.
      expect(readStoreFile('u1')).toEqual({ settings: { blockAds: true } });
      const folder = join(fx.userData, 'users', 'u1');
      const kept = readdirSync(folder).filter((name) => name.startsWith('settings.json.corrupt-'));
      expect(kept).toHaveLength(1);
      expect(readFileSync(join(folder, kept[0]!), 'utf8')).toBe(content);
      // The warning quotes the path as JSON, so the expected text is built the same way; a plain
      // path would not match where it holds backslashes.
      expect(warnings.mock.calls.flat().join('\n')).toContain(
        JSON.stringify(join(folder, kept[0]!)),
      );
    },
  );

  // Only a finite number counts as a clock. The string "12" is not converted, so it gives 0 and
  // not 12.
  it.each(['"soon"', '"12"', 'null', '{"at": 1}'])('counts a stored clock of %s as 0', (clock) => {
    writeStoreFile('u1', `{"lastUserModifiedAt": ${clock}}`);
    expect(start().settings.getUserModifiedAt()).toBe(0);
  });

  it('reloads on every change of user and emits settings before the clock', () => {
    writeStoreFile('a', JSON.stringify({ settings: { blockAds: true }, lastUserModifiedAt: 7 }));
    const { settings } = start('a');
    const events: string[] = [];
    settings.settings$.subscribe((s) => events.push(`settings blockAds=${s.blockAds}`));
    settings.userModifiedAt$.subscribe((t) => events.push(`clock ${t}`));
    // Drops the two values replayed on subscription, leaving only what the change of user emits.
    events.length = 0;

    fx.signIn('b');
    expect(events).toEqual(['settings blockAds=false', 'clock 0']);
    fx.signOut();
    expect(settings.isInitializedFromStore()).toBe(false);
    // StoresService forgot the stores of `a` when `b` opened one, so these values are read from
    // the file again.
    fx.signIn('a');
    expect(settings.getAll().blockAds).toBe(true);
    expect(settings.getUserModifiedAt()).toBe(7);
  });
});

describe('SettingsService.set', () => {
  it('stores the overlay on disk and emits the merged settings', () => {
    const { settings } = start();
    const seen: boolean[] = [];
    settings.settings$.subscribe((s) => seen.push(s.blockAds));
    settings.set({ blockAds: true });
    settings.set({ spellcheck: false });
    // The first value is the replay on subscription. The third comes from the spellcheck change,
    // which emits too and keeps blockAds because the overlay is merged, not replaced.
    expect(seen).toEqual([false, true, true]);
    expect(readStoreFile('u1').settings).toEqual({ blockAds: true, spellcheck: false });
  });

  it('validates values like stored ones: wrong generic and synced values are replaced, bad manager and unknown keys dropped', () => {
    const { settings } = start();
    settings.set({ installedSortField: 'name' as never });
    // Traced by key: 5 becomes an empty path, 'Google' becomes 'google', while 'createdAt' and
    // `toolbar` are dropped. Since a dropped key is missing from the validated values, the earlier
    // 'name' survives the merge.
    settings.set({
      downloadPath: 5,
      searchEngine: 'Google',
      installedSortField: 'createdAt',
      toolbar: true,
    } as never);
    expect(settings.getConfiguredValues()).toEqual({
      downloadPath: '',
      searchEngine: 'google',
      installedSortField: 'name',
    });
  });
});

describe('the settings clock', () => {
  // action, expected clock, expected changedByUserAt$ values after the initial 0
  it.each([
    ['a generic key', (s: SettingsService) => s.set({ blockAds: true }), 100, []],
    ['a manager key', (s: SettingsService) => s.set({ autoUpdateApps: false }), 100, []],
    ['a synced key', (s: SettingsService) => s.set({ searchEngine: 'bing' as never }), NOW, [NOW]],
    ['an unknown key only', (s: SettingsService) => s.set({ nope: 1 } as never), 100, []],
    ['a reset', (s: SettingsService) => s.resetAll(), NOW, [NOW]],
    [
      'a machine change with a clock',
      (s: SettingsService) =>
        s.set({ dnsOverHttps: false }, { isMachineOperation: true, userModifiedAt: 40 }),
      40,
      [],
    ],
    [
      'a machine change without a clock',
      (s: SettingsService) => s.set({ dnsOverHttps: false }, { isMachineOperation: true }),
      100,
      [],
    ],
    [
      'a machine change with clock 0',
      (s: SettingsService) =>
        s.set({ dnsOverHttps: false }, { isMachineOperation: true, userModifiedAt: 0 }),
      100,
      [],
    ],
    [
      'synced values from the server',
      (s: SettingsService) =>
        s.setSyncedValues({ searchEngine: 'bing' as never }, { userModifiedAt: 77 }),
      77,
      [],
    ],
  ] as const)('after %s', (_label, act, clock, changed) => {
    // A start value of 100 tells the outcomes apart: an untouched clock stays 100, a user change
    // gives NOW, and a machine change gives its own number. A machine clock of 0 counts as none
    // given, so 100 stays.
    writeStoreFile('u1', JSON.stringify({ lastUserModifiedAt: 100 }));
    const { settings, changedByUser } = start();
    act(settings);
    expect(settings.getUserModifiedAt()).toBe(clock);
    expect(readStoreFile('u1').lastUserModifiedAt).toBe(clock);
    // Only user changes of synced keys and resets may appear here; machine changes and server
    // values move the clock without being reported as the user's.
    expect(changedByUser).toEqual([0, ...changed]);
  });

  it('moves to clock + 1 when the system clock is behind or within the same millisecond', () => {
    writeStoreFile('u1', JSON.stringify({ lastUserModifiedAt: NOW + 5_000 }));
    const { settings, changedByUser } = start();
    settings.set({ searchEngine: 'bing' as never });
    settings.resetAll();
    // The stored clock is 5,000 ms ahead of the system time, so the larger value is clock + 1: NOW
    // + 5,001 for the change, then NOW + 5,002 for the reset.
    expect(changedByUser).toEqual([0, NOW + 5_001, NOW + 5_002]);

    vi.setSystemTime(NOW + 10_000);
    settings.set({ dnsOverHttps: false });
    // Setting the same value again still counts as a change. The system time has not moved, so the
    // clock goes from NOW + 10,000 to NOW + 10,001.
    settings.set({ dnsOverHttps: false });
    expect(changedByUser.slice(3)).toEqual([NOW + 10_000, NOW + 10_001]);
  });
});

describe('SettingsService.setSyncedValues and resetAll', () => {
  it('replaces the synced part and keeps the other parts', () => {
    const { settings } = start();
    settings.set({
      dnsOverHttps: false,
      blockAds: true,
      numberKeyShortcutTarget: 'subspaces' as never,
    });
    settings.setSyncedValues(
      { searchEngine: 'bing' as never, allowPrerelease: true },
      { userModifiedAt: 5 },
    );
    // dnsOverHttps is synced but absent from the new values, so it leaves the overlay and reads as
    // its default again. blockAds is not synced and stays; allowPrerelease is not synced either,
    // so it is not taken from the given values.
    expect(settings.getConfiguredValues()).toEqual({ blockAds: true, searchEngine: 'bing' });
    expect(settings.getAll().dnsOverHttps).toBe(true);
  });

  it('brings back every default, the installation folder too, and deletes the stored overlay', () => {
    const { settings } = start();
    settings.set({ installationPath: '/elsewhere', blockAds: true });
    settings.resetAll();
    expect(settings.getAll()).toEqual(getDefaultSettings(fx.platform));
    // The `settings` key is gone, not stored as an empty object. The clock is exactly NOW because
    // the change before the reset touched no synced key.
    expect(readStoreFile('u1')).toEqual({ lastUserModifiedAt: NOW });
  });
});

describe('a settings write that fails', () => {
  it.each<[string, (settings: SettingsService) => void]>([
    ['a change by the user', (settings) => settings.set({ blockAds: true })],
    ['a synced change by the user', (settings) => settings.set({ dnsOverHttps: false })],
    [
      'a change from cloud sync',
      (settings) =>
        settings.set({ dnsOverHttps: false }, { isMachineOperation: true, userModifiedAt: 5 }),
    ],
    [
      'the synced values',
      (settings) => settings.setSyncedValues({ dnsOverHttps: false }, { userModifiedAt: 5 }),
    ],
    ['a reset', (settings) => settings.resetAll()],
  ])('%s: throws, and memory, settings$ and the file still agree', (_case, act) => {
    // A folder where the store's file should be: every write of it fails.
    mkdirSync(join(storeFile('u1'), 'in-the-way'), { recursive: true });
    // Starting on the blocked path must still work: the store reads as empty and the defaults
    // apply.
    const { settings } = start();
    const defaults = getDefaultSettings(fx.platform);
    const published: unknown[] = [];
    settings.settings$.subscribe((value) => published.push(value));

    // The store is written before the overlay is replaced and before anything is emitted. The
    // exception therefore leaves memory untouched, and the clock step after it is not reached.
    expect(() => act(settings)).toThrow();
    expect(settings.getAll()).toEqual(defaults);
    expect(published.at(-1)).toEqual(defaults);
    expect(settings.getConfiguredValues()).toEqual({});
    expect(settings.getUserModifiedAt()).toBe(0);
    expect(statSync(storeFile('u1')).isDirectory()).toBe(true);

    // Once the file can be written again, what is shown is what is stored.
    rmSync(storeFile('u1'), { recursive: true });
    // The same service instance repeats the change, so a failed write must not leave it stuck.
    act(settings);
    const stored = readStoreFile('u1');
    // After a reset `stored.settings` is undefined, and spreading undefined adds nothing, which
    // leaves the defaults.
    expect({ ...defaults, ...stored.settings }).toEqual(settings.getAll());
    expect(published.at(-1)).toEqual(settings.getAll());
    // A change of blockAds alone stores no clock, so a missing one is compared as 0.
    expect(stored.lastUserModifiedAt ?? 0).toBe(settings.getUserModifiedAt());
  });
});
