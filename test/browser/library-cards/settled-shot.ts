import type { Locator, Page } from 'playwright-core';
import { savePageShotAsync } from '../manager-harness';

/** A screenshot once the popup's opening transitions have ended, so that it shows at rest. */
export async function saveSettledShotAsync(page: Page, popup: Locator, name: string) {
  await popup.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
  return savePageShotAsync(page, name);
}
