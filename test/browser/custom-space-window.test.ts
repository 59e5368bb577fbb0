import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { AppManagementService } from '../../src/main/app-management/app-management-service';
import type { SettingsService } from '../../src/main/settings/settings-service';
import type { OpenDialogResult } from '../../src/main/platform/port';
import type { CustomSpaceForm } from '../../src/shared/window-forms';
import {
  createManagerHarnessAsync,
  savePageShotAsync,
  type ManagerHarness,
  type RunningManager,
  closeSecondaryWindowsAsync,
} from './manager-harness';
import { textContrastAsync } from './colour-probes';
import { inEachThemeAsync } from './library/theme-shots';
import { openFormWindowAsync } from './open-form-window';

const repoRoot = new URL('../..', import.meta.url).pathname;
const firstAvatar = join(repoRoot, 'images', 'avatars', '01_briefcase.png');
/**
 * The random suffix keeps parallel runs apart; afterAll removes the directory again.
 */
const fixtureDir = mkdtempSync(join(tmpdir(), 'harborlens-custom-space-'));
/**
 * The popover labels an uploaded icon by its file name, so the blank in this one also has to
 * survive the trip from dialog to page.
 */
const teamLogo = join(fixtureDir, 'team logo.png');
copyFileSync(join(repoRoot, 'images', 'avatars', '13_cat.png'), teamLogo);

// One organisation where the user may share and one where the user is a plain member.
const memberships = [
  { organizationId: 'org-northwind', role: 'ADMIN' },
  { organizationId: 'org-harbor-crew', role: 'MEMBER' },
];

let harness: ManagerHarness;
let manager: RunningManager;
/**
 * Read each time a file dialog opens, so a test assigns it before the click that opens one. Until
 * then a dialog counts as cancelled.
 */
let nextOpenDialog: OpenDialogResult = { canceled: true, filePaths: [] };

beforeAll(async () => {
  harness = await createManagerHarnessAsync();
  // Seeded before the manager starts, so its first request for memberships already finds both
  // roles.
  harness.standIn.data.memberships.set('user-ada', memberships);
  manager = await harness.startAsync({
    dialogPolicy: {
      // Index 0 picks the first button, so a message box can't block a test.
      messageBox: () => ({ response: 0, checkboxChecked: false }),
      openDialog: () => nextOpenDialog,
    },
  });
});

// A fault or window left by a failing test would otherwise reach the next one, since the manager
// keeps running.
afterEach(async () => {
  harness.standIn.controls.clearFaults();
  await closeSecondaryWindowsAsync(manager);
});

afterAll(async () => {
  // harness is still unset if its creation failed in beforeAll, hence the optional call.
  await harness?.disposeAsync();
  rmSync(fixtureDir, { recursive: true, force: true });
});

/**
 * Without a form the window creates a space; a form with isEdit set turns it into an editor for
 * that slug.
 */
const openAsync = (form?: Partial<CustomSpaceForm>): Promise<Page> =>
  openFormWindowAsync(manager, 'customSpaceWindow', form);

const nameField = (page: Page) => page.locator('#space-name');
const submitButton = (page: Page) => page.locator('footer button[type="submit"]');
const iconButton = (page: Page) => page.locator('button[aria-label="Change icon"]');
/**
 * The content leaves the DOM when the popover closes, so a count of 0 is the sign of a closed
 * popover.
 */
const popover = (page: Page) => page.locator('[data-slot="popover-content"]');
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id);

/** Colours move to a new theme in short transitions: let them end before a screenshot. */
const settleColoursAsync = (page: Page) => page.waitForTimeout(400);

/** Builds wait on their downloads until the test ends, so a new entry stays to look at. */
function holdDownloadsForTheTest(): void {
  // A Promise runs its executor at once, so the real resolver has replaced this no-op before
  // addFault is even called.
  let releaseDownloads = () => {};
  const removeHold = harness.standIn.controls.addFault({
    path: /^\/cdn\//,
    holdUntil: new Promise<void>((done) => (releaseDownloads = done)),
  });
  // Resolving lets the waiting downloads go on; removing the fault keeps later ones from being
  // held. Registered here, the cleanup also runs when an assertion fails.
  onTestFinished(() => {
    releaseDownloads();
    removeHold();
  });
}

/**
 * Polls because the window closes itself only some time after the click has returned.
 */
async function closedAsync(page: Page): Promise<void> {
  await expect.poll(() => page.isClosed(), { timeout: 10_000 }).toBe(true);
}

describe('a new space', () => {
  it('starts with the first avatar and the name focused, and shares with an organisation where the user may', async () => {
    const page = await openAsync();
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([640, 450]);
    expect(await page.title()).toBe('New space');
    expect(await page.locator('header p').textContent()).toBe(
      'Keep related apps and accounts together',
    );
    const shownIcon = iconButton(page).locator('img');
    // The expression is false while the image loads and 0 if it is broken, so only a decoded
    // picture passes.
    await expect
      .poll(() => shownIcon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // The src carries the path in URL encoding, so it is decoded before the comparison with the
    // plain file path.
    expect(decodeURIComponent((await shownIcon.getAttribute('src')) ?? '')).toContain(firstAvatar);
    await expect.poll(() => focusedId(page)).toBe('space-name');

    const options = page.locator('[data-slot="space-access-option"]');
    // The organisations arrive after the window opens: one private option plus two memberships
    // makes three. Reading the titles earlier could see a shorter list.
    await expect.poll(() => options.count()).toBe(3);
    expect(
      await options.evaluateAll((labels) => labels.map((l) => l.getAttribute('title'))),
    ).toEqual([
      'Private — Only you',
      'Northwind Studio — Everyone in your organization',
      'Harbor Crew — Requires the Editor or Admin role.',
    ]);
    expect(await options.nth(0).getAttribute('data-selected')).toBe('true');
    const member = options.nth(2);
    expect(await member.getAttribute('data-disabled')).toBe('true');
    expect(await member.locator('svg').first().getAttribute('class')).toContain('opacity-50');
    // Playwright would wait for a disabled option to become enabled; force sends the click anyway,
    // which proves that the option ignores it.
    await member.click({ force: true });
    expect(await member.getAttribute('data-selected')).toBeNull();
    await savePageShotAsync(page, 'custom-space-window-new');

    await options.nth(1).click();
    expect(await options.nth(1).getAttribute('data-selected')).toBe('true');
    await nameField(page).fill('Design Crit');
    // Taken before the submit, because entries made by other tests stay in apps$. The new space is
    // whatever slug is not in this set.
    const known = new Set(Object.keys(appManagement().apps$.value));
    holdDownloadsForTheTest();
    await submitButton(page).click();
    await closedAsync(page);

    // The empty fallback turns a missing call into a failed assertion on id instead of a
    // destructuring error.
    const [id, form] = manager.callsOf('APP_MANAGEMENT', 'installAsync').at(-1)?.args ?? [];
    // Twelve characters follow the prefix, the first a letter: in custom-adaspace0001 they are
    // adaspace0001.
    expect(id).toMatch(/^custom-[a-z][a-z0-9]{11}$/);
    // toEqual checks the whole form, so a null field must really be sent as null. The created
    // entry, by contrast, has no url at all.
    expect(form).toEqual({
      name: 'Design Crit',
      url: null,
      icon: firstAvatar,
      opts: { iconMasked: true },
      organizationId: 'org-northwind',
      vessaPageId: null,
    });
    const created = Object.values(appManagement().apps$.value).filter((e) => !known.has(e.slug));
    expect(created).toHaveLength(1);
    expect(created[0]?.url).toBeUndefined();
    expect(created[0]).toMatchObject({ name: 'Design Crit', organizationId: 'org-northwind' });
  });

  // Three blanks count as no name, while a/b is a name with a forbidden slash, so each case
  // reaches a different check.
  it.each([
    { name: '   ', error: 'Enter a name first' },
    { name: 'a/b', error: 'Name contains invalid characters' },
  ])('$name shows "$error" under the field, focused, without a toast', async ({ name, error }) => {
    const page = await openAsync();
    await nameField(page).fill(name);
    // The button is enabled even for a bad name: the check runs on submit, not while typing.
    await page.locator('footer button[type="submit"]:not([disabled])').waitFor();
    await submitButton(page).click();
    expect(await page.locator('[data-slot="name-error"]').textContent()).toBe(error);
    expect(await nameField(page).getAttribute('aria-invalid')).toBe('true');
    expect(await focusedId(page)).toBe('space-name');
    expect(await page.locator('[data-slot="toast"]').count()).toBe(0);
    expect(page.isClosed()).toBe(false);
    if (name === 'a/b') await savePageShotAsync(page, 'custom-space-window-error');
    // In the second case the name still contains its slash, yet the error goes away. Any edit
    // clears the message, and the name is judged again only at the next submit.
    await nameField(page).type('c');
    expect(await page.locator('[data-slot="name-error"]').count()).toBe(0);
  });
});

describe('a new space while the organisations do not load', () => {
  it('offers no access choice and creates a private space', async () => {
    harness.standIn.controls.addFault({
      path: 'v1.organization.getOrganizations',
      status: 500,
      body: { message: 'Organisations are resting' },
    });
    // Only GET requests count, so a preflight for the same path can't pass for an attempt.
    const asked = () =>
      harness
        .requestsOf('v1.organization.getOrganizations')
        .filter((entry) => entry.method === 'GET').length;
    // Earlier windows have asked too, so the attempts of this page are the difference from this
    // count.
    const before = asked();
    const page = await openAsync();
    // The first answer and the page's three retries have all failed.
    await expect.poll(() => asked() - before, { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
    // Gives the page time to draw the outcome of the last failure; a count of 0 read at once would
    // also hold if options were about to appear.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-slot="space-access-option"]').count()).toBe(0);
    await nameField(page).fill('Quiet Room');
    let releaseDownloads = () => {};
    const removeHold = harness.standIn.controls.addFault({
      path: /^\/cdn\//,
      holdUntil: new Promise<void>((done) => (releaseDownloads = done)),
    });
    onTestFinished(() => {
      releaseDownloads();
      removeHold();
    });
    await submitButton(page).click();
    await closedAsync(page);
    const [, form] = manager.callsOf('APP_MANAGEMENT', 'installAsync').at(-1)?.args ?? [];
    expect(form).toMatchObject({ name: 'Quiet Room', url: null });
    // toMatchObject ignores extra keys, so the absence of an organisation needs its own check.
    expect(form).not.toHaveProperty('organizationId');
  });
});

describe('the icon popover', () => {
  it('keeps open for an upload, offers the mask then, and takes the first Escape for itself', async () => {
    const page = await openAsync();
    await nameField(page).fill('Reading List');
    await iconButton(page).click();
    await popover(page).waitFor();
    const choices = popover(page).locator('[data-icon-choice]');
    expect(await choices.count()).toBe(20);
    expect(await choices.first().getAttribute('aria-pressed')).toBe('true');
    // The mask is offered for an uploaded picture only, so it must be missing while a built-in
    // avatar is selected.
    expect(await popover(page).locator('#iconMasked').count()).toBe(0);

    // Must be set before the click, since the dialog is answered as soon as it opens.
    nextOpenDialog = { canceled: false, filePaths: [teamLogo] };
    await popover(page).getByRole('button', { name: 'Upload custom icon' }).click();
    // The upload is put in front of the built-in avatars and selected, so the first choice changes
    // from the avatar to the new file.
    await expect.poll(() => choices.first().getAttribute('data-icon-choice')).toBe('team logo.png');
    expect(await popover(page).isVisible()).toBe(true);
    expect(await choices.first().getAttribute('aria-pressed')).toBe('true');
    expect(await popover(page).locator('#iconMasked').isChecked()).toBe(true);
    await expect
      .poll(() =>
        choices
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await savePageShotAsync(page, 'custom-space-window-icons');

    // The popover consumes this key press; the window and the typed name must outlast it.
    await page.keyboard.press('Escape');
    await expect.poll(() => popover(page).count()).toBe(0);
    expect(page.isClosed()).toBe(false);
    expect(await nameField(page).inputValue()).toBe('Reading List');
    // The window may close on the key going down, before the call returns, so a rejection here is
    // expected and dropped.
    await page.keyboard.down('Escape').catch(() => undefined);
    await closedAsync(page);
  });
});

/**
 * Resolved at each call, because manager is set only in beforeAll, after this line has run.
 */
const appManagement = () => manager.container.resolve<AppManagementService>('AppManagement');

describe('editing a space', () => {
  const notInstalled = {
    slug: 'custom-adaspace0001',
    name: 'Writing Desk',
    icon: firstAvatar,
    iconMasked: true,
    isEdit: true,
    isInstalled: false,
  };

  it('that is not installed: a refused update keeps the window, a later one closes it', async () => {
    // Shared with an organisation where the user is now a plain member: the server refuses.
    const page = await openAsync({
      ...notInstalled,
      slug: 'custom-hcspace00002',
      name: 'Release Room',
      organizationId: 'org-harbor-crew',
    });
    // An edit shows neither the subtitle nor the access choice, so the organisation is the one
    // given in the form.
    expect(await page.title()).toBe('Edit');
    expect(await page.locator('header p').count()).toBe(0);
    expect(await page.locator('[data-slot="space-access-option"]').count()).toBe(0);
    expect(await submitButton(page).textContent()).toBe('Save');
    await nameField(page).fill('Launch Room');
    await submitButton(page).click();
    const toast = page.locator('[data-slot="toast-title"]');
    await toast.waitFor();
    expect(await toast.textContent()).toBe('Requires the Editor or Admin role.');
    // The button comes back only after the request has ended. The typed name must still be there,
    // because the second submit below sends it.
    await expect.poll(() => submitButton(page).isEnabled()).toBe(true);
    expect(await nameField(page).isEnabled()).toBe(true);
    expect(await nameField(page).inputValue()).toBe('Launch Room');
    expect(page.isClosed()).toBe(false);
    const settings = manager.container.resolve<SettingsService>('Settings');
    settings.set({ themeSource: 'dark' });
    // The theme belongs to the shared manager, so it is restored even if the screenshot fails.
    try {
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('dark')))
        .toBe(true);
      await settleColoursAsync(page);
      await savePageShotAsync(page, 'custom-space-window-update-failed-dark');
    } finally {
      settings.set({ themeSource: 'system' });
    }

    // Raises the role from MEMBER to EDITOR while the same window stays open. A new array is set,
    // so the shared memberships constant stays intact for the restore below.
    harness.standIn.data.memberships.set('user-ada', [
      { organizationId: 'org-northwind', role: 'ADMIN' },
      { organizationId: 'org-harbor-crew', role: 'EDITOR' },
    ]);
    try {
      await submitButton(page).click();
      await closedAsync(page);
    } finally {
      harness.standIn.data.memberships.set('user-ada', memberships);
    }
    const stored = harness.standIn.data.customApps.get('custom-hcspace00002');
    expect(stored).toMatchObject({ name: 'Launch Room', organizationId: 'org-harbor-crew' });
  });

  it('that is installed: the name is read-only with its note and Save edits through app management', async () => {
    const page = await openAsync({
      ...notInstalled,
      slug: 'custom-adaspace0002',
      isInstalled: true,
    });
    expect(await nameField(page).isDisabled()).toBe(true);
    expect(await page.getByText('Space names cannot be changed after installation.').count()).toBe(
      1,
    );
    await iconButton(page).click();
    // Chosen by its label, but saved as the path of the image file, as the stringMatching check
    // shows.
    await popover(page).locator('[data-icon-choice="House"]').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => popover(page).count()).toBe(0);
    await savePageShotAsync(page, 'custom-space-window-edit-installed');
    await submitButton(page).click();
    await closedAsync(page);
    // An installed space is saved with editAsync, and its unchanged name is sent along although
    // the field is disabled.
    const [id, form] = manager.callsOf('APP_MANAGEMENT', 'editAsync').at(-1)?.args ?? [];
    expect(id).toBe('custom-adaspace0002');
    expect(form).toMatchObject({
      name: 'Writing Desk',
      icon: expect.stringMatching(/02_house\.png$/),
      opts: { iconMasked: true },
    });
  });
});

describe('a submit is taken once', () => {
  const edit = {
    slug: 'custom-adaspace0001',
    name: 'Writing Desk',
    icon: firstAvatar,
    iconMasked: true,
    isEdit: true,
  };
  // The form decides the call: none gives installAsync, isInstalled true gives editAsync, and
  // false gives updateCustomAppMetadataAsync.
  it.each([
    { what: 'Create of a new space', form: undefined, member: 'installAsync' },
    {
      what: 'Save of an installed space',
      form: { ...edit, isInstalled: true },
      member: 'editAsync',
    },
    {
      what: 'Save of a space that is not installed',
      form: { ...edit, isInstalled: false },
      member: 'updateCustomAppMetadataAsync',
    },
  ])('$what: a double click sends one request', async ({ form, member }) => {
    holdDownloadsForTheTest();
    const page = await openAsync(form);
    if (!form) await nameField(page).fill('Twice');
    // A click on a button that is still disabled would be lost, and the test would then pass
    // without a real double click.
    await page.locator('footer button[type="submit"]:not([disabled])').waitFor();
    const before = manager.callsOf('APP_MANAGEMENT', member).length;
    const known = new Set(Object.keys(appManagement().apps$.value));
    await submitButton(page)
      .dblclick()
      .catch(() => undefined); // the window may close between the clicks
    await closedAsync(page);
    // Every call of a closed page has reached the main process.
    expect(manager.callsOf('APP_MANAGEMENT', member)).toHaveLength(before + 1);
    // One recorded call must also lead to exactly one entry, found as a slug that was unknown
    // before the click.
    if (!form) {
      const created = () =>
        Object.values(appManagement().apps$.value).filter((entry) => !known.has(entry.slug));
      await expect.poll(() => created().length).toBe(1);
      expect(created()[0]?.name).toBe('Twice');
    }
  });
});

describe('the name as the user means it', () => {
  it('an edit sends the typed name without its outer blanks', async () => {
    const page = await openAsync({
      slug: 'custom-adaspace0002',
      name: 'Side Projects',
      icon: firstAvatar,
      iconMasked: true,
      isEdit: true,
      isInstalled: false,
    });
    await nameField(page).fill('  Mail  ');
    await submitButton(page).click();
    await closedAsync(page);
    const [, form] =
      manager.callsOf('APP_MANAGEMENT', 'updateCustomAppMetadataAsync').at(-1)?.args ?? [];
    expect(form).toMatchObject({ name: 'Mail' });
    expect(harness.standIn.data.customApps.get('custom-adaspace0002')?.name).toBe('Mail');
  });

  it('a new space is created without the outer blanks', async () => {
    holdDownloadsForTheTest();
    const page = await openAsync();
    // A single-line input drops line breaks but keeps a tab, so the trimming has to handle it.
    await nameField(page).fill(' Reading\t');
    await page.locator('footer button[type="submit"]:not([disabled])').waitFor();
    await submitButton(page).click();
    await closedAsync(page);
    const [, form] = manager.callsOf('APP_MANAGEMENT', 'installAsync').at(-1)?.args ?? [];
    expect(form).toMatchObject({ name: 'Reading' });
  });

  it('the read-only name of an installed space is not refused', async () => {
    const page = await openAsync({
      slug: 'custom-adaspace0003',
      name: 'Ops: Night',
      icon: firstAvatar,
      iconMasked: true,
      isEdit: true,
      isInstalled: true,
    });
    // The user can't correct a name in a disabled field, so a refusal over its colon would block
    // every save, even of a new icon.
    expect(await nameField(page).isDisabled()).toBe(true);
    const before = manager.callsOf('APP_MANAGEMENT', 'editAsync').length;
    await submitButton(page).click();
    await closedAsync(page);
    expect(manager.callsOf('APP_MANAGEMENT', 'editAsync')).toHaveLength(before + 1);
  });
});

describe('a masked icon whose file cannot be read', () => {
  it('shows the name’s letter, readable in light and dark, in the button and the choices', async () => {
    // Never written, so reading it fails. Its file name still labels the choice in the popover.
    const missing = join(fixtureDir, 'gone.png');
    const page = await openAsync({
      slug: 'custom-adaspace0004',
      name: 'Garden',
      icon: missing,
      iconMasked: true,
      isEdit: true,
      isInstalled: false,
    });
    // The exact match finds the single letter and not the full name.
    const letter = iconButton(page).getByText('G', { exact: true });
    await letter.waitFor();
    expect(await iconButton(page).locator('img').count()).toBe(0);
    await inEachThemeAsync(manager, page, async (theme) => {
      // 4.5 to 1 is the WCAG AA minimum for normal text; the theme is passed as the message so a
      // failure names it.
      expect(await textContrastAsync(letter), theme).toBeGreaterThanOrEqual(4.5);
      await iconButton(page).click();
      const choice = popover(page).locator('[data-icon-choice="gone.png"]');
      await choice.waitFor();
      expect(await choice.locator('img').count()).toBe(0);
      const choiceLetter = choice.getByText('G', { exact: true });
      expect(await textContrastAsync(choiceLetter), theme).toBeGreaterThanOrEqual(4.5);
      await savePageShotAsync(page, `custom-space-window-missing-icon-${theme}`);
      // The popover has to be gone before the next theme's round, which starts by clicking the
      // icon button again.
      await page.keyboard.press('Escape');
      await expect.poll(() => popover(page).count()).toBe(0);
    });
  });
});
