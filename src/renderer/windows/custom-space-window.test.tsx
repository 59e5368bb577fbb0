// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { createTRPCClient, type TRPCLink } from '@trpc/client';
import { observable } from '@trpc/server/observable';
import { IntlProvider } from 'react-intl';
import { beforeAll, describe, expect, it } from 'vitest';
import englishMessages from '../../../catalogs/en.json';
import { installFakePageGlobals, type FakePageGlobals } from '../../../test/fakes/page-globals';
import { render, settle } from '../../../test/fakes/render';
import type { AppRouter } from '../../shared/api/router';
import type * as QueryClientModule from '../query-client';
import type * as ApiClientModule from '../server/api-client';
import type * as WindowModule from './custom-space-window';

let fakes: FakePageGlobals;
let modules: {
  window: typeof WindowModule;
  api: typeof ApiClientModule;
  queries: typeof QueryClientModule;
};

beforeAll(async () => {
  fakes = installFakePageGlobals({ windowName: 3 });
  modules = {
    window: await import('./custom-space-window'),
    api: await import('../server/api-client'),
    queries: await import('../query-client'),
  };
  // The window's modules and the kit take a while to load on a busy machine.
}, 60_000);

// A member of no organisation: the window asks and hears an empty list.
const noOrganizations: TRPCLink<AppRouter> = () => () =>
  observable((observer) => {
    observer.next({ result: { type: 'data', data: [] } });
    observer.complete();
  });

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('the custom-space window', () => {
  it('keeps Create disabled until the avatars, and so an icon, have arrived', async () => {
    const avatars = deferred<unknown>();
    fakes.calls['customSpaceWindow.getInitialForm']!.mockResolvedValue({
      name: '',
      iconMasked: false,
    });
    fakes.calls['avatars.getBuiltinAvatarsAsync']!.mockReturnValue(avatars.promise);
    const queryClient = modules.queries.createPageQueryClient();
    const client = createTRPCClient<AppRouter>({ links: [noOrganizations] });
    const { ApiClientProvider } = modules.api;
    const CustomSpaceWindow = modules.window.default;
    const view = await render(
      <IntlProvider locale="en" messages={englishMessages}>
        <ApiClientProvider trpcClient={client} queryClient={queryClient}>
          <QueryClientProvider client={queryClient}>
            <CustomSpaceWindow />
          </QueryClientProvider>
        </ApiClientProvider>
      </IntlProvider>,
    );
    const create = () =>
      view.container.querySelector<HTMLButtonElement>('footer button[type="submit"]');
    await settle();
    expect(create()?.textContent).toBe('Create');
    expect(create()?.disabled).toBe(true);
    expect(view.container.querySelector('[data-slot="space-access-option"]')).toBeNull();

    avatars.resolve([
      { filePath: '/images/avatars/01_briefcase.png', name: 'Briefcase' },
      { filePath: '/images/avatars/02_house.png', name: 'House' },
    ]);
    await settle();
    expect(create()?.disabled).toBe(false);
    const icon = view.container.querySelector<HTMLImageElement>(
      'button[aria-label="Change icon"] img',
    );
    expect(icon?.src).toMatch(/^file:\/\/\/images\/avatars\/01_briefcase\.png/);
    await view.unmount();
  });
});
