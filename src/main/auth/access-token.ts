import { jwtDecode } from 'jwt-decode';

/** A cached access token older than this is refreshed, though it may still be used. */
export const ACCESS_TOKEN_AGE_LIMIT_MS = 1_800_000;
/** A token whose expiry lies closer than this counts as expired. */
export const ACCESS_TOKEN_EXPIRY_MARGIN_MS = 300_000;

/** Reads only `exp`; the signature is the server's business. */
export function isAccessTokenExpiring(accessToken: string, now: number = Date.now()): boolean {
  let exp: unknown;
  try {
    exp = jwtDecode<{ exp?: unknown }>(accessToken).exp;
  } catch (_error) {
    // The decoder's message may quote parts of the token.
    console.error('Could not decode the access token; treating it as expired.');
    return true;
  }
  if (typeof exp !== 'number') return true;
  return exp * 1000 - ACCESS_TOKEN_EXPIRY_MARGIN_MS < now;
}

export function isAccessTokenStale(updatedAt: number | null, now: number = Date.now()): boolean {
  return updatedAt !== null && now - updatedAt > ACCESS_TOKEN_AGE_LIMIT_MS;
}
