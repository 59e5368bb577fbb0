/*
 * Starts the installed Chromium through Playwright with the main code's flags, either bare or with
 * one fresh context.
 */
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';
import {
  CHROMIUM_FLAGS,
  findChromiumExecutable,
} from '../../src/main/platform/chromium/chromium-executable';

/** Launches Debian's Chromium for a test, headless unless HARBORLENS_HEADED=1. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  // `args` comes after the spread, so a caller can replace the path or the headless mode, but its
  // own arguments are added to the shared flags.
  return chromium.launch({
    executablePath: findChromiumExecutable(),
    headless: process.env.HARBORLENS_HEADED !== '1',
    ...options,
    args: [...CHROMIUM_FLAGS, ...(options.args ?? [])],
  });
}

/** A browser and one fresh context, closed together by `close`. */
export async function openChromiumContext(
  options: LaunchOptions = {},
): Promise<{ browser: Browser; context: BrowserContext; close: () => Promise<void> }> {
  const browser = await launchChromium(options);
  const context = await browser.newContext();
  return {
    browser,
    context,
    close: async () => {
      // A context that fails to close must not keep the browser running.
      await context.close().catch(() => undefined);
      await browser.close();
    },
  };
}
