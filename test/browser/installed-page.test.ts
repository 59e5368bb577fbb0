/*
 * Drives a running manager from the sources and checks what its installed page shows: the starter
 * picker, the grid, sorting, searching, updates, the details dialog and the header. A test starts
 * the manager through one helper that lands on the installed page, acts there as a user would, and
 * then compares two views of the result: the page's own elements and the calls the main process
 * recorded. Child scripts are bundled once before the first test, into a folder that the mocked
 * paths module points to. Faults that hold or fail a download are lifted in finally blocks, so a
 * failed expectation leaves no request hanging for the next test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WindowName } from '../../src/shared/window';
import { templateArchivePath } from '../../stand-in/cdn/generate';
import { seededUsers } from '../../stand-in/index';
import { buildForkedScriptsAsync } from '../unit/app-management/build-scripts';
import { writeInstalledEntry, writeUserSettings } from './installed-fixture';
import { manyAppsFolder } from './library/library-folder';
import { saveLightAndDarkShotsAsync } from './library/theme-shots';
import {
  closeSecondaryWindowsAsync,
  installationFixture,
  useManagersForFile,
  type RunningManager,
} from './manager-harness';
import type * as MainPaths from '../../src/main/main-paths';

// Run from the sources, the manager looks for its child scripts beside src/main: give it a
// freshly bundled set, as the build ships them beside dist/main.
const forked = vi.hoisted(
  () => `${process.env.TMPDIR ?? '/tmp'}/harborlens-forked-${process.pid}-${Date.now()}`,
);
// Vitest moves this call above the imports, so the factory may use only values that exist by then:
// that is why the folder name comes from vi.hoisted and reads the environment instead of calling
// tmpdir. The real module is spread first, so its other exports keep their own values and just the
// scripts folder is replaced.
vi.mock('../../src/main/main-paths', async (original) => ({
  ...(await original<typeof MainPaths>()),
  forkedScriptsDir: forked,
}));

/**
 * Filled in beforeAll and shared by the two grid tests that need a long list, so the 300 entries
 * are written to disk once.
 */
let many: string;
const homes: string[] = [];
beforeAll(async () => {
  // Has to finish before a test starts a manager, because the manager takes its child scripts from
  // this folder.
  await buildForkedScriptsAsync(forked);
  many = manyAppsFolder(300);
});
afterAll(() => {
  // With force set, a folder that does not exist is no error, so the clean-up also works when the
  // bundling stopped before it wrote anything.
  rmSync(forked, { recursive: true, force: true });
  rmSync(many, { recursive: true, force: true });
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

const managers = useManagersForFile();

/** A home whose user has these settings stored before the first start. */
function homeWithSettings(settings: object): string {
  // mkdtempSync adds random characters to the prefix, so two tests do not share a home. The folder
  // is noted in the list at once, which lets afterAll remove it even if writing the settings
  // fails.
  const home = mkdtempSync(join(tmpdir(), 'harborlens-installed-'));
  homes.push(home);
  // The settings are filed under this one user id, so the first start on such a home also passes
  // the matching seeded user. With another user signed in, the stored settings would not be the
  // ones read.
  writeUserSettings(join(home, 'config', 'Harborlens'), 'user-ada', settings);
  return home;
}

/**
 * Starts a manager, clicks through to the installed page and returns both the manager and its main
 * window. It waits for the page's frame and not for any card, because an empty library has none: a
 * test that needs cards must wait for a grid cell itself.
 */
async function startOnInstalledAsync(
  options: Parameters<typeof managers.startAsync>[0] = {},
): Promise<{ running: RunningManager; main: Page }> {
  const running = await managers.startAsync(options);
  const main = await running.pageOfAsync(WindowName.MAIN);
  await main.getByRole('button', { name: 'Installed' }).click();
  await main.locator('[data-slot=installed-page]').waitFor();
  return { running, main };
}

/**
 * Gives the slugs in reading order, by position on the screen instead of order in the document:
 * the top edge decides first, the left edge breaks a tie. Cards at top 0 left 278, top 196 left 0
 * and top 0 left 0 come out as third, first, second. Only rendered cards are seen, so the answer
 * covers the whole library just when the list is short.
 */
const cardNames = (main: Page) =>
  main.locator('[data-slot=installed-grid-cell] [data-slot=app-card]').evaluateAll((cards) =>
    cards
      .sort((a, b) => {
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        return ra.top - rb.top || ra.left - rb.left;
      })
      .map((card) => card.getAttribute('data-slug')),
  );

const searchBox = (main: Page) => main.getByRole('textbox', { name: 'Search' });

/**
 * Returns once the Refresh item is visible. Callers go on to count items, and a count does not
 * wait: taken before the menu is open it would be 0 and would pass a check for a missing item by
 * mistake.
 */
async function openMoreMenuAsync(main: Page): Promise<void> {
  await main.locator('[data-slot=installed-more-trigger]').click();
  await main.getByRole('menuitem', { name: 'Refresh' }).waitFor();
}

describe('an empty library', () => {
  it('offers six starter apps from one catalog request and installs the chosen ones in list order', async () => {
    const startedAt = Date.now();
    const { running, main } = await startOnInstalledAsync({
      home: homeWithSettings({ autoUpdateApps: false }),
      user: seededUsers.ada,
    });
    const rows = main.locator('[data-slot=starter-app]');
    await expect.poll(() => rows.count()).toBe(6);
    // The time limit drops requests recorded before this start, so the count of one belongs to
    // this opening of the page alone.
    const requests = managers.harness
      .requestsOf('v1.app.getApps')
      .filter((entry) => entry.method === 'GET' && entry.at >= startedAt);
    expect(requests).toHaveLength(1);
    // The query travels URL-encoded in the path. Decoded, it is JSON text, and the parts can be
    // matched as they would be written there.
    const input = decodeURIComponent(requests[0]!.path);
    for (const part of ['"pageSize":12', '"page":1', '"type":"APPS"', '"countryCode":"US"']) {
      expect(input).toContain(part);
    }
    const slugs = await rows.evaluateAll((labels) =>
      labels.map((l) => l.getAttribute('data-slug')),
    );
    // The media app and the one that needs an instance address are left out.
    expect(slugs).not.toContain('reelhouse');
    expect(slugs).not.toContain('gitshore');
    await saveLightAndDarkShotsAsync(running, main, 'installed-empty-picker');

    const install = main.getByRole('button', { name: 'Install apps' });
    expect(await install.isDisabled()).toBe(true);
    await main.getByText('No apps selected').waitFor();
    // Ticked in the other order than listed: installs still follow the list.
    await rows.nth(2).click();
    // Row 2 is ticked before row 0, yet the calls expected below are slugs 0 and then 2. Ticking
    // in list order could not tell the two orders apart.
    await rows.nth(0).click();
    await main.getByText('2 apps selected').waitFor();
    // The first build holds on its engine download, so the second is surely still queued when
    // the menu is read, however fast the machine builds.
    let releaseDownload = () => {};
    // The promise's executor runs at once, so releaseDownload is already the real resolver when
    // addFault returns. With times at 1 just the first archive request is held, and a later one
    // passes.
    const removeHold = managers.harness.standIn.controls.addFault({
      path: /^\/cdn\/.*\.zip$/,
      holdUntil: new Promise<void>((done) => (releaseDownload = done)),
      times: 1,
    });
    try {
      await install.click();

      await main.locator('[data-slot=installed-grid]').waitFor();
      const header = main.locator('[data-slot=installed-grid-header]').first();
      // The digit after the title is the group's count. First installs are listed under this
      // header too, but they are no updates, which is why the next line expects no Update all
      // button.
      await expect.poll(() => header.textContent()).toMatch(/^Available updates\d/);
      expect(await main.getByRole('button', { name: 'Update all' }).count()).toBe(0);
      await expect
        .poll(() => running.callsOf('APP_MANAGEMENT', 'installAsync').map((call) => call.args?.[0]))
        .toEqual([slugs[0], slugs[2]]);
      // The second first install waits in the queue: that is no pending update.
      await openMoreMenuAsync(main);
      expect(await main.getByRole('menuitem', { name: 'Cancel pending updates' }).count()).toBe(0);
      await main.keyboard.press('Escape');
    } finally {
      releaseDownload();
      removeHold();
    }
    const form = running.callsOf('APP_MANAGEMENT', 'installAsync')[0]?.args?.[1];
    expect(form).toMatchObject({ name: expect.any(String), url: `https://${slugs[0]}.example/` });
    // A catalog app without an entry has no options to send.
    expect(form).not.toHaveProperty('opts');
  });

  it('keeps only the first column when the catalog does not answer', async () => {
    // No times limit is given, so the catalog keeps failing, however often it is asked, until
    // remove() is called.
    const remove = managers.harness.standIn.controls.addFault({
      path: 'v1.app.getApps',
      status: 500,
    });
    try {
      const { main } = await startOnInstalledAsync();
      await main.getByRole('button', { name: 'Browse all apps' }).waitFor();
      // The skeletons must be seen before the wait for the picker to go. A picker that was not
      // drawn yet also counts as detached, and the test would pass without having watched it
      // disappear.
      await main.locator('[data-slot=starter-app-skeleton]').first().waitFor();
      await main
        .locator('[data-slot=starter-picker]')
        .waitFor({ state: 'detached', timeout: 20_000 });
      await main.getByRole('button', { name: 'Browse all apps' }).click();
      await main.locator('[data-slot=discover-page]').waitFor();
    } finally {
      remove();
    }
  });
});

describe('the grid', () => {
  // Reads the scrollbar width and the column widths in one go, so both belong to the same layout.
  // Before any row is rendered the widths are an empty list, which lets the polls below simply try
  // again.
  const measure = (main: Page) =>
    main.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:absolute;width:100px;height:100px;overflow-y:scroll';
      document.body.append(probe);
      // The probe is forced to show a vertical scrollbar, so its outer width minus its inner width
      // is the bar: 100 minus 85 gives 15. Where scrollbars lie over the content the result is 0.
      const scrollbar = probe.offsetWidth - probe.clientWidth;
      probe.remove();
      const row = document.querySelector('[data-slot=installed-grid-row]');
      const widths = [...(row?.querySelectorAll('[data-slot=installed-grid-column]') ?? [])].map(
        (column) => column.getBoundingClientRect().width,
      );
      return { scrollbar, widths, innerWidth: window.innerWidth };
    });

  it('lays out columns by the geometry and holds only the rows in view', async () => {
    const { installedGridGeometry } =
      await import('../../src/renderer/main-window/installed/installed-rules');
    const { running, main } = await startOnInstalledAsync({ installedApps: many });
    await main.locator('[data-slot=installed-count]', { hasText: '300' }).waitFor();
    await main.locator('[data-slot=installed-grid-cell]').first().waitFor();
    await saveLightAndDarkShotsAsync(running, main, 'installed-300');

    const wide = await measure(main);
    expect(wide.innerWidth).toBe(1280);
    // The scrollbar width differs between machines, so the measured one goes into the renderer's
    // own geometry function and the page has to match its answer.
    const expected = installedGridGeometry({
      windowWidth: 1280,
      sidebarWidth: 200,
      scrollbarWidth: wide.scrollbar,
    });
    expect(wide.widths).toEqual(expected.columnWidths);
    // A check by fixed numbers, so that an error in the geometry function cannot hide behind
    // itself. Without a scrollbar, 1280 minus the 200 px sidebar leaves 1080 px, and 278 + 262 +
    // 262 + 278 is exactly 1080.
    if (wide.scrollbar === 0) expect(wide.widths).toEqual([278, 262, 262, 278]);

    // 300 entries in 4 columns make 75 rows; a 768 px window shows a handful.
    const rowCount = await main.locator('[data-slot=installed-grid-row]').count();
    expect(rowCount).toBeGreaterThan(2);
    expect(rowCount).toBeLessThan(10);
    const grid = main.locator('[data-slot=installed-grid]');
    // At 196 px a row this scrolls to 7840 px, where row 40 begins. Waiting for row 40 first
    // matters: the count of row 0 does not wait, and read too early it would still find the old
    // rows.
    await grid.evaluate((element) => element.scrollTo({ top: 196 * 40 }));
    await main.locator('[data-slot=installed-grid-row][data-row="40"]').waitFor();
    expect(await main.locator('[data-slot=installed-grid-row][data-row="0"]').count()).toBe(0);
    expect(await main.locator('[data-slot=page-header][data-scrolled]').count()).toBe(1);

    // Beside the open sidebar three tiles would be too narrow for two buttons: two columns.
    await main.setViewportSize({ width: 800, height: 768 });
    // Polled because the page lays itself out again some time after the resize.
    await expect.poll(async () => (await measure(main)).widths.length).toBe(2);
    // Collapsing the sidebar hands its width to the grid, which makes room for a third column in
    // the same window. The minimum of 200 px below shows that the extra column is not bought with
    // tiles that are too narrow.
    await main.getByRole('button', { name: 'Collapse sidebar' }).click();
    await expect.poll(async () => (await measure(main)).widths.length).toBe(3);
    expect(Math.min(...(await measure(main)).widths)).toBeGreaterThanOrEqual(200);
    await saveLightAndDarkShotsAsync(running, main, 'installed-300-narrow-collapsed');
  });

  it('lets the keyboard move on into the rows below the view', async () => {
    const { main } = await startOnInstalledAsync({ installedApps: many });
    await main.locator('[data-slot=installed-grid-cell]').first().waitFor();
    // The highest row number in the document, which may lie below the visible part. On an empty
    // grid Math.max would give -Infinity, so the test waits for a cell before it asks.
    const lastRenderedRow = () =>
      main
        .locator('[data-slot=installed-grid-row]')
        .evaluateAll((rows) =>
          Math.max(...rows.map((row) => Number(row.getAttribute('data-row')))),
        );
    // Gives -1 when the focus is outside the grid's rows, so a Tab that leaves the grid fails the
    // comparison with a readable number.
    const focusedRow = () =>
      main.evaluate(() =>
        Number(
          document.activeElement
            ?.closest('[data-slot=installed-grid-row]')
            ?.getAttribute('data-row') ?? -1,
        ),
      );
    for (let step = 0; step < 3; step += 1) {
      // Read afresh in every round, because focusing a button scrolls the grid and moves the range
      // of rendered rows.
      const last = await lastRenderedRow();
      // The last control of the last row in the document, then one Tab further.
      await main
        .locator(`[data-slot=installed-grid-row][data-row="${last}"] button`)
        .last()
        .focus();
      // Once the grid has caught up with the scroll that the focus made, a row waits below.
      await main
        .locator(`[data-slot=installed-grid-row][data-row="${last + 1}"]`)
        .waitFor({ state: 'attached', timeout: 5000 });
      // Tab can only reach elements that are in the document. Pressed before the next row was
      // attached, it would jump out of the grid, whatever the grid rendered a moment later.
      await main.keyboard.press('Tab');
      expect(await focusedRow(), `after row ${last}`).toBe(last + 1);
    }
  });
});

describe('sorting', () => {
  // Lists the first argument of every settings write. Comparing the whole list with a single
  // object proves two things at once: there was one write, and it carried field and direction
  // together.
  const settingsWrites = (running: RunningManager) =>
    running.callsOf('SETTINGS', 'set').map((call) => call.args?.[0]);

  it('stores Z-A with one settings write and keeps it across a restart', async () => {
    const folder = manyAppsFolder(4);
    try {
      const home = homeWithSettings({ autoUpdateApps: false });
      const first = await startOnInstalledAsync({
        home,
        installedApps: folder,
        user: seededUsers.ada,
      });
      await first.main.locator('[data-slot=installed-grid-cell]').first().waitFor();
      await openMoreMenuAsync(first.main);
      // Focus and ArrowRight open the sub-menu by keyboard, which does not depend on hover timing
      // or on where the pointer happens to be.
      await first.main.locator('[data-slot=installed-sort-trigger]').focus();
      await first.main.keyboard.press('ArrowRight');
      await first.main.getByRole('menuitemradio', { name: 'Z-A' }).click();
      await expect
        .poll(() => cardNames(first.main))
        .toEqual(['library-app-0004', 'library-app-0003', 'library-app-0002', 'library-app-0001']);
      expect(settingsWrites(first.running)).toEqual([
        { installedSortField: 'name', installedSortDirection: 'desc' },
      ]);

      // Only the home is handed over, with no folder of entries and no sort order, so both the
      // cards and their Z-A order have to come from what the first run left there.
      const second = await startOnInstalledAsync({ home });
      await expect
        .poll(() => cardNames(second.main))
        .toEqual(['library-app-0004', 'library-app-0003', 'library-app-0002', 'library-app-0001']);
      await openMoreMenuAsync(second.main);
      await second.main.locator('[data-slot=installed-sort-trigger]', { hasText: 'Z-A' }).waitFor();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('selects no item for a stored pair that no item writes', async () => {
    const { main } = await startOnInstalledAsync({
      home: homeWithSettings({ installedSortField: 'lastUpdated', installedSortDirection: 'asc' }),
      user: seededUsers.ada,
      installedApps: installationFixture,
    });
    await main.locator('[data-slot=installed-grid-cell]').first().waitFor();
    await openMoreMenuAsync(main);
    const trigger = main.locator('[data-slot=installed-sort-trigger]');
    // The exact text matters: with a known order the trigger also names it, as the Z-A check after
    // the restart shows. For the stored pair of lastUpdated and asc it stays the bare word.
    expect(await trigger.textContent()).toBe('Sort');
    await trigger.focus();
    await main.keyboard.press('ArrowRight');
    const items = main.getByRole('menuitemradio');
    // Waits until all three items are there, because evaluateAll reads whatever exists at that
    // moment and would return an empty list from a sub-menu that is still opening.
    await expect.poll(() => items.count()).toBe(3);
    const checked = await items.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-checked')),
    );
    expect(checked).toEqual(['false', 'false', 'false']);
  });
});

describe('searching', () => {
  it('finds a misspelt name after the pause, offers a way out of no match, and cannot sort meanwhile', async () => {
    const { main } = await startOnInstalledAsync({ installedApps: installationFixture });
    await main.locator('[data-slot=installed-grid-cell]').first().waitFor();
    // The moment the results come, measured in the page against the moment the text changed,
    // and whether the search status showed before them: noted in the page as the page changes,
    // so a fast or a slow machine cannot slip past the brief status.
    const seen = main.evaluate(
      () =>
        new Promise<{ resultsAfter: number; statusFirst: boolean }>((resolve) => {
          const box = document.querySelector('input[aria-label="Search"]')!;
          let typedAt: number | undefined;
          let statusSeen = false;
          // Only the first input event sets the start, so the time is counted from the moment the
          // text changed and not from the moment the test sent it.
          box.addEventListener('input', () => (typedAt = performance.now()), { once: true });
          const observer = new MutationObserver(() => {
            if (typedAt === undefined) return;
            // Looked up on every change before the results header is checked, so a status that
            // shows up and vanishes between two steps of the test is still remembered.
            if (document.querySelector('[data-slot=installed-page] [role=status]')) {
              statusSeen = true;
            }
            const header = document.querySelector('[data-slot=installed-grid-header]');
            if (!header?.textContent?.startsWith('Search results')) return;
            observer.disconnect();
            resolve({ resultsAfter: performance.now() - typedAt, statusFirst: statusSeen });
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    // The evaluate call above is deliberately not awaited: it resolves only when results appear,
    // and this fill is what brings them. Awaiting it first would wait for ever.
    await searchBox(main).fill('Notbook');
    const { resultsAfter, statusFirst } = await seen;
    // In search mode at once, before the results.
    expect(statusFirst).toBe(true);
    // A lower bound only. The pause before a search has to be at least 300 ms, while a slow
    // machine may take longer without failing the test.
    expect(resultsAfter).toBeGreaterThanOrEqual(300);
    await expect.poll(() => cardNames(main)).toEqual(['notebook-cove']);
    // The Sort sub-menu is out of reach while text is in the box.
    await openMoreMenuAsync(main);
    expect(
      await main.locator('[data-slot=installed-sort-trigger]').getAttribute('aria-disabled'),
    ).toBe('true');
    await main.keyboard.press('Escape');

    // Text that matches nothing brings up both ways out. The first empties the box, gives it the
    // focus and brings back the three entries; the second leads to the Discover page.
    await searchBox(main).fill('zzqqxx');
    await main.getByRole('button', { name: 'Clear search' }).click();
    expect(await searchBox(main).inputValue()).toBe('');
    expect(await searchBox(main).evaluate((box) => box === document.activeElement)).toBe(true);
    await expect.poll(() => cardNames(main).then((names) => names.length)).toBe(3);

    await searchBox(main).fill('zzqqxx');
    await main.getByRole('button', { name: 'Browse apps' }).click();
    await main.locator('[data-slot=discover-page]').waitFor();

    await main.getByRole('button', { name: 'Installed' }).click();
    await searchBox(main).fill('Calendar');
    // The click takes the focus out of the search box, so the focus found afterwards can only come
    // from Control+F. The whole word must be selected too, from 0 to 8 for Calendar, so that
    // typing replaces it.
    await main.locator('[data-slot=installed-grid-header]').first().click();
    await main.keyboard.press('Control+F');
    await expect
      .poll(() =>
        searchBox(main).evaluate((box: HTMLInputElement) => [
          box === document.activeElement,
          box.selectionStart,
          box.selectionEnd,
        ]),
      )
      .toEqual([true, 0, 'Calendar'.length]);
  });
});

describe('updates', () => {
  it('queues Update all in list order and cancels the waiting ones', async () => {
    // The entries are built at 1.0.0, which makes the 2.0.0 published below an update for all five
    // of them.
    const folder = manyAppsFolder(5, '1.0.0');
    let releaseDownload = () => {};
    try {
      const { running, main } = await startOnInstalledAsync({
        home: homeWithSettings({ autoUpdateApps: false }),
        user: seededUsers.ada,
        installedApps: folder,
      });
      const updateAll = main.getByRole('button', { name: 'Update all' });
      await main.locator('[data-slot=installed-grid-cell]').first().waitFor();
      // A newer engine on the channel than the one the entries were built with, found by Refresh.
      await managers.harness.cdn.publishTemplateAsync({ version: '2.0.0' });
      await openMoreMenuAsync(main);
      await main.getByRole('menuitem', { name: 'Refresh' }).click();
      await updateAll.waitFor();
      // Noted before the click, since entries may change places once their updates run. It is the
      // order the calls are compared with.
      const listed = await cardNames(main);
      // The first update holds on the new engine's download, so the others are still waiting
      // when the cancel comes, however fast the machine builds.
      const cdn = managers.harness.cdn;
      const held = new Promise<void>((done) => (releaseDownload = done));
      // The hold is set for every target, so the test need not know which platform's archive the
      // manager will ask for.
      for (const target of cdn.targets) {
        cdn.setFault(templateArchivePath('2.0.0', target), { holdUntil: held });
      }
      await updateAll.click();
      await expect
        .poll(() => running.callsOf('APP_MANAGEMENT', 'updateAsync').map((call) => call.args?.[0]))
        .toEqual(listed);
      await openMoreMenuAsync(main);
      await main.getByRole('menuitem', { name: 'Cancel pending updates' }).click();
      expect(running.callsOf('APP_MANAGEMENT', 'cancelPendingUpdates')).toHaveLength(1);
      // The waiting ones are installed again; at most the one that was building is still busy.
      await expect
        .poll(async () => {
          // The menu is opened and closed again in each round of the poll. Left open, the next
          // click on its trigger would not open it, and the wait for Refresh could fail.
          await openMoreMenuAsync(main);
          const offered = await main
            .getByRole('menuitem', { name: 'Cancel pending updates' })
            .count();
          await main.keyboard.press('Escape');
          return offered;
        })
        .toBe(0);
      // The cancelled entries are still at their old version, so the offer to update them must
      // come back.
      await expect.poll(() => main.getByRole('button', { name: 'Update all' }).count()).toBe(1);
    } finally {
      releaseDownload();
      managers.harness.cdn.clearFaults();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('blanks in the search box', () => {
  it('are no search: no spinner, no search mode, the whole library stays', async () => {
    const { main } = await startOnInstalledAsync({ installedApps: installationFixture });
    await expect.poll(() => cardNames(main).then((names) => names.length)).toBe(3);
    await searchBox(main).fill('   ');
    const status = main.locator('[data-slot=installed-page] [role=status]');
    // Search mode would show at once, before the pause: its absence now is its absence.
    expect(await status.count()).toBe(0);
    expect(await cardNames(main)).toHaveLength(3);
    expect(await main.getByRole('button', { name: 'Clear search' }).count()).toBe(0);
    await openMoreMenuAsync(main);
    // The attribute may be absent or false on an enabled item, so the check only rules out true.
    expect(
      await main.locator('[data-slot=installed-sort-trigger]').getAttribute('aria-disabled'),
    ).not.toBe('true');
    await main.keyboard.press('Escape');
    // Text around the blanks is still searched.
    await searchBox(main).fill('  Notbook ');
    // The misspelt word is found exactly as without the blanks around it. The status is counted
    // after the results, when the search has to be over.
    await expect.poll(() => cardNames(main)).toEqual(['notebook-cove']);
    expect(await status.count()).toBe(0);
  });
});

describe('the details dialog on the installed page', () => {
  it('stays open through an update started in it and a re-sort by another build, then shows the new version', async () => {
    const { running, main } = await startOnInstalledAsync({
      home: homeWithSettings({ autoUpdateApps: false }),
      user: seededUsers.ada,
      installedApps: installationFixture,
    });
    await main.locator('[data-slot=installed-grid-cell]').first().waitFor();
    const cdn = managers.harness.cdn;
    // A newer engine than any entry's, found by Refresh: all three entries can update.
    await cdn.publishTemplateAsync({ version: '59.0.0' });
    await openMoreMenuAsync(main);
    await main.getByRole('menuitem', { name: 'Refresh' }).click();
    await main.getByRole('button', { name: 'Update all' }).waitFor();
    let releaseDownload = () => {};
    const held = new Promise<void>((done) => (releaseDownload = done));
    for (const target of cdn.targets) {
      cdn.setFault(templateArchivePath('59.0.0', target), { holdUntil: held });
    }
    try {
      // Finds a card by its slug, because its place in the grid changes while updates run.
      const cardOf = (slug: string) =>
        main.locator(`[data-slot=installed-grid-cell] [data-slot=app-card][data-slug="${slug}"]`);
      // Another app's build runs first and ends while the dialog is open, moving the entries.
      await cardOf('calendar-reef').getByRole('button', { name: 'Update' }).click();
      // Makes sure this build is first in the queue before the dialog's own update is started
      // behind it.
      await expect
        .poll(() => running.callsOf('APP_MANAGEMENT', 'updateAsync').map((call) => call.args?.[0]))
        .toEqual(['calendar-reef']);

      await cardOf('taskharbor').locator('[data-slot=app-actions]').waitFor();
      // Clicks 20 px in from the card's top left corner, away from its buttons, so that the
      // details open and no action starts.
      await cardOf('taskharbor').click({ position: { x: 20, y: 20 } });
      const dialog = main.locator('[data-slot=app-details-dialog][data-app-slug=taskharbor]');
      await dialog.getByRole('button', { name: 'Update' }).waitFor();
      // Noted by the page as it changes, so that a short close and reopen cannot slip past.
      await main.evaluate(() => {
        const seen = window as unknown as { detailsClosed?: boolean };
        seen.detailsClosed = false;
        new MutationObserver(() => {
          // The flag only ever turns from false to true, so a single closing is still visible at
          // the end. It is set up after the dialog is open, as its absence before that would count
          // as a closing.
          if (!document.querySelector('[data-slot=app-details-dialog]')) seen.detailsClosed = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await dialog.getByRole('button', { name: 'Update' }).click();
      await expect
        .poll(() => running.callsOf('APP_MANAGEMENT', 'updateAsync').map((call) => call.args?.[0]))
        .toEqual(['calendar-reef', 'taskharbor']);
      // The dialog follows the running update instead of offering it again.
      await expect.poll(() => dialog.getByRole('button', { name: 'Update' }).count()).toBe(0);
      releaseDownload();
      // Reads the main process's own state, so the version is known to have changed before the
      // dialog's text is checked against it.
      const appManagement = running.container.resolve<{
        apps$: { value: Record<string, { version: string; status: string }> };
      }>('AppManagement');
      // Both builds have to run one after the other within this wait. As taskharbor was queued
      // last, calendar-reef is done by then and its version is read without a poll.
      await expect
        .poll(() => appManagement.apps$.value['taskharbor']?.version, { timeout: 60_000 })
        .toBe('59.0.0');
      await dialog.getByText('59.0.0').waitFor();
      expect(await appManagement.apps$.value['calendar-reef']?.version).toBe('59.0.0');
      // Has to come before the Escape below, which closes the dialog on purpose and would set the
      // flag.
      expect(await main.evaluate(() => (window as { detailsClosed?: boolean }).detailsClosed)).toBe(
        false,
      );
      await main.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    } finally {
      releaseDownload();
      cdn.clearFaults();
    }
  });
});

describe('the page header and its opening', () => {
  it('scans the installation folder each time the page opens, and shows what it found', async () => {
    const { running, main } = await startOnInstalledAsync({ installedApps: installationFixture });
    await main.locator('[data-slot=app-card][data-slug=taskharbor]').waitFor();
    await main.getByRole('button', { name: 'Discover' }).click();
    await main.locator('[data-slot=installed-page]').waitFor({ state: 'detached' });
    // The start has already opened the page once, so the counts are taken here, with the page
    // gone, and the checks below ask for exactly one more of each.
    const scans = running.callsOf('APP_MANAGEMENT', 'scanAsync').length;
    const lookups = running.callsOf('APP_MANAGEMENT', 'updateLatestTamberVersionAsync').length;
    // Built by another tool while the page was away.
    writeInstalledEntry(join(running.home, '.harborlens'), {
      id: 'harbor-almanac',
      name: 'Harbor Almanac',
      url: 'https://almanac.example',
    });

    await main.getByRole('button', { name: 'Installed' }).click();
    // No Refresh is clicked: the new entry can only appear through the scan that opening the page
    // starts.
    await main.locator('[data-slot=app-card][data-slug=harbor-almanac]').waitFor();
    expect(running.callsOf('APP_MANAGEMENT', 'scanAsync')).toHaveLength(scans + 1);
    expect(running.callsOf('APP_MANAGEMENT', 'updateLatestTamberVersionAsync')).toHaveLength(
      lookups + 1,
    );
  });

  it('opens the custom-app window from New custom app', async () => {
    const { running, main } = await startOnInstalledAsync({ installedApps: installationFixture });
    await main.getByRole('button', { name: 'New custom app' }).click();
    const window = await running.pageOfAsync(WindowName.CUSTOM_APP);
    // A new app's form, not an edit.
    expect(await window.title()).toBe('New custom app');
    expect(running.callsOf('CUSTOM_APP_WINDOW', 'show')).toHaveLength(1);
    // Closes the custom-app window again, so that it does not outlast this test.
    await closeSecondaryWindowsAsync(running);
  });
});
