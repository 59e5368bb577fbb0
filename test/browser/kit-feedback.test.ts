/*
 * Exercises the toast stack, the theme tokens and the open layers of a gallery page in a real
 * browser, judging them by measured boxes and computed styles. One gallery is started for all
 * tests and closed after the last; each test opens its own page from it and closes that page at
 * the end, so added toasts or a changed root class do not carry over. The usual path is to trigger
 * something, wait until it has settled, and then measure, because a box read in mid-animation
 * holds an in-between value. Some tests also save screenshots to the artifacts directory, which
 * the setup hook has to create first.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { artifactsDir, box, settled, startGallery, type Gallery } from '../kit-gallery/harness';

let gallery: Gallery;

beforeAll(async () => {
  gallery = await startGallery();
  await mkdir(artifactsDir, { recursive: true });
});

afterAll(async () => {
  // The optional call covers a failed start: the variable is then unset, and closing must not add
  // a second error to the first.
  await gallery?.close();
});

interface ToastShape {
  index: number;
  top: number;
  bottom: number;
  /**
   * Horizontal scale, read from the first entry of the computed transform matrix; a toast with no
   * transform gives 1.
   */
  scale: number;
  /**
   * Kept as text because computed styles are strings, so the tests compare with '1000' and not
   * 1000.
   */
  zIndex: string;
  contentOpacity: string;
}

async function toastShapes(page: Page): Promise<ToastShape[]> {
  const toasts = page.locator('[data-slot=toast]');
  // The locator's all() takes the toasts present at this moment without waiting for more, so
  // callers must have waited for the full count beforehand.
  for (const toast of await toasts.all()) await settled(toast);
  // Reads all toasts in a single browser call, so their boxes belong to the same moment and can be
  // subtracted from each other.
  const shapes = await toasts.evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      const content = element.querySelector('[data-slot=toast-content]')!;
      return {
        index: Number(style.getPropertyValue('--toast-index')),
        top: rect.top,
        bottom: rect.bottom,
        scale: new DOMMatrix(style.transform).a,
        zIndex: style.zIndex,
        contentOpacity: getComputedStyle(content).opacity,
      };
    }),
  );
  // Sorts by stack index and not document order, so that callers can destructure the result as
  // front, second, third.
  return shapes.sort((a, b) => a.index - b.index);
}

async function addThreeToasts(page: Page): Promise<Locator> {
  await page.locator('#add-toasts').click();
  // Parks the pointer in the top left corner, away from the stack, since hovering a toast would
  // expand it.
  await page.mouse.move(1, 1);
  const toasts = page.locator('[data-slot=toast]');
  await expect.poll(() => toasts.count()).toBe(3);
  return toasts;
}

/** Hovers the stack until the primitive marks every toast expanded. */
async function expandStack(page: Page, toast: Locator): Promise<void> {
  await toast.hover();
  // The count is fixed at 3, so this works only after addThreeToasts and before any toast is
  // closed.
  await expect.poll(() => page.locator('[data-slot=toast][data-expanded]').count()).toBe(3);
}

describe('toast stack', () => {
  it('draws the toasts behind the front one smaller, peeking out 12 px each', async () => {
    const page = await gallery.open();
    await addThreeToasts(page);
    const [front, second, third] = await toastShapes(page);

    expect(front).toMatchObject({ index: 0, scale: 1, zIndex: '1000', contentOpacity: '1' });
    expect(second).toMatchObject({ index: 1, zIndex: '999', contentOpacity: '0' });
    expect(third).toMatchObject({ index: 2, zIndex: '998', contentOpacity: '0' });
    // Matrix entries are floating point numbers, so the scale may differ from 0.9 by less than
    // 0.000005.
    expect(second!.scale).toBeCloseTo(0.9, 5);
    expect(third!.scale).toBeCloseTo(0.8, 5);
    // y grows downwards, so a positive difference means the toast behind sticks out above the
    // front one: with the front top at 600, the second is expected at 588 and the third at 576.
    // Precision 0 tolerates less than half a pixel.
    expect(front!.top - second!.top).toBeCloseTo(12, 0);
    expect(front!.top - third!.top).toBeCloseTo(24, 0);

    await page.screenshot({ path: join(artifactsDir, 'kit-toasts-collapsed.png') });
    await page.close();
  });

  it('spreads the toasts apart by their heights and 12 px gaps while expanded', async () => {
    const page = await gallery.open();
    const toasts = await addThreeToasts(page);
    await expandStack(page, toasts.first());
    const [front, second, third] = await toastShapes(page);

    for (const toast of [front, second, third]) {
      expect(toast!.scale).toBe(1);
      expect(toast!.contentOpacity).toBe('1');
    }
    // The expanded stack grows upwards, so the gap runs from the bottom of one toast to the top of
    // the one in front of it: a front top at 600 needs a second bottom at 588. Different toast
    // heights do not disturb this.
    expect(front!.top - second!.bottom).toBeCloseTo(12, 0);
    expect(second!.top - third!.bottom).toBeCloseTo(12, 0);

    await page.screenshot({ path: join(artifactsDir, 'kit-toasts-expanded.png') });
    await page.close();
  });

  it('shows the parts each toast asks for', async () => {
    const page = await gallery.open();
    await addThreeToasts(page);
    // Text filters match substrings, so each title used here must occur in one toast only; two
    // matches would make the single-element reads below fail.
    const toastWith = (title: string) =>
      page.locator('[data-slot=toast]').filter({ hasText: title });

    const success = toastWith('Installed Mail');
    expect(await success.locator('[data-slot=toast-icon]').count()).toBe(0);
    expect(await success.locator('[data-slot=toast-action]').count()).toBe(0);
    // The primitive hides the close button from assistive technology while the stack is collapsed.
    expect(await success.locator('[data-slot=toast-close]').getAttribute('aria-label')).toBe(
      'Close toast',
    );

    const error = toastWith('Something went wrong');
    expect(await error.locator('[data-slot=toast-icon]').count()).toBe(1);
    expect(await error.locator('[data-slot=toast-description]').textContent()).toBe(
      'The app could not be installed.',
    );

    const restart = toastWith('Restart the app');
    expect(await restart.locator('[data-slot=toast-action]').textContent()).toBe('Restart now');
    expect(await restart.locator('[data-slot=toast-action]').getAttribute('data-variant')).toBe(
      'outline',
    );
    expect(await restart.locator('[data-slot=toast-cancel]').textContent()).toBe('Later');
    await page.close();
  });

  it('closes a toast from 6 px beside its close button', async () => {
    const page = await gallery.open();
    const toasts = await addThreeToasts(page);
    const front = toasts.filter({ hasText: 'Something went wrong' });
    await expandStack(page, front);
    // The click below goes to raw coordinates, without the waiting a locator click does, so the
    // toast must have stopped moving before its button is measured.
    await settled(front);
    const close = await box(front.locator('[data-slot=toast-close]'));
    // Aims at the horizontal middle of the button but 6 px above its box: for a top edge at 100
    // the click lands at y 94. It closes the toast only if the area that takes clicks is larger
    // than the measured box.
    await page.mouse.click(close.x + close.width / 2, close.y - 6);
    await expect.poll(() => toasts.filter({ hasText: 'Something went wrong' }).count()).toBe(0);
    await page.close();
  });

  it('runs the cancel action first and then closes its toast', async () => {
    const page = await gallery.open();
    const toasts = await addThreeToasts(page);
    await expandStack(page, toasts.first());
    await page.locator('[data-slot=toast-cancel]').click();
    // Read without polling, so the value must already be on the body when the click returns. It is
    // compared with '3', the number of toasts before the close; afterwards 2 remain.
    expect(await page.evaluate(() => document.body.dataset.cancelSaw)).toBe('3');
    await expect.poll(() => toasts.filter({ hasText: 'Restart the app' }).count()).toBe(0);
    expect(await toasts.count()).toBe(2);
    await page.close();
  });
});

/** The layer is drawn (not see-through, not hidden) and lies wholly inside the viewport. */
async function expectInViewport(page: Page, selector: string): Promise<void> {
  const layer = page.locator(selector);
  const rect = await box(layer);
  // The size is null for a page without a fixed viewport, so this helper needs a page that has
  // one. It is read on each call and therefore follows setViewportSize.
  const viewport = page.viewportSize()!;
  expect(rect.x).toBeGreaterThanOrEqual(0);
  expect(rect.y).toBeGreaterThanOrEqual(0);
  // Touching the edge is allowed: in a window 1280 px wide, a layer at x 900 may be up to 380 px
  // wide.
  expect(rect.x + rect.width).toBeLessThanOrEqual(viewport.width);
  expect(rect.y + rect.height).toBeLessThanOrEqual(viewport.height);
  // Opacity is not inherited, so this covers the layer's own value and not that of an ancestor.
  expect(await layer.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  // Nothing else covers the layer's centre.
  const hit = await page.evaluate(
    ([x, y, sel]) => document.elementFromPoint(x!, y!)?.closest(sel as string) !== null,
    [rect.x + rect.width / 2, rect.y + rect.height / 2, selector] as const,
  );
  expect(hit).toBe(true);
}

describe('theme', () => {
  it('switches the token values with the root class "dark"', async () => {
    const page = await gallery.open();
    // Returns plain strings, so the whole light state can later be compared in one go, and each
    // poll takes a fresh reading.
    const read = () =>
      page.evaluate(() => {
        const button = document.querySelector('[data-slot=button][data-variant=default]')!;
        return {
          background: getComputedStyle(document.documentElement).getPropertyValue('--background'),
          body: getComputedStyle(document.body).backgroundColor,
          button: getComputedStyle(button).backgroundColor,
        };
      });
    const light = await read();
    await page.evaluate(() => document.documentElement.classList.add('dark'));
    const dark = await read();
    expect(dark.background).not.toBe(light.background);
    expect(dark.body).not.toBe(light.body);
    expect(dark.button).not.toBe(light.button);
    await page.evaluate(() => document.documentElement.classList.remove('dark'));
    // The button's colour moves back in a short transition.
    await expect.poll(read).toEqual(light);
    await page.close();
  });

  it('uses the shipped Inter font', async () => {
    const page = await gallery.open();
    expect(await page.evaluate(() => document.fonts.check('14px "Inter Variable"'))).toBe(true);
    const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    // The computed value is the whole fallback list, so the test compares just its beginning; the
    // quotes belong to the value.
    expect(family.startsWith('"Inter Variable"')).toBe(true);
    await page.close();
  });

  it.each([
    { theme: 'light', dark: false },
    { theme: 'dark', dark: true },
  ])('shows the open layers inside the window in the $theme theme', async ({ theme, dark }) => {
    const page = await gallery.open({ dark });
    await page.screenshot({ path: join(artifactsDir, `kit-gallery-${theme}.png`), fullPage: true });
    await page.locator('#open-dialog').click();
    await settled(page.locator('#dialog-content'));
    await expectInViewport(page, '#dialog-content');
    await page.screenshot({ path: join(artifactsDir, `kit-dialog-${theme}.png`) });
    await page.keyboard.press('Escape');
    // Waits until the closed dialog has left the document, so that it cannot lie over the menu
    // trigger clicked next.
    await page.locator('#dialog-content').waitFor({ state: 'detached' });

    // The taller window gives the menu and its submenu room; from here on the viewport checks
    // measure against 1280 by 1600.
    await page.setViewportSize({ width: 1280, height: 1600 });
    await page.locator('#menu-wide').click();
    await settled(page.locator('#menu-wide-content'));
    await page.locator('#menu-wide-sub-trigger').hover();
    await settled(page.locator('#menu-wide-sub-content'));
    // Moves the pointer from the trigger into the submenu, so the checks and the screenshot see it
    // with an item under the pointer.
    await page.locator('#menu-wide-sub-content').getByRole('menuitemradio').first().hover();
    await expectInViewport(page, '#menu-wide-content');
    await expectInViewport(page, '#menu-wide-sub-content');
    const trigger = await box(page.locator('#menu-wide'));
    await page.screenshot({
      path: join(artifactsDir, `kit-menu-${theme}.png`),
      clip: { x: trigger.x - 24, y: trigger.y - 24, width: 520, height: 300 },
    });
    // Two presses, because two menu levels are open.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await page.locator('#tooltip-trigger').hover();
    await settled(page.locator('#tooltip-content'));
    await expectInViewport(page, '#tooltip-content');
    const tip = await box(page.locator('#tooltip-content'));
    // The clip adds 60 px on both sides of the tooltip, so a tip 80 px wide gives an image 200 px
    // wide.
    await page.screenshot({
      path: join(artifactsDir, `kit-tooltip-${theme}.png`),
      clip: { x: tip.x - 60, y: tip.y - 24, width: tip.width + 120, height: 120 },
    });
    await page.close();
  });
});
