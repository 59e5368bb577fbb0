/*
 * Measures where the gallery's dialog, menus, tooltip, select and hover card open, how large they
 * are and how they look. Each test opens a page of the size it needs from the shared gallery,
 * opens a popup by click or hover, waits until it has settled or become visible, and then compares
 * boxes in CSS pixels. That order matters, since a popup measured during its opening animation
 * gives passing values. Exact equality is used where the layout must give whole pixels, and a
 * tolerance of less than half a pixel where a position may be fractional.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { box, settled, startGallery, utilityColour, type Gallery } from '../kit-gallery/harness';

let gallery: Gallery;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  await gallery?.close();
});

describe('Dialog', () => {
  // Hands back the page as well as the content, because closing it is left to the calling test.
  async function openDialog(width: number) {
    const page = await gallery.open({ width, height: 700 });
    await page.locator('#open-dialog').click();
    const content = page.locator('#dialog-content');
    await settled(content);
    return { page, content };
  }

  // The widths lie on both sides of the 640 px breakpoint. The narrow dialog fills the window less
  // 32 px, so 639 − 32 = 607; the wide one is 384 px.
  it.each([
    { width: 639, dialogWidth: 607 },
    { width: 800, dialogWidth: 384 },
  ])('is $dialogWidth px wide in a $width px window', async ({ width, dialogWidth }) => {
    const { page, content } = await openDialog(width);
    const rect = await box(content);
    expect(rect.width).toBe(dialogWidth);
    // The centres are compared with a tolerance because half an odd width is no whole pixel: 639 /
    // 2 = 319.5.
    expect(rect.x + rect.width / 2).toBeCloseTo(width / 2, 0);
    await page.close();
  });

  it('stacks the footer with the last button on top below 640 px', async () => {
    const { page, content } = await openDialog(639);
    const save = await box(page.locator('#dialog-save'));
    // The search is limited to the footer because the dialog has a second button named "Close" in
    // its corner.
    const close = await box(
      content.locator('[data-slot=dialog-footer]').getByRole('button', { name: 'Close' }),
    );
    expect(close.y + close.height).toBeLessThanOrEqual(save.y);
    // Equal widths show that the stacked buttons fill the column and do not shrink to their
    // labels.
    expect(close.width).toBe(save.width);
    await page.close();
  });

  it('lays the footer out in a row at the end from 640 px up', async () => {
    const { page, content } = await openDialog(800);
    const footer = await box(content.locator('[data-slot=dialog-footer]'));
    const save = await box(page.locator('#dialog-save'));
    const close = await box(
      content.locator('[data-slot=dialog-footer]').getByRole('button', { name: 'Close' }),
    );
    expect(save.y).toBe(close.y);
    expect(save.x).toBeLessThan(close.x);
    // The space between the last button and the footer's end edge, 16 px.
    expect(footer.x + footer.width - (close.x + close.width)).toBe(16);
    // The footer reaches the content's edges.
    const dialog = await box(content);
    // Matching both x and width means that no padding of the dialog may inset the footer.
    expect(footer.x).toBe(dialog.x);
    expect(footer.width).toBe(dialog.width);
    await page.close();
  });

  it('has a ghost close button with a hidden "Close" text in its top end corner', async () => {
    const { page, content } = await openDialog(800);
    // The leading child combinator picks the button directly under the content and so leaves out
    // the one in the footer.
    const closeButton = content.locator('> [data-slot=dialog-close]');
    expect(await closeButton.getAttribute('data-variant')).toBe('ghost');
    // Text content includes text that is hidden from view, so this finds the label of a button
    // that shows just an icon.
    expect(await closeButton.textContent()).toBe('Close');
    const dialog = await box(content);
    const close = await box(closeButton);
    expect(close.y - dialog.y).toBe(8);
    expect(dialog.x + dialog.width - (close.x + close.width)).toBe(8);
    await closeButton.click();
    await content.waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('DropdownMenu', () => {
  it.each([
    { trigger: 'menu-narrow', minWidth: 128 },
    { trigger: 'menu-wide', minWidth: 200 },
  ])('from the $trigger trigger is at least $minWidth px wide', async ({ trigger, minWidth }) => {
    // The tall window leaves room under the trigger. A menu that had to open above it would give a
    // negative gap in the check for 4 px.
    const page = await gallery.open({ height: 1600 });
    await page.locator(`#${trigger}`).click();
    const content = page.locator(`#${trigger}-content`);
    await settled(content);
    const menu = await box(content);
    const button = await box(page.locator(`#${trigger}`));
    expect(menu.width).toBeGreaterThanOrEqual(minWidth);
    // The second lower limit: a trigger wider than the minimum widens the menu with it.
    expect(menu.width).toBeGreaterThanOrEqual(button.width);
    expect(menu.y - (button.y + button.height)).toBeCloseTo(4, 0);
    expect(menu.x).toBeCloseTo(button.x, 0);
    expect(await page.locator(`#${trigger}`).getAttribute('aria-expanded')).toBe('true');
    await page.close();
  });

  it('opens a submenu on the end side, 3 px above its trigger', async () => {
    const page = await gallery.open({ height: 1600 });
    await page.locator('#menu-narrow').click();
    await settled(page.locator('#menu-narrow-content'));
    const subTrigger = page.locator('#menu-narrow-sub-trigger');
    await subTrigger.hover();
    const sub = page.locator('#menu-narrow-sub-content');
    await settled(sub);
    const triggerBox = await box(subTrigger);
    const subBox = await box(sub);
    // With the trigger item at y 100, the submenu is expected at 97.
    expect(triggerBox.y - subBox.y).toBeCloseTo(3, 0);
    // Allows the submenu to overlap its trigger by up to 1 px.
    expect(subBox.x).toBeGreaterThanOrEqual(triggerBox.x + triggerBox.width - 1);
    expect(subBox.width).toBeGreaterThanOrEqual(96);
    // Tests that the attribute is present, whatever its value; an empty string counts too.
    expect(await subTrigger.getAttribute('data-popup-open')).not.toBeNull();
    await page.close();
  });
});

describe('Tooltip', () => {
  it('opens on hover without waiting for a delay', async () => {
    const page = await gallery.open();
    await page.clock.install();
    // The clock can be paused only at a later time, so the target lies a minute ahead.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.locator('#tooltip-trigger').hover();
    // With the clock held, only a zero delay lets the tooltip open: waiting longer in real time
    // cannot open a delayed one, so the wait needs no budget of its own.
    await page.clock.runFor(20);
    const tooltip = page.locator('#tooltip-content');
    await tooltip.waitFor();
    const tip = await box(tooltip);
    const trigger = await box(page.locator('#tooltip-trigger'));
    // Positive means that the tooltip sits above its trigger with a gap between them.
    expect(trigger.y - (tip.y + tip.height)).toBeGreaterThan(0);
    await page.close();
  });
});

describe('Select', () => {
  it('shows the placeholder in the muted colour, then the chosen label', async () => {
    const page = await gallery.open();
    const trigger = page.locator('#select-trigger');
    // Resolved before anything is chosen and used twice: the placeholder must have this colour and
    // the chosen label must not.
    const mutedColour = await utilityColour(page, 'text-muted-foreground', 'color');
    expect(await trigger.textContent()).toBe('Language');
    expect(await trigger.evaluate((element) => getComputedStyle(element).color)).toBe(mutedColour);
    await trigger.click();
    await page.getByRole('option', { name: 'Deutsch' }).click();
    expect(await trigger.textContent()).toBe('Deutsch');
    expect(await trigger.evaluate((element) => getComputedStyle(element).color)).not.toBe(
      mutedColour,
    );
    // Measured after the choice, so the label must not change the height of the trigger.
    expect((await box(trigger)).height).toBe(32);
    await page.close();
  });
});

describe('popup triggers and portals', () => {
  it('keeps an outline trigger highlighted while its menu is open', async () => {
    const page = await gallery.open({ height: 1600 });
    const background = () =>
      page.locator('#menu-wide').evaluate((element) => getComputedStyle(element).backgroundColor);
    const muted = await utilityColour(page, 'bg-muted', 'backgroundColor');
    // The starting point: if the trigger were muted already, the match at the end would prove
    // nothing.
    expect(await background()).not.toBe(muted);
    await page.locator('#menu-wide').click();
    await settled(page.locator('#menu-wide-content'));
    // Takes the pointer off the trigger, so that the open menu and not a hover must account for
    // the highlight.
    await page.mouse.move(1, 1);
    await expect.poll(background).toBe(muted);
    await page.close();
  });

  it('attaches the hover card in its own portal at the end of the document', async () => {
    const page = await gallery.open({ height: 1600 });
    await page.getByText('Hover card').hover();
    // Matches the content only inside its portal, so a card rendered in place would never be found
    // and the wait would fail.
    const content = page.locator('[data-slot=hover-card-portal] [data-slot=hover-card-content]');
    await content.waitFor();
    expect(await content.textContent()).toBe('Publisher details');
    expect(
      await page
        .locator('[data-slot=hover-card-portal]')
        .evaluate((portal) => portal.closest('main') === null),
    ).toBe(true);
    await page.close();
  });
});
