/*
 * Checks settings rows that depend on the platform, the updater, the sync state or the storage
 * figures, with a fake main process supplying those values. Each test opens its own page through
 * openSettingsAsync, which seeds the page and stops at General; the test then goes to its section,
 * if it needs another, and reads the rows. Calls the page makes are recorded and read with
 * callsOf, and the storage tests pass the answer to their call in answers. One harness serves the
 * whole file.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portableDefaultSettings, type DesktopSettings } from '../../src/shared/settings';
import { UpdaterStatus, WindowName, type UpdaterState } from '../../src/shared/window';
import { savePageShotAsync } from './manager-harness';
import { startPageHarnessAsync, type HarnessPage, type PageHarness } from './page-harness';

// Other platforms and a packaged updater's states cannot come from the main process here: the
// fake preload plays a signed-in user's main process.
let harness: PageHarness;

beforeAll(async () => {
  harness = await startPageHarnessAsync();
});

afterAll(async () => {
  await harness?.disposeAsync();
});

interface RowsScript {
  platform?: string;
  /**
   * Keyed by service and method. An answer is a plain value or a function, which may throw to play
   * a failed call.
   */
  answers?: Record<string, unknown>;
  settings?: Partial<DesktopSettings>;
  updater?: UpdaterState;
  sync?: { lastSyncedAt: number; syncing: boolean };
}

/**
 * Turns the script into the page's starting values. By default no update check runs and nothing
 * has been synced; settings are laid over the defaults, so one given field leaves the others as
 * they were.
 */
async function openSettingsAsync({
  platform = 'linux',
  settings = {},
  updater = { status: UpdaterStatus.NOT_CHECKING, desc: '', percent: 0 },
  sync = { lastSyncedAt: 0, syncing: false },
  answers = {},
}: RowsScript = {}): Promise<HarnessPage> {
  const opened = await harness.openAsync({
    answers,
    data: { platform, windowName: WindowName.MAIN, appVersion: '3.4.5' },
    values: {
      'auth.refreshToken$': 'refresh-token',
      'user.userInfo$': { id: 'user-ada', name: 'Ada Park', email: 'ada@example.com' },
      'mainWindow.isSidebarCollapsed$': false,
      'settings.settings$': { ...portableDefaultSettings, ...settings },
      'featureFlags.featureFlags$': {},
      'updater.state$': updater,
      'sync.lastSyncedAt$': sync.lastSyncedAt,
      'sync.syncing$': sync.syncing,
    },
  });
  await opened.page
    .locator('[data-slot=sidebar]')
    .getByRole('button', { name: 'Settings' })
    .click();
  await opened.page.getByRole('heading', { level: 2, name: 'General' }).waitFor();
  return opened;
}

const section = (page: Page, key: string) => page.locator(`[data-section=${key}]`).click();
const card = (page: Page, key: string) => page.locator(`[data-subsection="${key}"]`);
/**
 * Row titles in page order. It does not wait, so a card not yet drawn reads as an empty list; wait
 * for the card first.
 */
const primaries = (page: Page, key: string) =>
  card(page, key).locator('[data-slot=list-item-primary]').allTextContents();

describe('rows by platform', () => {
  it.each([
    ['darwin', ['Spell check'], ['Installation path']],
    [
      'linux',
      ['Spell check', "Use your system's language preferences for spell check"],
      ['Installation path'],
    ],
    [
      'win32',
      ['Spell check', "Use your system's language preferences for spell check"],
      [
        'Installation path',
        'Automatically create desktop shortcuts',
        'Automatically create Start Menu shortcuts',
      ],
    ],
  ])('on %s', async (platform, spellRows, installationRows) => {
    // Detection is on by default, so the languages row stays hidden everywhere.
    const { page } = await openSettingsAsync({ platform });
    // General is the section the page opens on, so its card is already there.
    expect(await primaries(page, 'spellCheck')).toEqual(spellRows);
    await section(page, 'SYSTEM');
    await card(page, 'installation').waitFor();
    expect(await primaries(page, 'installation')).toEqual(installationRows);
    // Windows has three installation rows and one separator; the other two platforms have one row
    // and nothing to separate.
    expect(await card(page, 'installation').locator('[data-slot=separator]').count()).toBe(
      platform === 'win32' ? 1 : 0,
    );
  });

  it('toggles the desktop-shortcut switch from its title on Windows', async () => {
    const { page, callsOf } = await openSettingsAsync({ platform: 'win32' });
    await section(page, 'SYSTEM');
    // The click lands on the title, not the switch, so the test passes just if the title works the
    // switch. The switch starts on, hence false is written.
    await card(page, 'installation').getByText('Automatically create desktop shortcuts').click();
    await expect.poll(() => callsOf('settings.set')).toEqual([[{ createDesktopShortcut: false }]]);
  });

  it('on macOS shows no languages row even with detection off', async () => {
    // Detection off rules out the setting as the reason for the hidden row, which leaves the
    // platform.
    const { page } = await openSettingsAsync({
      platform: 'darwin',
      settings: { spellcheckLanguageDetection: false },
    });
    expect(await page.locator('[data-slot=spell-check-languages]').count()).toBe(0);
  });
});

describe('cloud sync', () => {
  it('reads Not synced yet before the first sync', async () => {
    const { page } = await openSettingsAsync({ settings: { syncSettings: true } });
    await section(page, 'SYNC');
    // A lastSyncedAt of 0, the default here, stands for no sync so far. The tooltip needs the
    // pointer on the button.
    await page.locator('[data-slot=sync-now]').hover();
    await page.locator('[data-slot=sync-tooltip]').getByText('Not synced yet').waitFor();
  });

  it('spins and starts nothing more while a sync runs', async () => {
    const { page, callsOf, nextAsync } = await openSettingsAsync({
      settings: { syncSettings: true },
      sync: { lastSyncedAt: 0, syncing: true },
    });
    await section(page, 'SYNC');
    const button = page.getByRole('button', { name: 'Syncing...' });
    expect(await button.locator('svg').getAttribute('class')).toContain('animate-spin');
    // This click must start nothing. Its effect is checked after the sync has ended, when a
    // wrongly started call would have been recorded.
    await button.click();
    await nextAsync('sync.syncing$', false);
    // The accessible name changes with the state, so the first locator matches nothing from here
    // on.
    const idle = page.getByRole('button', { name: 'Sync now' });
    expect(await idle.locator('svg').getAttribute('class')).not.toContain('animate-spin');
    expect(callsOf('sync.startSyncing')).toEqual([]);
    await idle.click();
    // One call without arguments, made by the idle click.
    await expect.poll(() => callsOf('sync.startSyncing')).toEqual([[]]);
  });
});

describe('About through the updater states', () => {
  const about = (page: Page) => page.locator('[data-slot=about-section]');

  // Columns: case name, updater state, title, description, the bar's value (null for no bar) and
  // the action buttons. While checking, the state's own text goes to the button and the title
  // stays at up to date.
  it.each([
    [
      'found',
      { status: UpdaterStatus.UPDATE_FOUND, desc: '', percent: 0 },
      'Downloading update...',
      'A new version of Harborlens is available. The download will start shortly.',
      '0',
      [],
    ],
    [
      'downloading',
      { status: UpdaterStatus.DOWNLOADING, desc: '10 MB of 40 MB (2 MB/s)', percent: 25 },
      'Downloading update...',
      '10 MB of 40 MB (2 MB/s)',
      '25',
      [],
    ],
    [
      'downloaded',
      {
        status: UpdaterStatus.DOWNLOADED,
        desc: 'A new version of Harborlens (3.5.0) has been downloaded.',
        percent: 100,
        version: '3.5.0',
      },
      'A new version of Harborlens (3.5.0) has been downloaded.',
      'Relaunch to update Harborlens.',
      null,
      ['Relaunch to update'],
    ],
    [
      'checking',
      { status: UpdaterStatus.CHECKING, desc: 'Checking for updates...', percent: 0 },
      "You're up to date",
      'Harborlens automatically checks for updates.',
      null,
      ['Checking for updates...'],
    ],
  ])('%s', async (name, updater, title, description, progress, buttons) => {
    const { page, callsOf } = await openSettingsAsync({ updater });
    await section(page, 'ABOUT');
    await about(page).waitFor();
    expect(await about(page).locator('[data-slot=about-version]').textContent()).toBe('v3.4.5');
    expect(await about(page).locator('[data-slot=about-status-title]').textContent()).toBe(title);
    expect(await about(page).locator('[data-slot=about-status-description]').textContent()).toBe(
      description,
    );
    const bar = about(page).locator('[data-slot=progress]');
    if (progress === null) {
      expect(await bar.count()).toBe(0);
    } else {
      expect(await bar.getAttribute('aria-valuenow')).toBe(progress);
    }
    // Buttons marked data-link are left out, so the list holds the update actions alone.
    const actions = about(page).locator('button:not([data-link])');
    expect(await actions.allTextContents()).toEqual(buttons);
    await savePageShotAsync(page, `settings-about-${name}`);
    if (name === 'downloaded') {
      // A click needs exactly one match, which the check of the labels has shown for this case.
      await actions.click();
      await expect.poll(() => callsOf('updater.applyUpdates')).toEqual([[]]);
    }
    if (name === 'checking') expect(await actions.isDisabled()).toBe(true);
  });
});

describe('storage without a main process to measure', () => {
  const storage = (page: Page) => page.locator('[data-slot=storage-settings]');

  it('reads 0 Bytes with empty segments and no rows when nothing is installed', async () => {
    const { page } = await openSettingsAsync({
      answers: {
        'storageSense.getStorageSenseSnapshotAsync': {
          items: {},
          summary: { app: 0, data: 0, cache: 0 },
          lastUpdated: 1,
        },
      },
    });
    await section(page, 'STORAGE_SENSE');
    // Wait for the total first; the reads below do not wait.
    await storage(page).locator('[data-slot=storage-total]', { hasText: '0 Bytes' }).waitFor();
    const widths = await storage(page)
      .locator('[data-slot=storage-bar] > div')
      .evaluateAll((segments) => segments.map((segment) => (segment as HTMLElement).style.width));
    // With a total of 0 the shares cannot come from a plain division: the widths have to read 0%,
    // not NaN%.
    expect(widths).toEqual(['0%', '0%', '0%']);
    expect(await storage(page).locator('[data-slot=storage-app-row]').count()).toBe(0);
  });

  it('shows a failed load as one toast with its message and keeps the loader', async () => {
    const { page } = await openSettingsAsync({
      answers: {
        'storageSense.getStorageSenseSnapshotAsync': () => {
          // Reaches the page as a failed load, whose message becomes the toast's title.
          throw new Error('Disk not readable');
        },
      },
    });
    await section(page, 'STORAGE_SENSE');
    const toast = page.locator('[data-slot=toast-title]', { hasText: 'Disk not readable' });
    await toast.waitFor();
    // Leaves time for a second toast, which a repeated report would raise.
    await page.waitForTimeout(300);
    expect(await toast.count()).toBe(1);
    // Without a snapshot there are no figures to draw, so the loader stays.
    expect(await storage(page).locator('[data-slot=storage-loading]').count()).toBe(1);
  });
});
