/** Computed colours of page elements, read as sRGB, and how far apart two of them are. */
import type { Locator } from 'playwright-core';

export type Rgb = [number, number, number];

/** An element's computed colour property in sRGB, whatever colour space the style names. */
export function computedRgbOf(
  element: Locator,
  property: 'color' | 'backgroundColor',
): Promise<Rgb> {
  return element.evaluate((node, prop) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.fillStyle = getComputedStyle(node)[prop];
    context.fillRect(0, 0, 1, 1);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return [r!, g!, b!] as [number, number, number];
  }, property);
}

/**
 * How readable an element's text is: its colour against the first opaque background at or above
 * it (white when there is none).
 */
export async function textContrastAsync(element: Locator): Promise<number> {
  const [text, background] = await element.evaluate((start) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const rgba = (colour: string) => {
      context.clearRect(0, 0, 1, 1);
      context.fillStyle = colour;
      context.fillRect(0, 0, 1, 1);
      return Array.from(context.getImageData(0, 0, 1, 1).data);
    };
    let behind: number[] = [255, 255, 255, 255];
    for (let node: Element | null = start; node; node = node.parentElement) {
      const colour = rgba(getComputedStyle(node).backgroundColor);
      if (colour[3] === 255) {
        behind = colour;
        break;
      }
    }
    return [rgba(getComputedStyle(start).color), behind];
  });
  return contrastRatio(text!.slice(0, 3) as Rgb, background!.slice(0, 3) as Rgb);
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 (same) to 21 (black on white). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The largest difference of one channel: two colours told apart by hue though of one lightness. */
export function channelDistance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((value, index) => Math.abs(value - b[index]!)));
}
