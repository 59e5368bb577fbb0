import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HomeViewService } from '../../src/main/home-view/home-view-service';
import type { NetworkService } from '../../src/main/system/network-service';
import type { MainWindowService } from '../../src/main/windows/main-window-service';
import { WindowName } from '../../src/shared/window';
import { seededUsers } from '../../stand-in/index';
import { writeInstalledEntry, writeUserSettings } from './installed-fixture';
import {
  createManagerHarnessAsync,
  savePageShotAsync,
  type ManagerHarness,
  type RunningManager,
  waitForStartUpEngineLookupAsync,
} from './manager-harness';

// The first download of a build: the test runs the main process from source, without the
// child scripts that a later step of the build would start.
const TEMPLATE_ARCHIVE = '/tamber/2.0.0/template-linux-x64.zip';
const HOME_PAGE = '/home';

let harness: ManagerHarness;
let manager: RunningManager;
let page: Page;
let home: string;

// The entries and the user's settings are on disk before the manager starts, so that start-up
// finds them as a returning user's data.
beforeAll(async () => {
  harness = await createManagerHarnessAsync();
  home = mkdtempSync(join(tmpdir(), 'harborlens-layout-'));
  const installationPath = join(home, '.harborlens');
  writeInstalledEntry(installationPath, {
    id: 'notes',
    name: 'Notes',
    url: 'https://notes.example',
  });
  writeInstalledEntry(installationPath, { id: 'mail', name: 'Mail', url: 'https://mail.example' });
  writeInstalledEntry(installationPath, { id: 'custom-team0space01', name: 'Team' });
  writeUserSettings(join(home, 'config', 'Harborlens'), 'user-ada', { autoUpdateApps: false });
  manager = await harness.startAsync({ home, user: seededUsers.ada });
  page = await manager.pageOfAsync(WindowName.MAIN);
  await page.locator('[data-slot=sidebar]').waitFor();
  // The first case publishes 2.0.0 and looks it up itself; it may only begin once the start-up
  // answer of 1.0.0 is in.
  await waitForStartUpEngineLookupAsync(manager);
}, 120_000);

// The guards matter when the set-up fails part way: harness or home may then still be unset.
afterAll(async () => {
  await harness?.disposeAsync();
  if (home) rmSync(home, { recursive: true, force: true });
});

const sidebarItem = (name: string) =>
  page.locator('[data-slot=sidebar]').getByRole('button', { name, exact: true });

/**
 * The page's own online flag and its event. Emulating a network outage in the browser would
 * also cut the loopback bridge, which a real outage leaves alone.
 */
async function setPageOnlineAsync(online: boolean) {
  // The property stays configurable so that a later call can define it again. The flag changes
  // before the event is sent, so a listener that reads navigator.onLine sees the new value.
  await page.evaluate((flag) => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => flag });
    window.dispatchEvent(new Event(flag ? 'online' : 'offline'));
  }, online);
}

/**
 * Sets the theme through the page's own bridge and returns only once the root element's dark class
 * agrees, so a following step never runs in the old theme.
 */
async function setThemeAsync(themeSource: 'light' | 'dark') {
  await page.evaluate(
    (source) => globalThis.service.settings.set({ themeSource: source }),
    themeSource,
  );
  await page.waitForFunction(
    (dark) => document.documentElement.classList.contains('dark') === dark,
    themeSource === 'dark',
  );
}

describe('the signed-in main window', () => {
  it('counts the two apps and the space built at 1.0.0 against the channel at 2.0.0', async () => {
    const badge = sidebarItem('Installed').locator('[data-slot=sidebar-badge]');
    // Waits until the stored settings have been read; only then does the missing badge below say
    // something, since count() looks once and does not wait.
    await expect
      .poll(() => page.evaluate(() => globalThis.service.settings.getAll()))
      .toMatchObject({ autoUpdateApps: false });
    expect(await badge.count()).toBe(0);
    // A new engine on the channel, found as the periodic check finds it.
    await harness.cdn.publishTemplateAsync({ version: '2.0.0' });
    await page.evaluate(() => globalThis.service.appManagement.updateLatestTamberVersionAsync());
    // Three entries were written in the set-up: notes, mail and custom-team0space01. Each is older
    // than 2.0.0, so the badge goes from absent to 3.
    await expect.poll(() => badge.textContent(), { timeout: 20_000 }).toBe('3');
    expect(await sidebarItem('Home').getAttribute('aria-current')).toBe('page');
    await savePageShotAsync(page, 'main-window-layout-light');
    await setThemeAsync('dark');
    await sidebarItem('Installed').click();
    await savePageShotAsync(page, 'main-window-layout-dark');
    // The page is shared, so the light theme is put back for the screenshots of later cases.
    await setThemeAsync('light');
  });

  it('pops the menu up at the click and opens the account window', async () => {
    const menu = await page.getByRole('button', { name: 'Menu' }).boundingBox();
    // Whole pixels let the clicked point be compared exactly with the recorded popup: a button at
    // x 8.4 is clicked at 18, not 18.4.
    const at = { x: Math.round(menu!.x + 10), y: Math.round(menu!.y + 12) };
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => manager.port.menus.popups.length).toBe(1);
    expect(manager.port.menus.popups[0]).toMatchObject(at);

    await page.locator('[data-slot=account-button] button').click();
    const account = await manager.pageOfAsync(WindowName.ACCOUNT);
    expect(account.url()).toContain(new URL(manager.port.rendererPageUrl).origin);
  });

  it('toggles maximised on a double-click of the header bar, not of its title', async () => {
    await sidebarItem('Installed').click();
    // The main process runs inside the test process, so the window's state is read from the object
    // itself rather than through the page.
    const window = manager.container.resolve<MainWindowService>('MainWindow').get()!;
    const header = page.locator('[data-slot=page-header]');
    const box = (await header.boundingBox())!;
    // Empty bar between the title and the page's own controls at the end.
    const onBar = { x: box.x + 300, y: box.y + box.height / 2 };
    await page.mouse.dblclick(onBar.x, onBar.y);
    await expect.poll(() => window.isMaximized()).toBe(true);
    await header.getByRole('heading', { name: 'Installed' }).dblclick();
    // Polling for true would pass at once, because the window is already maximised. The pause
    // gives an unwanted toggle time to happen before the check.
    await page.waitForTimeout(300);
    expect(window.isMaximized()).toBe(true);
    await page.mouse.dblclick(onBar.x, onBar.y);
    await expect.poll(() => window.isMaximized()).toBe(false);
  });

  it('reports going offline and online to the main process', async () => {
    const network = manager.container.resolve<NetworkService>('Network');
    const values: boolean[] = [];
    // Subscribing delivers the current value straight away, which is the first true in the
    // expected list of true, false, true.
    const subscription = network.online$.subscribe((online) => values.push(online));
    try {
      await setPageOnlineAsync(false);
      // The false has to arrive before the page goes online again; otherwise the check for true
      // could pass on the initial value.
      await expect.poll(() => values.at(-1)).toBe(false);
      await setPageOnlineAsync(true);
      await expect.poll(() => values.at(-1)).toBe(true);
      // Comparing the whole list also rules out repeated values, which the checks on the last
      // element would miss.
      expect(values).toEqual([true, false, true]);
    } finally {
      subscription.unsubscribe();
    }
  });

  it('starts one new home-view load on coming online after a failure, none while loading', async () => {
    // Earlier cases left the page on Installed, and the home view is visible on Home only.
    await sidebarItem('Home').click();
    const homeView = manager.container.resolve<HomeViewService>('HomeView');
    await expect.poll(() => homeView.visible$.value).toBe(true);
    const loads = () => harness.requestsOf(HOME_PAGE).length;

    // No number of times is given, so each load of the home page fails until the fault is removed,
    // including the one that coming online starts.
    const removeFailure = harness.standIn.controls.addFault({ path: HOME_PAGE, truncate: true });
    try {
      homeView.reloadView();
      await page.getByText('No internet connection').waitFor();
      await savePageShotAsync(page, 'main-window-home-failed');
      // Counted after the failure shows, so the reload is already in the number. If it is 2 here,
      // going offline and online must make it exactly 3.
      const failedLoads = loads();
      await setPageOnlineAsync(false);
      await setPageOnlineAsync(true);
      await expect.poll(loads).toBe(failedLoads + 1);
      await expect.poll(() => homeView.failed$.value).toBe(true);
      // The new load fails as well. The pause would reveal a retry that keeps triggering itself,
      // as the count would then pass failedLoads + 1.
      await page.waitForTimeout(500);
      expect(loads()).toBe(failedLoads + 1);
    } finally {
      removeFailure();
    }

    // The load is held until the online round is over, so it is surely still loading meanwhile.
    let releaseLoad = () => {};
    // A promise runs its executor at once, so releaseLoad is the real resolver by the time the
    // fault is registered.
    const removeHold = harness.standIn.controls.addFault({
      path: HOME_PAGE,
      holdUntil: new Promise<void>((done) => (releaseLoad = done)),
    });
    try {
      const before = loads();
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => homeView.isLoading$.value).toBe(true);
      await setPageOnlineAsync(false);
      await setPageOnlineAsync(true);
      await page.waitForTimeout(500);
      // The one extra request is the click on Try again; the online event during the held load
      // must add none.
      expect(loads()).toBe(before + 1);
      expect(homeView.isLoading$.value).toBe(true);
      releaseLoad();
      await expect.poll(() => homeView.isLoading$.value, { timeout: 10_000 }).toBe(false);
      expect(homeView.failed$.value).toBe(false);
    } finally {
      // Called again in case a check failed before the release above, so that no request stays
      // held. Resolving a promise twice has no effect.
      releaseLoad();
      removeHold();
    }
  });

  it('shows failed builds in one error toast with the newest text', async () => {
    harness.cdn.setFault(TEMPLATE_ARCHIVE, { status: 404 });
    // The names travel as an argument because the function runs in the page and cannot see the
    // test's variables. The rejection is swallowed, as the toast is what the case examines.
    const install = (slug: string, name: string) =>
      page.evaluate(
        ([id, appName]) =>
          globalThis.service.appManagement
            .installAsync(id, {
              name: appName,
              url: `https://${id}.example`,
              icon: '',
              opts: {},
              vessaPageId: null,
            })
            .catch(() => undefined),
        [slug, name] as const,
      );
    const toasts = page.locator('[data-slot=toast]');
    try {
      await install('weather', 'Weather');
      await expect.poll(() => toasts.count(), { timeout: 30_000 }).toBe(1);
      // Confirms that the install got as far as the archive of 2.0.0 and failed on the 404, not on
      // something earlier.
      expect(harness.cdn.requestsFor(TEMPLATE_ARCHIVE).at(-1)?.status).toBe(404);
      await expect(toasts.locator('[data-slot=toast-title]').textContent()).resolves.toBe(
        'Failed to install Weather.',
      );
      expect(await toasts.locator('[data-slot=toast-description]').textContent()).toBe(
        'The error has been reported. If it happens again, restart your computer and try again.',
      );
      await savePageShotAsync(page, 'main-window-error-toast');
      await install('calendar', 'Calendar');
      // The first toast is still up, so waiting for a toast would prove nothing; the title has to
      // change to the second app. The count afterwards shows that the toast was reused and not
      // joined by another.
      await expect
        .poll(() => toasts.locator('[data-slot=toast-title]').textContent(), { timeout: 30_000 })
        .toBe('Failed to install Calendar.');
      expect(await toasts.count()).toBe(1);
    } finally {
      harness.cdn.clearFaults();
    }
  });

  // Has to stay last: it signs out the manager that the other cases share.
  it('returns to the sign-in screen when another process deletes auth.json', async () => {
    const authJson = join(manager.userDataPath, 'auth.json');
    expect(JSON.parse(readFileSync(authJson, 'utf8'))).toHaveProperty('refreshToken');
    // A child process does the deletion, so the manager can learn of it only from the file system
    // and not from its own code.
    await promisify(execFile)('rm', [authJson]);
    await page.locator('[data-slot=sign-in-strip]').waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-slot=sidebar]').count()).toBe(0);
  });
});
