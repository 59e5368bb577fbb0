/*
 * Checks the icon functions against real image files: each test makes a source icon in a folder of
 * its own, runs the function under test, then decodes the written file and looks at its pixels or
 * format. The masks and the default icon come from the project's own images folder, so the
 * expected pixels depend on those images as well as on the code. The temporary folder is shared
 * through one variable that is set before each test and deleted after it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maskIconAsync, prepareUnmaskedIconAsync } from './icon';

const imagesDir = path.resolve(import.meta.dirname, '../../../../images');
const defaultIconPath = path.join(imagesDir, 'default-app-icon.png');
const silent = { log: () => undefined, warn: () => undefined, error: () => undefined };

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'harborlens-icon-test-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A 64 x 64 icon: left half opaque red, right half fully transparent. */
async function halfRedIconAsync(file: string): Promise<void> {
  // The buffer starts as zeros, so columns 32 to 63, which the loop never writes, stay fully
  // transparent.
  const data = Buffer.alloc(64 * 64 * 4);
  for (let y = 0; y < 64; y += 1) {
    for (let x = 0; x < 32; x += 1) data.set([255, 0, 0, 255], (y * 64 + x) * 4);
  }
  await sharp(data, { raw: { width: 64, height: 64, channels: 4 } })
    .png()
    .toFile(file);
}

/**
 * The offsets assume four channels per pixel, so this suits only images with an alpha channel; in
 * a three-channel image they would land on the wrong bytes.
 */
async function pixelsAsync(file: string) {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return {
    size: [info.width, info.height],
    at: (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
    ],
  };
}

describe('maskIconAsync', () => {
  it.each([
    // [unplated, x, y, expected RGBA]
    [true, 0, 0, [255, 0, 0, 0]], // corner: outside the rounded shape
    [true, 100, 512, [255, 0, 0, 255]], // red half inside the shape
    [true, 900, 512, [255, 255, 255, 255]], // transparent half turned white
    [true, 300, 3, [255, 0, 0, 255]], // the unplated shape reaches the edge
    [false, 50, 512, [0, 0, 0, 0]], // the plated border stays transparent
    [false, 110, 512, [255, 0, 0, 255]], // just inside the border
    [false, 900, 512, [255, 255, 255, 255]],
    [false, 1000, 512, [0, 0, 0, 0]],
  ])('unplated %s: pixel (%i, %i) is %j', async (unplated, x, y, expected) => {
    const source = path.join(dir, 'icon.png');
    const target = path.join(dir, 'masked.png');
    await halfRedIconAsync(source);
    await maskIconAsync(source, target, unplated, imagesDir);
    const pixels = await pixelsAsync(target);
    expect(pixels.size).toEqual([1024, 1024]);
    const [r, g, b, a] = pixels.at(x, y);
    // Where full transparency is expected only the alpha is compared, because the colour under it
    // is invisible; the first row's red is therefore not checked.
    if (expected[3] === 0) expect(a).toBe(0);
    else expect([r, g, b, a]).toEqual(expected);
  });

  it('multiplies the icon alpha by the mask alpha', async () => {
    const source = path.join(dir, 'icon.png');
    const target = path.join(dir, 'masked.png');
    const data = Buffer.alloc(8 * 8 * 4);
    // At the centre the expected alpha is 128 * 255 / 255 = 128, and in the corner the mask's 0
    // brings it to 0.
    for (let i = 0; i < 64; i += 1) data.set([0, 0, 255, 128], i * 4);
    await sharp(data, { raw: { width: 8, height: 8, channels: 4 } })
      .png()
      .toFile(source);
    await maskIconAsync(source, target, true, imagesDir);
    const pixels = await pixelsAsync(target);
    expect(pixels.at(512, 512)).toEqual([0, 0, 255, 128]);
    expect(pixels.at(0, 0)[3]).toBe(0);
  });
});

describe('prepareUnmaskedIconAsync', () => {
  it('re-encodes a local icon as PNG', async () => {
    const source = path.join(dir, 'icon.webp');
    await sharp({ create: { width: 16, height: 16, channels: 4, background: '#00ff00' } })
      .webp()
      .toFile(source);
    const target = path.join(dir, 'icon-unmasked.png');
    await prepareUnmaskedIconAsync(source, target, { defaultIconPath, logger: silent });
    // The format is read from the file's content, so a WebP merely copied to a .png name would
    // fail here.
    expect((await sharp(target).metadata()).format).toBe('png');
  });

  it('falls back to the default icon when the file does not decode, or fails without one', async () => {
    const source = path.join(dir, 'icon.png');
    // The copy succeeds and only the decoding fails, which is the one case that leads to the
    // default icon.
    await writeFile(source, 'not an image');
    const target = path.join(dir, 'icon-unmasked.png');
    const warnings: unknown[][] = [];
    await prepareUnmaskedIconAsync(source, target, {
      defaultIconPath,
      logger: { ...silent, warn: (...args: unknown[]) => warnings.push(args) },
    });
    expect(warnings[0]?.[0]).toBe('Falling back to the default icon:');
    const [expected, actual] = await Promise.all([
      sharp(defaultIconPath).raw().toBuffer(),
      sharp(target).raw().toBuffer(),
    ]);
    expect(actual.equals(expected)).toBe(true);
    await expect(
      prepareUnmaskedIconAsync(source, path.join(dir, 'other.png'), { logger: silent }),
    ).rejects.toThrow();
  });

  it('fails when a local icon is missing', async () => {
    // The copy happens before the fallback's try block, so ENOENT gets out even though a default
    // icon is given.
    await expect(
      prepareUnmaskedIconAsync(path.join(dir, 'missing.png'), path.join(dir, 'x.png'), {
        defaultIconPath,
        logger: silent,
      }),
    ).rejects.toThrow(/ENOENT/);
  });
});
