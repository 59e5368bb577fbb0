// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { createTRPCClient, type TRPCLink } from '@trpc/client';
import { observable } from '@trpc/server/observable';
import { StrictMode } from 'react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakePageGlobals, type FakePageGlobals } from '../../test/fakes/page-globals';
import { render, settle } from '../../test/fakes/render';
import type { AppRouter } from '../shared/api/router';
import type * as QueryClientModule from './query-client';
import type * as ApiClientModule from './server/api-client';
import type * as UserInfoSyncModule from './user-info-sync';

let fakes: FakePageGlobals;
let modules: {
  sync: typeof UserInfoSyncModule;
  api: typeof ApiClientModule;
  queries: typeof QueryClientModule;
};

beforeAll(async () => {
  fakes = installFakePageGlobals();
  modules = {
    sync: await import('./user-info-sync'),
    api: await import('./server/api-client'),
    queries: await import('./query-client'),
  };
});

let asked: string[];
let answer: unknown;

const answeringLink: TRPCLink<AppRouter> =
  () =>
  ({ op }) =>
    observable((observer) => {
      asked.push(op.path);
      observer.next({ result: { type: 'data', data: answer } });
      observer.complete();
    });

beforeEach(() => {
  asked = [];
  fakes.calls['user.setUserInfo']!.mockClear();
});

async function renderSync(
  refreshToken: string | null,
  queryClient = modules.queries.createPageQueryClient(),
) {
  fakes.subjects['auth.refreshToken$']!.next(refreshToken);
  const { ApiClientProvider } = modules.api;
  const client = createTRPCClient<AppRouter>({ links: [answeringLink] });
  // Strict mode runs the effects twice, as in development.
  return render(
    <StrictMode>
      <ApiClientProvider trpcClient={client} queryClient={queryClient}>
        <QueryClientProvider client={queryClient}>
          <modules.sync.UserInfoSync />
        </QueryClientProvider>
      </ApiClientProvider>
    </StrictMode>,
  );
}

const fullRecord = {
  id: 'u1',
  email: 'ada@example.com',
  name: 'Ada',
  profilePictureUrl: 'https://pic.example/a.png',
  createdAt: 5,
  countryCode: 'NZ',
};

describe('toUserInfo', () => {
  it.each([
    [
      'keeps the six fields and drops the rest',
      { ...fullRecord, organizations: ['o1'], accessToken: 'secret' },
      fullRecord,
    ],
    [
      'keeps nulls the server sent',
      { id: 'u1', name: null, plan: 'pro' },
      { id: 'u1', name: null },
    ],
    ['adds no field the server left out', { id: 'u1' }, { id: 'u1' }],
  ])('%s', (_label, data, expected) => {
    expect(modules.sync.toUserInfo(data)).toStrictEqual(expected);
  });
});

describe('UserInfoSync', () => {
  it('asks for the user info while signed in and passes on exactly the six fields', async () => {
    answer = { id: 'u1', email: 'ada@example.com', name: 'Ada', extra: 'x' };
    const rendered = await renderSync('refresh-1');
    await settle();
    expect(asked).toEqual(['v1.user.getInfo']);
    expect(fakes.calls['user.setUserInfo']!.mock.calls).toEqual([
      [{ id: 'u1', email: 'ada@example.com', name: 'Ada' }],
    ]);
    await rendered.unmount();
  });

  it('passes on a record already cached when it mounts once, though strict mode runs its effect twice', async () => {
    answer = { id: 'u1', name: 'Ada' };
    // A second window's sync, say, finds the record its page's cache already holds.
    const queryClient = modules.queries.createPageQueryClient();
    const first = await renderSync('refresh-1', queryClient);
    await settle();
    await first.unmount();
    fakes.calls['user.setUserInfo']!.mockClear();

    const second = await renderSync('refresh-1', queryClient);
    await settle();
    expect(fakes.calls['user.setUserInfo']!.mock.calls).toEqual([[{ id: 'u1', name: 'Ada' }]]);
    await second.unmount();
  });

  it('asks nothing and passes on nothing without a refresh token', async () => {
    answer = { id: 'u1' };
    const rendered = await renderSync(null);
    await settle();
    expect(asked).toEqual([]);
    expect(fakes.calls['user.setUserInfo']).not.toHaveBeenCalled();
    await rendered.unmount();
  });
});
