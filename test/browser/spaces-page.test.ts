import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppManagementService } from '../../src/main/app-management/app-management-service';
import type { SettingsService } from '../../src/main/settings/settings-service';
import {
  AppStatus,
  type InstallationProgress,
  type InstalledApp,
} from '../../src/shared/app-types';
import { WindowName } from '../../src/shared/window';
import { buildForkedScriptsAsync } from '../unit/app-management/build-scripts';
import { libraryFolderAsync, own } from './library-cards/library-fixture';
import { saveLightAndDarkShotsAsync } from './library/theme-shots';
import {
  savePageShotAsync,
  useManagersForFile,
  waitForStartUpEngineLookupAsync,
} from './manager-harness';
import type * as MainPaths from '../../src/main/main-paths';

/**
 * `vi.mock` is moved above the imports, so the path its factory uses has to be hoisted too; a
 * plain constant would not be set yet. The process id and the time keep the folder apart from
 * those of other runs.
 */
const forked = vi.hoisted(
  () => `${process.env.TMPDIR ?? '/tmp'}/harborlens-forked-${process.pid}-${Date.now()}`,
);
// Just `forkedScriptsDir` is replaced; the rest of the module stays real.
vi.mock('../../src/main/main-paths', async (original) => ({
  ...(await original<typeof MainPaths>()),
  forkedScriptsDir: forked,
}));

// A space whose id is not a custom one: the library removes it through the user-app procedure.
const catalogSpace = { id: 'crew-hub', name: 'Crew Hub', version: '58.0.0' };

let library: string;
beforeAll(async () => {
  // Built before the first manager starts, because the redirected folder is where it will look for
  // these scripts.
  await buildForkedScriptsAsync(forked);
  library = await libraryFolderAsync([
    own.writingDesk,
    own.releaseRoom,
    own.lostRoom,
    own.fieldNotes,
    catalogSpace,
  ]);
});
afterAll(() => {
  rmSync(forked, { recursive: true, force: true });
  rmSync(library, { recursive: true, force: true });
});

const managers = useManagersForFile();

async function openSpacesAsync(main: Page): Promise<void> {
  await main.getByRole('button', { name: 'Spaces' }).click();
  await main.locator('[data-slot=spaces-page]').waitFor();
}

/**
 * `options` is spread last and wins over the default library. An explicit `installedApps:
 * undefined` counts as well: it overwrites the default, and the manager starts without the library
 * folder.
 */
async function startOnSpacesAsync(options: Parameters<typeof managers.startAsync>[0] = {}) {
  const running = await managers.startAsync({ installedApps: library, ...options });
  const main = await running.pageOfAsync(WindowName.MAIN);
  await openSpacesAsync(main);
  return { running, main };
}

/**
 * Slugs come back in page order, so comparing them with an array also checks the sorting.
 */
const tileSlugs = (main: Page, section: 'installed' | 'available') =>
  main
    .locator(`[data-slot=spaces-${section}] [data-slot=space-tile]`)
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-slug')));
/**
 * Matches the tile in either section; where the section matters, the selector has to name it.
 */
const tile = (main: Page, slug: string) =>
  main.locator(`[data-slot=space-tile][data-slug="${slug}"]`);
const sectionBadge = (main: Page, section: 'installed' | 'available') =>
  main.locator(`[data-slot=spaces-${section}] h2 + [data-slot=badge]`);

/**
 * Returns once the menu is showing, so a caller can pick an item straight away.
 */
async function openTileMenuAsync(main: Page, slug: string): Promise<void> {
  await tile(main, slug).hover();
  await tile(main, slug).locator('[data-slot=app-more-menu-trigger]').click();
  await main.getByRole('menu').waitFor();
}

/**
 * Preflight requests are dropped, since an OPTIONS before a call would count it twice. `since`
 * leaves out what loaded the page and what earlier tests sent.
 */
const requestsSince = (path: string, since: number) =>
  managers.harness
    .requestsOf(path)
    .filter((entry) => entry.method !== 'OPTIONS' && entry.at >= since);

describe('the lists', () => {
  it('shows installed spaces and the library spaces not installed here, shared before own', async () => {
    const { running, main } = await startOnSpacesAsync();
    await expect
      .poll(() => tileSlugs(main, 'available'))
      .toEqual([
        // Shared, newest first; Release Room is installed and left out.
        'custom-nwspace00001',
        'custom-hcspace00001',
        // Own; Writing Desk is installed and left out.
        'custom-adaspace0002',
      ]);
    // Both sides are sorted, so this checks which spaces are installed and not their order.
    expect((await tileSlugs(main, 'installed')).sort()).toEqual(
      [own.writingDesk.id, own.releaseRoom.id, own.lostRoom.id, catalogSpace.id].sort(),
    );
    // The library folder holds five entries, but Field Notes is an app and not a space, which
    // leaves four.
    expect(await sectionBadge(main, 'installed').textContent()).toBe('4');
    expect(await sectionBadge(main, 'available').textContent()).toBe('3');
    expect(await main.getByRole('button', { name: 'New space' }).count()).toBe(1);
    await saveLightAndDarkShotsAsync(running, main, 'spaces');
  });

  it('dims a shared space without access, which ignores a press and Enter and offers only Uninstall', async () => {
    const { running, main } = await startOnSpacesAsync();
    const lost = tile(main, own.lostRoom.id);
    await lost.getByText('No access').waitFor();
    expect(
      await lost
        .locator(
          '[data-slot=space-tile-icon] img, [data-slot=space-tile-icon] [data-slot=app-icon]',
        )
        .first()
        .getAttribute('class'),
    ).toContain('opacity-40');
    expect(await lost.getAttribute('role')).toBeNull();
    expect(await lost.getAttribute('tabindex')).toBeNull();
    await lost.click({ position: { x: 40, y: 100 } });
    // The tile has no tabindex to take the focus with, so the key event is sent to the element
    // directly.
    await lost.dispatchEvent('keyup', { key: 'Enter' });
    // The working tile serves as the end mark. Its launch comes after the press and the Enter on
    // the dimmed tile, so a list holding its id alone shows that neither of those launched
    // anything.
    const writing = tile(main, own.writingDesk.id);
    expect(await writing.getAttribute('role')).toBe('button');
    await writing.focus();
    await main.keyboard.press('Enter');
    await expect
      .poll(() => running.callsOf('APP_MANAGEMENT', 'launchAppAsync').map((call) => call.args?.[0]))
      .toEqual([own.writingDesk.id]);

    await openTileMenuAsync(main, own.lostRoom.id);
    const items = await main
      .getByRole('menu')
      .getByRole('menuitem')
      .evaluateAll((nodes) => nodes.map((node) => node.textContent));
    expect(items).toEqual(['Uninstall']);
  });

  it('shows the spinner, then the empty state to a user without spaces, and no team activity', async () => {
    // The list is held until the spinner has been seen.
    let releaseSpaces = () => {};
    // The promise runs its function at once, so `releaseSpaces` is already the real resolver when
    // the fault is in place. With `times: 1` a single request is held and later ones get through.
    const remove = managers.harness.standIn.controls.addFault({
      path: 'v1.customApp.getSpaces',
      holdUntil: new Promise<void>((done) => (releaseSpaces = done)),
      times: 1,
    });
    try {
      const { running, main } = await startOnSpacesAsync({
        user: 'newcomer@example.com',
        installedApps: undefined,
      });
      await main.locator('[data-slot=spaces-body] [role=status]').waitFor();
      releaseSpaces();
      await main.getByText('Get started with spaces').waitFor();
      expect(await main.getByRole('button', { name: 'New space' }).count()).toBe(0);
      expect(await main.getByRole('button', { name: 'Team activity' }).count()).toBe(0);
      await saveLightAndDarkShotsAsync(running, main, 'spaces-empty');
      await main.getByRole('button', { name: 'Create your first space' }).click();
      await expect.poll(() => running.callsOf('CUSTOM_SPACE_WINDOW', 'show').length).toBe(1);
    } finally {
      // Needed when the test fails before the release above, as the request would stay held. After
      // a normal run it does nothing, since a promise settles once.
      releaseSpaces();
      remove();
    }
  });
});

describe('removing a space from the library', () => {
  it('removes an own space with the custom-app procedure and asks for both lists again', async () => {
    const { main } = await startOnSpacesAsync();
    await tile(main, 'custom-adaspace0002').waitFor();
    // Taken after the tile has appeared, so the request that brought it does not pass for a second
    // one.
    const since = Date.now();
    await openTileMenuAsync(main, 'custom-adaspace0002');
    await main.getByRole('menuitem', { name: 'Remove' }).click();
    await tile(main, 'custom-adaspace0002').waitFor({ state: 'detached' });
    // The id decides the procedure: `custom-adaspace0002` goes to the custom-app one, while
    // `crew-hub` in the next test goes to the user-app one. Checking that the other path got no
    // request catches a removal sent to both.
    expect(requestsSince('v1.customApp.delete', since)).toHaveLength(1);
    expect(requestsSince('v1.userApp.delete', since)).toHaveLength(0);
    expect(requestsSince('v1.customApp.getSpaces', since).length).toBeGreaterThan(0);
    expect(requestsSince('v1.customApp.getSharedSpaces', since).length).toBeGreaterThan(0);
  });

  it('uninstalls and removes a space of another id through the user-app procedure', async () => {
    const { main } = await startOnSpacesAsync({
      dialogPolicy: {
        // Answers a message box at once with response 0, so the removal does not stop at a
        // question nobody can press.
        messageBox: () => ({ response: 0, checkboxChecked: false }),
        openDialog: () => ({ canceled: true, filePaths: [] }),
      },
    });
    await tile(main, catalogSpace.id).waitFor();
    const since = Date.now();
    await openTileMenuAsync(main, catalogSpace.id);
    await main.getByRole('menuitem', { name: 'Uninstall and remove' }).click();
    await tile(main, catalogSpace.id).waitFor({ state: 'detached', timeout: 30_000 });
    // Polled, because the tile's disappearance does not prove that the delete request has already
    // been logged.
    await expect.poll(() => requestsSince('v1.userApp.delete', since).length).toBe(1);
    expect(requestsSince('v1.customApp.delete', since)).toHaveLength(0);
  });

  it('shows the message of a refused removal and keeps the tile', async () => {
    const { main } = await startOnSpacesAsync({
      user: 'grace@example.com',
      installedApps: undefined,
    });
    await tile(main, 'custom-hcspace00001').waitFor();
    await openTileMenuAsync(main, 'custom-hcspace00001');
    await main.getByRole('menuitem', { name: 'Remove' }).click();
    await main.getByText('Requires the Editor or Admin role.').waitFor();
    // The message alone would not do: a tile taken away before the server agreed has to be there
    // again.
    expect(await tile(main, 'custom-hcspace00001').count()).toBe(1);
  });
});

describe('renaming a space that is not installed', () => {
  it('updates its tile once the metadata event has come and the lists were asked again', async () => {
    const { running, main } = await startOnSpacesAsync();
    await tile(main, 'custom-nwspace00001').waitFor();
    await openTileMenuAsync(main, 'custom-nwspace00001');
    await main.getByRole('menuitem', { name: 'Edit' }).click();
    const window = await running.pageOfAsync(WindowName.CUSTOM_SPACE);
    await window.locator('#space-name').waitFor();
    // Waits for the current name to be filled in; otherwise a late load could overwrite the name
    // typed below.
    await expect.poll(() => window.locator('#space-name').inputValue()).toBe('Design Reviews');
    const since = Date.now();
    await window.locator('#space-name').fill('Design Crits');
    await window.locator('footer button[type="submit"]').click();
    // Looks for the new name inside the tile, because the form in the other window holds the same
    // text.
    await tile(main, 'custom-nwspace00001').getByText('Design Crits').waitFor();
    expect(requestsSince('v1.customApp.getSharedSpaces', since).length).toBeGreaterThan(0);
    expect(requestsSince('v1.customApp.getSpaces', since).length).toBeGreaterThan(0);
  });
});

describe('installing a space', () => {
  // Runs after the removal above: Side Projects has left the library.
  it('moves tiles to Installed, the queued one with a ring at 0 and the waiting glyph', async () => {
    const { running, main } = await startOnSpacesAsync();
    await tile(main, 'custom-nwspace00001').waitFor();
    // The first build waits for its engine until the queue has been seen, so the second one
    // queues behind it however fast the machine builds.
    let releaseTemplate = () => {};
    // Holds the first request whose path contains "template". The fault is added before the
    // clicks, so the first build cannot slip past it.
    managers.harness.standIn.controls.addFault({
      path: /template/,
      holdUntil: new Promise<void>((done) => (releaseTemplate = done)),
      times: 1,
    });
    // `extra` is glued to the tile's selector. Starting with a space it looks for something inside
    // the tile; starting with a bracket it narrows the tile itself, as with `[data-status="1"]`.
    const installed = (slug: string, extra = '') =>
      main.locator(
        `[data-slot=spaces-installed] [data-slot=space-tile][data-slug="${slug}"]${extra}`,
      );
    try {
      await tile(main, 'custom-nwspace00001').click();
      await tile(main, 'custom-hcspace00001').click();
      await installed('custom-hcspace00001', ' [data-slot=space-tile-waiting]').waitFor();
      // Of the three available spaces one was removed by an earlier test. Clicking the other two
      // empties the section, which then leaves the page with its heading.
      await main.locator('[data-slot=spaces-available]').waitFor({ state: 'detached' });
      await savePageShotAsync(main, 'spaces-installing');
    } finally {
      // In `finally`, so a failed check above does not leave the first build held.
      releaseTemplate();
    }
    // The queued space finishes last, so waiting for it covers both builds and the first can be
    // checked at once.
    await installed('custom-hcspace00001', '[data-status="1"]').waitFor({ timeout: 60_000 });
    expect(await installed('custom-nwspace00001', '[data-status="1"]').count()).toBe(1);
    // Index 1 is the second click. A null `url` fits a space, as apps are the entries that have
    // one.
    expect(running.callsOf('APP_MANAGEMENT', 'installAsync')[1]?.args).toEqual([
      'custom-hcspace00001',
      {
        name: 'Crew Operations',
        url: null,
        icon: expect.stringMatching(/^http:/),
        opts: { iconMasked: true },
        organizationId: 'org-harbor-crew',
      },
    ]);
  });
});

describe('space lists that fail', () => {
  const errorView = (main: Page) =>
    main.locator('[data-slot=spaces-body] [data-slot=no-connection]');

  it('show the error view, never the first-space invitation, and Try again brings the lists', async () => {
    // Without `times` the fault lasts until `remove` is called, so retries made by the page fail
    // as well.
    const remove = managers.harness.standIn.controls.addFault({
      path: 'v1.customApp.getSpaces',
      status: 500,
    });
    let main: Page;
    try {
      // The parentheses are required: a statement that starts with a brace would be read as a
      // block. `main` is declared outside because it is used again after the `finally`.
      ({ main } = await startOnSpacesAsync({
        user: 'newcomer@example.com',
        installedApps: undefined,
      }));
      await errorView(main).waitFor({ timeout: 30_000 });
      expect(
        await errorView(main).getByText("Couldn't connect to the server", { exact: true }).count(),
      ).toBe(1);
      // The server did answer, with a 500, so the text must speak of the server and not of the
      // user's connection. An empty list must not be assumed either, hence no invitation.
      expect(await main.getByText('No internet connection').count()).toBe(0);
      expect(await main.getByText('Get started with spaces').count()).toBe(0);
      expect(await main.getByRole('button', { name: 'Create your first space' }).count()).toBe(0);
    } finally {
      // Has to come before Try again is pressed, or the new request would fail like the first.
      remove();
    }
    await errorView(main).getByRole('button', { name: 'Try again' }).click();
    await main.getByText('Get started with spaces').waitFor();
    expect(await errorView(main).count()).toBe(0);
  });

  it('keep the installed spaces and put the error view where the available ones go', async () => {
    // Here just the shared list fails while the own one arrives. The section of available spaces
    // must still stay away instead of showing half of them.
    const remove = managers.harness.standIn.controls.addFault({
      path: 'v1.customApp.getSharedSpaces',
      status: 500,
    });
    let main: Page;
    try {
      ({ main } = await startOnSpacesAsync());
      await errorView(main).waitFor({ timeout: 30_000 });
      expect(await tileSlugs(main, 'installed')).toContain(own.writingDesk.id);
      expect(await main.locator('[data-slot=spaces-available]').count()).toBe(0);
    } finally {
      remove();
    }
    await errorView(main).getByRole('button', { name: 'Try again' }).click();
    await main.locator('[data-slot=spaces-available] [data-slot=space-tile]').first().waitFor();
    expect(await errorView(main).count()).toBe(0);
  });
});

describe('the space bar on a focused tile', () => {
  it('runs the tile once and leaves the page where it was', async () => {
    const { running, main } = await startOnSpacesAsync();
    const body = main.locator('[data-slot=spaces-body]');
    await tile(main, own.writingDesk.id).waitFor();
    await main.locator('[data-slot=spaces-available] [data-slot=space-tile]').first().waitFor();
    // Short enough that the body scrolls.
    await main.setViewportSize({ width: 900, height: 320 });
    // Without something to scroll, the position could not change and the comparison at the end
    // would prove nothing.
    await expect
      .poll(() => body.evaluate((element) => element.scrollHeight > element.clientHeight))
      .toBe(true);
    await tile(main, own.writingDesk.id).focus();
    // Read after the focus call, which may itself scroll the tile into view.
    const before = await body.evaluate((element) => element.scrollTop);
    // Whether the key's way down still had its default (the scroll) when it reached the window.
    await main.evaluate(() => {
      const seen = window as unknown as { spaceDownPrevented?: boolean };
      // The listener sits on the window without capture, so it runs after the handlers of the
      // elements below it and sees whether one of them called `preventDefault`.
      window.addEventListener('keydown', (event) => {
        if (event.key === ' ') seen.spaceDownPrevented = event.defaultPrevented;
      });
    });
    await main.keyboard.press('Space');
    await expect
      .poll(() => running.callsOf('APP_MANAGEMENT', 'launchAppAsync').map((call) => call.args?.[0]))
      .toEqual([own.writingDesk.id]);
    // A scroll of the body would have been started by the key's way down, before its release.
    await main.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(
      await main.evaluate(() => (window as { spaceDownPrevented?: boolean }).spaceDownPrevented),
    ).toBe(true);
    expect(await body.evaluate((element) => element.scrollTop)).toBe(before);
    // The poll above stops at the first match, so a second launch right behind it would go unseen;
    // this counts again a frame later.
    expect(running.callsOf('APP_MANAGEMENT', 'launchAppAsync')).toHaveLength(1);
  });
});

describe('busy spaces and Update all', () => {
  it('names what a busy space is doing in its tooltip', async () => {
    const { running, main } = await startOnSpacesAsync();
    const appManagement = running.container.resolve<AppManagementService>('AppManagement');
    const slug = own.writingDesk.id;
    await tile(main, slug).waitFor();
    // A snapshot to build the cases from. The test pushes made-up states into the live service,
    // and `finally` puts this one back.
    const apps = appManagement.apps$.value;
    const tooltip = main.locator('[data-slot=tooltip-content]');
    // Each case holds a label, the changes to the entry, the progress and the expected text. 42.4
    // is shown as 42%, and a reported step replaces the usual verb. A queued space shows no
    // percentage although the progress says 50, since that number belongs to the build ahead of
    // it. Version 0.0.0 means nothing is built yet and gives "Installing"; 57.0.2 gives
    // "Updating".
    const cases: [string, Partial<InstalledApp>, InstallationProgress, string][] = [
      ['a first build', { version: '0.0.0' }, { percent: 42.4, desc: '' }, 'Installing... 42%'],
      [
        'a build that reports its step',
        { version: '57.0.2' },
        { percent: 7, desc: 'Preparing the engine...' },
        'Preparing the engine... 7%',
      ],
      [
        'a queued update',
        { version: '57.0.2', queueing: true },
        { percent: 50, desc: '' },
        'Updating...',
      ],
      [
        'a queued install',
        { version: '0.0.0', queueing: true },
        { percent: 50, desc: '' },
        'Installing...',
      ],
    ];
    try {
      for (const [what, entry, progress, text] of cases) {
        appManagement.setInstallationProgress(progress);
        // `queueing: false` stands before the spread of `entry`, so a case can turn it on but does
        // not inherit it from the snapshot.
        appManagement.apps$.next({
          ...apps,
          [slug]: { ...apps[slug]!, status: AppStatus.INSTALLING, queueing: false, ...entry },
        });
        // Moving away first closes the last tooltip, so the hover opens one for the new state.
        await main.mouse.move(0, 0);
        await tile(main, slug).locator('[data-slot=space-tile-busy]').hover();
        await expect.poll(() => tooltip.textContent(), { message: what }).toBe(text);
      }
      // The progress of the last case, 50, is still set, yet an uninstall must show no percentage.
      appManagement.apps$.next({
        ...apps,
        [slug]: { ...apps[slug]!, status: AppStatus.UNINSTALLING },
      });
      await main.mouse.move(0, 0);
      await tile(main, slug).locator('[data-slot=space-tile-busy]').hover();
      await expect.poll(() => tooltip.textContent()).toBe('Uninstalling...');
    } finally {
      appManagement.apps$.next(apps);
    }
  });

  it('updates every space built on an older engine with Update all', async () => {
    const { running, main } = await startOnSpacesAsync();
    // Lets the look-up made at start-up finish first, so it cannot find the engine that is
    // published below.
    await waitForStartUpEngineLookupAsync(running);
    // The manager would update on its own once it knows the newer engine.
    running.container.resolve<SettingsService>('Settings').set({ autoUpdateApps: false });
    const appManagement = running.container.resolve<AppManagementService>('AppManagement');
    // The slugs are fixed before the update starts. Entries with a `url` are apps, which are not
    // built on the engine.
    const spaces = Object.values(appManagement.apps$.value)
      .filter((app) => !app.url)
      .map((app) => app.slug);
    await managers.harness.cdn.publishTemplateAsync({ version: '59.0.0' });
    // Makes the manager look for the newest engine now; it finds 59.0.0, the spaces count as
    // outdated and the button appears.
    await appManagement.updateLatestTamberVersionAsync();
    const updateAll = main.getByRole('button', { name: 'Update all' });
    await updateAll.click();
    // One string for each space shows at a glance which one is stuck and in what state. The 90
    // seconds stay under the test's limit of 120, so a hanging update fails here with that list.
    await expect
      .poll(
        () =>
          spaces.map((slug) => {
            const entry = appManagement.apps$.value[slug];
            return `${slug} ${entry?.status} ${entry?.version}`;
          }),
        { timeout: 90_000 },
      )
      .toEqual(spaces.map((slug) => `${slug} ${AppStatus.INSTALLED} 59.0.0`));
    // Checks that the spaces were passed to `updateAsync`, in whatever order.
    expect(running.callsOf('APP_MANAGEMENT', 'updateAsync').map((call) => call.args?.[0])).toEqual(
      expect.arrayContaining(spaces),
    );
    // With no outdated space left, the button has nothing to offer and must go.
    await updateAll.waitFor({ state: 'detached' });
    // The app among them is no space and keeps its build.
    expect(appManagement.apps$.value[own.fieldNotes.id]?.version).toBe(own.fieldNotes.version);
  }, 120_000);
});
