/**
 * Measures a page as laid out and lists what a user would see as broken: a box that leaves its
 * scroll container or the window sideways, a text squeezed below 48 px or clipped without an
 * ellipsis and a tooltip, two controls on top of each other, a page or panel that scrolls
 * sideways, and (when given) a control under the window's caption buttons.
 */
import type { Page } from 'playwright-core';

/**
 * Handed to the page as the argument of `evaluate`, which serialises it, so it must stay plain
 * data without functions.
 */
export interface LayoutProbeOptions {
  /** Only elements inside this selector (an open dialog, say); the whole page without one. */
  scope?: string;
  /** A band at the top of the window kept clear of controls (the Windows caption buttons). */
  captionArea?: { side: 'left' | 'right'; width: number; height: number };
}

/** Each fault names its element: tag, slot and the start of its text or label. */
export async function layoutFaultsAsync(
  page: Page,
  options: LayoutProbeOptions = {},
): Promise<string[]> {
  // The callback runs in the browser and cannot reach this module's scope, so its helpers are
  // defined inside it and only plain data comes back.
  const { faults, untitled } = await page.evaluate((probe) => {
    const faults: string[] = [];
    // Cut texts without a title of their own: a tooltip may still show them whole on hover.
    const untitled: Array<{ mark: string; text: string; fault: string }> = [];
    // One pixel of tolerance, because rectangles can be fractional while `scrollWidth` and
    // `clientWidth` are rounded.
    const slack = 1;
    const viewWidth = document.documentElement.clientWidth;
    const root = probe.scope ? document.querySelector(probe.scope) : document.body;
    // A scope that matches nothing is a fault itself; otherwise a dialog that never opened would
    // pass with nothing measured.
    if (!root) return { faults: [`nothing matches ${probe.scope}`], untitled };

    const describe = (element: Element) => {
      const slot = element.getAttribute('data-slot');
      const label =
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        (element.textContent ?? '').trim();
      const shown = label.length > 40 ? `${label.slice(0, 40)}…` : label;
      return `<${element.tagName.toLowerCase()}${slot ? ` ${slot}` : ''}> "${shown}"`;
    };
    // The size test drops elements under `display: none`, which measure 0, and one-pixel boxes. An
    // element with `display: contents` has no box, but its children are still judged on their own.
    const isShown = (element: Element) => {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'contents') return false;
      if (element.closest('[aria-hidden=true], [inert], [data-closed]')) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 1 && rect.height > 1;
    };
    const clipsX = (element: Element) => {
      const value = getComputedStyle(element).overflowX;
      return value !== 'visible';
    };
    // An element painted in a layer of its own (a popup, a toast) is measured against the window.
    const isOwnLayer = (element: Element) => {
      const position = getComputedStyle(element).position;
      return position === 'fixed';
    };
    // Finds the nearest ancestor that cuts sideways, or null once a fixed layer comes first, even
    // if that layer clips. Body and root element are passed over because the window check covers
    // them.
    const clipAncestor = (element: Element): Element | null => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (isOwnLayer(parent)) return null;
        if (clipsX(parent) && parent !== document.body && parent !== document.documentElement) {
          return parent;
        }
      }
      return null;
    };
    // What of a box the user can see: cut by every clipping ancestor and the window.
    const visibleRect = (element: Element) => {
      // A box from 100 to 300 inside a clipping parent from 150 to 250 gives 150..250. One that is
      // wholly cut away comes out with right below left, so callers must test the size before
      // using it.
      const rect = element.getBoundingClientRect();
      let left = Math.max(rect.left, 0);
      let right = Math.min(rect.right, viewWidth);
      let top = Math.max(rect.top, 0);
      let bottom = Math.min(rect.bottom, window.innerHeight);
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const clip = parent.getBoundingClientRect();
          if (style.overflowX !== 'visible') {
            left = Math.max(left, clip.left);
            right = Math.min(right, clip.right);
          }
          if (style.overflowY !== 'visible') {
            top = Math.max(top, clip.top);
            bottom = Math.min(bottom, clip.bottom);
          }
        }
        // Breaks only after the fixed layer's own clipping was applied; ancestors beyond it no
        // longer count.
        if (isOwnLayer(parent)) break;
      }
      return { left, right, top, bottom };
    };
    const hasTooltip = (element: Element) =>
      !!element.closest('[title], [data-slot=tooltip-trigger], [data-truncated-tooltip]');

    // Shapes inside a drawing are left out, since only the outer `svg` takes part in the page
    // layout.
    const elements = [root, ...root.querySelectorAll('*')].filter(
      (element) => !(element instanceof SVGElement) || element instanceof SVGSVGElement,
    );
    const shown = elements.filter(isShown);

    const scroller = document.scrollingElement ?? document.documentElement;
    if (scroller.scrollWidth > scroller.clientWidth + slack) {
      faults.push(`the page scrolls sideways by ${scroller.scrollWidth - scroller.clientWidth} px`);
    }

    for (const element of shown) {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (rect.left < -slack || rect.right > viewWidth + slack) {
        faults.push(
          `${describe(element)} leaves the window (${Math.round(rect.left)}..${Math.round(rect.right)})`,
        );
        // Skips the remaining checks, so one misplaced box is not also reported for its container
        // and its text.
        continue;
      }
      if (
        (style.overflowX === 'auto' || style.overflowX === 'scroll') &&
        element.scrollWidth > element.clientWidth + slack
      ) {
        faults.push(
          `${describe(element)} scrolls sideways by ${element.scrollWidth - element.clientWidth} px`,
        );
      }
      const container = clipAncestor(element);
      // Absolutely positioned elements are exempt: their containing block may lie outside the
      // clipping ancestor, which then does not cut them.
      if (container && style.position !== 'absolute') {
        const box = container.getBoundingClientRect();
        if (rect.left < box.left - slack || rect.right > box.right + slack) {
          // Both numbers are distances inward from the container's edges, so a negative one is the
          // overhang: -12 / 40 means 12 px out on the left.
          faults.push(
            `${describe(element)} leaves its container ${describe(container).slice(0, 30)} (${Math.round(rect.left - box.left)} / ${Math.round(box.right - rect.right)} px)`,
          );
          continue;
        }
      }

      // Takes only the element's direct text, so a cut text is reported for the element that holds
      // it and not again for each ancestor.
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (text === '') continue;
      const range = document.createRange();
      range.selectNodeContents(element);
      // Fragments on one line normally share a rounded top, so the number of distinct tops serves
      // as the line count.
      const lines = new Set(
        [...range.getClientRects()]
          .filter((line) => line.width > 0)
          .map((line) => Math.round(line.top)),
      ).size;
      const overflowing = element.scrollWidth > element.clientWidth + slack;
      const squeezed = overflowing || lines > 1;
      // Being narrow is no fault alone: a 20 px badge with one digit passes, while a 40 px label
      // that wraps or overflows is reported.
      if (rect.width < 48 && squeezed) {
        faults.push(`${describe(element)} is ${Math.round(rect.width)} px wide`);
        continue;
      }
      // Characters the user can see of a text cut at its box or at a clipping ancestor.
      const seen = visibleRect(element);
      const textNode = [...element.childNodes].find(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!textNode) continue;
      const chars = textNode.textContent ?? '';
      const end = Math.min(seen.right, overflowing && clipsX(element) ? rect.right : seen.right);
      const start = Math.max(seen.left, rect.left);
      let visible = 0;
      let hidden = 0;
      // Measures each character by itself, since the box alone does not tell how much text is left
      // to read. The index counts UTF-16 units, as range offsets do; blanks and characters without
      // width count neither way.
      for (let index = 0; index < chars.length; index++) {
        if (chars[index]!.trim() === '') continue;
        const charRange = document.createRange();
        charRange.setStart(textNode, index);
        charRange.setEnd(textNode, index + 1);
        const box = charRange.getBoundingClientRect();
        if (box.width === 0) continue;
        // Only left and right edges are compared, so a character counts as hidden by sideways
        // cutting alone.
        if (box.left >= start - slack && box.right <= end + slack) visible++;
        else hidden++;
      }
      if (hidden === 0) continue;
      const ellipsis = style.textOverflow === 'ellipsis' && clipsX(element);
      // Order matters: fewer than three visible characters is a fault even with an ellipsis and a
      // tooltip. From three on the ellipsis is required, and then the tooltip.
      if (visible < 3) {
        faults.push(`${describe(element)} shows ${visible} characters`);
      } else if (!ellipsis) {
        faults.push(`${describe(element)} is cut after ${visible} characters without an ellipsis`);
      } else if (!hasTooltip(element)) {
        // Not yet a fault. The list position gives a unique mark, by which the code outside the
        // page finds this element again and hovers it.
        const mark = String(untitled.length);
        element.setAttribute('data-layout-cut', mark);
        untitled.push({
          mark,
          text: chars.trim(),
          fault: `${describe(element)} is cut after ${visible} characters without a tooltip`,
        });
      }
    }

    const interactive = shown.filter((element) =>
      element.matches(
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=combobox], [role=tab], [role=menuitem], [role=checkbox], [role=radio], [role=link]',
      ),
    );
    // Keeps the outermost controls only; a button nested in a link would otherwise always overlap
    // it.
    const outer = interactive.filter(
      (element) => !interactive.some((other) => other !== element && other.contains(element)),
    );
    // Uses the visible part, so controls scrolled out of their container do not collide with what
    // is painted there.
    const boxes = outer.map((element) => ({ element, box: visibleRect(element) }));
    for (let first = 0; first < boxes.length; first++) {
      const a = boxes[first]!;
      if (a.box.right - a.box.left < 1 || a.box.bottom - a.box.top < 1) continue;
      if (probe.captionArea) {
        const caption = probe.captionArea;
        // With a window 1000 px wide and a band 138 px wide on the right, a control whose right
        // edge is at 900 is past 862 and counts if its top is above the band's lower edge.
        const inBand =
          a.box.top < caption.height &&
          (caption.side === 'right'
            ? a.box.right > viewWidth - caption.width
            : a.box.left < caption.width);
        if (inBand) faults.push(`${describe(a.element)} is under the caption buttons`);
      }
      for (let second = first + 1; second < boxes.length; second++) {
        const b = boxes[second]!;
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // Both directions must overlap by more than the slack. Boxes at 10..110 and 100..200 share
        // 10 px across, while touching neighbours share 0. A fully clipped second box gives a
        // negative size and drops out here.
        if (width > slack && height > slack) {
          faults.push(`${describe(a.element)} overlaps ${describe(b.element)}`);
        }
      }
    }
    // Equal messages collapse into one, so two elements with the same description and numbers
    // count once.
    return { faults: [...new Set(faults)], untitled };
  }, options);

  for (const { mark, text, fault } of untitled) {
    const cut = page.locator(`[data-layout-cut="${mark}"]`);
    await cut.hover();
    // Waits for a tooltip that contains the cut text; one with other words does not count. A
    // timeout becomes `false`, so the probe goes on to the next text.
    const shown = await page
      .locator('[data-slot=tooltip-content]', { hasText: text })
      .waitFor({ timeout: 3_000 })
      .then(
        () => true,
        () => false,
      );
    if (!shown) faults.push(fault);
    // Takes the pointer off the element so that its tooltip can close before the next one is
    // hovered.
    await page.mouse.move(0, 0);
    // Marks restart at 0 with each probe, so one left behind would make the locator match two
    // elements next time.
    await cut.evaluate((element) => element.removeAttribute('data-layout-cut'));
  }
  if (untitled.length > 0) {
    // Lets the last tooltip go before returning, so it does not cover the page for whatever the
    // caller does next.
    await page.locator('[data-slot=tooltip-content]').waitFor({ state: 'detached' });
  }
  return faults;
}
