/** What the settings page's browser tests share: the stored file, sections, switches and shots. */
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { savePageShotAsync } from './manager-harness';

/** The values a user's settings file holds. */
export function storedSettingsIn(settingsFile: string): Record<string, unknown> {
  if (!existsSync(settingsFile)) return {};
  const content = JSON.parse(readFileSync(settingsFile, 'utf8')) as { settings?: object };
  return (content.settings ?? {}) as Record<string, unknown>;
}

/** A shot once transitions (theme colours, dialogs opening) have run their course. */
export async function settledShotAsync(page: Page, name: string) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        // A transition cut short by the next one ends its promise with an abort.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await savePageShotAsync(page, name);
}

export async function openSectionAsync(page: Page, name: string) {
  await page.locator('[data-slot=settings-side] nav').getByRole('button', { name }).click();
  await page.getByRole('heading', { level: 2, name }).waitFor();
}

/** The switch of a row, named by its title's label. */
export const switchOf = (page: Page, id: string) =>
  page.locator(`[role=switch][aria-labelledby="${id}-label"]`);
