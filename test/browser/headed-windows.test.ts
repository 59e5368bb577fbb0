import { execFileSync } from 'node:child_process';
import type { Page as PlaywrightPage } from 'playwright-core';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import type { ChromiumPlatformPort } from '../../src/main/platform/chromium/chromium-platform';
import type { ChromiumPartition } from '../../src/main/platform/chromium/partitions';
import { WINDOW_DATA_CHANNEL } from '../../src/shared/service-descriptors';
import { artifactsDir } from '../kit-gallery/harness';
import {
  haveDisplayTools,
  isVisibleOnScreen,
  onScreenAsync,
  SETTLED,
  startDisplayAsync,
  type TestDisplay,
} from './headed-display';
import { createPlatformHarnessAsync, type PlatformHarness } from './platform-harness';

const IMPORT = '/usr/bin/import';

let harness: PlatformHarness;
let port: ChromiumPlatformPort;
let testDisplay: TestDisplay | undefined;
let display = '';

beforeAll(async () => {
  if (!haveDisplayTools) return;
  testDisplay = await startDisplayAsync();
  display = testDisplay.display;
  harness = await createPlatformHarnessAsync();
  harness.writePage(
    'index.html',
    '<!doctype html><title>Main page</title><body style="background:#1d4ed8;color:#fff">front end',
  );
  harness.writePage(
    'view.html',
    '<!doctype html><title>View</title><body style="background:#fde68a">view at 200, 40',
  );
  port = await harness.startAsync({
    headless: false,
    env: { ...testDisplay.env, XDG_CONFIG_HOME: `${harness.root}/config` },
  });
  port.hub.handleSync(WINDOW_DATA_CHANNEL, () => ({}));
  await port.whenReady();
});

afterAll(async () => {
  await harness?.disposeAsync();
  testDisplay?.stop();
});

/** Where the page's window stands on the screen, and how much of it is the browser's own. */
async function placement(page: ChromiumPage) {
  const playwrightPage = await page.playwrightPageAsync();
  const inPage = await playwrightPage.evaluate(() => ({
    x: window.screenX,
    y: window.screenY,
    width: window.outerWidth,
    height: window.outerHeight,
    chrome: window.outerHeight - window.innerHeight,
    title: document.title,
  }));
  const session = page.cdpSession()!;
  const { windowId } = await session.send('Browser.getWindowForTarget');
  const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
  return { ...inPage, state: bounds.windowState };
}

/** Minimized, unmapped, or where a bare X server (no window manager) shows none of it. */
async function isOutOfSight(page: ChromiumPage): Promise<boolean> {
  const { state } = await placement(page);
  return (
    state === 'minimized' ||
    !isVisibleOnScreen(await onScreenAsync(testDisplay!, page), testDisplay!)
  );
}

describe.skipIf(!haveDisplayTools)('headed windows of the chromium binding', () => {
  it('shows a window as an app window at its bounds, with its views inside its content area', async () => {
    const window = port.windows.createFrameWindow({ width: 900, height: 600, show: true });
    window.setBounds({ x: 120, y: 80 });
    const main = port.windows.createContentView({ preload: port.preloadScriptPath });
    window.addChildView(main);
    main.setBounds({ x: 0, y: 0, width: 900, height: 600 });
    await main.page.loadURL(port.rendererPageUrl);
    const view = port.windows.createContentView({ preload: port.preloadScriptPath });
    window.addChildView(view);
    view.setBounds({ x: 200, y: 40, width: 700, height: 560 });
    await view.page.loadURL(port.rendererPageUrl.replace('index.html', 'view.html'));

    // No tab strip, no address bar: the whole window is the page. Only the page's windows exist.
    await expect
      .poll(() => placement(main.page as ChromiumPage), SETTLED)
      .toMatchObject({ x: 120, y: 80, width: 900, height: 600, chrome: 0, title: 'Main page' });
    await expect
      .poll(() => placement(view.page as ChromiumPage), SETTLED)
      .toMatchObject({ x: 320, y: 120, width: 700, height: 560, chrome: 0, title: 'View' });
    if (existsSync(IMPORT)) {
      // The whole screen, for a look: the view's yellow inside the window's blue, no browser.
      mkdirSync(artifactsDir, { recursive: true });
      execFileSync(IMPORT, [
        '-display',
        display,
        '-window',
        'root',
        join(artifactsDir, 'headed-windows.png'),
      ]);
    }
    const context = (await (main.page as ChromiumPage).playwrightPageAsync()).context();
    expect(context.pages().map((page) => page.url())).toEqual([
      port.rendererPageUrl,
      port.rendererPageUrl.replace('index.html', 'view.html'),
    ]);

    // The view moves and hides with its window.
    window.setBounds({ x: 300, y: 200 });
    await expect
      .poll(() => placement(view.page as ChromiumPage), SETTLED)
      .toMatchObject({ x: 500, y: 240, state: 'normal' });
    window.hide();
    await expect.poll(() => isOutOfSight(view.page as ChromiumPage), SETTLED).toBe(true);
    await expect.poll(() => isOutOfSight(main.page as ChromiumPage), SETTLED).toBe(true);
    window.show();
    await expect
      .poll(() => placement(view.page as ChromiumPage), SETTLED)
      .toMatchObject({ x: 500, y: 240, state: 'normal' });

    // And closes with it; the partition's browser stays for the next window.
    window.close();
    await expect.poll(() => view.page.isDestroyed(), SETTLED).toBe(true);
    const next = port.windows.createContentView({ preload: port.preloadScriptPath });
    await next.page.loadURL(port.rendererPageUrl);
    expect(await (await (next.page as ChromiumPage).playwrightPageAsync()).title()).toBe(
      'Main page',
    );
    next.page.close();
  });

  it('keeps a view in no window out of sight, and ends a burst of placements at the last one', async () => {
    const loose = port.windows.createContentView({ preload: port.preloadScriptPath });
    loose.setBounds({ x: 50, y: 50, width: 400, height: 300 });
    await loose.page.loadURL(port.rendererPageUrl.replace('index.html', 'view.html'));
    await expect.poll(() => (loose.page as ChromiumPage).isPlacing, SETTLED).toBe(false);
    expect(await isOutOfSight(loose.page as ChromiumPage)).toBe(true);
    loose.page.close();

    const window = port.windows.createFrameWindow({ width: 900, height: 600, show: true });
    window.setBounds({ x: 100, y: 100 });
    const main = port.windows.createContentView({ preload: port.preloadScriptPath });
    window.addChildView(main);
    main.setBounds({ x: 0, y: 0, width: 900, height: 600 });
    const view = port.windows.createContentView({ preload: port.preloadScriptPath });
    window.addChildView(view);
    view.setBounds({ x: 200, y: 0, width: 700, height: 600 });
    await view.page.loadURL(port.rendererPageUrl.replace('index.html', 'view.html'));
    const page = view.page as ChromiumPage;
    await expect
      .poll(() => placement(page), SETTLED)
      .toMatchObject({ x: 300, y: 100, state: 'normal' });
    // Hidden and shown again in one turn, as a route left and came back.
    for (let round = 0; round < 3; round++) {
      view.setVisible(false);
      view.setVisible(true);
    }
    await expect.poll(() => page.isPlacing, SETTLED).toBe(false);
    expect(await isOutOfSight(page)).toBe(false);
    expect(await placement(page)).toMatchObject({ x: 300, y: 100, width: 700, height: 600 });
    window.close();
  });

  it('asks a message box in a small app window of its own and answers with the button clicked', async () => {
    const answer = port.dialogs.showMessageBox({
      title: 'Remove Notes?',
      message: 'Remove Notes?',
      buttons: ['Remove', 'Cancel'],
      cancelId: 1,
    });
    const context = await (
      port.partitions.fromName('harborlens-dialogs') as ChromiumPartition
    ).contextAsync();
    let dialog: PlaywrightPage | undefined;
    await expect
      .poll(async () => {
        for (const page of context.pages()) {
          if ((await page.title().catch(() => '')) === 'Remove Notes?') dialog = page;
        }
        return dialog !== undefined;
      }, SETTLED)
      .toBe(true);
    await expect
      .poll(
        () =>
          dialog!.evaluate(() => [
            window.outerWidth,
            window.outerHeight,
            window.outerHeight - window.innerHeight,
          ]),
        SETTLED,
      )
      .toEqual([460, 220, 0]);
    await dialog!.getByRole('button', { name: 'Remove' }).click();
    expect(await answer).toEqual({ response: 0, checkboxChecked: false });
  });
});
