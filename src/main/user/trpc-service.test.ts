import { mkdtempSync } from 'node:fs';
import { release, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededUsers, startStandIn, type StandIn } from '../../../stand-in';
import { authEndpointPaths, trpcBasePath } from '../../shared/api/auth-endpoints';
import type { FetchLike } from '../auth/auth-platform';
import { AuthService } from '../auth/auth-service';
import { InfoService } from './info-service';
import { TrpcService } from './trpc-service';
import { UserService } from './user-service';
import { waitUntil } from '../auth/auth-test-kit';

const NAMESPACE = '6f1c8a52-3d4e-4b7a-9c2d-1e5f7a9b3c4d';
const KEY = Buffer.alloc(64, 3).toString('base64');
const VERSION = '3.4.5';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/** Node's fetch, with a switch that cuts every open event stream. */
function cuttableFetch() {
  const streams = new Set<AbortController>();
  const fetch: FetchLike = (input, init) => {
    if (new Headers(init?.headers).get('accept') !== 'text/event-stream') {
      return globalThis.fetch(input, init);
    }
    const cut = new AbortController();
    streams.add(cut);
    const signal = init?.signal ? AbortSignal.any([init.signal, cut.signal]) : cut.signal;
    return globalThis.fetch(input, { ...init, signal });
  };
  return {
    fetch,
    cutStreams: () => {
      for (const cut of streams) cut.abort(new Error('connection lost'));
      streams.clear();
    },
  };
}

const created: AuthService[] = [];
function setUp() {
  const folder = mkdtempSync(join(tmpdir(), 'harborlens-trpc-'));
  const network = cuttableFetch();
  const platform = {
    whenReady: () => Promise.resolve(),
    getUserDataPath: () => folder,
    fetch: network.fetch,
    app: { version: VERSION },
  };
  const settings = {
    ...standIn.addresses,
    deviceIdNamespace: NAMESPACE,
    userStoreEncryptionKey: KEY,
  };
  const auth = new AuthService(platform, settings);
  created.push(auth);
  const info = new InfoService(platform, settings);
  const trpc = new TrpcService(auth, info, platform, settings);
  const user = new UserService(auth, trpc, platform, settings);
  return { auth, info, trpc, user, network };
}

const trpcEntries = () => standIn.log.entries.filter((e) => e.path.startsWith(`${trpcBasePath}/`));
const signInEntries = () =>
  standIn.log.entries.filter((e) =>
    Object.values(authEndpointPaths).includes(e.path.split('?')[0] as never),
  );

beforeEach(() => {
  standIn.log.clear();
  standIn.controls.clearFaults();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const auth of created.splice(0)) auth.dispose();
  vi.restoreAllMocks();
});

describe('the main process client against the stand-in', () => {
  // The event stream reconnects 3 s after the cut, so the default 5 s leaves no room on a busy
  // machine; the limit is only a safety net.
  it('sends the five headers and the bearer token on every call and stream, and none on sign-in calls', async () => {
    const { auth, info, trpc, user, network } = setUp();
    const account = standIn.controls.signIn(seededUsers.ada);
    await auth.logInAsync(account.refreshToken);
    await user.refreshUserInfoAsync();
    expect(user.getUserInfo()).toMatchObject({ id: account.user.id, email: seededUsers.ada });

    const client = trpc.getClient();
    await client.v1.desktopSetting.getAll.query();
    await client.v1.userApp.addToVessa
      .mutate({ slug: 'not-in-the-catalog' })
      .catch(() => undefined);

    let starts = 0;
    const events: unknown[] = [];
    const subscription = client.v1.sync.onEvent.subscribe(
      { slug: 'settings' },
      { onStarted: () => (starts += 1), onData: (event) => events.push(event) },
    );
    try {
      await waitUntil(() => starts === 1, 'the event stream');
      standIn.controls.emitSyncEvent(account.user.id, { origin: 'elsewhere', group: null });
      await waitUntil(() => events.length === 1, 'a sync event');

      // A new access token between connections: the restarted stream carries the new one.
      await auth.clearCachedAccessTokenAsync();
      network.cutStreams();
      await waitUntil(() => starts === 2, 'the restarted event stream');
    } finally {
      subscription.unsubscribe();
    }

    const bearers = new Set<string>();
    const calls = trpcEntries();
    expect(calls.length).toBeGreaterThanOrEqual(5);
    for (const call of calls) {
      expect(call.headers).toMatchObject({
        'harborlens-product-name': 'desktop',
        'harborlens-product-version': VERSION,
        'harborlens-operating-system': 'LINUX',
        'harborlens-operating-system-version': release(),
        'harborlens-device-id': info.getDeviceId(),
      });
      expect(call.headers.authorization).toMatch(/^Bearer \S+$/);
      bearers.add(String(call.headers.authorization));
    }
    const streams = calls.filter((call) => call.headers.accept === 'text/event-stream');
    expect(streams).toHaveLength(2);
    expect(streams[0]!.headers.authorization).not.toBe(streams[1]!.headers.authorization);

    const signIn = signInEntries();
    expect(signIn.length).toBeGreaterThanOrEqual(2);
    for (const call of signIn) {
      expect(call.headers['content-type']).toBe('application/json');
      expect(call.headers.authorization).toBeUndefined();
      expect(Object.keys(call.headers).filter((name) => name.startsWith('harborlens-'))).toEqual(
        [],
      );
    }
  }, 30_000);

  it('signs out on UNAUTHORIZED "INVALID_USER", and the caller still gets the error', async () => {
    const { auth, trpc } = setUp();
    await auth.logInAsync(standIn.controls.signIn(seededUsers.grace).refreshToken);
    standIn.controls.addFault({
      path: 'v1.desktopSetting.getAll',
      unauthorized: 'INVALID_USER',
      times: 1,
    });
    await expect(trpc.getClient().v1.desktopSetting.getAll.query()).rejects.toMatchObject({
      message: 'INVALID_USER',
      data: { code: 'UNAUTHORIZED' },
    });
    await waitUntil(() => !auth.isAuthed(), 'the sign-out');
    expect(standIn.log.forPath(authEndpointPaths.invalidateRefreshToken)).toHaveLength(1);
  });

  it('drops the cached access token on UNAUTHORIZED "ACCESS_TOKEN_INVALID"', async () => {
    const { auth, trpc } = setUp();
    await auth.logInAsync(standIn.controls.signIn(seededUsers.grace).refreshToken);
    const client = trpc.getClient();
    await client.v1.desktopSetting.getAll.query();
    const refreshes = () => standIn.log.forPath(authEndpointPaths.requestAccessToken).length;
    expect(refreshes()).toBe(1);

    standIn.controls.addFault({
      path: 'v1.desktopSetting.getAll',
      unauthorized: 'ACCESS_TOKEN_INVALID',
      times: 1,
    });
    await expect(client.v1.desktopSetting.getAll.query()).rejects.toThrow('ACCESS_TOKEN_INVALID');
    await client.v1.desktopSetting.getAll.query();
    expect(refreshes()).toBe(2);
    expect(auth.isAuthed()).toBe(true);
  });

  it('neither signs out nor drops the token on another UNAUTHORIZED message', async () => {
    const { auth, trpc } = setUp();
    await auth.logInAsync(standIn.controls.signIn(seededUsers.grace).refreshToken);
    const client = trpc.getClient();
    await client.v1.desktopSetting.getAll.query();
    standIn.controls.addFault({
      path: 'v1.desktopSetting.getAll',
      unauthorized: 'SESSION_LOCKED' as never,
      times: 1,
    });
    await expect(client.v1.desktopSetting.getAll.query()).rejects.toThrow('SESSION_LOCKED');
    await client.v1.desktopSetting.getAll.query();
    expect(standIn.log.forPath(authEndpointPaths.requestAccessToken)).toHaveLength(1);
    expect(auth.isAuthed()).toBe(true);
  });

  it('keeps a live sign-in when a page signs in with "x", and takes a real one', async () => {
    const { auth, user } = setUp();
    const grace = standIn.controls.signIn(seededUsers.grace);
    await auth.logInAsync(grace.refreshToken);
    await user.refreshUserInfoAsync();

    await expect(auth.logInAsync('x')).rejects.toThrow('INVALID_OR_EXPIRED_REFRESH_TOKEN');
    expect(auth.getRefreshToken()).toBe(grace.refreshToken);
    await user.refreshUserInfoAsync();
    expect(user.getUserInfo()).toMatchObject({ email: seededUsers.grace });

    const ada = standIn.controls.signIn(seededUsers.ada);
    await auth.logInAsync(ada.refreshToken);
    await waitUntil(() => user.getUserInfo().email === seededUsers.ada, "ada's record");
    await waitUntil(
      () => standIn.log.forPath(authEndpointPaths.invalidateRefreshToken).length === 1,
      "the end of grace's session",
    );
    expect(standIn.log.forPath(authEndpointPaths.requestAccessToken)).toHaveLength(3);
  });

  it('sends nothing to the API while signed out', async () => {
    const { trpc } = setUp();
    await expect(trpc.getClient().v1.user.getInfo.query()).rejects.toThrow(
      'Refresh token is not set.',
    );
    expect(trpcEntries()).toHaveLength(0);
  });
});
