/** Icons and avatars drawn with sharp on first request, one look per seed text. */
import { createHash } from 'node:crypto';
import sharp from 'sharp';

const cache = new Map<string, Promise<Buffer>>();

function hueOf(seed: string): number {
  return createHash('sha256').update(seed).digest().readUInt16BE(0) % 360;
}

function svgOf(seed: string, size: number, plated: boolean): string {
  const hue = hueOf(seed);
  const fill = `hsl(${hue}, 65%, 50%)`;
  const accent = `hsl(${(hue + 150) % 360}, 70%, 85%)`;
  const s = size;
  // A plated icon sits on a white rounded tile with a margin; an unplated one fills the square.
  const inset = plated ? s * 0.1 : 0;
  const inner = s - 2 * inset;
  const plate = plated ? `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="#ffffff"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
${plate}<rect x="${inset}" y="${inset}" width="${inner}" height="${inner}" rx="${inner * 0.2}" fill="${fill}"/>
<circle cx="${s / 2}" cy="${s / 2}" r="${inner * 0.24}" fill="${accent}"/></svg>`;
}

export function renderIconPng(seed: string, size: number, plated: boolean): Promise<Buffer> {
  const key = `${seed}|${size}|${plated}`;
  let png = cache.get(key);
  if (!png) {
    png = sharp(Buffer.from(svgOf(seed, size, plated)))
      .png()
      .toBuffer();
    cache.set(key, png);
    png.catch(() => cache.delete(key));
  }
  return png;
}
