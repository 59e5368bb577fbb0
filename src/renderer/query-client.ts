import { QueryCache, QueryClient } from '@tanstack/react-query';
import type { Observable, Subscription } from 'rxjs';

const FRESH_FOR_MS = 60_000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The page's cache of server data. */
export function createPageQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error) => console.error(`ERROR: ${messageOf(error)}`),
    }),
    defaultOptions: { queries: { staleTime: FRESH_FOR_MS } },
  });
}

/**
 * Removes every cached query when the refresh token changes, so one account's data never shows
 * for another. The first value is where the page starts and removes nothing.
 */
export function clearQueriesOnAccountChange(
  queryClient: QueryClient,
  refreshToken$: Observable<unknown>,
): Subscription {
  let remembered: { token: unknown } | undefined;
  return refreshToken$.subscribe((token) => {
    if (remembered && remembered.token !== token) queryClient.removeQueries();
    remembered = { token };
  });
}
