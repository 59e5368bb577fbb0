import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { INVALIDATE_REFRESH_TOKEN_PATH, REQUEST_ACCESS_TOKEN_PATH } from './auth-endpoints';
import type { AuthDeploymentSettings, AuthPlatform, FetchLike } from './auth-platform';

/** An unsigned JWT with the given claims; only the claims are ever read. */
export function makeJwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.signature`;
}

export interface RecordedRequest {
  url: string;
  headers: Headers;
  body: unknown;
}

export type EndpointAnswer =
  { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

/** A fetch that answers the sign-in endpoints by path and records what it was sent. */
export class FakeAuthEndpoints {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, (body: unknown) => EndpointAnswer>();

  on(path: string, handler: (body: unknown) => EndpointAnswer): this {
    this.handlers.set(path, handler);
    return this;
  }

  callsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => new URL(request.url).pathname === path);
  }

  readonly fetch: FetchLike = async (input, init) => {
    const url = String(input);
    const body: unknown = JSON.parse(String(init?.body ?? 'null'));
    this.requests.push({ url, headers: new Headers(init?.headers), body });
    const handler = this.handlers.get(new URL(url).pathname);
    if (!handler) return new Response('{"message":"NOT_FOUND"}', { status: 404 });
    const answer = await handler(body);
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status });
  };
}

/**
 * A sign-in server that knows these refresh tokens: each gets access tokens whose subject is
 * the refresh token itself, valid for an hour; any other is refused as a real server does.
 */
export function fakeServerKnowing(...refreshTokens: string[]): FakeAuthEndpoints {
  return new FakeAuthEndpoints()
    .on(REQUEST_ACCESS_TOKEN_PATH, (body) => {
      const { refreshToken } = body as { refreshToken: string };
      if (!refreshTokens.includes(refreshToken)) {
        return { status: 401, body: { message: 'INVALID_OR_EXPIRED_REFRESH_TOKEN' } };
      }
      const exp = Math.floor(Date.now() / 1000) + 3600;
      return { status: 200, body: { accessToken: makeJwt({ sub: refreshToken, exp }) } };
    })
    .on(INVALIDATE_REFRESH_TOKEN_PATH, () => ({ status: 200, body: {} }));
}

export const testDeploymentSettings: AuthDeploymentSettings = {
  apiServerUrl: 'http://127.0.0.1:9/',
  authServerUrl: 'http://127.0.0.1:9/sign-in',
  authRedirectUrl: 'https://desktop-redirect.invalid/callback',
};

export function makeTestPlatform(
  fetch: FetchLike,
  userDataPath?: string,
): AuthPlatform & { userDataPath: string } {
  const folder = userDataPath ?? mkdtempSync(join(tmpdir(), 'harborlens-auth-'));
  return {
    userDataPath: folder,
    whenReady: () => Promise.resolve(),
    getUserDataPath: () => folder,
    fetch,
  };
}

/** Polls until the check holds; fails naming what it waited for. */
export async function waitUntil(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
}
