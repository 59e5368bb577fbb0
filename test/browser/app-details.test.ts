/*
 * Drives the app details dialog in a real page: how a card opens it, and what it shows for a
 * catalog app, an installed app, a space, a custom app and an app whose request fails. Each test
 * starts its own manager over a shared library folder, goes to the Installed or Most popular view
 * and clicks or focuses a card. What the dialog shows is then compared with fixture data, the
 * manager's own services and the requests recorded by the harness. The forked scripts and the
 * library must exist before the first manager starts.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RelatedPath } from '../../src/shared/app-types';
import { WindowName } from '../../src/shared/window';
import { buildForkedScriptsAsync } from '../unit/app-management/build-scripts';
import { libraryFolderAsync, own } from './library-cards/library-fixture';
import { useManagersForFile, type RunningManager } from './manager-harness';
import { saveSettledShotAsync } from './library-cards/settled-shot';
import type * as MainPaths from '../../src/main/main-paths';

// Run from the sources, the manager looks for its child scripts beside src/main: give it a
// freshly bundled set (the uninstaller), as the build ships them beside dist/main.
const forked = vi.hoisted(
  () => `${process.env.TMPDIR ?? '/tmp'}/harborlens-forked-${process.pid}-${Date.now()}`,
);
// Mocks are hoisted above the imports, so the path they use has to come from vi.hoisted. Spreading
// the original module keeps its other paths real.
vi.mock('../../src/main/main-paths', async (original) => ({
  ...(await original<typeof MainPaths>()),
  forkedScriptsDir: forked,
}));

let library: string;
beforeAll(async () => {
  await buildForkedScriptsAsync(forked);
  library = await libraryFolderAsync([own.writingDesk, own.fieldNotes, own.taskharborBeta]);
});
afterAll(() => {
  rmSync(forked, { recursive: true, force: true });
  rmSync(library, { recursive: true, force: true });
});

// A busy machine may take seconds for what takes milliseconds alone.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

const managers = useManagersForFile();

const card = (page: Page, slug: string) =>
  page.locator(`[data-slot=app-card][data-slug="${slug}"]`);
const dialogOf = (page: Page) => page.locator('[data-slot=app-details-dialog]');

/**
 * Options are spread last, so a test can replace the library as well as add settings of its own.
 */
async function startAsync(options: Parameters<typeof managers.startAsync>[0] = {}) {
  const running = await managers.startAsync({ installedApps: library, ...options });
  const main = await running.pageOfAsync(WindowName.MAIN);
  return { running, main };
}

/**
 * The first grid cell marks the view as drawn; cards are looked up only after that.
 */
async function openInstalledAsync(main: Page): Promise<void> {
  await main.getByRole('button', { name: 'Installed' }).click();
  await main.locator('[data-slot=installed-grid-cell]').first().waitFor();
}

async function openMostPopularAsync(main: Page): Promise<void> {
  await main.getByRole('button', { name: 'Discover' }).click();
  await main.getByRole('button', { name: 'Most popular apps' }).click();
  await main.locator('[data-slot=catalog-grid]').waitFor();
}

/**
 * Asks the manager's service for the paths, so the dialog is held against what the manager reports
 * and not against a list written down here.
 */
async function pathsOfAsync(running: RunningManager, slug: string): Promise<RelatedPath[]> {
  const appManagement = running.container.resolve<{
    getPathsAsync(id: string): Promise<RelatedPath[]>;
  }>('AppManagement');
  return appManagement.getPathsAsync(slug);
}

/**
 * The slug sits in URL-encoded JSON, hence the decoding. The closing quote is part of the match:
 * "taskharbor" does not also count a request for "taskharbor-beta".
 */
const getAppRequests = (slug: string) =>
  managers.harness
    .requestsOf('v1.app.getApp')
    .filter((entry) => decodeURIComponent(entry.path).includes(`"slug":"${slug}"`));

describe('opening the details from a card', () => {
  it('opens on Enter or space released on the focused card, never from the controls inside it', async () => {
    const { running, main } = await startAsync();
    await openMostPopularAsync(main);
    const tile = card(main, 'taskharbor');
    const dialog = dialogOf(main);

    for (const key of ['Enter', ' ']) {
      // Focus is set again on each round, because the dialog of the round before has been open in
      // between.
      await tile.focus();
      // A press sends key down and key up, so the release that the space bar acts on is included.
      await main.keyboard.press(key === ' ' ? 'Space' : key);
      await dialog.waitFor();
      await main.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }

    // Each control does its own work, on click and on its own keys; none opens the dialog.
    const more = tile.getByRole('button', { name: 'More' });
    await more.click();
    await main.getByRole('menu').waitFor();
    await main.keyboard.press('Escape');
    await more.focus();
    await main.keyboard.press('Enter');
    await main.getByRole('menu').waitFor();
    await main.keyboard.press('Escape');
    // The badge has no action of its own, but a click on it must not count as a click on the card
    // either.
    await tile.getByRole('img', { name: 'Verified app' }).click();
    const open = tile.getByRole('button', { name: 'Open' });
    await open.click();
    await open.focus();
    await main.keyboard.press('Enter');
    await main.keyboard.press('Space');
    // One click, one Enter and one Space make three launches.
    await expect.poll(() => running.callsOf('APP_MANAGEMENT', 'launchAppAsync').length).toBe(3);
    // The count below answers at once, so a dialog opened by mistake gets a moment to appear
    // first.
    await main.waitForTimeout(200);
    expect(await dialog.count()).toBe(0);
  });
});

describe('the details of a catalog app', () => {
  it('shows the catalog record for the page language: landing host, summary and disclaimer', async () => {
    const { main } = await startAsync();
    await openMostPopularAsync(main);
    await card(main, 'chatter-bay').click();
    const dialog = dialogOf(main);
    await dialog.getByRole('heading', { name: 'Chatter Bay' }).waitFor();

    // The heading is already there, so the request behind it has been recorded by now.
    const asked = getAppRequests('chatter-bay');
    expect(asked.length).toBeGreaterThan(0);
    expect(decodeURIComponent(asked[0]!.path)).toContain('"locale":"en"');
    // The landing page's host, not the app's, and without its "www" label.
    expect(await dialog.locator('[data-slot=dialog-description]').textContent()).toBe(
      'chatterbay-social.example',
    );
    expect(await dialog.locator('[data-slot=app-details-summary]').textContent()).toBe(
      'Chatter Bay is a web app for social networking, kept in a window of its own.',
    );
    expect(await dialog.locator('[data-slot=app-details-disclaimer]').textContent()).toContain(
      'in any way officially connected with Chatter Bay.',
    );
    expect(await dialog.getByRole('img', { name: 'Verified app' }).count()).toBe(1);
    // The app is not installed: it offers Install, and the related paths and the engine version,
    // which belong to an installation, are absent.
    expect(await dialog.getByRole('button', { name: 'Install' }).count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'More' }).count()).toBe(1);
    expect(await dialog.locator('[data-slot=app-details-paths]').count()).toBe(0);
    expect(await dialog.getByText('Tamber version').count()).toBe(0);
    const icon = dialog.getByRole('img', { name: 'Chatter Bay' });
    expect(await icon.getAttribute('src')).toMatch(/\/images\/catalog\/chatter-bay\/icon256\.png$/);
    await saveSettledShotAsync(main, dialog, 'app-details-catalog-app-light');
  });
});

describe('the details of an installed entry', () => {
  it('lists the version and the real related paths of an installed app, and reveals one', async () => {
    const { running, main } = await startAsync();
    await openInstalledAsync(main);
    await card(main, 'taskharbor').click();
    const dialog = dialogOf(main);
    const list = dialog.locator('[data-slot=app-details-paths]');
    // Read before the comparison and used three times: for the list, for the folder checks and for
    // the path that is clicked.
    const expected = await pathsOfAsync(running, 'taskharbor');
    await expect
      .poll(() => list.locator('[data-slot=related-path-button]').allTextContents())
      .toEqual(expected.map((entry) => entry.path));
    expect(await list.locator('li').first().textContent()).toBe('Tamber version: 57.0.2');
    // The app whose id begins with this one keeps its folders to itself.
    for (const entry of expected) expect(entry.path).not.toContain('Taskharbor Beta');
    // Built with join so that the separator matches the platform the test runs on.
    expect(expected.some((entry) => entry.path.endsWith(join('tamber', 'taskharbor')))).toBe(true);

    // Takes the second path, so a handler that always reveals the first one would fail.
    await list.getByRole('button', { name: expected[1]!.path }).click();
    // The whole filtered list is compared, so a second reveal from the same click would fail too.
    await expect
      .poll(() => running.shellCalls.filter((call) => call.kind === 'showItemInFolder'))
      .toEqual([{ kind: 'showItemInFolder', target: expected[1]!.path }]);
  });

  it('shows an installed space from its entry alone: "Space", no catalog request, no disclaimer', async () => {
    const { running, main } = await startAsync();
    await openInstalledAsync(main);
    const space = own.writingDesk;
    await card(main, space.id).click();
    const dialog = dialogOf(main);
    await dialog.getByRole('heading', { name: space.name }).waitFor();
    expect(await dialog.locator('[data-slot=dialog-description]').textContent()).toBe('Space');
    const expected = await pathsOfAsync(running, space.id);
    // The paths arrive after the heading, so the list is polled; their order counts as well.
    await expect
      .poll(() => dialog.locator('[data-slot=related-path-button]').allTextContents())
      .toEqual(expected.map((entry) => entry.path));
    expect(await dialog.getByText('Tamber version:').count()).toBe(1);
    expect(await dialog.locator('[data-slot=app-details-disclaimer]').count()).toBe(0);
    // Checked once the dialog is filled in, when a catalog request for this space would already
    // have been recorded.
    expect(getAppRequests(space.id)).toEqual([]);

    // The local icon is drawn from its file, asked afresh after each build.
    const entry = await main.evaluate(
      (id) =>
        (
          window as unknown as {
            /**
             * The probe is no declared property of window, so its shape is spelled out for the
             * compiler. The function runs in the page and cannot see test variables, which is why
             * the id is passed as an argument.
             */
            __pageProbe: {
              useAppManagementObservableStore: {
                getState(): { apps: Record<string, { icon: string; lastUpdated: number }> };
              };
            };
          }
        ).__pageProbe.useAppManagementObservableStore.getState().apps[id],
      space.id,
    );
    const icon = dialog.locator(`img[alt="${space.name}"]`);
    // naturalWidth stays 0 until an image has loaded, and also when it is broken, so 64 proves
    // that the file was really drawn.
    await expect
      .poll(() => icon.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(64);
    // The file path is percent-encoded inside the address and has to be decoded before it can be
    // compared with the entry.
    const src = decodeURIComponent((await icon.getAttribute('src')) ?? '');
    expect(src).toContain(entry!.icon);
    // The build time ends the address, so a rebuilt icon at the same path gets a new address and
    // is not taken from the cache.
    expect(src.endsWith(`v=${entry!.lastUpdated}`)).toBe(true);
    await saveSettledShotAsync(main, dialog, 'app-details-installed-space-light');
  });

  it('shows the local data of an installed app that the catalog does not answer, without a toast', async () => {
    const { main } = await startAsync();
    await openInstalledAsync(main);
    const beta = own.taskharborBeta;
    await card(main, beta.id).click();
    const dialog = dialogOf(main);
    // The catalog says NOT_FOUND, after the page's retries.
    await dialog.getByRole('heading', { name: beta.name }).waitFor({ timeout: 20_000 });
    // Unlike a space, this entry does ask the catalog; the local data below is what remains once
    // that fails.
    expect(getAppRequests(beta.id).length).toBeGreaterThan(0);
    expect(await dialog.locator('[data-slot=dialog-description]').textContent()).toBe(
      'beta.taskharbor.example',
    );
    expect(await dialog.getByText('Tamber version: 58.0.0').count()).toBe(1);
    // Summary and verified badge come with the catalog record, so neither may appear here.
    expect(await dialog.locator('[data-slot=app-details-summary]').count()).toBe(0);
    expect(await dialog.getByRole('img', { name: 'Verified app' }).count()).toBe(0);
    expect(await main.locator('[data-slot=toast]').count()).toBe(0);
  });

  it('closes its dialog when a custom entry is uninstalled from it', async () => {
    const { running, main } = await startAsync({
      dialogPolicy: {
        // Answers the confirmation at once with button index 0, as no one is there to click it.
        messageBox: () => ({ response: 0, checkboxChecked: false }),
        openDialog: () => ({ canceled: true, filePaths: [] }),
      },
    });
    await openInstalledAsync(main);
    const app = own.fieldNotes;
    await card(main, app.id).click();
    const dialog = dialogOf(main);
    await dialog.getByRole('heading', { name: app.name }).waitFor();
    // Its icon lies in a folder whose name holds a blank and a "#", and still draws.
    await expect
      .poll(() =>
        dialog
          .locator(`img[alt="${app.name}"]`)
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBe(64);
    await dialog.getByRole('button', { name: 'More' }).click();
    await main.getByRole('menuitem', { name: 'Uninstall' }).click();
    // The uninstaller runs as a child script, so this wait is longer than the usual poll.
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    // One message box and no file dialog: the user was asked exactly once.
    expect(running.dialogs.map((shown) => shown.kind)).toEqual(['messageBox']);
    // The entry has to leave the grid behind the dialog as well.
    await card(main, app.id).waitFor({ state: 'detached' });
  });
});

describe('a catalog app that cannot be reached', () => {
  it('says it could not connect and closes when there is nothing to show', async () => {
    const { main } = await startAsync();
    await openMostPopularAsync(main);
    // Added after the catalog page has loaded and limited to the details request, so the card
    // itself is there to be clicked.
    const remove = managers.harness.standIn.controls.addFault({
      path: 'v1.app.getApp',
      status: 503,
      body: { message: 'Down for maintenance' },
    });
    try {
      await card(main, 'mail-lighthouse').click();
      const toast = main.locator('[data-slot=toast]').filter({
        hasText: "Couldn't connect to the server",
      });
      // The toast comes only when the page has given up on the request, hence the long wait, which
      // the raised limit of this test leaves room for.
      await toast.waitFor({ timeout: 45_000 });
      await dialogOf(main).waitFor({ state: 'detached' });
      // Only the dialog goes away; the catalog page beneath keeps its card.
      expect(await card(main, 'mail-lighthouse').count()).toBe(1);
    } finally {
      remove();
    }
  }, 90_000);
});
