// The installed page in Chromium with 5,000 entries against the same page with 50, in the same
// run: from the entries' arrival to the grid's first paint, and from the search's debounce
// firing to its results painted. The main process is played by the fake preload so the list
// can arrive in one message at a known moment.
import { WindowName } from '../src/shared/window';
import { startPageHarnessAsync, type HarnessPage } from '../test/browser/page-harness';
import { median } from './timing';

const ROUNDS = 9;
const LARGE = 5000;
const SMALL = 50;

interface PageTimes {
  firstPaintMs: number;
  searchPaintMs: number;
  renderedCells: number;
}

async function openInstalledAsync(open: () => Promise<HarnessPage>): Promise<HarnessPage> {
  const harnessPage = await open();
  const { page } = harnessPage;
  await page.getByRole('button', { name: 'Installed' }).click();
  await page.locator('[data-slot=installed-page]').waitFor();
  return harnessPage;
}

/** One round on a fresh page: the list arrives, then a search is typed. */
async function measureAsync(open: () => Promise<HarnessPage>, count: number): Promise<PageTimes> {
  const { page } = await openInstalledAsync(open);
  const firstPaintMs = await page.evaluate((total) => {
    const words = ['Harbor', 'Ledger', 'Canvas', 'Reef', 'Notebook', 'Tide', 'Pier', 'Lantern'];
    const apps: Record<string, unknown> = {};
    for (let index = 0; index < total; index += 1) {
      const slug = `bench-app-${index}`;
      apps[slug] = {
        slug,
        name: `${words[index % words.length]} ${words[(index * 3 + 1) % words.length]} ${index}`,
        url: `https://${slug}.example/`,
        icon: '',
        iconUnmasked: null,
        version: '1.0.0',
        lastUpdated: index,
        status: 1,
      };
    }
    return new Promise<number>((resolve) => {
      const start = performance.now();
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-slot=installed-grid-cell]')) return;
        observer.disconnect();
        // The frame after the cells are in the document is the one that paints them.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true });
      (
        window as unknown as { __fakeBridgeNext(path: string, value: unknown): void }
      ).__fakeBridgeNext('appManagement.apps$', apps);
    });
  }, count);
  const renderedCells = await page.locator('[data-slot=installed-grid-cell]').count();

  // The moment the 300 ms timer fires is the start; the frame after the results are in the end.
  await page.evaluate(() => {
    const probe = window as unknown as { __fired: number; __searched: Promise<number> };
    const original = window.setTimeout;
    window.setTimeout = ((handler: () => void, delay?: number, ...rest: unknown[]) =>
      original(
        () => {
          if (delay === 300) probe.__fired = performance.now();
          handler();
        },
        delay,
        ...rest,
      )) as typeof window.setTimeout;
    probe.__searched = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const header = document.querySelector('[data-slot=installed-grid-header]');
        if (!header?.textContent?.startsWith('Search results')) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => resolve(performance.now() - probe.__fired), 0),
        );
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  });
  await page.getByRole('textbox', { name: 'Search' }).fill('Lantern Reef 4');
  const searchPaintMs = await page.evaluate(
    () => (window as unknown as { __searched: Promise<number> }).__searched,
  );
  await page.close();
  return { firstPaintMs, searchPaintMs, renderedCells };
}

const harness = await startPageHarnessAsync();
const open = () =>
  harness.openAsync(
    {
      data: { platform: 'linux', windowName: WindowName.MAIN },
      values: {
        'auth.refreshToken$': 'refresh-token',
        'user.userInfo$': { id: 'user-ada', name: 'Ada Park', email: 'ada@example.com' },
        'mainWindow.isSidebarCollapsed$': false,
        'appManagement.apps$': {},
        'appManagement.latestTamberVersion$': '1.0.0',
      },
    },
    { width: 1280, height: 800 },
  );

await measureAsync(open, SMALL);
const small: PageTimes[] = [];
const large: PageTimes[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  small.push(await measureAsync(open, SMALL));
  large.push(await measureAsync(open, LARGE));
}
await harness.disposeAsync();

const summary = (times: PageTimes[], key: 'firstPaintMs' | 'searchPaintMs') =>
  median(times.map((time) => time[key]));
const firstRatio = summary(large, 'firstPaintMs') / summary(small, 'firstPaintMs');
const searchRatio = summary(large, 'searchPaintMs') / summary(small, 'searchPaintMs');
for (const [label, key] of [
  ['arrival to first grid paint', 'firstPaintMs'],
  ['debounce to search results painted', 'searchPaintMs'],
] as const) {
  console.log(
    `installed page: ${label}: ${SMALL} entries ${summary(small, key).toFixed(1)} ms, ${LARGE} entries ${summary(large, key).toFixed(1)} ms`,
  );
}
console.log(
  `installed page: cells in the document: ${SMALL} entries ${small[0]?.renderedCells}, ${LARGE} entries ${large[0]?.renderedCells}`,
);
console.log(`installed page: first paint ratio (goal at most 1.5): ${firstRatio.toFixed(2)}`);
console.log(`installed page: search paint ratio (goal at most 2): ${searchRatio.toFixed(2)}`);
