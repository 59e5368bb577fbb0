// Draws the icon masks into images/: the plated shape (macOS, an 824-pixel rounded square with
// a 100-pixel border) and the unplated one (Windows and Linux, the whole 1024-pixel canvas).
import { join } from 'node:path';
import sharp from 'sharp';

const images = new URL('../images/', import.meta.url).pathname;

const mask = (x, size, radius) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect x="${x}" y="${x}" width="${size}" height="${size}" rx="${radius}" fill="#ffffff"/>
</svg>`;

await sharp(Buffer.from(mask(100, 824, 185)))
  .ensureAlpha()
  .png()
  .toFile(join(images, 'icon-mask.png'));
await sharp(Buffer.from(mask(0, 1024, 230)))
  .ensureAlpha()
  .png()
  .toFile(join(images, 'icon-mask-unplated.png'));
