import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../auth/auth-service';
import { fakeServerKnowing, makeTestPlatform, testDeploymentSettings } from '../auth/auth-test-kit';
import { SettingsService } from '../settings/settings-service';
import { StoresService } from '../settings/stores-service';
import { createStoreCipher } from '../store/store-cipher';
import { USER_STORE_FILE_NAME, UserService, type UserInfoClientSource } from './user-service';

const KEY = Buffer.alloc(64, 7).toString('base64');

/** Answers `v1.user.getInfo` with the record of whoever holds the refresh token at call time. */
class FakeUserClient implements UserInfoClientSource {
  calls = 0;
  private gates: (() => void)[] = [];
  gated = false;
  failNext = false;
  constructor(
    private readonly auth: AuthService,
    private readonly users: Record<string, unknown>,
  ) {}
  /** Latest first, so that an earlier fetch can arrive late. */
  release(): void {
    for (const open of this.gates.splice(0).reverse()) open();
  }
  getClient() {
    return {
      v1: {
        user: {
          getInfo: {
            query: async () => {
              this.calls += 1;
              const token = this.auth.getRefreshToken();
              if (this.gated) await new Promise<void>((resolve) => this.gates.push(resolve));
              if (this.failNext) {
                this.failNext = false;
                throw new Error('fetch failed');
              }
              return this.users[token];
            },
          },
        },
      },
    };
  }
}

const ALICE = {
  id: 'u-alice',
  email: 'alice@example.test',
  name: 'Alice',
  profilePictureUrl: 'https://p/a.png',
  createdAt: 1700000000000,
  countryCode: 'DE',
};
const ALICE_AGAIN = { ...ALICE, name: 'Alice A.' };
const BOB = {
  id: 'u-bob',
  email: 'bob@example.test',
  name: null,
  profilePictureUrl: 'https://p/b.png',
  createdAt: 1700000001000,
  countryCode: null,
};
const USERS = { 'rt-alice': ALICE, 'rt-alice-2': ALICE_AGAIN, 'rt-bob': BOB };

const auths: AuthService[] = [];
function setUp(options: { authJson?: string; folder?: string } = {}) {
  const platform = makeTestPlatform(fakeServerKnowing(...Object.keys(USERS)).fetch, options.folder);
  const authJsonPath = join(platform.userDataPath, 'auth.json');
  if (options.authJson) writeFileSync(authJsonPath, options.authJson);
  else rmSync(authJsonPath, { force: true });
  const auth = new AuthService(platform, testDeploymentSettings);
  auths.push(auth);
  const client = new FakeUserClient(auth, USERS);
  const make = () => new UserService(auth, client, platform, { userStoreEncryptionKey: KEY });
  return { auth, client, platform, make };
}

function readStore(folder: string): unknown {
  const sealed = readFileSync(join(folder, USER_STORE_FILE_NAME));
  return JSON.parse(createStoreCipher(Buffer.from(KEY, 'base64')).open(sealed).toString('utf8'));
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const auth of auths.splice(0)) auth.dispose();
  vi.restoreAllMocks();
});

describe('UserService', () => {
  it('fetches the record at start and keeps it encrypted with its refresh token', async () => {
    const { make, platform } = setUp({ authJson: '{"refreshToken":"rt-alice"}' });
    const user = make();
    await user.refreshUserInfoAsync();
    expect(user.getUserInfo()).toEqual(ALICE);
    expect(readFileSync(join(platform.userDataPath, USER_STORE_FILE_NAME), 'utf8')).not.toContain(
      'alice',
    );
    expect(readStore(platform.userDataPath)).toEqual({
      userInfo: { refreshToken: 'rt-alice', userInfo: ALICE },
    });
  });

  it.each([
    ['the same refresh token', '{"refreshToken":"rt-alice"}', ALICE],
    ['an older refresh token', '{"refreshToken":"rt-bob"}', {}],
    ['no sign-in', undefined, {}],
  ])('starts from the stored record only for %s', async (_case, authJson, expected) => {
    const first = setUp({ authJson: '{"refreshToken":"rt-alice"}' });
    await first.make().refreshUserInfoAsync();
    const { make, client } = setUp({ folder: first.platform.userDataPath, authJson });
    client.gated = true;
    expect(make().getUserInfo()).toEqual(expected);
    client.release();
  });

  it('starts empty from a store it cannot open, and the fetch fills it', async () => {
    const { make, platform, auth } = setUp({ authJson: '{"refreshToken":"rt-alice"}' });
    writeFileSync(join(platform.userDataPath, USER_STORE_FILE_NAME), 'not sealed at all');
    const user = make();
    expect(user.getUserInfo()).toEqual({});
    await user.refreshUserInfoAsync();
    expect(user.getUserInfo()).toEqual(ALICE);
    expect(auth.isAuthed()).toBe(true);
  });

  it('empties the record and the store on sign-out', async () => {
    const { make, platform, auth } = setUp({ authJson: '{"refreshToken":"rt-alice"}' });
    const user = make();
    await user.refreshUserInfoAsync();
    const seen: unknown[] = [];
    user.userInfo$.subscribe((info) => seen.push(info));
    await auth.logOutAsync();
    expect(seen).toEqual([ALICE, {}]);
    expect(readStore(platform.userDataPath)).toEqual({
      userInfo: { refreshToken: '', userInfo: {} },
    });
  });

  describe('a record that a page sets', () => {
    function withStores(authJson?: string, gated = false) {
      const made = setUp({ authJson });
      made.client.gated = gated;
      const user = made.make();
      const stores = new StoresService(user, {
        platform: 'linux',
        getPath: () => made.platform.userDataPath,
      });
      const settings = new SettingsService(stores, {
        platform: 'linux',
        getPath: () => '/nowhere',
      });
      const userFolders = () =>
        existsSync(join(made.platform.userDataPath, 'users'))
          ? readdirSync(join(made.platform.userDataPath, 'users'))
          : [];
      return { ...made, user, stores, settings, userFolders };
    }

    it('is the empty one while signed out, whatever is passed', async () => {
      const { user, settings, userFolders } = withStores();
      await user.setUserInfo(BOB);
      settings.set({ blockAds: true });
      expect(user.getUserInfo()).toEqual({});
      expect(userFolders()).toEqual([]);
    });

    it.each([
      ['once the own record is known', false],
      ['before the own fetch has answered', true],
    ])('of another user is refused %s, and the stores stay', async (_case, early) => {
      const { user, client, settings, stores, userFolders, platform } = withStores(
        '{"refreshToken":"rt-alice"}',
        early,
      );
      if (!early) await user.refreshUserInfoAsync();
      const refused = expect(user.setUserInfo(BOB)).rejects.toThrow("not the signed-in user's");
      await flush();
      expect(user.getUserInfo()).toEqual(early ? {} : ALICE);
      client.release();
      await refused;

      settings.set({ blockAds: true });
      expect(user.getUserInfo()).toEqual(ALICE);
      expect(userFolders()).toEqual([ALICE.id]);
      expect((readStore(platform.userDataPath) as { userInfo: unknown }).userInfo).toEqual({
        refreshToken: 'rt-alice',
        userInfo: ALICE,
      });
      await expect(user.setUserInfo({})).rejects.toThrow("not the signed-in user's");
      expect(stores.parentId$.value).toBe(ALICE.id);
    });

    it('of the signed-in user is taken, with unknown keys and invalid fields dropped', async () => {
      const { user, client } = withStores('{"refreshToken":"rt-alice"}', true);
      const pushed = user.setUserInfo({
        ...ALICE,
        name: 'Alice B.',
        createdAt: 'yesterday',
        extra: 'x',
      } as never);
      client.release();
      await pushed;
      const { createdAt: _createdAt, ...rest } = ALICE;
      expect(user.getUserInfo()).toEqual({ ...rest, name: 'Alice B.' });
    });
  });

  it('shares one fetch among calls for one refresh token', async () => {
    const { make, client } = setUp({ authJson: '{"refreshToken":"rt-alice"}' });
    client.gated = true;
    const user = make();
    const calls = [
      user.refreshUserInfoAsync(),
      user.refreshUserInfoAsync(),
      user.refreshUserInfoAsync(),
    ];
    await flush();
    client.release();
    await Promise.all(calls);
    expect(client.calls).toBe(1);
  });

  it('never stores a record fetched for an earlier sign-in under the new one', async () => {
    const { make, client, auth, platform } = setUp({ authJson: '{"refreshToken":"rt-alice"}' });
    client.gated = true;
    const user = make();
    await flush();
    await auth.logInAsync('rt-bob');
    await flush();
    client.gated = false;
    client.release();
    await user.refreshUserInfoAsync();
    expect(client.calls).toBe(2);
    expect(user.getUserInfo()).toEqual(BOB);
    expect(readStore(platform.userDataPath)).toEqual({
      userInfo: { refreshToken: 'rt-bob', userInfo: BOB },
    });
  });

  it('keeps the last record when the fetch fails, and logs it', async () => {
    const { make, client, auth } = setUp({ authJson: '{"refreshToken":"rt-alice"}' });
    const user = make();
    await user.refreshUserInfoAsync();
    client.failNext = true;
    await auth.logInAsync('rt-alice-2');
    await user.refreshUserInfoAsync();
    expect(user.getUserInfo()).toEqual(ALICE);
    expect(vi.mocked(console.error)).toHaveBeenCalledWith(expect.stringContaining('fetch failed'));
  });
});

describe('settling after a change of refresh token', () => {
  it.each([
    ['the same user', 'rt-alice-2', ALICE_AGAIN],
    ['another user', 'rt-bob', BOB],
  ])('holds until the record of %s has arrived', async (_case, nextToken, nextRecord) => {
    const { make, client, auth } = setUp({ authJson: '{"refreshToken":"rt-alice"}' });
    const user = make();
    await user.refreshUserInfoAsync();
    expect(user.userSettled$.value).toBe(true);
    const ids: (string | undefined)[] = [];
    user.userInfo$.subscribe((info) => ids.push(info.id));

    client.gated = true;
    await auth.logInAsync(nextToken);
    expect(user.userSettled$.value).toBe(false);
    // The previous record stays meanwhile: the stores are not closed and reopened.
    expect(user.getUserInfo()).toEqual(ALICE);
    let settled = false;
    void user.whenUserSettledAsync().then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);

    client.gated = false;
    client.release();
    await user.refreshUserInfoAsync();
    await flush();
    expect(settled).toBe(true);
    expect(user.getUserInfo()).toEqual(nextRecord);
    expect(ids).toEqual(['u-alice', nextRecord.id]);
  });

  it('stays held while the new record cannot be fetched, and settles at sign-out', async () => {
    const { make, client, auth } = setUp({ authJson: '{"refreshToken":"rt-alice"}' });
    const user = make();
    await user.refreshUserInfoAsync();
    client.failNext = true;
    await auth.logInAsync('rt-bob');
    await user.refreshUserInfoAsync();
    expect(user.userSettled$.value).toBe(false);
    await auth.logOutAsync();
    expect(user.userSettled$.value).toBe(true);
    expect(user.getUserInfo()).toEqual({});
  });
});
