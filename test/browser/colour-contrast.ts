/** How readable an element's text is, from the colours the page has computed for it. */
import type { Locator } from 'playwright-core';

/**
 * The contrast ratio (1 to 21) of the element's text colour against the first opaque background
 * at or above it. Colours go through a canvas, which turns every colour syntax into sRGB bytes.
 */
export function textContrastAsync(element: Locator): Promise<number> {
  return element.evaluate((start) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const rgba = (colour: string) => {
      context.clearRect(0, 0, 1, 1);
      context.fillStyle = colour;
      context.fillRect(0, 0, 1, 1);
      return Array.from(context.getImageData(0, 0, 1, 1).data);
    };
    let background: number[] | undefined;
    for (let node: Element | null = start; node && !background; node = node.parentElement) {
      const colour = rgba(getComputedStyle(node).backgroundColor);
      if (colour[3] === 255) background = colour;
    }
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const linear = (byte: number) => {
        const c = byte / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const text = luminance(rgba(getComputedStyle(start).color));
    const behind = luminance(background ?? [255, 255, 255]);
    return (Math.max(text, behind) + 0.05) / (Math.min(text, behind) + 0.05);
  });
}
