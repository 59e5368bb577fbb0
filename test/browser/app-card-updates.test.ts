/*
 * Checks which buttons installed apps offer as the newest engine version changes, on the app cards
 * and in the ranked rows. One manager, started on a temporary home, serves the whole file, so the
 * version set by one test is still in force when the next begins. Tests set it in the manager's
 * service and then poll the page until the buttons match.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppManagementService } from '../../src/main/app-management/app-management-service';
import { WindowName } from '../../src/shared/window';
import { seededUsers } from '../../stand-in/index';
import { writeUserSettings } from './installed-fixture';
import {
  createManagerHarnessAsync,
  installationFixture,
  type ManagerHarness,
  type RunningManager,
  waitForStartUpEngineLookupAsync,
} from './manager-harness';
import { withRouterSource } from './page-probes';

// Apps built at 57.0.2, 57.0.3-alpha and 58.0.0, with automatic updates off so that nothing
// builds while the newest engine version changes under them.
let harness: ManagerHarness;
let manager: RunningManager;
let page: Page;
let home: string;

beforeAll(async () => {
  harness = await createManagerHarnessAsync();
  home = mkdtempSync(join(tmpdir(), 'harborlens-updates-'));
  cpSync(installationFixture, join(home, '.harborlens'), { recursive: true });
  // Settings are written before the start, so the manager already finds updates switched off when
  // it first reads them.
  writeUserSettings(join(home, 'config', 'Harborlens'), 'user-ada', { autoUpdateApps: false });
  manager = await harness.startAsync({ home, user: seededUsers.ada });
  page = await manager.pageOfAsync(WindowName.MAIN);
  await page.locator('[data-slot=sidebar]').getByText('Ada Park').waitFor();
  await waitForStartUpEngineLookupAsync(manager);
}, 120_000);

afterAll(async () => {
  await harness?.disposeAsync();
  if (home) rmSync(home, { recursive: true, force: true });
});

/**
 * Acts on the manager's own service from the test process, not through the page.
 */
const setLatest = (version: string) =>
  manager.container.resolve<AppManagementService>('AppManagement').setLatestTamberVersion(version);
const goTo = (address: string) =>
  page.evaluate(`${withRouterSource}.history.push(${JSON.stringify(address)})`);
/**
 * Gives the button texts in document order. If the lookup fails, the result is a value such as "no
 * taskharbor", which then shows up in the failed comparison.
 */
const buttonsOf = (scope: string, slug: string) =>
  page
    .locator(`${scope} [data-slot=app-actions]`)
    .evaluate((actions) =>
      [...actions.querySelectorAll('button')].map((button) => button.textContent),
    )
    .catch(() => [`no ${slug}`]);
const cardButtons = (slug: string) => buttonsOf(`[data-slot=app-card][data-slug="${slug}"]`, slug);
/**
 * Despite its name, slug here is the icon's alt text, such as "Notebook Cove".
 */
const rowButtons = (slug: string) =>
  buttonsOf(
    `[data-slot=app-rank-section]:first-child [data-slot=ranked-app-row]:has(img[alt="${slug}"])`,
    slug,
  );

describe('installed builds against the newest engine version', () => {
  // A prerelease sorts below its release: 57.0.3-alpha gets Update against 57.0.3 but not against
  // itself. Against 0.0.0 nothing is older, so Open stands alone.
  it.each([
    [
      '58.0.0',
      {
        taskharbor: ['Open', 'Update'],
        'notebook-cove': ['Open', 'Update'],
        'calendar-reef': ['Open'],
      },
    ],
    [
      '57.0.3',
      {
        taskharbor: ['Open', 'Update'],
        'notebook-cove': ['Open', 'Update'],
        'calendar-reef': ['Open'],
      },
    ],
    [
      '57.0.3-alpha',
      { taskharbor: ['Open', 'Update'], 'notebook-cove': ['Open'], 'calendar-reef': ['Open'] },
    ],
    ['0.0.0', { taskharbor: ['Open'], 'notebook-cove': ['Open'], 'calendar-reef': ['Open'] }],
  ])('newest %s: the cards offer %j', async (latest, expected) => {
    await goTo('/apps/all');
    setLatest(latest);
    for (const [slug, buttons] of Object.entries(expected)) {
      await expect.poll(() => cardButtons(slug), { message: slug }).toEqual(buttons);
    }
  });

  it('a ranked row offers Update alone while an update is there', async () => {
    // The table above ends on 0.0.0, which would leave no row with an Update.
    setLatest('58.0.0');
    await goTo('/apps');
    await expect.poll(() => rowButtons('Taskharbor')).toEqual(['Update']);
    await expect.poll(() => rowButtons('Notebook Cove')).toEqual(['Update']);
    await expect.poll(() => rowButtons('Calendar Reef')).toEqual(['Open']);
    await expect.poll(() => rowButtons('Mail Lighthouse')).toEqual(['Install']);
  });
});
