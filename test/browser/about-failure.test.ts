/*
 * Starts a German manager whose update feed does not exist, runs the update check from the About
 * section and reads the failure it shows. The title must be translated, while the detail keeps the
 * untranslated error with the feed address and status.
 */
import { describe, expect, it } from 'vitest';
import { WindowName } from '../../src/shared/window';
import { useManagersForFile } from './manager-harness';

const managers = useManagersForFile();

describe('About after a failed check', () => {
  it('titles the failure in the page language and keeps the raw error as the detail', async () => {
    const feed = `${managers.harness.standIn.url}/releases/missing-feed.json`;
    const running = await managers.startAsync({ locale: 'de', updateFeedUrl: feed });
    const page = await running.pageOfAsync(WindowName.MAIN);
    await page
      .locator('[data-slot=sidebar]')
      .getByRole('button', { name: 'Einstellungen' })
      .click();
    await page
      .locator('[data-slot=settings-side] nav')
      .getByRole('button', { name: 'Über' })
      .click();
    const about = page.locator('[data-slot=about-section]');
    await about.getByRole('button', { name: 'Nach Updates suchen' }).click();
    // The texts are read only once the warning state is up, because before that they could belong
    // to the running check.
    await about
      .locator('[data-slot=about-status][data-glyph=warning]')
      .waitFor({ timeout: 30_000 });
    const title = await about.locator('[data-slot=about-status-title]').textContent();
    const detail = await about.locator('[data-slot=about-status-description]').textContent();
    expect(title).toBe('Verbindung zum Server nicht möglich');
    expect(detail).toBe(`HTTP Error: ${feed}: 404`);
    // An enabled button means the user can try again after a failure.
    expect(await about.getByRole('button', { name: 'Nach Updates suchen' }).isEnabled()).toBe(true);
  });
});
