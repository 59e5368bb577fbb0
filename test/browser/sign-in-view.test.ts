import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seededUsers, startStandIn, type StandIn } from '../../stand-in';
import { waitUntil } from '../../src/main/auth/auth-test-kit';
import type { FetchLike } from '../../src/main/auth/auth-platform';
import { AuthService } from '../../src/main/auth/auth-service';
import { AuthViewService } from '../../src/main/auth/auth-view-service';
import { SenderAdmission, setSenderAdmission } from '../../src/main/bridge';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import type { ChromiumPlatformPort } from '../../src/main/platform/chromium/chromium-platform';
import type { FrameWindow } from '../../src/main/platform/port';
import { InfoService } from '../../src/main/user/info-service';
import { TrpcService } from '../../src/main/user/trpc-service';
import { UserService } from '../../src/main/user/user-service';
import { authEndpointPaths } from '../../src/shared/api/auth-endpoints';
import { callThemeFromPage, exposeThemeProbe } from './bridge-probe';
import { createPlatformHarnessAsync, type PlatformHarness } from './platform-harness';
import { redirectChainRoute } from './local-services';
import { serveStatic } from './static-server';

let harness: PlatformHarness;
let port: ChromiumPlatformPort;
let standIn: StandIn;
const themeCalls = vi.fn(() => 0);

beforeAll(async () => {
  standIn = await startStandIn();
  harness = await createPlatformHarnessAsync();
  harness.writePage('index.html', '<!doctype html><p>front end</p>');
  standIn.routes.add(redirectChainRoute('/hops'));
  // A 307 makes the browser repeat the request with its method and body, so a posted form survives
  // the hop; after a 302 it would go on as a GET.
  standIn.routes.add(redirectChainRoute('/post-hop', 307));
  port = await harness.startAsync();
  await port.whenReady();
  // The admission is built from the renderer page's address, which is read from the started port,
  // so this comes after `startAsync`.
  setSenderAdmission(new SenderAdmission(port.rendererPageUrl));
  exposeThemeProbe(port.hub, themeCalls);
});

afterAll(async () => {
  // The admission is state of the bridge module and not of this harness, so it has to be reset by
  // hand. The optional calls below let the clean-up run when the set-up failed halfway.
  setSenderAdmission(undefined);
  await harness?.disposeAsync();
  await standIn?.close();
});

/** The runtime's fetch, able to swap the verifier of the next code exchange for another one. */
function exchangeTampering(fetch: FetchLike) {
  let swapNext = false;
  const tampered: FetchLike = (input, init) => {
    // `fetch` takes a string, a URL or a Request, and the path is found for any of them. Requests
    // to other paths pass through untouched and do not use up a pending swap.
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    if (!swapNext || path !== authEndpointPaths.exchangeAuthCode) return fetch(input, init);
    // Cleared before the request is sent, so one call of `swapNextVerifier` spoils one exchange
    // and the next attempt keeps its own verifier.
    swapNext = false;
    const body = JSON.parse(String(init?.body)) as { code: string };
    // 43 characters is the shortest length PKCE allows, so the verifier is well formed and gets
    // refused for not matching the challenge.
    const otherVerifier = 'x'.repeat(43);
    return fetch(input, {
      ...init,
      body: JSON.stringify({ ...body, code_verifier: otherVerifier }),
    });
  };
  return { fetch: tampered, swapNextVerifier: () => (swapNext = true) };
}

/** A hidden main window for the view, with the main-window and theme services it takes. */
function hostWindow() {
  const window: FrameWindow = port.windows.createFrameWindow({
    width: 1280,
    height: 768,
    show: false,
  });
  // `initialized$` is true from the start and nothing here emits on `resized$`, so the view is
  // laid out for the window's first size.
  const mainWindow = {
    get: () => window,
    initialized$: new BehaviorSubject(true),
    resized$: new Subject<void>(),
  };
  const theme = { theme$: new BehaviorSubject(0), getWindowBackgroundColor: () => '#0a0a0a' };
  return { window, mainWindow, theme };
}

describe('signing in through the sign-in view', () => {
  it('opens the sign-in page, catches the redirect, refuses a wrong verifier, then signs in', async () => {
    // Kept in a variable because the test finds out about the refused exchange from these calls.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const settings = {
      ...standIn.addresses,
      deviceIdNamespace: '6f1c8a52-3d4e-4b7a-9c2d-1e5f7a9b3c4d',
      userStoreEncryptionKey: Buffer.alloc(64, 5).toString('base64'),
    };
    const network = exchangeTampering(port.fetch);
    // The new object inherits from the running port and shadows just `fetch`, so the port itself
    // stays unchanged for the other tests.
    const platform = Object.assign(Object.create(port) as ChromiumPlatformPort, {
      fetch: network.fetch,
    });
    const { window, mainWindow, theme } = hostWindow();

    const auth = new AuthService(platform, settings);
    const info = new InfoService(platform, settings);
    const user = new UserService(
      auth,
      new TrpcService(auth, info, platform, settings),
      platform,
      settings,
    );
    const authView = new AuthViewService(auth, mainWindow, info, theme, platform, settings);
    const tokens: (string | null)[] = [];
    auth.refreshToken$.subscribe((token) => tokens.push(token));

    try {
      // Used for both attempts, so they take the same steps and differ only in the verifier that
      // reaches the server. It returns after the click; the caller waits for the outcome.
      const signInWithForm = async () => {
        await authView.loadViewAsync();
        await waitUntil(() => window.children.length === 1, 'the sign-in view to be attached');
        expect(authView.isLoading$.value).toBe(false);
        const view = window.children[0]!;
        // The view fills the width and leaves a strip of 40 at the top: 768 - 40 = 728.
        expect(view.getBounds()).toEqual({ x: 0, y: 40, width: 1280, height: 728 });
        const page = await (view.page as ChromiumPage).playwrightPageAsync();
        const url = new URL(page.url());
        expect(url.origin).toBe(standIn.url);
        // The device id travels as `state`, which ties the redirect that comes back to this
        // installation.
        expect(url.searchParams.get('state')).toBe(info.getDeviceId());
        await page.getByRole('textbox').fill(seededUsers.ada);
        await page.getByRole('button').click();
      };

      // First attempt: the stand-in refuses a verifier that does not match the challenge.
      network.swapNextVerifier();
      await signInWithForm();
      await waitUntil(
        () => errors.mock.calls.flat().join('\n').includes('INVALID_CODE_VERIFIER'),
        'the refused exchange',
      );
      expect(errors.mock.calls.flat().join('\n')).toContain(
        'Failed to exchange auth code: 400 INVALID_CODE_VERIFIER',
      );
      // A refused exchange must leave no trace: no token in memory and no file on disk.
      expect(auth.isAuthed()).toBe(false);
      expect(existsSync(join(harness.userDataPath, 'auth.json'))).toBe(false);

      // The page closes its view; a new one starts over with a new PKCE pair.
      authView.unloadView();
      await signInWithForm();
      await waitUntil(() => user.getUserInfo().email === seededUsers.ada, "ada's record");
      // The test does not unload the view this time; a successful sign-in has to remove it.
      expect(window.children).toEqual([]);
      // The first entry is the value at subscription and the second the new token, so the refused
      // attempt emitted nothing.
      expect(tokens).toHaveLength(2);
      expect(tokens[1]).toEqual(expect.any(String));

      const authJsonPath = join(harness.userDataPath, 'auth.json');
      expect(JSON.parse(readFileSync(authJsonPath, 'utf8'))).toEqual({ refreshToken: tokens[1] });
      // The mask strips the file-type bits from `mode`. What remains, 0o600, lets the owner read
      // and write and gives nobody else access to the token.
      expect(statSync(authJsonPath).mode & 0o777).toBe(0o600);
      expect(user.getUserInfo()).toMatchObject({ id: 'user-ada', name: 'Ada Park' });
      // Covers both attempts: neither the refresh token nor an address with its `code` parameter
      // may end up in the error log.
      const logged = errors.mock.calls.flat().join('\n');
      expect(logged).not.toContain(String(tokens[1]));
      expect(logged).not.toMatch(/code=/);
    } finally {
      auth.dispose();
      window.close();
    }
  });
});

describe('the sign-in pages and the bridge', () => {
  it('lets a page of the sign-in addresses reach the bridge, and refuses another origin or port in the view', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const settings = {
      ...standIn.addresses,
      deviceIdNamespace: '6f1c8a52-3d4e-4b7a-9c2d-1e5f7a9b3c4d',
      userStoreEncryptionKey: Buffer.alloc(64, 6).toString('base64'),
    };
    const { window, mainWindow, theme } = hostWindow();
    // Signed out: a user-data folder with no auth.json of the test before.
    const folder = mkdtempSync(join(harness.root, 'signed-out-'));
    const platform = Object.assign(Object.create(port) as ChromiumPlatformPort, {
      getUserDataPath: () => folder,
    });
    const auth = new AuthService(platform, settings);
    const authView = new AuthViewService(
      auth,
      mainWindow,
      new InfoService(platform, settings),
      theme,
      platform,
      settings,
    );
    try {
      await authView.loadViewAsync();
      await waitUntil(() => window.children.length === 1, 'the sign-in view to be attached');
      const view = window.children[0]!;
      const page = await (view.page as ChromiumPage).playwrightPageAsync();
      expect(new URL(page.url()).origin).toBe(standIn.url);
      // Counting starts here. One call from the sign-in page makes 1, and the count has to stay at
      // 1 for the pages below: an error in the page alone would not show that the handler was
      // never reached.
      themeCalls.mockClear();
      expect(await callThemeFromPage(page)).toEqual(['result', 0]);
      expect(themeCalls).toHaveBeenCalledTimes(1);

      // The same server under another host name is another origin, outside the sign-in hosts.
      const other = standIn.url.replace('127.0.0.1', 'localhost');
      await view.page.loadURL(`${other}/api/health`);
      expect(new URL(page.url()).origin).toBe(other);
      expect(await callThemeFromPage(page)).toEqual(['error', 'IpcProxyError']);
      expect(themeCalls).toHaveBeenCalledTimes(1);

      // Another program on the same loopback host is no sign-in page either.
      const elsewhere = await serveStatic(harness.rendererRoot);
      try {
        const { port: otherPort } = elsewhere.address() as AddressInfo;
        await view.page.loadURL(`http://127.0.0.1:${otherPort}/index.html`);
        expect(await callThemeFromPage(page)).toEqual(['error', 'IpcProxyError']);
        expect(themeCalls).toHaveBeenCalledTimes(1);
      } finally {
        elsewhere.close();
      }
    } finally {
      authView.unloadView();
      auth.dispose();
      window.close();
    }
  });
});

describe('redirects in the sign-in view', () => {
  /** A signed-out sign-in view on the stand-in's sign-in page. */
  async function openSignInAsync(keyByte: number) {
    const settings = {
      ...standIn.addresses,
      deviceIdNamespace: '6f1c8a52-3d4e-4b7a-9c2d-1e5f7a9b3c4d',
      userStoreEncryptionKey: Buffer.alloc(64, keyByte).toString('base64'),
    };
    const { window, mainWindow, theme } = hostWindow();
    const folder = mkdtempSync(join(harness.root, 'signed-out-'));
    const platform = Object.assign(Object.create(port) as ChromiumPlatformPort, {
      getUserDataPath: () => folder,
    });
    const auth = new AuthService(platform, settings);
    const info = new InfoService(platform, settings);
    const authView = new AuthViewService(auth, mainWindow, info, theme, platform, settings);
    await authView.loadViewAsync();
    await waitUntil(() => window.children.length === 1, 'the sign-in view to be attached');
    const page = await (window.children[0]!.page as ChromiumPage).playwrightPageAsync();
    const close = () => {
      authView.unloadView();
      auth.dispose();
      window.close();
    };
    return { auth, page, close };
  }

  it.each([
    [2, 'another host'],
    [3, 'another host'],
    [2, 'the front end'],
    [3, 'the front end'],
  ])('refuses %i same-host hops that end on %s', async (hops, to) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, close } = await openSignInAsync(7);
    try {
      const signInPage = page.url();
      const target =
        to === 'the front end'
          ? port.rendererPageUrl
          : `${standIn.url.replace('127.0.0.1', 'localhost')}/api/health`;
      // The wait is set up before the navigation, since the request could fail before a later
      // listener was attached.
      const refused = page.waitForEvent('requestfailed');
      await page.evaluate(
        (url) => (location.href = url),
        `${standIn.url}/hops?n=${hops}&to=${encodeURIComponent(target)}`,
      );
      await refused;
      // A refused navigation leaves the sign-in page in place, so the user can still sign in.
      expect(page.url()).toBe(signInPage);
    } finally {
      close();
    }
  });

  it('signs in when the answer takes one more same-host hop before the redirect address', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { auth, page, close } = await openSignInAsync(8);
    try {
      // The form's answer: 307 to the sign-in route (the POST goes on), then 302 to redirect_uri.
      await page.evaluate(() => {
        const form = document.querySelector('form')!;
        // Reading `form.action` gives the absolute address, so `to` carries the complete sign-in
        // route, encoded as one parameter. The new relative value resolves against the page, which
        // keeps the first hop on the same host.
        form.action = `/post-hop?n=1&to=${encodeURIComponent(form.action)}`;
      });
      await page.getByRole('textbox').fill(seededUsers.ada);
      await page.getByRole('button').click();
      await waitUntil(() => auth.isAuthed(), 'the sign-in through the extra hop');
    } finally {
      close();
    }
  });
});
