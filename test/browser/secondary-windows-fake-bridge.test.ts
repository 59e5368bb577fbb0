/*
 * Runs the custom-app and custom-space windows in the page harness, where the test itself answers
 * the bridge calls. Each opened page gets its window data and a table from call names to answers,
 * either plain values or a function that can fail. The tests then act on the page as a user would
 * and use the visible text and the recorded calls to judge the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WindowName } from '../../src/shared/window';
import { startPageHarnessAsync, type PageHarness } from './page-harness';

// What the real main process here cannot give: another platform, a failing bridge call.
let harness: PageHarness;

beforeAll(async () => {
  harness = await startPageHarnessAsync();
});

afterAll(async () => {
  await harness?.disposeAsync();
});

describe('the name rule follows the window’s platform', () => {
  it.each([
    { platform: 'win32', window: WindowName.CUSTOM_APP, refused: true },
    { platform: 'linux', window: WindowName.CUSTOM_APP, refused: false },
    { platform: 'darwin', window: WindowName.CUSTOM_APP, refused: false },
    { platform: 'win32', window: WindowName.CUSTOM_SPACE, refused: true },
    { platform: 'darwin', window: WindowName.CUSTOM_SPACE, refused: false },
  ])('"What?" on $platform in window $window: refused $refused', async (row) => {
    // The answers cover both kinds of window, so one table of rows can drive either; windowName
    // decides which is opened.
    const opened = await harness.openAsync(
      {
        data: { platform: row.platform, windowName: row.window },
        answers: {
          'customAppWindow.getInitialForm': {
            name: 'What?',
            url: 'https://what.example.org',
            iconMasked: false,
            vessaPageId: null,
            organizationId: null,
          },
          'appManagement.getDefaultIconPath': '/images/default-app-icon.png',
          'customSpaceWindow.getInitialForm': { name: 'What?', iconMasked: false },
          'avatars.getBuiltinAvatarsAsync': [{ filePath: '/images/a.png', name: 'A' }],
        },
      },
      { width: 640, height: 480 },
    );
    const { page } = opened;
    // Matches the button only while it is enabled, so waiting for it also waits until the form can
    // be submitted.
    const submit = page.locator('footer button[type="submit"]:not([disabled])');
    await submit.waitFor();
    await submit.click();
    const refusal = page.getByText('Name contains invalid characters');
    if (row.refused) {
      // The message comes first: before it shows, the empty call lists below would prove nothing.
      await refusal.waitFor();
      expect(opened.callsOf('appManagement.installAsync')).toEqual([]);
      expect(opened.callsOf('remote.windowClose')).toEqual([]);
    } else {
      // An accepted name ends in the window closing. Once that call is seen, the one installation
      // must have been recorded too.
      await expect.poll(() => opened.callsOf('remote.windowClose').length).toBe(1);
      expect(opened.callsOf('appManagement.installAsync')).toHaveLength(1);
      expect(await refusal.count()).toBe(0);
    }
    await page.close();
  });
});

describe('the custom-app window without its default icon', () => {
  it('keeps the opener’s form when only the default icon cannot be had', async () => {
    const { page } = await harness.openAsync(
      {
        data: { windowName: WindowName.CUSTOM_APP },
        answers: {
          'customAppWindow.getInitialForm': {
            slug: 'custom-abcdefgh1234',
            name: 'Team Mail',
            url: 'https://mail.example.org',
            icon: '',
            iconMasked: false,
            isEdit: true,
            vessaPageId: null,
            organizationId: null,
          },
          'appManagement.getDefaultIconPath': () => {
            // Only this call fails; the opener's form is still answered, so the page has to cope
            // with half of its data.
            throw new Error('no icon here');
          },
        },
      },
      { width: 640, height: 480 },
    );
    // The field is filled once the bridge has answered, hence the poll.
    await expect.poll(() => page.locator('#name').inputValue()).toBe('Team Mail');
    expect(await page.locator('h1').textContent()).toBe('Edit');
    // Without the default icon there is no choice to offer, but the name and the edit heading
    // stand.
    expect(await page.locator('[data-icon-choice]').count()).toBe(0);
    await page.close();
  });
});
