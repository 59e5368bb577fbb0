/*
 * Compares the computed colours, parts and positions of gallery components with what they should
 * show; three of the four suites run once per theme. Expected colours are mostly not written down:
 * utilityColour resolves a utility class on the page and colourOf reads the real element, so both
 * sides come from the same browser and theme. The gallery is shared by all tests, while pages are
 * not: two suites open a fresh one before each test and close it afterwards, and the other two do
 * so inside the test. The first suite also gathers uncaught page errors and fails a test that
 * caused one.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { box, settled, startGallery, utilityColour, type Gallery } from '../kit-gallery/harness';
import { computedRgbOf, contrastRatio } from './colour-probes';

let gallery: Gallery;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  await gallery?.close();
});

/**
 * The theme field only fills the suite titles; the dark flag is what reaches the gallery.
 */
const themes = [
  { theme: 'light', dark: false },
  { theme: 'dark', dark: true },
];

/**
 * One side stands for the whole border.
 */
type ColourProperty = 'color' | 'backgroundColor' | 'borderTopColor';

/**
 * The property name is passed in as an argument because the callback runs in the browser and
 * cannot see variables of the test. Of several matches the first is read.
 */
const colourOf = (page: Page, selector: string, property: ColourProperty) =>
  page
    .locator(selector)
    .first()
    .evaluate((element, prop) => getComputedStyle(element)[prop], property);

/** Open toasts, leaving out those already on their way out. */
const openToasts = (page: Page) => page.locator('[data-slot=toast]:not([data-ending-style])');

describe.each(themes)('kit repairs in the $theme theme', ({ dark }) => {
  let page: Page;
  let pageErrors: Error[];

  beforeEach(async () => {
    page = await gallery.open({ dark, height: 1800 });
    // A new list for each test, so an error from one test cannot fail the next.
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
  });

  afterEach(async () => {
    await page.close();
    // Fails a test whose page threw even though its own expectations held. The page is closed
    // first, so a failure here does not leave it open.
    expect(pageErrors).toEqual([]);
  });

  it('draws a failed masked icon as a readable letter, whatever backing the image had', async () => {
    // A locator is looked up again at each use, so the polls below can follow the change from
    // image to letter, which comes only once loading has failed.
    const letter = page.locator('[data-testid=app-icon-masked-failed] > *');
    await expect.poll(() => letter.textContent()).toBe('S');
    // Both colours are read again in each round, as they may still be changing. A ratio of 4.5 is
    // the WCAG AA minimum for normal text; the comparison is strict, so exactly 4.5 fails.
    await expect
      .poll(async () =>
        contrastRatio(
          await computedRgbOf(letter, 'color'),
          await computedRgbOf(letter, 'backgroundColor'),
        ),
      )
      .toBeGreaterThan(4.5);
  });

  it('keeps the search glyph when the add-on is false', async () => {
    // Steps up from the field to its parent, because the trailing slot is a neighbour of the input
    // and not inside it.
    const trailing = page
      .locator('#search-addon-false')
      .locator('..')
      .locator('[data-search-trailing]');
    // A false add-on must count as no add-on; treated as content, it would push out the glyph and
    // leave the slot empty.
    expect(await trailing.locator('svg').count()).toBe(1);
    // Puts the focus elsewhere first, so that the last check proves the click on the glyph moved
    // it to the field.
    await page.locator('#add-toasts').focus();
    await trailing.locator('svg').click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search-addon-false');
  });

  it('hands the clear to onClear and brings the clear button back after loading', async () => {
    const wrapper = page.locator('#search-onclear').locator('..');
    // The role lookup leaves out elements hidden from assistive technology, so a count of 0 also
    // holds for a button that exists but is hidden that way.
    expect(await wrapper.getByRole('button', { name: 'Clear' }).count()).toBe(0);
    await page.locator('#search-loading-toggle').click();
    // Needs no wait of its own: the click waits until the button has appeared.
    await wrapper.getByRole('button', { name: 'Clear' }).click();
    expect(await page.locator('#search-onclear-count').textContent()).toBe('1');
    // The owner keeps its value: nothing but onClear touched the field.
    expect(await page.locator('#search-onclear').inputValue()).toBe('mail');
    // The clear button took the click, so the focus has to be handed back to the field.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search-onclear');
  });

  it('renders a menu label that stands straight in the menu', async () => {
    await page.locator('#menu-loose').click();
    await settled(page.locator('#menu-loose-content'));
    // An uncaught error while the label renders would also fail this test, through the list
    // checked after it.
    expect(await page.locator('#menu-loose-label').textContent()).toBe('Sort');
  });

  it('slides a select list in from the trigger only when it is not laid over it', async () => {
    // The listener must be in place before a select opens, since it records where the slide
    // begins. The record hangs on window so that later evaluate calls can read it.
    await page.evaluate(() => {
      const seen: Record<string, string[]> = {};
      (window as unknown as { slides: typeof seen }).slides = seen;
      // This event fires as soon as a transition is created, even before a delay has passed, and
      // it bubbles, so one listener on the document is enough.
      document.addEventListener('transitionrun', (event) => {
        const popup = (event.target as Element).closest('[data-slot=select-content]');
        if (!popup || event.propertyName !== 'translate') return;
        // Called without the subtree option, getAnimations covers the popup itself and not its
        // children.
        const transition = popup
          .getAnimations()
          .find((animation) => (animation as CSSTransition).transitionProperty === 'translate');
        // The first keyframe of a transition holds its start value, which shows where the list
        // slides in from.
        const from = (transition?.effect as KeyframeEffect | null)?.getKeyframes()[0]?.translate;
        // Turning the value into text stores 'undefined' when no keyframe was found, so a missing
        // value breaks the comparison below and does not pass unnoticed. Keys are popup ids, which
        // keeps the two selects apart.
        (seen[popup.id] ??= []).push(String(from));
      });
    });
    const slides = () =>
      page.evaluate(() => (window as unknown as { slides: Record<string, string[]> }).slides);

    await page.locator('#select-below').click();
    await settled(page.locator('#select-below-content'));
    // Exactly one slide, starting 8 px above the resting place, so the list moves down away from
    // its trigger.
    expect((await slides())['select-below-content']).toEqual(['0px -8px']);
    await page.keyboard.press('Escape');

    await page.locator('#select-trigger').click();
    await settled(page.locator('#select-trigger-content'));
    // The key is created by the first recorded slide, so undefined means that this popup ran no
    // translate transition.
    expect((await slides())['select-trigger-content']).toBeUndefined();
  });

  it.each(['#input-invalid', '#select-invalid'])(
    'draws the border of the invalid field %s in destructive',
    async (selector) => {
      // Resolved on the same page, so the expected value follows the suite's theme.
      const destructive = await utilityColour(page, 'border-destructive', 'borderTopColor');
      expect(await colourOf(page, selector, 'borderTopColor')).toBe(destructive);
    },
  );

  it('gives a toast re-added under its id its own rules in full', async () => {
    // Must come before the toast is added, so that its timers run on the controlled clock and
    // runFor can move them forward.
    await page.clock.install();
    await page.locator('#add-restart-toast').click();
    const toast = openToasts(page);
    await expect.poll(() => toast.count()).toBe(1);
    expect(await toast.locator('[data-slot=toast-action]').count()).toBe(1);

    await page.locator('#readd-restart-toast').click();
    // Waits for the new title, because the old toast matches the same locator. The count of 1
    // below then shows that it was replaced and not joined by a second one.
    await expect
      .poll(() => toast.locator('[data-slot=toast-title]').textContent())
      .toBe('Settings saved');
    expect(await toast.count()).toBe(1);
    expect(await toast.locator('[data-slot=toast-action]').count()).toBe(0);
    expect(await toast.locator('[data-slot=toast-cancel]').count()).toBe(0);
    // The old toast never closed by itself; the new one has the host's 4 s.
    await page.mouse.move(1, 1);
    // Goes 100 ms past the limit of 4000 ms and fires the timers that fall due on the way, without
    // a real wait of that length.
    await page.clock.runFor(4100);
    await expect.poll(() => toast.count()).toBe(0);
  });

  it('shows the loading spinner, the warning glyph and a cancel without an action', async () => {
    await page.locator('#add-status-toasts').click();
    const toastWith = (title: string) => openToasts(page).filter({ hasText: title });
    await expect.poll(() => openToasts(page).count()).toBe(3);
    expect(await toastWith('Installing Mail').locator('svg.animate-spin').count()).toBe(1);
    const warning = toastWith('Low disk space').locator('[data-slot=toast-icon]');
    expect(await warning.evaluate((icon) => getComputedStyle(icon).color)).toBe(
      await utilityColour(page, 'text-warning', 'color'),
    );
    const dismiss = toastWith('Update ready').locator('[data-slot=toast-cancel]');
    // Expands the stack first, because the content of toasts behind the front one is transparent
    // while it is collapsed.
    await page.locator('[data-slot=toast]').first().hover();
    await dismiss.click();
    await expect.poll(() => toastWith('Update ready').count()).toBe(0);
  });

  it('leaves out the close button of a dialog that asks for none', async () => {
    await page.locator('#open-bare-dialog').click();
    const content = page.locator('#bare-dialog-content');
    // Without this wait a count of 0 could simply mean that the dialog was not there yet.
    await settled(content);
    expect(await content.locator('[data-slot=dialog-close]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await content.waitFor({ state: 'hidden' });
  });
});

describe.each(themes)('the app icon letter in the $theme theme', ({ dark }) => {
  it.each([
    { lang: 'tr', letter: 'İ' },
    { lang: 'en', letter: 'I' },
  ])('upper-cases "istanbul" by the page language $lang', async ({ lang, letter }) => {
    const page = await gallery.open({ dark, lang });
    // Turkish upper-cases i to a dotted İ, English to I. The text content ignores CSS
    // text-transform, so the capital has to be in the document itself.
    expect(await page.getByTestId('app-icon-i').textContent()).toBe(letter);
    await page.close();
  });
});

describe.each(themes)('tooltip arrows in the $theme theme', ({ dark }) => {
  it.each([
    { direction: 'ltr', side: 'inline-start' },
    { direction: 'ltr', side: 'inline-end' },
    { direction: 'rtl', side: 'inline-start' },
    { direction: 'rtl', side: 'inline-end' },
  ])('point at the trigger for $side under $direction', async ({ direction, side }) => {
    const page = await gallery.open({ dark, height: 1800 });
    const id = `tooltip-${direction}-${side}`;
    await page.locator(`#${id}`).scrollIntoViewIfNeeded();
    await page.locator(`#${id}`).hover();
    const content = page.locator(`#${id}-content`);
    await settled(content);
    const trigger = await box(page.locator(`#${id}`));
    const tip = await box(content);
    // Takes the last svg, span or div in document order as the arrow; an element added after it in
    // the tooltip would be measured in its place.
    const arrow = await box(content.locator('svg, span, div').last());
    // Left means wholly left: with a trigger from 500 to 600, a tip from 380 to 490 counts, while
    // one reaching to 510 does not.
    const onLeft = tip.x + tip.width <= trigger.x;
    const onRight = tip.x >= trigger.x + trigger.width;
    // Start is left only left to right.
    expect(onLeft).toBe((side === 'inline-start') === (direction === 'ltr'));
    // Rules out a tip above, below or over the trigger. It would also give a false onLeft and so
    // pass the check above in the cases that expect the right side.
    expect(onLeft || onRight).toBe(true);
    // The tip's edge next to the trigger: its right edge when it sits on the left, otherwise its
    // left edge. The middle of the arrow may be at most 1 px away from it.
    const facingEdge = onLeft ? tip.x + tip.width : tip.x;
    expect(Math.abs(arrow.x + arrow.width / 2 - facingEdge)).toBeLessThanOrEqual(1);
    await page.close();
  });
});

describe('dark looks', () => {
  let page: Page;

  beforeEach(async () => {
    page = await gallery.open({ dark: true, height: 1800 });
  });

  afterEach(async () => {
    await page.close();
  });

  // Each row pairs an element with the utility class whose colour it must show; a suffix such as
  // /30 means the token at 30% opacity.
  it.each<{ name: string; selector: string; property: ColourProperty; utility: string }>([
    {
      name: 'outline button background',
      selector: '[data-gallery=buttons] [data-variant=outline]',
      property: 'backgroundColor',
      utility: 'bg-input/30',
    },
    {
      name: 'outline button border',
      selector: '[data-gallery=buttons] [data-variant=outline]',
      property: 'borderTopColor',
      utility: 'border-input',
    },
    {
      name: 'destructive button background',
      selector: '[data-gallery=buttons] [data-variant=destructive]',
      property: 'backgroundColor',
      utility: 'bg-destructive/20',
    },
    {
      name: 'input background',
      selector: '[data-gallery=inputs] input[placeholder=Name]',
      property: 'backgroundColor',
      utility: 'bg-input/30',
    },
    {
      name: 'disabled input background',
      selector: '[data-gallery=inputs] input[placeholder=Disabled]',
      property: 'backgroundColor',
      utility: 'bg-input/80',
    },
    {
      name: 'select trigger background',
      selector: '#select-trigger',
      property: 'backgroundColor',
      utility: 'bg-input/30',
    },
  ])('$name', async ({ selector, property, utility }) => {
    // The same property goes to both sides, so it must be the one the utility sets:
    // backgroundColor for bg classes, borderTopColor for border classes.
    expect(await colourOf(page, selector, property)).toBe(
      await utilityColour(page, utility, property),
    );
  });

  it('hovers a ghost button with muted at 50%', async () => {
    const ghost = '[data-gallery=buttons] [data-variant=ghost]';
    await page.locator(ghost).hover();
    const expected = await utilityColour(page, 'bg-muted/50', 'backgroundColor');
    // Polls because a hover colour may arrive through a transition; the pointer is still on the
    // button.
    await expect.poll(() => colourOf(page, ghost, 'backgroundColor')).toBe(expected);
  });

  it('highlights a destructive menu item with destructive at 20%', async () => {
    await page.locator('#menu-loose').click();
    await settled(page.locator('#menu-loose-content'));
    await page.locator('#menu-loose-destructive').hover();
    const expected = await utilityColour(page, 'bg-destructive/20', 'backgroundColor');
    await expect
      .poll(() => colourOf(page, '#menu-loose-destructive', 'backgroundColor'))
      .toBe(expected);
  });

  it('draws the dialog and the toasts in the dark popover colours', async () => {
    const popover = await utilityColour(page, 'bg-popover', 'backgroundColor');
    const light = await gallery.open();
    // Shows that the two themes have different popover colours. If they were equal, the matches
    // below would also hold for layers drawn in the light theme.
    expect(await utilityColour(light, 'bg-popover', 'backgroundColor')).not.toBe(popover);
    await light.close();

    await page.locator('#open-dialog').click();
    await settled(page.locator('#dialog-content'));
    expect(await colourOf(page, '#dialog-content', 'backgroundColor')).toBe(popover);
    await page.keyboard.press('Escape');
    // The dialog may still be closing at this point; the click waits until the button can receive
    // it.
    await page.locator('#add-toasts').click();
    await openToasts(page).first().waitFor();
    expect(await colourOf(page, '[data-slot=toast]', 'backgroundColor')).toBe(popover);
  });

  it('lightens the avatar frame instead of darkening it', async () => {
    // A pseudo-element cannot be located, so its style is read through the avatar. With lighten,
    // the lighter value wins in each colour channel, so the frame cannot darken the picture.
    const blend = await page
      .getByTestId('avatar-sm')
      .evaluate((avatar) => getComputedStyle(avatar, '::after').mixBlendMode);
    expect(blend).toBe('lighten');
  });
});
