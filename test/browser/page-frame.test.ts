/*
 * Checks the frame the windows share: theme, title, Escape handling and the calls that leave the
 * page. The first group runs against one real manager for all its tests, so their order matters:
 * the first opens the account window, the second closes it, and the last makes the manager record
 * a relaunch and an exit. The second group uses the page harness with a fake bridge, because there
 * the page must run before any theme has been sent.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountWindowService } from '../../src/main/windows/account-window-service';
import type { SettingsService } from '../../src/main/settings/settings-service';
import { ThemeKind, WindowName } from '../../src/shared/window';
import {
  createManagerHarnessAsync,
  savePageShotAsync,
  type ManagerHarness,
  type RunningManager,
} from './manager-harness';
import { startPageHarnessAsync, type PageHarness } from './page-harness';

// Notes whether the root had the class "dark" when #app got its first child.
const firstFrameProbe = `
  document.addEventListener('DOMContentLoaded', () => {
    const app = document.getElementById('app');
    if (!app) return;
    new MutationObserver((_records, observer) => {
      if (app.childElementCount === 0) return;
      observer.disconnect();
      window.__darkAtFirstChild = document.documentElement.classList.contains('dark');
    }).observe(app, { childList: true });
  });
`;

const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('dark'));

let harness: ManagerHarness;
let manager: RunningManager;

beforeAll(async () => {
  harness = await createManagerHarnessAsync();
  // The probe has to be installed at start, since the first child of #app appears only once and
  // cannot be observed afterwards.
  manager = await harness.startAsync({ systemDark: true, initScript: firstFrameProbe });
});

afterAll(async () => {
  // The harness is undefined when its creation failed in beforeAll; the optional call keeps that
  // first error from being followed by a second one.
  await harness?.disposeAsync();
});

describe('the frame of every window', () => {
  it('is dark from the first frame with a dark system theme and follows themeSource', async () => {
    const main = await manager.pageOfAsync(WindowName.MAIN);
    manager.container.resolve<AccountWindowService>('AccountWindow').show();
    const account = await manager.pageOfAsync(WindowName.ACCOUNT);
    for (const page of [main, account]) {
      expect(
        await page.evaluate(() => (window as { __darkAtFirstChild?: boolean }).__darkAtFirstChild),
      ).toBe(true);
    }
    expect(await main.title()).toBe('Harborlens');
    // Scroll bars and form controls are drawn in the theme's scheme, not the browser's light one.
    const schemeOf = (page: typeof main) =>
      page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
    expect(await schemeOf(main)).toBe('dark');
    await savePageShotAsync(main, 'main-window-dark');
    await savePageShotAsync(account, 'account-window-dark');

    // The setting contradicts the dark system theme, so a page that turns light must be following
    // themeSource. Both windows are polled because the change reaches them asynchronously.
    manager.container.resolve<SettingsService>('Settings').set({ themeSource: 'light' });
    await expect.poll(() => isDark(main)).toBe(false);
    await expect.poll(() => isDark(account)).toBe(false);
    expect(await schemeOf(main)).toBe('light');
    await savePageShotAsync(main, 'main-window-light');
    await savePageShotAsync(account, 'account-window-light');

    expect(manager.callsOf('REMOTE', 'windowSetTitleBarOverlay')).toEqual([]);
  });

  it('closes the account window on Escape only while it has focus, and never the main window', async () => {
    const main = await manager.pageOfAsync(WindowName.MAIN);
    const account = await manager.pageOfAsync(WindowName.ACCOUNT);
    await main.bringToFront();
    await main.keyboard.press('Escape');
    // A key press that reaches the account window while another window has the focus.
    const session = await account.context().newCDPSession(account);
    // Playwright makes each page act as if it had focus. With that emulation off for the account
    // page, document.hasFocus() tells the real state, which the check below confirms before the
    // key event is sent.
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await main.bringToFront();
    expect(await account.evaluate(() => document.hasFocus())).toBe(false);
    await account.evaluate(() =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    );
    // Covers both attempts so far: Escape in the focused main window and Escape in the unfocused
    // account window.
    expect(manager.callsOf('REMOTE', 'windowClose')).toEqual([]);

    await account.bringToFront();
    // Only the key is pressed down, as the window may close on it and leave no page to release it
    // on. The same closing can reject this call, so the error is dropped and the poll below
    // decides.
    await account.keyboard.down('Escape').catch(() => undefined);
    await expect.poll(() => account.isClosed()).toBe(true);
    expect(manager.callsOf('REMOTE', 'windowClose')).toHaveLength(1);
    expect(main.isClosed()).toBe(false);
  });

  it("keeps the page's shell calls and a relaunch in the test's records, carrying out neither", async () => {
    const main = await manager.pageOfAsync(WindowName.MAIN);
    await main.evaluate(async () => {
      const page = window as unknown as {
        shellRemote: { openExternal(url: string): Promise<unknown> };
        service: { i18n: { setPreferredLocale(locale: string): Promise<unknown> } };
      };
      await page.shellRemote.openExternal('https://example.com/help');
      // Not awaited: the quit that follows may close the page before the answer comes back.
      void page.service.i18n.setPreferredLocale('de');
    });
    // The whole list is compared, so this also shows that no earlier test made a shell call.
    expect(manager.shellCalls).toEqual([
      { kind: 'openExternal', target: 'https://example.com/help' },
    ]);
    // The locale call was not awaited, so its effects are polled in the manager's records: one
    // relaunch without options, then an exit with code 0. The process running the test goes on.
    await expect.poll(() => manager.relaunches).toEqual([{}]);
    await expect.poll(() => manager.exits).toEqual([0]);
  });
});

describe('the page root before the bridge sends a theme', () => {
  let pages: PageHarness;
  beforeAll(async () => {
    pages = await startPageHarnessAsync();
  });
  afterAll(async () => {
    await pages?.disposeAsync();
  });

  it.each([
    ['dark', true],
    ['light', false],
  ] as const)('follows a %s system colour scheme, then the bridge', async (scheme, dark) => {
    // The fake bridge sends no theme until told: the page has only the system's preference.
    const { page, nextAsync } = await pages.openAsync(
      { data: { windowName: WindowName.ACCOUNT } },
      undefined,
      scheme,
    );
    expect(await isDark(page)).toBe(dark);
    // Sends the opposite of the system's scheme, so that only the bridge can explain the change:
    // with 'dark' the page starts dark, gets LIGHT and must lose the class.
    await nextAsync('theme.theme$', dark ? ThemeKind.LIGHT : ThemeKind.DARK);
    await expect.poll(() => isDark(page)).toBe(!dark);
    await page.close();
  });
});
