import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppManagementService } from '../../src/main/app-management/app-management-service';
import type { MessageBoxOptions } from '../../src/main/platform/port';
import type { SettingsService } from '../../src/main/settings/settings-service';
import type { CustomAppWindowService } from '../../src/main/windows/custom-app-window-service';
import type { InstallationProgress } from '../../src/shared/app-types';
import { WindowName } from '../../src/shared/window';
import { buildForkedScriptsAsync } from '../unit/app-management/build-scripts';
import {
  createManagerHarnessAsync,
  savePageShotAsync,
  type ManagerHarness,
  type RunningManager,
} from './manager-harness';
import { withRouterSource } from './page-probes';
import type * as MainPaths from '../../src/main/main-paths';

// Run from the sources, the manager looks for its child scripts beside src/main: give it a
// freshly bundled set, as the build ships them beside dist/main.
const forked = vi.hoisted(
  () => `${process.env.TMPDIR ?? '/tmp'}/harborlens-forked-${process.pid}-${Date.now()}`,
);
// vi.mock is hoisted above the imports, so the directory name it uses has to come from vi.hoisted.
// The other exports keep their real values.
vi.mock('../../src/main/main-paths', async (original) => ({
  ...(await original<typeof MainPaths>()),
  forkedScriptsDir: forked,
}));

const TECHNICAL_LIMITATIONS = 'Due to technical limitations';
/** The dialog policy's answers: the widevine warning, and every other question (uninstall). */
const answers = { widevine: 2, other: 1 };
/**
 * Kept inside the temporary directory, so it goes away together with the scripts.
 */
const launchLog = join(forked, 'launches.jsonl');
const originalPath = process.env.PATH ?? '';
/**
 * Resolved to a full path before PATH is changed, so the wrapper written below starts the real
 * tool and not itself. Without the tool, loading this file fails right here.
 */
const gtkLaunch = execFileSync('sh', ['-c', 'command -v gtk-launch'], { encoding: 'utf8' }).trim();

let harness: ManagerHarness;
let manager: RunningManager;
let page: Page;
const progress: InstallationProgress[] = [];

beforeAll(async () => {
  await buildForkedScriptsAsync(forked);
  harness = await createManagerHarnessAsync();
  manager = await harness.startAsync({
    dialogPolicy: {
      // The policy reads answers at the time of each dialog, so a test can change the reply
      // without restarting the manager.
      messageBox: (options: MessageBoxOptions) => ({
        response: options.message.startsWith(TECHNICAL_LIMITATIONS)
          ? answers.widevine
          : answers.other,
        checkboxChecked: false,
      }),
      openDialog: () => ({ canceled: true, filePaths: [] }),
    },
  });
  // The stand-in runtime that an Open starts writes down how it was started.
  process.env.HARBORLENS_STAND_IN_RUNTIME_LOG = launchLog;
  // Can be set only now, because the manager's home directory is known once it has started.
  process.env.XDG_DATA_HOME = join(manager.home, '.local', 'share');
  if (!process.env.DISPLAY) {
    // The launcher tool needs a display even for an app that opens no window: give it one.
    const bin = join(forked, 'bin');
    // The parent directory exists by now, made for the bundled scripts.
    mkdirSync(bin);
    writeFileSync(
      join(bin, 'gtk-launch'),
      `#!/bin/sh\nexec xvfb-run -a ${JSON.stringify(gtkLaunch)} "$@"\n`,
      { mode: 0o755 },
    );
    // The wrapper's directory comes first, so a lookup of gtk-launch finds it before the real
    // tool.
    process.env.PATH = `${bin}:${originalPath}`;
  }
  appManagement().installationProgress$.subscribe((value) => progress.push(value));
  page = await manager.pageOfAsync(WindowName.MAIN);
  await page.locator('[data-slot=sidebar]').getByText('Ada Park').waitFor();
  // Moves through the page's own router, so the page is not reloaded.
  await page.evaluate(`${withRouterSource}.history.push('/apps/all')`);
  await card('taskharbor').waitFor();
}, 120_000);

// Runtimes are stopped first, while the log that names their process ids still exists; deleting
// the directory comes last.
afterAll(async () => {
  // The started runtimes run until told to quit.
  for (const { pid } of launches()) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // Gone already.
    }
  }
  delete process.env.HARBORLENS_STAND_IN_RUNTIME_LOG;
  delete process.env.XDG_DATA_HOME;
  process.env.PATH = originalPath;
  // The harness is undefined if the setup failed before creating it.
  await harness?.disposeAsync();
  rmSync(forked, { recursive: true, force: true });
});

const appManagement = () => manager.container.resolve<AppManagementService>('AppManagement');
const card = (slug: string) => page.locator(`[data-slot=app-card][data-slug="${slug}"]`);
const actionsOf = (slug: string) => card(slug).locator('[data-slot=app-actions]');
const detailsDialog = () => page.locator('[data-slot=app-details-dialog]');

interface Launch {
  pid: number;
  event: string;
  executable: string;
  args: string[];
}

/**
 * Gives the launches in the order they were logged. Before the first start there is no file, which
 * counts as no launches, so callers can poll the length from 0. A line caught half-written also
 * gives an empty list for that one read.
 */
function launches(): Launch[] {
  try {
    return readFileSync(launchLog, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Launch)
      .filter((entry) => entry.event === 'launch');
  } catch {
    return [];
  }
}

/** Notes every new look of the named cards' actions, as the user would have seen them. */
async function recordActionsAsync(slugs: string[]) {
  // The observer runs inside the page and reacts to each batch of DOM changes, so it also catches
  // looks too short for polling from outside. A new call replaces the published record, and the
  // list then starts with the look at that moment.
  await page.evaluate((names) => {
    const seen: Record<string, string[]> = {};
    const look = (slug: string) => {
      const actions = document.querySelector(
        `[data-slot=app-card][data-slug="${slug}"] [data-slot=app-actions]`,
      );
      if (!actions) return 'none';
      const bar = actions.querySelector('[role=progressbar]');
      // A progress bar takes precedence over buttons and is noted by its label alone, so a change
      // of percentage does not add a look.
      if (bar) return `progress: ${bar.getAttribute('aria-label') ?? ''}`;
      // Buttons are joined in document order: an outdated app reads "Open + Update", a waiting one
      // "Installing... (disabled)".
      return [...actions.querySelectorAll('button')]
        .map((button) => `${button.textContent}${button.disabled ? ' (disabled)' : ''}`)
        .join(' + ');
    };
    const note = () => {
      for (const slug of names) {
        const list = (seen[slug] ??= []);
        const now = look(slug);
        // Repeats in a row are dropped, since many mutations on the page leave these actions
        // unchanged.
        if (list.at(-1) !== now) list.push(now);
      }
    };
    // Noted once by hand, because the observer reports only later changes.
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    (window as unknown as { __actionLooks: typeof seen }).__actionLooks = seen;
  }, slugs);
}

const actionLooks = () =>
  page.evaluate(
    () => (window as unknown as { __actionLooks: Record<string, string[]> }).__actionLooks,
  );

describe('the card and its buttons', () => {
  it('opens the details by click, Enter or space on the card, never by its inner controls', async () => {
    const taskharbor = card('taskharbor');
    for (const inner of [
      taskharbor.getByRole('img', { name: 'Verified app' }),
      taskharbor.getByRole('button', { name: 'More' }),
    ]) {
      await inner.click();
      // Nothing signals that a dialog will not open, so it gets a short time to appear before the
      // count is read.
      await page.waitForTimeout(100);
      expect(await detailsDialog().count()).toBe(0);
      // The more menu opened instead; it covers the page until it closes.
      if ((await page.getByRole('menu').count()) > 0) {
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });
      }
    }
    // A point near the card's corner, away from its inner controls.
    await taskharbor.click({ position: { x: 10, y: 10 } });
    await detailsDialog().waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => detailsDialog().count()).toBe(0);
    const scroller = page.locator('[data-slot=discover-body]');
    for (const key of ['Enter', ' ']) {
      await taskharbor.focus();
      // Read after focusing, because focusing can itself scroll the card into view.
      const scrollTop = await scroller.evaluate((element) => element.scrollTop);
      await page.keyboard.press(key);
      // Space normally scrolls a page, so an unchanged position shows that the card has consumed
      // the key.
      expect(await scroller.evaluate((element) => element.scrollTop), key).toBe(scrollTop);
      await detailsDialog().waitFor();
      expect(await detailsDialog().getAttribute('data-app-slug')).toBe('taskharbor');
      await page.keyboard.press('Escape');
      await expect.poll(() => detailsDialog().count()).toBe(0);
    }
  });

  it('installs for real, a second install queued behind the first, then opens the app', async () => {
    await recordActionsAsync(['taskharbor', 'mail-lighthouse']);
    // The first build holds on the engine download until the queue has been seen, however fast
    // or slow the machine builds.
    let releaseDownload = () => {};
    const held = new Promise<void>((done) => (releaseDownload = done));
    // With times set to 1, a single download is held, and the second build can fetch its own once
    // the first is through.
    harness.standIn.controls.addFault({ path: /^\/cdn\/.*\.zip$/, holdUntil: held, times: 1 });
    try {
      await actionsOf('taskharbor').getByRole('button', { name: 'Install' }).click();
      await actionsOf('mail-lighthouse').getByRole('button', { name: 'Install' }).click();
      expect(await detailsDialog().count()).toBe(0);
      const queued = actionsOf('mail-lighthouse').getByRole('button', { name: 'Installing...' });
      await queued.waitFor();
      expect(await queued.isDisabled()).toBe(true);
      const bar = actionsOf('taskharbor').getByRole('progressbar');
      await bar.waitFor();
      // What the build reports reaches the bar of the running build only.
      appManagement().setInstallationProgress({ percent: 42, desc: 'Preparing the engine...' });
      // The progress is set in the main process and has to cross over to the page, hence the poll.
      await expect.poll(() => bar.getAttribute('aria-label')).toBe('Preparing the engine...');
      expect(await bar.getAttribute('aria-valuenow')).toBe('42');
      expect(await actionsOf('mail-lighthouse').getByRole('progressbar').count()).toBe(0);
      await savePageShotAsync(page, 'discover-install-queued');
    } finally {
      // Without this, a failed expectation would leave the first build stuck on its download.
      releaseDownload();
    }

    for (const slug of ['taskharbor', 'mail-lighthouse']) {
      await actionsOf(slug).getByRole('button', { name: 'Open' }).waitFor({ timeout: 60_000 });
    }
    const looks = await actionLooks();
    for (const slug of ['taskharbor', 'mail-lighthouse']) {
      // Progress labels depend on how the build runs, so they are taken out and the remaining
      // sequence must match exactly.
      const seen = looks[slug]!.filter((look) => !look.startsWith('progress'));
      expect(seen, slug).toEqual(['Install', 'Installing... (disabled)', 'Open']);
      expect(
        looks[slug]!.some((look) => look.startsWith('progress: ')),
        slug,
      ).toBe(true);
    }
    // The label set by hand must be in the history of the running build and absent from that of
    // the queued one.
    expect(looks['taskharbor']).toContain('progress: Preparing the engine...');
    expect(looks['mail-lighthouse']).not.toContain('progress: Preparing the engine...');
    await savePageShotAsync(page, 'discover-installed-cards');
  });

  it('starts the installed app from the success toast and from Open', async () => {
    // The newest toast stands in front.
    const toast = page.locator('[data-slot=toast]', {
      hasText: 'Mail Lighthouse was installed successfully.',
    });
    await toast.getByRole('button', { name: 'Open' }).click();
    // Waiting for the first launch before the second click fixes the order of the log, which the
    // comparison below relies on.
    await expect.poll(() => launches().length, { timeout: 20_000 }).toBe(1);
    await actionsOf('taskharbor').getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => launches().length, { timeout: 20_000 }).toBe(2);
    expect(await detailsDialog().count()).toBe(0);
    // The empty argument lists show that both ways of opening start the plain executable.
    expect(launches().map((launch) => [launch.executable, launch.args])).toEqual([
      [join(manager.home, '.harborlens', 'Mail Lighthouse', 'Mail Lighthouse'), []],
      [join(manager.home, '.harborlens', 'Taskharbor', 'Taskharbor'), []],
    ]);
  });

  it('leaves an app installed when the uninstall is declined, and shows the uninstall when confirmed', async () => {
    await recordActionsAsync(['taskharbor']);
    answers.other = 1;
    // Calls the service directly and turns both outcomes into a string, so a declined uninstall
    // can be compared as a value and does not throw out of evaluate.
    const uninstall = () =>
      page.evaluate(() =>
        (
          window as unknown as {
            service: { appManagement: { uninstallAsync(id: string): Promise<unknown> } };
          }
        ).service.appManagement
          .uninstallAsync('taskharbor')
          .then(
            () => 'done',
            (error: Error) => error.message,
          ),
      );
    const toasts = page.locator('[data-slot=toast]');
    const toastsBefore = await toasts.allTextContents();
    expect(await uninstall()).toBe('CANCELLED');
    // Leaves time for a wrong look or toast to appear before checking that none did.
    await page.waitForTimeout(300);
    // A single entry means the buttons never changed, not even for a moment.
    expect((await actionLooks())['taskharbor']).toEqual(['Open']);
    expect(await toasts.allTextContents()).toEqual(toastsBefore);

    // From here on the same question is answered with the confirming button.
    answers.other = 0;
    expect(await uninstall()).toBe('done');
    await actionsOf('taskharbor').getByRole('button', { name: 'Install' }).waitFor();
    expect((await actionLooks())['taskharbor']).toEqual([
      'Open',
      'Uninstalling... (disabled)',
      'Install',
    ]);
  });
});

describe("the card's own update, repair and uninstall", () => {
  interface StoredEntry {
    version: string;
    lastUpdated: number;
  }
  // Reads the app's entry from the page's store. The result is undefined once the app is no longer
  // installed.
  const entryOf = (slug: string) =>
    page.evaluate(
      (id) =>
        (
          window as unknown as {
            __pageProbe: {
              useAppManagementObservableStore: {
                getState(): { apps: Record<string, StoredEntry | undefined> };
              };
            };
          }
        ).__pageProbe.useAppManagementObservableStore.getState().apps[id],
      slug,
    );
  const withoutProgress = (looks: string[] | undefined) =>
    (looks ?? []).filter((look) => !look.startsWith('progress'));

  it('updates from Update, rebuilds from Reinstall (Repair) and uninstalls from Uninstall', async () => {
    const slug = 'mail-lighthouse';
    // The manager would update on its own once it knows the newer engine.
    manager.container.resolve<SettingsService>('Settings').set({ autoUpdateApps: false });
    // Waits until the page reads the setting as off, so that publishing the new engine cannot
    // start an update before the click.
    await expect
      .poll(() => page.evaluate(() => globalThis.service.settings.getAll()))
      .toMatchObject({ autoUpdateApps: false });
    await harness.cdn.publishTemplateAsync({ version: '2.0.0' });
    // Makes the manager look up the engine version just published, which is what brings the Update
    // button onto the card.
    await page.evaluate(() => globalThis.service.appManagement.updateLatestTamberVersionAsync());
    const update = actionsOf(slug).getByRole('button', { name: 'Update' });
    await update.waitFor({ timeout: 20_000 });
    const before = (await entryOf(slug))!;
    // A precondition: if the app were already at 2.0.0, the wait after the click would pass
    // without any update.
    expect(before.version).not.toBe('2.0.0');

    // Started after the Update button is there, so the first recorded look is "Open + Update".
    await recordActionsAsync([slug]);
    // Still running from the toast's Open: the build quits it, and starts it again once built.
    const launched = launches().length;
    await update.click();
    await expect
      .poll(async () => (await entryOf(slug))?.version, { timeout: 60_000 })
      .toBe('2.0.0');
    await actionsOf(slug).getByRole('button', { name: 'Open' }).waitFor();
    // Exactly one more launch than before the click, which is the restart after the build.
    await expect.poll(() => launches().length, { timeout: 30_000 }).toBe(launched + 1);
    const updateLooks = withoutProgress((await actionLooks())[slug]);
    expect(updateLooks[0]).toBe('Open + Update');
    expect(updateLooks.at(-1)).toBe('Open');
    expect((await actionLooks())[slug]!.some((look) => look.startsWith('progress'))).toBe(true);
    expect(await actionsOf(slug).getByRole('button', { name: 'Update' }).count()).toBe(0);

    const updated = (await entryOf(slug))!;
    await card(slug).getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Reinstall (Repair)' }).click();
    // A repair keeps the version at 2.0.0, so a later lastUpdated is the sign that the app was
    // built again.
    await expect
      .poll(async () => (await entryOf(slug))?.lastUpdated, { timeout: 60_000 })
      .toBeGreaterThan(updated.lastUpdated);
    await actionsOf(slug).getByRole('button', { name: 'Open' }).waitFor();
    expect((await entryOf(slug))!.version).toBe('2.0.0');
    // The second restart, counted from before the update: one for the update and one for the
    // repair.
    await expect.poll(() => launches().length, { timeout: 30_000 }).toBe(launched + 2);
    expect(launches().at(-1)!.executable).toBe(
      join(manager.home, '.harborlens', 'Mail Lighthouse', 'Mail Lighthouse'),
    );

    // The installed list offers the Uninstall button on the card, and the card leaves that list
    // when the app is gone.
    await page.evaluate(`${withRouterSource}.history.push('/installed')`);
    const uninstall = actionsOf(slug).getByRole('button', { name: 'Uninstall' });
    await uninstall.waitFor();
    answers.other = 0;
    // Earlier tests have left dialogs in the list, so only those after this index are compared:
    // one question and nothing else.
    const asked = manager.dialogs.length;
    await uninstall.click();
    await card(slug).waitFor({ state: 'detached', timeout: 30_000 });
    expect(await entryOf(slug)).toBeUndefined();
    expect(manager.dialogs.slice(asked).map((shown) => shown.kind)).toEqual(['messageBox']);
    // Returns to the full list, where the removed app's neighbours are still shown.
    await page.evaluate(`${withRouterSource}.history.push('/apps/all')`);
    await card('taskharbor').waitFor();
  });
});

describe('apps with conditions', () => {
  // Counts over the whole run, including the installs of earlier tests, so the tests compare it
  // with a count taken at their start.
  const installCalls = () => manager.callsOf('APP_MANAGEMENT', 'installAsync').length;

  beforeAll(async () => {
    await page.evaluate(`${withRouterSource}.history.push('/apps/all')`);
    await card('reelhouse').waitFor();
  });

  it('warns before a widevine app: 2 does nothing, 0 opens the browser, 1 installs', async () => {
    const before = installCalls();
    // Filters by the opening words of the message, which leaves out the uninstall questions asked
    // before.
    const shown = () =>
      manager.dialogs.filter((d) =>
        (d.options as MessageBoxOptions).message.startsWith(TECHNICAL_LIMITATIONS),
      );
    const install = actionsOf('reelhouse').getByRole('button', { name: 'Install' });

    answers.widevine = 2;
    await install.click();
    await expect.poll(() => shown().length).toBe(1);
    // The three replies used below are indexes into these buttons, and cancelId makes dismissing
    // the dialog the same as Cancel.
    expect(shown()[0]!.options).toMatchObject({
      message:
        "Due to technical limitations, Harborlens doesn't support Reelhouse. You can still open the app in your web browser.",
      buttons: ['Open in web browser', 'Install', 'Cancel'],
      cancelId: 2,
      defaultId: 0,
    });
    // Gives an install or a browser call time to happen before checking that neither did.
    await page.waitForTimeout(200);
    expect(installCalls()).toBe(before);
    expect(manager.shellCalls).toEqual([]);

    answers.widevine = 0;
    await install.click();
    await expect
      .poll(() => manager.shellCalls)
      .toEqual([{ kind: 'openExternal', target: 'https://reelhouse.example/' }]);
    // Opening the browser takes the place of the install, so the count must not have moved.
    expect(installCalls()).toBe(before);

    answers.widevine = 1;
    await install.click();
    await actionsOf('reelhouse').getByRole('button', { name: 'Open' }).waitFor({ timeout: 60_000 });
    // One install for three clicks: only the last reply led to one.
    expect(installCalls()).toBe(before + 1);
    // The warning came up on each of the three clicks, so an earlier reply is not remembered.
    expect(shown()).toHaveLength(3);
  });

  it('hands an app that needs its own address to the custom-app window and installs nothing', async () => {
    const before = installCalls();
    await actionsOf('gitshore').getByRole('button', { name: 'Install' }).click();
    const window = await manager.pageOfAsync(WindowName.CUSTOM_APP);
    // The window loads from the renderer's own origin, not from the app's site.
    expect(window.url()).toContain(new URL(manager.port.rendererPageUrl).origin);
    const form = manager.container
      .resolve<CustomAppWindowService>('CustomAppWindow')
      .getInitialForm();
    // Slug and name come from the card, while the address stays empty for the user to fill in.
    expect(form).toMatchObject({ slug: 'gitshore', name: 'Gitshore', url: '' });
    await page.waitForTimeout(200);
    expect(installCalls()).toBe(before);
    // The card still offers Install, so handing over to the window did not mark the app as
    // installed or queued.
    expect(await actionsOf('gitshore').getByRole('button', { name: 'Install' }).count()).toBe(1);
  });
});
