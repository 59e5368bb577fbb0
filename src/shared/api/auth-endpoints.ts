/** The three plain JSON sign-in endpoints of the API server and the sign-in page's query keys. */
import { z } from 'zod';

export const authEndpointPaths = {
  requestAccessToken: '/api/auth/v1/request-access-token',
  invalidateRefreshToken: '/api/auth/v1/invalidate-refresh-token',
  exchangeAuthCode: '/api/auth/v1/exchange-auth-code',
} as const;

/** Base path of the typed procedures below the API server's address. */
export const trpcBasePath = '/api/trpc';

export const AUTH_CLIENT_ID = 'desktop';

/** The message with which the server refuses a refresh token; the device signs out on it. */
export const INVALID_OR_EXPIRED_REFRESH_TOKEN = 'INVALID_OR_EXPIRED_REFRESH_TOKEN';

/** Messages of UNAUTHORIZED procedure errors that the clients react to. */
export const UnauthorizedMessage = {
  INVALID_USER: 'INVALID_USER',
  ACCESS_TOKEN_INVALID: 'ACCESS_TOKEN_INVALID',
} as const;
export type UnauthorizedMessage = (typeof UnauthorizedMessage)[keyof typeof UnauthorizedMessage];

/** Query keys of the sign-in page, in the order the device sends them. */
export const signInQueryKeys = ['client_id', 'redirect_uri', 'state', 'code_challenge'] as const;

/** Path of the connected-accounts redirect on the auth server. */
export const connectedAccountsCallbackPath = '/desktop/connected-accounts/callback';

export const refreshTokenBodySchema = z.object({ refreshToken: z.string().min(1) });
export const accessTokenAnswerSchema = z.object({ accessToken: z.string().min(1) });
export const exchangeAuthCodeBodySchema = z.object({
  code: z.string().min(1),
  code_verifier: z.string().min(1),
});
export const refreshTokenAnswerSchema = z.object({ refreshToken: z.string().min(1) });
/** Body of every refused sign-in call. */
export const authErrorAnswerSchema = z.object({ message: z.string() });
