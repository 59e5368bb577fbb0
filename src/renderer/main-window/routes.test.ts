// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createMainWindowRouter } from './routes';

// The route table without the pages, whose server client needs a page's globals.
vi.mock('./discover/discover-page', () => ({
  DiscoverPage: () => null,
  CategoryRoute: () => null,
}));
vi.mock('./settings/settings-page', () => ({ SettingsPage: () => null }));
vi.mock('./installed/installed-page', () => ({ InstalledPage: () => null }));
vi.mock('./spaces/spaces-page', () => ({ SpacesPage: () => null }));

/**
 * Each call makes a fresh router with its own memory history, so no test sees another's location.
 */
async function routerAt(path: string) {
  const router = createMainWindowRouter();
  // Lets the redirect from / settle before any further navigation.
  await router.load();
  if (path !== '/') await router.navigate({ href: path });
  return router;
}

describe('the main window routes', () => {
  it('starts at / and replaces that entry with /home', async () => {
    const router = await routerAt('/');
    expect(router.state.location.pathname).toBe('/home');
    // A length of 1 proves that the redirect replaced the first entry instead of adding one after
    // it.
    expect(router.history.length).toBe(1);
    expect(router.history.canGoBack()).toBe(false);
  });

  // Each row gives the address, the expected path and the expected search. Zero and text give no
  // page, and of a repeated parameter the last value counts.
  it.each<[string, string, Record<string, unknown>]>([
    ['/apps?page=2', '/apps', { page: 2 }],
    ['/apps?page=0', '/apps', { page: undefined }],
    ['/apps/all?page=abc', '/apps/all', { page: undefined }],
    ['/apps/categories/productivity?page=3&page=4', '/apps/categories/productivity', { page: 4 }],
  ])('reads the page number of %s', async (href, pathname, search) => {
    const router = await routerAt(href);
    expect(router.state.location.pathname).toBe(pathname);
    // The last match is the innermost route. The strict comparison also tells a page key holding
    // undefined from a missing key.
    expect(router.state.matches.at(-1)?.search).toStrictEqual(search);
  });

  it('matches each page path to its own route', async () => {
    const router = await routerAt('/');
    // Moves one router from page to page and reports the route's pattern, so a category address
    // yields $categoryId rather than games.
    const routeOf = async (href: string) => {
      await router.navigate({ href });
      return router.state.matches.at(-1)?.routeId;
    };
    expect(await routeOf('/spaces')).toBe('/spaces');
    expect(await routeOf('/installed')).toBe('/installed');
    expect(await routeOf('/settings')).toBe('/settings');
    expect(await routeOf('/apps/categories/games')).toBe('/apps/categories/$categoryId');
  });
});
