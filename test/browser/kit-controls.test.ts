/*
 * Checks the shared interface controls in a real browser page, by measured boxes, computed styles,
 * focus and events instead of by their markup alone. One gallery serves the whole file, while the
 * page is opened anew for each test and closed after it. The helpers inside the groups are
 * therefore functions that look up the current page when called. The expected sizes are exact
 * pixels, so a changed style shows up here as a changed number.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { box, settled, startGallery, type Gallery } from '../kit-gallery/harness';

let gallery: Gallery;
/**
 * Assigned again before each test. A locator built directly in a describe body would run while the
 * tests are being collected, when this is still undefined.
 */
let page: Page;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  // The optional call covers a gallery that failed to start: the variable is then unset, and the
  // clean-up would otherwise add a second error to the first.
  await gallery?.close();
});

// A fresh page for each test, so no test sees what another left behind.
beforeEach(async () => {
  page = await gallery.open();
});

afterEach(async () => {
  await page.close();
});

describe('Button', () => {
  it.each([
    ['default', 32],
    ['xs', 24],
    ['sm', 28],
    ['lg', 36],
    ['xl', 64],
  ])('size %s is %i px tall', async (size, height) => {
    const button = page.locator(`#button-${size}`);
    expect((await box(button)).height).toBe(height);
    expect(await button.getAttribute('data-size')).toBe(size);
    expect(await button.getAttribute('data-slot')).toBe('button');
  });

  it.each([
    ['icon', 32],
    ['icon-xs', 24],
    ['icon-sm', 28],
    ['icon-lg', 36],
  ])('size %s is a %i px square', async (size, side) => {
    const { width, height } = await box(page.locator(`#button-${size}`));
    expect({ width, height }).toEqual({ width: side, height: side });
  });

  it('draws glyphs at the size of its button size', async () => {
    // Measures the drawn width of the button's svg, so it catches a glyph that is scaled by styles
    // as well as one with another size attribute.
    const glyph = (size: string) =>
      page.locator(`#button-${size} svg`).evaluate((svg) => svg.getBoundingClientRect().width);
    expect(await glyph('default')).toBe(16);
    expect(await glyph('xs')).toBe(12);
    expect(await glyph('sm')).toBe(14);
  });
});

describe('small toggles', () => {
  // Clicks at a distance from a control's edge and tells which element was there. A negative dx
  // counts from the left edge, a positive one from the right, and dy from the vertical middle. For
  // a box at x 100 that is 16 wide, -10 clicks at 90 and 10 clicks at 126.
  async function clickBeside(id: string, dx: number, dy: number) {
    const control = page.getByTestId(id);
    // elementFromPoint and the mouse both work in window coordinates, and a point outside the
    // window hits nothing, so the control must be in view before it is measured.
    await control.scrollIntoViewIfNeeded();
    const rect = await box(control);
    const x = dx < 0 ? rect.x + dx : rect.x + rect.width + dx;
    const y = rect.y + rect.height / 2 + dy;
    // Asked before the click, since the click may change what lies at that point. An element
    // without a test id gives no name, which cannot equal the id a test expects.
    const hit = await page.evaluate(
      ([px, py]) => document.elementFromPoint(px!, py!)?.getAttribute('data-testid'),
      [x, y],
    );
    await page.mouse.click(x, y);
    return hit;
  }

  const checked = (id: string) => page.getByTestId(id).getAttribute('aria-checked');
  const clicks = () => page.locator('#toggle-clicks').textContent();

  it.each([
    ['checkbox-on', -10, 0],
    ['checkbox-on', 10, 6],
    ['switch-on', -11, -7],
    ['radio-c', 10, 0],
  ])('%s takes a click %i px beside and %i px off its middle', async (id, dx, dy) => {
    const before = await checked(id);
    // The point lies outside the control's own box, yet the hit must be the control itself: its
    // clickable area is larger than what is drawn.
    expect(await clickBeside(id, dx, dy)).toBe(id);
    expect(await checked(id)).not.toBe(before);
  });

  it.each(['checkbox-disabled', 'switch-disabled', 'radio-b'])(
    'disabled %s ignores clicks on its box and in its extended area',
    async (id) => {
      const before = await clicks();
      // A disabled control still catches the click in its extended area instead of letting it
      // through to whatever is behind.
      expect(await clickBeside(id, -10, 0)).toBe(id);
      // Without force, Playwright would wait for the control to become enabled and time out. The
      // click is meant to arrive and to change neither the state nor the click counter.
      await page.getByTestId(id).click({ force: true });
      expect(await checked(id)).toBe('false');
      expect(await clicks()).toBe(before);
    },
  );

  it('does not reach past its extended area', async () => {
    const before = await checked('checkbox-on');
    // 14 px is just beyond the reach that the 10 px cases above prove, so the area is bounded on
    // both sides. It must not grow until it takes clicks meant for a neighbour.
    expect(await clickBeside('checkbox-on', -14, 0)).not.toBe('checkbox-on');
    expect(await checked('checkbox-on')).toBe(before);
  });

  it('dims the label of a disabled toggle and only that one', async () => {
    const opacity = (selector: string) =>
      page.locator(selector).evaluate((label) => getComputedStyle(label).opacity);
    expect(await opacity('#label-disabled')).toBe('0.5');
    expect(await opacity('label[for=checkbox-on]')).toBe('1');
    expect(await opacity('label[for=radio-b]')).toBe('0.5');
    expect(await opacity('label[for=radio-a]')).toBe('1');
  });
});

describe('SearchInput', () => {
  const field = () => page.locator('#search-controlled');
  // The two dots select the parent element, which holds the field together with its clear button,
  // spinner and glyph.
  const wrapper = (id: string) => page.locator(`#${id}`).locator('..');

  it('clears with one input event carrying the empty text and keeps the focus', async () => {
    await field().fill('apps');
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('#search-controlled')!;
      // The listener is added after the fill, so the list holds just the events that clearing
      // causes. One empty string means one event, with the field already empty when it fires.
      (window as unknown as { inputEvents: string[] }).inputEvents = [];
      input.addEventListener('input', () =>
        (window as unknown as { inputEvents: string[] }).inputEvents.push(input.value),
      );
    });
    // The focus is moved elsewhere first. Otherwise it would already be in the field, and finding
    // it there after the clear would prove nothing.
    await page.locator('#add-toasts').focus();
    const logBefore = JSON.parse((await page.locator('#search-log').textContent()) ?? '[]');

    await wrapper('search-controlled').getByRole('button', { name: 'Clear' }).click();

    expect(
      await page.evaluate(() => (window as unknown as { inputEvents: string[] }).inputEvents),
    ).toEqual(['']);
    expect(JSON.parse((await page.locator('#search-log').textContent()) ?? '[]')).toEqual([
      ...logBefore,
      '',
    ]);
    expect(await field().inputValue()).toBe('');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search-controlled');
    // Empty again: the clear button gives way to the search glyph.
    expect(await wrapper('search-controlled').getByRole('button').count()).toBe(0);
  });

  it('keeps the focus in the field when the clear button is pressed', async () => {
    await field().fill('x');
    await field().focus();
    const clear = await box(wrapper('search-controlled').getByRole('button', { name: 'Clear' }));
    await page.mouse.move(clear.x + clear.width / 2, clear.y + clear.height / 2);
    // The button is pressed and not yet released, because a full click could lose the focus and
    // get it back unnoticed. The check between down and up sees the moment in which a press
    // normally moves the focus.
    await page.mouse.down();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search-controlled');
    await page.mouse.up();
  });

  it('counts the number 0 as a value', async () => {
    // A plain truthiness test would take 0 for an empty field and leave out the clear button.
    const clear = wrapper('search-zero').getByRole('button', { name: 'Clear' });
    expect(await clear.getAttribute('title')).toBe('Clear');
  });

  it('shows only the spinner while loading', async () => {
    expect(await wrapper('search-loading').getByRole('button').count()).toBe(0);
    expect(await wrapper('search-loading').locator('svg.animate-spin').count()).toBe(1);
  });

  it('leaves the trailing slot empty with the glyph at the start', async () => {
    const start = wrapper('search-start');
    expect(await start.locator('[data-search-trailing]').count()).toBe(0);
    expect(await start.locator('svg').count()).toBe(1);
    const padding = await page
      .locator('#search-start')
      .evaluate((input) => [
        getComputedStyle(input).paddingLeft,
        getComputedStyle(input).paddingRight,
      ]);
    expect(padding).toEqual(['32px', '40px']);
  });

  it('focuses the field from the trailing search glyph', async () => {
    await page.locator('#add-toasts').focus();
    await wrapper('search-end').locator('[data-search-trailing] svg').click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search-end');
  });
});

describe('Badge', () => {
  it('shows its hover look only when rendered as a link', async () => {
    const background = (selector: string) =>
      page.locator(selector).evaluate((badge) => getComputedStyle(badge).backgroundColor);
    const link = '#badge-link';
    const span = '[data-gallery=badges] span[data-variant=outline]';
    const linkBefore = await background(link);
    // Both colours are read before the pointer moves. The link must then differ from its own start
    // and the span must equal its own, so no theme colour is written down here.
    const spanBefore = await background(span);
    await page.hover(link);
    expect(await background(link)).not.toBe(linkBefore);
    await page.hover(span);
    expect(await background(span)).toBe(spanBefore);
    expect(await page.locator(link).getAttribute('data-slot')).toBe('badge');
  });
});

describe('pressing and mirroring', () => {
  // Tailwind moves elements with the translate property ("x" or "x y"), not transform.
  const translateY = (selector: string) =>
    page.locator(selector).evaluate((element) => {
      // The value is "none", "x" or "x y". A missing second part falls back to 0px, so "none"
      // gives 0 and "0px 1px" gives 1.
      const [, y = '0px'] = getComputedStyle(element).translate.split(' ');
      return parseFloat(y) || 0;
    });

  it('moves a pressed button 1 px down unless it declares a popup', async () => {
    // The popover opens on release, so its trigger is still pressed and not yet expanded.
    expect(await page.locator('#popover-trigger').getAttribute('aria-haspopup')).toBeTruthy();
    for (const [selector, shift] of [
      ['#button-default', 1],
      ['#popover-trigger', 0],
    ] as const) {
      await page.locator(selector).scrollIntoViewIfNeeded();
      // Hovering puts the pointer on the element, which is where the bare mouse.down that follows
      // presses.
      await page.locator(selector).hover();
      await page.mouse.down();
      // Read once the transition to the pressed look has ended: at its start every button is at 0.
      await settled(page.locator(selector));
      expect(await translateY(selector)).toBe(shift);
      await page.mouse.up();
      // Releasing over the popover's trigger opens it, and Escape closes it again. On the plain
      // button the key has nothing to close.
      await page.keyboard.press('Escape');
    }
  });

  it('moves the thumb of a checked switch to the end side, the left one right to left', async () => {
    // Start is the gap on the left and end the gap on the right in both directions. The two add up
    // to 16 px of free track, so a checked thumb swaps 15 and 1 when the direction turns.
    const gaps = async (testId: string) => {
      const track = await box(page.getByTestId(testId));
      const thumb = await box(page.getByTestId(testId).locator('[data-slot=switch-thumb]'));
      return { start: thumb.x - track.x, end: track.x + track.width - (thumb.x + thumb.width) };
    };
    // 1 px of transparent border on each side of the track.
    expect(await gaps('switch-ltr')).toEqual({ start: 15, end: 1 });
    expect(await gaps('switch-rtl')).toEqual({ start: 1, end: 15 });
  });

  it('keeps the radio dot centred right to left', async () => {
    const item = await box(page.getByTestId('radio-rtl'));
    const dot = await box(
      page.getByTestId('radio-rtl').locator('[data-slot=radio-group-indicator] span'),
    );
    expect(dot.width).toBe(8);
    // With 0 digits the two centres may differ by less than half a pixel, which leaves room for
    // rounding but not for a dot pushed to one side.
    expect(dot.x + dot.width / 2).toBeCloseTo(item.x + item.width / 2, 0);
  });

  it('dims a label inside a row marked disabled', async () => {
    const style = await page
      .locator('#label-in-disabled')
      .evaluate((label) => [
        getComputedStyle(label).opacity,
        getComputedStyle(label).pointerEvents,
      ]);
    expect(style).toEqual(['0.5', 'none']);
  });
});

describe('display pieces', () => {
  // Returns top padding, bottom padding and row gap, in that order. With a footer only the middle
  // value drops to 0px, so the footer can reach the card's lower edge.
  const paddings = (testId: string) =>
    page
      .getByTestId(testId)
      .evaluate((card) => [
        getComputedStyle(card).paddingTop,
        getComputedStyle(card).paddingBottom,
        getComputedStyle(card).rowGap,
      ]);

  it('drops the bottom space of a card with a footer and uses 12 px in the small size', async () => {
    expect(await paddings('card-with-footer')).toEqual(['16px', '0px', '16px']);
    expect(await paddings('card-sm')).toEqual(['12px', '12px', '12px']);
  });

  it('binds a row text to its control only when given htmlFor', async () => {
    const primary = page.locator('[data-slot=list-item-primary]');
    // The rows are told apart by their order in the gallery: the first is given htmlFor and
    // becomes a label bound to its switch, the second is not and stays a plain div.
    expect(await primary.nth(0).evaluate((element) => element.tagName)).toBe('LABEL');
    expect(await primary.nth(0).getAttribute('for')).toBe('switch-row');
    expect(await primary.nth(1).evaluate((element) => element.tagName)).toBe('DIV');
  });

  it('shows the small avatar fallback at 12 px', async () => {
    const fontSize = await page
      .getByTestId('avatar-sm')
      .locator('[data-slot=avatar-fallback]')
      .evaluate((fallback) => getComputedStyle(fallback).fontSize);
    expect(fontSize).toBe('12px');
  });

  it('draws a default empty-state glyph without a box', async () => {
    const icon = page.getByTestId('empty-icon-default');
    expect(await icon.getAttribute('data-variant')).toBe('default');
    // Browsers report a background that is not set as fully transparent black, so this value means
    // that no box is painted.
    expect(await icon.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
  });
});
