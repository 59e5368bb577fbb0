// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IntlProvider } from 'react-intl';
import { BehaviorSubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import englishMessages from '../../../../catalogs/en.json';
import { AppStatus, type InstalledApp, type InstalledAppMap } from '../../../shared/app-types';
import { PAGE_DEPLOYMENT_GLOBAL } from '../../../shared/page-deployment';
import { startStandIn, type StandIn } from '../../../../stand-in/index';
import type * as ApiClientModule from '../../server/api-client';
import type * as AppCardModule from './app-card';

// Tells React that this environment supports act(); without it, act() logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Loaded once the globals are set: the page's client reads them when its module loads.
// The card asks the stand-in whether the user may still open a shared space; the page's
// globals stand for a Linux main process with the entries below installed.
const apps$ = new BehaviorSubject<InstalledAppMap>({});
let standIn: StandIn;
let accessToken: string;
/**
 * The imports of these modules above are type-only and vanish at run time, so nothing loads before
 * beforeAll has set the globals.
 */
let modules: {
  AppCard: typeof AppCardModule.AppCard;
  ApiClientProvider: typeof ApiClientModule.ApiClientProvider;
  apiClient: typeof ApiClientModule.apiClient;
};

beforeAll(async () => {
  standIn = await startStandIn();
  accessToken = standIn.controls.signIn('ada@example.com').accessToken;
  Object.assign(globalThis, {
    data: { platform: 'linux', appVersion: '1.0.0', operatingSystemVersion: '6.1', deviceId: 'd' },
    service: {
      auth: {
        // Reads the variable at call time, so it hands out whatever token is current.
        getAccessTokenAsync: async () => accessToken,
        logOutAsync: async () => undefined,
        clearCachedAccessTokenAsync: async () => undefined,
      },
      appManagement: { getPathsAsync: async () => [] },
    },
    observables: {
      appManagement: {
        apps$,
        latestTamberVersion$: new BehaviorSubject('58.0.0'),
        installationProgress$: new BehaviorSubject({ percent: 0, desc: '' }),
      },
    },
    [PAGE_DEPLOYMENT_GLOBAL]: {
      apiServerUrl: standIn.addresses.apiServerUrl,
      websiteUrl: `${standIn.url}/website`,
      accountSiteUrl: `${standIn.url}/account`,
    },
  });
  const [card, api] = await Promise.all([import('./app-card'), import('../../server/api-client')]);
  modules = {
    AppCard: card.AppCard,
    ApiClientProvider: api.ApiClientProvider,
    apiClient: api.apiClient,
  };
}, 60_000);

// Optional, because standIn is still undefined if starting it failed.
afterAll(() => standIn?.close());

let root: Root | undefined;
let host: HTMLDivElement;
// Unmounts inside act(), so that effect cleanups run before the host leaves the page. Clearing the
// log keeps one test's requests out of the next, which matters to the test expecting none.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  host?.remove();
  standIn.log.clear();
});

/**
 * The version equals the newest engine set above, 58.0.0, so no update is offered and an installed
 * space shows Open rather than Update beside it.
 */
function space(slug: string, organizationId: string, status = AppStatus.INSTALLED): InstalledApp {
  return {
    slug,
    name: 'Design Reviews',
    icon: '/apps/space/icon.png',
    iconUnmasked: null,
    version: '58.0.0',
    lastUpdated: 1,
    organizationId,
    status,
  };
}

let queryClient: QueryClient;

/**
 * Puts the app in as the sole entry, then mounts its card and returns the card's element. Each
 * call makes a fresh query client, so an access answer cached by an earlier test cannot decide
 * this one; with retries off, a failed query settles at once.
 */
function render(app: InstalledApp) {
  apps$.next({ [app.slug]: app });
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const { AppCard, ApiClientProvider, apiClient } = modules;
  const providers = (children: ReactNode) => (
    <ApiClientProvider trpcClient={apiClient} queryClient={queryClient}>
      <QueryClientProvider client={queryClient}>
        <IntlProvider locale="en" messages={englishMessages}>
          {children}
        </IntlProvider>
      </QueryClientProvider>
    </ApiClientProvider>
  );
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      providers(
        <AppCard
          slug={app.slug}
          name={app.name}
          url=""
          icon={app.icon}
          organizationId={app.organizationId}
          showUninstallButton
        />,
      ),
    ),
  );
  return host.querySelector<HTMLElement>('[data-slot=app-card]')!;
}

/**
 * Checks about every 20 ms for up to 10 seconds. Waiting inside act() lets React apply updates
 * that arrive meanwhile. The final expect turns a missed deadline into a failure.
 */
async function until(check: () => boolean) {
  const end = Date.now() + 10_000;
  while (Date.now() < end && !check()) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(check()).toBe(true);
}

/**
 * Searches the serialised key, so the procedure name is found however deeply the key nests it.
 */
const accessQueries = () =>
  queryClient
    .getQueryCache()
    .findAll()
    .filter((query) => JSON.stringify(query.queryKey).includes('getSharedSpaceAccessStatus'));

/**
 * Labels in page order, disabled buttons included.
 */
const buttons = (card: HTMLElement) =>
  [...card.querySelectorAll('[data-slot=app-actions] button')].map((b) => b.textContent);

describe('an installed shared space', () => {
  it('the user lost access to: Uninstall only, faded, "No access", neither focusable nor opening', async () => {
    const card = render(space('custom-gonespace001', 'org-northwind'));
    // The badge text appears only once access is known to be lost, so the buttons are read after
    // that and not in the state before the answer.
    await until(() => card.textContent!.includes('No access'));
    expect(buttons(card)).toEqual(['Uninstall']);
    expect(card.getAttribute('role')).toBeNull();
    expect(card.hasAttribute('tabindex')).toBe(false);
    expect(card.querySelector('img')!.className).toContain('opacity-40');
    act(() => card.click());
    // Uses keyup because a card that opens does so on release, not on key down.
    act(() => card.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true })));
    // Searches the whole document, since a dialog may be rendered outside the card.
    expect(document.querySelector('[data-slot=app-details-dialog]')).toBeNull();
  });

  it('the user may open: Open and Uninstall, the shared mark, focusable', async () => {
    const card = render(space('custom-nwspace00001', 'org-northwind'));
    await until(() => standIn.log.forPath('v1.customApp.getSharedSpaceAccessStatus').length > 0);
    // The answer is in the card's cache, not merely sent, before the card is read.
    await until(() => accessQueries().some((query) => query.state.status === 'success'));
    // The cache tells its observers on a zero-delay timer: let that one run first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(buttons(card)).toEqual(['Open', 'Uninstall']);
    expect(card.textContent).not.toContain('No access');
    expect(card.querySelector('[aria-label="Shared with your organization"]')).not.toBeNull();
    // An installed space with access opens its details, so the card takes the button role and a
    // place in the tab order.
    expect([card.getAttribute('role'), card.getAttribute('tabindex')]).toEqual(['button', '0']);
    act(() => card.click());
    expect(document.querySelector('[data-slot=app-details-dialog]')).not.toBeNull();
  });

  it('not installed here asks nothing and keeps the shared mark', async () => {
    // The same slug as in the lost-access test: if the card did ask, the answer would be "No
    // access" instead of the shared mark.
    const card = render(space('custom-gonespace001', 'org-northwind', AppStatus.NOT_INSTALLED));
    // A query the card started would be fetching by now, before any request goes out.
    expect(accessQueries().filter((query) => query.state.fetchStatus !== 'idle')).toEqual([]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(standIn.log.forPath('v1.customApp.getSharedSpaceAccessStatus')).toEqual([]);
    expect(card.querySelector('[aria-label="Shared with your organization"]')).not.toBeNull();
    // The slug starts with "custom-" and the space is not installed, so canOpenDetails refuses
    // even though access is not in question.
    expect(card.getAttribute('role')).toBeNull();
  });
});
