import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WindowName } from '../../src/shared/window';
import { savePageShotAsync, useManagersForFile } from './manager-harness';
import { withRouterSource } from './page-probes';

const managers = useManagersForFile();

async function startAsync(): Promise<Page> {
  const running = await managers.startAsync();
  const main = await running.pageOfAsync(WindowName.MAIN);
  // The user's name in the sidebar shows that the page is ready for navigation.
  await main.locator('[data-slot=sidebar]').getByText('Ada Park').waitFor();
  return main;
}

/**
 * The expression is evaluated as source text, so JSON.stringify turns the address into a quoted
 * literal. Pushing to the history changes the route without reloading the page.
 */
const goTo = (main: Page, address: string) =>
  main.evaluate(`${withRouterSource}.history.push(${JSON.stringify(address)})`);
const errorView = (main: Page) =>
  main.locator('[data-slot=discover-body] [data-slot=no-connection]');
const addFault = (path: string) =>
  managers.harness.standIn.controls.addFault({ path, status: 500 });

describe('a catalog that fails', () => {
  it('shows the error view on the start page, and Try again brings the sections once it heals', async () => {
    // Set before the start, so the first load already fails and no good answer can be shown
    // instead.
    const remove = addFault('v1.app.getApps');
    let main: Page;
    try {
      main = await startAsync();
      await goTo(main, '/apps');
      await errorView(main).waitFor({ timeout: 30_000 });
      expect(
        await errorView(main).getByText("Couldn't connect to the server", { exact: true }).count(),
      ).toBe(1);
      expect(await main.getByText('No internet connection').count()).toBe(0);
      await savePageShotAsync(main, 'discover-start-failed');
    } finally {
      // The server must heal before the click below, or Try again would meet the same 500.
      remove();
    }
    await errorView(main).getByRole('button', { name: 'Try again' }).click();
    await main.locator('[data-slot=app-rank-section] [data-slot=ranked-app-row]').first().waitFor();
    expect(await errorView(main).count()).toBe(0);
  });

  it('shows the error view on a category whose categories failed, then its list', async () => {
    const remove = addFault('v1.category.getAll');
    let main: Page;
    try {
      main = await startAsync();
      await goTo(main, '/apps/categories/category-games');
      await errorView(main).waitFor({ timeout: 30_000 });
      // A failed load must not pass for an empty category.
      expect(await main.getByText('No matching results').count()).toBe(0);
    } finally {
      remove();
    }
    await errorView(main).getByRole('button', { name: 'Try again' }).click();
    await main.getByRole('heading', { level: 1, name: 'Games' }).waitFor();
    await main.locator('[data-slot=app-card][data-slug=pixel-quest]').waitFor();
    expect(await errorView(main).count()).toBe(0);
  });
});

describe('the words of a failed request', () => {
  it('speak of the server while online and of being offline only when offline', async () => {
    const main = await startAsync();
    await goTo(main, '/apps');
    await main.locator('[data-slot=app-rank-section] [data-slot=ranked-app-row]').first().waitFor();
    const box = main.getByRole('textbox', { name: 'Search' });
    // Added once the start page has loaded, so only the search fails.
    const remove = addFault('v1.app.search');
    try {
      await box.fill('chess');
      await errorView(main).waitFor({ timeout: 30_000 });
      expect(
        await errorView(main).getByText("Couldn't connect to the server", { exact: true }).count(),
      ).toBe(1);
      // This longer text adds the status code, so the exact match above counts the heading alone.
      await errorView(main)
        .getByText(/^Couldn't connect to the server \(500\)/)
        .waitFor();
      expect(await main.getByText('No internet connection').count()).toBe(0);
      // The network drops while the view is shown: now it is the connection.
      await main.context().setOffline(true);
      // No new search is typed: the view already on screen changes its words when the connection
      // drops.
      await errorView(main).getByText('No internet connection').waitFor();
      expect(
        await errorView(main).getByText("Couldn't connect to the server", { exact: true }).count(),
      ).toBe(0);
    } finally {
      await main.context().setOffline(false);
      remove();
    }
  });
});
