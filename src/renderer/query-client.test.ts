import { QueryObserver } from '@tanstack/react-query';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { clearQueriesOnAccountChange, createPageQueryClient } from './query-client';

describe('the cached queries across sign-ins', () => {
  it.each([
    ['the start value', ['token-a'], 0],
    ['a null start value', [null], 0],
    ['the same token again', ['token-a', 'token-a'], 0],
    ['a new token', ['token-a', 'token-b'], 1],
    ['signing out', ['token-a', null], 1],
    ['signing out and in as another user', ['token-a', null, 'token-b'], 2],
    ['signing in from a signed-out start', [null, 'token-a'], 1],
  ])('%s forgets the cache %i time(s)', (_label, tokens, removals) => {
    const queryClient = createPageQueryClient();
    const removeQueries = vi.spyOn(queryClient, 'removeQueries');
    const resetQueries = vi.spyOn(queryClient, 'resetQueries');
    const refreshToken$ = new Subject<string | null>();
    clearQueriesOnAccountChange(queryClient, refreshToken$);
    for (const token of tokens) refreshToken$.next(token);
    expect(removeQueries).toHaveBeenCalledTimes(removals);
    expect(resetQueries).toHaveBeenCalledTimes(removals);
  });

  it('drops unread results and asks again for the ones on show, never showing the old ones', async () => {
    const queryClient = createPageQueryClient();
    const refreshToken$ = new Subject<string | null>();
    clearQueriesOnAccountChange(queryClient, refreshToken$);
    refreshToken$.next('token-a');
    queryClient.setQueryData(['unread'], { id: 'user-ada' });
    let answer = 'user-ada';
    const shown: unknown[] = [];
    const observer = new QueryObserver(queryClient, {
      queryKey: ['shown'],
      queryFn: async () => ({ id: answer }),
    });
    const stop = observer.subscribe((result) => shown.push(result.data));
    await vi.waitFor(() => expect(shown.at(-1)).toEqual({ id: 'user-ada' }));
    answer = 'user-grace';
    refreshToken$.next('token-b');
    expect(queryClient.getQueryData(['unread'])).toBeUndefined();
    expect(observer.getCurrentResult().data).toBeUndefined();
    await vi.waitFor(() => expect(shown.at(-1)).toEqual({ id: 'user-grace' }));
    stop();
  });
});

describe('createPageQueryClient', () => {
  it('keeps results fresh for a minute and logs failed queries with "ERROR: "', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const queryClient = createPageQueryClient();
    expect(queryClient.getDefaultOptions().queries?.staleTime).toBe(60_000);
    await queryClient
      .fetchQuery({
        queryKey: ['failing'],
        queryFn: () => Promise.reject(new Error('server down')),
        retry: false,
      })
      .catch(() => undefined);
    expect(errors).toHaveBeenCalledWith('ERROR: server down');
    errors.mockRestore();
  });
});
