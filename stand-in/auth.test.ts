import { randomBytes } from 'node:crypto';
import { TRPCClientError } from '@trpc/client';
import { jwtDecode } from 'jwt-decode';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authEndpointPaths } from '../src/shared/api';
import { createStandInClient } from './client';
import {
  AUTO_SIGN_IN_QUERY_KEY,
  DEFAULT_AUTH_REDIRECT_URL,
  s256Challenge,
  startStandIn,
  type StandIn,
} from './index';

/**
 * Set in `beforeAll`, so it can be used inside tests and hooks but not in an `it.each` table,
 * which is evaluated earlier.
 */
let standIn: StandIn;
beforeAll(async () => {
  // Ten minutes. The tests on expiry count on this number: one expects more than 500,000 ms to be
  // left, another moves the clock by 600,000 ms.
  standIn = await startStandIn({ accessTokenTtlMs: 600_000 });
});
afterAll(() => standIn.close());
// Runs after failed tests too, so neither a faked clock nor an automatic sign-in leaks into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  standIn.controls.setAutoSignIn(null);
});

/**
 * 48 random bytes give 64 base64url characters without padding, within the 43 to 128 that PKCE
 * allows. Each call gives a new value, so a second call serves as a wrong verifier.
 */
const newVerifier = () => randomBytes(48).toString('base64url');

/**
 * The overrides are spread last and so replace the valid defaults. An empty override stays in the
 * query as an empty parameter; it does not remove it.
 */
function signInPageUrl(challenge: string, overrides: Record<string, string> = {}): string {
  const params = new URLSearchParams({
    client_id: 'desktop',
    redirect_uri: DEFAULT_AUTH_REDIRECT_URL,
    state: 'device-1',
    code_challenge: challenge,
    ...overrides,
  });
  return `${standIn.addresses.authServerUrl}?${params.toString()}`;
}

/** Submits the sign-in form and returns the redirect it answers with. */
async function submitSignIn(challenge: string, email: string): Promise<URL> {
  // A `URLSearchParams` body makes `fetch` send the form encoding a browser would use. Redirects
  // are left unfollowed, since the answer under test is the 302 and its Location.
  const form = new URLSearchParams({
    client_id: 'desktop',
    redirect_uri: DEFAULT_AUTH_REDIRECT_URL,
    state: 'device-1',
    code_challenge: challenge,
    email,
  });
  const res = await fetch(`${standIn.url}/`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  // Checked here so that a refused sign-in fails on its status and not on parsing a missing
  // Location.
  expect(res.status).toBe(302);
  return new URL(res.headers.get('location') as string);
}

const postJson = (path: string, body: unknown) =>
  fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Gives status and body together, so a test can compare a whole refusal with `toEqual`. Both body
 * fields are optional because success and refusal fill different ones.
 */
async function exchange(code: string, verifier: string) {
  const res = await postJson(authEndpointPaths.exchangeAuthCode, { code, code_verifier: verifier });
  return {
    status: res.status,
    body: (await res.json()) as { refreshToken?: string; message?: string },
  };
}

async function accessTokenFor(refreshToken: string) {
  const res = await postJson(authEndpointPaths.requestAccessToken, { refreshToken });
  return {
    status: res.status,
    body: (await res.json()) as { accessToken?: string; message?: string },
  };
}

describe('sign-in page', () => {
  it('shows an e-mail field and a "Sign in" button that posts the query back', async () => {
    const res = await fetch(signInPageUrl(s256Challenge(newVerifier())));
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toMatch(/<input id="email" name="email" type="email"/);
    expect(html).toMatch(/<button type="submit">Sign in<\/button>/);
    expect(html).toContain('name="state" value="device-1"');
  });

  it('escapes the echoed query so a crafted state cannot inject markup', async () => {
    const res = await fetch(
      signInPageUrl(s256Challenge(newVerifier()), { state: '"><script>x</script>' }),
    );
    const html = await res.text();
    // The page has no script of its own, so any `<script>` found here could only come from the
    // echoed state.
    expect(html).not.toContain('<script>');
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
  });

  // Each case spoils one parameter of an otherwise valid request, so the 400 can be traced to that
  // single check.
  it.each([
    ['an unknown client', { client_id: 'other' }],
    ['an unregistered redirect address', { redirect_uri: 'https://attacker.example/cb' }],
    ['a missing code challenge', { code_challenge: '' }],
  ])('refuses %s', async (_label, overrides) => {
    const res = await fetch(signInPageUrl(s256Challenge(newVerifier()), overrides), {
      redirect: 'manual',
    });
    expect(res.status).toBe(400);
  });

  it('redirects to the redirect address with a code and the state', async () => {
    const target = await submitSignIn(s256Challenge(newVerifier()), 'new.person@example.com');
    // `origin` is the text "null" for custom schemes, so this comparison works as long as the
    // default redirect address is an http or https one.
    expect(`${target.origin}${target.pathname}`).toBe(DEFAULT_AUTH_REDIRECT_URL);
    expect(target.searchParams.get('state')).toBe('device-1');
    expect(target.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  });

  it.each([
    ['the query switch', 'query'],
    ['the control', 'control'],
  ])('signs in at once through %s', async (_label, how) => {
    const url =
      how === 'query'
        ? signInPageUrl(s256Challenge(newVerifier()), {
            [AUTO_SIGN_IN_QUERY_KEY]: 'ada@example.com',
          })
        : signInPageUrl(s256Challenge(newVerifier()));
    // The URL was built without the switch, so only the control can cause the redirect.
    // `afterEach` turns it off again.
    if (how === 'control') standIn.controls.setAutoSignIn('ada@example.com');
    const res = await fetch(url, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(new URL(res.headers.get('location') as string).searchParams.has('code')).toBe(true);
  });
});

describe('code exchange with PKCE', () => {
  it('gives a refresh token for the verifier of the challenge, and an access token for it', async () => {
    const verifier = newVerifier();
    const code = (await submitSignIn(s256Challenge(verifier), 'ada@example.com')).searchParams.get(
      'code',
    ) as string;

    const exchanged = await exchange(code, verifier);
    expect(exchanged.status).toBe(200);
    const refreshed = await accessTokenFor(exchanged.body.refreshToken as string);
    expect(refreshed.status).toBe(200);
    const claims = jwtDecode<{ sub: string; exp: number }>(refreshed.body.accessToken as string);
    expect(claims.sub).toBe('user-ada');
    // `exp` is in seconds, hence the factor of 1000. A fresh token has about 600,000 ms left, and
    // the lower bound leaves 100 seconds for rounding and a slow run.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now() + 500_000);
  });

  it('refuses a wrong verifier, and the code is spent by the attempt', async () => {
    const verifier = newVerifier();
    const code = (await submitSignIn(s256Challenge(verifier), 'ada@example.com')).searchParams.get(
      'code',
    ) as string;

    // The order matters: the wrong verifier goes first, and the right one must then fail with a
    // different message, which shows that the failed attempt used up the code.
    expect(await exchange(code, newVerifier())).toEqual({
      status: 400,
      body: { message: 'INVALID_CODE_VERIFIER' },
    });
    expect(await exchange(code, verifier)).toEqual({
      status: 400,
      body: { message: 'INVALID_AUTH_CODE' },
    });
  });

  it('serves one code for one exchange only', async () => {
    const verifier = newVerifier();
    const code = (await submitSignIn(s256Challenge(verifier), 'ada@example.com')).searchParams.get(
      'code',
    ) as string;
    // The first exchange has to succeed, otherwise the second refusal would prove nothing about
    // reuse.
    expect((await exchange(code, verifier)).status).toBe(200);
    expect(await exchange(code, verifier)).toEqual({
      status: 400,
      body: { message: 'INVALID_AUTH_CODE' },
    });
  });

  it('refuses a code after its five minutes', async () => {
    // Only `Date` is faked. The timers behind the HTTP calls keep running, without which the
    // awaited requests could hang. The server runs in this same process and so sees the faked time
    // as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    const verifier = newVerifier();
    const code = (await submitSignIn(s256Challenge(verifier), 'ada@example.com')).searchParams.get(
      'code',
    ) as string;
    // Five minutes are 300,000 ms, and the extra millisecond steps just past them. The faked clock
    // stands still between steps, so the distance from the code's issue is exact.
    vi.setSystemTime(Date.now() + 300_001);
    expect(await exchange(code, verifier)).toEqual({
      status: 400,
      body: { message: 'INVALID_AUTH_CODE' },
    });
  });

  it.each([
    ['a body that is not JSON', 'not json', 400],
    ['a body without code_verifier', JSON.stringify({ code: 'x' }), 400],
  ])('answers %s with status %s', async (_label, body, status) => {
    // Calls `fetch` directly because `postJson` would encode the text "not json" into a valid JSON
    // string.
    const res = await fetch(`${standIn.url}${authEndpointPaths.exchangeAuthCode}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('message');
  });
});

describe('tokens', () => {
  it('lets an access token expire: calls then meet ACCESS_TOKEN_INVALID', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { accessToken } = standIn.controls.signIn('ada@example.com');
    const client = createStandInClient({ url: standIn.url, getAccessToken: () => accessToken });
    // Shows that the token works first, so the later refusal can only come from the passage of
    // time.
    await expect(client.v1.user.getInfo.query()).resolves.toMatchObject({ id: 'user-ada' });

    // Moves by exactly the configured lifetime, so a token has to be refused once its end is
    // reached and not merely some time after.
    vi.setSystemTime(Date.now() + 600_000);
    // Turns the rejection into a value that two assertions can inspect. If the call succeeded, its
    // result would land here and fail the `instanceof` check.
    const error = await client.v1.user.getInfo.query().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TRPCClientError);
    expect(error).toMatchObject({
      message: 'ACCESS_TOKEN_INVALID',
      data: { code: 'UNAUTHORIZED' },
    });
  });

  // A negative lifetime puts the expiry a second into the past, so the token is already dead when
  // minted.
  it.each([
    [-1_000, 'refused'],
    [60_000, 'accepted'],
  ])('mints a token living %s ms for a session: %s', async (lifetime, outcome) => {
    const { refreshToken } = standIn.controls.signIn('ada@example.com');
    const token = standIn.controls.mintAccessToken(refreshToken, lifetime);
    const client = createStandInClient({ url: standIn.url, getAccessToken: () => token });
    const call = client.v1.user.getInfo.query();
    if (outcome === 'accepted') await expect(call).resolves.toMatchObject({ id: 'user-ada' });
    else await expect(call).rejects.toMatchObject({ message: 'ACCESS_TOKEN_INVALID' });
  });

  it('issues expired access tokens while the switch is on', async () => {
    const { refreshToken } = standIn.controls.signIn('ada@example.com');
    standIn.controls.issueExpiredAccessTokens(true);
    // `afterEach` does not reset this switch, so the `finally` must, or a failed assertion would
    // leave later tests with expired tokens.
    try {
      const token = (await accessTokenFor(refreshToken)).body.accessToken as string;
      expect(jwtDecode<{ exp: number }>(token).exp * 1000).toBeLessThan(Date.now());
    } finally {
      standIn.controls.issueExpiredAccessTokens(false);
    }
  });

  it('ends the refresh token and its access tokens on invalidate', async () => {
    const { refreshToken, accessToken } = standIn.controls.signIn('ada@example.com');
    const res = await postJson(authEndpointPaths.invalidateRefreshToken, { refreshToken });
    expect(res.status).toBe(200);

    // The tokens are seconds old and far from expiry, so both refusals here come from the
    // invalidation and not from the clock.
    expect(await accessTokenFor(refreshToken)).toEqual({
      status: 401,
      body: { message: 'INVALID_OR_EXPIRED_REFRESH_TOKEN' },
    });
    const client = createStandInClient({ url: standIn.url, getAccessToken: () => accessToken });
    await expect(client.v1.user.getInfo.query()).rejects.toMatchObject({
      message: 'ACCESS_TOKEN_INVALID',
    });
  });

  it('answers INVALID_USER for the token of a removed account', async () => {
    // Uses an account of its own, because deleting the shared "ada" user would break the other
    // tests.
    const { user, accessToken } = standIn.controls.signIn('leaving@example.com');
    standIn.controls.deleteUser(user.id);
    const client = createStandInClient({ url: standIn.url, getAccessToken: () => accessToken });
    await expect(client.v1.user.getInfo.query()).rejects.toMatchObject({
      message: 'INVALID_USER',
      data: { code: 'UNAUTHORIZED' },
    });
  });

  // The client gets no `getAccessToken`, so its calls carry no token. The same client is refused
  // the settings and served the categories, which shows the rule is set per procedure.
  it('refuses calls without a token, but serves the catalog', async () => {
    const client = createStandInClient({ url: standIn.url });
    await expect(client.v1.desktopSetting.getAll.query()).rejects.toMatchObject({
      message: 'ACCESS_TOKEN_INVALID',
    });
    await expect(client.v1.category.getAll.query()).resolves.toHaveLength(23);
  });
});

describe('connected-accounts callback', () => {
  it('hands the answer to the app as a connected-accounts link', async () => {
    // `fetch` cannot follow a link with an app scheme, so the redirect has to be read from the
    // header.
    const res = await fetch(
      `${standIn.addresses.connectedAccountsCallbackUrl}?client_id=desktop&code=abc&state=flow-7`,
      { redirect: 'manual' },
    );
    expect(res.status).toBe(302);
    const link = new URL(res.headers.get('location') as string);
    expect(link.protocol).toBe('harborlens:');
    expect(link.host).toBe('connected-accounts');
    // An exact comparison: a leftover `client_id` would fail it, and `state` must remain beside
    // the `flow` copied from it.
    expect(Object.fromEntries(link.searchParams)).toEqual({
      code: 'abc',
      state: 'flow-7',
      flow: 'flow-7',
    });
  });

  it('refuses another client id', async () => {
    const res = await fetch(
      `${standIn.addresses.connectedAccountsCallbackUrl}?client_id=web&state=x`,
      {
        redirect: 'manual',
      },
    );
    expect(res.status).toBe(400);
  });
});
