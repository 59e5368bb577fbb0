/** A typed client of the stand-in's procedures for tests: bearer token and headers per request. */
import {
  createTRPCClient,
  httpBatchLink,
  httpSubscriptionLink,
  splitLink,
  type TRPCClient,
} from '@trpc/client';
import { EventSource } from 'eventsource';
import type { AppRouter } from '../src/shared/api';
import { apiTransformer, trpcBasePath } from '../src/shared/api';

export interface StandInClientOptions {
  url: string;
  /** Read again for every request and every event-stream connection. */
  getAccessToken?: () => string | undefined;
  headers?: Record<string, string>;
}

export type StandInClient = TRPCClient<AppRouter>;

/**
 * Subscriptions travel over an event stream; queries and mutations go as batched HTTP requests to
 * the same endpoint.
 */
export function createStandInClient(options: StandInClientOptions): StandInClient {
  const endpoint = `${options.url}${trpcBasePath}`;
  // Passed on as a function so that a token changed between requests is picked up. The token is
  // spread last and wins over an `Authorization` in `options.headers`; without a token, no such
  // header is added.
  const headers = (): Record<string, string> => {
    const token = options.getAccessToken?.();
    return { ...options.headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) };
  };
  return createTRPCClient<AppRouter>({
    links: [
      splitLink({
        condition: (op) => op.type === 'subscription',
        true: httpSubscriptionLink({
          url: endpoint,
          transformer: apiTransformer,
          EventSource,
          eventSourceOptions: () => ({
            // The event stream takes its headers through a custom fetch: those it sets itself are
            // kept, and the client's are laid over them.
            fetch: (input, init) =>
              fetch(input, { ...init, headers: { ...(init?.headers ?? {}), ...headers() } }),
          }),
        }),
        false: httpBatchLink({ url: endpoint, transformer: apiTransformer, headers }),
      }),
    ],
  });
}
