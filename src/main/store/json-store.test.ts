/*
 * Exercises the JSON store against real files, in a fresh temporary folder for each test. Many
 * tests open a second store on the same path, so what they compare comes from disk and not from
 * the first store's memory. The first group covers dotted keys, copying, schema rules, damaged
 * files and failed writes. The second group repeats the reading and damage cases with a cipher.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { JsonStore } from './json-store';
import { createStoreCipher } from './store-cipher';
import { KEPT_UNREADABLE_COPIES } from './unreadable-file';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'json-store-'));
  // The `nested` folder does not exist yet, so the first write also has to create it.
  file = join(dir, 'nested', 'settings.json');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('JsonStore', () => {
  it('has each value on disk when set returns, with no temporary file left', () => {
    const store = new JsonStore({ filePath: file });
    store.set('settings', { blockAds: true });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ settings: { blockAds: true } });
    // The exact listing would show a leftover `.tmp` file, since the temporary file is made in the
    // same folder as its target.
    expect(readdirSync(join(dir, 'nested'))).toEqual(['settings.json']);
    expect(new JsonStore({ filePath: file }).get('settings')).toEqual({ blockAds: true });
  });

  it('addresses nested members with dotted keys', () => {
    const store = new JsonStore({ filePath: file });
    store.set('featureFlags.alpha', true);
    store.set('featureFlags.beta', false);
    expect(store.get('featureFlags')).toEqual({ alpha: true, beta: false });
    expect(store.get('featureFlags.alpha')).toBe(true);
    store.delete('featureFlags.alpha');
    // Read by a new store, so this also shows that the deletion was written through. The parent
    // object stays, with its other member.
    expect(new JsonStore({ filePath: file }).store).toEqual({ featureFlags: { beta: false } });
    store.delete('featureFlags');
    expect(store.get('featureFlags', {})).toEqual({});
  });

  it('replaces a non-object on the way of a dotted key', () => {
    const store = new JsonStore({ filePath: file });
    store.set('featureFlags', 5);
    store.set('featureFlags.alpha', true);
    expect(store.get('featureFlags')).toEqual({ alpha: true });
  });

  // Splitting `''` gives one empty segment and `a..b` an empty middle one. Both are refused just
  // like the prototype names, whatever their position in the key.
  it.each(['__proto__.polluted', 'featureFlags.__proto__', 'a.constructor.prototype', 'a..b', ''])(
    'refuses the key %j',
    (key) => {
      const store = new JsonStore({ filePath: file });
      expect(() => store.set(key, true)).toThrow('Invalid store key');
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );

  it('hands out copies, so callers cannot change the held values', () => {
    const store = new JsonStore({ filePath: file });
    const value = { list: ['a'] };
    store.set('x', value);
    // The first push changes the object handed to `set`, the second the object returned by `get`.
    // Each would show in the last read if its side did not clone.
    value.list.push('b');
    store.get<{ list: string[] }>('x', { list: [] }).list.push('c');
    expect(store.get('x')).toEqual({ list: ['a'] });
  });

  it.each([
    ['not JSON', '{"settings": {'],
    ['a JSON array', '[1, 2]'],
    ['a JSON number', '42'],
    ['null', 'null'],
  ])(
    'counts a file holding %s as empty, and keeps it aside before the next write replaces it',
    (_label, content) => {
      const path = join(dir, 'settings.json');
      writeFileSync(path, content);
      const store = new JsonStore({ filePath: path });
      expect(store.store).toEqual({});
      // Opening a store only reads. The damaged file is set aside by the first commit, so a store
      // that is never written leaves the folder as it was.
      expect(readdirSync(dir)).toEqual(['settings.json']);
      store.set('a', 1);
      // The first write clears the unreadable mark, so this second one must not set the good file
      // aside as another copy.
      store.set('b', 2);
      expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ a: 1, b: 2 });
      const kept = readdirSync(dir).filter((name) => name !== 'settings.json');
      // The time stamp is an ISO time with colons and dots turned into hyphens, such as
      // `2026-05-01T00-00-00-000Z`.
      expect(kept).toEqual([expect.stringMatching(/^settings\.json\.corrupt-[0-9TZ-]+$/)]);
      expect(readFileSync(join(dir, kept[0]!), 'utf8')).toBe(content);
    },
  );

  it('keeps the newest few unreadable copies of a store and removes older ones', () => {
    // Only `Date` is faked. Moving it a second per round gives each copy its own name, and the
    // names sort by age, which pruning relies on.
    vi.useFakeTimers({ now: Date.UTC(2026, 4, 1), toFake: ['Date'] });
    try {
      const path = join(dir, 'settings.json');
      for (let round = 0; round < 5; round += 1) {
        // The previous round's write replaced this path by a rename, so overwriting it here does
        // not reach the kept copy, even where that is a hard link. Copies are pruned as they are
        // added: round 3 removes `torn 0` and round 4 removes `torn 1`.
        writeFileSync(path, `torn ${round}`);
        new JsonStore({ filePath: path }).set('round', round);
        vi.advanceTimersByTime(1000);
      }
      const kept = readdirSync(dir)
        .filter((name) => name !== 'settings.json')
        .sort();
      expect(kept).toHaveLength(KEPT_UNREADABLE_COPIES);
      expect(kept.map((name) => readFileSync(join(dir, name), 'utf8'))).toEqual([
        'torn 2',
        'torn 3',
        'torn 4',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('validates top-level keys by their rules: fallback, drop, or keep as is', () => {
    // `clock` fails its rule but has a fallback, `name` fails without one and is dropped, and
    // `free` has no rule.
    writeFileSync(join(dir, 's.json'), JSON.stringify({ clock: 'soon', name: 5, free: [1] }));
    const store = new JsonStore({
      filePath: join(dir, 's.json'),
      schema: { clock: z.number().catch(0), name: z.string() },
    });
    expect(store.store).toEqual({ clock: 0, free: [1] });
    expect(() => store.set('name', 7)).toThrow(TypeError);
    store.set('clock', 'later');
    expect(store.get('clock')).toBe(0);
  });

  it('keeps the old value in memory when the write fails', () => {
    // The store is opened while the folder is still absent, which counts as an ordinary empty
    // start. The file put in the folder's place afterwards makes the write fail, and the new data
    // is adopted only after a write succeeds.
    const store = new JsonStore({ filePath: join(dir, 'blocked', 'store.json') });
    writeFileSync(join(dir, 'blocked'), 'a file where the folder should be');
    expect(() => store.set('a', 1)).toThrow();
    expect(store.get('a')).toBeUndefined();
  });
});

describe('encrypted JsonStore', () => {
  const key = Buffer.alloc(64, 7).toString('base64');
  const otherKey = Buffer.alloc(64, 8).toString('base64');

  it('reads back after a restart and keeps no plain text on disk', () => {
    const path = join(dir, 'user.json.enc');
    new JsonStore({ filePath: path, cipher: createStoreCipher(key), mode: 0o600 }).set('userInfo', {
      refreshToken: 'secret-token',
      userInfo: { id: 'u1' },
    });
    expect(readFileSync(path).includes('secret-token')).toBe(false);
    // Windows does not keep these permission bits. The mask drops the file type bits from the
    // mode.
    if (process.platform !== 'win32') expect(statSync(path).mode & 0o777).toBe(0o600);

    const reopened = new JsonStore({ filePath: path, cipher: createStoreCipher(key) });
    expect(reopened.get('userInfo')).toEqual({
      refreshToken: 'secret-token',
      userInfo: { id: 'u1' },
    });
  });

  it.each([
    [
      'a wrong key',
      (path: string) => new JsonStore({ filePath: path, cipher: createStoreCipher(otherKey) }),
    ],
    [
      'a tampered file',
      (path: string) => {
        const bytes = readFileSync(path);
        // The ciphertext comes last in the file, so this flips one bit of it and the
        // authentication tag no longer matches.
        bytes[bytes.length - 1]! ^= 1;
        writeFileSync(path, bytes);
        return new JsonStore({ filePath: path, cipher: createStoreCipher(key) });
      },
    ],
    [
      'a plain JSON file',
      (path: string) => {
        // These 16 bytes are shorter than the 29-byte header (1 + 12 + 16), so `open` throws
        // before it decrypts anything.
        writeFileSync(path, '{"userInfo": {}}');
        return new JsonStore({ filePath: path, cipher: createStoreCipher(key) });
      },
    ],
  ])(
    'reads as empty under %s, and keeps the file aside before the next write replaces it',
    (_label, reopen) => {
      const path = join(dir, 'user.json.enc');
      new JsonStore({ filePath: path, cipher: createStoreCipher(key) }).set('userInfo', { a: 1 });
      const store = reopen(path);
      // Taken after reopening, because two of the cases rewrite the file first. The kept copy must
      // equal these bytes exactly.
      const unreadable = readFileSync(path);
      expect(store.store).toEqual({});
      store.set('b', 2);
      expect(store.get('b')).toBe(2);
      const kept = readdirSync(dir).filter((name) => name.startsWith('user.json.enc.corrupt-'));
      expect(kept.map((name) => readFileSync(join(dir, name)))).toEqual([unreadable]);
    },
  );
});
