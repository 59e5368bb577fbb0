/*
 * Starts the built manager in a chosen language, or with a file taken out of its build, and checks
 * what its windows load and show. Each test starts its own manager, takes a window's page from it,
 * and waits for something visible or logged before it judges. The language tests compare the
 * page's requests with the name pattern of the language modules; the failure tests read the
 * console lines and the rendered fallback instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SettingsService } from '../../src/main/settings/settings-service';
import type { AccountWindowService } from '../../src/main/windows/account-window-service';
import { locales } from '../../src/shared/locale';
import { WindowName } from '../../src/shared/window';
import { servedMessages } from '../fakes/served-catalogs';
import { savePageShotAsync, useManagersForFile, type RunningManager } from './manager-harness';

/**
 * For example, "/assets/zh-TW.categories-a-b.js" gives the groups "zh-TW" and ".categories", while
 * "/assets/zh-TW-a-b.js" leaves the second undefined. There is no g flag, so test and exec keep no
 * position between calls.
 */
const catalogChunk = new RegExp(`/assets/(${locales.join('|')})(\\.categories)?-[^/]*\\.js$`);

const managers = useManagersForFile();

/**
 * The pathname drops any query, which would defeat the pattern's end anchor. Repeated requests
 * stay in the list, so a module fetched twice changes the count.
 */
const catalogChunksLoaded = (running: RunningManager) =>
  running.pageRequests
    .map((url) => new URL(url).pathname)
    .filter((path) => catalogChunk.test(path));

/** The main window's sidebar item of the home page, named in the page's language. */
const homeItem = (main: Page, name: string) =>
  main.locator('[data-slot=sidebar]').getByRole('button', { name, exact: true });

describe('the page language', () => {
  it('loads exactly the two zh-TW modules and shows their texts', async () => {
    const manager = await managers.startAsync({ locale: 'zh-TW' });
    const main = await manager.pageOfAsync(WindowName.MAIN);
    await homeItem(main, servedMessages('zh-TW').home!).waitFor();
    // Case rules and text shaping follow the page's language.
    expect(await main.evaluate(() => document.documentElement.lang)).toBe('zh-TW');
    const loaded = catalogChunksLoaded(manager);
    expect(loaded).toHaveLength(2);
    // Content hashes may hold a hyphen too: name each chunk by what the pattern matched.
    expect(
      loaded
        .map((path) => {
          const [, locale, categories] = catalogChunk.exec(path)!;
          return `${locale}${categories ?? ''}`;
        })
        .sort(),
    ).toEqual(['zh-TW', 'zh-TW.categories']);
    await savePageShotAsync(main, 'main-window-zh-TW-light');
  });

  it('loads no language module for English', async () => {
    const manager = await managers.startAsync({ locale: 'en' });
    const main = await manager.pageOfAsync(WindowName.MAIN);
    // Without this wait, the empty list below could merely mean that the page had not loaded yet.
    await homeItem(main, 'Home').waitFor();
    expect(catalogChunksLoaded(manager)).toEqual([]);
  });

  it('stays in English and logs when a zh-TW module is missing from the build', async () => {
    // The hyphen right after the language keeps "zh-TW.categories-" files in the copy, so only the
    // main texts are missing.
    const rendererRoot = managers.harness.copyBuildWithout(/^zh-TW-[^.]*\.js$/);
    const running = await managers.startAsync({ locale: 'zh-TW', rendererRoot });
    const main = await running.pageOfAsync(WindowName.MAIN);
    await expect
      .poll(() => running.consoleLines.filter((line) => line.includes('stays in English')))
      .toHaveLength(1);
    expect(await homeItem(main, 'Home').textContent()).toBe('Home');
    expect(await main.evaluate(() => document.documentElement.lang)).toBe('en');
  });
});

describe('a page that fails to load', () => {
  it('shows the error fallback in its window', async () => {
    // With no end anchor, this matches every file whose name starts this way, whatever its
    // extension.
    const rendererRoot = managers.harness.copyBuildWithout(/^account-window-/);
    const running = await managers.startAsync({ rendererRoot, systemDark: true });
    running.container.resolve<AccountWindowService>('AccountWindow').show();
    const account = await running.pageOfAsync(WindowName.ACCOUNT);
    const alert = account.getByRole('alert');
    await alert.waitFor();
    expect(await alert.locator('pre').first().textContent()).toMatch(/account-window/);
    expect(running.consoleLines.some((line) => line.includes('failed to render'))).toBe(true);
    await savePageShotAsync(account, 'account-window-error-dark');
    // The page learns of the new theme with a delay, so the class is polled before the light shot.
    // This also shows that the fallback still follows theme changes.
    running.container.resolve<SettingsService>('Settings').set({ themeSource: 'light' });
    await expect
      .poll(() => account.evaluate(() => document.documentElement.classList.contains('dark')))
      .toBe(false);
    await savePageShotAsync(account, 'account-window-error-light');
  });
});
