import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAuthEndpoints,
  fakeServerKnowing,
  makeJwt,
  makeTestPlatform,
  testDeploymentSettings,
  waitUntil,
} from './auth-test-kit';
import { INVALIDATE_REFRESH_TOKEN_PATH, REQUEST_ACCESS_TOKEN_PATH } from './auth-endpoints';
import type * as AuthJson from './auth-json';
import { AuthService } from './auth-service';

/** Holds the watcher's reads of auth.json after they read the file, while `hold` is set. */
const readGate = vi.hoisted(() => ({ hold: undefined as Promise<void> | undefined, held: 0 }));
vi.mock('./auth-json', async (importOriginal) => {
  const actual = await importOriginal<typeof AuthJson>();
  return {
    ...actual,
    readAuthJsonAsync: async (path: string) => {
      const read = await actual.readAuthJsonAsync(path);
      if (readGate.hold) {
        readGate.held += 1;
        await readGate.hold;
      }
      return read;
    },
  };
});

const MINUTE = 60_000;
const START = Date.UTC(2026, 0, 1, 12, 0, 0);

function tokenExpiringIn(ms: number, id = 'a'): string {
  return makeJwt({ sub: id, exp: Math.floor((Date.now() + ms) / 1000) });
}

const subjectOf = (accessToken: string): unknown =>
  JSON.parse(Buffer.from(accessToken.split('.')[1]!, 'base64url').toString()).sub;

const services: AuthService[] = [];
function makeAuth(endpoints: FakeAuthEndpoints, authJson?: string) {
  const platform = makeTestPlatform(endpoints.fetch);
  if (authJson !== undefined) writeFileSync(join(platform.userDataPath, 'auth.json'), authJson);
  const auth = new AuthService(platform, testDeploymentSettings);
  services.push(auth);
  return { auth, platform, authJsonPath: join(platform.userDataPath, 'auth.json') };
}

async function settle(ms = 0): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const auth of services.splice(0)) auth.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading auth.json at start', () => {
  it.each([
    ['no file', undefined, null],
    ['a token', '{"refreshToken":"r-1"}', 'r-1'],
    ['an empty token', '{"refreshToken":""}', null],
    ['another shape', '{"token":"r-1"}', null],
    ['a JSON array', '["r-1"]', null],
    ['a number token', '{"refreshToken":5}', null],
    ['text that is not JSON', '{"refreshToken":"r-', null],
  ])('%s', (_case, authJson, expected) => {
    const { auth } = makeAuth(new FakeAuthEndpoints(), authJson);
    expect(auth.refreshToken$.value).toBe(expected);
    expect(auth.isAuthed()).toBe(expected !== null);
    expect(auth.getRefreshToken()).toBe(expected ?? '');
  });

  it('fails token requests while signed out, without a server call', async () => {
    const endpoints = new FakeAuthEndpoints();
    const { auth } = makeAuth(endpoints);
    await expect(auth.getAccessTokenAsync()).rejects.toThrow('Refresh token is not set.');
    expect(endpoints.requests).toHaveLength(0);
  });

  it('keeps the token out of the log when the file is not JSON', () => {
    makeAuth(new FakeAuthEndpoints(), '{"refreshToken":"secret-token');
    const logged = vi.mocked(console.error).mock.calls.flat().join(' ');
    expect(logged).toContain('auth.json');
    expect(logged).not.toContain('secret-token');
  });
});

describe('access-token rules', () => {
  type Refresh = 'ok' | 'fails' | 'refused';
  const cases: {
    name: string;
    cached: ((now: number) => string) | null;
    ageMs: number;
    refresh: Refresh;
    expect: 'cached' | 'new' | { error: string };
    refreshes: number;
    signedOut?: boolean;
  }[] = [
    {
      name: 'fresh, an hour left',
      cached: () => tokenExpiringIn(60 * MINUTE),
      ageMs: MINUTE,
      refresh: 'ok',
      expect: 'cached',
      refreshes: 0,
    },
    {
      name: 'older than 30 minutes, refresh works',
      cached: () => tokenExpiringIn(90 * MINUTE),
      ageMs: 31 * MINUTE,
      refresh: 'ok',
      expect: 'new',
      refreshes: 1,
    },
    {
      name: 'older than 30 minutes, refresh fails: old token',
      cached: () => tokenExpiringIn(90 * MINUTE),
      ageMs: 31 * MINUTE,
      refresh: 'fails',
      expect: 'cached',
      refreshes: 1,
    },
    {
      name: 'exactly 30 minutes old is still fresh',
      cached: () => tokenExpiringIn(90 * MINUTE),
      ageMs: 30 * MINUTE,
      refresh: 'ok',
      expect: 'cached',
      refreshes: 0,
    },
    {
      name: 'fresh but 4 minutes before exp',
      cached: () => tokenExpiringIn(4 * MINUTE + 30 * MINUTE),
      ageMs: 30 * MINUTE,
      refresh: 'ok',
      expect: 'new',
      refreshes: 1,
    },
    {
      name: '4 minutes before exp, refresh fails',
      cached: () => tokenExpiringIn(4 * MINUTE + MINUTE),
      ageMs: MINUTE,
      refresh: 'fails',
      expect: { error: '500: SERVER_DOWN' },
      refreshes: 1,
    },
    {
      name: 'aged and near exp, both refreshes fail',
      cached: () => tokenExpiringIn(35 * MINUTE),
      ageMs: 31 * MINUTE,
      refresh: 'fails',
      expect: { error: '500: SERVER_DOWN' },
      refreshes: 2,
    },
    {
      name: 'no exp claim',
      cached: () => makeJwt({ sub: 'a' }),
      ageMs: MINUTE,
      refresh: 'ok',
      expect: 'new',
      refreshes: 1,
    },
    {
      name: 'not a JWT',
      cached: () => 'not-a-jwt',
      ageMs: MINUTE,
      refresh: 'ok',
      expect: 'new',
      refreshes: 1,
    },
    { name: 'nothing cached', cached: null, ageMs: 0, refresh: 'ok', expect: 'new', refreshes: 1 },
    {
      name: 'nothing cached, refresh fails',
      cached: null,
      ageMs: 0,
      refresh: 'fails',
      expect: { error: '500: SERVER_DOWN' },
      refreshes: 1,
    },
    {
      name: 'nothing cached, refresh token refused',
      cached: null,
      ageMs: 0,
      refresh: 'refused',
      expect: { error: '401: INVALID_OR_EXPIRED_REFRESH_TOKEN' },
      refreshes: 1,
      signedOut: true,
    },
  ];

  it.each(cases)('$name', async (testCase) => {
    const endpoints = new FakeAuthEndpoints();
    let issued = '';
    endpoints.on(REQUEST_ACCESS_TOKEN_PATH, () => {
      if (testCase.refresh === 'fails') return { status: 500, body: { message: 'SERVER_DOWN' } };
      if (testCase.refresh === 'refused') {
        return { status: 401, body: { message: 'INVALID_OR_EXPIRED_REFRESH_TOKEN' } };
      }
      issued = tokenExpiringIn(60 * MINUTE, 'issued');
      return { status: 200, body: { accessToken: issued } };
    });
    endpoints.on(INVALIDATE_REFRESH_TOKEN_PATH, () => ({ status: 200, body: {} }));
    const { auth, authJsonPath } = makeAuth(endpoints);
    const cached = testCase.cached?.(START);
    await auth.logInAsync('refresh-1', cached);
    vi.setSystemTime(START + testCase.ageMs);

    const result = await auth.getAccessTokenAsync().catch((error: Error) => error);
    if (typeof testCase.expect === 'object') {
      expect(result).toEqual(new Error(testCase.expect.error));
    } else {
      expect(result).toBe(testCase.expect === 'cached' ? cached : issued);
    }

    expect(endpoints.callsTo(REQUEST_ACCESS_TOKEN_PATH)).toHaveLength(testCase.refreshes);
    for (const call of endpoints.callsTo(REQUEST_ACCESS_TOKEN_PATH)) {
      expect(call.body).toEqual({ refreshToken: 'refresh-1' });
    }
    await settle();
    expect(auth.isAuthed()).toBe(!testCase.signedOut);
    expect(existsSync(authJsonPath)).toBe(!testCase.signedOut);
    expect(endpoints.callsTo(INVALIDATE_REFRESH_TOKEN_PATH)).toHaveLength(
      testCase.signedOut ? 1 : 0,
    );
  });

  it('caches a refreshed token: the next call within its life makes no request', async () => {
    const endpoints = new FakeAuthEndpoints().on(REQUEST_ACCESS_TOKEN_PATH, () => ({
      status: 200,
      body: { accessToken: tokenExpiringIn(60 * MINUTE) },
    }));
    const { auth } = makeAuth(endpoints);
    await auth.logInAsync('refresh-1');
    const first = await auth.getAccessTokenAsync();
    vi.setSystemTime(START + 20 * MINUTE);
    await expect(auth.getAccessTokenAsync()).resolves.toBe(first);
    expect(endpoints.callsTo(REQUEST_ACCESS_TOKEN_PATH)).toHaveLength(1);
  });

  it.each([
    ['a body that is not JSON', 200, 'oops'],
    ['a body without accessToken', 200, { token: 'x' }],
  ])('fails the refresh on %s', async (_case, status, body) => {
    const endpoints = new FakeAuthEndpoints().on(REQUEST_ACCESS_TOKEN_PATH, () => ({
      status,
      body,
    }));
    const { auth } = makeAuth(endpoints);
    await auth.logInAsync('refresh-1');
    await expect(auth.getAccessTokenAsync()).rejects.toThrow(/accessToken|not JSON/);
    expect(auth.isAuthed()).toBe(true);
  });

  it('gives concurrent callers one shared refresh', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const token = tokenExpiringIn(60 * MINUTE);
    const endpoints = new FakeAuthEndpoints().on(REQUEST_ACCESS_TOKEN_PATH, async () => {
      await gate;
      return { status: 200, body: { accessToken: token } };
    });
    const { auth } = makeAuth(endpoints);
    await auth.logInAsync('refresh-1');
    const callers = Array.from({ length: 5 }, () => auth.getAccessTokenAsync());
    await settle();
    release();
    await expect(Promise.all(callers)).resolves.toEqual(Array(5).fill(token));
    expect(endpoints.callsTo(REQUEST_ACCESS_TOKEN_PATH)).toHaveLength(1);
  });

  it('drops a token that arrives after the sign-in changed', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const endpoints = new FakeAuthEndpoints().on(REQUEST_ACCESS_TOKEN_PATH, async (body) => {
      if ((body as { refreshToken: string }).refreshToken === 'refresh-1') await gate;
      return {
        status: 200,
        body: {
          accessToken: tokenExpiringIn(
            60 * MINUTE,
            String((body as { refreshToken: string }).refreshToken),
          ),
        },
      };
    });
    const { auth } = makeAuth(endpoints);
    await auth.logInAsync('refresh-1');
    const late = auth.getAccessTokenAsync();
    await settle();
    await auth.logInAsync('refresh-2');
    release();
    await expect(late).rejects.toThrow('Authentication changed while refreshing access token.');
    const next = await auth.getAccessTokenAsync();
    expect(JSON.parse(Buffer.from(next.split('.')[1]!, 'base64url').toString()).sub).toBe(
      'refresh-2',
    );
  });

  it('drops the cached token on request', async () => {
    const endpoints = new FakeAuthEndpoints().on(REQUEST_ACCESS_TOKEN_PATH, () => ({
      status: 200,
      body: { accessToken: tokenExpiringIn(60 * MINUTE, 'new') },
    }));
    const { auth } = makeAuth(endpoints);
    const cached = tokenExpiringIn(60 * MINUTE, 'old');
    await auth.logInAsync('refresh-1', cached);
    await auth.clearCachedAccessTokenAsync();
    await expect(auth.getAccessTokenAsync()).resolves.not.toBe(cached);
    expect(endpoints.callsTo(REQUEST_ACCESS_TOKEN_PATH)).toHaveLength(1);
  });

  it('waits for the ready event before any request', async () => {
    const endpoints = new FakeAuthEndpoints().on(REQUEST_ACCESS_TOKEN_PATH, () => ({
      status: 200,
      body: { accessToken: tokenExpiringIn(60 * MINUTE) },
    }));
    let ready!: () => void;
    const readyPromise = new Promise<void>((resolve) => (ready = resolve));
    const platform = { ...makeTestPlatform(endpoints.fetch), whenReady: () => readyPromise };
    const auth = new AuthService(platform, testDeploymentSettings);
    services.push(auth);
    await auth.logInAsync('refresh-1');
    const pending = auth.getAccessTokenAsync();
    await settle();
    expect(endpoints.requests).toHaveLength(0);
    ready();
    await expect(pending).resolves.toMatch(/\./);
  });
});

describe('sign-in and sign-out', () => {
  it('writes auth.json atomically, readable by the user only', async () => {
    const { auth, authJsonPath, platform } = makeAuth(
      fakeServerKnowing('old', 'refresh-1'),
      '{"refreshToken":"old"}',
    );
    await auth.logInAsync('refresh-1');
    expect(JSON.parse(readFileSync(authJsonPath, 'utf8'))).toEqual({ refreshToken: 'refresh-1' });
    if (process.platform !== 'win32') expect(statSync(authJsonPath).mode & 0o777).toBe(0o600);
    expect(readdirSync(platform.userDataPath)).toEqual(['auth.json']);
  });

  it.each<[string, unknown, unknown]>([
    ['a number', 42, undefined],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['a record', { refreshToken: 'refresh-2' }, undefined],
    ['a text with a blank', 'refresh 2', undefined],
    ['a text with a semicolon', 'refresh-2;path=/', undefined],
    ['a text with a line break', 'refresh-2\n', undefined],
    ['an over-long text', 'r'.repeat(4097), undefined],
    ['a token with a number for its access token', 'refresh-2', 7],
  ])('refuses %s and keeps the current sign-in and auth.json', async (_case, token, access) => {
    const { auth, authJsonPath } = makeAuth(new FakeAuthEndpoints(), '{"refreshToken":"held"}');
    const seen: (string | null)[] = [];
    auth.refreshToken$.subscribe((value) => seen.push(value));
    const logIn = auth.logInAsync as (
      refreshToken: unknown,
      accessToken?: unknown,
    ) => Promise<void>;
    await expect(logIn.call(auth, token, access)).rejects.toThrow(/^Not a well-formed/);
    expect(seen).toEqual(['held']);
    expect(auth.isAuthed()).toBe(true);
    expect(JSON.parse(readFileSync(authJsonPath, 'utf8'))).toEqual({ refreshToken: 'held' });
  });

  it('takes a token of the sign-in’s own form', async () => {
    const { auth, authJsonPath } = makeAuth(new FakeAuthEndpoints());
    const token = 'a1B2_c3-D4.e5~f6+/=';
    await auth.logInAsync(token);
    expect(JSON.parse(readFileSync(authJsonPath, 'utf8'))).toEqual({ refreshToken: token });
  });

  it('emits only real changes', async () => {
    const { auth } = makeAuth(fakeServerKnowing('refresh-1', 'refresh-2'));
    const seen: (string | null)[] = [];
    auth.refreshToken$.subscribe((value) => seen.push(value));
    await auth.logInAsync('refresh-1');
    await auth.logInAsync('refresh-1');
    await auth.logInAsync('refresh-2');
    expect(seen).toEqual([null, 'refresh-1', 'refresh-2']);
  });

  it('invalidates at the server with JSON only, then deletes auth.json', async () => {
    const endpoints = new FakeAuthEndpoints().on(INVALIDATE_REFRESH_TOKEN_PATH, () => ({
      status: 200,
      body: {},
    }));
    const { auth, authJsonPath } = makeAuth(endpoints, '{"refreshToken":"refresh-1"}');
    await auth.logOutAsync();
    const [call] = endpoints.callsTo(INVALIDATE_REFRESH_TOKEN_PATH);
    expect(call?.body).toEqual({ refreshToken: 'refresh-1' });
    expect([...call!.headers.keys()]).toEqual(['content-type']);
    expect(call!.headers.get('content-type')).toBe('application/json');
    expect(auth.refreshToken$.value).toBeNull();
    expect(existsSync(authJsonPath)).toBe(false);
  });

  it.each([
    [
      'a refused invalidation',
      (e: FakeAuthEndpoints) =>
        e.on(INVALIDATE_REFRESH_TOKEN_PATH, () => ({ status: 500, body: {} })),
      'HTTP Error: 500',
    ],
    [
      'a network failure',
      (e: FakeAuthEndpoints) =>
        e.on(INVALIDATE_REFRESH_TOKEN_PATH, () =>
          Promise.reject(new Error('net::ERR_CONNECTION_REFUSED')),
        ),
      'net::ERR_CONNECTION_REFUSED',
    ],
  ])(
    'signs out locally after %s, and logs it without the token',
    async (_case, arrange, logged) => {
      const endpoints = arrange(new FakeAuthEndpoints());
      const { auth } = makeAuth(endpoints, '{"refreshToken":"refresh-secret"}');
      await expect(auth.logOutAsync()).resolves.toBeUndefined();
      expect(auth.isAuthed()).toBe(false);
      const lines = vi.mocked(console.error).mock.calls.flat().join('\n');
      expect(lines).toContain(logged);
      expect(lines).not.toContain('refresh-secret');
    },
  );

  it('leaves a sign-in that follows a sign-out at once alone', async () => {
    const endpoints = fakeServerKnowing('refresh-1', 'refresh-2');
    const { auth, authJsonPath } = makeAuth(endpoints, '{"refreshToken":"refresh-1"}');
    const out = auth.logOutAsync();
    await auth.logInAsync('refresh-2');
    await out;
    await settle();
    expect(auth.getRefreshToken()).toBe('refresh-2');
    expect(JSON.parse(readFileSync(authJsonPath, 'utf8'))).toEqual({ refreshToken: 'refresh-2' });
    // Whichever ends first, only the sign-in that was left is invalidated.
    for (const call of endpoints.callsTo(INVALIDATE_REFRESH_TOKEN_PATH)) {
      expect(call.body).toEqual({ refreshToken: 'refresh-1' });
    }
  });

  it('leaves a sign-in that lands during the invalidate call alone', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const endpoints = fakeServerKnowing('refresh-1', 'refresh-2').on(
      INVALIDATE_REFRESH_TOKEN_PATH,
      async () => {
        await gate;
        return { status: 200, body: {} };
      },
    );
    const { auth } = makeAuth(endpoints, '{"refreshToken":"refresh-1"}');
    const out = auth.logOutAsync();
    await settle();
    expect(endpoints.callsTo(INVALIDATE_REFRESH_TOKEN_PATH)).toHaveLength(1);
    await auth.logInAsync('refresh-2');
    release();
    await out;
    expect(auth.getRefreshToken()).toBe('refresh-2');
  });
});

describe('replacing a live sign-in', () => {
  it.each<[string, (endpoints: FakeAuthEndpoints) => void, RegExp]>([
    ['a token the server does not know', () => undefined, /not accept.*401: INVALID_OR_EXPIRED/],
    [
      'a server error',
      (e) => e.on(REQUEST_ACCESS_TOKEN_PATH, () => ({ status: 500, body: { message: 'DOWN' } })),
      /not accept.*500: DOWN/,
    ],
    [
      'a network failure',
      (e) =>
        e.on(REQUEST_ACCESS_TOKEN_PATH, () =>
          Promise.reject(new Error('net::ERR_CONNECTION_RESET')),
        ),
      /ERR_CONNECTION_RESET/,
    ],
    [
      'an answer that is not JSON',
      (e) => e.on(REQUEST_ACCESS_TOKEN_PATH, () => ({ status: 200, body: '<html>' })),
      /not JSON/,
    ],
  ])('keeps the current sign-in when "x" meets %s', async (_case, arrange, error) => {
    const endpoints = fakeServerKnowing('held');
    const { auth, authJsonPath } = makeAuth(endpoints, '{"refreshToken":"held"}');
    const seen: (string | null)[] = [];
    auth.refreshToken$.subscribe((value) => seen.push(value));
    arrange(endpoints);

    await expect(auth.logInAsync('x', tokenExpiringIn(60 * MINUTE, 'forged'))).rejects.toThrow(
      error,
    );
    await settle();
    expect(endpoints.callsTo(REQUEST_ACCESS_TOKEN_PATH).map((call) => call.body)).toEqual([
      { refreshToken: 'x' },
    ]);
    expect(seen).toEqual(['held']);
    expect(JSON.parse(readFileSync(authJsonPath, 'utf8'))).toEqual({ refreshToken: 'held' });
    expect(endpoints.callsTo(INVALIDATE_REFRESH_TOKEN_PATH)).toHaveLength(0);

    // The old sign-in still works: the next access token is its own.
    endpoints.on(REQUEST_ACCESS_TOKEN_PATH, () => ({
      status: 200,
      body: { accessToken: tokenExpiringIn(60 * MINUTE, 'held') },
    }));
    expect(subjectOf(await auth.getAccessTokenAsync())).toBe('held');
    expect(auth.isAuthed()).toBe(true);
  });

  it('takes a token the server accepts, with the access token it issued, and ends the old one', async () => {
    const endpoints = fakeServerKnowing('held', 'refresh-2');
    const { auth, authJsonPath } = makeAuth(endpoints, '{"refreshToken":"held"}');
    await auth.logInAsync('refresh-2', tokenExpiringIn(60 * MINUTE, 'passed'));
    await settle();
    expect(auth.getRefreshToken()).toBe('refresh-2');
    expect(JSON.parse(readFileSync(authJsonPath, 'utf8'))).toEqual({ refreshToken: 'refresh-2' });
    expect(subjectOf(await auth.getAccessTokenAsync())).toBe('refresh-2');
    expect(endpoints.callsTo(REQUEST_ACCESS_TOKEN_PATH)).toHaveLength(1);
    expect(endpoints.callsTo(INVALIDATE_REFRESH_TOKEN_PATH).map((call) => call.body)).toEqual([
      { refreshToken: 'held' },
    ]);
  });
});

describe('following auth.json', () => {
  async function watched(authJson?: string) {
    vi.useRealTimers();
    const endpoints = new FakeAuthEndpoints();
    const made = makeAuth(endpoints, authJson);
    await settle(120);
    return { ...made, endpoints };
  }

  it('signs out on an empty token and on removal, signs in on a write, ignores broken JSON', async () => {
    const { auth, authJsonPath } = await watched('{"refreshToken":"refresh-1"}');
    writeFileSync(authJsonPath, '{"refreshToken": "refr');
    await settle(200);
    expect(auth.getRefreshToken()).toBe('refresh-1');
    writeFileSync(authJsonPath, '{"refreshToken":""}');
    await waitUntil(() => auth.refreshToken$.value === null, 'the watcher');
    writeFileSync(authJsonPath, '{"refreshToken":"refresh-2"}');
    await waitUntil(() => auth.refreshToken$.value === 'refresh-2', 'the watcher');
    rmSync(authJsonPath);
    await waitUntil(() => auth.refreshToken$.value === null, 'the watcher');
  });

  it('never brings back a token that a sign-out of its own ended during a read of the file', async () => {
    const { auth, authJsonPath, endpoints } = await watched();
    endpoints.on(INVALIDATE_REFRESH_TOKEN_PATH, () => ({ status: 200, body: {} }));
    const seen: (string | null)[] = [];
    auth.refreshToken$.subscribe((value) => seen.push(value));
    let release!: () => void;
    readGate.hold = new Promise<void>((resolve) => (release = resolve));
    readGate.held = 0;
    try {
      // The sign-in's own write raises a read, which reads the new token and is held there.
      await auth.logInAsync('refresh-1');
      await waitUntil(() => readGate.held === 1, 'the read of the written file');
      await auth.logOutAsync();
      expect(existsSync(authJsonPath)).toBe(false);
      readGate.hold = undefined;
      release();
      await settle(200);
    } finally {
      readGate.hold = undefined;
      release();
    }
    // Not even for a moment: anything that sent with it then would meet a dead token.
    expect(seen).toEqual([null, 'refresh-1', null]);
    expect(existsSync(authJsonPath)).toBe(false);
    expect(endpoints.callsTo(INVALIDATE_REFRESH_TOKEN_PATH)).toHaveLength(1);
  });

  it('does not bump anything when the token held is written again', async () => {
    const { auth, authJsonPath, endpoints } = await watched('{"refreshToken":"refresh-1"}');
    const seen: (string | null)[] = [];
    auth.refreshToken$.subscribe((value) => seen.push(value));
    const accessToken = tokenExpiringIn(60 * MINUTE);
    await auth.logInAsync('refresh-1', accessToken);
    writeFileSync(authJsonPath, '{"refreshToken":"refresh-1"}');
    await settle(200);
    expect(seen).toEqual(['refresh-1']);
    await expect(auth.getAccessTokenAsync()).resolves.toBe(accessToken);
    expect(endpoints.requests).toHaveLength(0);
  });
});
