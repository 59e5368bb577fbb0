/*
 * Drives the Chromium platform port directly, without the manager, and checks that real windows on
 * a display stand, hide, take the keyboard and ask questions as told. One display, one harness and
 * one port are started for the file and shared by its tests, so each test closes the windows it
 * opens. Window calls return before the screen has caught up; the checks therefore poll, or wait
 * until a page has no placement under way and then look once. A place is read from the page
 * itself, the window state from the browser, and visibility from the X server.
 */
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
  xWindowOfAsync,
} from './headed-display';
import { createPlatformHarnessAsync, type PlatformHarness } from './platform-harness';

const IMPORT = '/usr/bin/import';

let harness: PlatformHarness;
let port: ChromiumPlatformPort;
let testDisplay: TestDisplay | undefined;
let display = '';

beforeAll(async () => {
  // This hook stands outside the skipped group, so it makes the same check itself. Everything it
  // would have set then stays undefined, which the optional calls in `afterAll` allow for.
  if (!haveDisplayTools) return;
  testDisplay = await startDisplayAsync();
  display = testDisplay.display;
  harness = await createPlatformHarnessAsync();
  // The two pages differ in title, so a placement also tells which page it belongs to, and in
  // colour, so a shot of the screen shows where the view ends.
  harness.writePage(
    'index.html',
    '<!doctype html><title>Main page</title><body style="background:#1d4ed8;color:#fff">front end',
  );
  harness.writePage(
    'view.html',
    '<!doctype html><title>View</title><body style="background:#fde68a">view at 200, 40',
  );
  // The configuration directory is put under the harness's root, which keeps the run away from the
  // user's own settings.
  port = await harness.startAsync({
    headless: false,
    env: { ...testDisplay.env, XDG_CONFIG_HOME: `${harness.root}/config` },
  });
  // No manager services run here, so this handler answers the window data channel, with an empty
  // object. It is in place before any test opens a window.
  port.hub.handleSync(WINDOW_DATA_CHANNEL, () => ({}));
  await port.whenReady();
});

afterAll(async () => {
  // The harness goes first, because its browsers are still connected to the display that is
  // stopped next.
  await harness?.disposeAsync();
  testDisplay?.stop();
});

/** Where the page's window stands on the screen, and how much of it is the browser's own. */
async function placement(page: ChromiumPage) {
  const playwrightPage = await page.playwrightPageAsync();
  // `chrome` is the height the browser takes for itself: the outer height less the page's own. It
  // is 0 when the whole window is page.
  const inPage = await playwrightPage.evaluate(() => ({
    x: window.screenX,
    y: window.screenY,
    width: window.outerWidth,
    height: window.outerHeight,
    chrome: window.outerHeight - window.innerHeight,
    title: document.title,
  }));
  // Needs a page that already has its DevTools session, so callers load a page before asking for
  // its placement.
  const session = page.cdpSession()!;
  // Without a target id the command applies to the session's own page. The page cannot tell
  // whether its window is minimised, so the state is taken from the browser.
  const { windowId } = await session.send('Browser.getWindowForTarget');
  const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
  return { ...inPage, state: bounds.windowState };
}

/** Minimized, unmapped, or where a bare X server (no window manager) shows none of it. */
async function isOutOfSight(page: ChromiumPage): Promise<boolean> {
  const { state } = await placement(page);
  // A minimised window settles the question without asking the X server. Any other state still
  // needs the look at the screen, since a window in the normal state may stand outside the
  // display.
  return (
    state === 'minimized' ||
    !isVisibleOnScreen(await onScreenAsync(testDisplay!, page), testDisplay!)
  );
}

describe.skipIf(!haveDisplayTools)('headed windows of the chromium binding', () => {
  it('shows a window as an app window at its bounds, with its views inside its content area', async () => {
    const window = port.windows.createFrameWindow({ width: 900, height: 600, show: true });
    // Only the position is given; the size stays the 900 by 600 from the creation, as the
    // placement below confirms.
    window.setBounds({ x: 120, y: 80 });
    const main = port.windows.createContentView({ preload: port.preloadScriptPath });
    window.addChildView(main);
    main.setBounds({ x: 0, y: 0, width: 900, height: 600 });
    await main.page.loadURL(port.rendererPageUrl);
    const view = port.windows.createContentView({ preload: port.preloadScriptPath });
    window.addChildView(view);
    // Relative to the window's content, so with the window at 120, 80 the view belongs at 320, 120
    // on the screen.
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
    // The browser opens no blank page or start page of its own: the context holds just these two,
    // in the order in which they were opened.
    expect(context.pages().map((page) => page.url())).toEqual([
      port.rendererPageUrl,
      port.rendererPageUrl.replace('index.html', 'view.html'),
    ]);

    // The view moves and hides with its window.
    window.setBounds({ x: 300, y: 200 });
    // Only the window was moved. The view follows with its offset kept: 300 + 200 = 500 and 200 +
    // 40 = 240.
    await expect
      .poll(() => placement(view.page as ChromiumPage), SETTLED)
      .toMatchObject({ x: 500, y: 240, state: 'normal' });
    window.hide();
    await expect.poll(() => isOutOfSight(view.page as ChromiumPage), SETTLED).toBe(true);
    await expect.poll(() => isOutOfSight(main.page as ChromiumPage), SETTLED).toBe(true);
    window.show();
    // The place must survive the hiding: the view returns to where it stood, without its bounds
    // being set again.
    await expect
      .poll(() => placement(view.page as ChromiumPage), SETTLED)
      .toMatchObject({ x: 500, y: 240, state: 'normal' });

    // And closes with it; the partition's browser stays for the next window.
    window.close();
    await expect.poll(() => view.page.isDestroyed(), SETTLED).toBe(true);
    // A page that loads here shows the browser outlived the closed window. This view belongs to no
    // window, so nothing else would close it and the test does so itself.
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
    // Bounds were set although the view has no window, so a placement may be running. The check
    // after this looks only once and needs it finished.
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
    // Starts the burst from a known place; otherwise a first placement arriving late could be
    // mistaken for the result of the burst.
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
    // Read once and not polled, as nothing is being placed any more: 100 + 200 = 300 across, and
    // the full size of the view.
    expect(await placement(page)).toMatchObject({ x: 300, y: 100, width: 700, height: 600 });
    window.close();
  });

  it('gives the keyboard to a window shown or focused when no window manager runs', async () => {
    const openAsync = async (x: number) => {
      // Created hidden, so that `show` further down is the step that has to bring the focus.
      const window = port.windows.createFrameWindow({ width: 400, height: 300, show: false });
      window.setBounds({ x, y: 60 });
      const view = port.windows.createContentView({ preload: port.preloadScriptPath });
      window.addChildView(view);
      view.setBounds({ x: 0, y: 0, width: 400, height: 300 });
      await view.page.loadURL(port.rendererPageUrl.replace('index.html', 'view.html'));
      window.show();
      return { window, xWindow: await xWindowOfAsync(view.page as ChromiumPage) };
    };
    const first = await openAsync(40);
    await expect.poll(() => testDisplay!.x11.inputFocusAsync(), SETTLED).toBe(first.xWindow);
    // The first window spans 40 to 440, so this one stands clear of it and the focus cannot depend
    // on which window lies on top.
    const second = await openAsync(600);
    await expect.poll(() => testDisplay!.x11.inputFocusAsync(), SETTLED).toBe(second.xWindow);
    // The first window is already visible, so this tries `focus` by itself, apart from `show`.
    first.window.focus();
    await expect.poll(() => testDisplay!.x11.inputFocusAsync(), SETTLED).toBe(first.xWindow);
    first.window.close();
    second.window.close();
  });

  /** The dialog page that shows `message`. */
  async function dialogPageAsync(message: string): Promise<PlaywrightPage> {
    const context = await (
      port.partitions.fromName('harborlens-dialogs') as ChromiumPartition
    ).contextAsync();
    let dialog: PlaywrightPage | undefined;
    await expect
      .poll(async () => {
        for (const page of context.pages()) {
          // A window still opening or closing may not answer: it is looked at next time.
          const text = await Promise.race([
            page.evaluate(() => document.body?.innerText ?? ''),
            new Promise<undefined>((resolve) => setTimeout(resolve, 1000)),
          ]).catch(() => undefined);
          if (text?.includes(message)) dialog = page;
        }
        return dialog !== undefined;
      }, SETTLED)
      .toBe(true);
    return dialog!;
  }

  /** A CSS colour as the screen shows it, in 0 to 255 channels. */
  const rgbOf = (page: PlaywrightPage, selector: string, property: 'color' | 'backgroundColor') =>
    page.evaluate(
      ([selector, property]) => {
        // A computed colour can come in several notations and may be translucent. Painting it on a
        // single pixel and reading that back gives plain channel values whatever the notation.
        const colour = getComputedStyle(document.querySelector(selector!)!)[property!];
        const context = document.createElement('canvas').getContext('2d')!;
        // Over white, as an unpainted page is.
        for (const fill of ['#fff', colour]) {
          // White goes first, so a translucent colour is blended as it would be on the page: black
          // at half opacity comes out mid-grey, not black.
          context.fillStyle = fill;
          context.fillRect(0, 0, 1, 1);
        }
        return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
      },
      [selector, property] as const,
    );
  // The plain mean of the channels, 0 for black and 255 for white. That is enough to tell light
  // from dark, which is all the theme test asks.
  const lightness = (rgb: number[]) => (rgb[0]! + rgb[1]! + rgb[2]!) / 3;

  it('asks a message box in a small app window of its own, sized to its text, and answers with the button clicked', async () => {
    // Kept as a promise, because it settles only when a button is chosen further down.
    const answer = port.dialogs.showMessageBox({
      title: 'Remove Notes?',
      message: 'Remove Notes?',
      buttons: ['Remove', 'Cancel'],
      cancelId: 1,
    });
    const dialog = await dialogPageAsync('Remove Notes?');
    expect(await dialog.title()).toBe('Remove Notes?');
    // Polled, since the box takes its final height only after its text has been laid out. The
    // three values are the outer width, the browser's own height and the gap below the buttons.
    await expect
      .poll(
        () =>
          dialog.evaluate(() => {
            const footer = document.querySelector('footer')!.getBoundingClientRect();
            return [
              window.outerWidth,
              window.outerHeight - window.innerHeight,
              // The buttons end the window, with the page's margin under them.
              Math.round(window.innerHeight - footer.bottom),
            ];
          }),
        SETTLED,
      )
      .toEqual([460, 0, 21]);
    const looks = await dialog.evaluate(() => {
      const style = getComputedStyle(document.querySelector('.message')!);
      return { family: style.fontFamily, weight: style.fontWeight };
    });
    expect(looks).toEqual({ family: 'system-ui, sans-serif', weight: '500' });
    await dialog.getByRole('button', { name: 'Remove' }).click();
    // `response` is the position in `buttons`, so Remove, the first, answers 0.
    expect(await answer).toEqual({ response: 0, checkboxChecked: false });
  });

  it('gives a message box the keyboard: the default button has the focus, Enter presses it and Escape answers the cancel button', async () => {
    // Each row pairs a key with the button expected to have the focus and the index expected back.
    // In the second row Uninstall has the focus, yet Escape answers 1, so Escape goes by the
    // cancel button and not by the focus.
    const cases = [
      // The box of an uninstall: Cancel is the default and the cancel button.
      { key: 'Enter', options: { defaultId: 1, cancelId: 1 }, focused: 'Cancel', response: 1 },
      { key: 'Escape', options: { defaultId: 0, cancelId: 1 }, focused: 'Uninstall', response: 1 },
      { key: 'Enter', options: { defaultId: 0, cancelId: 1 }, focused: 'Uninstall', response: 0 },
      // Without a cancel id Escape answers the last button.
      { key: 'Escape', options: {}, focused: 'Uninstall', response: 1 },
    ];
    for (const [index, { key, options, focused, response }] of cases.entries()) {
      // The index makes each text unique, so a box from the previous round that is still closing
      // cannot be taken for this one.
      const message = `Uninstall Notes ${index}?`;
      const answer = port.dialogs.showMessageBox({
        type: 'question',
        message,
        buttons: ['Uninstall', 'Cancel'],
        ...options,
      });
      const dialog = await dialogPageAsync(message);
      // A key pressed before the focus has arrived would miss the button, so the focus is awaited
      // first.
      await expect
        .poll(() => dialog.evaluate(() => document.activeElement?.textContent), SETTLED)
        .toBe(focused);
      // Without a title of its own the box carries the app's name, never its address.
      expect(await dialog.title()).toBe('Harborlens');
      // The box may close between the key's down and up.
      await dialog.keyboard.press(key).catch(() => undefined);
      // The second argument labels a failure with the key and options of its row, as all rows
      // share this assertion.
      expect(await answer, `${key} with ${JSON.stringify(options)}`).toEqual({
        response,
        checkboxChecked: false,
      });
    }
  });

  it('draws a message box in the colours of the theme the app follows', async () => {
    for (const scheme of ['dark', 'light'] as const) {
      // Set before the box is asked for, so the box opens in the theme under test. The scheme is
      // also part of the message, which keeps the two boxes apart.
      port.nativeTheme.themeSource = scheme;
      const message = `Are you sure you want to uninstall Notes (${scheme})? This action cannot be undone.`;
      const answer = port.dialogs.showMessageBox({
        type: 'question',
        message,
        buttons: ['Uninstall', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
      });
      const dialog = await dialogPageAsync(message);
      const page = lightness(await rgbOf(dialog, 'html', 'backgroundColor'));
      const text = lightness(await rgbOf(dialog, 'p', 'color'));
      const outline = lightness(await rgbOf(dialog, 'footer button:first-child', 'color'));
      // The limits leave a wide gap between the themes and name no exact shade: a dark background
      // lies below 80 and a light one above 240, with text on the opposite side.
      if (scheme === 'dark')
        expect([page < 80, text > 200, outline > 200]).toEqual([true, true, true]);
      else expect([page > 240, text < 60, outline < 60]).toEqual([true, true, true]);
      if (existsSync(IMPORT)) {
        // A shot of the screen once the box has been painted at its size.
        await dialog.evaluate(
          () =>
            new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        execFileSync(IMPORT, [
          '-display',
          display,
          '-window',
          'root',
          join(artifactsDir, `headed-message-box-${scheme}.png`),
        ]);
      }
      await dialog.keyboard.press('Escape').catch(() => undefined);
      expect((await answer).response).toBe(1);
    }
    // The port is shared by the whole file, so the theme is handed back to the system's choice.
    port.nativeTheme.themeSource = 'system';
  });
});
