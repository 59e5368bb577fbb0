import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in';
import { homePageModule, OFF_SITE_URL } from '../../stand-in/home';
import { hashSecret } from '../../stand-in/tokens';
import { waitUntil } from '../../src/main/auth/auth-test-kit';
import { AuthService } from '../../src/main/auth/auth-service';
import { SenderAdmission, setSenderAdmission } from '../../src/main/bridge';
import { HomeViewService, REFRESH_TOKEN_COOKIE } from '../../src/main/home-view/home-view-service';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import type { ChromiumPlatformPort } from '../../src/main/platform/chromium/chromium-platform';
import type { ChromiumPartition } from '../../src/main/platform/chromium/partitions';
import type { FrameWindow } from '../../src/main/platform/port';
import { InfoService } from '../../src/main/user/info-service';
import { TrpcService } from '../../src/main/user/trpc-service';
import { UserService } from '../../src/main/user/user-service';
import { AppStatus, type InstalledAppMap } from '../../src/shared/app-types';
import { callThemeFromPage, exposeThemeProbe } from './bridge-probe';
import { computedRgbOf, contrastRatio, type Rgb } from './colour-probes';
import { redirectChainRoute } from './local-services';
import { pageShotsDir } from './manager-harness';
import { createPlatformHarnessAsync, type PlatformHarness } from './platform-harness';

/**
 * In milliseconds, to match the Date values that the rebuild test moves forward.
 */
const HOUR = 3_600_000;
/**
 * Plain text bytes, not a decodable image: the icon test compares the bytes that come back and
 * never renders them.
 */
const ICON = Buffer.from('89504e470d0a1a0a-notes-icon');

let harness: PlatformHarness;
let port: ChromiumPlatformPort;
let standIn: StandIn;
/** A site of another origin, which no view is allowed to send from. */
let otherSite: Server;
/**
 * The returned 1 is what a page reads back as ['result', 1], so a test can tell an answered call
 * from a refused one. The call count is shared by the tests.
 */
const themeCalls = vi.fn(() => 1);

// The order matters: the front end's page is written before the platform starts, and the admission
// and the theme probe are built from the port that start returns.
beforeAll(async () => {
  standIn = await startStandIn({ modules: [homePageModule()] });
  standIn.routes.add(redirectChainRoute('/hops'));
  harness = await createPlatformHarnessAsync();
  harness.writePage('index.html', '<!doctype html><p>front end</p>');
  port = await harness.startAsync();
  await port.whenReady();
  // The admission takes the front end's address from the started port, so it cannot be set up any
  // earlier. It is held by the bridge module, not by a stack, and therefore applies to every test
  // here.
  setSenderAdmission(new SenderAdmission(port.rendererPageUrl));
  exposeThemeProbe(port.hub, themeCalls);
  otherSite = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><p>other site</p>');
  });
  // Port 0 lets the system pick a free port, so the tests read the real one from address() once
  // listening has begun.
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  // The admission is module state and would otherwise outlast this suite.
  setSenderAdmission(undefined);
  await harness?.disposeAsync();
  await standIn?.close();
  await new Promise((resolve) => otherSite?.close(resolve));
});

// One test fakes Date and each silences console.error; both are undone here even when an assertion
// has thrown halfway through a test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An installed app with its icon in its build folder, as the scan finds it. */
function installedApps(): { apps: InstalledAppMap; appFolder: string; defaultIcon: string } {
  // The folder is the same for each stack. Calling this again is harmless, since the recursive
  // mkdir accepts existing folders and the files are overwritten with the same content.
  const appFolder = join(harness.root, 'apps', 'Notes');
  const build = join(appFolder, 'resources', 'app.asar.unpacked', 'build');
  mkdirSync(build, { recursive: true });
  writeFileSync(join(build, 'icon.png'), ICON);
  writeFileSync(join(build, 'app.json'), '{"id":"notes"}');
  const defaultIcon = join(harness.root, 'default-app-icon.png');
  writeFileSync(defaultIcon, 'default');
  return {
    appFolder,
    defaultIcon,
    apps: {
      notes: {
        slug: 'notes',
        name: 'Notes',
        icon: join(build, 'icon.png'),
        iconUnmasked: null,
        version: '1.0.0',
        lastUpdated: 0,
        status: AppStatus.INSTALLED,
      },
    },
  };
}

function startStack() {
  const deployment = {
    ...standIn.addresses,
    homePageServiceUrl: `${standIn.url}/home`,
    deviceIdNamespace: '6f1c8a52-3d4e-4b7a-9c2d-1e5f7a9b3c4d',
    userStoreEncryptionKey: Buffer.alloc(64, 9).toString('base64'),
  };
  // Each stack keeps its auth.json, user record and home-view store in a folder of its own.
  const folder = mkdtempSync(join(harness.root, 'stack-'));
  // The new object inherits everything from the shared port through its prototype and overrides
  // just the data path. The port itself stays unchanged, so one stack's folder never leaks into
  // another's.
  const platform = Object.assign(Object.create(port) as ChromiumPlatformPort, {
    getUserDataPath: () => folder,
  });
  const auth = new AuthService(platform, deployment);
  const info = new InfoService(platform, deployment);
  const user = new UserService(
    auth,
    new TrpcService(auth, info, platform, deployment),
    platform,
    deployment,
  );

  // The front end's view comes first in the window, as in the main window.
  const window: FrameWindow = port.windows.createFrameWindow({
    width: 1280,
    height: 768,
    show: false,
  });
  const frontEnd = port.windows.createContentView({ preload: port.preloadScriptPath });
  window.addChildView(frontEnd);
  // The subject never emits and the sidebar stays expanded, so the view's bounds follow from the
  // 1280 by 768 window alone.
  const mainWindow = {
    get: () => window,
    resized$: new Subject<void>(),
    isSidebarCollapsed$: new BehaviorSubject(false),
  };
  const { apps, appFolder, defaultIcon } = installedApps();
  const appManagement = {
    apps$: new BehaviorSubject(apps),
    getDefaultIconPath: () => defaultIcon,
    // Rejects for any id but the installed one, which gives the icon lookup a failing case to turn
    // into a refusal.
    getAppDirectoryPathAsync: async (id: string) => {
      if (id !== 'notes') throw new Error('NOT_FOUND');
      return appFolder;
    },
  };
  const homeView = new HomeViewService(
    auth,
    mainWindow,
    user,
    { getLayoutDirection: () => 'ltr', getViewDirection: () => 'ltr' },
    appManagement,
    { theme$: new BehaviorSubject(0), getWindowBackgroundColor: () => '#0a0a0a' },
    platform,
    deployment,
  );

  // Resolves once the user record carries the account's id, not merely once the login returns. The
  // view's partition is named after that id, so showing the view earlier could meet the previous
  // user or none.
  const signInAsync = async (email: string) => {
    const account = standIn.controls.signIn(email);
    standIn.data.libraryEntry(account.user.id, 'notes').pageIds.add('');
    await auth.logInAsync(account.refreshToken);
    await waitUntil(() => user.getUserInfo().id === account.user.id, `the record of ${email}`);
    return account;
  };
  /** The current view once its page shows the service's greeting for that address. */
  const shownForAsync = async (email: string) => {
    // Assigned inside the retried callback and returned after it; the assertions at the return
    // hold because waitFor rejects unless one attempt passed completely.
    let page: Awaited<ReturnType<ChromiumPage['playwrightPageAsync']>> | undefined;
    await vi.waitFor(
      async () => {
        // Looked up afresh on each attempt, because the service may replace its view while this
        // waits, and a view kept from the first attempt could already be destroyed.
        const view = homeView.getBrowserView();
        expect(view).not.toBeNull();
        expect(homeView.isLoading$.value).toBe(false);
        page = await (view!.page as ChromiumPage).playwrightPageAsync();
        expect(await page.textContent('#greeting')).toBe(`Welcome, ${email}`);
      },
      { timeout: 20_000, interval: 100 },
    );
    return { view: homeView.getBrowserView()!, page: page! };
  };
  return { folder, auth, user, window, homeView, signInAsync, shownForAsync };
}

describe('the home view in Chromium', () => {
  it('shows the service with the sign-in cookie, its icons through the scheme, and stays on the service', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stack = startStack();
    const { refreshToken, user } = await stack.signInAsync('home-view@example.test');
    stack.homeView.showView();
    const { view, page } = await stack.shownForAsync('home-view@example.test');

    expect(view.page.partition.name).toBe(`persist:vessa_${user.id}`);
    expect(stack.window.children).toContain(view);
    // With the sidebar expanded the view starts 200 px in and takes the rest of the window: 1280 -
    // 200 = 1080 wide, at the full height of 768.
    expect(view.getBounds()).toEqual({ x: 200, y: 0, width: 1080, height: 768 });
    const [cookie] = await view.page.partition.cookies.get({
      url: `${standIn.url}/home`,
      name: REFRESH_TOKEN_COOKIE,
    });
    expect(cookie).toMatchObject({
      value: refreshToken,
      hostOnly: true,
      // The binding sets Secure only for https addresses; the stand-in is plain loopback http.
      secure: false,
      httpOnly: false,
      session: true,
    });
    // SameSite is read from the browser context itself, which reports the attribute as Chromium
    // stored it.
    const raw = await page.context().cookies(`${standIn.url}/home`);
    expect(raw.find((c) => c.name === REFRESH_TOKEN_COOKIE)?.sameSite).toBe('Strict');
    // Follows from httpOnly being false: the page's own script can read the token.
    expect(await page.evaluate(() => document.cookie)).toContain(REFRESH_TOKEN_COOKIE);

    // The page asks for the installed app's icon through the scheme; the partition answers it.
    expect(await page.getAttribute('img[data-slug="notes"]', 'src')).toBe(
      'vessa://get-app-icon?slug=notes',
    );
    const partition = view.page.partition as ChromiumPartition;
    const icon = await partition.fetchSchemeAsync('vessa://get-app-icon?slug=notes');
    expect(icon.status).toBe(200);
    expect(Buffer.from(await icon.arrayBuffer())).toEqual(ICON);
    // An unknown slug, a slug that climbs out of the app folder and a host other than the icon one
    // all end in the same 404.
    for (const refused of [
      'vessa://get-app-icon?slug=missing',
      'vessa://get-app-icon?slug=../../etc/passwd',
      'vessa://other-host?slug=notes',
    ]) {
      expect((await partition.fetchSchemeAsync(refused)).status).toBe(404);
    }

    // An off-site link and a redirect off the site are refused; the view stays on the service.
    const shellCalls = () => port.shell.calls.filter((call) => call.target === OFF_SITE_URL);
    // The link and the redirect lead to the same address, so the two are told apart by the count:
    // 1 after the first click, 2 after the second.
    await page.click('#off-site');
    await waitUntil(() => shellCalls().length === 1, 'the off-site link in the browser');
    await page.click('#redirect-away');
    await waitUntil(() => shellCalls().length === 2, 'the redirect target in the browser');
    // A navigation that must not happen gives no event to wait for, so a late one gets 300 ms to
    // show itself before the address is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(stack.homeView.getBrowserView()).toBe(view);
    expect(stack.homeView.failed$.value).toBe(false);
    expect(stack.homeView.visible$.value).toBe(true);
    stack.auth.dispose();
  });

  it('stays on the service through same-origin redirect chains to another site or the front end', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stack = startStack();
    await stack.signInAsync('home-hops@example.test');
    stack.homeView.showView();
    const { view, page } = await stack.shownForAsync('home-hops@example.test');
    const other = `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/landing`;
    // Two chain lengths for each of two targets. The front end's address is among them because the
    // sender admission is built from it, yet the home view must not land there either.
    for (const [hops, to] of [
      [2, other],
      [3, other],
      [2, port.rendererPageUrl],
      [3, port.rendererPageUrl],
    ] as const) {
      // The listener is in place before the navigation starts; registered afterwards, it could
      // miss a request that fails quickly and wait until its timeout.
      const refused = page.waitForEvent('requestfailed');
      // The target is encoded so that its own colons, slashes and any query stay inside the one
      // `to` parameter.
      await page.evaluate(
        (url) => (location.href = url),
        `${standIn.url}/hops?n=${hops}&to=${encodeURIComponent(to)}`,
      );
      await refused;
      // Hops and target are compared with themselves so that a failure names the case it came
      // from.
      expect([hops, to, new URL(page.url()).pathname]).toEqual([hops, to, '/home']);
    }
    expect(stack.homeView.getBrowserView()).toBe(view);
    expect(stack.homeView.failed$.value).toBe(false);
    expect(stack.homeView.visible$.value).toBe(true);
    stack.auth.dispose();
  });

  it('lets the service page reach the bridge, and refuses a page of another origin in the view', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stack = startStack();
    await stack.signInAsync('home-bridge@example.test');
    stack.homeView.showView();
    const { view, page } = await stack.shownForAsync('home-bridge@example.test');
    // Drops calls counted by earlier tests, so the totals below start from zero.
    themeCalls.mockClear();
    expect(await callThemeFromPage(page)).toEqual(['result', 1]);
    expect(themeCalls).toHaveBeenCalledTimes(1);

    // Followed through the view's own navigation guard, as a link on the page is.
    await page.click('#stay');
    await page.waitForURL((url) => url.pathname === '/home/apps');
    expect(await callThemeFromPage(page)).toEqual(['result', 1]);

    const { port: otherPort } = otherSite.address() as AddressInfo;
    // Loaded from the main side to put the view on the foreign origin, where a click on a link
    // would be refused. What is tested here is the bridge's own check of the sender.
    await view.page.loadURL(`http://127.0.0.1:${otherPort}/`);
    expect(await page.textContent('p')).toBe('other site');
    expect(await callThemeFromPage(page)).toEqual(['error', 'IpcProxyError']);
    // Still 2, one call from each of the two service pages: the refused call never reached the
    // handler.
    expect(themeCalls).toHaveBeenCalledTimes(2);
    stack.auth.dispose();
  });

  it("is readable on the window's colour in the dark theme and in the light one", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stack = startStack();
    await stack.signInAsync('home-dark@example.test');
    port.nativeTheme.themeSource = 'dark';
    try {
      stack.homeView.showView();
      const { page } = await stack.shownForAsync('home-dark@example.test');
      const themes: [string, boolean, Rgb][] = [
        ['dark', true, [0x0a, 0x0a, 0x0a]],
        ['light', false, [0xff, 0xff, 0xff]],
      ];
      for (const [theme, dark, windowColour] of themes) {
        port.nativeTheme.themeSource = theme as 'dark' | 'light';
        // A change of the native theme reaches the page asynchronously, and colours read before
        // the media query flips would belong to the previous theme.
        await vi.waitFor(async () =>
          expect(
            await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches),
          ).toBe(dark),
        );
        for (const selector of ['#greeting', '#off-site', '#stay']) {
          const colour = await computedRgbOf(page.locator(selector), 'color');
          // 4.5 to 1 is the WCAG AA minimum for text of normal size. The contrast is taken against
          // the window's colour rather than a background of the page, since the text has to be
          // readable on what lies behind it.
          expect(contrastRatio(colour, windowColour), `${selector} in ${theme}`).toBeGreaterThan(
            4.5,
          );
        }
        mkdirSync(pageShotsDir, { recursive: true });
        await page.screenshot({ path: join(pageShotsDir, `home-view-${theme}.png`) });
      }
    } finally {
      // The port is shared, so a forced theme would carry over into the tests that follow, also
      // after a failure here.
      port.nativeTheme.themeSource = 'system';
      stack.auth.dispose();
    }
  });

  it('signs its page in with a token renewed while its first load was on the way', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stack = startStack();
    const email = 'home-renewed@example.test';
    const first = await stack.signInAsync(email);
    // The promise's executor runs synchronously, so the real resolver has replaced this empty
    // function by the time the fault is registered.
    let release = () => {};
    // Holds back one request, the view's first load. With `times: 1` a later reload of the page is
    // answered at once.
    standIn.controls.addFault({
      path: '/home',
      holdUntil: new Promise<void>((done) => (release = done)),
      times: 1,
    });
    // The log also holds requests of earlier tests, so the held one is recognised by number: with
    // 7 entries before, the wait ends at 8.
    const held = standIn.log.forPath('/home').length + 1;
    stack.homeView.showView();
    await waitUntil(() => standIn.log.forPath('/home').length === held, 'the held home page');

    // The same account signs in again; its first sign-in is invalidated with it.
    const second = standIn.controls.signIn(email);
    expect(second.user.id).toBe(first.user.id);
    await stack.auth.logInAsync(second.refreshToken);
    // Sessions are keyed by the token's hash, not by the token. Once the first one is gone, a page
    // that still sent the old token could not be served as signed in.
    await waitUntil(
      () => !standIn.data.sessions.has(hashSecret(first.refreshToken)),
      'the first sign-in invalidated',
    );
    // The view and its partition exist although the page has not arrived, which lets the cookie be
    // watched while the load is still held.
    const partition = stack.homeView.getBrowserView()!.page.partition;
    await vi.waitFor(
      async () => {
        const [cookie] = await partition.cookies.get({ name: REFRESH_TOKEN_COOKIE });
        expect(cookie?.value).toBe(second.refreshToken);
      },
      { timeout: 10_000 },
    );
    // Released only after the new token is in the cookie jar, so the renewal is certain to have
    // happened during the first load.
    release();
    const { page } = await stack.shownForAsync(email);
    expect(await page.getAttribute('body', 'data-user-id')).toBe(first.user.id);

    // Renewed once more after the page has loaded: the page is served again with it.
    const third = standIn.controls.signIn(email);
    await stack.auth.logInAsync(third.refreshToken);
    const cookieHeader = `${REFRESH_TOKEN_COOKIE}=${third.refreshToken}`;
    // The greeting looks the same before and after a reload, so the proof is a logged request
    // whose cookie header carries the third token.
    await waitUntil(
      () => standIn.log.forPath('/home').some((e) => e.headers.cookie?.includes(cookieHeader)),
      'the home page served with the newest token',
    );
    await stack.shownForAsync(email);
    expect(stack.homeView.failed$.value).toBe(false);
    stack.auth.dispose();
  });

  it('sets the cookie again and reloads when the partition lost it before the page was served', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stack = startStack();
    const email = 'home-lost-cookie@example.test';
    const { user } = await stack.signInAsync(email);
    // As a browser profile does when it ends its session, with its session cookies, while it
    // has no page open: the cookie is gone again before the view's page asks for the service.
    const partition = port.partitions.fromName(`persist:vessa_${user.id}`);
    // Bound before the spy replaces the method; calling `partition.cookies.set` inside the mock
    // would reach the spy again rather than the real one.
    const set = partition.cookies.set.bind(partition.cookies);
    // Applies to the first call alone. The next one falls through to the real method, so the
    // cookie that the service sets again survives.
    vi.spyOn(partition.cookies, 'set').mockImplementationOnce(async (details) => {
      await set(details);
      await (await partition.contextAsync()).clearCookies();
    });
    stack.homeView.showView();
    const { page } = await stack.shownForAsync(email);
    expect(await page.getAttribute('body', 'data-user-id')).toBe(user.id);
    // The last request is the reload that carried the cookie, so the one before it must be the
    // first load, sent without any cookie.
    expect(standIn.log.forPath('/home').at(-2)?.headers.cookie).toBeUndefined();
    expect(stack.homeView.failed$.value).toBe(false);
    stack.auth.dispose();
  });

  it('is rebuilt 6 hours after its last load, after its page crashed, and when another user signs in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only Date is faked. Timers stay real, so page loads and the polling helpers go on working
    // while the clock jumps by hours.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const stack = startStack();
    const first = await stack.signInAsync('first-home@example.test');
    stack.homeView.showView();
    const { view: loaded } = await stack.shownForAsync('first-home@example.test');

    stack.homeView.hideView();
    // One minute short of 6 hours after the load: showing the view again must keep the same one.
    vi.setSystemTime(Date.now() + 6 * HOUR - 60_000);
    stack.homeView.showView();
    // Lets the service finish whatever showing the view started; without this wait, the check for
    // an unchanged view could pass before a rebuild had begun.
    await stack.homeView.whenSettledAsync();
    expect(stack.homeView.getBrowserView()).toBe(loaded);

    // The added minute brings the age to 6 hours, and the same hide and show now replaces the
    // view.
    vi.setSystemTime(Date.now() + 60_000);
    stack.homeView.hideView();
    stack.homeView.showView();
    await stack.homeView.whenSettledAsync();
    expect(loaded.page.isDestroyed()).toBe(true);
    const { view: fresh } = await stack.shownForAsync('first-home@example.test');
    expect(fresh).not.toBe(loaded);

    // A crashed page leaves a view that the next reload replaces. (Page.crash over CDP takes
    // the profile's whole browser down; chrome://crash ends only the page's renderer.)
    const freshPage = await (fresh.page as ChromiumPage).playwrightPageAsync();
    // The navigation may reject because its renderer dies, which is the aim here, so the rejection
    // is swallowed.
    await freshPage.goto('chrome://crash').catch(() => undefined);
    // The crash is reported asynchronously; a reload requested before it is noticed would still
    // find a view that counts as alive.
    await waitUntil(() => !stack.homeView.isVisibleAndAlive(), 'the crash to be noticed');
    stack.homeView.reloadView();
    const { view: afterCrash } = await stack.shownForAsync('first-home@example.test');
    expect(afterCrash).not.toBe(fresh);
    // The replaced view must also leave the window, or dead views would pile up among its
    // children.
    expect(stack.window.children).not.toContain(fresh);

    // Another account: its own partition, and the first account's cookie is gone.
    const second = await stack.signInAsync('second-home@example.test');
    const { view: secondView } = await stack.shownForAsync('second-home@example.test');
    expect(secondView.page.partition.name).toBe(`persist:vessa_${second.user.id}`);
    const firstPartition = port.partitions.fromName(`persist:vessa_${first.user.id}`);
    // Polled, because the first account's cookie may be removed after the second account's page is
    // already showing.
    await vi.waitFor(async () => {
      expect(await firstPartition.cookies.get({ name: REFRESH_TOKEN_COOKIE })).toEqual([]);
    });
    // The whole file is compared, so the stored record must name the second user's partition and
    // hold nothing else.
    expect(JSON.parse(readFileSync(join(stack.folder, 'vessa-view.json'), 'utf8'))).toEqual({
      sessionPartition: `persist:vessa_${second.user.id}`,
    });
    stack.auth.dispose();
  });
});
