/*
 * Exercises the navigation events, the redirect handling and the menu accelerators of the Chromium
 * port with real pages on loopback servers. One server plays a site with redirects, another
 * records the requests it gets, and the harness serves a front-end page with links to the first.
 * The tests open a fresh window, attach listeners to its page, start a navigation from inside the
 * document through Playwright, and compare the reported events with the address the page ends on.
 * Port and servers are shared by all tests, so the recorded requests and the application menu
 * outlive a single test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import type { ChromiumPlatformPort } from '../../src/main/platform/chromium/chromium-platform';
import type { NavigationEvent } from '../../src/main/platform/port';
import { WINDOW_DATA_CHANNEL } from '../../src/shared/service-descriptors';
import { createPlatformHarnessAsync, type PlatformHarness } from './platform-harness';

let harness: PlatformHarness;
let port: ChromiumPlatformPort;
let server: Server;
let elsewhere: string;
let foreignServer: Server;
let foreign: string;
/**
 * Paths asked of the foreign server during the whole file. The list is not cleared between tests,
 * so one request that slips through also fails the later checks for an empty list.
 */
const foreignHits: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.url === '/redirect') {
      response.writeHead(302, { Location: '/target' }).end();
    } else if (url.pathname === '/chain') {
      // n same-origin hops, then the last one to `to`.
      const hops = Number(url.searchParams.get('n'));
      const to = url.searchParams.get('to')!;
      // Starting at n=3, the Location values are /chain?n=2, /chain?n=1 and finally `to`: three
      // redirects, of which the first two stay on this server. `to` has to be encoded again for
      // each hop, because searchParams.get has decoded it.
      const next = hops > 1 ? `/chain?n=${hops - 1}&to=${encodeURIComponent(to)}` : to;
      response.writeHead(302, { Location: next }).end();
    } else {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<p id="there">there</p>');
    }
  });
  // Port 0 lets the system choose a free port. The number can be read only once the server
  // listens, and the front-end page below needs it for its links.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  elsewhere = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  foreignServer = createServer((request, response) => {
    foreignHits.push(request.url ?? '');
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>foreign</p>');
  });
  await new Promise<void>((resolve) => foreignServer.listen(0, '127.0.0.1', resolve));
  foreign = `http://127.0.0.1:${(foreignServer.address() as AddressInfo).port}`;
  harness = await createPlatformHarnessAsync();
  harness.writePage(
    'index.html',
    `<!doctype html><a id="away" href="${elsewhere}/page">away</a>
     <a id="redirect" href="${elsewhere}/redirect">redirect</a><input id="field">`,
  );
  port = await harness.startAsync();
  port.hub.handleSync(WINDOW_DATA_CHANNEL, () => ({}));
});

afterAll(async () => {
  server?.close();
  foreignServer?.close();
  await harness?.disposeAsync();
});

/**
 * Gives a test both sides of one page: the port's page for listeners, loadURL and getURL, and the
 * Playwright page for acting as the user or as a script in the document. Closing the window is
 * left to the caller.
 */
async function openPage() {
  const window = port.windows.createFrameWindow({ width: 800, height: 600 });
  const view = port.windows.createContentView({ preload: port.preloadScriptPath });
  window.addChildView(view);
  const page = view.page as ChromiumPage;
  return { window, page, playwright: await page.playwrightPageAsync() };
}

describe('navigation hooks', () => {
  it('let a listener cancel a navigation the page starts, but not the one loadURL starts', async () => {
    const { page, playwright, window } = await openPage();
    const seen: string[] = [];
    page.on('will-navigate', (event: NavigationEvent) => {
      seen.push(event.url);
      if (event.url.startsWith(elsewhere)) event.preventDefault();
    });
    // The listener is already attached here, so the later check that `seen` holds just the clicked
    // link also proves that this load raised no will-navigate.
    await page.loadURL(port.rendererPageUrl);
    const failures = vi.fn();
    page.on('did-fail-load', failures);
    await playwright.click('#away');
    await expect.poll(() => seen).toEqual([`${elsewhere}/page`]);
    // That nothing happens cannot be polled for. The pause gives a navigation that was not
    // cancelled the time to change the page's address before it is compared.
    await playwright.waitForTimeout(200);
    expect(page.getURL()).toBe(port.rendererPageUrl);
    // A cancelled navigation never started: no load failed.
    expect(failures).not.toHaveBeenCalled();
    window.close();
  });

  it('let a listener refuse a server redirect before it is followed', async () => {
    const { page, playwright, window } = await openPage();
    const redirects: string[] = [];
    page.on('will-redirect', (event: NavigationEvent) => {
      redirects.push(event.url);
      event.preventDefault();
    });
    await page.loadURL(port.rendererPageUrl);
    const failures = vi.fn();
    page.on('did-fail-provisional-load', failures);
    // The click itself meets no listener, as only will-redirect is listened for. What is recorded
    // is therefore the address the server points to, /target, and not the /redirect of the link.
    await playwright.click('#redirect');
    await expect.poll(() => redirects).toEqual([`${elsewhere}/target`]);
    await playwright.waitForTimeout(200);
    expect(page.getURL()).toBe(port.rendererPageUrl);
    expect(failures).not.toHaveBeenCalled();
    window.close();
  });

  it('follow a redirect nobody refuses, with one will-navigate and none for a reload', async () => {
    const { page, playwright, window } = await openPage();
    const navigations: string[] = [];
    page.on('will-navigate', (event: NavigationEvent) => navigations.push(event.url));
    // This listener does nothing on purpose: merely listening for redirects must not stop them.
    page.on('will-redirect', () => undefined);
    await page.loadURL(port.rendererPageUrl);
    // Subscribed before reload() is called, so that the end of the reload cannot be missed.
    const reloaded = new Promise<void>((resolve) => page.once('did-finish-load', () => resolve()));
    page.reload();
    await reloaded;
    await Promise.all([
      playwright.waitForURL(`${elsewhere}/target`),
      playwright.click('#redirect'),
    ]);
    expect(await playwright.textContent('#there')).toBe('there');
    // One entry for the first load, the reload, the click and the redirect together: only the
    // click counts as a will-navigate, under the address of the link.
    expect(navigations).toEqual([`${elsewhere}/redirect`]);
    window.close();
  });
});

describe('redirect chains', () => {
  const chain = (hops: number, to: string) =>
    `${elsewhere}/chain?n=${hops}&to=${encodeURIComponent(to)}`;

  /** A view on `elsewhere` whose guard, like the home view's, keeps it on that origin. */
  async function guardedViewAsync(guard: (event: NavigationEvent) => void) {
    // The same guard hears both events: will-navigate for the address a script or link asks for,
    // will-redirect for the hops after it. A guard that needs to tell them apart looks at
    // event.isRedirect.
    const opened = await openPage();
    opened.page.on('will-navigate', guard);
    opened.page.on('will-redirect', guard);
    // The server has no route for /start, so its default answer provides a plain document on this
    // origin, to which a refused navigation must leave the view.
    await opened.page.loadURL(`${elsewhere}/start`);
    return opened;
  }

  it.each([
    [2, 'a foreign origin'],
    [3, 'a foreign origin'],
    [2, 'the front end'],
    [3, 'the front end'],
  ])('offer every one of %i same-origin hops to the guard, which refuses %s', async (hops, to) => {
    const target = to === 'the front end' ? port.rendererPageUrl : `${foreign}/landing`;
    const redirects: string[] = [];
    const { page, playwright, window } = await guardedViewAsync((event) => {
      if (event.isRedirect) redirects.push(event.url);
      if (new URL(event.url).origin !== elsewhere) event.preventDefault();
    });
    const failures = vi.fn();
    page.on('did-fail-provisional-load', failures);
    // The wait starts before the navigation does; set up afterwards, it could miss a refusal that
    // comes quickly.
    const refused = playwright.waitForEvent('requestfailed');
    await playwright.evaluate((url) => (location.href = url), chain(hops, target));
    await refused;
    expect(redirects.at(-1)).toBe(target);
    // With two hops the guard is offered /chain?n=1 and then the target, so the count equals
    // `hops`. The opening /chain?n=2 is no redirect and is left out by the isRedirect test. A
    // smaller count would mean that a hop went past the guard.
    expect(redirects).toHaveLength(hops);
    expect(page.getURL()).toBe(`${elsewhere}/start`);
    // The refusal has to come before the request goes out. Looking at the page's address alone
    // would not show a foreign server that had already been asked.
    expect(foreignHits).toEqual([]);
    expect(failures).not.toHaveBeenCalled();
    window.close();
  });

  it('never take a view to the front end’s origin, even when its guard lets everything through', async () => {
    // This guard prevents nothing, so the refusals below must come from the port itself.
    const { page, playwright, window } = await guardedViewAsync(() => undefined);
    // The front end is approached once through a redirect chain and once directly.
    for (const address of [chain(2, port.rendererPageUrl), port.rendererPageUrl]) {
      const refused = playwright.waitForEvent('requestfailed');
      await playwright.evaluate((url) => (location.href = url), address);
      await refused;
      expect(page.getURL()).toBe(`${elsewhere}/start`);
    }
    // A chain that stays off the front end is followed to its end.
    await Promise.all([
      playwright.waitForURL(`${elsewhere}/target`),
      playwright.evaluate((url) => (location.href = url), chain(3, `${elsewhere}/target`)),
    ]);
    expect(await playwright.textContent('#there')).toBe('there');
    window.close();
  });
});

describe('the application menu', () => {
  it('takes its accelerators in the focused page and leaves other keys to the page', async () => {
    // Returns the focused window at the moment of the click, which the test later reads from the
    // mock's result.
    const settings = vi.fn(() => port.windows.getFocusedWindow());
    const reload = vi.fn();
    const disabled = vi.fn();
    port.menus.setApplicationMenu(
      port.menus.buildFromTemplate([
        {
          label: 'App',
          submenu: [
            { label: 'Settings...', accelerator: 'CmdOrCtrl+,', click: settings },
            { label: 'Reload', accelerator: 'CmdOrCtrl+R', click: reload },
            { label: 'Off', accelerator: 'CmdOrCtrl+K', enabled: false, click: disabled },
          ],
        },
      ]),
    );
    // A further window stays open beside the one under test, so that the focused window is a real
    // choice between several.
    await openPage();
    const { page, playwright, window } = await openPage();
    await page.loadURL(port.rendererPageUrl);
    // The marker lives on the document's window object and would be lost with a reload. Finding it
    // again at the end proves that Ctrl+R did not reach the page's own reload.
    await playwright.evaluate(() => ((window as unknown as { marker: number }).marker = 1));

    await playwright.focus('#field');
    await playwright.keyboard.press('Control+Comma');
    await playwright.keyboard.press('Control+r');
    await playwright.keyboard.press('Control+k');
    await playwright.keyboard.type('ab');

    await expect.poll(() => reload.mock.calls.length).toBe(1);
    expect(settings).toHaveReturnedWith(window);
    expect(disabled).not.toHaveBeenCalled();
    // The menu took Ctrl+R: the page did not reload, and plain typing still reached it.
    expect(await playwright.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(
      1,
    );
    expect(await playwright.inputValue('#field')).toBe('ab');
    // The port is shared, so the menu is taken off again; otherwise its accelerators would stay in
    // force for tests added below.
    port.menus.setApplicationMenu(null);
  });
});
