import { BehaviorSubject } from 'rxjs';
import type { Page } from 'playwright-core';
import { exposeService, isSenderAdmitted } from '../../src/main/bridge';
import type { MessageHub } from '../../src/main/platform/message-hub';
import { serviceDescriptors, WINDOW_DATA_CHANNEL } from '../../src/shared/service-descriptors';

/**
 * Serves the theme channel with `getTheme` as given, and a bare window-data answer for the
 * admitted senders, so that a page's preload starts and its calls can be counted.
 */
export function exposeThemeProbe(hub: MessageHub, getTheme: () => number): void {
  exposeService(
    { theme$: new BehaviorSubject(0), getTheme, getWindowBackgroundColor: () => '' },
    serviceDescriptors.theme,
    hub,
  );
  hub.handleSync(WINDOW_DATA_CHANNEL, (event) =>
    isSenderAdmitted(event.sender, event.senderFrame) ? {} : null,
  );
}

/** What the page's own script gets from `service.theme.getTheme()`: the answer or the error. */
export function callThemeFromPage(page: Page): Promise<unknown[]> {
  return page.evaluate(() =>
    (window as unknown as { service: { theme: { getTheme(): Promise<unknown> } } }).service.theme
      .getTheme()
      .then(
        (value) => ['result', value],
        (error: Error) => ['error', error.name],
      ),
  );
}
