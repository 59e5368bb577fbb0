/*
 * Runs the service bridge over real Chromium pages, from the page's globals through the preload
 * and the loopback server to the services exposed on port.hub. One harness and one port serve
 * nearly all the tests, with small HTML pages standing for the front end; the last test starts a
 * second port for the built one. The theme subject, the sender admission and the recorded shell
 * calls are therefore shared state. A test that changes the theme or the admission puts it back,
 * and views opened through openMainView are closed by their caller.
 */
import { copyFileSync, existsSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { exposeService, SenderAdmission, setSenderAdmission } from '../../src/main/bridge';
import type { ChromiumPlatformPort } from '../../src/main/platform/chromium/chromium-platform';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import { guardPage } from '../../src/main/windows/page-guards';
import { serviceDescriptors, WINDOW_DATA_CHANNEL } from '../../src/shared/service-descriptors';
import { ThemeKind, WindowName } from '../../src/shared/window';
import { createPlatformHarnessAsync, type PlatformHarness } from './platform-harness';

/**
 * Logs what arrives through the bridge as [kind, value] pairs. The inline script runs while the
 * page is parsed, so window.data and service must exist before it. A plain load yields three
 * entries (data, next, getTheme), and the ?with-error query adds a fourth for the failing call.
 */
const FRONT_END = `<!doctype html>
<title>front end</title>
<script>
  window.__log = [];
  window.__log.push(['data', window.data]);
  service.theme.theme$Subscribe((value) => __log.push(['next', value]));
  service.theme.getTheme().then((value) => __log.push(['getTheme', value]));
  if (location.search === '?with-error') {
    service.theme.getWindowBackgroundColor().catch((error) => __log.push(['error', error.message]));
  }
</script>`;

/**
 * Keeps the outcome as a promise that fulfils either way, so a test can read a refusal as an
 * ordinary value.
 */
const OTHER_ORIGIN_PAGE = `<!doctype html><script>
  window.__reply = service.theme.getTheme().then(
    (value) => ['result', value],
    (error) => ['error', error.name],
  );
</script>`;

let harness: PlatformHarness;
let port: ChromiumPlatformPort;
/**
 * Shared by all tests here. A new subscriber gets the current value at once, so tests that push
 * LIGHT set DARK again before they end.
 */
const theme$ = new BehaviorSubject<ThemeKind>(ThemeKind.DARK);

beforeAll(async () => {
  harness = await createPlatformHarnessAsync();
  harness.writePage('index.html', FRONT_END);
  harness.writePage('other.html', OTHER_ORIGIN_PAGE);
  port = await harness.startAsync();
  await port.whenReady();
  // Built after the start, because the address it admits is known from the running port. It must
  // be set before a page calls a service.
  setSenderAdmission(new SenderAdmission(port.rendererPageUrl));
  exposeService(
    {
      theme$,
      getTheme: () => theme$.value,
      // The throw is synchronous here, yet the page sees a rejected promise that carries the
      // message.
      getWindowBackgroundColor: () => {
        throw new Error('NOT_FOUND');
      },
    },
    serviceDescriptors.theme,
    port.hub,
  );
  // Echoes the asking frame's address and sends a Date, so a test can see who was taken as the
  // sender and that a Date arrives as a Date, not as a string.
  port.hub.handleSync(WINDOW_DATA_CHANNEL, (event) => ({
    windowName: WindowName.MAIN,
    senderUrl: event.senderFrame.url,
    when: new Date(0),
  }));
});

afterAll(async () => {
  await harness?.disposeAsync();
});

/**
 * Opens a view inside a frame window and loads the address. The guards are attached before
 * loadURL, so they already hold for the first document. The caller closes the returned frame,
 * since the port lives on for the next test.
 */
async function openMainView(url = port.rendererPageUrl) {
  const window = port.windows.createFrameWindow({ width: 800, height: 600 });
  const view = port.windows.createContentView({ preload: port.preloadScriptPath });
  window.addChildView(view);
  view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
  guardPage(view.page, port.shell);
  await view.page.loadURL(url);
  const page = await (view.page as ChromiumPage).playwrightPageAsync();
  return { frame: window, view, page };
}

describe('the chromium binding carries the bridge', () => {
  it('serves the front end with the preload: a call, a subscription and WINDOW_DATA', async () => {
    const { page, frame } = await openMainView(`${port.rendererPageUrl}?with-error`);
    await page.waitForFunction(() => (window as unknown as { __log: unknown[] }).__log.length >= 4);
    theme$.next(ThemeKind.LIGHT);
    await page.waitForFunction(() => (window as unknown as { __log: unknown[] }).__log.length >= 5);
    const log = await page.evaluate(() => (window as unknown as { __log: unknown[] }).__log);

    // The window data is read synchronously and so comes first. The subscription and the two calls
    // answer independently, which is why the rest is compared without regard to order.
    const [first, ...rest] = log as [string, unknown][];
    expect(first).toEqual([
      'data',
      {
        windowName: WindowName.MAIN,
        senderUrl: `${port.rendererPageUrl}?with-error`,
        when: new Date(0),
      },
    ]);
    expect(rest).toEqual(
      expect.arrayContaining([
        ['next', ThemeKind.DARK],
        ['getTheme', ThemeKind.DARK],
        ['error', 'NOT_FOUND'],
      ]),
    );
    // The current value comes first, a later value after it.
    const nexts = rest.filter(([kind]) => kind === 'next');
    expect(nexts).toEqual([
      ['next', ThemeKind.DARK],
      ['next', ThemeKind.LIGHT],
    ]);
    // Back to the value that the later tests expect from a fresh subscription.
    theme$.next(ThemeKind.DARK);
    frame.close();
  });

  it('keeps a callback working when it crosses again after its earlier copies were collected', async () => {
    const { view, page, frame } = await openMainView();
    // Collects twice with pauses: clean-up that follows the first collection gets time to run, and
    // the second takes what that clean-up released.
    const collect = async () => {
      const session = (view.page as ChromiumPage).cdpSession()!;
      await session.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(50);
      await session.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(50);
    };
    await page.evaluate(() => {
      const scope = window as unknown as { seen: number[]; next(value: unknown): void };
      scope.seen = [];
      scope.next = (value: unknown) => scope.seen.push(value as number);
      // Subscribes and unsubscribes at once, twenty times with the same function, which leaves
      // many ended copies of one callback behind. Clearing the array afterwards drops whatever
      // those short subscriptions delivered.
      for (let i = 0; i < 20; i++) service.theme.theme$Subscribe(scope.next)();
      scope.seen.length = 0;
      // The same function again, while the copies of the ended subscriptions await collection.
      service.theme.theme$Subscribe(scope.next);
    });
    await collect();
    theme$.next(ThemeKind.LIGHT);
    await page.waitForFunction(() => (window as unknown as { seen: number[] }).seen.length >= 2);
    // Exactly two values: DARK on subscribing and LIGHT after the collection. A callback lost with
    // its old copies would leave DARK alone, and an ended subscription that still delivered would
    // add duplicates.
    expect(await page.evaluate(() => (window as unknown as { seen: number[] }).seen)).toEqual([
      ThemeKind.DARK,
      ThemeKind.LIGHT,
    ]);
    theme$.next(ThemeKind.DARK);
    frame.close();
  });

  it('refuses to copy a window object to the page: the call ends in an error reply', async () => {
    const { page, frame } = await openMainView();
    // Both methods return live main-process objects, which structured cloning cannot carry. The
    // returned function takes the service off the hub again.
    const unexpose = exposeService(
      { get: () => frame, getWebContents: () => frame.children[0]?.page ?? null },
      serviceDescriptors.mainWindow,
      port.hub,
    );
    // Silences the expected error lines and records them for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const outcomes = await page.evaluate(() =>
        Promise.all(
          [service.mainWindow.get(), service.mainWindow.getWebContents()].map((call) =>
            call.then(
              () => 'copied',
              (error: Error) => error.message,
            ),
          ),
        ),
      );
      expect(outcomes).toEqual([
        'An object could not be cloned.',
        'An object could not be cloned.',
      ]);
      // Compares the first five words of each line, which end with the service's name, and leaves
      // out the rest.
      expect(
        errors.mock.calls.map(([line]) => String(line).split(' ').slice(0, 5).join(' ')),
      ).toEqual(['E-0 IPC Error on MAIN_WINDOW', 'E-0 IPC Error on MAIN_WINDOW']);
    } finally {
      // Runs after a failed expectation too, so later tests get neither a muted console nor a
      // leftover mainWindow service.
      errors.mockRestore();
      unexpose();
      frame.close();
    }
  });

  it('keeps the page token away from page scripts', async () => {
    const { view, page, frame } = await openMainView();
    // Read on the main-process side, past the declared type, as the value to search for in the
    // page.
    const token = (view.page as unknown as { channel: { token: string } }).channel.token;
    const seen = await page.evaluate(() => {
      // Gathers the places where a page script could come across the token: the markup, the names
      // of performance entries such as loaded addresses, and the window's own properties, with
      // objects written out as JSON.
      const texts: string[] = [document.documentElement.outerHTML];
      for (const entry of performance.getEntries()) texts.push(entry.name);
      for (const key of Object.getOwnPropertyNames(window)) {
        // Caught per key, so one unreadable property does not end the search through the others.
        try {
          const value = (window as unknown as Record<string, unknown>)[key];
          if (typeof value === 'string') texts.push(value);
          else if (value && typeof value === 'object') texts.push(JSON.stringify(value));
        } catch {
          // Cross-origin or throwing getters say nothing.
        }
      }
      return {
        texts: texts.join('\n'),
        port: typeof (window as unknown as Record<string, unknown>).__harborlensPreloadPort,
        globals: ['data', 'dialogRemote', 'shellRemote', 'service'].map((key) => key in window),
      };
    });
    // Proves first that a real token was read; the search below would mean little with a wrong
    // value.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(seen.texts).not.toContain(token);
    expect(seen.port).toBe('undefined');
    expect(seen.globals).toEqual([true, true, true, true]);
    frame.close();
  });

  it('refuses frames of an origin that the view was not allowed', async () => {
    const { view, page, frame } = await openMainView();
    // Same server, other address: not the front end's page and not an allowed origin.
    await view.page.loadURL(`${port.rendererPageUrl.replace('index.html', 'other.html')}`);
    // The evaluate call waits for the promise stored in __reply. Admission looks at the page's
    // path as well as its origin: the front end's address with a query was served above, while
    // other.html on the same server is refused.
    const reply = await page.evaluate(() => (window as unknown as { __reply: unknown }).__reply);
    expect(reply).toEqual(['error', 'IpcProxyError']);
    frame.close();
  });

  it('refuses window.open and a target link, handing external addresses to the shell', async () => {
    const { page, frame } = await openMainView();
    // Counted beforehand, because the context may hold other pages than this one.
    const pagesBefore = page.context().pages().length;
    const opened = await page.evaluate(() => window.open('https://example.org/help', '_blank'));
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'mailto:someone@example.org';
      link.target = '_blank';
      document.body.append(link);
      link.click();
      window.open('file:///etc/passwd');
    });
    // The shell records the addresses and, with launchShell off, opens nothing. Its list lasts as
    // long as the port, so an earlier test that handed over an external address would show up
    // here. The file: address is not among the expected ones.
    await expect
      .poll(() => port.shell.calls.map((call) => call.target))
      .toEqual(['https://example.org/help', 'mailto:someone@example.org']);
    expect(opened).toBeNull();
    expect(page.context().pages().length).toBe(pagesBefore);
    frame.close();
  });
});

describe('the binding’s loopback server', () => {
  it('refuses a socket or a synchronous request without a page token', async () => {
    const origin = new URL(port.rendererPageUrl).origin;
    // The token has the right shape, 64 hexadecimal digits, but no page was given it, so the
    // refusal depends on its value and not on its format.
    const sync = await fetch(`${origin}/__harborlens/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({
        token: 'f'.repeat(64),
        documentId: 'x',
        url: '',
        sent: 0,
        queued: [],
        channel: WINDOW_DATA_CHANNEL,
        args: [],
      }),
    });
    expect(sync.status).toBe(403);
    // A socket presents its token as a WebSocket subprotocol instead of a body field.
    const socket = new WebSocket(`${origin.replace('http', 'ws')}/__harborlens/socket?document=x`, [
      `harborlens-token.${'f'.repeat(64)}`,
    ]);
    // The client reports a rejected handshake as an error event. Whichever event comes first
    // settles the promise.
    const outcome = await new Promise((resolve) => {
      socket.once('open', () => resolve('open'));
      socket.once('error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });

  // Three spellings of one step up. The URL parser in fetch already resolves the first two to
  // /package.json, while the encoded slash in the third reaches the server as written.
  it.each(['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json'])(
    'serves nothing outside the front end’s folder for %s',
    async (path) => {
      const origin = new URL(port.rendererPageUrl).origin;
      const response = await fetch(`${origin}${path}`);
      expect(response.status).toBeGreaterThanOrEqual(400);
      // The repository's package.json has a "name" key, so its absence shows that the file was not
      // sent.
      expect(await response.text()).not.toContain('"name"');
    },
  );
});

describe('the local-image route and odd paths', () => {
  const repoRoot = new URL('../..', import.meta.url).pathname;

  // Reads the image route's base address, which ends in a 64-digit secret, from a page's global.
  // The address goes on answering after that page is closed.
  async function localImageBaseAsync(): Promise<string> {
    const { page, frame } = await openMainView();
    const base = await page.evaluate(
      () =>
        (window as unknown as { __harborlensLocalImageBase: string }).__harborlensLocalImageBase,
    );
    frame.close();
    return base;
  }

  it('answers a NUL in a path with 400, and nothing throws', async () => {
    const origin = new URL(port.rendererPageUrl).origin;
    const base = await localImageBaseAsync();
    const uncaught = vi.fn();
    // The server runs in this process, so an exception escaping one of its handlers would surface
    // here.
    process.on('uncaughtException', uncaught);
    try {
      // The first three put the NUL in a served path, the last in the image route's path
      // parameter.
      const statuses = await Promise.all(
        [
          '/%00',
          '/index.html%00.png',
          '/sub%00/index.html',
          `${new URL(base).pathname}?path=/tmp/a%00.png`,
        ].map(async (path) => (await fetch(`${origin}${path}`)).status),
      );
      expect(statuses).toEqual([400, 400, 400, 400]);
      expect(uncaught).not.toHaveBeenCalled();
    } finally {
      process.off('uncaughtException', uncaught);
    }
  });

  it('serves an image only when the file it reads is one, links resolved', async () => {
    const base = await localImageBaseAsync();
    const image = join(harness.root, 'icon.png');
    copyFileSync(join(repoRoot, 'images', 'default-app-icon.png'), image);
    writeFileSync(join(harness.root, 'secret.txt'), 'HARBORLENS_STORE_KEY=hunter2');
    symlinkSync(join(harness.root, 'secret.txt'), join(harness.root, 'notes.png'));
    symlinkSync('/proc/self/environ', join(harness.root, 'environ.png'));
    symlinkSync(image, join(harness.root, 'linked-icon.png'));
    // Every name ends in .png, so the name decides nothing. linked-icon.png resolves to a real
    // image and is served; notes.png resolves to a text file and environ.png to a /proc entry, and
    // both give 404.
    const cases: Array<[string, number]> = [
      ['icon.png', 200],
      ['linked-icon.png', 200],
      ['notes.png', 404],
      ['environ.png', 404],
    ];
    for (const [name, status] of cases) {
      const response = await fetch(`${base}?path=${encodeURIComponent(join(harness.root, name))}`);
      // Comparing the pair makes a failure say which file it was.
      expect([name, response.status]).toEqual([name, status]);
      if (status !== 200) expect(await response.text()).not.toContain('hunter2');
    }
    // Another secret of the same length reads nothing.
    const wrong = base.replace(/[0-9a-f]{64}$/, '0'.repeat(64));
    // This image was served with 200 above, so the 404 can come from the changed secret alone.
    const refused = await fetch(`${wrong}?path=${encodeURIComponent(image)}`);
    expect(refused.status).toBe(404);
  });
});

const builtFrontEnd = new URL('../../dist/renderer', import.meta.url).pathname;

describe('the built front end', () => {
  // `npm test` builds it first; a bare run of this file without a build skips this.
  it.skipIf(!existsSync(join(builtFrontEnd, 'index.html')))(
    'starts on the binding’s origin with the preload’s globals and its page observables',
    async () => {
      const frontEnd = await harness.startAsync({
        rendererRoot: builtFrontEnd,
        // Its own profile: one Chromium profile serves one running instance.
        userDataPath: join(harness.root, 'front-end-user-data'),
      });
      const fixtures = new SenderAdmission(port.rendererPageUrl);
      const built = new SenderAdmission(frontEnd.rendererPageUrl);
      // There is one admission for the whole process, and setting it replaces the last. This one
      // accepts the pages of both ports while the second is in use.
      setSenderAdmission({
        admits: (sender, frame) => fixtures.admits(sender, frame) || built.admits(sender, frame),
      });
      // Each port has its own hub, so the handler on the first port does not answer for this one.
      frontEnd.hub.handleSync(WINDOW_DATA_CHANNEL, () => ({
        windowName: WindowName.MAIN,
        layoutDirection: 'ltr',
        platform: 'linux',
      }));
      const view = frontEnd.windows.createContentView({ preload: frontEnd.preloadScriptPath });
      await view.page.loadURL(frontEnd.rendererPageUrl);
      const page = await (view.page as ChromiumPage).playwrightPageAsync();
      // The front end's own script creates this global, so waiting for it shows that the bundle
      // ran and not just the preload.
      await page.waitForFunction(() => 'observables' in window);
      const seen = await page.evaluate(() => {
        const scope = window as unknown as { data: unknown; observables: Record<string, unknown> };
        // Returns key names, as the observables themselves are live objects of the page.
        return { data: scope.data, theme: Object.keys(scope.observables.theme ?? {}) };
      });
      expect(seen).toEqual({
        data: { windowName: WindowName.MAIN, layoutDirection: 'ltr', platform: 'linux' },
        theme: ['theme$'],
      });
      // Later pages are judged by the first port's address again.
      setSenderAdmission(fixtures);
    },
  );
});
