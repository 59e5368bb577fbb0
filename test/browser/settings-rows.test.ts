/*
 * Drives the manager's settings pages through Playwright and checks what a click does in three
 * places: on the page, in the main-process services resolved from the container, and in the
 * settings file on disk. One manager and one page serve the whole run, so state carries from test
 * to test and the order matters. The first test points the manager at a copied installation
 * folder, the scan after it fills the app list, and the storage tests then fill, clear and
 * uninstall those apps. Dialogs, shell calls and relaunches are read back from lists the manager
 * harness records. The language test comes last because it closes the page.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppManagementService } from '../../src/main/app-management/app-management-service';
import { USER_CHANGE_DEBOUNCE_MS, type SyncService } from '../../src/main/sync/sync-service';
import type { SettingsService } from '../../src/main/settings/settings-service';
import { installedSpellCheckerLanguages } from '../../src/main/platform/chromium/partitions';
import { AppStatus } from '../../src/shared/app-types';
import { WindowName } from '../../src/shared/window';
import { channelDistance, computedRgbOf } from './colour-probes';
import {
  openSectionAsync as openSectionOfAsync,
  settledShotAsync,
  storedSettingsIn,
  switchOf as switchOfPage,
} from './settings-helpers';
import {
  createManagerHarnessAsync,
  installationFixture,
  type ManagerHarness,
  type RunningManager,
} from './manager-harness';
import { buildForkedScriptsAsync } from '../unit/app-management/build-scripts';
import type * as MainPaths from '../../src/main/main-paths';

// Run from the sources, the manager looks for its child scripts beside src/main: give it a
// freshly bundled set (the uninstaller), as the build ships them beside dist/main.
const forked = vi.hoisted(
  () => `${process.env.TMPDIR ?? '/tmp'}/harborlens-forked-${process.pid}-${Date.now()}`,
);
// Vitest lifts this call above the imports, so the factory can use a value from vi.hoisted but not
// an ordinary constant. For the same reason the folder name is built from process values instead
// of the imported tmpdir and join. Spreading the original module keeps its other exports as they
// are.
vi.mock('../../src/main/main-paths', async (original) => ({
  ...(await original<typeof MainPaths>()),
  forkedScriptsDir: forked,
}));

let harness: ManagerHarness;
let manager: RunningManager;
let page: Page;
let settingsFile: string;
/**
 * The openDialog policy hands out this same object at each call, so a test changes the next answer
 * by writing to its fields. It starts as a cancelled dialog.
 */
const folderAnswer = { canceled: true, filePaths: [] as string[] };

beforeAll(async () => {
  // Bundled into the folder the mock names, before the manager starts, so the uninstaller is in
  // place when a test asks for it.
  await buildForkedScriptsAsync(forked);
  harness = await createManagerHarnessAsync();
  manager = await harness.startAsync({
    dialogPolicy: {
      // Each message box gets button 0 as its answer; the uninstall test counts on that as its
      // confirmation.
      messageBox: () => ({ response: 0, checkboxChecked: false }),
      openDialog: () => folderAnswer,
    },
    // A feed nobody answers: every check fails.
    updateFeedUrl: 'http://127.0.0.1:9/feed',
  });
  // The tests read this file directly, so a passing check means the setting reached the disk and
  // not just the service's memory.
  settingsFile = join(manager.userDataPath, 'users', 'user-ada', 'settings.json');
  page = await manager.pageOfAsync(WindowName.MAIN);
  await page.locator('[data-slot=sidebar]').waitFor();
  await page.locator('[data-slot=sidebar]').getByRole('button', { name: 'Settings' }).click();
  // The heading shows that the settings page has rendered; without this wait the first test could
  // look for its section too early.
  await page.getByRole('heading', { level: 2, name: 'General' }).waitFor();
}, 120_000);

afterAll(async () => {
  // If the setup failed before the harness existed, harness is still undefined; the optional call
  // lets the folder removal below run all the same.
  await harness?.disposeAsync();
  rmSync(forked, { recursive: true, force: true });
});

beforeEach(async () => {
  // Closes a menu or dialog that a failed test may have left open, which would otherwise catch the
  // next test's clicks.
  await page.keyboard.press('Escape');
});

/**
 * These are functions because manager is assigned in beforeAll, after this module body has run.
 * Resolving here directly would read an undefined variable.
 */
const settingsService = () => manager.container.resolve<SettingsService>('Settings');
const syncService = () => manager.container.resolve<SyncService>('Sync');
const appManagement = () => manager.container.resolve<AppManagementService>('AppManagement');

const storedSettings = () => storedSettingsIn(settingsFile);
const openSectionAsync = (name: string) => openSectionOfAsync(page, name);
const switchOf = (id: string) => switchOfPage(page, id);
const shotAsync = (name: string) => settledShotAsync(page, name);

/**
 * Sets the theme through the service and waits for the class on the root element to agree, so the
 * shot isn't taken in the old theme. The flag is passed as an argument because the predicate runs
 * inside the page, where this loop's variables don't exist. The dark theme stays set afterwards.
 */
async function bothThemesAsync(name: string) {
  for (const themeSource of ['light', 'dark'] as const) {
    settingsService().set({ themeSource });
    await page.waitForFunction(
      (dark) => document.documentElement.classList.contains('dark') === dark,
      themeSource === 'dark',
    );
    await shotAsync(`${name}-${themeSource}`);
  }
}

/**
 * Doesn't wait: with no toast on the page it gives an empty array. Callers therefore poll it until
 * the title they expect turns up.
 */
const toastTitles = () => page.locator('[data-slot=toast-title]').allTextContents();

/** A copy of the installation fixture with cache and data files in each app's data folders. */
const installation = mkdtempSync(join(tmpdir(), 'harborlens-storage-'));
// Working on a copy lets the tests write files, swap folders and uninstall apps without changing
// the shared fixture.
cpSync(installationFixture, installation, { recursive: true });

describe('the installation folder', () => {
  it('writes nothing when the dialog is cancelled, the folder when one is chosen', async () => {
    await openSectionAsync('System');
    const change = page
      .locator('[data-subsection=installation]')
      .getByRole('button', { name: 'Change' });
    const before = storedSettings().installationPath;
    await change.click();
    // Proves the dialog was really asked for; otherwise an unchanged setting could just mean the
    // click did nothing.
    await expect.poll(() => manager.dialogs.length).toBeGreaterThan(0);
    // A write that must not happen gives no event to wait for, so the test allows a short time in
    // which a wrong one would show up.
    await page.waitForTimeout(200);
    expect(storedSettings().installationPath).toBe(before);

    // The same object is changed in place, so the second press gets the copied folder. Both fields
    // matter: the path alone would still come with a cancelled answer.
    folderAnswer.canceled = false;
    folderAnswer.filePaths = [installation];
    await change.click();
    await expect.poll(() => storedSettings().installationPath).toBe(installation);
    await page.locator('[data-slot=installation-path]', { hasText: installation }).waitFor();
  });

  it('refuses a change while apps are on the list, and is disabled while one installs', async () => {
    // The scan reads the folder chosen by the test before, where the fixture's three apps lie. Run
    // alone, this test would lack that folder.
    await appManagement().scanAsync();
    await expect.poll(() => Object.keys(appManagement().apps$.value).length).toBe(3);
    const dialogsBefore = manager.dialogs.length;
    const change = page
      .locator('[data-subsection=installation]')
      .getByRole('button', { name: 'Change' });
    await change.click();
    await expect
      .poll(toastTitles)
      .toContain('You need to uninstall all of your apps before changing this setting.');
    // An equal count shows that the refusal comes before any folder dialog is opened.
    expect(manager.dialogs.length).toBe(dialogsBefore);

    const apps = appManagement().apps$.value;
    const [slug] = Object.keys(apps);
    // Nothing is installed here: a new map with one changed status is pushed into the subject the
    // service publishes. The spreads leave the old map untouched, so it can be pushed back below
    // to end the faked state.
    appManagement().apps$.next({
      ...apps,
      [slug!]: { ...apps[slug!]!, status: AppStatus.INSTALLING },
    });
    await expect.poll(() => change.isDisabled()).toBe(true);
    appManagement().apps$.next(apps);
    await expect.poll(() => change.isDisabled()).toBe(false);
  });
});

/** Fills every data folder of an app with a cache file and a data file of the given sizes. */
async function fillDataAsync(slug: string, cacheBytes: number, dataBytes: number) {
  for (const { path, type } of await appManagement().getPathsAsync(slug)) {
    // Other kinds of path are skipped. The sizes apply to each data folder, so an app with two of
    // them would get twice the bytes.
    if (type !== 'data') continue;
    mkdirSync(join(path, 'Cache'), { recursive: true });
    writeFileSync(join(path, 'Cache', 'data_0'), Buffer.alloc(cacheBytes));
    writeFileSync(join(path, 'Preferences'), Buffer.alloc(dataBytes));
  }
}

/**
 * Gives bare file names from all data folders of the app, joined in one list. A folder without
 * Cache adds nothing, so a clear that deletes Cache and one that merely empties it both end in an
 * empty array.
 */
async function cacheFilesOfAsync(slug: string): Promise<string[]> {
  const files: string[] = [];
  for (const { path, type } of await appManagement().getPathsAsync(slug)) {
    if (type === 'data' && existsSync(join(path, 'Cache'))) {
      files.push(...readdirSync(join(path, 'Cache')));
    }
  }
  return files;
}

describe('storage', () => {
  const storage = () => page.locator('[data-slot=storage-settings]');
  const menuOf = (slug: string) =>
    storage().locator(`[data-slot=storage-app-row][data-app-id="${slug}"] button`);

  it('shows the total, the shares as segment widths and the apps by name', async () => {
    const slugs = Object.keys(appManagement().apps$.value);
    // Each app gets a different cache size: 40,000 bytes per data folder for the first, 80,000 for
    // the second and 120,000 for the third.
    for (const [index, slug] of slugs.entries())
      await fillDataAsync(slug, 40_000 * (index + 1), 10_000);
    await openSectionAsync('Storage');
    await storage().locator('[data-slot=storage-total]').waitFor();
    // Asks through the page's own service bridge, so the expected shares come from measured
    // figures and not from the byte counts written above, which leave out the app files.
    const summary = await page.evaluate(async () => {
      const taken = (await globalThis.service.storageSense.getStorageSenseSnapshotAsync()) as {
        summary: { app: number; data: number; cache: number };
      };
      return taken.summary;
    });
    const total = summary.app + summary.data + summary.cache;
    expect(summary.cache).toBeGreaterThan(0);
    const widths = await storage()
      .locator('[data-slot=storage-bar] > div')
      .evaluateAll((segments) => segments.map((segment) => (segment as HTMLElement).style.width));
    // A width is a percentage of the total, and parseFloat drops the percent sign. With app 100,
    // data 100 and cache 200 the total is 400 and the widths are 25, 25 and 50. closeTo with 5
    // digits absorbs floating-point rounding.
    expect(widths.map((width) => parseFloat(width))).toEqual(
      [summary.app, summary.data, summary.cache].map((bytes) =>
        expect.closeTo((bytes / total) * 100, 5),
      ),
    );
    const names = await storage().locator('[data-slot=storage-app-name]').allTextContents();
    // Sorts a copy, since sort works in place: sorting names itself would compare the array with
    // itself and pass in any order.
    expect(names).toEqual([...names].sort(new Intl.Collator('en').compare));
    expect(names).toHaveLength(3);
    await bothThemesAsync('settings-storage');
  });

  it("clears one app's cache alone and shows the new figures", async () => {
    // The ids come from the rows as displayed. The caches filled by the previous test are still on
    // disk, and this test needs them.
    const [first, second] = await storage()
      .locator('[data-slot=storage-app-row]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-app-id')!));
    const totalBefore = await storage().locator('[data-slot=storage-total]').textContent();
    await menuOf(first!).click();
    await page.getByRole('menuitem', { name: 'Clear cache' }).click();
    await expect.poll(() => cacheFilesOfAsync(first!)).toEqual([]);
    // The second app's file must survive, which shows that the clear stayed within one app. The
    // exact list also means just one cache file across its data folders.
    expect(await cacheFilesOfAsync(second!)).toEqual(['data_0']);
    // Compares the displayed text, so the cleared cache has to be large enough to alter the
    // formatted figure.
    await expect
      .poll(() => storage().locator('[data-slot=storage-total]').textContent())
      .not.toBe(totalBefore);
  });

  it('spins Refresh for at least two seconds', async () => {
    // The fake clock has to be in place before the click, so that the timer behind the spin is
    // created on it. pauseAt moves time forward, hence a moment one second ahead.
    await page.clock.install();
    // Paused, so that only the test moves the page's time.
    await page.clock.pauseAt(Date.now() + 1_000);
    const refresh = storage().locator('[data-slot=storage-refresh]');
    await refresh.click();
    await expect.poll(() => refresh.isDisabled()).toBe(true);
    // 1,900 ms is just short of the two seconds, so the button must still be disabled; the 200 ms
    // further down bring the sum to 2,100 and release it. The polls run in the test process on
    // real time, so they work while the page's clock stands still.
    await page.clock.runFor(1_900);
    expect(await refresh.isDisabled()).toBe(true);
    expect(await refresh.locator('svg').getAttribute('class')).toContain('animate-spin');
    await page.clock.runFor(200);
    await expect.poll(() => refresh.isDisabled()).toBe(false);
    // Lets the page's time run again, as the later tests use the same page and its timers.
    await page.clock.resume();
  });

  // The first entry of each pair only fills the test title; the status is what the test uses.
  it.each([
    ['UNINSTALLING', AppStatus.UNINSTALLING],
    ['INSTALLING', AppStatus.INSTALLING],
  ])('disables both items of an app that is %s', async (_name, status) => {
    const apps = appManagement().apps$.value;
    const slug = await storage()
      .locator('[data-slot=storage-app-row]')
      .first()
      .getAttribute('data-app-id');
    appManagement().apps$.next({
      ...apps,
      [slug!]: { ...apps[slug!]!, status },
    });
    // The menu must still open in these states; it is the items inside that are disabled.
    await menuOf(slug!).click();
    for (const name of ['Clear cache', 'Uninstall']) {
      await expect
        .poll(() => page.getByRole('menuitem', { name }).getAttribute('aria-disabled'))
        .toBe('true');
    }
    // Closes the menu, then puts back the earlier map, so that the next tests find the app idle
    // again.
    await page.keyboard.press('Escape');
    appManagement().apps$.next(apps);
  });
});

describe('storage actions', () => {
  const storage = () => page.locator('[data-slot=storage-settings]');
  const rowOf = (slug: string) =>
    storage().locator(`[data-slot=storage-app-row][data-app-id="${slug}"]`);
  // Reads the rows present at that moment, in display order, and gives an empty array if there are
  // none. It can be polled as it stands.
  const rowIds = () =>
    storage()
      .locator('[data-slot=storage-app-row]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-app-id')!));

  it('clears the cache of every app with Clear all cache', async () => {
    await openSectionAsync('Storage');
    const slugs = await rowIds();
    // Filled again because an earlier test emptied one app's cache, and an app without cache files
    // would pass the check below for no reason.
    for (const slug of slugs) await fillDataAsync(slug, 30_000, 5_000);
    await storage().locator('[data-slot=storage-more]').click();
    await page.getByRole('menuitem', { name: 'Clear all cache' }).click();
    for (const slug of slugs) await expect.poll(() => cacheFilesOfAsync(slug)).toEqual([]);
  });

  it('shows a refused clear in a toast and clears nothing', async () => {
    const [slug] = await rowIds();
    await fillDataAsync(slug!, 30_000, 5_000);
    // A data folder that is a link: the manager refuses to remove anything through it.
    const [data] = (await appManagement().getPathsAsync(slug!)).filter((p) => p.type === 'data');
    // The folder moves aside and a link takes its old name, so the app's data path still resolves
    // to the same files, but through a link.
    const real = `${data!.path}-real`;
    renameSync(data!.path, real);
    symlinkSync(real, data!.path);
    try {
      await rowOf(slug!).getByRole('button').click();
      await page.getByRole('menuitem', { name: 'Clear cache' }).click();
      // The message names the link's path, the one the app is known by, and not the folder behind
      // it.
      await expect.poll(toastTitles).toContain(`Refusing to clear caches in "${data!.path}"`);
      expect(readdirSync(join(real, 'Cache'))).toEqual(['data_0']);
    } finally {
      // Without the recursive option this removes the link itself and leaves its target alone,
      // which frees the name for the real folder. Being in finally, it also runs when a check
      // fails, so the uninstall test doesn't inherit the link.
      rmSync(data!.path);
      renameSync(real, data!.path);
    }
  });

  it('uninstalls an app from its row once confirmed, and lists it no more', async () => {
    const [slug, ...others] = await rowIds();
    // Remembers how many dialogs were shown so far; the slice below then holds just those this
    // uninstall brought up.
    const asked = manager.dialogs.length;
    await rowOf(slug!).getByRole('button').click();
    await page.getByRole('menuitem', { name: 'Uninstall' }).click();
    // Comparing with the remaining ids checks that the other rows stay, in their order, as well as
    // that this one goes. The long timeout leaves room for the uninstaller to do its work on disk.
    await expect.poll(rowIds, { timeout: 30_000 }).toEqual(others);
    expect(appManagement().apps$.value[slug!]).toBeUndefined();
    expect(manager.dialogs.slice(asked).map((shown) => shown.kind)).toEqual(['messageBox']);
  });
});

describe('spell check on Linux', () => {
  const dialog = () => page.locator('[data-slot=spell-check-languages-dialog]');
  const languagesRow = () => page.locator('[data-slot=spell-check-languages]');

  it("shows the languages row with detection off and the dialog lists the binding's languages", async () => {
    await openSectionAsync('General');
    // Starts from detection on, where the languages row is absent, so that its appearance can be
    // put down to the switch.
    settingsService().set({ spellcheckLanguageDetection: true, spellcheckLanguages: ['en-US'] });
    await expect.poll(() => languagesRow().count()).toBe(0);
    await switchOf('spellcheckLanguageDetection').click();
    await expect.poll(() => storedSettings().spellcheckLanguageDetection).toBe(false);
    await languagesRow().getByText('American English').waitFor();

    // This machine has no dictionaries: the binding reads a folder of them instead.
    const dictionaries = mkdtempSync(join(tmpdir(), 'harborlens-hunspell-'));
    // File names use an underscore and the codes expected below a hyphen: de_DE.dic becomes de-DE.
    // xx_ZZ is there as a code without a display name.
    for (const name of ['de_DE', 'en_GB', 'en_US', 'fr_FR', 'xx_ZZ']) {
      writeFileSync(join(dictionaries, `${name}.dic`), '1\nword\n');
    }
    // Replaces the method on the running manager's partition and isn't undone, so the reopened
    // dialog below sees the same five languages.
    manager.port.partitions.defaultPartition.getAvailableSpellCheckerLanguages = () =>
      installedSpellCheckerLanguages(dictionaries);
    const available = await page.evaluate(
      () => globalThis.service.i18n.getAvailableSpellCheckerLanguages() as Promise<string[]>,
    );
    await languagesRow().click();
    await dialog().waitFor();
    // arrayContaining accepts extra rows, so this check shows only that no available language is
    // left out; the row count below rules out extras.
    await expect
      .poll(() =>
        dialog()
          .locator('[data-code]')
          .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-code'))),
      )
      .toEqual(expect.arrayContaining(available));
    // The binding's list is ordered by code, the dialog's by display name: en-US is third here but
    // first there, as American English.
    expect(available).toEqual(['de-DE', 'en-GB', 'en-US', 'fr-FR', 'xx-ZZ']);
    expect(await dialog().locator('[data-code]').count()).toBe(available.length);
    // Sorted by name; a code the platform cannot name shows as itself.
    expect(await dialog().locator('[data-code]').allTextContents()).toEqual([
      'American English',
      'British English',
      'French (France)',
      'German (Germany)',
      'xx-ZZ',
    ]);
    await bothThemesAsync('settings-spell-check-dialog');

    // The only selected language stays.
    const english = dialog().locator('[data-code="en-US"]');
    expect(await english.locator('[data-slot=checkbox]').getAttribute('data-disabled')).toBe('');
    await english.click();
    expect(await english.getAttribute('aria-pressed')).toBe('true');

    // The first code other than en-US, which is de-DE in the list checked above.
    const other = available.find((code) => code !== 'en-US')!;
    // Selects a second language and then cancels: the choice must be dropped, neither written to
    // the file nor remembered by the dialog when it reopens.
    await dialog().locator(`[data-code="${other}"]`).click();
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await dialog().waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
    // A file that doesn't hold the key counts as unchanged, hence the fallback to the starting
    // value.
    expect(storedSettings().spellcheckLanguages ?? ['en-US']).toEqual(['en-US']);

    await languagesRow().click();
    expect(await dialog().locator(`[data-code="${other}"]`).getAttribute('aria-pressed')).toBe(
      'false',
    );
    // The order matters: en-US can be deselected only once another language is selected. Clicked
    // first, it would stay, and Save would store both.
    await dialog().locator(`[data-code="${other}"]`).click();
    await english.click();
    await dialog().getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => storedSettings().spellcheckLanguages).toEqual([other]);
  });
});

describe('cloud sync', () => {
  const button = () => page.locator('[data-slot=sync-now]');
  const tooltip = () => page.locator('[data-slot=sync-tooltip]');

  it('syncs with the stand-in on Sync now and shows the new time; Settings off disables it', async () => {
    await openSectionAsync('Sync');
    settingsService().set({ syncSettings: true });
    await expect.poll(() => button().isDisabled()).toBe(false);
    // Let the start's own sync, and the one the switch asked for, end with their pause: while
    // one runs the button starts nothing.
    await new Promise((resolve) => setTimeout(resolve, USER_CHANGE_DEBOUNCE_MS * 2));
    // Past the pause, a sync may still be running, so the test also waits for the service to go
    // idle before it reads the last sync time.
    await syncService().whenIdleAsync();
    await expect.poll(() => syncService().syncing$.value).toBe(false);
    // Moving the pointer away first makes the hover a fresh entry, in case it already rested on
    // the button. The same is done before the second look at the tooltip.
    await page.mouse.move(0, 0);
    await button().hover();
    const lastSyncedAt = () => syncService().lastSyncedAt$.value;
    // Builds the expected text with the short English date and time, which stops at minutes. Two
    // syncs within one minute read the same, so the test also compares the raw timestamps to prove
    // that a new one happened.
    const shown = (at: number) =>
      `Last synced from this device: ${new Intl.DateTimeFormat('en', { dateStyle: 'short', timeStyle: 'short' }).format(at)}`;
    const synced = lastSyncedAt();
    await tooltip().getByText(shown(synced), { exact: true }).waitFor();
    // Counted just before the press, so requests from earlier syncs don't pass for this one.
    const before = harness.requestsOf('v1.desktopSetting.getAll').length;
    await button().click();
    await expect
      .poll(() => harness.requestsOf('v1.desktopSetting.getAll').length)
      .toBeGreaterThan(before);
    await expect.poll(lastSyncedAt).toBeGreaterThan(synced);
    await page.mouse.move(0, 0);
    await button().hover();
    await tooltip().getByText(shown(lastSyncedAt()), { exact: true }).waitFor();

    // Leaves the switch off and the Sync section open, which is the state the next test starts
    // from.
    await switchOf('syncSettings').click();
    await expect.poll(() => button().isDisabled()).toBe(true);
    await expect.poll(() => storedSettings().syncSettings).toBe(false);
  });

  it('syncs with the stand-in when Settings sync is switched back on from the page', async () => {
    // A sync still running could send its request after the count is taken and be mistaken for the
    // one the switch starts.
    await syncService().whenIdleAsync();
    const before = harness.requestsOf('v1.desktopSetting.getAll').length;
    await switchOf('syncSettings').click();
    await expect.poll(() => storedSettings().syncSettings).toBe(true);
    await expect
      .poll(() => harness.requestsOf('v1.desktopSetting.getAll').length)
      .toBeGreaterThan(before);
    await expect.poll(() => button().isDisabled()).toBe(false);
  });
});

describe('About', () => {
  const about = () => page.locator('[data-slot=about-section]');

  it('checks through the updater and the engine channel, opens the links and shows a failed check', async () => {
    await openSectionAsync('About');
    // Only the growth matters here, as the manager may have asked for this file before. The
    // updater call, by contrast, must be the first of the run.
    const engineBefore = harness.cdn.requestsFor('/tamber/linux/x64/stable.json').length;
    await about().getByRole('button', { name: 'Check for updates' }).click();
    await expect.poll(() => manager.callsOf('UPDATER', 'checkForUpdates')).toHaveLength(1);
    expect(manager.callsOf('UPDATER', 'checkForUpdates')[0]!.args).toEqual([
      { isUserTriggered: true },
    ]);
    await expect
      .poll(() => harness.cdn.requestsFor('/tamber/linux/x64/stable.json').length)
      .toBeGreaterThan(engineBefore);
    // The feed address given at start answers nobody, so the check ends in the warning state,
    // after however long the updater takes to give up.
    await about()
      .locator('[data-slot=about-status][data-glyph=warning]')
      .waitFor({ timeout: 30_000 });
    // A failed check must leave the button usable for another try.
    expect(await about().getByRole('button', { name: 'Check for updates' }).isEnabled()).toBe(true);
    expect(await about().locator('[data-slot=about-status-title]').textContent()).not.toBe(
      "You're up to date",
    );
    await bothThemesAsync('settings-about-failed-check');

    for (const name of ['Website', 'Help', 'Privacy']) {
      await about().getByRole('button', { name }).click();
    }
    // The whole list is compared, not its growth, so a link opened by an earlier test would break
    // this count.
    await expect.poll(() => manager.shellCalls.length).toBe(3);
    const targets = manager.shellCalls.map((call) => call.target);
    // The first target is the site's root, and the other two must extend it, so the test needs no
    // fixed address. The indexes follow the click order: Website, Help, Privacy.
    expect(targets[1]).toBe(`${targets[0]}/help`);
    expect(targets[2]).toBe(`${targets[0]}/legal/privacy-policy`);
  });
});

describe('rows that name, refuse and colour', () => {
  it('names the display-language trigger by the active language', async () => {
    await openSectionAsync('General');
    const trigger = page.locator('#displayLanguage');
    expect(await trigger.getAttribute('role')).toBe('combobox');
    // The trigger's accessible name has to be its current value; the query for the row's label
    // must therefore find no combobox.
    expect(await page.getByRole('combobox', { name: 'English', exact: true }).count()).toBe(1);
    expect(await page.getByRole('combobox', { name: 'Display language' }).count()).toBe(0);
  });

  it('shows one refusal toast however often Change is pressed', async () => {
    // The refusal needs at least one app on the list. The uninstall test removed one, so the scan
    // confirms that others remain.
    await appManagement().scanAsync();
    await expect.poll(() => Object.keys(appManagement().apps$.value).length).toBeGreaterThan(0);
    await openSectionAsync('System');
    const change = page
      .locator('[data-subsection=installation]')
      .getByRole('button', { name: 'Change' });
    const refusal = 'You need to uninstall all of your apps before changing this setting.';
    for (let press = 0; press < 3; press += 1) await change.click();
    await expect.poll(toastTitles).toContain(refusal);
    // Other toasts may be on the page, so only those with this title are counted.
    expect((await toastTitles()).filter((title) => title === refusal)).toHaveLength(1);
  });

  it('draws App, Data and Cache apart from each other and from the track in both themes', async () => {
    await openSectionAsync('Storage');
    const bar = page.locator('[data-slot=storage-bar]');
    await bar.waitFor();
    const segments = ['app', 'data', 'cache'].map((category) =>
      bar.locator(`[data-category=${category}]`),
    );
    // Fixes the order of the segments, which the width check in the storage test also relies on.
    expect(
      await bar
        .locator('[data-category]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-category'))),
    ).toEqual(['app', 'data', 'cache']);
    for (const themeSource of ['light', 'dark'] as const) {
      settingsService().set({ themeSource });
      await page.waitForFunction(
        (dark) => document.documentElement.classList.contains('dark') === dark,
        themeSource === 'dark',
      );
      // Takes the smallest distance among the pairs, so one pair that is too close fails the
      // theme. Four colours, the track and three segments, give six pairs, and starting b at a + 1
      // avoids comparing a colour with itself. The colours are read anew at each poll, so values
      // from the middle of a transition are replaced.
      const distances = async () => {
        const colours = await Promise.all(
          [bar, ...segments].map((element) => computedRgbOf(element, 'backgroundColor')),
        );
        const pairs: number[] = [];
        for (let a = 0; a < colours.length; a += 1) {
          for (let b = a + 1; b < colours.length; b += 1) {
            pairs.push(channelDistance(colours[a]!, colours[b]!));
          }
        }
        return Math.min(...pairs);
      };
      // Every pair of the track and the three segments, once the theme's transition is over.
      await expect.poll(distances, { message: themeSource }).toBeGreaterThan(60);
    }
    // Ends the forced theme, which would otherwise stay dark after the loop.
    settingsService().set({ themeSource: 'system' });
  });
});

describe('display language', () => {
  it('stores Deutsch and relaunches', async () => {
    await openSectionAsync('General');
    await page.locator('#displayLanguage').click();
    // The manager relaunches at once, closing the page under the click.
    await page
      .getByRole('option', { name: 'Deutsch', exact: true })
      .click({ noWaitAfter: true })
      .catch(() => undefined);
    // The harness records the relaunch, and the poll waits for it because the click above returns
    // without waiting and its error is swallowed.
    await expect.poll(() => manager.relaunches.length).toBe(1);
    // The locale is kept in a file directly under the user data folder, not in the user's own
    // settings file that the other tests read.
    const stored = JSON.parse(readFileSync(join(manager.userDataPath, 'i18n.json'), 'utf8')) as {
      preferredLocale: string;
    };
    expect(stored.preferredLocale).toBe('de');
  });
});
