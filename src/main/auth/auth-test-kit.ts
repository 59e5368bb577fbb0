import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
