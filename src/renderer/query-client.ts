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
 * Forgets every cached result: inactive queries leave the cache, and queries that a component
 * shows are reset and asked again. Removing those too would leave their components showing the
 * old result, since a removed query tells its observers nothing.
 */
export function forgetCachedResults(queryClient: QueryClient): void {
  queryClient.removeQueries({ type: 'inactive' });
  void queryClient.resetQueries({ type: 'active' });
}

/**
 * Forgets the cached results when the refresh token changes, so one account's data never shows
 * for another. The first value is where the page starts and forgets nothing.
 */
export function clearQueriesOnAccountChange(
  queryClient: QueryClient,
  refreshToken$: Observable<unknown>,
): Subscription {
  let remembered: { token: unknown } | undefined;
  return refreshToken$.subscribe((token) => {
    if (remembered && remembered.token !== token) forgetCachedResults(queryClient);
    remembered = { token };
  });
}
