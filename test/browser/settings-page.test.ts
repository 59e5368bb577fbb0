/*
 * Drives the settings page of a running manager and checks changes on the page, in the user's
 * settings file and in what the main process recorded, such as dialogs, shell calls and
 * relaunches. One manager and one page serve the whole file, so settings written by a test stay
 * for the next ones and the order of the tests matters. The first test opens the settings page the
 * others work in, and the last ends with a restart request. Before each test Escape and a 1280 px
 * window restore a common start; a search or a paused clock is put back by the test itself.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MessageBoxOptions, OpenDialogOptions } from '../../src/main/platform/port';
import type { SettingsService } from '../../src/main/settings/settings-service';
import type { MainWindowService } from '../../src/main/windows/main-window-service';
import { PAGE_DEPLOYMENT_GLOBAL } from '../../src/shared/page-deployment';
import { WindowName } from '../../src/shared/window';
import { createStandInClient } from '../../stand-in/index';
import {
  openSectionAsync as openSectionOfAsync,
  settledShotAsync,
  storedSettingsIn,
  switchOf as switchOfPage,
} from './settings-helpers';
import {
  createManagerHarnessAsync,
  type ManagerHarness,
  type RunningManager,
} from './manager-harness';

let harness: ManagerHarness;
let manager: RunningManager;
let page: Page;
/**
 * The file may be missing, which storedSettings reads as no settings.
 */
let settingsFile: string;

/** What the scripted dialogs answer next, and what they were asked. */
const dialogs = {
  messageBoxResponse: 1,
  folder: { canceled: true, filePaths: [] as string[] },
  messageBoxes: [] as MessageBoxOptions[],
  openDialogs: [] as OpenDialogOptions[],
};

// The order counts: the settings path and the page come from the started manager, and the page
// clock is installed once the sidebar shows. The two minutes cover the whole start.
beforeAll(async () => {
  harness = await createManagerHarnessAsync();
  manager = await harness.startAsync({
    dialogPolicy: {
      // Read when the dialog is asked for, not at the start, so a test sets the answer just before
      // its click. The response is an index into the dialog's buttons.
      messageBox: (options) => {
        dialogs.messageBoxes.push(options);
        return { response: dialogs.messageBoxResponse, checkboxChecked: false };
      },
      openDialog: (options) => {
        dialogs.openDialogs.push(options);
        return dialogs.folder;
      },
    },
  });
  settingsFile = join(manager.userDataPath, 'users', 'user-ada', 'settings.json');
  page = await manager.pageOfAsync(WindowName.MAIN);
  await page.locator('[data-slot=sidebar]').waitFor();
  // Runs in real time until a test pauses it.
  await page.clock.install();
}, 120_000);

afterAll(async () => {
  await harness?.disposeAsync();
});

/**
 * Bound to the shared page and file. They are functions because beforeAll fills those variables
 * after this code has run.
 */
const storedSettings = () => storedSettingsIn(settingsFile);
const shotAsync = (name: string) => settledShotAsync(page, name);
const openSectionAsync = (name: string) => openSectionOfAsync(page, name);
const switchOf = (id: string) => switchOfPage(page, id);

// The page's clock, which an earlier pause may have left ahead of or behind the test's.
const pageNowAsync = () => page.evaluate(() => Date.now());
const settingsService = () => manager.container.resolve<SettingsService>('Settings');

/**
 * Resizes the window from the main process, then waits until the page measures the same width.
 * Visibility checks do not wait, so without this they could still see the layout of the old width.
 */
async function setWidthAsync(width: number) {
  manager.container
    .resolve<MainWindowService>('MainWindow')
    .get()!
    .setBounds({ width, height: 800 });
  await page.waitForFunction((expected) => window.innerWidth === expected, width);
}

/**
 * Both boxes exist in the page at once and the width decides which one shows: side at 1280 px,
 * header at 900 px.
 */
const searchBox = (where: 'header' | 'side') => page.locator(`[data-search-box=${where}]`);
const card = (key: string) => page.locator(`[data-subsection="${key}"]`);

/**
 * An exact name keeps an option whose label merely contains the given text from matching too.
 */
async function chooseOptionAsync(triggerId: string, option: string) {
  await page.locator(`#${triggerId}`).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Compares the class with the wanted state, so it works both ways: light waits until dark is gone.
 */
async function setThemeAsync(themeSource: 'light' | 'dark') {
  settingsService().set({ themeSource });
  await page.waitForFunction(
    (dark) => document.documentElement.classList.contains('dark') === dark,
    themeSource === 'dark',
  );
}

beforeEach(async () => {
  // Closes a dialog or list that a failed test left open, before it can catch the next clicks.
  await page.keyboard.press('Escape');
  await setWidthAsync(1280);
});

describe('the settings page', () => {
  it('opens General from the sidebar, at both widths and in both themes', async () => {
    await page.locator('[data-slot=sidebar]').getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { level: 2, name: 'General' }).waitFor();
    expect(await card('searchEngine').count()).toBe(1);
    await shotAsync('settings-general-1280-light');
    await setWidthAsync(900);
    expect(await searchBox('header').isVisible()).toBe(true);
    expect(await searchBox('side').isVisible()).toBe(false);
    // The header drags the window; its search box takes clicks.
    const region = (selector: string) =>
      page
        .locator(selector)
        .evaluate((element) => getComputedStyle(element).getPropertyValue('-webkit-app-region'));
    expect(await region('[data-slot=page-header]')).toBe('drag');
    expect(await region('[data-search-box=header]')).toBe('no-drag');
    await shotAsync('settings-general-900-light');
    await setThemeAsync('dark');
    await shotAsync('settings-general-900-dark');
    await setWidthAsync(1280);
    expect(await searchBox('header').isVisible()).toBe(false);
    expect(await searchBox('side').isVisible()).toBe(true);
    await shotAsync('settings-general-1280-dark');
    await setThemeAsync('light');
  });

  it.each([
    [1280, 'side'],
    [900, 'header'],
  ] as const)(
    'at %i px the find action focuses the %s box and selects its text',
    async (width, where) => {
      await setWidthAsync(width);
      await searchBox(where).fill('theme');
      // Moves the focus out of the box, so that the shortcut has to bring it back.
      await page.locator('h1').click();
      await page.keyboard.press('ControlOrMeta+F');
      await expect
        .poll(() =>
          page.evaluate(() => {
            // Reads the focused element itself: with theme fully selected the slice runs from 0 to
            // 5 and gives the whole word.
            const active = document.activeElement as HTMLInputElement | null;
            return {
              box: active?.dataset.searchBox,
              selected: active
                ? active.value.slice(active.selectionStart!, active.selectionEnd!)
                : '',
            };
          }),
        )
        .toEqual({ box: where, selected: 'theme' });
      // Text left here would keep the page in search mode for the next test.
      await searchBox(where).fill('');
    },
  );
});

describe('the search', () => {
  it('shows the spinner until 300 ms after the last key, then the Links card', async () => {
    // With the page's clock stopped, typing takes no page time, so the delay counts from one known
    // moment. The target lies a second ahead because pauseAt moves the clock forward.
    await page.clock.pauseAt((await pageNowAsync()) + 1000);
    await searchBox('side').pressSequentially('default web browser');
    expect(await page.getByRole('heading', { level: 2, name: 'Search results' }).count()).toBe(1);
    expect(await page.getByRole('status').getByLabel('Loading...').count()).toBe(1);
    // 299 ms after the last key the spinner is still there; one more makes 300 and the results
    // come.
    await page.clock.runFor(299);
    expect(await page.getByRole('status').count()).toBe(1);
    await page.clock.runFor(1);
    await card('linkHandling').waitFor();
    await page.clock.resume();
    expect(await page.getByRole('status').count()).toBe(0);
    const first = await page.locator('[data-subsection]').first().getAttribute('data-subsection');
    expect(first).toBe('linkHandling');
    await shotAsync('settings-search-results');
  });

  it('offers Clear search and Get help when nothing matches', async () => {
    await searchBox('side').fill('zzqqxxjj');
    await page.getByRole('heading', { name: 'No results found' }).waitFor();
    // The page's own deployment data gives the expected address. The name goes in as an argument
    // because the function runs in the browser and cannot see this module's imports.
    const websiteUrl = await page.evaluate(
      (name) => (window as unknown as Record<string, { websiteUrl: string }>)[name]!.websiteUrl,
      PAGE_DEPLOYMENT_GLOBAL,
    );
    await page.getByRole('button', { name: 'Get help' }).click();
    await expect
      .poll(() => manager.shellCalls.at(-1))
      .toEqual({ kind: 'openExternal', target: new URL(`${websiteUrl}/help`).href });
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('heading', { level: 2, name: 'General' }).waitFor();
    // The two boxes hold one search, so clearing it has to empty the hidden one as well.
    expect(await searchBox('side').inputValue()).toBe('');
    expect(await searchBox('header').inputValue()).toBe('');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-search-box'))).toBe(
      'side',
    );
  });

  it('ends when a section button is pressed', async () => {
    await searchBox('side').fill('autoplay');
    await card('autoplayPolicy').waitFor();
    await openSectionAsync('Downloads');
    expect(await searchBox('side').inputValue()).toBe('');
    const button = page.locator('[data-section=DOWNLOADS]');
    expect(await button.getAttribute('aria-current')).toBe('page');
  });
});

describe('the rows', () => {
  it('writes blockJavascript when Allow JavaScript goes off, moving only when it comes back', async () => {
    await openSectionAsync('Security and privacy');
    // The switch shows the reverse of what is stored: on means blockJavascript is not set to true.
    const toggle = switchOf('allowJavascript');
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    // Held back in the page, the write cannot come back: the switch stays where it was.
    await page.evaluate(() => {
      const settings = globalThis.service.settings as unknown as Record<string, unknown>;
      const set = settings.set as (...args: unknown[]) => Promise<unknown>;
      // Kept on window because the two evaluate calls share no variables; the second one puts it
      // back.
      (window as unknown as { __heldSet: unknown }).__heldSet = set;
      // A promise that never settles reports neither success nor failure, so the page hears
      // nothing of its write.
      settings.set = () => new Promise(() => undefined);
    });
    await toggle.click();
    // Time enough for a switch that moved ahead of the store to give itself away.
    await page.waitForTimeout(200);
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await page.evaluate(() => {
      const settings = globalThis.service.settings as unknown as Record<string, unknown>;
      settings.set = (window as unknown as { __heldSet: unknown }).__heldSet;
    });
    // The switch still reads on, so this click asks for off again, now with the real method in
    // place.
    await toggle.click();
    await expect.poll(() => storedSettings().blockJavascript).toBe(true);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('puts dark on the main window for Theme Dark', async () => {
    await openSectionAsync('Appearance');
    await chooseOptionAsync('theme', 'Dark');
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    expect(storedSettings().themeSource).toBe('dark');
    await chooseOptionAsync('theme', 'Light');
    await page.waitForFunction(() => !document.documentElement.classList.contains('dark'));
  });

  it('stores secure-DNS providers, the OS default and only valid custom addresses', async () => {
    await openSectionAsync('Security and privacy');
    await chooseOptionAsync('dnsOverHttpsProvider', 'Quad9');
    await expect
      .poll(() => storedSettings().dnsOverHttpsProvider)
      .toBe('https://dns.quad9.net/dns-query');
    // The select shows the stored provider, so waiting for it makes sure the write has come back
    // before the next choice.
    await expect.poll(() => page.locator('#dnsOverHttpsProvider').textContent()).toContain('Quad9');
    await chooseOptionAsync('dnsOverHttpsProvider', 'OS default (when available)');
    await expect.poll(() => storedSettings().dnsOverHttpsProvider).toBe('');

    // Choosing custom opens the field but writes nothing; an address is stored when the field
    // loses focus, if it is valid.
    await chooseOptionAsync('dnsOverHttpsProvider', 'Add custom DNS service provider');
    const field = page.locator('#customUrl');
    // Without a scheme this is refused: the message shows before the field is left, and the blur
    // below stores nothing, leaving the OS default.
    await field.fill('dns.example');
    await page.getByText('Enter a correctly formatted URL').waitFor();
    await field.blur();
    await page.waitForTimeout(200);
    expect(storedSettings().dnsOverHttpsProvider).toBe('');
    await field.fill('https://dns.example/dns-query');
    expect(await page.getByText('Enter a correctly formatted URL').count()).toBe(0);
    await field.blur();
    await expect
      .poll(() => storedSettings().dnsOverHttpsProvider)
      .toBe('https://dns.example/dns-query');
    await shotAsync('settings-security-privacy');
  });

  it('opens a stored address outside the table in custom mode', async () => {
    settingsService().set({ dnsOverHttpsProvider: 'https://doh.elsewhere.example/q' });
    // Leaving the section and returning makes it start from the stored address, not from what the
    // last test typed.
    await openSectionAsync('Downloads');
    await openSectionAsync('Security and privacy');
    expect(await page.locator('#customUrl').inputValue()).toBe('https://doh.elsewhere.example/q');
    expect(await page.locator('#dnsOverHttpsProvider').textContent()).toContain(
      'Add custom DNS service provider',
    );
  });

  it('saves a custom search engine in one record, and Cancel or Escape keep the stored one', async () => {
    await openSectionAsync('General');
    const clock: number[] = [];
    // Counts the changes credited to the user; two fields saved as one record must raise it by
    // one.
    const subscription = settingsService().changedByUserAt$.subscribe((at) => clock.push(at));
    const save = page.getByRole('button', { name: 'Save' });
    const field = page.locator('#urlWithQueryPlacement');

    await chooseOptionAsync('searchEngine', 'Custom search engine');
    // No %s for the query here, and no host in the next address: Save needs both.
    await field.fill('https://find.example/search?q=');
    expect(await save.isDisabled()).toBe(true);
    await field.fill('/search?q=%s');
    expect(await save.isDisabled()).toBe(true);
    await field.fill('https://find.example/search?q=%s');
    await shotAsync('settings-custom-search-engine-dialog');
    // Taken just before Save, so earlier entries do not count.
    const before = clock.length;
    await save.click();
    await expect
      .poll(() => storedSettings())
      .toMatchObject({
        searchEngine: 'custom',
        searchEngineCustomQueryUrl: 'https://find.example/search?q=%s',
      });
    expect(clock.length - before).toBe(1);
    await expect
      .poll(() => page.locator('#searchEngine').textContent())
      .toContain('Custom search engine');

    // An address typed and abandoned must not survive: reopening has to show find.example, not
    // other.example.
    for (const close of ['Cancel', 'Escape'] as const) {
      await chooseOptionAsync('searchEngine', 'Custom search engine');
      await field.fill('https://other.example/?q=%s');
      if (close === 'Cancel') await page.getByRole('button', { name: 'Cancel' }).click();
      else await page.keyboard.press('Escape');
      await field.waitFor({ state: 'detached' });
    }
    await chooseOptionAsync('searchEngine', 'Custom search engine');
    expect(await field.inputValue()).toBe('https://find.example/search?q=%s');
    await page.keyboard.press('Escape');
    expect(storedSettings().searchEngineCustomQueryUrl).toBe('https://find.example/search?q=%s');
    // The service outlives the test and would go on filling the array.
    subscription.unsubscribe();
  });

  it('raises one restart toast for hardware acceleration, none for Run on startup', async () => {
    await openSectionAsync('System');
    await switchOf('openAtLogin').click();
    const entry = join(manager.home, 'config', 'autostart', 'Harborlens.desktop');
    // The setting acts outside the page by adding an autostart entry; the path lies under the
    // manager's own home.
    await expect.poll(() => existsSync(entry)).toBe(true);
    await expect.poll(() => switchOf('openAtLogin').getAttribute('aria-checked')).toBe('true');
    await page.waitForTimeout(200);
    expect(await page.getByText('Restart Harborlens to apply the changes.').count()).toBe(0);

    await switchOf('useHardwareAcceleration').click();
    // Waiting for the file between the clicks makes two separate writes, off and on, which must
    // still share one toast.
    await expect.poll(() => storedSettings().useHardwareAcceleration).toBe(false);
    await switchOf('useHardwareAcceleration').click();
    await expect.poll(() => storedSettings().useHardwareAcceleration).toBe(true);
    await page.getByText('Restart Harborlens to apply the changes.').waitFor();
    expect(await page.getByText('Restart Harborlens to apply the changes.').count()).toBe(1);
    await shotAsync('settings-system-restart-toast');
    // A toast left open would spoil the reset test, which expects none at first.
    await page.getByRole('button', { name: 'Later' }).click();
    await page.getByText('Restart Harborlens to apply the changes.').waitFor({ state: 'detached' });
  });

  it('changes the download folder through the folder dialog, and not when cancelled', async () => {
    await openSectionAsync('Downloads');
    const shown = page.locator('[data-slot=download-path]');
    // With no folder stored, the dialog has to start at the default one shown on the page.
    const before = storedSettings().downloadPath ?? (await shown.textContent());
    dialogs.folder = { canceled: true, filePaths: [] };
    await page.getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => dialogs.openDialogs.length).toBe(1);
    expect(dialogs.openDialogs[0]).toMatchObject({
      defaultPath: before,
      properties: ['openDirectory'],
    });
    await page.waitForTimeout(200);
    expect(storedSettings().downloadPath).toBeUndefined();

    dialogs.folder = { canceled: false, filePaths: [join(manager.home, 'Saved')] };
    await page.getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => storedSettings().downloadPath).toBe(join(manager.home, 'Saved'));
    await expect.poll(() => shown.textContent()).toBe(join(manager.home, 'Saved'));
  });
});

describe('blanks and addresses the settings refuse', () => {
  it('takes blanks in the search box as no search', async () => {
    await openSectionAsync('General');
    const pageNow = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(pageNow + 1000);
    // The clock and the search box are put back even if a check fails, since the next tests share
    // them.
    try {
      await searchBox('side').fill('   ');
      // Search mode would show at once: its heading and spinner do not come, nor after the pause.
      for (const step of [0, 300]) {
        // Step 0 looks right after the typing, step 300 at the moment a real search would show its
        // results.
        await page.clock.runFor(step);
        expect(await page.getByRole('heading', { level: 2, name: 'Search results' }).count()).toBe(
          0,
        );
        expect(await page.getByRole('status').count()).toBe(0);
        expect(await page.getByRole('heading', { level: 2, name: 'General' }).count()).toBe(1);
      }
    } finally {
      // Back to the real time, so that later pauses of the page clock lie ahead of it.
      await page.clock.setSystemTime(Date.now());
      await page.clock.resume();
      await searchBox('side').fill('');
    }
  });

  // The addresses contain %s, so it is their scheme that has Save disabled.
  it.each(['javascript:alert(1)//%s', 'file:///etc/%s', 'data:text/html,%s'])(
    'leaves Save disabled for %s',
    async (address) => {
      await openSectionAsync('General');
      await chooseOptionAsync('searchEngine', 'Custom search engine');
      const field = page.locator('#urlWithQueryPlacement');
      await field.fill(address);
      expect(await page.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
      // A web address in the same field enables Save, which ties the refusal to the address.
      await field.fill('https://search.example/?q=%s');
      expect(await page.getByRole('button', { name: 'Save' }).isDisabled()).toBe(false);
      await page.keyboard.press('Escape');
      await field.waitFor({ state: 'detached' });
    },
  );

  it('saves a web address', async () => {
    await openSectionAsync('General');
    await chooseOptionAsync('searchEngine', 'Custom search engine');
    await page.locator('#urlWithQueryPlacement').fill('https://search.example/?q=%s');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => storedSettings().searchEngineCustomQueryUrl)
      .toBe('https://search.example/?q=%s');
  });
});

describe('the reset', () => {
  it('changes nothing when answered Cancel', async () => {
    await openSectionAsync('General');
    // Something to lose: a reset by mistake would clear it.
    settingsService().set({ blockAds: true });
    dialogs.messageBoxResponse = 1;
    await page.getByRole('button', { name: 'Reset settings to their original defaults' }).click();
    await expect.poll(() => dialogs.messageBoxes.length).toBe(1);
    // cancelId and defaultId both point at Cancel, so neither closing the dialog nor pressing
    // Enter resets.
    expect(dialogs.messageBoxes[0]).toMatchObject({
      type: 'question',
      buttons: ['Reset', 'Cancel'],
      cancelId: 1,
      defaultId: 1,
      message:
        'Are you sure? All settings will be reset to their original defaults. This action cannot be undone.',
    });
    await page.waitForTimeout(200);
    expect(storedSettings().blockAds).toBe(true);
  });

  it('answered Reset, shows the defaults and a second later asks to restart', async () => {
    settingsService().set({ allowPrerelease: true, searchEngine: 'bing' as never });
    // Stops the page's timers alone; the main process goes on, so storing and syncing still take
    // place.
    await page.clock.pauseAt((await pageNowAsync()) + 1000);
    dialogs.messageBoxResponse = 0;
    // A second client of the same account reads the server's copy directly. The token comes from a
    // function, so it is looked up when the client asks for it.
    const server = createStandInClient({
      url: harness.standIn.url,
      getAccessToken: () => manager.account!.accessToken,
    });
    const serverSettings = async () =>
      (await server.v1.desktopSetting.getAll.query()).settings as Record<string, unknown>;
    // The server must hold the value first, or an empty copy later would prove nothing.
    await expect.poll(serverSettings).toMatchObject({ searchEngine: 'bing' });
    await page.getByRole('button', { name: 'Reset settings to their original defaults' }).click();
    await expect.poll(() => storedSettings()).toEqual({});
    // Synced: the account's copy on the server is emptied too.
    await expect.poll(serverSettings, { timeout: 20_000 }).toEqual({});
    await expect.poll(() => page.locator('#searchEngine').textContent()).toContain('Google');
    // The page clock has stood still since before the click, so 900 ms plus 100 make the full
    // second after which the toast comes.
    await page.clock.runFor(900);
    expect(await page.getByText('Restart Harborlens to apply the changes.').count()).toBe(0);
    await page.clock.runFor(100);
    await page.getByText('Restart Harborlens to apply the changes.').waitFor();
    await page.clock.resume();
    await openSectionAsync('About');
    expect(await switchOf('allowPrerelease').getAttribute('aria-checked')).toBe('false');
    expect(await card('feature-flags').count()).toBe(0);

    await page.getByRole('button', { name: 'Restart now' }).click();
    // Relaunches and exits are recorded by the manager: one relaunch and an exit with code 0.
    await expect.poll(() => manager.relaunches.length).toBe(1);
    await expect.poll(() => manager.exits).toEqual([0]);
  });
});
