/**
 * The manager headed on a display of its own, as a user of this machine sees it: where windows
 * and views stand, whether they show, and what the window manager draws around them.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppManagementService } from '../../src/main/app-management/app-management-service';
import type { HomeViewService } from '../../src/main/home-view/home-view-service';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import type { ChromiumPartition } from '../../src/main/platform/chromium/partitions';
import type {
  ChromiumFrameWindow,
  ChromiumPageWindow,
} from '../../src/main/platform/chromium/windows';
import { windowTokenOf } from '../../src/main/platform/chromium/x11-desktop';
import type { MainWindowService } from '../../src/main/windows/main-window-service';
import { WindowName } from '../../src/shared/window';
import { seededUsers } from '../../stand-in/index';
import {
  haveDisplayTools,
  isStackedAboveAsync,
  isVisibleOnScreen,
  OPENBOX,
  onScreenAsync,
  SETTLED,
  startDisplayAsync,
  type TestDisplay,
  xWindowOfAsync,
} from './headed-display';
import {
  installationFixture,
  pageShotsDir,
  useManagersForFile,
  type RunningManager,
} from './manager-harness';

const HOME_PAGE = '/home';
const XDOTOOL = '/usr/bin/xdotool';
const IMPORT = '/usr/bin/import';

const managers = useManagersForFile();

/**
 * Resolves the service from the manager's own container. The cast gives the tests `children` and
 * `mainPage`, so it holds only while the manager runs on the Chromium platform.
 */
function mainWindowOf(manager: RunningManager): ChromiumFrameWindow {
  return manager.container.resolve<MainWindowService>('MainWindow').get() as ChromiumFrameWindow;
}

const homeViewOf = (manager: RunningManager) =>
  manager.container.resolve<HomeViewService>('HomeView');

/**
 * Matches the whole name, because Playwright otherwise accepts any button whose name merely
 * contains the text, whatever its case.
 */
const sidebarItem = (page: Page, name: string) =>
  page.locator('[data-slot=sidebar]').getByRole('button', { name, exact: true });

/** The page of the harborlens dialogs partition whose text holds `text`. */
async function dialogPageAsync(manager: RunningManager, text: string): Promise<Page> {
  // Dialogs live in a browser context of their own, so they are looked up through the partition
  // and not among the manager's windows.
  const partition = manager.port.partitions.fromName('harborlens-dialogs') as ChromiumPartition;
  const context = await partition.contextAsync();
  let found: Page | undefined;
  await expect
    .poll(async () => {
      for (const page of context.pages()) {
        // A page that is navigating or closing rejects the evaluation. It then counts as having no
        // text, and the next poll looks at it again.
        const body = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
        // The loop does not stop at a match, so with several matching pages the last one in the
        // context's order is returned.
        if (body.includes(text)) found = page;
      }
      return found !== undefined;
    }, SETTLED)
    .toBe(true);
  // The poll above passes only once `found` is set, so it has a value here.
  return found!;
}

/** Where the home view's window should stand: its bounds from the main window's origin. */
function homeViewTarget(manager: RunningManager) {
  // The view's bounds are relative to the window, while the X server reports places on the screen.
  // With the window at 160, 116 and the view at 200, 0, the target is 360, 116. The view must
  // exist by now. The result is a snapshot: a poll that takes it as its expected value does not
  // follow a window that moves later.
  const origin = mainWindowOf(manager).getBounds();
  const bounds = homeViewOf(manager).getBrowserView()!.getBounds();
  return {
    mapped: true,
    x: origin.x + bounds.x,
    y: origin.y + bounds.y,
    width: bounds.width,
    height: bounds.height,
  };
}

/**
 * Throws while the home view has no browser view yet, so callers first wait for the view to exist.
 * The result is the platform's page; `playwrightPageAsync` on it gives the one that can be clicked
 * and evaluated.
 */
const homePageOf = (manager: RunningManager) =>
  homeViewOf(manager).getBrowserView()!.page as ChromiumPage;

describe.skipIf(!haveDisplayTools)('the manager headed, without a window manager', () => {
  let display: TestDisplay;

  beforeAll(async () => {
    display = await startDisplayAsync({ width: 1600, height: 1000 });
  });

  // `display` stays undefined when the start in `beforeAll` fails, hence the optional call.
  afterAll(() => display?.stop());

  // `env` comes after the spread, so a test's options cannot move its manager to another display.
  // `headless` comes before it and can be overridden.
  const startAsync = (options: Parameters<typeof managers.startAsync>[0] = {}) =>
    managers.startAsync({ headless: false, ...options, env: display.env });

  it('centres the main window on the display', async () => {
    const manager = await startAsync();
    const main = mainWindowOf(manager);
    await manager.pageOfAsync(WindowName.MAIN);
    // Centred means half of what is left over on each side: (1600 - 1280) / 2 = 160 and (1000 -
    // 768) / 2 = 116. These are the bounds the manager keeps; the poll below asks the display for
    // the same numbers.
    expect(main.getBounds()).toMatchObject({ x: 160, y: 116, width: 1280, height: 768 });
    await expect
      .poll(() => onScreenAsync(display, main.mainPage!), SETTLED)
      .toMatchObject({ mapped: true, x: 160, y: 116, width: 1280, height: 768 });
  });

  it('keeps a home page that loads after the user signed in and went to Discover out of sight', async () => {
    // The promise's executor runs at once, so `releaseHome` is already the real resolver when the
    // fault is registered. The empty function only gives the variable a value until then.
    let releaseHome = () => {};
    // Registered before the manager starts, so the first request for the home page is sure to be
    // held. `times: 1` leaves later requests alone.
    managers.harness.standIn.controls.addFault({
      path: HOME_PAGE,
      holdUntil: new Promise<void>((done) => (releaseHome = done)),
      times: 1,
    });
    const manager = await startAsync({ user: null });
    const page = await manager.pageOfAsync(WindowName.MAIN);
    const main = mainWindowOf(manager);
    // Found by its address and looked up afresh on each call, because the view joins the window's
    // children some time after the start.
    const signInView = () =>
      main.children.find((view) => view.page.getURL().startsWith(managers.harness.standIn.url));
    await expect.poll(() => signInView() !== undefined, SETTLED).toBe(true);
    const form = await (signInView()!.page as ChromiumPage).playwrightPageAsync();
    await form.getByRole('textbox').fill(seededUsers.ada);
    await form.getByRole('button').click();

    // The user goes to Discover at once, before the home page has loaded.
    await sidebarItem(page, 'Discover').click();
    const homeView = homeViewOf(manager);
    // One request has arrived and is being held, so the load is under way while the user is
    // already on Discover. Releasing earlier could let the page finish before the situation under
    // test exists.
    await expect.poll(() => managers.harness.requestsOf(HOME_PAGE).length, SETTLED).toBe(1);
    // Awaited before the release, so it has to resolve while the home page's response is still
    // held back; otherwise the test would wait here for good.
    await homeView.whenSettledAsync();
    releaseHome();
    await expect.poll(() => homeView.isLoading$.value, SETTLED).toBe(false);
    const homePage = homePageOf(manager);
    // A placement still under way could be read halfway. Once none is left, the single check below
    // judges the final state, where a poll would be content with any passing moment out of sight.
    await expect.poll(() => homePage.isPlacing, SETTLED).toBe(false);
    expect(isVisibleOnScreen(await onScreenAsync(display, homePage), display)).toBe(false);

    await sidebarItem(page, 'Home').click();
    await expect
      .poll(() => onScreenAsync(display, homePage), SETTLED)
      .toMatchObject(homeViewTarget(manager));
    // `homeViewTarget` is computed from the manager's own bounds, so wrong bounds would agree with
    // themselves. Fixed numbers pin them down: 160 + 200 = 360 from the left, and 1280 - 200 =
    // 1080 wide.
    expect(homeViewTarget(manager)).toMatchObject({ x: 360, y: 116, width: 1080, height: 768 });
  });

  it('shows the home page at its bounds after Home, Discover, Home in a row', async () => {
    const manager = await startAsync();
    const page = await manager.pageOfAsync(WindowName.MAIN);
    const homeView = homeViewOf(manager);
    // Both conditions matter: `homePageOf` below needs a browser view, and a page still loading
    // may not have been placed yet.
    await expect
      .poll(() => !homeView.isLoading$.value && homeView.getBrowserView() !== null, SETTLED)
      .toBe(true);
    await expect
      .poll(() => onScreenAsync(display, homePageOf(manager)), SETTLED)
      .toMatchObject(homeViewTarget(manager));

    // Nothing waits for the window between the clicks, so placements can overlap. The last click
    // is on Home, so the view must end up shown whatever order the earlier ones finish in.
    for (let round = 0; round < 3; round++) {
      await sidebarItem(page, 'Discover').click();
      await sidebarItem(page, 'Home').click();
    }
    // This is the service's own idea of visibility. The poll after it checks that the window on
    // the display agrees.
    await expect.poll(() => homeView.visible$.value).toBe(true);
    await expect
      .poll(() => onScreenAsync(display, homePageOf(manager)), SETTLED)
      .toMatchObject(homeViewTarget(manager));
    const homePage = await homePageOf(manager).playwrightPageAsync();
    // The page reports its sign-in state in a `data-signed-in` attribute, so this tells the user's
    // home page from one loaded without the session.
    expect(await homePage.evaluate(() => document.body.dataset.signedIn)).toBe('true');
  });

  it('paints the home view in the dark window colour once the theme turns dark', async () => {
    const manager = await startAsync();
    const homeView = homeViewOf(manager);
    await expect
      .poll(() => homeView.isLoading$.value === false && homeView.getBrowserView())
      .toBeTruthy();
    const homePage = await homePageOf(manager).playwrightPageAsync();
    await expect.poll(() => homePage.evaluate(() => document.readyState), SETTLED).toBe('complete');

    /** The colour of the view's bottom-right corner, where the home page draws nothing. */
    const cornerAsync = async () => {
      const shot = await homePage.screenshot();
      const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
      // Raw pixels lie row after row, `channels` bytes each, so the offset is (row * width +
      // column) * channels. For a 1080 by 768 shot with 4 channels, that is (764 * 1080 + 1076) *
      // 4 = 3304784.
      const at = ((info.height - 4) * info.width + (info.width - 4)) * info.channels;
      // Red, green and blue only; an alpha byte, if the shot has one, is left out of the
      // comparison.
      return [data[at], data[at + 1], data[at + 2]];
    };
    // Checked before the switch, so the dark value below can only come from the change of theme.
    expect(await cornerAsync()).toEqual([255, 255, 255]);
    manager.port.nativeTheme.themeSource = 'dark';
    await expect.poll(cornerAsync, SETTLED).toEqual([10, 10, 10]);
  });

  it("shows the menu button's accelerators as Linux writes them", async () => {
    const manager = await startAsync();
    const page = await manager.pageOfAsync(WindowName.MAIN);
    await page.locator('[data-slot=sidebar]').getByRole('button', { name: 'Menu' }).click();
    // The menu is a page of the dialogs partition, not part of the main page, so it is found there
    // by one of its entries.
    const menu = await dialogPageAsync(manager, 'Find');
    const text = await menu.evaluate(() => document.body.innerText);
    expect(text).toContain('Ctrl+F');
    expect(text).toContain('Ctrl+Shift+F');
    expect(text).not.toContain('CmdOrCtrl');
    await menu.close();
  });

  it('asks the uninstall question centred over the main window', async () => {
    const manager = await startAsync({ installedApps: installationFixture });
    await manager.pageOfAsync(WindowName.MAIN);
    const appManagement = manager.container.resolve<AppManagementService>('AppManagement');
    // The installed apps reach the service some time after the start, and the app must be known
    // before its uninstall is asked for.
    await expect
      .poll(() => appManagement.apps$.value['taskharbor'] !== undefined, SETTLED)
      .toBe(true);
    const main = mainWindowOf(manager);
    // Moved off the display's centre on purpose. Centred over this window the dialog starts at 40
    // + (1000 - 460) / 2 = 310, whereas centred on the display it would start at 570.
    main.setBounds({ x: 40, y: 30, width: 1000, height: 700 });
    // Not awaited, since it settles only once the dialog is answered. The catch is attached at
    // once and turns the rejection into its message, which is compared at the end.
    const asked = appManagement.uninstallAsync('taskharbor').catch((error: Error) => error.message);
    const dialog = await dialogPageAsync(manager, 'Taskharbor');
    // The token in the dialog's address links the Playwright page to its X window.
    const window = await display.desktop.findWindowAsync(windowTokenOf(dialog.url())!);
    // As tall as its text and buttons need, and centred at that height.
    await expect
      .poll(async () => {
        // The height depends on the text, so `y` is replaced by its distance from the centred
        // place. At a height of 180 that place is 30 + (700 - 180) / 2 = 290, and a window there
        // yields 0. Without a geometry the poll simply tries again.
        const at = await display.desktop.geometryAsync(window!);
        return at && { ...at, y: at.y - Math.round(30 + (700 - at.height) / 2) };
      }, SETTLED)
      .toMatchObject({ x: 40 + (1000 - 460) / 2, y: 0, width: 460 });
    expect((await display.desktop.geometryAsync(window!))!.height).toBeLessThan(200);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await asked).toBe('CANCELLED');
  });
});

describe.skipIf(!haveDisplayTools || !existsSync(OPENBOX) || !existsSync(XDOTOOL))(
  'the manager headed under a window manager (openbox)',
  () => {
    let display: TestDisplay;

    beforeAll(async () => {
      display = await startDisplayAsync({ width: 1600, height: 1000, windowManager: true });
    });

    afterAll(() => display?.stop());

    /** A user's action through the window manager, as xdotool does it on the display. */
    const xdotool = (...args: string[]) =>
      execFileSync(XDOTOOL, args, { env: display.env, stdio: 'ignore' });

    // The four zeros are the widths of the frame around the window, so this matches only a mapped
    // window without a title bar or border.
    const undecorated = { mapped: true, frame: [0, 0, 0, 0] };

    it('draws no title bar on views and secondary windows, which stay over their window as it moves', async () => {
      const manager = await managers.startAsync({ headless: false, user: null, env: display.env });
      const page = await manager.pageOfAsync(WindowName.MAIN);
      const main = mainWindowOf(manager);
      const signInView = () =>
        main.children.find((view) => view.page.getURL().startsWith(managers.harness.standIn.url));
      await expect.poll(() => signInView() !== undefined, SETTLED).toBe(true);
      const signInPage = signInView()!.page as ChromiumPage;
      // Below the main window's 40 px strip, with nothing of its own over the strip.
      await expect
        .poll(() => onScreenAsync(display, signInPage), SETTLED)
        .toMatchObject({ ...undecorated, x: main.getBounds().x, y: main.getBounds().y + 40 });
      await saveScreenAsync(display, 'headed-openbox-sign-in');

      const form = await signInPage.playwrightPageAsync();
      await form.getByRole('textbox').fill(seededUsers.ada);
      await form.getByRole('button').click();
      const homeView = homeViewOf(manager);
      await expect
        .poll(() => !homeView.isLoading$.value && homeView.getBrowserView() !== null, SETTLED)
        .toBe(true);
      const homePage = homePageOf(manager);
      await expect
        .poll(() => onScreenAsync(display, homePage), SETTLED)
        .toMatchObject({ ...undecorated, ...homeViewTarget(manager) });

      // The window stands where the manager put it, and its view over its content.
      const mainPage = main.mainPage!;
      expect(await onScreenAsync(display, mainPage)).toMatchObject({
        mapped: true,
        ...main.getBounds(),
      });

      // A click on the main window raises it, and its view with it.
      const { x, y } = main.getBounds();
      // The point lies 100 px into the window, left of the home view that starts at 200, so the
      // click lands on the main window itself. Raising that window alone would cover the view.
      xdotool('mousemove', String(x + 100), String(y + 300), 'click', '1');
      await expect.poll(() => isStackedAboveAsync(display, homePage, mainPage), SETTLED).toBe(true);
      expect(isVisibleOnScreen(await onScreenAsync(display, homePage), display)).toBe(true);

      // Moved by the user through the window manager, the window takes its view along.
      xdotool('windowmove', String(await xWindowOfAsync(mainPage)), '100', '90');
      await expect.poll(() => main.getBounds(), SETTLED).toMatchObject({ x: 100, y: 90 });
      // The view keeps its offset of 200 from the window's left edge: 100 + 200 = 300.
      await expect
        .poll(() => onScreenAsync(display, homePage), SETTLED)
        .toMatchObject({ ...undecorated, x: 300, y: 90 });

      // Minimised through the window manager, the view goes along, and comes back with it.
      xdotool('windowminimize', String(await xWindowOfAsync(mainPage)));
      // A window that cannot be found gives undefined, which is not false, so this passes only for
      // a window that still exists but is unmapped.
      await expect
        .poll(async () => (await onScreenAsync(display, homePage))?.mapped, SETTLED)
        .toBe(false);
      xdotool('windowactivate', String(await xWindowOfAsync(mainPage)));
      await expect
        .poll(() => onScreenAsync(display, homePage), SETTLED)
        .toMatchObject({ ...undecorated, x: 300, y: 90 });

      for (const [service, name] of [
        ['accountWindow', WindowName.ACCOUNT],
        ['customAppWindow', WindowName.CUSTOM_APP],
      ] as const) {
        // The function is serialised and runs in the page, where this file's variables do not
        // exist, so the key is handed over as an argument.
        await page.evaluate(
          (key) =>
            (window as unknown as { service: Record<string, { show(): Promise<void> }> }).service[
              key
            ]!.show(),
          service,
        );
        await manager.pageOfAsync(name);
        // Picks the first page window still alive, which is the right one because each round
        // closes its own window before the next opens.
        const secondary = manager.windows.find(
          (window) => window.kind === 'page' && !window.isDestroyed(),
        ) as ChromiumPageWindow;
        await expect
          .poll(() => onScreenAsync(display, secondary.page), SETTLED)
          .toMatchObject({ ...undecorated, ...sizeOf(secondary.getBounds()) });
        const secondaryPage = await secondary.page.playwrightPageAsync();
        // The frame extents cover what the window manager draws. This covers what the browser
        // itself would draw inside the window, such as a tab strip or an address bar.
        const inPage = await secondaryPage.evaluate(() => [
          window.outerWidth - window.innerWidth,
          window.outerHeight - window.innerHeight,
        ]);
        expect(inPage).toEqual([0, 0]);
        // Its own 1 px edge stands in for the frame it lacks.
        const edge = await secondaryPage.locator('[data-slot=window-layout]').evaluate((layout) => {
          const style = getComputedStyle(layout);
          return [style.borderTopWidth, style.borderLeftStyle, style.borderBottomWidth];
        });
        expect(edge).toEqual(['1px', 'solid', '1px']);
        await saveScreenAsync(display, `headed-openbox-${service}`);
        secondary.close();
      }

      // A message box of the window is an undecorated dialog over it, and stays over it.
      const asked = manager.port.dialogs.showMessageBox(
        { message: 'Keep this open?', buttons: ['Keep', 'Close'], cancelId: 1 },
        main,
      );
      const dialog = await dialogPageAsync(manager, 'Keep this open?');
      const dialogWindow = (await display.desktop.findWindowAsync(windowTokenOf(dialog.url())!))!;
      // The window is marked once the window system has shown it, a moment after it appears.
      const mainWindow = await xWindowOfAsync(mainPage);
      await expect
        .poll(async () => {
          // `WM_TRANSIENT_FOR` holds the 32-bit id of the window a dialog belongs to. While it is
          // not set the poll sees undefined and asks again.
          const owner = await display.desktop.propertyAsync(dialogWindow, 'WM_TRANSIENT_FOR');
          return owner?.data.readUInt32LE(0);
        }, SETTLED)
        .toBe(mainWindow);
      await expect
        .poll(async () => {
          const extents = await display.desktop.propertyAsync(dialogWindow, '_NET_FRAME_EXTENTS');
          // The property is four 32-bit numbers, one per side, at bytes 0, 4, 8 and 12. A window
          // without the property counts as having no frame.
          return extents ? [0, 4, 8, 12].map((at) => extents.data.readUInt32LE(at)) : [0, 0, 0, 0];
        }, SETTLED)
        .toEqual([0, 0, 0, 0]);
      // The window now starts at 100, 90 and its view at x 300, so this click hits the main
      // window's own content. It must not bring that window in front of the dialog.
      xdotool('mousemove', '120', '400', 'click', '1');
      await expect
        .poll(() => isStackedAboveAsync(display, dialogWindow, mainPage), SETTLED)
        .toBe(true);
      await saveScreenAsync(display, 'headed-openbox-message-box');
      await dialog.getByRole('button', { name: 'Close' }).click();
      // The response is the index of the clicked button in `buttons`, so Close answers 1.
      expect((await asked).response).toBe(1);
    });
  },
);

/**
 * Leaves the position out, so the secondary windows above are compared by size alone. Being a
 * constant declared after its use is fine, as the tests run once the whole module has been
 * evaluated.
 */
const sizeOf = ({ width, height }: { width: number; height: number }) => ({ width, height });

/** The whole screen, for a reviewer to look at. */
async function saveScreenAsync(display: TestDisplay, name: string): Promise<void> {
  // The pictures are optional: without the tool nothing is saved and the test goes on.
  if (!existsSync(IMPORT)) return;
  mkdirSync(pageShotsDir, { recursive: true });
  execFileSync(
    IMPORT,
    ['-display', display.display, '-window', 'root', join(pageShotsDir, `${name}.png`)],
    {
      env: display.env,
    },
  );
}
