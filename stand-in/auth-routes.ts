/** The auth server's pages and the three sign-in endpoints of the API server. */
import type { ServerResponse } from 'node:http';
import {
  AUTH_CLIENT_ID,
  INVALID_OR_EXPIRED_REFRESH_TOKEN,
  authEndpointPaths,
  connectedAccountsCallbackPath,
  exchangeAuthCodeBodySchema,
  refreshTokenBodySchema,
} from '../src/shared/api';
import type { Accounts } from './accounts';
import type { StandInData } from './data';
import { HttpError, readBody, readJsonBody, sendBytes, sendJson, type Route } from './routes';

/**
 * The route handlers read these fields when a request arrives, so a change made to the object
 * passed to `authRoutes` applies from the next request without building the routes again.
 */
export interface SignInSettings {
  /** Redirect addresses registered for the desktop client. */
  redirectUris: string[];
  /** When set, the sign-in page signs this address in without showing the form. */
  autoSignInEmail: string | null;
  /** Scheme of the links that hand connected-account answers to the app. */
  appScheme: string;
}

export const SIGN_IN_PATH = '/';
/** Query switch of the sign-in page for tests: sign this e-mail address in at once. */
export const AUTO_SIGN_IN_QUERY_KEY = 'auto_sign_in';

/**
 * An S256 challenge is a 32-byte SHA-256 digest in unpadded base64url. 256 bits at 6 bits a
 * character need 43 characters, so a padded or hex-encoded digest is refused.
 */
const challengePattern = /^[A-Za-z0-9_-]{43}$/;
/**
 * Checks the shape only: one "@", text on both sides and no whitespace. "a@b" passes, while
 * "a@b@c" and "a b@c" fail.
 */
const emailPattern = /^[^\s@]+@[^\s@]+$/;

/**
 * These four values travel from the page's query through the form's hidden fields to the POST.
 * `state` is the one that is not checked, because it is only echoed back to the client.
 */
interface SignInRequest {
  clientId: string;
  redirectUri: string;
  state: string;
  codeChallenge: string;
}

/**
 * A single pass replaces each character once, so "<" becomes "&lt;" and its new "&" is not escaped
 * again. Quotes are covered because the results also land inside quoted attributes.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

export function authRoutes(
  accounts: Accounts,
  data: StandInData,
  settings: SignInSettings,
): Route[] {
  // Both the GET and the POST handler go through this check. The hidden fields come back from the
  // browser, so what was valid when the form was shown has to be proved again. A missing parameter
  // becomes an empty string, and an empty challenge then fails the pattern.
  const readSignInRequest = (params: URLSearchParams): SignInRequest => {
    const request = {
      clientId: params.get('client_id') ?? '',
      redirectUri: params.get('redirect_uri') ?? '',
      state: params.get('state') ?? '',
      codeChallenge: params.get('code_challenge') ?? '',
    };
    if (request.clientId !== AUTH_CLIENT_ID) throw new HttpError(400, 'Unknown client.');
    // The comparison is of whole strings, so a trailing slash or an extra query makes a different
    // address. It must run before any redirect: a refused address gets an error page and never
    // receives a code.
    if (!settings.redirectUris.includes(request.redirectUri)) {
      throw new HttpError(400, 'This redirect address is not registered.');
    }
    if (!challengePattern.test(request.codeChallenge)) {
      throw new HttpError(400, 'A code challenge (S256) is required.');
    }
    return request;
  };

  // Expects a request that `readSignInRequest` has accepted, since it redirects without checking
  // again. The code is issued together with the challenge, which the later exchange needs to judge
  // the verifier.
  const redirectWithCode = (res: ServerResponse, request: SignInRequest, email: string) => {
    const user = data.ensureUser(email);
    const code = accounts.issueAuthCode({
      userId: user.id,
      clientId: request.clientId,
      redirectUri: request.redirectUri,
      codeChallenge: request.codeChallenge,
    });
    // Going through `URL` keeps a query the registered address may already have and encodes the
    // added values; `set` replaces parameters of the same name.
    const target = new URL(request.redirectUri);
    target.searchParams.set('code', code);
    target.searchParams.set('state', request.state);
    // The Location holds a code that works once, so a cached copy of this answer would send the
    // browser back with a spent one.
    res.writeHead(302, { Location: target.toString(), 'Cache-Control': 'no-store' });
    res.end();
  };

  const pageError = (res: ServerResponse, error: unknown) => {
    // Only an `HttpError` has a message meant for the visitor. Anything else is thrown on to
    // whoever called the handler.
    if (!(error instanceof HttpError)) throw error;
    sendBytes(
      res,
      error.status,
      'text/html; charset=utf-8',
      page(`<p role="alert">${escapeHtml(error.message)}</p>`),
    );
  };

  return [
    {
      method: 'GET',
      path: SIGN_IN_PATH,
      handler: ({ res, url }) => {
        try {
          const request = readSignInRequest(url.searchParams);
          const autoEmail =
            url.searchParams.get(AUTO_SIGN_IN_QUERY_KEY) ?? settings.autoSignInEmail;
          // The query switch wins over the setting whenever it is present, even when empty:
          // `auto_sign_in=` shows the form although `autoSignInEmail` is set. A malformed address
          // also falls through to the form.
          if (autoEmail && emailPattern.test(autoEmail)) {
            redirectWithCode(res, request, autoEmail);
            return;
          }
          sendBytes(res, 200, 'text/html; charset=utf-8', signInForm(request));
        } catch (error) {
          pageError(res, error);
        }
      },
    },
    {
      method: 'POST',
      path: SIGN_IN_PATH,
      handler: async ({ req, res }) => {
        try {
          // The `await` inside the `try` lets a failed read reach `pageError`. The size passed is
          // 16,384 bytes, ample for five short form fields.
          const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
          const request = readSignInRequest(form);
          const email = form.get('email') ?? '';
          // The address is checked after the request, so the form can be shown again with its
          // hidden fields intact and the visitor can simply retry.
          if (!emailPattern.test(email)) {
            sendBytes(
              res,
              400,
              'text/html; charset=utf-8',
              signInForm(request, 'Enter your e-mail address.'),
            );
            return;
          }
          redirectWithCode(res, request, email);
        } catch (error) {
          pageError(res, error);
        }
      },
    },
    {
      method: 'POST',
      path: authEndpointPaths.exchangeAuthCode,
      handler: async ({ req, res }) => {
        // `safeParse` reports a body of the wrong shape as a value, so it gets the JSON answer
        // below instead of an exception.
        const body = exchangeAuthCodeBodySchema.safeParse(await readJsonBody(req));
        if (!body.success) return sendJson(res, 400, { message: 'INVALID_REQUEST' });
        const result = accounts.exchange(body.data.code, body.data.code_verifier);
        if (!result.ok) return sendJson(res, 400, { message: result.message });
        sendJson(res, 200, { refreshToken: result.refreshToken });
      },
    },
    {
      method: 'POST',
      path: authEndpointPaths.requestAccessToken,
      handler: async ({ req, res }) => {
        const body = refreshTokenBodySchema.safeParse(await readJsonBody(req));
        if (!body.success) return sendJson(res, 400, { message: 'INVALID_REQUEST' });
        const accessToken = accounts.accessTokenFor(body.data.refreshToken);
        // 400 means the body was malformed, whereas 401 means the refresh token no longer yields
        // access tokens. The client can tell from this that a new sign-in is needed.
        if (!accessToken) return sendJson(res, 401, { message: INVALID_OR_EXPIRED_REFRESH_TOKEN });
        sendJson(res, 200, { accessToken });
      },
    },
    {
      method: 'POST',
      path: authEndpointPaths.invalidateRefreshToken,
      handler: async ({ req, res }) => {
        const body = refreshTokenBodySchema.safeParse(await readJsonBody(req));
        if (!body.success) return sendJson(res, 400, { message: 'INVALID_REQUEST' });
        // Unknown tokens are fine: the device only wants the token to be dead.
        accounts.invalidate(body.data.refreshToken);
        sendJson(res, 200, { success: true });
      },
    },
    {
      method: 'GET',
      path: connectedAccountsCallbackPath,
      handler: ({ res, url }) => {
        if (url.searchParams.get('client_id') !== AUTH_CLIENT_ID) {
          return sendBytes(
            res,
            400,
            'text/html; charset=utf-8',
            page('<p role="alert">Unknown client.</p>'),
          );
        }
        // Works on a copy, so the request's own `url` stays as it arrived. For example,
        // `client_id=desktop&code=abc&state=flow-7` ends as `code=abc&state=flow-7&flow=flow-7`; a
        // `flow` that is already there is kept.
        const answer = new URLSearchParams(url.searchParams);
        answer.delete('client_id');
        // The provider hands the flow id back as its state.
        if (!answer.has('flow') && answer.has('state'))
          answer.set('flow', answer.get('state') as string);
        const link = `${settings.appScheme}://connected-accounts?${answer.toString()}`;
        res.writeHead(302, { Location: link, 'Content-Type': 'text/html; charset=utf-8' });
        // The body repeats the link for a browser that does not follow a redirect to an app scheme
        // by itself.
        res.end(page(`<p><a href="${escapeHtml(link)}">Return to Harborlens</a></p>`));
      },
    },
  ];
}

/**
 * Inserts `body` as it is, so callers must escape every value that came from a request.
 */
function page(body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign in to Harborlens</title></head><body>${body}</body></html>`;
}

/**
 * Nothing about the pending sign-in is stored on the server here; the hidden fields alone carry it
 * to the POST. Both the values and the error text are escaped.
 */
function signInForm(request: SignInRequest, error?: string): string {
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return page(`<main><h1>Sign in to Harborlens</h1>
<form method="post" action="${SIGN_IN_PATH}">
${hidden('client_id', request.clientId)}${hidden('redirect_uri', request.redirectUri)}${hidden('state', request.state)}${hidden('code_challenge', request.codeChallenge)}
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required>
${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">Sign in</button>
</form></main>`);
}
