/*
 * Checks that a theme change recolours the native title-bar overlay from the main window and not
 * from a secondary one. Each test opens a page with a platform, a window name and starting
 * observable values, then pushes the dark theme through nextAsync and reads which overlay calls
 * the page made. The tests share one harness, and each works on the page it opened itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ThemeKind, WindowName } from '../../src/shared/window';
import { savePageShotAsync } from './manager-harness';
import { startPageHarnessAsync, type PageHarness } from './page-harness';

// Windows cannot run here: the fake preload plays its main process.
let harness: PageHarness;

beforeAll(async () => {
  harness = await startPageHarnessAsync();
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error about an
  // undefined harness.
  await harness?.disposeAsync();
});

describe('the title-bar colours on Windows', () => {
  it('follow the theme in the main window', async () => {
    const { page, callsOf, nextAsync } = await harness.openAsync({
      data: { platform: 'win32', windowName: WindowName.MAIN },
      // The main window renders once the sign-in state has come, as the main process sends it at once.
      values: { 'theme.theme$': ThemeKind.LIGHT, 'auth.refreshToken$': null },
    });
    await expect
      .poll(() => callsOf('remote.windowSetTitleBarOverlay'))
      .toEqual([[{ color: '#ffffff', symbolColor: '#0a0a0a' }]]);
    await nextAsync('theme.theme$', ThemeKind.DARK);
    await expect
      .poll(() => callsOf('remote.windowSetTitleBarOverlay'))
      .toEqual([
        [{ color: '#ffffff', symbolColor: '#0a0a0a' }],
        [{ color: '#0a0a0a', symbolColor: '#fafafa' }],
      ]);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
      true,
    );
    await savePageShotAsync(page, 'main-window-win32-dark');
  });

  it('are left alone in a secondary window', async () => {
    const { page, callsOf, nextAsync } = await harness.openAsync({
      data: { platform: 'win32', windowName: WindowName.ACCOUNT },
      values: { 'theme.theme$': ThemeKind.LIGHT },
    });
    await nextAsync('theme.theme$', ThemeKind.DARK);
    // The dark class proves that the theme reached the page. Without this wait the empty list
    // below could merely mean that nothing had happened yet.
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    expect(callsOf('remote.windowSetTitleBarOverlay')).toEqual([]);
    await savePageShotAsync(page, 'account-window-win32-dark');
  });
});
