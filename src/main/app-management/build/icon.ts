import { copyFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { isHttpUrl } from '../../../shared/url';
import type { RetryOptions } from '../../../shared/retry';
import { downloadFileAsync } from '../engine/http';
import type { Logger } from '../exec-async';

export const ICON_SIZE = 1024;
const PLATED_SIZE = 824;
const PLATED_OFFSET = 100;

export interface PrepareIconOptions {
  /** What an icon that cannot be decoded gives way to; without it such an icon fails. */
  defaultIconPath?: string;
  logger: Logger;
  retry?: RetryOptions;
}

/**
 * Puts the icon (a web address or a local file) at the target as a PNG. An icon that cannot be
 * fetched fails; one that cannot be decoded gives way to the default icon when there is one.
 */
export async function prepareUnmaskedIconAsync(
  icon: string,
  targetPath: string,
  { defaultIconPath, logger, retry }: PrepareIconOptions,
): Promise<void> {
  if (isHttpUrl(icon)) await downloadFileAsync(icon, targetPath, { retry });
  else await copyFile(icon, targetPath);
  try {
    await reencodeAsPngAsync(targetPath);
  } catch (error) {
    if (defaultIconPath === undefined) throw error;
    logger.warn('Falling back to the default icon:', error);
    await copyFile(defaultIconPath, targetPath);
  }
}

/** Decodes a file with the image library and writes it back as PNG. */
export async function reencodeAsPngAsync(filePath: string): Promise<void> {
  const png = await sharp(filePath).png().toBuffer();
  await writeFile(filePath, png);
}

export function getMaskPath(imagesDir: string, unplated: boolean): string {
  return path.join(imagesDir, unplated ? 'icon-mask-unplated.png' : 'icon-mask.png');
}

async function readRgbaAsync(input: string | Buffer, size?: number) {
  let image = sharp(input).ensureAlpha();
  if (size !== undefined) image = image.resize(size, size, { fit: 'fill' });
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Cuts the icon to the mask's shape. Transparent pixels become white first, so that an icon
 * with holes still fills the shape; a plated icon keeps a transparent border inside the mask.
 */
export async function maskIconAsync(
  sourcePath: string,
  targetPath: string,
  unplated: boolean,
  imagesDir: string,
): Promise<void> {
  const mask = await readRgbaAsync(getMaskPath(imagesDir, unplated), ICON_SIZE);
  const source = await readRgbaAsync(sourcePath);
  for (let i = 0; i < source.data.length; i += 4) {
    if (source.data[i + 3] === 0) source.data.fill(255, i, i + 4);
  }
  const raw = { raw: { width: source.width, height: source.height, channels: 4 as const } };
  const inner = unplated ? ICON_SIZE : PLATED_SIZE;
  const resized = await sharp(source.data, raw)
    .resize(inner, inner, { fit: 'fill' })
    .raw()
    .toBuffer();
  let canvas = resized;
  if (!unplated) {
    canvas = Buffer.alloc(ICON_SIZE * ICON_SIZE * 4);
    for (let y = 0; y < PLATED_SIZE; y += 1) {
      resized.copy(
        canvas,
        ((y + PLATED_OFFSET) * ICON_SIZE + PLATED_OFFSET) * 4,
        y * PLATED_SIZE * 4,
        (y + 1) * PLATED_SIZE * 4,
      );
    }
  }
  const out = Buffer.from(mask.data);
  for (let i = 0; i < out.length; i += 4) {
    out[i] = canvas[i]!;
    out[i + 1] = canvas[i + 1]!;
    out[i + 2] = canvas[i + 2]!;
    out[i + 3] = Math.min(255, Math.round((canvas[i + 3]! * mask.data[i + 3]!) / 255));
  }
  await sharp(out, { raw: { width: ICON_SIZE, height: ICON_SIZE, channels: 4 } })
    .png()
    .toFile(targetPath);
}
