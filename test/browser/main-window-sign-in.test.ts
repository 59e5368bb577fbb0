/*
 * Follows one user from a signed-out start through signing in, collapsing the sidebar and
 * restarting on the same user data. The cases are steps of one story and must run in order: each
 * uses the manager, page and stored files that the previous ones left. The first manager is
 * stopped at the end of the first group, and the second group starts another on the same home
 * folder, which is how stored state is shown to survive. The last step runs a second process
 * against that running manager.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HomeViewService } from '../../src/main/home-view/home-view-service';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import type { FrameWindow } from '../../src/main/platform/port';
import { STAND_IN_URL_ENV } from '../../src/main/start-up';
import type { MainWindowService } from '../../src/main/windows/main-window-service';
import { WindowName } from '../../src/shared/window';
import { SIGN_IN_PATH, seededUsers } from '../../stand-in/index';
import { writeInstalledEntry, writeUserSettings } from './installed-fixture';
import { runSecondInstanceAsync } from './second-instance';
import {
  createManagerHarnessAsync,
  savePageShotAsync,
  type ManagerHarness,
  type RunningManager,
} from './manager-harness';

const repoRoot = new URL('../..', import.meta.url).pathname;
/**
 * The process id keeps test runs that happen at the same time out of each other's folder.
 */
const scratch = join(repoRoot, 'test-results', `main-window-sign-in-${process.pid}`);
const SETTINGS_LINK = 'harborlens://settings';
const RELEASE_CHANNEL = '/tamber/linux/x64/stable.json';

let harness: ManagerHarness;
let home: string;
let manager: RunningManager;
let page: Page;

beforeAll(async () => {
  harness = await createManagerHarnessAsync();
  home = mkdtempSync(join(tmpdir(), 'harborlens-sign-in-'));
  writeInstalledEntry(join(home, '.harborlens'), {
    id: 'notes',
    name: 'Notes',
    url: 'https://notes.example',
  });
  // Settings belong to a user, so they can be written before that user has signed in for the first
  // time.
  writeUserSettings(join(home, 'config', 'Harborlens'), 'user-ada', { autoUpdateApps: false });
}, 120_000);

afterAll(async () => {
  await harness?.disposeAsync();
  if (home) rmSync(home, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because page is replaced at the restart and a locator stays
 * bound to the page that made it.
 */
const sidebar = () => page.locator('[data-slot=sidebar]');
const sidebarItem = (name: string) => sidebar().getByRole('button', { name, exact: true });
/**
 * Gives the label of the current entry. The attribute read waits for such an entry to exist, so it
 * can be used right after a sidebar appears.
 */
const activeItem = () => sidebar().locator('[aria-current=page]').getAttribute('aria-label');
const mainWindowOf = (running: RunningManager) =>
  running.container.resolve<MainWindowService>('MainWindow').get() as FrameWindow;

/** The views of the main window that show the auth server's pages. */
const signInViews = (window: FrameWindow) =>
  window.children.filter((view) => view.page.getURL().startsWith(harness.standIn.url));

describe('signing in on the main window', () => {
  it('shows the strip over the sign-in view, its failure and a new attempt', async () => {
    // Set before the start, because the first load of the sign-in page happens during it. It
    // applies once, so Try again gets a good answer without the fault being removed.
    harness.standIn.controls.addFault({ path: SIGN_IN_PATH, truncate: true, times: 1 });
    manager = await harness.startAsync({ home, user: null });
    page = await manager.pageOfAsync(WindowName.MAIN);
    const strip = page.locator('[data-slot=sign-in-strip]');
    await page.getByText('No internet connection').waitFor();
    expect(await strip.textContent()).toBe('Harborlens Desktop');
    expect((await strip.boundingBox())?.height).toBe(40);
    await savePageShotAsync(page, 'main-window-sign-in-failed');
    const window = mainWindowOf(manager);
    // After the failure no view may remain on the auth server's address, where it would cover the
    // message and its button.
    expect(signInViews(window)).toEqual([]);

    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => signInViews(window).length).toBe(1);
    // The view begins at y 40, right below the strip of that height, so the two do not overlap.
    expect(signInViews(window)[0]!.getBounds()).toMatchObject({ x: 0, y: 40 });
    // One request is the failed load and the other the retry; a third would mean that the page had
    // also been loaded unasked.
    expect(harness.requestsOf(SIGN_IN_PATH)).toHaveLength(2);
    expect(await page.getByText('No internet connection').count()).toBe(0);
    await savePageShotAsync(page, 'main-window-sign-in');
  });

  it('signs in to the layout at /home with the home view, which only /home shows', async () => {
    const view = signInViews(mainWindowOf(manager))[0]!;
    // The sign-in form lives in a view with a page of its own, out of reach of the window's page,
    // so that view's Playwright page is needed to fill it in.
    const signInPage = await (view.page as ChromiumPage).playwrightPageAsync();
    await signInPage.getByRole('textbox').fill(seededUsers.ada);
    await signInPage.getByRole('button').click();
    await sidebar().waitFor({ timeout: 20_000 });
    const homeView = manager.container.resolve<HomeViewService>('HomeView');
    expect(await activeItem()).toBe('Home');
    await expect.poll(() => homeView.visible$.value).toBe(true);

    await sidebarItem('Installed').click();
    await expect.poll(() => homeView.visible$.value).toBe(false);
    expect(await activeItem()).toBe('Installed');
    await sidebarItem('Home').click();
    await expect.poll(() => homeView.visible$.value).toBe(true);
  });

  it('collapses to 80 px for this user, with tooltips on the right off the home page', async () => {
    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    await expect.poll(async () => (await sidebar().boundingBox())?.width).toBe(80);
    const store = join(manager.userDataPath, 'users', 'user-ada', 'main-window.json');
    // The file may be written later than the sidebar is redrawn. A read that throws on a missing
    // or incomplete file counts as a failed attempt and is repeated.
    await expect
      .poll(() => JSON.parse(readFileSync(store, 'utf8')) as unknown)
      .toMatchObject({ isSidebarCollapsed: true });

    const tooltips = page.locator('[data-slot=tooltip-content]');
    // The previous case ended on Home, where hovering must bring up no tooltip; the pause gives
    // one time to appear.
    await sidebarItem('Spaces').hover();
    await page.waitForTimeout(300);
    expect(await tooltips.count()).toBe(0);

    await sidebarItem('Installed').click();
    await sidebarItem('Spaces').hover();
    const tooltip = tooltips.filter({ hasText: 'Spaces' });
    await tooltip.waitFor();
    const [tip, item] = [await tooltip.boundingBox(), await sidebarItem('Spaces').boundingBox()];
    // On the right means that the tooltip's left edge is at or beyond the item's right edge.
    expect(tip!.x).toBeGreaterThanOrEqual(item!.x + item!.width);
    await savePageShotAsync(page, 'main-window-collapsed-tooltip');
    // Stopping leaves the home folder in place, so the next group can start on the same sign-in
    // and sidebar state.
    await manager.stopAsync();
  });
});

describe('a restart with a settings link, an Arabic system and the release channel down', () => {
  it('lands on /settings, still collapsed, laid out right to left, without a badge', async () => {
    // With the channel failing, the manager cannot learn of 2.0.0 although it is published, so no
    // badge may show even for an outdated app.
    harness.cdn.setFault(RELEASE_CHANNEL, { status: 404 });
    await harness.cdn.publishTemplateAsync({ version: '2.0.0' });
    // Passing home without a user keeps the auth.json of the earlier sign-in. LC_ALL and
    // LC_MESSAGES outrank LANG by the usual locale rules, so they are emptied to let the Arabic
    // setting count.
    manager = await harness.startAsync({
      home,
      argv: [process.execPath, SETTINGS_LINK],
      env: { LANG: 'ar_EG.UTF-8', LC_ALL: '', LC_MESSAGES: '' },
    });
    page = await manager.pageOfAsync(WindowName.MAIN);
    await sidebar().waitFor();
    await expect.poll(activeItem).toBe('Settings');
    await expect.poll(async () => (await sidebar().boundingBox())?.width).toBe(80);
    expect(await page.evaluate(() => globalThis.data.layoutDirection)).toBe('rtl');
    // The direction reaches the page as data; the root element's own dir attribute stays unset.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('');

    const [bar, content] = [
      await sidebar().boundingBox(),
      await page.locator('[data-slot=main-content]').boundingBox(),
    ];
    expect(bar!.x).toBeGreaterThan(content!.x);
    // The collapsed bar is 80 px wide and ends at the window's right edge, so it starts at x 1200,
    // to the right of the content.
    expect(bar!.x + bar!.width).toBe(1280);
    const borders = await sidebar().evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.borderLeftWidth, style.borderRightWidth];
    });
    // The dividing line is on the side facing the content, which is the left one when laid out
    // right to left.
    expect(borders).toEqual(['1px', '0px']);
    const header = page.locator('[data-slot=page-header]');
    const title = await header.getByRole('heading', { name: 'Settings' }).boundingBox();
    const headerBox = await header.boundingBox();
    expect(title!.x + title!.width).toBeCloseTo(headerBox!.x + headerBox!.width - 16, 0);
    expect(await sidebar().locator('[data-slot=sidebar-badge]').count()).toBe(0);

    // A failing install raises a toast: it stands at the start edge, here the left one.
    await page.evaluate(() =>
      globalThis.service.appManagement
        .installAsync('weather', {
          name: 'Weather',
          url: 'https://weather.example',
          icon: '',
          opts: {},
        })
        .catch(() => undefined),
    );
    const toast = page.locator('[data-slot=toast]');
    await toast.waitFor({ timeout: 20_000 });
    const toastBox = await page.locator('[data-slot=toast-viewport]').boundingBox();
    expect(toastBox!.x).toBe(16);
    await page.waitForTimeout(600);
    await savePageShotAsync(page, 'main-window-rtl');
  });

  it('counts the update once the channel answers', async () => {
    harness.cdn.clearFaults();
    await page.evaluate(() => globalThis.service.appManagement.updateLatestTamberVersionAsync());
    const badge = sidebar().locator('[data-slot=sidebar-badge]');
    // Only notes is installed and outdated; the failed install of Weather above must not be
    // counted.
    await expect.poll(() => badge.textContent(), { timeout: 20_000 }).toBe('1');
  });

  it('follows the same link from a second start', async () => {
    // The restart left the page on Settings, so it moves away first; otherwise the final check
    // would pass without the link doing anything.
    await sidebarItem('Home').click();
    await expect.poll(activeItem).toBe('Home');
    // The second process gets the same config folder as the running manager, so both meet on the
    // same user data.
    const output = await runSecondInstanceAsync({
      home,
      link: SETTINGS_LINK,
      scratch,
      env: {
        ...process.env,
        XDG_CONFIG_HOME: join(home, 'config'),
        [STAND_IN_URL_ENV]: harness.standIn.url,
      },
    });
    // It must end by itself without starting a manager, while the link takes effect in the one
    // already running.
    expect(output).toContain('exit 0');
    expect(output).not.toContain('started');
    await expect.poll(activeItem).toBe('Settings');
  });
});
