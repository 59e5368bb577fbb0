/*
 * Drives the built gallery page in a real browser for tests. startGallery builds the site into a
 * temporary folder and returns an object whose open and close share that folder, the server and
 * one browser, so pages stay usable until close. The remaining helpers take a page or locator from
 * open and read settled state, geometry or colours from it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { build } from 'vite';

import { launchChromium } from '../browser/chromium';
import { serveStatic } from '../browser/static-server';

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));

/** Where browser tests leave screenshots; git ignores it. */
export const artifactsDir = fileURLToPath(new URL('../../test-results/', import.meta.url));

export interface GalleryPageOptions {
  width?: number;
  height?: number;
  dark?: boolean;
  lang?: string;
}

export interface Gallery {
  browser: Browser;
  url: string;
  /** A fresh page on the gallery, in the dark theme when asked. */
  open(options?: GalleryPageOptions): Promise<Page>;
  close(): Promise<void>;
}

/** Builds the gallery once, serves it on loopback and starts one browser for the file's tests. */
export async function startGallery(): Promise<Gallery> {
  const outDir = await mkdtemp(join(tmpdir(), 'kit-gallery-'));
  await build({ configFile, build: { outDir } });
  const server = await serveStatic(outDir);
  // The cast holds only for a server already listening on a TCP port; address() gives null before
  // that.
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  const browser = await launchChromium();
  return {
    browser,
    url,
    async open({ width = 1280, height = 900, dark = false, lang }: GalleryPageOptions = {}) {
      const page = await browser.newPage({ viewport: { width, height } });
      const query = new URLSearchParams();
      if (dark) query.set('theme', 'dark');
      if (lang) query.set('lang', lang);
      // With dark set and lang 'de' this loads ?theme=dark&lang=de; with neither, the bare URL.
      await page.goto(query.size > 0 ? `${url}?${query}` : url);
      await page.locator('[data-gallery=display]').waitFor();
      // Text measured before the fonts load could have fallback metrics.
      await page.evaluate(() => document.fonts.ready);
      return page;
    },
    async close() {
      // The browser goes first because server.close calls back only after open connections end;
      // the folder is removed once nothing serves it.
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Waits until an element's transitions and animations have finished. */
export async function settled(locator: Locator): Promise<void> {
  await locator.waitFor();
  await locator.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const check = () => {
          // Endless animations, such as a looping spinner, have an infinite end time and are left
          // out, as waiting for them would never finish.
          const running = element
            .getAnimations({ subtree: true })
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            );
          // Checks again after each batch, since one ending may start another; a cancelled
          // animation rejects its promise and leads to the same check.
          if (running.length === 0) resolve();
          else void Promise.all(running.map((animation) => animation.finished)).then(check, check);
        };
        requestAnimationFrame(check);
      }),
  );
}

export async function box(locator: Locator) {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('element is not visible');
  return rect;
}

/** The computed colour a utility class gives, read from a throwaway element on the page. */
export function utilityColour(
  page: Page,
  className: string,
  property: 'color' | 'backgroundColor' | 'borderTopColor',
): Promise<string> {
  return page.evaluate(
    ([name, prop]) => {
      // The probe must be attached when read, as a detached element has no computed colour.
      const probe = document.createElement('span');
      probe.className = name;
      document.body.append(probe);
      const colour = getComputedStyle(probe)[prop];
      probe.remove();
      return colour;
    },
    [className, property] as const,
  );
}
