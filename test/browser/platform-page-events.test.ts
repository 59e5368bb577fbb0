/*
 * Checks which events of a Chromium page make the bridge's SubscriptionCleanupRegistry run the
 * clean-up registered for it, and which must leave it alone. The tests start from a loaded
 * front-end page with a spy as its clean-up, then cause one kind of event: a close, a new
 * document, a hash change, a crash or a failed load. Since these reach the test process
 * asynchronously, the expected calls are polled for. The local server provides another origin and
 * an aborted load, and a port that was closed again provides a refused one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SubscriptionCleanupRegistry } from '../../src/main/bridge';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import type { ChromiumPlatformPort } from '../../src/main/platform/chromium/chromium-platform';
import { WINDOW_DATA_CHANNEL } from '../../src/shared/service-descriptors';
import { createPlatformHarnessAsync, type PlatformHarness } from './platform-harness';

let harness: PlatformHarness;
let port: ChromiumPlatformPort;
let server: Server;
let serverOrigin: string;
let closedOrigin: string;

beforeAll(async () => {
  harness = await createPlatformHarnessAsync();
  harness.writePage('index.html', '<!doctype html><p>front end</p>');
  harness.writePage('next.html', '<!doctype html><p>next</p>');
  port = await harness.startAsync();
  port.hub.handleSync(WINDOW_DATA_CHANNEL, () => ({}));
  // 204 makes Chromium abort the navigation (-3) and keep the current document.
  server = createServer((request, response) => {
    if (request.url === '/no-content') response.writeHead(204).end();
    else response.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>elsewhere</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Listening for a moment and closing again yields a port number on which nothing answers. The
  // close is awaited below, so a later load cannot still find the server there.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  server?.close();
  await harness?.disposeAsync();
});

/** A loaded page whose subscriptions the bridge's clean-up registry follows. */
async function loadedPageWithCleanup() {
  const view = port.windows.createContentView({ preload: port.preloadScriptPath });
  const page = view.page as ChromiumPage;
  await page.loadURL(port.rendererPageUrl);
  const cleanup = vi.fn();
  // Registered only after the first load has been awaited, so that this load does not count as a
  // navigation away from the page.
  new SubscriptionCleanupRegistry().register(page, cleanup);
  return { page, cleanup, playwright: await page.playwrightPageAsync() };
}

describe('page events reach the bridge clean-up', () => {
  it('runs when the page is closed, and the page reports itself destroyed', async () => {
    const { page, cleanup } = await loadedPageWithCleanup();
    page.close();
    await expect.poll(() => cleanup.mock.calls.length).toBe(1);
    expect(page.isDestroyed()).toBe(true);
  });

  it.each([
    ['a cross-document navigation', (page: ChromiumPage) => page.loadURL(`${serverOrigin}/`)],
    ['a reload', async (page: ChromiumPage) => page.reload()],
  ])('runs on %s', async (_name, act) => {
    const { page, cleanup } = await loadedPageWithCleanup();
    await act(page);
    await expect.poll(() => cleanup.mock.calls.length).toBe(1);
    page.close();
  });

  it('does not run on a hash change, which is reported as an in-page navigation', async () => {
    const { page, cleanup, playwright } = await loadedPageWithCleanup();
    const inPage = vi.fn();
    page.on('did-navigate-in-page', inPage);
    // Changing just the hash keeps the document, and with it the subscriptions its scripts hold,
    // so a clean-up here would cut off a page still in use.
    await playwright.evaluate(() => {
      location.hash = '#settings';
    });
    await expect.poll(() => inPage.mock.calls.length).toBe(1);
    expect(inPage).toHaveBeenCalledWith(`${port.rendererPageUrl}#settings`);
    // Checked after the in-page event has arrived; before that, an uncalled spy would prove
    // nothing.
    expect(cleanup).not.toHaveBeenCalled();
    page.close();
  });

  it('runs when the renderer process crashes', { timeout: 20_000 }, async () => {
    const { page, cleanup } = await loadedPageWithCleanup();
    const gone = vi.fn();
    // Listening starts before the crash is caused, as the event comes only once.
    page.on('render-process-gone', gone);
    // Chromium never answers this command: the renderer is gone.
    void page
      .cdpSession()!
      .send('Page.crash')
      .catch(() => undefined);
    await expect.poll(() => cleanup.mock.calls.length).toBe(1);
    expect(gone).toHaveBeenCalledWith({ reason: 'crashed' });
    page.close();
  });

  it('passes over an aborted main-frame load (-3) but runs for another failure', async () => {
    const { page, cleanup } = await loadedPageWithCleanup();
    const failures = vi.fn();
    page.on('did-fail-provisional-load', failures);

    // The catch absorbs a rejected load, because the test is about the event and its arguments.
    await page.loadURL(`${serverOrigin}/no-content`).catch(() => undefined);
    await expect.poll(() => failures.mock.calls.length).toBe(1);
    expect(failures).toHaveBeenLastCalledWith(-3, true, `${serverOrigin}/no-content`);
    expect(cleanup).not.toHaveBeenCalled();
    // The front-end document is still there after the 204, so its registration must be alive too.
    // The second half of the test relies on that: it uses the same page and spy without
    // registering again.
    expect(page.getURL()).toBe(port.rendererPageUrl);

    await page.loadURL(`${closedOrigin}/`).catch(() => undefined);
    // The spy is not reset in between, so the second failure brings the count to 2.
    await expect.poll(() => failures.mock.calls.length).toBe(2);
    expect(failures).toHaveBeenLastCalledWith(-102, true, `${closedOrigin}/`);
    // The refused connection reports a code other than -3, and this time the clean-up has to run.
    // A count of 1 also confirms that the aborted load before it added none.
    await expect.poll(() => cleanup.mock.calls.length).toBe(1);
    page.close();
  });
});
