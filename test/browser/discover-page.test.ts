import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { SettingsService } from '../../src/main/settings/settings-service';
import { WindowName } from '../../src/shared/window';
import {
  createManagerHarnessAsync,
  savePageShotAsync,
  type ManagerHarness,
  type RunningManager,
} from './manager-harness';
import { procedureInputs, withRouterSource } from './page-probes';

let harness: ManagerHarness;
let manager: RunningManager;
/**
 * Assigned only in beforeAll, so the locator helpers below are functions that read it when called.
 * A locator built while the module loads would find it undefined.
 */
let page: Page;

beforeAll(async () => {
  harness = await createManagerHarnessAsync();
  manager = await harness.startAsync();
  page = await manager.pageOfAsync(WindowName.MAIN);
  // The user's record (and country) has arrived once the account button shows the name.
  await page.locator('[data-slot=sidebar]').getByText('Ada Park').waitFor();
}, 120_000);

// The optional call covers a harness that failed to start: teardown then does not add a TypeError
// to the real error.
afterAll(async () => {
  await harness?.disposeAsync();
});

/**
 * The part of a logged input that the tests look at. It is applied by a cast, so nothing checks it
 * at run time. An input without categoryId is the ask for the most popular list.
 */
interface GetAppsInput {
  pageSize: number;
  page: number;
  type: string;
  locale?: string;
  countryCode?: string;
  categoryId?: string;
  includeDescription: boolean;
}

const settings = () => manager.container.resolve<SettingsService>('Settings');
const inputsOf = <T>(procedure: string) =>
  procedureInputs(harness.requestsOf(procedure), procedure) as T[];
/**
 * Sections and full category pages use the same procedure and differ in page size: 12 for a
 * section, 60 for a page of cards.
 */
const sectionInputs = () =>
  inputsOf<GetAppsInput>('v1.app.getApps').filter((i) => i.pageSize === 12);
const body = page_(() => page.locator('[data-slot=discover-body]'));
const sections = page_(() => page.locator('[data-slot=app-rank-section]'));
/**
 * The most popular section carries no data-category-id, so it cannot be found this way; tests
 * reach it as the first of sections().
 */
const section = (categoryId: string) =>
  page.locator(`[data-slot=app-rank-section][data-category-id="${categoryId}"]`);
const cards = page_(() => page.locator('[data-slot=app-card]'));
/**
 * Evaluated as a string because withRouterSource is source text for the page. The result includes
 * the query, so '/apps' and '/apps?page=1' differ.
 */
const href = () => page.evaluate<string>(`${withRouterSource}.state.location.href`);
/**
 * Pushes a history entry inside the running page, so nothing reloads and lists already in the
 * query cache stay there. JSON.stringify turns the address into a quoted literal for the evaluated
 * source.
 */
const goTo = (address: string) =>
  page.evaluate(`${withRouterSource}.history.push(${JSON.stringify(address)})`);
const searchBox = page_(() => page.getByRole('textbox', { name: 'Search' }));

/**
 * Hands the getter back unchanged. Being a function declaration it is hoisted, which lets the
 * constants above call it.
 */
function page_<T>(get: () => T): () => T {
  return get;
}

async function openDiscoverAsync() {
  await page
    .locator('[data-slot=sidebar]')
    .getByRole('button', { name: 'Discover', exact: true })
    .click();
  // Waits for rows in the first section only. Category sections may still be without theirs, so a
  // test that needs them has to poll.
  await sections().first().locator('[data-slot=ranked-app-row]').first().waitFor();
}

/** Sizes the window so that the section column gets this width. */
async function setColumnWidthAsync(width: number) {
  const column = page.locator('[data-slot=discover-sections]');
  // Column and window need not change by the same amount, since the layout itself can shift with
  // the width, so the difference is corrected up to three times. With a column of 960 in a 1280
  // window and 550 wanted, the first try sets the window to 870.
  for (let i = 0; i < 3; i += 1) {
    const now = (await column.boundingBox())!.width;
    if (Math.round(now) === width) return;
    const viewport = page.viewportSize()!;
    await page.setViewportSize({ width: viewport.width + width - Math.round(now), height: 800 });
  }
  // Fails here if three corrections were not enough, before a caller measures ranks at the wrong
  // width.
  expect(Math.round((await column.boundingBox())!.width)).toBe(width);
}

/**
 * Reads rank and position of the first section's rows in DOM order. Rows that the layout hides are
 * in the DOM too, but have no bounding box and are left out.
 */
async function visibleRanksAsync() {
  const rows = sections().first().locator('[data-slot=ranked-app-row]');
  const ranks: { rank: number; x: number; y: number }[] = [];
  for (const row of await rows.all()) {
    const box = await row.boundingBox();
    if (box) ranks.push({ rank: Number(await row.getAttribute('data-rank')), x: box.x, y: box.y });
  }
  return ranks;
}

/**
 * What the reader sees of the page: the lightness of the page body's surface and of a heading's
 * text, and the elements that reach past the window's right edge.
 */
function looksAsync() {
  // This function runs in the browser, so it can use nothing from the test's scope and has to
  // return plain data.
  return page.evaluate(() => {
    // Computed colours can come in several CSS notations. Painting one pixel and reading it back
    // gives plain 0 to 255 channels for each of them.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const lightness = (colour: string) => {
      // Without clearing, a translucent colour would blend with the one painted before it.
      context.clearRect(0, 0, 1, 1);
      context.fillStyle = colour;
      context.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
      // Weighted sum of the channels, scaled to 0 to 1: white gives 1, black 0, pure red about
      // 0.21. A fully transparent colour gives undefined, which sends the loop below on to the
      // parent element.
      return a === 0 ? undefined : (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
    };
    let surface: number | undefined;
    // An element without a background of its own shows its ancestor's, so the climb ends at the
    // first one that paints something.
    for (
      let element: Element | null = document.querySelector('[data-slot=discover-body]');
      element && surface === undefined;
      element = element.parentElement
    ) {
      surface = lightness(getComputedStyle(element).backgroundColor);
    }
    const heading = document.querySelector('[data-slot=page-header] h1')!;
    const text = lightness(getComputedStyle(heading).color)!;
    // The half pixel keeps fractional layout positions from counting as overflow: in a 800 px
    // window a right edge of 800.4 passes and 801 is reported.
    const overflowing = [...document.querySelectorAll('[data-slot]')]
      .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
      .map((element) => element.getAttribute('data-slot'));
    // If no ancestor paints a background, the surface counts as 1, the white of an empty browser
    // canvas.
    return { darkSurface: (surface ?? 1) < 0.5, darkText: text < 0.5, overflowing };
  });
}

describe('the discover start at 1280 px', () => {
  it("asks for the categories and the most popular twelve in the user's country and language", async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Drops what was asked during start, so that the inputs read below belong to this visit.
    harness.standIn.log.clear();
    await openDiscoverAsync();
    expect(harness.requestsOf('v1.category.getAll').length).toBeGreaterThan(0);
    await expect.poll(() => sections().count()).toBeGreaterThan(3);
    // Category sections within reach ask through the same procedure with a categoryId. Leaving
    // those out must leave exactly one input, so a repeated ask for the popular list fails the
    // comparison too.
    const popular = sectionInputs().filter((input) => input.categoryId === undefined);
    expect(popular).toEqual([
      {
        pageSize: 12,
        page: 1,
        type: 'APPS',
        locale: 'en',
        countryCode: 'US',
        includeDescription: false,
      },
    ]);
  });

  it('asks for a category only once it is within 600 px of the visible area, and keeps its rows', async () => {
    // The first section is the most popular one, which has no category id and is not loaded by
    // distance.
    const categoryIds = async () =>
      Promise.all((await sections().all()).slice(1).map((s) => s.getAttribute('data-category-id')));
    const asked = () => new Set(sectionInputs().map((input) => input.categoryId));
    // Settled: every section within reach has asked, none beyond it.
    const mismatches = async () => {
      const area = (await body().boundingBox())!;
      // Boxes are measured from the window's top. A body at 100 with a height of 700 gives a reach
      // of 1400: a section at 1390 must have asked, one at 1410 must not.
      const reach = area.y + area.height + 600;
      const wrong: string[] = [];
      for (const id of await categoryIds()) {
        const box = await section(id!).boundingBox();
        // The comparison with reach binds tighter than !==, so this sets "has asked" against "is
        // within reach". Either kind of disagreement is listed with its position, which makes a
        // failed poll readable.
        if (box && asked().has(id!) !== box.y <= reach) wrong.push(`${id} at ${box.y}`);
      }
      return wrong;
    };
    await expect.poll(mismatches).toEqual([]);
    // The poll stops at the first moment without a mismatch. The second reading catches a section
    // that asks late or is moved by rows arriving above it.
    await page.waitForTimeout(300);
    expect(await mismatches()).toEqual([]);
    // The scroll below shows something only if this category has not asked yet.
    expect(asked().has('category-weather')).toBe(false);

    await section('category-weather').evaluate((element) => {
      const scroller = element.closest('[data-page-scroll-container]')!;
      const visibleBottom = scroller.getBoundingClientRect().bottom;
      // Leaves the section's top 500 px below the visible bottom, inside the 600 px reach but
      // still out of sight. With the top at 2400 and the bottom at 800, it scrolls by 1100 and the
      // top lands at 1300.
      scroller.scrollTop += element.getBoundingClientRect().top - visibleBottom - 500;
    });
    await expect.poll(() => asked().has('category-weather')).toBe(true);
    await section('category-weather').locator('[data-slot=ranked-app-row]').first().waitFor();
    // Back at the top the section is out of reach again; its two rows must still be there, not
    // dropped with the distance.
    await body().evaluate((element) => (element.scrollTop = 0));
    await page.waitForTimeout(200);
    expect(await section('category-weather').locator('[data-slot=ranked-app-row]').count()).toBe(2);
  });

  it('shadows the header while the body is scrolled, and not at its top', async () => {
    const shadow = () =>
      page
        .locator('[data-slot=page-header]')
        .evaluate((header) => getComputedStyle(header).boxShadow);
    // Starts from a known position, since earlier tests scroll the same body. Each shadow is
    // polled because the header follows the scroll with a delay.
    await body().evaluate((element) => (element.scrollTop = 0));
    await expect.poll(shadow).toBe('none');
    await body().evaluate((element) => (element.scrollTop = 40));
    await expect.poll(shadow).not.toBe('none');
    await body().evaluate((element) => (element.scrollTop = 0));
    await expect.poll(shadow).toBe('none');
  });

  it('asks for games in the games section and leaves no heading for an empty category', async () => {
    for (const id of ['category-games', 'category-medicine']) {
      // An empty section is gone once its list has come.
      await section(id)
        .evaluate((element) => element.scrollIntoView())
        .catch(() => undefined);
      // The log has not been cleared since the first test, so an ask made by an earlier scroll
      // counts as well.
      await expect.poll(() => sectionInputs().some((input) => input.categoryId === id)).toBe(true);
    }
    expect(sectionInputs().find((input) => input.categoryId === 'category-games')?.type).toBe(
      'GAMES',
    );
    // The section can go only after its empty answer has arrived, hence the poll. The heading is
    // then looked for in the whole page, as there is no section left to search in.
    await expect.poll(() => section('category-medicine').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Medicine' }).count()).toBe(0);
    expect(await section('category-games').getByRole('heading', { name: 'Games' }).count()).toBe(1);
    await body().evaluate((element) => (element.scrollTop = 0));
  });

  it.each([
    [550, 6, 1],
    [750, 6, 2],
    [1030, 9, 3],
    [1250, 12, 4],
  ])(
    'ranks fill a %i px column column by column: %i ranks in %i columns',
    async (width, count, columns) => {
      await setColumnWidthAsync(width);
      const ranks = await visibleRanksAsync();
      // Rows are read in DOM order, so this also proves that the visible ranks run from 1 without
      // a gap, and that the hidden ones are the last.
      expect(ranks.map((r) => r.rank)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
      // A Set keeps the order of first appearance, so xs[0] is the column of rank 1 and the next
      // entry is the column that the ranks move on to.
      const xs = [...new Set(ranks.map((r) => Math.round(r.x)))];
      expect(xs).toHaveLength(columns);
      // One column is one list; more are filled three rows at a time.
      const rowsPerColumn = columns === 1 ? count : 3;
      for (const [i, { x, y }] of ranks.entries()) {
        // At 750 px, rank 5 has index 4, and 4 / 3 rounds down to 1, the second column. In a
        // single column of 6 rows each index gives 0.
        expect(Math.round(x), `rank ${i + 1}`).toBe(xs[Math.floor(i / rowsPerColumn)]);
        // The first rank of a column has nothing above it in that column, so only the others are
        // compared with the rank before.
        if (i % rowsPerColumn > 0) expect(y).toBeGreaterThan(ranks[i - 1]!.y);
      }
    },
  );
});

describe('the catalog pages', () => {
  it('look right light and dark, wide and narrow', async () => {
    for (const theme of ['light', 'dark'] as const) {
      // The theme is set in the main process and reaches the page later, so the class on the root
      // element is polled before anything is measured.
      settings().set({ themeSource: theme });
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('dark')))
        .toBe(theme === 'dark');
      for (const [width, columns] of [
        [1280, 3],
        [800, 2],
      ] as const) {
        await page.setViewportSize({ width, height: 800 });
        await openDiscoverAsync();
        // At the second width the rows from the first are already there, so openDiscoverAsync can
        // return at once. The pause lets the new layout settle before the picture and the
        // measurements.
        await page.waitForTimeout(150);
        await savePageShotAsync(page, `discover-${width}-${theme}`);
        expect(await looksAsync(), `${width} px, ${theme}`).toEqual({
          darkSurface: theme === 'dark',
          darkText: theme === 'light',
          overflowing: [],
        });
        // Several columns hold three ranks each: 9 visible at 1280 px and 6 at 800 px.
        expect(await visibleRanksAsync()).toHaveLength(columns * 3);
      }
      await page.setViewportSize({ width: 1280, height: 800 });
      await goTo('/apps/categories/category-games');
      await cards().first().waitFor();
      await savePageShotAsync(page, `discover-category-games-${theme}`);
      expect(await looksAsync(), `the games category, ${theme}`).toMatchObject({
        darkSurface: theme === 'dark',
        overflowing: [],
      });
      // Eight cards are enough to see where the first row ends: exactly four of them may share the
      // first card's top.
      const firstRow = await Promise.all(
        (await cards().all()).slice(0, 8).map(async (card) => (await card.boundingBox())!.y),
      );
      expect(firstRow.filter((y) => y === firstRow[0])).toHaveLength(4);
    }
    // The page is shared, so the tests that follow get the light theme back.
    settings().set({ themeSource: 'light' });
  });

  it('opens a category from its section title, 60 cards a page, Next replacing the entry', async () => {
    await openDiscoverAsync();
    await section('category-productivity').getByRole('button', { name: 'Productivity' }).click();
    await expect.poll(href).toBe('/apps/categories/category-productivity');
    // The category holds 62 apps: a full page of 60 here and the remaining 2 after Next.
    await expect.poll(() => cards().count()).toBe(60);
    const header = page.locator('[data-slot=page-header]');
    expect(await header.getByRole('heading').textContent()).toBe('Productivity');
    const previous = page.getByRole('button', { name: 'Previous' });
    const next = page.getByRole('button', { name: 'Next' });
    expect(await previous.isDisabled()).toBe(true);

    await next.click();
    await expect.poll(href).toBe('/apps/categories/category-productivity?page=2');
    await expect.poll(() => cards().count()).toBe(2);
    expect(await next.isDisabled()).toBe(true);
    expect(await previous.isDisabled()).toBe(false);
    // The page size separates the category page from the section on the start page, which asked
    // for the same category with 12. Each page must have been asked for once, in order.
    const pages = inputsOf<GetAppsInput>('v1.app.getApps').filter(
      (input) => input.categoryId === 'category-productivity' && input.pageSize === 60,
    );
    expect(pages.map((input) => [input.page, input.type])).toEqual([
      [1, 'APPS'],
      [2, 'APPS'],
    ]);

    // Going back from page 2 lands on the start page, not on page 1. This is what shows that Next
    // replaced the history entry instead of adding one.
    await page.evaluate(`${withRouterSource}.history.back()`);
    await expect.poll(href).toBe('/apps');

    await goTo('/apps/categories/category-productivity?page=2');
    await header.getByRole('button', { name: 'Back' }).click();
    await expect.poll(href).toBe('/apps');
  });

  // Zero, text, a negative number and a fraction are not valid page numbers. Each falls back to
  // page 1, seen by the top app coming first and Previous being disabled.
  it.each(['0', 'x', '-1', '1.5'])('shows page 1 for ?page=%s', async (value) => {
    await goTo(`/apps/all?page=${value}`);
    await expect.poll(() => cards().count()).toBe(60);
    expect(await cards().first().getAttribute('data-slug')).toBe('taskharbor');
    expect(await page.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
    expect(await page.locator('[data-slot=page-header] h1').textContent()).toBe(
      'Most popular apps',
    );
  });

  it('asks for games on the games category once the categories are known', async () => {
    await goTo('/apps/categories/category-games');
    await cards().first().waitFor();
    const asked = inputsOf<GetAppsInput>('v1.app.getApps').filter(
      (input) => input.categoryId === 'category-games' && input.pageSize === 60,
    );
    // Reads the latest ask, since the log can also hold earlier ones for the same category page.
    expect(asked.at(-1)?.type).toBe('GAMES');
  });
});

describe('a catalog list on its way or failing', () => {
  // Paths of the logged tRPC calls without their query. Procedures batched into one request share
  // a path with their names joined by commas, so equality with a single name also rules out a
  // second procedure in the batch.
  const trpcProcedures = () =>
    harness.standIn.log.entries
      .map((entry) => entry.path.split('?')[0]!)
      .filter((path) => path.startsWith('/api/trpc/'));

  it('says Loading... until the list comes', async () => {
    // The promise executor below runs at once, so release is the real resolver by the time
    // addFault is called. The empty function only gives the variable a value before that.
    let release = () => {};
    const removeHold = harness.standIn.controls.addFault({
      path: 'v1.app.getApps',
      holdUntil: new Promise<void>((done) => (release = done)),
    });
    try {
      await goTo('/apps/all?page=2');
      await body().getByText('Loading...', { exact: true }).waitFor();
      expect(await cards().count()).toBe(0);
    } finally {
      // Runs even if an assertion fails; otherwise the held request would stay open and later
      // lists would be held too.
      release();
      removeHold();
    }
    // The full list has 105 apps: 60 on page 1 and 45 on page 2, which leaves page 3 empty for the
    // search test below.
    await expect.poll(() => cards().count()).toBe(45);
    expect(await body().getByText('Loading...', { exact: true }).count()).toBe(0);
  });

  it('shows a failed list with its status and message, and Try again repeats only the list', async () => {
    const removeFault = harness.standIn.controls.addFault({
      path: 'v1.app.getApps',
      status: 500,
      body: [
        {
          error: {
            json: {
              message: 'The list is resting',
              code: -32603,
              data: { code: 'INTERNAL_SERVER_ERROR', httpStatus: 500, path: 'v1.app.getApps' },
            },
          },
        },
      ],
    });
    try {
      // A list this page has not asked for yet.
      await goTo('/apps/categories/category-weather');
      // The long timeout leaves room for the client to repeat the request before it shows the
      // error.
      await page
        .getByText('500 INTERNAL_SERVER_ERROR The list is resting')
        .waitFor({ timeout: 20_000 });
      expect(await cards().count()).toBe(0);
    } finally {
      // The fault has to go before Try again is clicked, or the repeated request would fail as
      // well.
      removeFault();
    }
    // Forgets the failed attempts, so that what is logged from here on comes from the button.
    harness.standIn.log.clear();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => cards().count()).toBe(2);
    expect(new Set(trpcProcedures())).toEqual(new Set(['/api/trpc/v1.app.getApps']));
    expect(
      inputsOf<GetAppsInput>('v1.app.getApps').map((input) => [input.categoryId, input.page]),
    ).toEqual([['category-weather', 1]]);
  });

  it('shows only the most popular section while the categories fail', async () => {
    // The categories alone: the start's own list asked in the same request is answered.
    const removeFault = harness.standIn.controls.addFault({
      path: 'v1.category.getAll',
      procedureError: { code: 'SERVICE_UNAVAILABLE', message: 'Down for maintenance' },
    });
    try {
      // A fresh page: the categories it had are still fresh in its cache.
      harness.standIn.log.clear();
      // The query cache lives in the page's memory, so a reload empties it and the categories have
      // to be asked for again.
      await page.reload();
      await page.locator('[data-slot=sidebar]').getByText('Ada Park').waitFor();
      await openDiscoverAsync();
      // More than one request means that the first failure has been answered with a repeat, so the
      // page has truly met the error.
      await expect
        .poll(() => harness.requestsOf('v1.category.getAll').length, { timeout: 20_000 })
        .toBeGreaterThan(1);
      await page.waitForTimeout(300);
      expect(await sections().count()).toBe(1);
      // No category id marks the section as the most popular one. Its 12 rows are counted in the
      // DOM, whether or not this width shows them all.
      expect(await sections().first().getAttribute('data-category-id')).toBeNull();
      expect(await sections().first().locator('[data-slot=ranked-app-row]').count()).toBe(12);
    } finally {
      removeFault();
    }
  });
});

describe('searching', () => {
  it('returns to page 1 of the list after typing and clearing on page 3', async () => {
    await goTo('/apps/all?page=3');
    await page.getByText('No matching results').waitFor();
    await searchBox().fill('mail');
    // Typing alone moves the route from page 3 to page 1, so clearing the box later shows the list
    // from its start and not the empty page 3.
    await expect.poll(href).toBe('/apps/all?page=1');
    await page.locator('[data-slot=search-results] [data-slot=app-card]').first().waitFor();
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);
    expect(await page.locator('[data-slot=page-header] h1').textContent()).toBe('Discover');
    await searchBox().fill('');
    await expect.poll(() => cards().count()).toBe(60);
    expect(await href()).toBe('/apps/all?page=1');
    expect(await cards().first().getAttribute('data-slug')).toBe('taskharbor');
  });

  it('sends one search 300 ms after the last key, as typed, then shows wide cards with descriptions', async () => {
    await openDiscoverAsync();
    // The box's first timer runs on the real clock: let it end before the fake one takes over.
    await page.waitForTimeout(400);
    // Replaces the page's timers and Date. The installed clock stays in this page for the later
    // tests, which is why it has to be set running again at the end.
    await page.clock.install();
    // The page's time stands still between the steps below, whatever the machine's speed.
    await page.clock.pauseAt(Date.now() + 60_000);
    try {
      harness.standIn.log.clear();
      // The answer is held until the spinner has been seen.
      let releaseSearch = () => {};
      const removeHold = harness.standIn.controls.addFault({
        path: 'v1.app.search',
        holdUntil: new Promise<void>((done) => (releaseSearch = done)),
      });
      // Frees the held answer if an assertion fails before the release below. After a pass it runs
      // once more, and resolving a settled promise again does nothing.
      onTestFinished(() => {
        releaseSearch();
        removeHold();
      });
      await searchBox().click();
      // Each gap of 250 ms is shorter than the 300 ms pause, so every key has to restart it. A
      // pause counted from the first key would end during the second gap.
      for (const key of ['m', 'a', 'i', 'l', ' ']) {
        await page.keyboard.type(key);
        await page.clock.runFor(250);
      }
      // 250 ms have passed since the last key, so this makes 299 and nothing may have happened.
      // The single millisecond further down completes the 300.
      await page.clock.runFor(49);
      expect(harness.requestsOf('v1.app.search')).toHaveLength(0);
      expect(await href()).toBe('/apps');
      await page.clock.runFor(1);
      await expect.poll(href).toBe('/apps?page=1');
      // The client sends its batch on a timer of its own.
      await page.clock.resume();
      await expect.poll(() => inputsOf('v1.app.search').length).toBe(1);
      // The trailing blank is still in the query: the text goes out as typed, not trimmed.
      expect(inputsOf('v1.app.search')).toEqual([
        { query: 'mail ', opts: { perPage: 60, includeDescription: true, locale: 'en' } },
      ]);
      await page.getByRole('status').getByLabel('Loading...').waitFor();
      releaseSearch();
      removeHold();
      const hit = page.locator(
        '[data-slot=search-results] [data-slot=app-card][data-slug=mail-lighthouse]',
      );
      await hit.waitFor();
      expect(await hit.getAttribute('data-wide')).toBe('true');
      expect(await hit.textContent()).toContain(
        'Mail Lighthouse brings productivity to your desktop.',
      );
      expect(await sections().count()).toBe(0);
      await savePageShotAsync(page, 'discover-search-results');
      // Counted again once the results are drawn, to catch a second search sent after the first
      // was answered.
      expect(inputsOf('v1.app.search')).toHaveLength(1);
    } finally {
      await page.clock.resume();
    }
  });

  it('shows no results, and Clear search empties the box', async () => {
    await searchBox().fill('zzzz');
    await page.getByRole('heading', { name: 'No results found' }).waitFor();
    await savePageShotAsync(page, 'discover-search-no-results');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await sections().first().waitFor();
    expect(await searchBox().inputValue()).toBe('');
  });

  it('shows a failed search with its status and message, and Try again repeats only the search', async () => {
    const removeFault = harness.standIn.controls.addFault({
      path: 'v1.app.search',
      status: 500,
      body: [
        {
          error: {
            json: {
              message: 'Search is resting',
              code: -32603,
              data: { code: 'INTERNAL_SERVER_ERROR', httpStatus: 500, path: 'v1.app.search' },
            },
          },
        },
      ],
    });
    await searchBox().fill('chess');
    const message = page.getByText('500 INTERNAL_SERVER_ERROR Search is resting');
    await message.waitFor({ timeout: 20_000 });
    // The page is not selectable, the message is: the user can copy it, in a muted colour.
    await message.click({ clickCount: 3 });
    expect(await page.evaluate(() => String(window.getSelection()).trim())).toBe(
      '500 INTERNAL_SERVER_ERROR Search is resting',
    );
    const colourOf = (element: Locator) => element.evaluate((node) => getComputedStyle(node).color);
    // The description in the no-connection element serves as the reference for the muted colour. A
    // computed style needs the element to be attached, not visible.
    expect(await colourOf(message)).toBe(
      await colourOf(page.locator('[data-slot=no-connection] [data-slot=empty-description]')),
    );
    // Without this the selected message could still be read after the click on the heading and
    // hide the answer.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    await page.getByRole('heading', { name: 'Discover' }).click({ clickCount: 3 });
    expect(await page.evaluate(() => String(window.getSelection()).trim())).toBe('');
    removeFault();
    harness.standIn.log.clear();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('[data-slot=app-card][data-slug=chess-lantern]').waitFor();
    const procedures = harness.standIn.log.entries
      .map((entry) => entry.path.split('?')[0]!)
      .filter((path) => path.startsWith('/api/trpc/'));
    expect(new Set(procedures)).toEqual(new Set(['/api/trpc/v1.app.search']));
    expect(inputsOf('v1.app.search')).toHaveLength(1);
  });

  it('focuses the box and selects its text on CmdOrCtrl+F', async () => {
    await searchBox().fill('chess');
    // Takes the focus out of the box, which fill had put there. Otherwise the check below would
    // pass without the shortcut.
    await page.locator('[data-slot=page-header] h1').click();
    await page.keyboard.press('Control+F');
    await expect
      .poll(() => searchBox().evaluate((input) => input === document.activeElement))
      .toBe(true);
    // The selection runs from 0 to 5, the whole length of "chess".
    expect(
      await searchBox().evaluate((input: HTMLInputElement) => [
        input.selectionStart,
        input.selectionEnd,
      ]),
    ).toEqual([0, 5]);
  });
});

describe('blanks in the search box', () => {
  it('are no search: the route stays, no spinner and no request', async () => {
    // The clear button hands the empty text on at once, leaving no pause behind.
    const clear = page.locator('[data-slot=page-header]').getByRole('button', { name: 'Clear' });
    if ((await clear.count()) > 0) await clear.click();
    await goTo('/apps');
    await openDiscoverAsync();
    // The page's clock was moved about a minute ahead by the search test, and pausing can only go
    // forward. The target is therefore taken from the page's own time, not from the test's.
    const pageNow = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(pageNow + 1000);
    try {
      harness.standIn.log.clear();
      await searchBox().fill('   ');
      // The box hands its text on after the pause: blanks then start no search.
      await page.clock.runFor(300);
      // A search would have added ?page=1 to the route, as the typing test shows.
      expect(await href()).toBe('/apps');
      expect(await page.locator('[data-slot=discover-body] [role=status]').count()).toBe(0);
      expect(await sections().count()).toBeGreaterThan(0);
      expect(await page.locator('[data-slot=page-header] h1').textContent()).toBe('Discover');
    } finally {
      // Brings the page's clock back to real time before it runs on.
      await page.clock.setSystemTime(Date.now());
      await page.clock.resume();
    }
    expect(inputsOf('v1.app.search')).toEqual([]);
    await searchBox().fill('');
  });
});
