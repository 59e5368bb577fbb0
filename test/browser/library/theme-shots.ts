/** Screenshots of a page in the dark theme too, once its colours have settled. */
import type { Page } from 'playwright-core';
import type { SettingsService } from '../../../src/main/settings/settings-service';
import { savePageShotAsync, type RunningManager } from '../manager-harness';

export async function saveLightAndDarkShotsAsync(
  running: RunningManager,
  page: Page,
  name: string,
): Promise<void> {
  await savePageShotAsync(page, `${name}-light`);
  const settings = running.container.resolve<SettingsService>('Settings');
  settings.set({ themeSource: 'dark' });
  try {
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    // Colours move to a new theme in short transitions.
    await page.waitForTimeout(400);
    await savePageShotAsync(page, `${name}-dark`);
  } finally {
    settings.set({ themeSource: 'system' });
    await page.waitForFunction(() => !document.documentElement.classList.contains('dark'));
  }
}

/** Runs the check in the light theme and then in the dark one, each once its colours settle. */
export async function inEachThemeAsync(
  running: RunningManager,
  page: Page,
  check: (theme: 'light' | 'dark') => Promise<void>,
): Promise<void> {
  const settings = running.container.resolve<SettingsService>('Settings');
  try {
    for (const theme of ['light', 'dark'] as const) {
      settings.set({ themeSource: theme });
      await page.waitForFunction(
        (dark) => document.documentElement.classList.contains('dark') === dark,
        theme === 'dark',
      );
      // Colours move to a new theme in short transitions.
      await page.waitForTimeout(400);
      await check(theme);
    }
  } finally {
    settings.set({ themeSource: 'system' });
  }
}
