/**
 * The local stand-in of the maker's services: API server, auth server and icon uploads on one
 * loopback port, with test controls on the returned object (never over HTTP).
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SyncEvent } from '../src/shared/api';
import { connectedAccountsCallbackPath } from '../src/shared/api';
import { Accounts } from './accounts';
import { newUploadSecret } from './api-handlers';
import { assetRoutes } from './asset-routes';
import { authRoutes, type SignInSettings } from './auth-routes';
import { StandInData, type StandInUser } from './data';
import { keepDataInFile } from './data-file';
import { FaultSwitches, RequestLog, type FaultRule } from './faults';
import { createRequestListener, isLoopbackOrigin } from './request-listener';
import { RouteTable, type Route } from './routes';
import { trpcRoute } from './trpc-route';

export type { FaultRule, RequestLogEntry } from './faults';
export type { AccessCheck } from './accounts';
export type { Route, RouteHandler, RouteRequest } from './routes';
export { RouteTable, HttpError, readBody, readJsonBody, sendBytes, sendJson } from './routes';
export { StandInData, seededUsers } from './data';
export { AUTO_SIGN_IN_QUERY_KEY, SIGN_IN_PATH } from './auth-routes';
export { s256Challenge } from './tokens';
export { createStandInClient, type StandInClient, type StandInClientOptions } from './client';

/** The registered redirect address of the desktop client: a pseudo host no server answers. */
export const DEFAULT_AUTH_REDIRECT_URL = 'https://desktop-sign-in.harborlens.invalid/callback';

export interface StandInModuleContext {
  /** The server's origin, "http://127.0.0.1:<port>". */
  url: string;
  data: StandInData;
  /** Token checks for services that sign their callers in (bearer or refresh-token cookie). */
  accounts: Pick<Accounts, 'checkAccessToken' | 'userOfRefreshToken'>;
  controls: StandInControls;
}

/** A service mounted on the stand-in (the download CDN, the home-page service...). */
export type StandInModule = (context: StandInModuleContext) => Route[];

export interface StandInOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Redirect addresses registered for the client id "desktop". */
  redirectUris?: string[];
  accessTokenTtlMs?: number;
  /** Scheme of the links that carry connected-account answers back to the app. */
  appScheme?: string;
  /** Which page origins may call the stand-in's other routes from a browser; loopback by default. */
  isAllowedOrigin?: (origin: string) => boolean;
  /**
   * The front end's page origins, the only ones that may call the typed procedures from a
   * browser; "null" (a page from a file) by default. More can be allowed through the controls.
   */
  pageOrigins?: readonly string[];
  /** Further services, mounted after the built-in routes. */
  modules?: StandInModule[];
  /** Keep accounts, sessions, settings and custom apps in this file across runs; in memory without. */
  dataFile?: string;
}

export interface SignedInAccount {
  user: StandInUser;
  refreshToken: string;
  accessToken: string;
}

export interface StandInControls {
  /** Adds a fault switch; the returned function removes it. */
  addFault(rule: FaultRule): () => void;
  clearFaults(): void;
  /** Signs an e-mail address in without the sign-in page (the account is made when new). */
  signIn(email: string): SignedInAccount;
  /** An access token of the refresh token's session with its own lifetime (negative: expired). */
  mintAccessToken(refreshToken: string, expiresInMs: number): string;
  setAccessTokenTtl(ms: number): void;
  /** While on, every access token is issued with its expiry already passed. */
  issueExpiredAccessTokens(on: boolean): void;
  /** Ends the sessions of one user (or all): their refresh and access tokens stop working. */
  revokeSessions(userId?: string): void;
  /** Removes an account: its tokens then meet UNAUTHORIZED "INVALID_USER". */
  deleteUser(userId: string): void;
  /** While set, the sign-in page signs this address in at once. */
  setAutoSignIn(email: string | null): void;
  emitSyncEvent(userId: string, event: Omit<SyncEvent, 'version'>): void;
  /** Lets one more front-end origin call the typed procedures; the returned function ends it. */
  allowPageOrigin(origin: string): () => void;
  /** Cuts every open event stream, as a lost connection would; clients then connect again. */
  cutEventStreams(): void;
}

export interface StandIn {
  /** Origin of the server: the API server, the auth server and the upload host. */
  url: string;
  addresses: {
    apiServerUrl: string;
    authServerUrl: string;
    authRedirectUrl: string;
    connectedAccountsCallbackUrl: string;
  };
  controls: StandInControls;
  log: RequestLog;
  data: StandInData;
  routes: RouteTable;
  /** Mounts one more route; the returned function removes it. */
  mount(route: Route): () => void;
  close(): Promise<void>;
}

const fail = (message: string): never => {
  throw new Error(message);
};

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const data = new StandInData();
  const dataFile = options.dataFile ? keepDataInFile(data, options.dataFile) : undefined;
  const faults = new FaultSwitches();
  const log = new RequestLog();
  const routes = new RouteTable();
  const accounts = new Accounts(data, {
    accessTokenTtlMs: options.accessTokenTtlMs ?? 900_000,
    authCodeTtlMs: 300_000,
    issueExpiredAccessTokens: false,
  });
  const signInSettings: SignInSettings = {
    redirectUris: options.redirectUris ?? [
      DEFAULT_AUTH_REDIRECT_URL,
      'harborlens://login',
      'harborlens-dev://login',
    ],
    autoSignInEmail: null,
    appScheme: options.appScheme ?? 'harborlens',
  };
  const isAllowedOrigin = options.isAllowedOrigin ?? isLoopbackOrigin;
  const pageOrigins = new Map<string, number>();
  const allowPageOrigin = (origin: string) => {
    pageOrigins.set(origin, (pageOrigins.get(origin) ?? 0) + 1);
    let allowed = true;
    return () => {
      if (!allowed) return;
      allowed = false;
      const left = (pageOrigins.get(origin) ?? 1) - 1;
      if (left > 0) pageOrigins.set(origin, left);
      else pageOrigins.delete(origin);
    };
  };
  for (const origin of options.pageOrigins ?? ['null']) allowPageOrigin(origin);
  const eventStreams = new Set<ServerResponse>();
  const uploadSecret = newUploadSecret();
  let url = '';

  const controls: StandInControls = {
    addFault: (rule) => faults.add(rule),
    clearFaults: () => faults.clear(),
    signIn: (email) => {
      const user = data.ensureUser(email);
      const refreshToken = accounts.startSession(user.id);
      const accessToken = accounts.accessTokenFor(refreshToken) ?? fail('Session not started');
      return { user, refreshToken, accessToken };
    },
    mintAccessToken: (refreshToken, expiresInMs) =>
      accounts.accessTokenFor(refreshToken, expiresInMs) ?? fail('Unknown refresh token'),
    setAccessTokenTtl: (ms) => {
      accounts.settings.accessTokenTtlMs = ms;
    },
    issueExpiredAccessTokens: (on) => {
      accounts.settings.issueExpiredAccessTokens = on;
    },
    revokeSessions: (userId) => accounts.revokeSessions(userId),
    deleteUser: (userId) => {
      data.users.delete(userId);
    },
    setAutoSignIn: (email) => {
      signInSettings.autoSignInEmail = email;
    },
    emitSyncEvent: (userId, event) => data.emitSyncEvent(userId, event),
    allowPageOrigin,
    cutEventStreams: () => {
      for (const stream of eventStreams) stream.destroy();
    },
  };

  routes.add(
    trpcRoute(
      { data, baseUrl: () => url, uploadSecret, uploadUrlTtlMs: 900_000 },
      accounts,
      faults,
    ),
  );
  for (const route of authRoutes(accounts, data, signInSettings)) routes.add(route);
  for (const route of assetRoutes(data, uploadSecret)) routes.add(route);

  const server = createServer(
    createRequestListener({
      routes,
      faults,
      log,
      isAllowedOrigin,
      isPageOrigin: (origin) => pageOrigins.has(origin),
      eventStreams,
      baseUrl: () => url,
    }),
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  for (const module of options.modules ?? []) {
    for (const route of module({ url, data, accounts, controls })) routes.add(route);
  }

  return {
    url,
    addresses: {
      apiServerUrl: url,
      authServerUrl: url,
      authRedirectUrl: signInSettings.redirectUris[0] ?? DEFAULT_AUTH_REDIRECT_URL,
      connectedAccountsCallbackUrl: `${url}${connectedAccountsCallbackPath}`,
    },
    controls,
    log,
    data,
    routes,
    mount: (route) => routes.add(route),
    close: () =>
      new Promise<void>((resolve, reject) => {
        dataFile?.close();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
