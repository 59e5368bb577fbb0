import { authEndpointPaths } from '../../shared/api/auth-endpoints';
import type { FetchLike } from './auth-platform';

export const REQUEST_ACCESS_TOKEN_PATH = authEndpointPaths.requestAccessToken;
export const INVALIDATE_REFRESH_TOKEN_PATH = authEndpointPaths.invalidateRefreshToken;
export const EXCHANGE_AUTH_CODE_PATH = authEndpointPaths.exchangeAuthCode;

export function apiUrl(apiServerUrl: string, path: string): string {
  return `${apiServerUrl.replace(/\/+$/, '')}${path}`;
}

/** The sign-in endpoints take JSON and nothing else: no bearer token, no product headers. */
export function postJsonAsync(fetch: FetchLike, url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The body as JSON, or undefined when it is not JSON. */
export async function readJsonOrUndefinedAsync(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch (_error) {
    return undefined;
  }
}

export function textField(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}
