/*
 * Exercises StoresService against real files in a temporary folder: which store a user gets, how
 * stores follow the user record, and how a file lying directly in the user-data folder moves into
 * a user's folder. Only renameSync is wrapped, so that one test can make the move fail. Files are
 * prepared before getStore is called, because opening a store is what triggers the move.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type * as NodeFs from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so a flag its factory uses has to be lifted too; an
 * ordinary constant would not be initialized yet.
 */
const failRename = vi.hoisted(() => ({ on: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof NodeFs>();
  return {
    ...fs,
    renameSync: (from: string, to: string) => {
      // Refuses only renames whose source is a settings.json, and only while the flag is on; other
      // renames reach the real function.
      if (failRename.on && from.endsWith('settings.json')) throw new Error('EPERM: rename refused');
      fs.renameSync(from, to);
    },
  };
});
import { createSettingsFixture } from './settings-test-kit';
import { StoreName } from './store-name';
import { StoresService, toUserFolderId } from './stores-service';

let fx: ReturnType<typeof createSettingsFixture>;

beforeEach(() => {
  fx = createSettingsFixture();
  // An unusable user id is reported with warn and a failed move with error; both are expected here
  // and kept out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  fx.cleanUp();
  vi.restoreAllMocks();
});

const allStores = Object.values(StoreName);

describe('StoresService', () => {
  it('has no stores while signed out', () => {
    const stores = new StoresService(fx.user, fx.platform);
    expect(stores.parentId$.value).toBeNull();
    expect(allStores.map((name) => stores.getStore(name))).toEqual([null, null, null, null]);
  });

  it('takes the signed-in user at construction and switches every store with the user', () => {
    // Signing in before construction checks that the current record is taken on subscribing, not
    // just later changes.
    fx.signIn('user-a');
    const stores = new StoresService(fx.user, fx.platform);
    expect(stores.parentId$.value).toBe('user-a');
    for (const name of allStores) stores.getStore(name)!.set('owner', 'a');

    fx.signIn('user_b');
    for (const name of allStores) {
      const store = stores.getStore(name)!;
      expect(store.filePath).toBe(join(fx.userData, 'users', 'user_b', `${name}.json`));
      // The stores opened for user-a must not be handed out again under the new id.
      expect(store.get('owner')).toBeUndefined();
    }

    fx.signIn('user-a');
    // These are newly opened stores, so the value has to come from the files written earlier.
    for (const name of allStores) expect(stores.getStore(name)!.get('owner')).toBe('a');
  });

  it('hands out one store per name while the user stays', () => {
    fx.signIn('u1');
    const stores = new StoresService(fx.user, fx.platform);
    expect(stores.getStore(StoreName.SYNC)).toBe(stores.getStore(StoreName.SYNC));
  });

  it('emits the user id only when it changes', () => {
    const stores = new StoresService(fx.user, fx.platform);
    const seen: (string | null)[] = [];
    stores.parentId$.subscribe((id) => seen.push(id));
    fx.signIn('u1');
    // A new record with the same id must not emit, since each emission makes SettingsService
    // reload. The second sign-out below is the same case with null.
    fx.user.userInfo$.next({ id: 'u1', name: 'Renamed' });
    fx.signOut();
    fx.signOut();
    expect(seen).toEqual([null, 'u1', null]);
  });

  // Covers path separators, a parent folder, a letter outside ASCII, an empty id, a value that is
  // not a string, and 129 characters, one over the limit of 128.
  it.each(['../escape', 'a/b', 'a\\b', '..', 'ä', '', 'x'.repeat(129), 42])(
    'treats the user id %j as signed out',
    (id) => {
      fx.user.userInfo$.next({ id: id as string });
      const stores = new StoresService(fx.user, fx.platform);
      expect(stores.getStore(StoreName.SETTINGS)).toBeNull();
      // getStore returns null before it creates any folder, so a refused id leaves no trace on
      // disk.
      expect(existsSync(join(fx.userData, 'users'))).toBe(false);
    },
  );

  it.each(['abc', 'A-1_z', 'x'.repeat(128)])('takes the user id %j as a folder name', (id) => {
    expect(toUserFolderId(id)).toBe(id);
  });
});

describe('moving older top-level stores into the first user folder', () => {
  const writeTopLevel = (name: string, content: object) => {
    // The fixture only names this folder, so it has to be created before the file is written.
    mkdirSync(fx.userData, { recursive: true });
    writeFileSync(join(fx.userData, `${name}.json`), JSON.stringify(content));
  };

  it('moves the file once, to the first user; a later user starts empty', () => {
    writeTopLevel('settings', { settings: { blockAds: true } });
    fx.signIn('first');
    const stores = new StoresService(fx.user, fx.platform);
    expect(stores.getStore(StoreName.SETTINGS)!.get('settings')).toEqual({ blockAds: true });
    expect(existsSync(join(fx.userData, 'settings.json'))).toBe(false);
    expect(existsSync(join(fx.userData, 'users', 'first', 'settings.json'))).toBe(true);

    // The first user's move took the top-level file away, so nothing is left for the second user
    // to take over.
    fx.signIn('second');
    expect(stores.getStore(StoreName.SETTINGS)!.get('settings')).toBeUndefined();
  });

  it('leaves the top-level file alone when the user already has that store', () => {
    writeTopLevel('sync', { lastSyncedAt: 1 });
    mkdirSync(join(fx.userData, 'users', 'u1'), { recursive: true });
    writeFileSync(
      join(fx.userData, 'users', 'u1', 'sync.json'),
      JSON.stringify({ lastSyncedAt: 2 }),
    );
    fx.signIn('u1');
    const stores = new StoresService(fx.user, fx.platform);
    // The user's own file wins. Moving the other one over it would replace 2 with 1.
    expect(stores.getStore(StoreName.SYNC)!.get('lastSyncedAt')).toBe(2);
    expect(JSON.parse(readFileSync(join(fx.userData, 'sync.json'), 'utf8'))).toEqual({
      lastSyncedAt: 1,
    });
  });

  it('moves each store on its first open, not the others', () => {
    writeTopLevel('settings', { settings: {} });
    writeTopLevel('feature-flags', { featureFlags: {} });
    fx.signIn('u1');
    const stores = new StoresService(fx.user, fx.platform);
    // Opening one store moves that store's file alone; the feature-flags file waits for its own
    // first open.
    stores.getStore(StoreName.SETTINGS);
    expect(existsSync(join(fx.userData, 'feature-flags.json'))).toBe(true);
    stores.getStore(StoreName.FEATURE_FLAGS);
    expect(existsSync(join(fx.userData, 'feature-flags.json'))).toBe(false);
  });

  it('logs a failed move and opens the store in the user folder', () => {
    writeTopLevel('settings', { settings: { blockAds: true } });
    // The move happens inside getStore, so the flag must be on during that call. It goes off again
    // before the assertions, so a failing one cannot leave it on for later tests.
    failRename.on = true;
    fx.signIn('u1');
    const stores = new StoresService(fx.user, fx.platform);
    const store = stores.getStore(StoreName.SETTINGS)!;
    failRename.on = false;
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('Could not move'),
      expect.any(Error),
    );
    expect(store.filePath).toBe(join(fx.userData, 'users', 'u1', 'settings.json'));
    // The store opens empty because the old content was not moved; the top-level file still holds
    // it.
    expect(store.get('settings')).toBeUndefined();
    expect(existsSync(join(fx.userData, 'settings.json'))).toBe(true);
  });
});
