import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WindowName } from '../../src/shared/window';
import { seededUsers } from '../../stand-in/index';
import { libraryFolderAsync, own } from './library-cards/library-fixture';
import { useManagersForFile, type RunningManager } from './manager-harness';
import { saveSettledShotAsync } from './library-cards/settled-shot';

// Launches on Linux go through gtk-launch: a stand-in on PATH writes down what it was given.
let bin: string;
let launchLog: string;
let library: string;
/**
 * Taken when the module loads, before the set-up below puts its own folder in front.
 */
const pathBefore = process.env.PATH;
beforeAll(async () => {
  bin = mkdtempSync(join(tmpdir(), 'harborlens-bin-'));
  launchLog = join(bin, 'launches.txt');
  const script = join(bin, 'gtk-launch');
  // Appends its arguments as one line, joined by blanks, so each launch leaves one line in the
  // log.
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${launchLog}'\n`);
  // Without the execute bit the script could not be run as a command.
  chmodSync(script, 0o755);
  // The folder comes first, so this script is found ahead of a real gtk-launch; the rest of PATH
  // stays usable.
  process.env.PATH = `${bin}${delimiter}${pathBefore ?? ''}`;
  library = await libraryFolderAsync([own.fieldNotes, own.releaseRoom, own.lostRoom]);
});
afterAll(() => {
  process.env.PATH = pathBefore;
  rmSync(bin, { recursive: true, force: true });
  rmSync(library, { recursive: true, force: true });
});

// A busy machine may take seconds for what takes milliseconds alone.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

const managers = useManagersForFile();

const card = (page: Page, slug: string) =>
  page.locator(`[data-slot=app-card][data-slug="${slug}"]`);
/**
 * Looked up from the page and not inside the card, with the slug telling whose menu it is.
 */
const menuOf = (page: Page, slug: string) =>
  page.locator(`[data-slot=dropdown-menu-content][data-app-slug="${slug}"]`);

/**
 * Options come last and may replace the library; tests use them to change the user or the colour
 * scheme.
 */
async function startOnInstalledAsync(options: Parameters<typeof managers.startAsync>[0] = {}) {
  const running = await managers.startAsync({ installedApps: library, ...options });
  const main = await running.pageOfAsync(WindowName.MAIN);
  await main.getByRole('button', { name: 'Installed' }).click();
  await main.locator('[data-slot=installed-grid-cell]').first().waitFor();
  return { running, main };
}

async function openMenuAsync(main: Page, slug: string) {
  await card(main, slug).getByRole('button', { name: 'More' }).click();
  const menu = menuOf(main, slug);
  await menu.waitFor();
  return menu;
}

/** The open menu as text: items, "|" for separators, the version line as it reads. */
async function pictureOf(menu: ReturnType<typeof menuOf>): Promise<string> {
  // Reads direct children only, so an item counts once with its whole text. A menu of Uninstall, a
  // separator and the version reads "Uninstall / | / Tamber version 58.0.0".
  return menu.evaluate((element) =>
    Array.from(element.children)
      .map((child) =>
        child.getAttribute('data-slot') === 'dropdown-menu-separator'
          ? '|'
          : (child.textContent ?? ''),
      )
      .join(' / '),
  );
}

/**
 * Waits until the menu is gone, so the next one is not opened while this one is still closing.
 */
async function closeMenuAsync(main: Page) {
  await main.keyboard.press('Escape');
  await main.getByRole('menu').waitFor({ state: 'detached' });
}

/**
 * The harness serves the whole file, so the time limit leaves out role requests made for earlier
 * tests.
 */
const roleRequestsSince = (since: number) =>
  managers.harness
    .requestsOf('v1.organization.getInfo')
    .filter((entry) => entry.at >= since && entry.method === 'GET');

/**
 * Gives one argument list per call, so [0] is the first call and its first element the form passed
 * to the window.
 */
const showCalls = (running: RunningManager, channel: string) =>
  running.callsOf(channel, 'show').map((call) => call.args);

describe('the more menu of the installed catalog apps', () => {
  it('offers Settings only from engine 57.0.3-alpha and launches it with the settings link', async () => {
    const { running, main } = await startOnInstalledAsync();
    const expected: Record<string, string> = {
      taskharbor:
        'Add to home / | / Clone app / | / Reinstall (Repair) / Uninstall / | / Tamber version 57.0.2',
      'notebook-cove':
        'Add to home / | / Clone app / Settings / | / Reinstall (Repair) / Uninstall / | / Tamber version 57.0.3-alpha',
      'calendar-reef':
        'Add to home / | / Clone app / Settings / | / Reinstall (Repair) / Uninstall / | / Tamber version 58.0.0',
    };
    for (const [slug, picture] of Object.entries(expected)) {
      const menu = await openMenuAsync(main, slug);
      expect(await pictureOf(menu)).toBe(picture);
      await closeMenuAsync(main);
    }
    // Opening and closing three menus must not have opened the details of a card either.
    expect(await main.locator('[data-slot=app-details-dialog]').count()).toBe(0);

    const menu = await openMenuAsync(main, 'notebook-cove');
    await saveSettledShotAsync(main, menu, 'app-more-menu-installed-light');
    await menu.getByRole('menuitem', { name: 'Settings' }).click();
    // The launcher is a separate process and the log does not exist before its first run, so a
    // missing file reads as empty. The log is not cleared between tests: this exact match needs an
    // earlier test not to have launched anything.
    await expect
      .poll(() => (existsSync(launchLog) ? readFileSync(launchLog, 'utf8') : ''))
      .toBe('harborlens-notebook-cove tamber://settings\n');
    expect(running.callsOf('APP_MANAGEMENT', 'launchAppSettingsAsync')[0]?.args).toEqual([
      'notebook-cove',
    ]);
    // A click in the menu never reaches the card beneath.
    expect(await main.locator('[data-slot=app-details-dialog]').count()).toBe(0);
  });

  it('answers Add to home with the toast of each result', async () => {
    const { main } = await startOnInstalledAsync();
    const toasts = main.locator('[data-slot=toast]');
    // Opens the menu anew each time, since choosing an item closes it.
    const addAsync = async () => {
      const menu = await openMenuAsync(main, 'calendar-reef');
      await menu.getByRole('menuitem', { name: 'Add to home' }).click();
    };

    await addAsync();
    await toasts.filter({ hasText: 'Added successfully.' }).waitFor();
    // The same app a second time: the first call has already put it on the home page.
    await addAsync();
    await toasts.filter({ hasText: 'Already on your home page.' }).waitFor();
    // Added only now, so that the first two attempts get real answers.
    const remove = managers.harness.standIn.controls.addFault({
      path: 'v1.userApp.addToVessa',
      status: 500,
    });
    try {
      await addAsync();
      await toasts.filter({ hasText: 'Something went wrong.' }).waitFor();
    } finally {
      remove();
    }
    const added = managers.harness
      .requestsOf('v1.userApp.addToVessa')
      .filter((entry) => entry.method === 'POST');
    // Three clicks, three POSTs: the failed attempt is not sent again.
    expect(added.length).toBe(3);
  });

  it('offers Cancel only for a build that waits in the queue', async () => {
    const { running, main } = await startOnInstalledAsync();
    // The first build hangs on its downloads until the cancel is done, so the second has to
    // wait however fast the machine; then it fails.
    let releaseDownloads = () => {};
    // The promise runs its function at once, so releaseDownloads is already the real resolver when
    // the fault is in place.
    const remove = managers.harness.standIn.controls.addFault({
      path: /^\/cdn\//,
      holdUntil: new Promise<void>((done) => (releaseDownloads = done)),
      status: 404,
    });
    try {
      await main.evaluate(() => {
        const service = (
          window as unknown as {
            service: { appManagement: { updateAsync(id: string): Promise<unknown> } };
          }
        ).service;
        // Order matters: taskharbor starts first and holds up the queue, calendar-reef waits
        // behind it. Neither promise is awaited, as that would block until the builds end, and
        // both rejections are swallowed because one build fails and the other is cancelled.
        void service.appManagement.updateAsync('taskharbor').catch(() => {});
        void service.appManagement.updateAsync('calendar-reef').catch(() => {});
      });
      // Once this button shows, the second build is known to be in the queue.
      await card(main, 'calendar-reef').getByRole('button', { name: 'Updating...' }).waitFor();

      let menu = await openMenuAsync(main, 'taskharbor');
      // A build that is already running offers no Cancel, and no Reinstall or Uninstall either.
      expect(await pictureOf(menu)).toBe('Add to home / | / Clone app / | / Tamber version 57.0.2');
      await closeMenuAsync(main);

      menu = await openMenuAsync(main, 'calendar-reef');
      expect(await pictureOf(menu)).toBe(
        'Add to home / | / Clone app / | / Cancel / | / Tamber version 58.0.0',
      );
      await menu.getByRole('menuitem', { name: 'Cancel' }).click();
      // Open returns while the first build is still held, so it is the cancel that ended the wait
      // and not the queue moving on.
      await card(main, 'calendar-reef').getByRole('button', { name: 'Open' }).waitFor();
      expect(running.callsOf('APP_MANAGEMENT', 'cancel').map((call) => call.args)).toEqual([
        ['calendar-reef'],
      ]);
      // The held downloads now answer 404, the first build fails and its card goes back to Open.
      releaseDownloads();
      await card(main, 'taskharbor').getByRole('button', { name: 'Open' }).waitFor({
        timeout: 20_000,
      });
    } finally {
      // Resolving a second time does nothing. It matters when an expectation failed earlier, as
      // the downloads would otherwise stay held.
      releaseDownloads();
      remove();
    }
  });
});

describe('the more menu of entries of the user', () => {
  it('clones a custom app from its unmasked icon with the mask flag it was built with', async () => {
    const { running, main } = await startOnInstalledAsync();
    const app = own.fieldNotes;
    const menu = await openMenuAsync(main, app.id);
    expect(await pictureOf(menu)).toBe(
      'Add to home / | / Clone app / Settings / Edit / | / Reinstall (Repair) / Uninstall / | / Tamber version 58.0.0',
    );
    await menu.getByRole('menuitem', { name: 'Clone app' }).click();
    await expect.poll(() => showCalls(running, 'CUSTOM_APP_WINDOW')).toHaveLength(1);
    const [form] = showCalls(running, 'CUSTOM_APP_WINDOW')[0] as [Record<string, unknown>];
    // An exact comparison: a further field, such as one marking the form as an edit, would fail.
    expect(form).toEqual({
      name: app.name,
      url: app.url,
      icon: join(
        running.home,
        '.harborlens',
        app.name,
        'resources',
        'app.asar.unpacked',
        'build',
        'icon-unmasked.png',
      ),
      iconMasked: true,
    });
    // The window opens on a new app made from this one.
    const window = await running.pageOfAsync(WindowName.CUSTOM_APP);
    // The field is filled after the window has loaded, so its value is polled.
    await expect.poll(() => window.locator('#name').inputValue()).toBe(app.name);
    expect(await window.title()).toBe('New custom app');
  });

  it("offers Edit of an organisation's space only once the role answers EDITOR", async () => {
    // The role arrives late (the cards ask as soon as they show): until then there is no Edit.
    // It is held until the menu has been seen without Edit.
    let releaseRole = () => {};
    // Only the first role request is held; later ones are answered normally.
    const remove = managers.harness.standIn.controls.addFault({
      path: 'v1.organization.getInfo',
      method: 'GET',
      holdUntil: new Promise<void>((done) => (releaseRole = done)),
      times: 1,
    });
    const space = own.releaseRoom;
    // Taken before the manager starts, because the cards ask for the role as soon as they show.
    const since = Date.now();
    try {
      const { running, main } = await startOnInstalledAsync();
      const menu = await openMenuAsync(main, space.id);
      // A single request without a status has arrived but is not yet answered, so the menu below
      // is really seen before the role is known.
      await expect
        .poll(() => roleRequestsSince(since).map((entry) => entry.status))
        .toEqual([undefined]);
      expect(await pictureOf(menu)).toBe(
        'Add to home / | / Settings / | / Reinstall (Repair) / Uninstall / | / Tamber version 58.0.0',
      );
      releaseRole();
      // The menu is not reopened: Edit has to appear in the one that is already open.
      await menu.getByRole('menuitem', { name: 'Edit' }).waitFor({ timeout: 10_000 });
      expect(await pictureOf(menu)).toBe(
        'Add to home / | / Settings / Edit / | / Reinstall (Repair) / Uninstall / | / Tamber version 58.0.0',
      );
      await menu.getByRole('menuitem', { name: 'Edit' }).click();
      await expect.poll(() => showCalls(running, 'CUSTOM_SPACE_WINDOW')).toHaveLength(1);
      const [form] = showCalls(running, 'CUSTOM_SPACE_WINDOW')[0] as [Record<string, unknown>];
      // Checks just the fields that make this an edit of the installed space; the form may carry
      // others.
      expect(form).toMatchObject({
        name: space.name,
        slug: space.id,
        isEdit: true,
        isInstalled: true,
        organizationId: space.teamId,
      });
      const window = await running.pageOfAsync(WindowName.CUSTOM_SPACE);
      await expect.poll(() => window.locator('#space-name').inputValue()).toBe(space.name);
    } finally {
      // Lets the held request go even if the test stopped before releasing it.
      releaseRole();
      remove();
    }
  });

  it('never offers Edit to a plain member of the organisation', async () => {
    const { main } = await startOnInstalledAsync({ user: seededUsers.grace });
    const space = own.releaseRoom;
    const answered = () =>
      managers.harness.requestsOf('v1.organization.getInfo').some((entry) => entry.status === 200);
    const menu = await openMenuAsync(main, space.id);
    await expect.poll(answered).toBe(true);
    // One more render after the answer: still no Edit.
    await main.waitForTimeout(300);
    // The same text as in the test above before the role arrived: for a member it simply stays
    // that way.
    expect(await pictureOf(menu)).toBe(
      'Add to home / | / Settings / | / Reinstall (Repair) / Uninstall / | / Tamber version 58.0.0',
    );
  });

  it('offers only Uninstall and the version for a shared space the user lost access to', async () => {
    const { main } = await startOnInstalledAsync();
    const space = own.lostRoom;
    const tile = card(main, space.id);
    await tile.getByText('No access').waitFor();
    // Without a role the card no longer presents itself as something to press.
    expect(await tile.getAttribute('role')).toBeNull();
    const menu = await openMenuAsync(main, space.id);
    // Add to home, Settings and Reinstall are gone too, but the user can still remove the space
    // from the machine.
    expect(await pictureOf(menu)).toBe('Uninstall / | / Tamber version 58.0.0');
  });
});

describe('the menu and the dialog in the dark', () => {
  it('keep the dark looks for an installed space and a catalog app', async () => {
    const { main } = await startOnInstalledAsync({ systemDark: true });
    const menu = await openMenuAsync(main, own.releaseRoom.id);
    await saveSettledShotAsync(main, menu, 'app-more-menu-installed-dark');
    // The menu has to be gone before the card beneath can take the next click.
    await closeMenuAsync(main);

    const dialog = main.locator('[data-slot=app-details-dialog]');
    await card(main, own.releaseRoom.id).click();
    await dialog.getByRole('heading', { name: own.releaseRoom.name }).waitFor();
    await saveSettledShotAsync(main, dialog, 'app-details-installed-space-dark');
    // The same dialog locator serves the catalog app below, so the first dialog must be detached
    // before then.
    await main.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await main.getByRole('button', { name: 'Discover' }).click();
    await main.getByRole('button', { name: 'Most popular apps' }).click();
    await card(main, 'chatter-bay').click();
    await dialog.getByRole('heading', { name: 'Chatter Bay' }).waitFor();
    await saveSettledShotAsync(main, dialog, 'app-details-catalog-app-dark');
    // Confirms that the page really was in its dark theme for these pictures.
    expect(await main.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
      true,
    );
  });
});
