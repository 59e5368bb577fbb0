/*
 * Drives `AuthViewService` with in-memory doubles for windows, pages, theme and sign-in state,
 * while `FakeAuthEndpoints` answers its HTTP calls. `setUp` wires a fresh service and hands back
 * the doubles; a test then emits page events or navigations and reads the outcome from the views,
 * the window's children, the recorded requests and the service's `failed$` and `isLoading$`.
 * Navigation handlers give nothing to await, so tests that follow a redirect call `flush` before
 * checking its results. `console.error` is silenced around each test, and its spy also serves to
 * check what was logged.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXCHANGE_AUTH_CODE_PATH } from './auth-endpoints';
import { FakeAuthEndpoints, testDeploymentSettings } from './auth-test-kit';
import type {
  AuthContentView,
  AuthViewAuth,
  AuthViewBounds,
  AuthViewHostWindow,
  AuthViewNavigationEvent,
  AuthViewPageEvents,
  AuthViewPlatform,
} from './auth-view-platform';
import { AuthViewService } from './auth-view-service';
import { pkceChallenge } from './pkce';

const DEVICE_ID = '5d9d7c1e-0f6a-5b3c-9e2d-7a8b9c0d1e2f';
/**
 * Shared by all tests in the module and not reset, so each fake page gets an id of its own.
 */
let lastPageId = 0;

class FakeView implements AuthContentView {
  bounds: AuthViewBounds | null = null;
  background: string;
  closed = false;
  loaded: string[] = [];
  windowOpenHandler: ((details: { url: string }) => { action: 'deny' }) | null = null;
  contextMenu = false;
  /**
   * One map holds listeners of different signatures, hence the `never[]` arguments. `emit` casts
   * them back to the event's own tuple, which holds because `on` files each listener under the
   * event it was typed for.
   */
  private readonly listeners = new Map<string, ((...args: never[]) => void)[]>();
  constructor(readonly options: { preload: string; partition?: string; backgroundColor?: string }) {
    this.background = options.backgroundColor ?? '';
  }
  /**
   * The arrow functions capture the enclosing view, so what the service does to the page shows up
   * as plain fields such as `closed` and `loaded`.
   */
  readonly page = {
    id: ++lastPageId,
    isDestroyed: () => this.closed,
    // The 'destroyed' listener is dropped: closing this page only sets `closed` and raises no
    // event.
    once: () => undefined,
    on: <E extends keyof AuthViewPageEvents>(
      event: E,
      listener: (...args: AuthViewPageEvents[E]) => void,
    ) => {
      // Appends instead of replacing, so several listeners for one event all run, in the order
      // they were added.
      this.listeners.set(event, [
        ...(this.listeners.get(event) ?? []),
        listener as (...args: never[]) => void,
      ]);
    },
    // Resolves without raising any page event. A test has to emit 'dom-ready' or 'did-fail-load'
    // itself to move the service past loading.
    loadURL: async (url: string) => {
      this.loaded.push(url);
    },
    setWindowOpenHandler: (handler: (details: { url: string }) => { action: 'deny' }) => {
      this.windowOpenHandler = handler;
    },
    attachContextMenu: () => {
      this.contextMenu = true;
    },
    close: () => {
      this.closed = true;
    },
  };
  setBounds(bounds: AuthViewBounds): void {
    this.bounds = bounds;
  }
  setBackgroundColor(color: string): void {
    this.background = color;
  }
  emit<E extends keyof AuthViewPageEvents>(event: E, ...args: AuthViewPageEvents[E]): void {
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (...a: AuthViewPageEvents[E]) => void)(...args);
  }
  /** Returns whether the guard cancelled the navigation. */
  navigate(url: string, options: { redirect?: boolean; isMainFrame?: boolean } = {}): boolean {
    // Read right after the synchronous `emit`, so a guard counts as cancelling only if it calls
    // `preventDefault` before its first await.
    let cancelled = false;
    const event: AuthViewNavigationEvent = {
      url,
      isMainFrame: options.isMainFrame ?? true,
      preventDefault: () => (cancelled = true),
    };
    this.emit(options.redirect ? 'will-redirect' : 'will-navigate', event);
    return cancelled;
  }
}

class FakeWindow implements AuthViewHostWindow {
  children: AuthContentView[] = [];
  size = { width: 1280, height: 768 };
  addChildView(view: AuthContentView): void {
    // Adding a view that is already a child moves it to the end instead of listing it twice, so a
    // repeated attach still leaves one entry.
    this.children = [...this.children.filter((child) => child !== view), view];
  }
  removeChildView(view: AuthContentView): void {
    this.children = this.children.filter((child) => child !== view);
  }
  getContentSize() {
    return this.size;
  }
}

function setUp(
  options: { authed?: boolean; window?: boolean; settings?: typeof testDeploymentSettings } = {},
) {
  const endpoints = new FakeAuthEndpoints();
  const views: FakeView[] = [];
  const opened: string[] = [];
  const platform: AuthViewPlatform = {
    whenReady: () => Promise.resolve(),
    getUserDataPath: () => '/nonexistent',
    fetch: endpoints.fetch,
    preloadScriptPath: '/app/preload.js',
    windows: {
      createContentView: (viewOptions) => {
        const view = new FakeView(viewOptions);
        views.push(view);
        return view;
      },
    },
    shell: {
      openExternal: async (url) => {
        opened.push(url);
      },
    },
  };
  const window = new FakeWindow();
  const initialized$ = new BehaviorSubject(true);
  const resized$ = new Subject<void>();
  const mainWindow = {
    // Turning `initialized$` to false also makes the window unavailable here, so the two signals
    // cannot contradict each other in a test.
    get: () => (options.window === false || !initialized$.value ? null : window),
    initialized$,
    resized$,
  };
  // The number means nothing by itself; it only has to change so that subscribers are told to read
  // the colour again.
  const theme$ = new BehaviorSubject(0);
  let background = '#0a0a0a';
  const theme = { theme$, getWindowBackgroundColor: () => background };
  // `logInAsync` and `logOutAsync` only record their calls. `authed` keeps its initial value, so a
  // test sees the request to sign in and not a changed state.
  const auth = {
    authed: options.authed ?? false,
    isAuthed() {
      return this.authed;
    },
    logInAsync: vi.fn(async () => undefined),
    logOutAsync: vi.fn(async () => undefined),
  } satisfies AuthViewAuth & { authed: boolean };
  const service = new AuthViewService(
    auth,
    mainWindow,
    { getDeviceId: () => DEVICE_ID },
    theme,
    platform,
    options.settings ?? testDeploymentSettings,
  );
  return {
    service,
    endpoints,
    views,
    opened,
    window,
    initialized$,
    resized$,
    auth,
    setTheme(color: string) {
      // Set before the emission, because a subscriber that asks for the colour while being
      // notified must get the new one.
      background = color;
      theme$.next(theme$.value + 1);
    },
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so one flush settles a chain
 * of already resolved promises. Tests with longer chains flush twice.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('showing the sign-in view', () => {
  // Either condition alone must stop the view from being created. `isLoading$` has to stay false
  // too, since without a page no event would come to end the loading state.
  it.each([
    ['while signed in', { authed: true }],
    ['without a main window', { window: false }],
  ])('does nothing %s', async (_case, options) => {
    const { service, views } = setUp(options);
    await service.loadViewAsync();
    expect(views).toHaveLength(0);
    expect(service.isLoading$.value).toBe(false);
  });

  it('opens the sign-in page in memory, attaching it under the title bar once ready', async () => {
    const { service, views, window } = setUp();
    await service.loadViewAsync();
    const [view] = views;
    expect(view?.options).toEqual({
      preload: '/app/preload.js',
      partition: 'auth-view',
      backgroundColor: '#0a0a0a',
    });
    expect(view?.contextMenu).toBe(true);
    expect(service.isLoading$.value).toBe(true);
    // The view exists and is loading at this point but is not attached; that waits for
    // 'dom-ready'.
    expect(window.children).toEqual([]);

    const url = new URL(view!.loaded[0]!);
    expect(`${url.origin}${url.pathname}`).toBe(testDeploymentSettings.authServerUrl);
    // Comparing the whole key list pins the order of the parameters and also that nothing else is
    // sent to the page.
    expect([...url.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'state',
      'code_challenge',
    ]);
    expect(url.searchParams.get('client_id')).toBe('desktop');
    expect(url.searchParams.get('redirect_uri')).toBe(testDeploymentSettings.authRedirectUrl);
    expect(url.searchParams.get('state')).toBe(DEVICE_ID);

    view!.emit('dom-ready');
    expect(service.isLoading$.value).toBe(false);
    expect(window.children).toEqual([view]);
    // The top 40 pixels stay free for the title bar, so the height is 768 - 40 = 728.
    expect(view!.bounds).toEqual({ x: 0, y: 40, width: 1280, height: 728 });
  });

  // The challenge in the page's address and the verifier in the exchange must come from the same
  // pair. The test recomputes the challenge from the verifier that was sent and compares it with
  // the one in the URL.
  it('sends the verifier whose S256 challenge the page got', async () => {
    const { service, views, endpoints } = setUp();
    endpoints.on(EXCHANGE_AUTH_CODE_PATH, () => ({ status: 200, body: { refreshToken: 'rt-1' } }));
    await service.loadViewAsync();
    const challenge = new URL(views[0]!.loaded[0]!).searchParams.get('code_challenge');
    await expect(service.exchangeAuthCodeAsync('code-1')).resolves.toBe('rt-1');
    const [call] = endpoints.callsTo(EXCHANGE_AUTH_CODE_PATH);
    const body = call!.body as { code: string; code_verifier: string };
    expect(body.code).toBe('code-1');
    expect(body.code_verifier).toMatch(/^[A-Za-z0-9._~-]{43,128}$/);
    expect(pkceChallenge(body.code_verifier)).toBe(challenge);
    // The challenge is base64url without padding, so an equals sign would mean the wrong encoding.
    expect(challenge).not.toContain('=');
    // Pins that the exchange adds no header beyond the content type.
    expect([...call!.headers.keys()]).toEqual(['content-type']);
  });

  // The calls start without waiting for one another, so the later ones must join the first. A
  // second verifier would replace the one whose challenge the page already carries.
  it('makes one view and one verifier for overlapping calls', async () => {
    const { service, views, endpoints } = setUp();
    endpoints.on(EXCHANGE_AUTH_CODE_PATH, () => ({ status: 200, body: { refreshToken: 'rt-1' } }));
    await Promise.all([service.loadViewAsync(), service.loadViewAsync(), service.loadViewAsync()]);
    expect(views).toHaveLength(1);
    expect(views[0]!.loaded).toHaveLength(1);
    await service.exchangeAuthCodeAsync('code-1');
    // The successful exchange used up the verifier, which shows that the overlapping calls left no
    // spare one behind.
    await expect(service.exchangeAuthCodeAsync('code-2')).rejects.toThrow('PKCE verifier missing');
  });

  it('only reattaches an existing view, keeping its verifier', async () => {
    const { service, views, window, endpoints } = setUp();
    endpoints.on(EXCHANGE_AUTH_CODE_PATH, () => ({ status: 200, body: { refreshToken: 'rt-1' } }));
    await service.loadViewAsync();
    views[0]!.emit('dom-ready');
    const challenge = new URL(views[0]!.loaded[0]!).searchParams.get('code_challenge');
    // Detaches the view without closing it, the state in which `loadViewAsync` should attach it
    // again. Its page still holds the first challenge, so a new verifier would not match the code
    // that page brings back.
    window.removeChildView(views[0]!);
    await Promise.all([service.loadViewAsync(), service.loadViewAsync()]);
    expect(views).toHaveLength(1);
    expect(window.children).toEqual([views[0]]);
    await service.exchangeAuthCodeAsync('code-1');
    const body = endpoints.callsTo(EXCHANGE_AUTH_CODE_PATH)[0]!.body as { code_verifier: string };
    expect(pkceChallenge(body.code_verifier)).toBe(challenge);
  });

  // Of the two codes only -105 counts as a failure, and only in the main frame. With -3 neither
  // emitted event counts, so `failed$` stays false, loading goes on and the view stays open; with
  // -105 the first event alone fails the load and closes the view.
  it.each([
    [-3, false],
    [-105, true],
  ])('on a main-frame load failure %i: failed %s', async (errorCode, fails) => {
    const { service, views } = setUp();
    await service.loadViewAsync();
    views[0]!.emit('did-fail-load', { errorCode, isMainFrame: true });
    views[0]!.emit('did-fail-load', { errorCode: -105, isMainFrame: false });
    expect(service.failed$.value).toBe(fails);
    expect(service.isLoading$.value).toBe(!fails);
    expect(views[0]!.closed).toBe(fails);
  });

  it('follows resizes, the theme, and drops the view when the main window goes', async () => {
    const { service, views, window, resized$, initialized$, setTheme } = setUp();
    await service.loadViewAsync();
    views[0]!.emit('dom-ready');
    // A height of 0 would give 0 - 40 = -40, so the expected height of 0 shows that the result is
    // clamped.
    window.size = { width: 900, height: 0 };
    resized$.next();
    expect(views[0]!.bounds).toEqual({ x: 0, y: 40, width: 900, height: 0 });
    setTheme('#ffffff');
    expect(views[0]!.background).toBe('#ffffff');
    initialized$.next(false);
    expect(views[0]!.closed).toBe(true);
  });
});

describe('the navigation guard', () => {
  // The two flags are whether the navigation is cancelled and whether the address goes to the
  // system's handler. Addresses on the auth and API servers stay in the view, https and mailto
  // addresses leave it, and file addresses or unparsable text are cancelled without being opened
  // anywhere.
  it.each([
    ['the auth server', 'http://127.0.0.1:9/sign-in/next', false, false],
    ['the API server', 'http://127.0.0.1:9/api/other', false, false],
    ['another https host', 'https://help.example.test/page', true, true],
    ['a mail address', 'mailto:support@example.test', true, true],
    ['a file address', 'file:///etc/passwd', true, false],
    ['an address that does not parse', 'not a url', true, false],
  ])('%s', async (_case, url, cancelled, openedExternally) => {
    const { service, views, opened } = setUp();
    await service.loadViewAsync();
    expect(views[0]!.navigate(url)).toBe(cancelled);
    // Redirects pass through the same rules as plain navigations, which is why an external address
    // is expected twice in `opened`.
    expect(views[0]!.navigate(url, { redirect: true })).toBe(cancelled);
    expect(opened).toEqual(openedExternally ? [url, url] : []);
    // Frames inside the page are left alone: the same kind of address that is cancelled in the
    // main frame goes through here, and nothing is opened for it.
    expect(views[0]!.navigate('https://elsewhere.example.test/', { isMainFrame: false })).toBe(
      false,
    );
  });

  it('allows www. before the auth server host', async () => {
    const settings = { ...testDeploymentSettings, authServerUrl: 'https://auth.example.test/' };
    const { service, views } = setUp({ settings });
    await service.loadViewAsync();
    expect(views[0]!.navigate('https://www.auth.example.test/sign-up')).toBe(false);
    // The configured host is only the beginning of this one, so a comparison by prefix would let
    // it through. The host has to match as a whole.
    expect(views[0]!.navigate('https://auth.example.test.evil.test/')).toBe(true);
  });

  // The redirect address is a signal and not a page to show: the navigation is cancelled, the code
  // is read from its query, and the refresh token it yields goes to `logInAsync`.
  it('exchanges the code at the redirect, signs in and closes the view', async () => {
    const { service, views, endpoints, auth } = setUp();
    endpoints.on(EXCHANGE_AUTH_CODE_PATH, () => ({ status: 200, body: { refreshToken: 'rt-1' } }));
    await service.loadViewAsync();
    expect(
      views[0]!.navigate(
        `${testDeploymentSettings.authRedirectUrl}?code=code-1&state=${DEVICE_ID}`,
        { redirect: true },
      ),
    ).toBe(true);
    await flush();
    expect(auth.logInAsync).toHaveBeenCalledWith('rt-1');
    expect(views[0]!.closed).toBe(true);
    // A finished sign-in leaves no verifier behind, so a further code needs a new `loadViewAsync`
    // first.
    await expect(service.exchangeAuthCodeAsync('code-2')).rejects.toThrow(
      'PKCE verifier missing; cannot exchange auth code. Re-initiate login.',
    );
  });

  // With no code in the address there is nothing to exchange, so no request goes out and the view
  // stays open for another attempt.
  it('signs out on a redirect without a code and leaves the view as it is', async () => {
    const { service, views, auth, endpoints } = setUp();
    await service.loadViewAsync();
    expect(
      views[0]!.navigate(`${testDeploymentSettings.authRedirectUrl}?error=access_denied`),
    ).toBe(true);
    await flush();
    expect(auth.logOutAsync).toHaveBeenCalledTimes(1);
    expect(views[0]!.closed).toBe(false);
    expect(endpoints.requests).toHaveLength(0);
  });

  it('logs a refused exchange without the code, shows the failure and signs out', async () => {
    const { service, views, endpoints, auth, window } = setUp();
    endpoints.on(EXCHANGE_AUTH_CODE_PATH, () => ({
      status: 400,
      body: { message: 'INVALID_CODE_VERIFIER' },
    }));
    await service.loadViewAsync();
    views[0]!.emit('dom-ready');
    views[0]!.navigate(`${testDeploymentSettings.authRedirectUrl}?code=secret-code-1`);
    await flush();
    await flush();
    // Joins the arguments of all logged calls into one string, so the code would be found wherever
    // it had been logged.
    const logged = vi.mocked(console.error).mock.calls.flat().join('\n');
    expect(logged).toContain('Failed to exchange auth code: 400 INVALID_CODE_VERIFIER');
    expect(logged).not.toContain('secret-code-1');
    expect(auth.logInAsync).not.toHaveBeenCalled();
    expect(auth.logOutAsync).toHaveBeenCalledTimes(1);
    // A failed exchange has to end the loading state as well as raise the failure; the view is
    // closed and detached along with it.
    expect([service.failed$.value, service.isLoading$.value]).toEqual([true, false]);
    expect(views[0]!.closed).toBe(true);
    expect(window.children).toEqual([]);

    // Trying again starts over with a new view and a new challenge.
    await service.loadViewAsync();
    expect(views).toHaveLength(2);
    expect(service.failed$.value).toBe(false);
    const challenges = views.map((view) =>
      new URL(view.loaded[0]!).searchParams.get('code_challenge'),
    );
    // Differing challenges show that the retry made a new verifier instead of keeping the one from
    // the failed attempt.
    expect(challenges[1]).not.toBe(challenges[0]);
  });
});

// A login link and the view's own redirect both end in `exchangeAuthCodeAsync` and draw on the
// same verifier. A link with a useless code must therefore not use up what the open page still
// needs.
describe('a login link while the sign-in view is open', () => {
  const redirectWith = (code: string) =>
    `${testDeploymentSettings.authRedirectUrl}?code=${code}&state=${DEVICE_ID}`;

  // The cases cover a refusal, a success status without a token, and a request that rejects before
  // any answer. `Promise<never>` in the type lets the last one stand beside the plain answers.
  it.each<[string, () => { status: number; body: unknown } | Promise<never>]>([
    ['refused', () => ({ status: 400, body: { message: 'INVALID_AUTH_CODE' } })],
    ['answered without a refresh token', () => ({ status: 200, body: {} })],
    ['cut off', () => Promise.reject(new Error('net::ERR_CONNECTION_RESET'))],
  ])('leaves the view its verifier when its exchange is %s', async (_case, linkAnswer) => {
    const { service, views, endpoints, auth } = setUp();
    // Answers by code, so the link's exchange fails while the view's own code succeeds against the
    // same endpoint.
    endpoints.on(EXCHANGE_AUTH_CODE_PATH, (body) =>
      (body as { code: string }).code === 'made-up'
        ? linkAnswer()
        : { status: 200, body: { refreshToken: 'rt-1' } },
    );
    await service.loadViewAsync();
    views[0]!.emit('dom-ready');
    const challenge = new URL(views[0]!.loaded[0]!).searchParams.get('code_challenge');

    await expect(service.exchangeAuthCodeAsync('made-up')).rejects.toThrow();
    expect(views[0]!.navigate(redirectWith('real-code'), { redirect: true })).toBe(true);
    await flush();
    await flush();

    expect(auth.logInAsync).toHaveBeenCalledWith('rt-1');
    expect(views[0]!.closed).toBe(true);
    expect(service.failed$.value).toBe(false);
    const verifiers = endpoints
      .callsTo(EXCHANGE_AUTH_CODE_PATH)
      .map((call) => pkceChallenge((call.body as { code_verifier: string }).code_verifier));
    // Both requests must carry the verifier behind the page's first challenge: the failed one did
    // not consume it, and no new one was made in between.
    expect(verifiers).toEqual([challenge, challenge]);
  });

  it("signs in when the view's own code arrives while the link's exchange is still open", async () => {
    const { service, views, endpoints, auth } = setUp();
    let refuse!: () => void;
    // The executor runs synchronously, so `refuse` is assigned before anything can call it. Until
    // then the link's request hangs inside the handler.
    const held = new Promise<void>((resolve) => (refuse = resolve));
    endpoints.on(EXCHANGE_AUTH_CODE_PATH, async (body) => {
      if ((body as { code: string }).code !== 'made-up') {
        return { status: 200, body: { refreshToken: 'rt-1' } };
      }
      await held;
      return { status: 400, body: { message: 'INVALID_AUTH_CODE' } };
    });
    await service.loadViewAsync();
    views[0]!.emit('dom-ready');
    const link = service.exchangeAuthCodeAsync('made-up');
    // Lets the link's request reach the handler and wait there, so that the two exchanges really
    // overlap.
    await flush();
    views[0]!.navigate(redirectWith('real-code'), { redirect: true });
    await flush();
    await flush();
    expect(auth.logInAsync).toHaveBeenCalledWith('rt-1');
    // The link is refused only after the view has signed in. This late failure must reach the
    // link's caller alone, leaving `failed$` false.
    refuse();
    await expect(link).rejects.toThrow('INVALID_AUTH_CODE');
    expect(views[0]!.closed).toBe(true);
    expect(service.failed$.value).toBe(false);
  });
});

describe('exchanging a code', () => {
  // The text 'Bad gateway' is sent as it stands, so it does not parse as JSON. The message part is
  // then empty, and the expected error ends in the space that follows 502.
  it.each([
    [
      'a refusal with a message',
      400,
      { message: 'INVALID_CODE' },
      'Failed to exchange auth code: 400 INVALID_CODE',
    ],
    ['a refusal that is not JSON', 502, 'Bad gateway', 'Failed to exchange auth code: 502 '],
    ['an answer without a refresh token', 200, {}, 'Auth code exchange gave no refresh token'],
  ])('fails on %s', async (_case, status, body, message) => {
    const { service, endpoints } = setUp();
    endpoints.on(EXCHANGE_AUTH_CODE_PATH, () => ({ status, body }));
    await service.loadViewAsync();
    // An `Error` object makes `toThrow` compare the whole message, where a string would accept a
    // mere part of it.
    await expect(service.exchangeAuthCodeAsync('code-1')).rejects.toThrow(new Error(message));
  });

  // No view was loaded, so no verifier exists. The empty request list shows that the check comes
  // first and the code is not sent.
  it('fails without a verifier, before any request', async () => {
    const { service, endpoints } = setUp();
    await expect(service.exchangeAuthCodeAsync('code-1')).rejects.toThrow('PKCE verifier missing');
    expect(endpoints.requests).toHaveLength(0);
  });
});
