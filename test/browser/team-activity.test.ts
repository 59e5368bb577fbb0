import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AuditLogAction } from '../../src/shared/api';
import type { SettingsService } from '../../src/main/settings/settings-service';
import { WindowName } from '../../src/shared/window';
import { createStandInClient } from '../../stand-in/index';
import { saveLightAndDarkShotsAsync } from './library/theme-shots';
import { contrastRatio, computedRgbOf } from './colour-probes';
import { savePageShotAsync, useManagersForFile } from './manager-harness';

const managers = useManagersForFile();

/**
 * Stops at the Spaces page with the dialog still closed, so a test can install a clock or a fault
 * before the first audit-log request goes out.
 */
async function startOnSpacesAsync(options: Parameters<typeof managers.startAsync>[0] = {}) {
  const running = await managers.startAsync(options);
  const main = await running.pageOfAsync(WindowName.MAIN);
  await main.getByRole('button', { name: 'Spaces' }).click();
  await main.locator('[data-slot=spaces-page]').waitFor();
  return { running, main };
}

const dialog = (main: Page) => main.locator('[data-slot=team-activity-dialog]');

async function openDialogAsync(main: Page): Promise<void> {
  await main.getByRole('button', { name: 'Team activity' }).click();
  await dialog(main).waitFor();
}

/**
 * Waits until the dialog has left the document; otherwise an opening right after could find the
 * old one still there and go on too early.
 */
async function closeDialogAsync(main: Page): Promise<void> {
  await main.keyboard.press('Escape');
  await dialog(main).waitFor({ state: 'detached' });
}

/** The inputs of the page's audit-log requests since a moment, in order. */
function auditRequestsSince(since: number): unknown[] {
  // Entries from before `since` are dropped, so requests recorded earlier do not count towards the
  // caller's expectations.
  return managers.harness
    .requestsOf('v1.auditLog.getAll')
    .filter((entry) => entry.method === 'GET' && entry.at >= since)
    .map((entry) => {
      // The recorded path has no host, and `URL` needs some base to parse it; the base plays no
      // part in the result.
      const input = new URL(entry.path, 'http://x').searchParams.get('input');
      const parsed = JSON.parse(input ?? '{}') as Record<string, { json?: unknown }>;
      // Takes the input of the first call in a batch out of its `json` wrapper:
      // `{"0":{"json":{"skip":20}}}` gives `{"skip":20}`. Input of another shape is returned as
      // parsed, so a failing comparison shows it.
      return parsed['0']?.json ?? parsed;
    });
}

describe('the team activity dialog', () => {
  it('asks nothing while closed, pages by 20, starts a switched organisation on page 1 and keeps both while closed', async () => {
    const since = Date.now();
    const { running, main } = await startOnSpacesAsync();
    await main.getByRole('button', { name: 'Team activity' }).waitFor();
    // With a tile on screen the page has loaded its spaces, so the empty request list below is not
    // just a look taken too early.
    await main.locator('[data-slot=space-tile]').first().waitFor();
    expect(auditRequestsSince(since)).toEqual([]);

    await openDialogAsync(main);
    await dialog(main).locator('[data-slot=team-activity-entry]').first().waitFor();
    await saveLightAndDarkShotsAsync(running, main, 'team-activity');
    await dialog(main).getByRole('button', { name: 'Next' }).click();
    // The whole list is compared, so a repeated or extra request fails as well. Page 2 starts at
    // `skip` 20, one page size after page 1.
    await expect
      .poll(() => auditRequestsSince(since))
      .toEqual([
        { organizationId: 'org-northwind', skip: 0, pageSize: 20 },
        { organizationId: 'org-northwind', skip: 20, pageSize: 20 },
      ]);

    await dialog(main).getByRole('combobox', { name: 'Organization' }).click();
    await main.getByRole('option', { name: 'Harbor Crew' }).click();
    // Only the last request is looked at, as the two for Northwind stay in the record. `skip` has
    // to fall from 20 back to 0 with the switch.
    await expect
      .poll(() => auditRequestsSince(since).at(-1))
      .toEqual({ organizationId: 'org-harbor-crew', skip: 0, pageSize: 20 });
    await dialog(main).getByRole('button', { name: 'Next' }).click();
    await expect
      .poll(() => auditRequestsSince(since).at(-1))
      .toEqual({ organizationId: 'org-harbor-crew', skip: 20, pageSize: 20 });
    await dialog(main).locator('[data-slot=team-activity-entry]').first().waitFor();

    await closeDialogAsync(main);
    await openDialogAsync(main);
    await dialog(main)
      .getByRole('combobox', { name: 'Organization' })
      .getByText('Harbor Crew')
      .waitFor();
    // Harbor Crew was left on its second page, so an enabled Previous button shows that the page
    // outlived the closing, not only the organisation.
    expect(await dialog(main).getByRole('button', { name: 'Previous' }).isEnabled()).toBe(true);
  });

  it('writes every kind of entry, with the fallbacks for missing names', async () => {
    const { main } = await startOnSpacesAsync({ user: 'grace@example.com' });
    await openDialogAsync(main);
    const entries = dialog(main).locator('[data-slot=team-activity-entry]');
    await entries.first().waitFor();
    const sentences = await dialog(main)
      .locator('[data-slot=team-activity-sentence]')
      .allTextContents();
    // `arrayContaining` lets other entries stand beside these and ignores their order.
    expect(sentences).toEqual(
      expect.arrayContaining([
        'sam@example.com performed an action (shared_workspace.renamed)',
        'Grace Lin performed an action (shared_workspace.renamed)',
        'Ada Park performed an action (shared_workspace.archived)',
        'Someone deleted the space Unknown space',
      ]),
    );
    // Known by e-mail only: the address is the actor, and no e-mail line below.
    const sam = entries.filter({ hasText: 'sam@example.com performed' });
    expect(await sam.locator('[data-slot=team-activity-email]').count()).toBe(0);
    // More than one entry can match this text, and reading text from a locator with several
    // matches throws, hence `first()`.
    const grace = entries.filter({ hasText: 'Grace Lin performed' }).first();
    expect(await grace.locator('[data-slot=team-activity-email]').textContent()).toBe(
      'grace@example.com',
    );
    // Nobody known: no picture at all, and the initials "?" in its place.
    const someone = entries.filter({ hasText: 'Someone deleted' }).first();
    expect(await someone.locator('img').count()).toBe(0);
    expect(await someone.locator('[data-slot=team-activity-initials]').textContent()).toBe('?');
    expect(await dialog(main).getByRole('combobox', { name: 'Organization' }).count()).toBe(0);
    await savePageShotAsync(main, 'team-activity-kinds');
  });

  it('says the log failed to load and tries again', async () => {
    const { main } = await startOnSpacesAsync();
    // `addFault` returns the function that takes the fault away. It runs before Try again is
    // clicked, so that the new request can succeed, and also when the wait fails, so that later
    // tests do not meet the 500.
    const remove = managers.harness.standIn.controls.addFault({
      path: 'v1.auditLog.getAll',
      status: 500,
    });
    try {
      await openDialogAsync(main);
      await dialog(main).getByText('Failed to load the activity log.').waitFor({ timeout: 20_000 });
    } finally {
      remove();
    }
    await dialog(main).getByRole('button', { name: 'Try again' }).click();
    await dialog(main).locator('[data-slot=team-activity-entry]').first().waitFor();
  });

  it('writes relative times below 7 days on a clock that moves every minute', async () => {
    const { accessToken } = managers.harness.standIn.controls.signIn('ada@example.com');
    const client = createStandInClient({
      url: managers.harness.standIn.url,
      getAccessToken: () => accessToken,
    });
    // Asks for the same first page as the dialog will, so `items[0]` is an entry that is certain
    // to be on screen, with its exact creation time.
    const { items } = await client.v1.auditLog.getAll.query({
      organizationId: 'org-northwind',
      skip: 0,
      pageSize: 20,
    });
    const entry = items[0]!;
    const created = entry.createdAt.getTime();
    const MINUTE = 60_000;
    const DAY = 86_400_000;

    const { main } = await startOnSpacesAsync();
    // The clock is set before the dialog opens, so the entry is five minutes old the first time it
    // is drawn.
    await main.clock.install({ time: created + 5 * MINUTE });
    await openDialogAsync(main);
    const time = dialog(main).locator(`[data-entry-id="${entry.id}"] time`);
    await expect.poll(() => time.textContent()).toBe('5 minutes ago');
    expect(await time.getAttribute('datetime')).toBe(entry.createdAt.toISOString());
    // `runFor` fires the timers due within that minute, which is what moves the text from 5 to 6
    // minutes.
    await main.clock.runFor(MINUTE);
    await expect.poll(() => time.textContent()).toBe('6 minutes ago');

    // Days are counted on the calendar: six days later at the same hour is 6 days ago.
    await main.clock.setSystemTime(created + 6 * DAY);
    // `setSystemTime` changes the time without firing timers, so the text would stay as it was.
    // The extra minute lets the page's timer run, at an age of 6 days and 1 minute.
    await main.clock.runFor(MINUTE);
    await expect.poll(() => time.textContent()).toBe('6 days ago');
    await main.clock.setSystemTime(created + 7 * DAY);
    await main.clock.runFor(MINUTE);
    // At 7 days and 1 minute the relative words end and a time of day such as `3:05 PM` takes
    // their place. `\s?` also accepts the narrow no-break space that some locale data puts before
    // AM or PM.
    await expect.poll(() => time.textContent()).toMatch(/^\d{1,2}:\d{2}\s?(AM|PM)$/);
  });
});

describe('day words at one in the morning', () => {
  const HOUR = 3_600_000;

  // One zone lies behind UTC and one ahead of it, so counting days in UTC instead of the page's
  // zone cannot pass unnoticed in both.
  it.each(['America/New_York', 'Asia/Tokyo'])(
    'an entry 26 hours old reads the day of its heading in %s',
    async (timezoneId) => {
      // The browser runs in the zone from its start, as on a user's computer.
      const { main } = await startOnSpacesAsync({ env: { TZ: timezoneId } });
      expect(await main.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
        timezoneId,
      );
      // One in the morning on the page's own calendar, after every seeded entry.
      const oneAm = await main.evaluate(() => new Date(2027, 2, 10, 1, 0, 0).getTime());
      managers.harness.standIn.data.addAudit(
        {
          organizationId: 'org-northwind',
          action: AuditLogAction.SHARED_WORKSPACE_CREATED,
          actorId: null,
          resourceName: `Night Shift ${timezoneId}`,
          metadata: null,
        },
        oneAm - 26 * HOUR,
      );
      await main.clock.install({ time: oneAm });
      await openDialogAsync(main);
      const entryOf = (scope: Page) =>
        scope
          .locator('[data-slot=team-activity-entry]')
          .filter({ hasText: `Night Shift ${timezoneId}` });
      const entry = entryOf(main);
      await entry.waitFor();
      // Playwright resolves the `has` locator from within each day element, so it must start at
      // the entry itself; one that went through the dialog would find nothing there.
      const day = dialog(main)
        .locator('[data-slot=team-activity-day]')
        .filter({ has: entryOf(main) });
      // 23:00 two calendar days back: the heading of the 8th and the words for it.
      expect(await day.locator('h3').textContent()).toBe('Mar 8, 2027');
      expect(await entry.locator('time').textContent()).toBe('2 days ago');
    },
  );
});

describe('an organisation picture that fails', () => {
  it('leaves its letter in the picker, readable in both themes', async () => {
    const remove = managers.harness.standIn.controls.addFault({
      path: /^\/images\/avatar\/org-/,
      status: 404,
    });
    try {
      const { running, main } = await startOnSpacesAsync();
      await openDialogAsync(main);
      // Selects whatever child the avatar currently holds, be it picture or letter, so the text
      // `N` proves that the letter of Northwind is the one displayed.
      const picture = dialog(main)
        .getByRole('combobox', { name: 'Organization' })
        .locator('[data-slot=organization-avatar] > *');
      const settings = running.container.resolve<SettingsService>('Settings');
      for (const themeSource of ['light', 'dark'] as const) {
        settings.set({ themeSource });
        // The setting is changed in the manager and reaches the page later, so measuring must wait
        // until the `dark` class agrees with it.
        await main.waitForFunction(
          (dark) => document.documentElement.classList.contains('dark') === dark,
          themeSource === 'dark',
        );
        await expect.poll(() => picture.textContent()).toBe('N');
        const box = await picture.boundingBox();
        expect(box?.width).toBe(20);
        // Colours move to a new theme in a short transition: read them once they hold.
        await expect
          .poll(async () =>
            contrastRatio(
              await computedRgbOf(picture, 'color'),
              await computedRgbOf(picture, 'backgroundColor'),
            ),
          )
          .toBeGreaterThan(4.5);
      }
      settings.set({ themeSource: 'system' });
    } finally {
      remove();
    }
  });
});

describe('the team activity dialog on its way, at its end and empty', () => {
  it('shows skeleton rows until the page comes, and Next disabled on the last page', async () => {
    const { main } = await startOnSpacesAsync();
    await main.getByRole('button', { name: 'Team activity' }).waitFor();
    // A promise runs its executor at once, so `release` already holds the real resolver when
    // `addFault` is called; the empty function only gives it a value until then.
    let release = () => {};
    const removeHold = managers.harness.standIn.controls.addFault({
      path: 'v1.auditLog.getAll',
      holdUntil: new Promise<void>((done) => (release = done)),
      times: 1,
    });
    try {
      await openDialogAsync(main);
      await expect
        .poll(() => dialog(main).locator('[data-slot=team-activity-skeleton]').count())
        .toBe(6);
      expect(await dialog(main).locator('[data-slot=team-activity-entry]').count()).toBe(0);
    } finally {
      // Released even when a check above fails, so that the held request does not stay open.
      release();
      removeHold();
    }
    await dialog(main).locator('[data-slot=team-activity-entry]').first().waitFor();
    expect(await dialog(main).locator('[data-slot=team-activity-skeleton]').count()).toBe(0);

    const next = dialog(main).getByRole('button', { name: 'Next' });
    // Counted from the data at this moment, so entries that earlier tests added to Northwind are
    // included.
    const entries = managers.harness.standIn.data.auditLog.filter(
      (entry) => entry.organizationId === 'org-northwind',
    ).length;
    const pages = Math.ceil(entries / 20);
    expect(pages).toBeGreaterThan(1);
    // Page 1 is already open, so the loop clicks `pages - 1` times. With 45 entries there are 3
    // pages: the second shows 20 and the last 45 - 40 = 5. With exactly 40, the last page is full.
    for (let page = 2; page <= pages; page += 1) {
      await next.click();
      await expect
        .poll(() => dialog(main).locator('[data-slot=team-activity-entry]').count())
        .toBe(page < pages ? 20 : entries - 20 * (pages - 1));
    }
    await expect.poll(() => next.isDisabled()).toBe(true);
    expect(await dialog(main).getByRole('button', { name: 'Previous' }).isEnabled()).toBe(true);
  });

  it('says there is no activity yet in an organisation without any', async () => {
    const { data } = managers.harness.standIn;
    const ada = [...data.users.values()].find((user) => user.email === 'ada@example.com')!;
    data.organizations.set('org-quiet', { id: 'org-quiet', name: 'Quiet Corner' });
    const memberships = data.membershipsOf(ada.id);
    // Set before the manager starts, so the page finds the organisation when it loads. The list is
    // copied and not appended to, which leaves the old array intact for putting back.
    data.memberships.set(ada.id, [...memberships, { organizationId: 'org-quiet', role: 'ADMIN' }]);
    try {
      const { main } = await startOnSpacesAsync();
      await openDialogAsync(main);
      // Entries of the first organisation must be there before the switch, so that the count of 0
      // further down shows they were replaced.
      await dialog(main).locator('[data-slot=team-activity-entry]').first().waitFor();
      await dialog(main).getByRole('combobox', { name: 'Organization' }).click();
      await main.getByRole('option', { name: 'Quiet Corner' }).click();
      await dialog(main).getByText('No activity to show yet.').waitFor();
      await dialog(main).getByText('Changes to shared spaces will appear here.').waitFor();
      expect(await dialog(main).locator('[data-slot=team-activity-entry]').count()).toBe(0);
      // One page and nothing more: no pager at all.
      expect(await dialog(main).getByRole('button', { name: 'Next' }).count()).toBe(0);
    } finally {
      data.memberships.set(ada.id, memberships);
      data.organizations.delete('org-quiet');
    }
  });
});
