/*
 * Checks the server's own machinery over real HTTP: fault switches, the request log, routes
 * mounted at run time or by a module, and CORS for pages. One server and one signed-in account
 * serve the whole run, so the faults and the log are reset after each test, and a test that needs
 * a module starts and closes its own server. Calls go either through the typed client, when the
 * tRPC error or result matters, or through plain fetch, when status and headers do. The server
 * runs in the test's own process, which lets a test control its timers.
 */
import { TRPCClientError } from '@trpc/client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authEndpointPaths } from '../src/shared/api';
import { createStandInClient, type StandInClient } from './client';
import { sendJson, startStandIn, type StandIn } from './index';

let standIn: StandIn;
let refreshToken: string;
let client: StandInClient;

beforeAll(async () => {
  standIn = await startStandIn();
  const account = standIn.controls.signIn('ada@example.com');
  refreshToken = account.refreshToken;
  client = createStandInClient({
    url: standIn.url,
    getAccessToken: () => account.accessToken,
    headers: { 'Harborlens-Device-Id': 'device-42', 'Harborlens-Product-Name': 'desktop' },
  });
});
afterAll(() => standIn.close());
// Runs after failed tests too, so a fault without `times` or a faked clock cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  standIn.controls.clearFaults();
  standIn.log.clear();
});

/**
 * Uses plain fetch so that a test can read the bare status, whatever it is.
 */
const requestAccessToken = () =>
  fetch(`${standIn.url}${authEndpointPaths.requestAccessToken}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });

describe('fault switches', () => {
  it('answers a status on a path for as many requests as asked, then the real answer', async () => {
    standIn.controls.addFault({
      path: authEndpointPaths.requestAccessToken,
      status: 503,
      body: { message: 'down' },
      times: 2,
    });
    const statuses = [];
    // The first two rounds use up `times: 2` and the third reaches the real route, hence 503, 503,
    // 200.
    for (let i = 0; i < 3; i += 1) statuses.push((await requestAccessToken()).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('matches a procedure path inside a batched call, and only there', async () => {
    standIn.controls.addFault({ path: 'v1.app.getApps', status: 500 });
    // Queries issued together travel as one batched request whose path names both procedures, so
    // the fault on one rejects both, and the log holds a single entry for them.
    const [apps, categories] = await Promise.allSettled([
      client.v1.app.getApps.query({}),
      client.v1.category.getAll.query(),
    ]);
    expect(apps.status).toBe('rejected');
    expect(categories.status).toBe('rejected');
    expect(standIn.log.forPath('v1.app.getApps')).toHaveLength(1);

    // The fault has no `times` and is still active; this call passes because its path does not
    // name the faulted procedure.
    await expect(client.v1.category.getAll.query()).resolves.toHaveLength(23);
  });

  it.each(['INVALID_USER', 'ACCESS_TOKEN_INVALID'] as const)(
    'refuses one call with UNAUTHORIZED %s',
    async (message) => {
      standIn.controls.addFault({ path: 'v1.user.getInfo', unauthorized: message, times: 1 });
      // Turns the rejection into a value to inspect; if the call succeeded, its data would fail
      // the instance check.
      const error = await client.v1.user.getInfo.query().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TRPCClientError);
      expect(error).toMatchObject({ message, data: { code: 'UNAUTHORIZED', httpStatus: 401 } });
      // The one use is spent, so the same token is accepted again: the fault refused the call
      // without ending the session.
      await expect(client.v1.user.getInfo.query()).resolves.toMatchObject({ id: 'user-ada' });
    },
  );

  it('holds the answer back for the delay', async () => {
    // Only `setTimeout` is faked, which is what the server's delay waits on; the rest of the clock
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    standIn.controls.addFault({ path: /^\/images\//, delayMs: 5_000 });
    let settled = false;
    const answer = fetch(`${standIn.url}/images/avatar/x.png`).then((res) => {
      settled = true;
      return res.status;
    });
    // The server sets the delay's timer in the same turn in which it logs the request, so an entry
    // here means there is a timer to advance.
    await vi.waitFor(() => expect(standIn.log.entries).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    // 4,999 ms and this last one add up to the full 5,000, so the delay is over by now.
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    expect(await answer).toBe(200);
  });

  it('holds the answer back until released, answering other requests meanwhile', async () => {
    // The `!` holds because a promise runs its executor at once, so `release` is assigned before
    // anything calls it.
    let release!: () => void;
    standIn.controls.addFault({
      path: '/images/avatar/held.png',
      holdUntil: new Promise<void>((done) => (release = done)),
      times: 1,
    });
    let settled = false;
    const answer = fetch(`${standIn.url}/images/avatar/held.png`).then((res) => {
      settled = true;
      return res.status;
    });
    // A different path does not match the fault, so it is answered while the first request waits.
    expect((await fetch(`${standIn.url}/images/avatar/other.png`)).status).toBe(200);
    expect(settled).toBe(false);
    release();
    expect(await answer).toBe(200);
  });

  it('truncates a body: the full length is announced, half arrives, the connection is cut', async () => {
    // Fetched before the fault is added, to have the true length to compare with.
    const whole = Buffer.from(
      await (await fetch(`${standIn.url}/images/avatar/y.png`)).arrayBuffer(),
    );
    standIn.controls.addFault({ path: '/images/avatar/y.png', truncate: true });
    const res = await fetch(`${standIn.url}/images/avatar/y.png`);
    // Status and headers arrive intact; the cut shows only when the body is read, so `arrayBuffer`
    // is what rejects.
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe(whole.length);
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('corrupts a body, keeping its length', async () => {
    const whole = Buffer.from(
      await (await fetch(`${standIn.url}/images/avatar/z.png`)).arrayBuffer(),
    );
    standIn.controls.addFault({ path: '/images/avatar/z.png', corrupt: true, times: 1 });
    const corrupt = Buffer.from(
      await (await fetch(`${standIn.url}/images/avatar/z.png`)).arrayBuffer(),
    );
    expect(corrupt.length).toBe(whole.length);
    // The lengths are equal, so only a comparison of the bytes reveals the damage.
    expect(corrupt.equals(whole)).toBe(false);
    const again = Buffer.from(
      await (await fetch(`${standIn.url}/images/avatar/z.png`)).arrayBuffer(),
    );
    // With the fault used up the bytes are the original ones again, so the damage did not stick to
    // the stored image.
    expect(again.equals(whole)).toBe(true);
  });
});

describe('request log', () => {
  it('records method, path, headers and status of each request', async () => {
    await client.v1.user.getInfo.query();
    await requestAccessToken();

    const [call] = standIn.log.forPath('v1.user.getInfo');
    expect(call).toMatchObject({ method: 'GET', status: 200 });
    // Node lower-cases the names of incoming headers, so those the client set in mixed case are
    // looked up in lower case.
    expect(call?.headers).toMatchObject({
      'harborlens-device-id': 'device-42',
      'harborlens-product-name': 'desktop',
      authorization: expect.stringMatching(/^Bearer /),
    });
    // Comparing the whole array also proves there is exactly one such request: the sign-in in
    // `beforeAll` went through the controls, not over HTTP.
    expect(standIn.log.forPath(authEndpointPaths.requestAccessToken)).toEqual([
      expect.objectContaining({
        method: 'POST',
        status: 200,
        path: authEndpointPaths.requestAccessToken,
      }),
    ]);
  });
});

describe('routes', () => {
  it('mounts and removes a route at run time, and tells a wrong method from a missing path', async () => {
    const unmount = standIn.mount({
      method: 'GET',
      path: '/extra/ping',
      handler: ({ res }) => sendJson(res, 200, { pong: true }),
    });
    expect(await (await fetch(`${standIn.url}/extra/ping`)).json()).toEqual({ pong: true });
    // The path is known but POST is not, hence 405; after `unmount` the path itself is gone and
    // the answer is 404.
    expect((await fetch(`${standIn.url}/extra/ping`, { method: 'POST' })).status).toBe(405);
    unmount();
    expect((await fetch(`${standIn.url}/extra/ping`)).status).toBe(404);
  });

  it('mounts the routes of a module given at start, which learns the address and the sign-in', async () => {
    const withModule = await startStandIn({
      modules: [
        ({ url, accounts }) => [
          {
            path: '/home',
            prefix: true,
            // `url` is the server's origin, handed to the module at start, while `requestUrl`
            // belongs to the single request; the answer carries both so that each can be checked.
            handler: ({ req, res, url: requestUrl }) =>
              sendJson(res, 200, {
                url,
                path: requestUrl.pathname,
                user:
                  accounts.userOfRefreshToken(String(req.headers['x-refresh-token']))?.email ??
                  null,
              }),
          },
        ],
      ],
    });
    try {
      // This server keeps its own sessions, so it needs its own token; the outer `refreshToken`
      // belongs to the shared server.
      const { refreshToken } = withModule.controls.signIn('ada@example.com');
      const signedIn = await fetch(`${withModule.url}/home/page/1`, {
        headers: { 'X-Refresh-Token': refreshToken },
      });
      expect(await signedIn.json()).toEqual({
        url: withModule.url,
        path: '/home/page/1',
        user: 'ada@example.com',
      });
      // Also covers the bare prefix with nothing after it; a token without a session yields a null
      // user, not an error.
      const stranger = await fetch(`${withModule.url}/home`, {
        headers: { 'X-Refresh-Token': 'forged' },
      });
      expect(await stranger.json()).toMatchObject({ path: '/home', user: null });
    } finally {
      // Closed even when an expectation fails, as the outer `afterAll` only knows the shared
      // server.
      await withModule.close();
    }
  });
});

describe('cross-origin calls from pages', () => {
  const frontEnd = 'http://127.0.0.1:5173';
  let endGrant: () => void;
  // Runs after the outer `beforeAll`, so the server exists by then; the grant is ended before the
  // outer `afterAll` closes it.
  beforeAll(() => {
    endGrant = standIn.controls.allowPageOrigin(frontEnd);
  });
  afterAll(() => endGrant());

  // In the last column the string 'null' is the origin of a page from a file, allowed by default,
  // while a bare null means that no header is sent.
  it.each([
    ["the front end's page origin", frontEnd, frontEnd],
    ['a page from a file', 'null', 'null'],
    ['another loopback origin', 'http://127.0.0.1:5174', null],
    ['any other origin', 'https://elsewhere.example', null],
  ])('answers the procedures preflight of %s', async (_label, origin, allowed) => {
    const res = await fetch(`${standIn.url}/api/trpc/v1.user.getInfo`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,harborlens-device-id,x-other',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      // The preflight asked for `x-other` too, but the answer lists only the fixed set; both sides
      // are sorted because the order does not matter.
      const headers = (res.headers.get('access-control-allow-headers') ?? '').split(', ');
      expect(headers.sort()).toEqual(
        [
          'Authorization',
          'Content-Type',
          'Harborlens-Device-Id',
          'Harborlens-Operating-System',
          'Harborlens-Operating-System-Version',
          'Harborlens-Product-Name',
          'Harborlens-Product-Version',
        ].sort(),
      );
    }
    // The real call has to agree with its preflight, since a browser checks the header on both.
    const call = await fetch(`${standIn.url}/api/trpc/v1.category.getAll`, {
      headers: { Origin: origin },
    });
    expect(call.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('stops granting an origin once its grant ends', async () => {
    // An origin no other test grants: grants are counted per origin, so ending this single one
    // leaves none.
    const other = 'http://127.0.0.1:6001';
    const end = standIn.controls.allowPageOrigin(other);
    const granted = await fetch(`${standIn.url}/api/trpc/v1.category.getAll`, {
      headers: { Origin: other },
    });
    end();
    const after = await fetch(`${standIn.url}/api/trpc/v1.category.getAll`, {
      headers: { Origin: other },
    });
    // Both answers are read only after the grant has ended, yet the first still carries the header
    // it was sent with.
    expect(granted.headers.get('access-control-allow-origin')).toBe(other);
    expect(after.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('faults for one origin', () => {
  it("answer only the requests of that page's origin", async () => {
    const page = 'http://127.0.0.1:5173';
    standIn.controls.addFault({ path: 'v1.category.getAll', status: 503, times: 1, origin: page });
    // Sent without an Origin header, so it neither meets the fault nor uses up its single use.
    const fromMain = await fetch(`${standIn.url}/api/trpc/v1.category.getAll`);
    const fromPage = await fetch(`${standIn.url}/api/trpc/v1.category.getAll`, {
      headers: { Origin: page },
    });
    const again = await fetch(`${standIn.url}/api/trpc/v1.category.getAll`, {
      headers: { Origin: page },
    });
    // The page's first request takes the 503 and its second gets the real answer. Fetch in Node
    // does not enforce CORS, so the statuses can be read without a grant for the origin.
    expect([fromMain.status, fromPage.status, again.status]).toEqual([200, 503, 200]);
  });
});
