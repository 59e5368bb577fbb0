/*
 * Opens the settings page against a scripted main process, so that the platform, the stored
 * settings and the feature flags become inputs of a test. Each test opens its own page on one
 * shared harness, which runs from beforeAll to afterAll. What the page asks of the main process is
 * read back through callsOf and compared as lists of arguments. A recorded call changes no value
 * by itself: a new value reaches the page when a test sends it with nextAsync, so the WebRTC
 * select still shows the seeded choice after a click.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portableDefaultSettings, type DesktopSettings } from '../../src/shared/settings';
import { WindowName } from '../../src/shared/window';
import { savePageShotAsync } from './manager-harness';
import { startPageHarnessAsync, type HarnessPage, type PageHarness } from './page-harness';

// Other platforms and defined feature flags cannot come from the main process here: the fake
// preload plays a signed-in user's main process.
let harness: PageHarness;

beforeAll(async () => {
  harness = await startPageHarnessAsync();
});

afterAll(async () => {
  // The harness is still unset if its start failed; the optional call then spares the run a second
  // error.
  await harness?.disposeAsync();
});

interface SettingsScript {
  platform?: string;
  settings?: Partial<DesktopSettings>;
  featureFlags?: Record<string, boolean>;
}

/**
 * Seeds the page as a signed-in user's, goes to settings through the sidebar and returns once
 * General is on screen. Given settings are laid over the defaults, so a test names just the fields
 * it changes.
 */
async function openSettingsAsync({
  platform = 'linux',
  settings = {},
  featureFlags = {},
}: SettingsScript = {}): Promise<HarnessPage> {
  const opened = await harness.openAsync({
    data: { platform, windowName: WindowName.MAIN },
    values: {
      'auth.refreshToken$': 'refresh-token',
      'user.userInfo$': { id: 'user-ada', name: 'Ada Park', email: 'ada@example.com' },
      'mainWindow.isSidebarCollapsed$': false,
      'settings.settings$': { ...portableDefaultSettings, ...settings },
      'featureFlags.featureFlags$': featureFlags,
    },
  });
  await opened.page
    .locator('[data-slot=sidebar]')
    .getByRole('button', { name: 'Settings' })
    .click();
  // Later checks with count() read the page at once; without this wait they could run before the
  // settings page is drawn.
  await opened.page.getByRole('heading', { level: 2, name: 'General' }).waitFor();
  return opened;
}

const section = (page: Page, key: string) => page.locator(`[data-section=${key}]`).click();
const switchOf = (page: Page, id: string) =>
  page.locator(`[role=switch][aria-labelledby="${id}-label"]`);
const restartToast = (page: Page) => page.getByText('Restart Harborlens to apply the changes.');

describe('the number-key row by platform', () => {
  it.each([
    ['darwin', '⌘1–⌘9 shortcuts', 'Use ⌘1 to ⌘9 to switch tabs'],
    ['win32', 'Ctrl+1–Ctrl+9 shortcuts', 'Use Ctrl+1 to Ctrl+9 to switch tabs'],
  ])('on %s reads %s', async (platform, title, option) => {
    const { page } = await openSettingsAsync({ platform });
    const card = page.locator('[data-subsection=keyboardShortcuts]');
    expect(await card.locator('[data-slot=list-item-primary]').textContent()).toBe(title);
    expect(await page.locator('#numberKeyShortcutTarget').textContent()).toContain(option);
  });
});

describe('the experiments', () => {
  it('stay hidden with beta updates off, even with a flag defined', async () => {
    const { page } = await openSettingsAsync({ featureFlags: { tabGroups: false } });
    await section(page, 'ABOUT');
    // Waiting for a card of the same section makes the zero below mean absent, not yet to be
    // drawn.
    await page.locator('[data-subsection=labs]').waitFor();
    expect(await page.locator('[data-subsection=feature-flags]').count()).toBe(0);
    await page.locator('[data-search-box=side]').fill('Experiments');
    await page.getByRole('heading', { level: 2, name: 'Search results' }).waitFor();
    // The heading comes at once but the results follow 300 ms after the last key, so 400 ms leaves
    // time for a wrongly offered card to appear.
    await page.waitForTimeout(400);
    expect(await page.locator('[data-subsection=feature-flags]').count()).toBe(0);
  });

  it('appear with beta updates on and a flag defined; two toggles raise one toast', async () => {
    const { page, callsOf, nextAsync } = await openSettingsAsync({
      featureFlags: { tabGroups: false, splitView: true },
    });
    await section(page, 'ABOUT');
    expect(await page.locator('[data-subsection=feature-flags]').count()).toBe(0);
    // Beta updates go on while the section is open: the card has to appear without the page being
    // opened again.
    await nextAsync('settings.settings$', { ...portableDefaultSettings, allowPrerelease: true });
    const flags = page.locator('[data-subsection=feature-flags]');
    await flags.waitFor();
    const titles = await flags.locator('[data-slot=list-item-primary]').allTextContents();
    // The card's heading shares the slot with the row titles, and the rows follow the order of the
    // flags object.
    expect(titles).toEqual(['Experiments', 'tabGroups', 'splitView']);
    expect(await switchOf(page, 'featureFlag_tabGroups').getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(await switchOf(page, 'featureFlag_splitView').getAttribute('aria-checked')).toBe('true');

    await switchOf(page, 'featureFlag_tabGroups').click();
    await switchOf(page, 'featureFlag_splitView').click();
    // Each click asks for the opposite of the seeded flag: tabGroups false to true, splitView true
    // to false. Polling allows for the call's way to the main process.
    await expect
      .poll(() => callsOf('featureFlags.set'))
      .toEqual([
        ['tabGroups', true],
        ['splitView', false],
      ]);
    await restartToast(page).waitFor();
    expect(await restartToast(page).count()).toBe(1);
    await savePageShotAsync(page, 'settings-about-experiments');
  });
});

describe('the WebRTC row', () => {
  it('shows Standard for the default and lists four options with their descriptions', async () => {
    const { page, callsOf } = await openSettingsAsync();
    await section(page, 'SECURITY_PRIVACY');
    const trigger = page.locator('#webrtcIpHandlingPolicy');
    expect((await trigger.textContent())?.trim()).toBe('Standard');
    await trigger.click();
    const options = page.getByRole('option');
    await expect.poll(() => options.count()).toBe(4);
    // The fourth option. textContent joins label and description without a space, so the two
    // strings are joined the same way.
    expect(await options.nth(3).textContent()).toBe(
      'Strict (no non-proxied UDP)' +
        'This option disables direct UDP connections and uses TCP (or proxy-supported UDP only), preventing exposure of both public and local IP addresses, but may reduce connection quality.',
    );
    await savePageShotAsync(page, 'settings-webrtc-options');
    await options.nth(1).click();
    // One call with one argument, holding just the changed field.
    await expect
      .poll(() => callsOf('settings.set'))
      .toEqual([[{ webrtcIpHandlingPolicy: 'default_public_interface_only' }]]);
    // The trigger follows the stored value, which this main process has not changed.
    expect((await trigger.textContent())?.trim()).toBe('Standard');
  });
});

describe('a stored link preference that no option offers', () => {
  it('stays stored until the user chooses an option', async () => {
    const { page, callsOf } = await openSettingsAsync({
      settings: { externalLinkHandlingPreference: 'OPEN_IN_PEEK' as never },
    });
    await section(page, 'LINKS');
    await page.locator('#openExternalLink').waitFor();
    // A write that must not happen cannot be polled for; the pause gives one time to show up.
    await page.waitForTimeout(200);
    expect(await page.locator('#openExternalLink').textContent()).toBe('');
    expect(callsOf('settings.set')).toEqual([]);
    await page.locator('#openExternalLink').click();
    await page.getByRole('option', { name: 'Always ask' }).click();
    await expect
      .poll(() => callsOf('settings.set'))
      .toEqual([[{ externalLinkHandlingPreference: 'ALWAYS_ASK' }]]);
  });
});

describe('a right-to-left layout', () => {
  it('puts the side column of the wide layout at the end', async () => {
    // Called directly because openSettingsAsync takes no layout direction.
    const opened = await harness.openAsync({
      data: { platform: 'linux', windowName: WindowName.MAIN, layoutDirection: 'rtl' },
      values: {
        'auth.refreshToken$': 'refresh-token',
        'user.userInfo$': { id: 'user-ada', name: 'Ada Park', email: 'ada@example.com' },
        'mainWindow.isSidebarCollapsed$': false,
        'settings.settings$': portableDefaultSettings,
      },
    });
    const { page } = opened;
    await page.locator('[data-slot=sidebar]').getByRole('button', { name: 'Settings' }).click();
    const side = page.locator('[data-slot=settings-side]');
    const content = page.locator('[data-slot=settings-page] main');
    await content.getByRole('heading', { level: 2, name: 'General' }).waitFor();
    const [sideBox, contentBox] = [await side.boundingBox(), await content.boundingBox()];
    // x is the left edge: content at 0 and a side column at 900 pass, the reverse fails.
    // boundingBox gives null for a hidden element, hence the wait for the heading before
    // measuring.
    expect(sideBox!.x).toBeGreaterThan(contentBox!.x);
    await savePageShotAsync(page, 'settings-general-rtl');
  });
});
