/*
 * Checks when, and in which documents, the deployment addresses handed to the port can be read by
 * page scripts. The harness page copies the global into a property of its own in its first script,
 * which preserves the state at that moment for the test to read later. The same view then goes to
 * a page of another server, where the global must be missing.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import type { ChromiumPlatformPort } from '../../src/main/platform/chromium/chromium-platform';
import { PAGE_DEPLOYMENT_GLOBAL } from '../../src/shared/page-deployment';
import { WINDOW_DATA_CHANNEL } from '../../src/shared/service-descriptors';
import { createPlatformHarnessAsync, type PlatformHarness } from './platform-harness';

const settings = {
  apiServerUrl: 'http://127.0.0.1:7001',
  websiteUrl: 'http://127.0.0.1:7001/website',
  accountSiteUrl: 'http://127.0.0.1:7001/account',
};

let harness: PlatformHarness;
let port: ChromiumPlatformPort;
let server: Server;
let elsewhere: string;

beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>elsewhere</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  elsewhere = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  harness = await createPlatformHarnessAsync();
  harness.writePage(
    'index.html',
    `<!doctype html><script>window.seenAtFirstScript = window[${JSON.stringify(PAGE_DEPLOYMENT_GLOBAL)}];</script>`,
  );
  port = await harness.startAsync();
  port.hub.handleSync(WINDOW_DATA_CHANNEL, () => ({}));
  // The addresses are provided before the test creates its view, so they are known by the time the
  // first document loads.
  port.providePageDeployment(settings);
});

afterAll(async () => {
  server?.close();
  await harness?.disposeAsync();
});

describe("the front end's deployment addresses in the chromium binding", () => {
  it("are there before the front end's first script, and only in its documents", async () => {
    const view = port.windows.createContentView({ preload: port.preloadScriptPath });
    const page = view.page as ChromiumPage;
    const playwright = await page.playwrightPageAsync();
    await page.loadURL(port.rendererPageUrl);
    // Reads the copy and not the global itself: a value that came only after the first script
    // would leave the copy undefined, although the global looked right by now.
    expect(
      await playwright.evaluate(
        () => (window as { seenAtFirstScript?: unknown }).seenAtFirstScript,
      ),
    ).toEqual(settings);
    await page.loadURL(elsewhere);
    // The `in` test asks for the property itself, so even one present with the value undefined
    // would fail here.
    expect(await playwright.evaluate((name) => name in window, PAGE_DEPLOYMENT_GLOBAL)).toBe(false);
  });
});
