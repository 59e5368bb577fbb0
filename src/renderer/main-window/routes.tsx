/*
 * Builds the main window's route tree and the router that runs it. Every page hangs directly below
 * one root route, whose component frames them, and the start address only redirects to the home
 * page. The three list routes pass their search through the same validation, so their pages
 * receive a checked page number.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  redirect,
} from '@tanstack/react-router';
import { CategoryRoute, DiscoverPage } from './discover/discover-page';
import { HomePage } from './shell/home-page';
import { InstalledPage } from './installed/installed-page';
import { SpacesPage } from './spaces/spaces-page';
import { MainWindowRoot } from './shell/main-window-root';
import { parseSearchParams, stringifySearchParams, validatePageSearch } from './common/page-search';
import { SettingsPage } from './settings/settings-page';

const rootRoute = createRootRoute({ component: MainWindowRoot });

const indexRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/',
  beforeLoad: () => {
    // Throwing is how TanStack Router takes a redirect from beforeLoad. Replacing the entry keeps
    // / out of the history, where going back to it would only redirect forward again.
    throw redirect({ to: '/home', replace: true });
  },
});

const homeRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/home',
  component: HomePage,
});

const discoverRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/apps',
  validateSearch: validatePageSearch,
  component: () => <DiscoverPage />,
});

const allAppsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/apps/all',
  validateSearch: validatePageSearch,
  // The same page component as /apps, told apart by the view prop.
  component: () => <DiscoverPage view="all" />,
});

const spacesRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/spaces',
  component: SpacesPage,
});

const categoryRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/apps/categories/$categoryId',
  validateSearch: validatePageSearch,
  component: CategoryRoute,
});

const installedRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/installed',
  component: InstalledPage,
});

const settingsRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/settings',
  component: SettingsPage,
});

/**
 * A route takes part in matching only once it is listed here; naming the root as its parent is not
 * enough.
 */
const routeTree = rootRoute.addChildren([
  indexRoute,
  homeRoute,
  discoverRoute,
  allAppsRoute,
  spacesRoute,
  categoryRoute,
  installedRoute,
  settingsRoute,
]);

/** A router of the main window. The location lives in memory: a route change never reloads the page. */
export function createMainWindowRouter() {
  return createRouter({
    routeTree,
    history: createMemoryHistory({ initialEntries: ['/'] }),
    parseSearch: parseSearchParams,
    stringifySearch: stringifySearchParams,
  });
}

/**
 * The one instance the window renders, created when this module loads. Tests call the factory
 * instead to get a history of their own.
 */
export const mainWindowRouter = createMainWindowRouter();
