import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WindowName } from '../../src/shared/window';
import { startStandIn, type StandIn } from '../../stand-in/index';
import { savePageShotAsync } from './manager-harness';
import { startPageHarnessAsync, type PageHarness } from './page-harness';
import { withRouterSource } from './page-probes';

// Windows cannot run here: the fake preload plays a Windows main process, the stand-in the
// catalog.
let harness: PageHarness;
let standIn: StandIn;

beforeAll(async () => {
  [harness, standIn] = await Promise.all([startPageHarnessAsync(), startStandIn()]);
  standIn.controls.allowPageOrigin(new URL(harness.url).origin);
});

afterAll(async () => {
  await Promise.all([harness?.disposeAsync(), standIn?.close()]);
});

/**
 * Opens a page for the given platform with the answers and values its main process would supply,
 * and returns it once the first card of the full list is drawn.
 */
async function openAsync(platform: string) {
  const { accessToken } = standIn.controls.signIn('ada@example.com');
  const opened = await harness.openAsync({
    data: { platform, windowName: WindowName.MAIN },
    answers: { 'auth.getAccessTokenAsync': accessToken },
    values: {
      'auth.refreshToken$': 'refresh-token',
      'user.userInfo$': {
        id: 'user-ada',
        name: 'Ada Park',
        email: 'ada@example.com',
        countryCode: 'US',
      },
      'mainWindow.isSidebarCollapsed$': false,
      'appManagement.apps$': {},
    },
    deployment: {
      apiServerUrl: standIn.addresses.apiServerUrl,
      websiteUrl: `${standIn.url}/website`,
      accountSiteUrl: `${standIn.url}/account`,
    },
  });
  await opened.page.evaluate(`${withRouterSource}.history.push('/apps/all')`);
  await opened.page.locator('[data-slot=app-card]').first().waitFor();
  return opened.page;
}

describe('catalog icons by platform', () => {
  // The second column only names the icon in the test title; the thumbnail is what the image
  // address is compared with.
  it.each([
    ['win32', 'iconUnplated', 'iconUnplated128'],
    ['darwin', 'icon', 'icon128'],
  ])('on %s the cards and ranked rows draw %s', async (platform, _icon, thumbnail) => {
    const page = await openAsync(platform);
    const cardIcon = page.locator('[data-slot=app-card][data-slug=taskharbor] img');
    expect(await cardIcon.getAttribute('src')).toBe(
      `${standIn.url}/images/catalog/taskharbor/${thumbnail}.png`,
    );
    // Windows draws its 64 px icon; other systems 72 px for a plated icon.
    const size = (await cardIcon.boundingBox())!.width;
    expect(size).toBe(platform === 'win32' ? 64 : 72);
    await savePageShotAsync(page, `discover-${platform}-all`);

    await page.evaluate(`${withRouterSource}.history.push('/apps')`);
    // Every section has a rank 1, so the first match is taken: the most popular section, led by
    // the same app as the full list.
    const rowIcon = page.locator('[data-slot=ranked-app-row][data-rank="1"] img').first();
    await rowIcon.waitFor();
    expect(await rowIcon.getAttribute('src')).toBe(
      `${standIn.url}/images/catalog/taskharbor/${thumbnail}.png`,
    );
    await page.close();
  });
});
