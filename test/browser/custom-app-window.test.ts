import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppManagementService } from '../../src/main/app-management/app-management-service';
import type { SettingsService } from '../../src/main/settings/settings-service';
import type { CustomAppWindowService } from '../../src/main/windows/custom-app-window-service';
import type { OpenDialogOptions, OpenDialogResult } from '../../src/main/platform/port';
import { AppStatus, type InstalledApp } from '../../src/shared/app-types';
import { WindowName } from '../../src/shared/window';
import type { CustomAppForm } from '../../src/shared/window-forms';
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
const fixtureDir = mkdtempSync(join(tmpdir(), 'harborlens-custom-app-'));
// Blanks, "#" and "%" in the path: the page must still find the file.
const localImage = join(fixtureDir, 'my icon #1 100%.png');
copyFileSync(join(repoRoot, 'images', 'default-app-icon.png'), localImage);

let harness: ManagerHarness;
let manager: RunningManager;
/**
 * The answer of the next open dialog. It holds until a test sets another, so a test that picks a
 * file has to set it back to cancelled.
 */
let nextOpenDialog: OpenDialogResult = { canceled: true, filePaths: [] };
const openDialogs: OpenDialogOptions[] = [];

beforeAll(async () => {
  harness = await createManagerHarnessAsync();
  manager = await harness.startAsync({
    dialogPolicy: {
      // Message boxes are answered at once with response 0, so no test waits on one.
      messageBox: () => ({ response: 0, checkboxChecked: false }),
      openDialog: (options) => {
        openDialogs.push(options);
        return nextOpenDialog;
      },
    },
  });
});

afterEach(async () => {
  // A fault such as the 1.5 second delay on downloads would otherwise carry over into the tests
  // that follow.
  harness.standIn.controls.clearFaults();
  // The next opening must start afresh.
  await closeSecondaryWindowsAsync(manager);
});

afterAll(async () => {
  // The harness is unset when its creation failed; the optional call lets the folder still be
  // removed.
  await harness?.disposeAsync();
  rmSync(fixtureDir, { recursive: true, force: true });
});

const appManagement = () => manager.container.resolve<AppManagementService>('AppManagement');
/**
 * A shallow copy of the entries as they are now. The tests rely on each key being the slug of its
 * entry.
 */
const entries = (): Record<string, InstalledApp> => ({ ...appManagement().apps$.value });

const openAsync = (form?: Partial<CustomAppForm>): Promise<Page> =>
  openFormWindowAsync(manager, 'customAppWindow', form);

const probesSent = () =>
  harness.requestsOf('v1.app.getAppByUrl').filter((entry) => entry.method === 'GET');

/**
 * The names come in document order, so comparing them with a list checks the order of the choices
 * as well.
 */
const choiceNames = (page: Page) =>
  page
    .locator('[data-icon-choice]')
    .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.iconChoice));

const submitButton = (page: Page) => page.locator('footer button[type="submit"]');

/** The window may close while the key is still going down. */
async function closeWithEscapeAsync(page: Page): Promise<void> {
  // Only the key down is sent, since a key up could find the page already gone.
  await page.keyboard.down('Escape').catch(() => undefined);
  await closedAsync(page);
}

/** Colours move to a new theme in short transitions: let them end before a screenshot. */
const settleColoursAsync = (page: Page) => page.waitForTimeout(400);

/**
 * The page clock holds the probe's wait while the keys go in. The client and the query cache
 * send and report on zero-delay timers of their own, so every wait through the returned
 * wrapper moves the clock on a bit. The caller resumes the clock when done.
 */
async function holdPageClockAsync(page: Page) {
  // After the pause, page time moves only through runFor. The pause has to lie ahead of the page's
  // clock, hence the minute added to now.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  return <T>(read: () => Promise<T> | T) =>
    async () => {
      // The clock moves before the read, so each poll sees what the timers just did: ten polls add
      // 200 ms of page time.
      await page.clock.runFor(20);
      return read();
    };
}

async function closedAsync(page: Page): Promise<void> {
  // A poll also holds for a page that closed before the wait began, where waiting for the close
  // event would miss it.
  await expect.poll(() => page.isClosed(), { timeout: 10_000 }).toBe(true);
}

describe('a new custom app', () => {
  it('opens at its size with the default icon drawn, probes the typed address once and installs', async () => {
    const page = await openAsync();
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([640, 480]);
    expect(await page.title()).toBe('New custom app');
    await expect.poll(() => choiceNames(page)).toEqual(['Default Icon']);
    const defaultIcon = page.locator('[data-icon-choice="Default Icon"]');
    expect(await defaultIcon.getAttribute('aria-pressed')).toBe('true');
    // While the image loads the expression is false and the poll goes on. A broken image is
    // complete too, but its width is 0.
    await expect
      .poll(() =>
        defaultIcon
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // The mask check box belongs to a custom icon; neither the default icon here nor the detected
    // one further down shows it.
    expect(await page.locator('#iconMasked').count()).toBe(0);
    await savePageShotAsync(page, 'custom-app-window-new');

    // The polls above do not move the page clock, so it is held only once they have passed.
    const ticking = await holdPageClockAsync(page);
    const slowly = { timeout: 10_000 };
    try {
      const before = probesSent().length;
      await page.locator('#name').fill('Team Mail');
      await page.locator('#url').pressSequentially('https://mail.example.org', { delay: 5 });
      // The probe waits 300 ms after the last key. At 299 ms nothing may have been sent, and the
      // millisecond after that releases a single request for all 24 keys.
      await page.clock.runFor(299);
      // These 200 ms pass in the test process, not on the page clock: a probe sent too early gets
      // the time to arrive and be counted.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(probesSent()).toHaveLength(before);
      await page.clock.runFor(1);
      await expect
        .poll(
          ticking(() => probesSent().length),
          slowly,
        )
        .toBe(before + 1);
      // The request carries its input as percent-encoded JSON in the path, so it is decoded before
      // the match.
      expect(decodeURIComponent(probesSent().at(-1)?.path ?? '')).toContain(
        '"url":"https://mail.example.org"',
      );
      await expect
        .poll(
          ticking(() => choiceNames(page)),
          slowly,
        )
        .toEqual(['Detected Icon', 'Default Icon']);
      const detected = page.locator('[data-icon-choice="Detected Icon"] img');
      expect(await detected.getAttribute('src')).toMatch(
        /\/images\/detected\/mail\.example\.org\.png$/,
      );

      // An emptied field stops probing and drops the detected icon.
      await page.locator('#url').fill('');
      // The empty text gets its full wait too, so a probe for it would show in the count at the
      // end of this block.
      await page.clock.runFor(300);
      await expect
        .poll(
          ticking(() => choiceNames(page)),
          slowly,
        )
        .toEqual(['Default Icon']);
      await page.locator('#url').fill('https://mail.example.org');
      await page.clock.runFor(300);
      await expect
        .poll(
          ticking(() => choiceNames(page)),
          slowly,
        )
        .toEqual(['Detected Icon', 'Default Icon']);
      expect(probesSent()).toHaveLength(before + 1); // the address's answer came from the cache
    } finally {
      // The clock belongs to the whole front end: let it run for the windows that follow.
      await page.clock.resume();
    }
    await page.locator('[data-icon-choice="Detected Icon"]').click();
    await expect
      .poll(() => page.locator('[data-icon-choice="Detected Icon"]').getAttribute('aria-pressed'))
      .toBe('true');
    expect(await page.locator('#iconMasked').count()).toBe(0);

    // The build waits on its downloads: the window must be gone before it ends.
    harness.standIn.controls.addFault({ path: /^\/cdn\//, delayMs: 1500 });
    // The slug of the new app cannot be known beforehand, so the app is found as the entry whose
    // slug was not there before the submit.
    const known = new Set(Object.keys(entries()));
    await submitButton(page).click();
    await closedAsync(page);
    // Read without a poll: the entry has to exist, and still be installing, by the time the window
    // has closed.
    const created = Object.values(entries()).filter((entry) => !known.has(entry.slug));
    expect(created).toHaveLength(1);
    const [entry] = created;
    expect(entry?.slug).toMatch(/^custom-[a-z][a-z0-9]{11}$/);
    expect(entry).toMatchObject({
      name: 'Team Mail',
      url: 'https://mail.example.org',
      icon: expect.stringMatching(/\/images\/detected\/mail\.example\.org\.png$/),
      opts: { iconMasked: true },
      status: AppStatus.INSTALLING,
    });
  });
});

describe('validation', () => {
  // The first case has a bad name with a good address, the other two a good name with a bad
  // address, so each toast has a single cause. The blank spoils "exa mple" as a host, while
  // "javascript:alert(1)" parses as a URL but is no web address.
  it.each([
    { name: 'a/b', url: 'https://example.org', toast: 'Name contains invalid characters' },
    { name: 'Spaced', url: 'exa mple', toast: 'Invalid URL.' },
    { name: 'Script', url: 'javascript:alert(1)', toast: 'Invalid URL.' },
  ])('$name with $url shows "$toast" in this window only and keeps the form', async (typed) => {
    const page = await openAsync();
    await page.locator('#name').fill(typed.name);
    await page.locator('#url').fill(typed.url);
    const installs = manager.callsOf('APP_MANAGEMENT', 'installAsync').length;
    await submitButton(page).click();
    // Reading the text waits for the toast, so the submit has been refused by the time the checks
    // below run.
    await expect(page.locator('[data-slot="toast-title"]').textContent()).resolves.toBe(
      typed.toast,
    );
    expect(await page.locator('#name').inputValue()).toBe(typed.name);
    expect(await page.locator('#url').inputValue()).toBe(typed.url);
    expect(page.isClosed()).toBe(false);
    const main = await manager.pageOfAsync(WindowName.MAIN);
    // The main window may still show an earlier install's notice; never this one.
    expect(await main.locator('[data-slot="toast"]', { hasText: typed.toast }).count()).toBe(0);
    expect(manager.callsOf('APP_MANAGEMENT', 'installAsync')).toHaveLength(installs);
    if (typed.url === 'exa mple') {
      const settings = manager.container.resolve<SettingsService>('Settings');
      settings.set({ themeSource: 'dark' });
      try {
        await expect
          .poll(() => page.evaluate(() => document.documentElement.classList.contains('dark')))
          .toBe(true);
        await settleColoursAsync(page);
        await savePageShotAsync(page, 'custom-app-window-invalid-url-dark');
      } finally {
        // The theme belongs to the shared manager, so it goes back even when the screenshot fails;
        // otherwise later tests would run in dark.
        settings.set({ themeSource: 'system' });
      }
    }
    await closeWithEscapeAsync(page);
  });

  it('installs a host and port as an http address', async () => {
    const page = await openAsync();
    await page.locator('#name').fill('Local Dev');
    await page.locator('#url').fill('localhost:3000');
    await submitButton(page).click();
    await closedAsync(page);
    // The arguments are the id and then the form. A URL parser reads "localhost:3000" as the
    // scheme "localhost:" with the path "3000", so the http prefix has to be added before the text
    // is parsed as an address.
    const [, form] = manager.callsOf('APP_MANAGEMENT', 'installAsync').at(-1)?.args ?? [];
    expect(form).toMatchObject({ name: 'Local Dev', url: 'http://localhost:3000' });
  });

  it('keeps Create disabled while the name is blank or the URL empty', async () => {
    const page = await openAsync();
    expect(await submitButton(page).isDisabled()).toBe(true);
    // Three blanks count as no name, even next to a valid address.
    await page.locator('#name').fill('   ');
    await page.locator('#url').fill('https://example.org');
    expect(await submitButton(page).isDisabled()).toBe(true);
    await page.locator('#name').fill('Example');
    expect(await submitButton(page).isDisabled()).toBe(false);
    // The name is good by now, so only the emptied address can disable the button again.
    await page.locator('#url').fill('');
    expect(await submitButton(page).isDisabled()).toBe(true);
    await closeWithEscapeAsync(page);
  });
});

describe('the openers', () => {
  const icon = 'https://cdn.example.org/icons/mail.png';
  // The form alone decides what opens. `isEdit` gives the Edit title, the Save button and a call
  // to editAsync; without it the same page installs. A slug locks the name and becomes the id of
  // the request. The icon section is missing only for slugs without the "custom-" prefix:
  // "mail-app" and "wiki-app" have none, "custom-abcdefgh1234" has one.
  it.each([
    {
      opener: 'new',
      form: undefined,
      title: 'New custom app',
      button: 'Create',
      nameEnabled: true,
      iconSection: true,
      request: { member: 'installAsync', id: 'new' },
    },
    {
      opener: 'clone',
      form: { name: 'Mail', url: 'https://mail.example.org', icon, iconMasked: false },
      title: 'New custom app',
      button: 'Create',
      nameEnabled: true,
      iconSection: true,
      request: { member: 'installAsync', id: 'new' },
    },
    {
      opener: 'edit custom',
      form: {
        slug: 'custom-abcdefgh1234',
        name: 'Mail',
        url: 'https://mail.example.org',
        icon,
        iconMasked: true,
        isEdit: true,
      },
      title: 'Edit',
      button: 'Save',
      nameEnabled: false,
      iconSection: true,
      request: { member: 'editAsync', id: 'custom-abcdefgh1234' },
    },
    {
      opener: 'edit catalog',
      form: {
        slug: 'mail-app',
        name: 'Mail',
        url: 'https://mail.example.org',
        icon,
        iconMasked: true,
        isEdit: true,
      },
      title: 'Edit',
      button: 'Save',
      nameEnabled: false,
      iconSection: false,
      request: { member: 'editAsync', id: 'mail-app' },
    },
    {
      opener: 'catalog instance address',
      form: { slug: 'wiki-app', name: 'Wiki', url: '', icon, iconMasked: true },
      title: 'New custom app',
      button: 'Create',
      nameEnabled: false,
      iconSection: false,
      request: { member: 'installAsync', id: 'wiki-app' },
    },
  ])('$opener', async ({ opener, form, title, button, nameEnabled, iconSection, request }) => {
    const page = await openAsync(form);
    expect(await page.locator('h1').textContent()).toBe(title);
    expect(await submitButton(page).textContent()).toBe(button);
    expect(await page.locator('#name').isEnabled()).toBe(nameEnabled);
    // The button that picks a local image stands for the whole icon section.
    expect(await page.locator('[data-slot="select-local-image"]').count()).toBe(
      iconSection ? 1 : 0,
    );
    if (opener === 'clone') {
      // The clone brings both an icon and an address, so all three choices appear: its own icon,
      // the one probed for the address, and the default.
      await expect
        .poll(() => choiceNames(page))
        .toEqual(['Custom Icon', 'Detected Icon', 'Default Icon']);
      expect(await page.locator('#iconMasked').isChecked()).toBe(false);
    }
    if (opener === 'edit custom') await savePageShotAsync(page, 'custom-app-window-edit');

    // Only the "new" case has no name. Filling the locked field of the cases with a slug would
    // wait for it to become enabled until it timed out.
    if (!form?.name) await page.locator('#name').fill('Fresh');
    await page.locator('#url').fill('https://site.example.org');
    const calls = manager.callsOf('APP_MANAGEMENT', request.member).length;
    await submitButton(page).click();
    await closedAsync(page);
    const sent = manager.callsOf('APP_MANAGEMENT', request.member);
    expect(sent).toHaveLength(calls + 1);
    const [id, sentForm] = sent.at(-1)?.args ?? [];
    // Without a slug in the form the id is made up, so only its shape can be checked: "custom-", a
    // letter, then eleven letters or digits.
    if (request.id === 'new') {
      expect(id).toMatch(/^custom-[a-z][a-z0-9]{11}$/);
    } else {
      expect(id).toBe(request.id);
    }
    // What the opener gave comes through unchanged, and the new app gets the default icon and a
    // mask. `??` keeps the clone's `iconMasked: false`, which `||` would turn into true.
    expect(sentForm).toMatchObject({
      name: form?.name ?? 'Fresh',
      url: 'https://site.example.org',
      icon: form?.icon ?? expect.stringMatching(/default-app-icon\.png$/),
      opts: { iconMasked: form?.iconMasked ?? true },
    });
  });
});

describe('a local image', () => {
  it('comes first as "Custom Icon" with the mask check box shown and checked', async () => {
    const page = await openAsync();
    // The answer has to be in place before the click, because the dialog is answered as soon as it
    // is asked for.
    nextOpenDialog = { canceled: false, filePaths: [localImage] };
    await page.locator('[data-slot="select-local-image"]').click();
    await expect.poll(() => choiceNames(page)).toEqual(['Custom Icon', 'Default Icon']);
    expect(openDialogs.at(-1)).toEqual({
      filters: [
        { name: 'Images', extensions: ['jpg', 'jpeg', 'png', 'gif', 'tiff', 'tif', 'bmp', 'dib'] },
      ],
      properties: ['openFile'],
    });
    const custom = page.locator('[data-icon-choice="Custom Icon"]');
    expect(await custom.getAttribute('aria-pressed')).toBe('true');
    // An unescaped "#" would cut the address off after "my icon ", and the image would stay at
    // width 0.
    await expect
      .poll(() => custom.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The new app's form had no mask setting, so checked is the default once a custom icon brings
    // the box up.
    expect(await page.locator('#iconMasked').isChecked()).toBe(true);
    await savePageShotAsync(page, 'custom-app-window-local-image');

    // A cancelled dialog changes nothing.
    nextOpenDialog = { canceled: true, filePaths: [] };
    await page.locator('[data-slot="select-local-image"]').click();
    // The click does not wait for the dialog. The first pick left one entry, so a second one shows
    // that the cancelled dialog was asked for.
    await expect.poll(() => openDialogs.length).toBeGreaterThan(1);
    expect(await custom.getAttribute('aria-pressed')).toBe('true');
    await page.locator('button[aria-label="Close"]').click();
    await closedAsync(page);
  });
});

describe('a submit is taken once', () => {
  it.each([
    { what: 'Create of a new app', form: undefined, member: 'installAsync' },
    {
      what: 'Save of an edit',
      form: {
        slug: 'custom-twice0edit01',
        name: 'Twice',
        url: 'https://twice.example.org',
        icon: 'https://cdn.example.org/icons/twice.png',
        iconMasked: true,
        isEdit: true,
      },
      member: 'editAsync',
    },
  ])('$what: a double click sends one request', async ({ form, member }) => {
    // The build waits on its downloads, so the window has long closed when it ends.
    harness.standIn.controls.addFault({ path: /^\/cdn\//, delayMs: 1500 });
    const page = await openAsync(form);
    if (!form) await page.locator('#name').fill('Twice');
    await page.locator('#url').fill('https://twice.example.org');
    const before = manager.callsOf('APP_MANAGEMENT', member).length;
    const known = new Set(Object.keys(entries()));
    // The second click can arrive before the window has closed, so the page itself has to ignore
    // it.
    await submitButton(page)
      .dblclick()
      .catch(() => undefined); // the window may close between the clicks
    await closedAsync(page);
    // Every call of a closed page has reached the main process.
    expect(manager.callsOf('APP_MANAGEMENT', member)).toHaveLength(before + 1);
    if (!form) {
      // One new slug must turn up, and no entry under the numbered name looked for below. An edit
      // creates no entry, so this part is for the install only.
      await expect
        .poll(() => Object.values(entries()).filter((entry) => !known.has(entry.slug)).length)
        .toBe(1);
      expect(Object.values(entries()).map((entry) => entry.name)).not.toContain('Twice (2)');
    }
  });

  it('a refused submit leaves the next one free', async () => {
    const page = await openAsync();
    await page.locator('#name').fill('Fix/Me');
    await page.locator('#url').fill('https://fix.example.org');
    await submitButton(page).click();
    // The toast marks the end of the refused submit. Clicking again before it would test the guard
    // against double clicks instead.
    await page.locator('[data-slot="toast-title"]').waitFor();
    await page.locator('#name').fill('Fixed');
    // Counted after the refusal, so the one call added stands for the second submit.
    const before = manager.callsOf('APP_MANAGEMENT', 'installAsync').length;
    await submitButton(page).click();
    await closedAsync(page);
    expect(manager.callsOf('APP_MANAGEMENT', 'installAsync')).toHaveLength(before + 1);
  });
});

describe('names and addresses as the user means them', () => {
  const icon = 'https://cdn.example.org/icons/wiki.png';
  // Arguments of the latest call to the member, the id first and then the form; an empty list when
  // there was no call.
  const lastRequest = (member: string) =>
    manager.callsOf('APP_MANAGEMENT', member).at(-1)?.args ?? [];

  it.each([
    {
      what: 'an edit of a catalog app',
      form: { slug: 'wiki-app', name: 'Wiki: Team', url: 'https://wiki.example.org', isEdit: true },
      member: 'editAsync',
    },
    {
      what: 'the address of a catalog app’s own instance',
      form: { slug: 'wiki-app', name: 'Wiki: Team', url: '' },
      member: 'installAsync',
    },
  ])('a name the user cannot change is not refused: $what', async ({ form, member }) => {
    const page = await openAsync({ ...form, icon, iconMasked: true });
    // The colon in "Wiki: Team" sits in a locked field: if the name were refused, the user would
    // have no way to change it.
    expect(await page.locator('#name').isDisabled()).toBe(true);
    await page.locator('#url').fill('https://wiki.example.org');
    const before = manager.callsOf('APP_MANAGEMENT', member).length;
    await submitButton(page).click();
    await closedAsync(page);
    expect(manager.callsOf('APP_MANAGEMENT', member)).toHaveLength(before + 1);
    // Comparing the whole list also rules out any argument after the form.
    expect(lastRequest(member)).toEqual([
      'wiki-app',
      expect.objectContaining({ name: 'Wiki: Team', url: 'https://wiki.example.org' }),
    ]);
  });

  it('a name is sent without its outer blanks, and checked without them', async () => {
    const page = await openAsync();
    // The two blanks before "Mail" and the blank and tab after it must neither cause a refusal nor
    // reach the request.
    await page.locator('#name').fill('  Mail \t');
    await page.locator('#url').fill('https://mail.example.org');
    await submitButton(page).click();
    await closedAsync(page);
    expect(lastRequest('installAsync')[1]).toMatchObject({ name: 'Mail' });
  });

  it('a bare host is probed as the http address it installs as; a refused text is not probed', async () => {
    const page = await openAsync();
    await page.locator('#name').fill('Notes');
    const before = probesSent().length;
    const ticking = await holdPageClockAsync(page);
    try {
      await page.locator('#url').fill('javascript:alert(1)');
      // The refused text gets its full 300 ms before it is replaced. Without this the next fill
      // would restart the wait and hide a probe that should not be sent.
      await page.clock.runFor(300);
      await page.locator('#url').fill('notes.example.org');
      await page.clock.runFor(300);
      await expect
        .poll(
          ticking(() => choiceNames(page)),
          { timeout: 10_000 },
        )
        .toEqual(['Detected Icon', 'Default Icon']);
    } finally {
      // The image check below polls without moving the clock, so the page needs its own time back
      // first.
      await page.clock.resume();
    }
    const probed = probesSent()
      .slice(before)
      .map((entry) => decodeURIComponent(entry.path));
    expect(probed).toHaveLength(1);
    expect(probed[0]).toContain('"url":"http://notes.example.org"');
    const detected = page.locator('[data-icon-choice="Detected Icon"] img');
    expect(await detected.getAttribute('src')).toMatch(
      /\/images\/detected\/notes\.example\.org\.png$/,
    );
    await expect
      .poll(() => detected.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await savePageShotAsync(page, 'custom-app-window-bare-host');
    await closeWithEscapeAsync(page);
  });
});

describe('the field that takes the focus', () => {
  const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id);

  // A new app starts at its name. With a slug the name is locked, so the address is the field left
  // to fill in.
  it.each([
    { opener: 'a new app', form: undefined, focused: 'name' },
    {
      opener: 'a catalog app’s own instance',
      form: { slug: 'wiki-app', name: 'Wiki', url: '' },
      focused: 'url',
    },
  ])('$opener: $focused', async ({ form, focused }) => {
    const page = await openAsync(form);
    await expect.poll(() => focusedId(page)).toBe(focused);
    // Typing goes straight into it.
    await page.keyboard.type('abc');
    // Only the end is matched, since the field may already hold text before the typed letters.
    expect(await page.locator(`#${focused}`).inputValue()).toMatch(/abc$/);
    await closeWithEscapeAsync(page);
  });
});

describe('an icon file that cannot be read', () => {
  it('shows the choice’s letter, readable in light and dark, instead of a broken image', async () => {
    // Nothing creates this file, so loading the icon has to fail.
    const missing = join(fixtureDir, 'gone.png');
    const page = await openAsync({
      name: 'Gone',
      url: 'https://gone.example.org',
      icon: missing,
      iconMasked: true,
    });
    const custom = page.locator('[data-icon-choice="Custom Icon"]');
    // The page learns of the failure only when the load ends, so the removal of the image is
    // polled. The letter that takes its place is the first of "Custom Icon".
    await expect.poll(() => custom.locator('img').count()).toBe(0);
    expect(await custom.innerText()).toBe('C');
    await inEachThemeAsync(manager, page, async (theme) => {
      const letter = custom.getByText('C', { exact: true });
      // 4.5 to 1 is the WCAG AA minimum for text of normal size. The theme is passed as the
      // message, so a failure says which one it was.
      expect(await textContrastAsync(letter), theme).toBeGreaterThanOrEqual(4.5);
      await savePageShotAsync(page, `custom-app-window-missing-icon-${theme}`);
    });
    await closeWithEscapeAsync(page);
  });
});

describe('a custom-app window that cannot go on', () => {
  it('keeps the default form when the initial form does not come', async () => {
    const service = manager.container.resolve<CustomAppWindowService>('CustomAppWindow');
    // Bound to its service, the original can be put back later and still find its own state.
    const original = service.getInitialForm.bind(service);
    // The container hands out the service the windows use, so replacing the method on it makes the
    // page's request for its form fail.
    service.getInitialForm = () => {
      throw new Error('The opener went away');
    };
    try {
      const page = await openFormWindowAsync(manager, 'customAppWindow');
      // The default icon still came on its own.
      await page.locator('[data-icon-choice]').first().waitFor();
      expect(await page.title()).toBe('New custom app');
      expect(await page.locator('#name').inputValue()).toBe('');
      expect(await page.locator('#url').inputValue()).toBe('');
      // The failure also has to reach the console. That line may come later than the default form,
      // hence the poll.
      await expect
        .poll(() => manager.consoleLines.filter((line) => line.includes('The opener went away')))
        .not.toEqual([]);
    } finally {
      // Without this, windows opened later in the same manager would get the error too.
      service.getInitialForm = original;
    }
  });

  it('does nothing on Save for an edit that names no app', async () => {
    // Name and address are filled, so the button is enabled and the click does reach the submit;
    // only the slug is missing.
    const page = await openAsync({
      name: 'Mail',
      url: 'https://mail.example.org',
      iconMasked: false,
      isEdit: true,
    });
    // Installs, edits and window closes in one list, so a single comparison shows that the click
    // caused none of them.
    const requests = () => [
      manager.callsOf('APP_MANAGEMENT', 'installAsync').length,
      manager.callsOf('APP_MANAGEMENT', 'editAsync').length,
      manager.callsOf('REMOTE', 'windowClose').length,
    ];
    const before = requests();
    await submitButton(page).click();
    // There is no event to wait for when nothing should happen, so a fixed 300 ms gives an
    // unwanted call time to arrive.
    await page.waitForTimeout(300);
    expect(requests()).toEqual(before);
    expect(page.isClosed()).toBe(false);
  });
});
