/*
 * Checks how the main window's page draws itself for a given platform, sidebar state and updater
 * state, with no main process behind it. Each case builds a script of starting values with
 * signedIn, opens a page of its own on it, pushes later values with nextAsync and reads what the
 * page asked for through callsOf. The harness is the only thing the cases share, so they do not
 * depend on their order. Sizes are measured from bounding boxes in pixels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UpdaterStatus, WindowName, type UpdaterState } from '../../src/shared/window';
import { savePageShotAsync } from './manager-harness';
import { startPageHarnessAsync, type FakePreloadScript, type PageHarness } from './page-harness';

// Other platforms and the updater states of packaged builds cannot run here: the fake preload
// plays the main process of a signed-in user.
let harness: PageHarness;

beforeAll(async () => {
  harness = await startPageHarnessAsync();
});

afterAll(async () => {
  await harness?.disposeAsync();
});

/**
 * Keys name a service and its member. The given values are spread last, so a case can replace a
 * default such as the expanded sidebar as well as add to it.
 */
function signedIn(platform: string, values: Record<string, unknown> = {}): FakePreloadScript {
  return {
    data: { platform, windowName: WindowName.MAIN },
    values: {
      'auth.refreshToken$': 'refresh-token',
      'user.userInfo$': { id: 'user-ada', name: 'Ada Park', email: 'ada@example.com' },
      'mainWindow.isSidebarCollapsed$': false,
      ...values,
    },
  };
}

/**
 * Without a version the key is left out altogether, which is the state behind the plain "Relaunch
 * to update" text.
 */
const updater = (status: UpdaterStatus, version?: string): UpdaterState => ({
  status,
  desc: '',
  percent: 0,
  ...(version ? { version } : {}),
});

describe('the sidebar toolbar by platform', () => {
  it('on macOS has no menu button, the toggle alone at its end, and a 40 px strip collapsed', async () => {
    const { page, nextAsync } = await harness.openAsync(signedIn('darwin'));
    const sidebar = page.locator('[data-slot=sidebar]');
    const toolbar = sidebar.locator('[data-slot=sidebar-toolbar]');
    // Polling for one button also waits for the toolbar to render; the count of zero below looks
    // only once and would pass on an empty page.
    await expect.poll(() => toolbar.getByRole('button').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(0);
    const toggle = await toolbar.getByRole('button', { name: 'Collapse sidebar' }).boundingBox();
    const bar = await toolbar.boundingBox();
    // The toggle ends 8 px before the bar does: in a bar that ends at x 200, its right edge is at
    // 192. A precision of 0 allows a difference of less than half a pixel.
    expect(toggle!.x + toggle!.width).toBeCloseTo(bar!.x + bar!.width - 8, 0);

    await nextAsync('mainWindow.isSidebarCollapsed$', true);
    // The new width follows once the page has taken in the pushed flag, so it is polled; the strip
    // is measured after that.
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(80);
    const strip = await sidebar.locator('> div').first().boundingBox();
    expect(strip?.height).toBe(40);
    expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Expand sidebar' }).waitFor();
  });

  it('on Linux has the menu button at the start and a 16 px strip collapsed', async () => {
    const { page, nextAsync } = await harness.openAsync(signedIn('linux'), {
      width: 800,
      height: 600,
    });
    await savePageShotAsync(page, 'main-window-narrow-expanded');
    const toolbar = page.locator('[data-slot=sidebar-toolbar]');
    const buttons = await toolbar.getByRole('button').all();
    // The labels come in document order, so this checks the position of the menu button as well as
    // its presence.
    expect(await Promise.all(buttons.map((button) => button.getAttribute('aria-label')))).toEqual([
      'Menu',
      'Collapse sidebar',
    ]);
    await nextAsync('mainWindow.isSidebarCollapsed$', true);
    const sidebar = page.locator('[data-slot=sidebar]');
    await expect.poll(async () => (await sidebar.boundingBox())?.width).toBe(80);
    expect((await sidebar.locator('> div').first().boundingBox())?.height).toBe(16);
    await savePageShotAsync(page, 'main-window-narrow-collapsed');
  });

  // The sidebar's width follows the flag that the main process sends back, not the click. The fake
  // records the call but pushes no new value, so the page must stay expanded.
  it('leaves the width at 200 when the toggled flag never comes back', async () => {
    const { page, callsOf } = await harness.openAsync(signedIn('linux'));
    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    await expect.poll(() => callsOf('mainWindow.setSidebarCollapsed')).toEqual([[true]]);
    // The width is 200 before the click too. The pause gives a page that collapsed on its own time
    // to show it.
    await page.waitForTimeout(300);
    expect((await page.locator('[data-slot=sidebar]').boundingBox())?.width).toBe(200);
  });
});

describe('the page header on Windows', () => {
  it('keeps a 140 px space at its end for the window controls', async () => {
    const { page } = await harness.openAsync(signedIn('win32'));
    await page.getByRole('button', { name: 'Installed' }).click();
    const header = page.locator('[data-slot=page-header]');
    const space = header.locator('[data-slot=page-header-controls-space]');
    const [headerBox, spaceBox] = [await header.boundingBox(), await space.boundingBox()];
    expect(spaceBox?.width).toBe(140);
    // The space stops at the header's 16 px padding: in a header ending at x 1000 it runs from 844
    // to 984.
    expect(spaceBox!.x + spaceBox!.width).toBeCloseTo(headerBox!.x + headerBox!.width - 16, 0);
    await savePageShotAsync(page, 'main-window-windows-installed');
  });

  it('has no such space on Linux', async () => {
    const { page } = await harness.openAsync(signedIn('linux'));
    await page.getByRole('button', { name: 'Installed' }).click();
    // The header must be there first, or the count of zero would pass before the page has drawn.
    await page.locator('[data-slot=page-header]').waitFor();
    expect(await page.locator('[data-slot=page-header-controls-space]').count()).toBe(0);
  });
});

describe('UpdateButton', () => {
  // The last column is the button's full text, or null where no button may appear. Text content
  // joins neighbouring elements without a space, hence "updatev2.4.0".
  it.each<[string, UpdaterState, string | null]>([
    ['not checking', updater(UpdaterStatus.NOT_CHECKING), null],
    ['checking', updater(UpdaterStatus.CHECKING), null],
    ['update found', updater(UpdaterStatus.UPDATE_FOUND), 'Downloading update...'],
    ['downloading', updater(UpdaterStatus.DOWNLOADING), 'Downloading update...'],
    ['downloaded', updater(UpdaterStatus.DOWNLOADED, '2.4.0'), 'Relaunch to updatev2.4.0'],
    ['downloaded without a version', updater(UpdaterStatus.DOWNLOADED), 'Relaunch to update'],
  ])('while %s', async (_name, state, text) => {
    const { page } = await harness.openAsync(signedIn('linux', { 'updater.state$': state }));
    const sidebar = page.locator('[data-slot=sidebar]');
    // Home shows that the sidebar has rendered, which gives the null rows' count of zero its
    // meaning.
    await sidebar.getByRole('button', { name: 'Home' }).waitFor();
    // Only direct children of the sidebar match, which leaves out nested buttons such as Home.
    const buttons = sidebar.locator('> button');
    if (text === null) {
      expect(await buttons.count()).toBe(0);
      return;
    }
    await expect.poll(() => buttons.textContent()).toBe(text);
    // The button can be pressed only in the two downloaded rows; while an update is found or
    // downloading it merely reports progress.
    expect(await buttons.isDisabled()).toBe(state.status !== UpdaterStatus.DOWNLOADED);
  });

  it('relaunches into the downloaded update, and is absent while collapsed', async () => {
    const { page, callsOf, nextAsync } = await harness.openAsync(
      signedIn('linux', { 'updater.state$': updater(UpdaterStatus.DOWNLOADED, '2.4.0') }),
    );
    await savePageShotAsync(page, 'main-window-update-downloaded');
    await page.getByRole('button', { name: /Relaunch to update/ }).click();
    // One call with an empty argument list: a second click handler or a stray argument would both
    // change this value.
    await expect.poll(() => callsOf('updater.applyUpdates')).toEqual([[]]);
    await nextAsync('mainWindow.isSidebarCollapsed$', true);
    // The expand button marks the collapsed layout as drawn, so the absence checked next belongs
    // to that layout.
    await page.getByRole('button', { name: 'Expand sidebar' }).waitFor();
    expect(await page.getByRole('button', { name: /Relaunch to update/ }).count()).toBe(0);
  });
});
