import {
  httpBatchLink,
  httpLink,
  httpSubscriptionLink,
  splitLink,
  type HTTPHeaders,
  type TRPCLink,
} from '@trpc/client';
import type { AnyTRPCRouter } from '@trpc/server';
import { observable } from '@trpc/server/observable';
import { EventSource } from 'eventsource';
import superjson from 'superjson';
import { trpcBasePath, UnauthorizedMessage } from '../../shared/api/auth-endpoints';
import type { OperatingSystem } from '../../shared/window';
import { errorText } from '../auth/error-text';

export type ApiFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export interface ApiClientOptionsInput {
  /** The API server's base address. */
  baseUrl: string;
  getAccessTokenAsync: () => Promise<string>;
  logOutAsync: () => Promise<void>;
  /** Drops the cached access token so that the next request fetches a new one. */
  onAccessTokenInvalid?: () => void | Promise<void>;
  /** For HTTP requests and event streams; the global fetch when absent. */
  fetchPolyfill?: ApiFetch;
  productName?: string;
  productVersion?: string;
  operatingSystem?: OperatingSystem;
  operatingSystemVersion?: string;
  deviceId?: string;
}

type HeaderValues = Pick<
  ApiClientOptionsInput,
  'productName' | 'productVersion' | 'operatingSystem' | 'operatingSystemVersion' | 'deviceId'
>;

export const productHeaderNames = {
  productName: 'Harborlens-Product-Name',
  productVersion: 'Harborlens-Product-Version',
  operatingSystem: 'Harborlens-Operating-System',
  operatingSystemVersion: 'Harborlens-Operating-System-Version',
  deviceId: 'Harborlens-Device-Id',
} as const;

/** The product, system and device headers; each pair only when its values are all set. */
export function productHeaders(values: HeaderValues): Record<string, string> {
  const headers: Record<string, string> = {};
  if (values.productName && values.productVersion) {
    headers[productHeaderNames.productName] = values.productName;
    headers[productHeaderNames.productVersion] = values.productVersion;
  }
  if (values.operatingSystem) {
    headers[productHeaderNames.operatingSystem] = values.operatingSystem;
    if (values.operatingSystemVersion) {
      headers[productHeaderNames.operatingSystemVersion] = values.operatingSystemVersion;
    }
  }
  if (values.deviceId) headers[productHeaderNames.deviceId] = values.deviceId;
  return headers;
}

function errorCode(error: unknown): unknown {
  return (error as { data?: { code?: unknown } } | null)?.data?.code;
}

/**
 * The link chain of every client of the API server, the main process's and the pages': the
 * reactions to authorisation errors, then HTTP for queries and mutations and server-sent events
 * for subscriptions, all sending the same headers.
 */
export function apiClientOptions<TRouter extends AnyTRPCRouter>(
  options: ApiClientOptionsInput,
): { links: TRPCLink<TRouter>[] } {
  const url = `${options.baseUrl.replace(/\/+$/, '')}${trpcBasePath}`;
  const fetchFunction: ApiFetch = (input, init) =>
    (options.fetchPolyfill ?? globalThis.fetch)(input, init);

  // Computed for every request and every event-stream connection, so a new token is picked up.
  const headers = async (): Promise<Record<string, string>> => {
    const result = productHeaders(options);
    const accessToken = await options.getAccessTokenAsync();
    if (accessToken) result['Authorization'] = `Bearer ${accessToken}`;
    return result;
  };

  const reactToAuthorisationError = (error: unknown): void => {
    if (errorCode(error) !== 'UNAUTHORIZED') return;
    const message = error instanceof Error ? error.message : '';
    if (message === UnauthorizedMessage.INVALID_USER) {
      options.logOutAsync().catch((failure: unknown) => {
        console.error(`Sign-out after INVALID_USER failed: ${errorText(failure)}`);
      });
    } else if (
      message === UnauthorizedMessage.ACCESS_TOKEN_INVALID &&
      options.onAccessTokenInvalid
    ) {
      Promise.resolve()
        .then(options.onAccessTokenInvalid)
        .catch((failure: unknown) => {
          console.error(`Dropping the access token failed: ${errorText(failure)}`);
        });
    }
  };

  const authorisationErrorLink: TRPCLink<AnyTRPCRouter> =
    () =>
    ({ op, next }) =>
      observable((observer) => {
        const subscription = next(op).subscribe({
          next: (value) => observer.next(value),
          error: (error) => {
            observer.error(error);
            reactToAuthorisationError(error);
          },
          complete: () => observer.complete(),
        });
        return () => subscription.unsubscribe();
      });

  const httpSettings = {
    url,
    headers: headers as () => Promise<HTTPHeaders>,
    fetch: fetchFunction,
    transformer: superjson,
  };

  const links: TRPCLink<AnyTRPCRouter>[] = [
    authorisationErrorLink,
    splitLink({
      condition: (op) => op.type === 'subscription',
      true: httpSubscriptionLink({
        url,
        transformer: superjson,
        EventSource,
        eventSourceOptions: () => ({
          fetch: async (
            input: string | URL,
            init: RequestInit & { headers?: Record<string, string> },
          ) =>
            fetchFunction(input, { ...init, headers: { ...init.headers, ...(await headers()) } }),
        }),
      }),
      false: splitLink({
        condition: (op) => op.type === 'mutation',
        true: httpLink(httpSettings),
        false: httpBatchLink(httpSettings),
      }),
    }),
  ];
  // The links do not depend on the router's procedures, only on its transformer (superjson).
  return { links: links as unknown as TRPCLink<TRouter>[] };
}
