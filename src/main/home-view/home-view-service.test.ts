/*
 * Drives `HomeViewService` through in-memory fakes of the platform, then checks the bounds
 * function directly and the icon scheme handler against real files. `setUp` wires one service to
 * subjects and fakes that a test can push values into; `signIn`, `settle` and `domReady` move it
 * from sign-in to a loaded view, and the test reads the outcome from the fakes. The fake page
 * raises no load events by itself, so a load stays unfinished until a test emits them. Timers are
 * faked, so hours pass only when a test advances the clock. The list `folders` and the module-wide
 * sender admission are shared and are reset after each test.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStatus, type InstalledApp, type InstalledAppMap } from '../../shared/app-types';
import type { UserInfo } from '../../shared/user';
import type { LayoutDirection } from '../../shared/window';
import { SenderAdmission, setSenderAdmission } from '../bridge/sender-admission';
import type {
  ContentView,
  CookieDetails,
  FrameWindow,
  NavigationEvent,
  PageOptions,
  Rectangle,
  SchemeHandler,
  WindowOpenHandler,
} from '../platform/port';
import { createAppIconHandler } from './app-icon-scheme';
import { homeViewBounds } from './home-view-placement';
import {
  HOME_VIEW_STORE_FILE_NAME,
  HomeViewService,
  REFRESH_TOKEN_COOKIE,
} from './home-view-service';

/**
 * The path matters: addresses such as `/other` and `/apps` on the same host show that pages are
 * matched by origin and not by this full address.
 */
const HOME = 'https://home.harborlens.test/start';
const HOUR = 3_600_000;

/**
 * Not reset between tests, so no two pages made in this file share an id.
 */
let nextPageId = 1;

/**
 * Records what is done to one browser session. `cookies.get` answers from what `cookies.set`
 * logged, so a cookie check by the service sees the value it wrote itself.
 */
class FakePartition {
  readonly cookies = {
    set: vi.fn(async (details: CookieDetails) => void this.cookieLog.push(details)),
    /** A browser's jar: the last value set under each name. */
    get: vi.fn(async ({ name }: { name?: string } = {}) => {
      // Without a name nothing matches and the result is empty. If a token was set and later
      // renewed, the renewed one is returned.
      const last = this.cookieLog.findLast((cookie) => cookie.name === name);
      return last ? [{ ...last, hostOnly: true, session: true }] : [];
    }),
    remove: vi.fn(async () => undefined),
  };
  /**
   * A history of every set, in order, and not the content of a jar: renewing a cookie adds a
   * second entry, and `remove` leaves the log alone. The functions in `cookies` read this field
   * only when called, so its later initialisation does no harm.
   */
  readonly cookieLog: CookieDetails[] = [];
  readonly schemes = new Map<string, SchemeHandler>();
  readonly clearStorageData = vi.fn(async () => undefined);
  readonly clearCache = vi.fn(async () => undefined);
  constructor(readonly name: string) {}
  /**
   * A name such as `persist:vessa_user-1` counts as persistent; the empty name does not.
   */
  get persistent() {
    return this.name.startsWith('persist:');
  }
  handleScheme(scheme: string, handler: SchemeHandler) {
    this.schemes.set(scheme, handler);
  }
  isSchemeHandled(scheme: string) {
    return this.schemes.has(scheme);
  }
  unhandleScheme(scheme: string) {
    this.schemes.delete(scheme);
  }
  getAvailableSpellCheckerLanguages() {
    return [];
  }
}

/**
 * An emitter on which tests raise the page's events by hand. Only `close` emits as a side effect
 * of a service call.
 */
class FakePage extends EventEmitter {
  readonly id = nextPageId++;
  destroyed = false;
  loaded: string[] = [];
  reloads = 0;
  zoom = 0;
  windowOpenHandler: WindowOpenHandler | undefined;
  constructor(readonly partition: FakePartition) {
    super();
  }
  send() {}
  /**
   * The last address passed to `loadURL`, or an empty string before the first. Navigations and
   * reloads do not change it.
   */
  getURL() {
    return this.loaded.at(-1) ?? '';
  }
  isDestroyed() {
    return this.destroyed;
  }
  /**
   * Resolves at once and emits nothing. The test decides with `dom-ready` or `failLoad` how the
   * load ends.
   */
  async loadURL(url: string) {
    this.loaded.push(url);
  }
  reload() {
    this.reloads += 1;
  }
  isLoading() {
    return false;
  }
  focus() {}
  close() {
    // A second close must not emit `destroyed` again. The flag is set before the event, so
    // listeners already see the page as destroyed.
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('destroyed');
  }
  setZoomFactor(factor: number) {
    this.zoom = factor;
  }
  setWindowOpenHandler(handler: WindowOpenHandler) {
    this.windowOpenHandler = handler;
  }
  attachContextMenu() {}
  isDevToolsOpened() {
    return false;
  }
  openDevTools() {}
  closeDevTools() {}
  /** A navigation of the page itself; true when it was let through. */
  navigate(url: string, event: 'will-navigate' | 'will-redirect' = 'will-navigate') {
    let prevented = false;
    const navigation: NavigationEvent = {
      url,
      isMainFrame: true,
      isRedirect: event === 'will-redirect',
      preventDefault: () => (prevented = true),
    };
    // `emit` runs its listeners before it returns, so `prevented` is final in the next line. A
    // listener that called `preventDefault` later, after an await, would count as having let the
    // navigation through. With no listener the result is true.
    this.emit(event, navigation);
    return !prevented;
  }
  failLoad(errorCode: number, url = HOME) {
    this.emit('did-fail-load', { errorCode, errorDescription: '', url, isMainFrame: true });
  }
}

/**
 * Starts visible and with empty bounds, so a test that expects 1080 by 768 proves that the service
 * placed the view.
 */
class FakeView {
  bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  visible = true;
  background = '';
  constructor(
    readonly page: FakePage,
    readonly options: PageOptions,
  ) {}
  setBounds(bounds: Rectangle) {
    this.bounds = bounds;
  }
  getBounds() {
    return this.bounds;
  }
  setVisible(visible: boolean) {
    this.visible = visible;
  }
  isVisible() {
    return this.visible;
  }
  setBackgroundColor(color: string) {
    this.background = color;
  }
}

/**
 * The content size is fixed, and the expected bounds follow from it: 1280 less a sidebar of 200
 * gives 1080. `children` lists attached views in order and keeps duplicates, so comparing it with
 * `[view]` also shows that a view was not attached twice.
 */
function fakeWindow(width = 1280, height = 768) {
  const children: ContentView[] = [];
  return {
    children,
    getContentSize: () => ({ width, height }),
    addChildView: (view: ContentView) => void children.push(view),
    removeChildView: (view: ContentView) => void children.splice(children.indexOf(view), 1),
  } as unknown as FrameWindow & { children: ContentView[] };
}

/**
 * Builds one service with its fakes and returns the handles a test needs. It does not register the
 * user-data folder for removal; the caller pushes it into `folders`. Pass `userData` when a file
 * must already be there before the service is constructed.
 */
function setUp(
  options: { direction?: [LayoutDirection, LayoutDirection]; userData?: string } = {},
) {
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), 'harborlens-home-view-'));
  const partitions = new Map<string, FakePartition>();
  const views: FakeView[] = [];
  // Null stands for signed out, and an empty user info for a user without a record. Both are the
  // starting state of each service.
  const refreshToken$ = new BehaviorSubject<string | null>(null);
  const userInfo$ = new BehaviorSubject<UserInfo>({});
  const auth = {
    refreshToken$,
    getRefreshToken: () => refreshToken$.value ?? '',
    isAuthed: () => (refreshToken$.value ?? '') !== '',
  };
  // Starts as true, so a token change counts as confirmed unless a test first sets this to false.
  const userSettled$ = new BehaviorSubject(true);
  // The refresh resolves but pushes nothing into `userInfo$`, so a user without a record stays
  // without one.
  const user = { userInfo$, userSettled$, refreshUserInfoAsync: vi.fn(async () => undefined) };
  const window = fakeWindow();
  const mainWindow = {
    window: window as FrameWindow | null,
    get() {
      return this.window;
    },
    resized$: new Subject<void>(),
    isSidebarCollapsed$: new BehaviorSubject(false),
  };
  const [layout, view] = options.direction ?? ['ltr', 'ltr'];
  const direction = { getLayoutDirection: () => layout, getViewDirection: () => view };
  const apps = {
    apps$: new BehaviorSubject<InstalledAppMap>({}),
    getDefaultIconPath: () => '/x',
    getAppDirectoryPathAsync: async () => '/y',
  };
  const theme = { theme$: new BehaviorSubject(0), getWindowBackgroundColor: () => '#0a0a0a' };
  const shell = { openExternal: vi.fn(async () => undefined) };
  const platform = {
    app: { platform: 'linux' as const },
    whenReady: () => Promise.resolve(),
    preloadScriptPath: '/app/preload.js',
    getUserDataPath: () => userData,
    shell,
    partitions: {
      // Returns the same object for the same name. Tests look a partition up by name afterwards
      // and must get the one the service used.
      fromName(name: string) {
        const partition = partitions.get(name) ?? new FakePartition(name);
        partitions.set(name, partition);
        return partition;
      },
    },
    windows: {
      // Keeps each view in creation order and returns the fake itself, so identity checks with
      // `toBe` tell a kept view from a rebuilt one.
      createContentView(options: PageOptions) {
        const created = new FakeView(
          new FakePage(platform.partitions.fromName(options.partition ?? '')),
          options,
        );
        views.push(created);
        return created;
      },
    },
  };
  // Constructed last, because it receives the subjects and fakes defined above. The platform
  // covers just a part of the real interface, hence the cast.
  const service = new HomeViewService(
    auth,
    mainWindow,
    user,
    direction,
    apps,
    theme,
    platform as never,
    { homePageServiceUrl: HOME },
  );
  // Two separate emissions, token first. When the user changes from `user-1` to `user-2`,
  // subscribers briefly see the new token together with the old user.
  const signIn = (id: string, token = `token-of-${id}`) => {
    refreshToken$.next(token);
    userInfo$.next({ id });
  };
  // The clock must be moved by hand, since waiting alone fires no faked timer. After 150 ms have
  // passed, the service's own promise is awaited for the work still running.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(150);
    await service.whenSettledAsync();
  };
  const current = () => service.getBrowserView() as unknown as FakeView | null;
  return {
    userData,
    partitions,
    views,
    auth,
    user,
    window,
    mainWindow,
    theme,
    shell,
    service,
    signIn,
    settle,
    current,
  };
}
type Context = ReturnType<typeof setUp>;

/** Signs in, shows the home route and lets the page finish loading. */
async function shown(context: Context, id = 'user-1') {
  // Sign-in comes before showing, and the view must exist before `dom-ready` can be emitted on it.
  // Tests that expect no view, or an unfinished load, go through the steps themselves.
  context.signIn(id);
  context.service.showView();
  await context.settle();
  const view = context.current()!;
  await domReady(view);
  return view;
}

/** The page's DOM ready, and the service's check of the cookie it was served with. */
async function domReady(view: FakeView) {
  view.page.emit('dom-ready');
  // Lets a chain of promises run on after the event without moving the clock, so the age of the
  // load stays exact. Ten turns are a fixed allowance; a longer chain would need more.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

const folders: string[] = [];
beforeEach(() => {
  // A fixed starting time makes ages computed from the clock repeatable.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  // Admission is held in a module variable, so each test gets a new one and `afterEach` clears it.
  setSenderAdmission(new SenderAdmission('file:///app/renderer/index.html'));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSenderAdmission(undefined);
  // `splice(0)` empties the list while handing out its entries, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('HomeViewService building the view', () => {
  it("loads the service in the user's partition with the sign-in cookie, and attaches it at DOM ready", async () => {
    const context = setUp();
    folders.push(context.userData);
    context.signIn('user-1');
    await context.settle();
    context.service.showView();
    // The page has been asked to load but has not reported its DOM, which is the state the next
    // checks describe.
    await context.service.whenSettledAsync();

    const view = context.current()!;
    expect(view.options).toMatchObject({
      partition: 'persist:vessa_user-1',
      preload: '/app/preload.js',
    });
    // The exact list also shows that the cookie was set once, and not a second time when the view
    // was shown.
    expect(view.page.partition.cookieLog).toEqual([
      {
        url: HOME,
        name: REFRESH_TOKEN_COOKIE,
        value: 'token-of-user-1',
        secure: true,
        sameSite: 'strict',
        httpOnly: false,
      },
    ]);
    expect(view.page.loaded).toEqual([HOME]);
    expect(view.page.partition.isSchemeHandled('vessa')).toBe(true);
    expect(context.service.isLoading$.value).toBe(true);
    // The view stays out of the window while it loads, and `isLoading$` is true meanwhile. Both
    // change together at DOM ready.
    expect(context.window.children).toEqual([]);

    await domReady(view);
    expect(context.window.children).toEqual([view]);
    expect(view.bounds).toEqual({ x: 200, y: 0, width: 1080, height: 768 });
    expect(view.page.zoom).toBe(1);
    expect(context.service.isLoading$.value).toBe(false);
    expect(context.service.isVisibleAndAlive()).toBe(true);
  });

  it("admits the service's origin, and only it, to the bridge for the view's page", async () => {
    const context = setUp();
    folders.push(context.userData);
    const view = await shown(context);
    // Resolves to the same module instance as the import at the top, so it sees the admission set
    // in `beforeEach`.
    const { isSenderAdmitted } = await import('../bridge/sender-admission');
    const frame = (url: string) => ({ isMainFrame: true, url });
    expect(isSenderAdmitted(view.page, frame('https://home.harborlens.test/other'))).toBe(true);
    expect(isSenderAdmitted(view.page, frame('https://elsewhere.test/'))).toBe(false);
  });

  it('moves and widens the view when the sidebar collapses', async () => {
    const context = setUp();
    folders.push(context.userData);
    const view = await shown(context);
    // The subject notifies synchronously, so the bounds can be checked without settling. The width
    // becomes 1280 - 80 = 1200.
    context.mainWindow.isSidebarCollapsed$.next(true);
    expect(view.bounds).toEqual({ x: 80, y: 0, width: 1200, height: 768 });
  });

  it('hides the view on other routes and shows the same view again', async () => {
    const context = setUp();
    folders.push(context.userData);
    const view = await shown(context);
    context.service.hideView();
    await context.settle();
    expect(view.visible).toBe(false);
    // Hiding only switches visibility. The view stays attached and its page stays loaded, so
    // showing it again needs no new load.
    expect(context.window.children).toEqual([view]);
    context.service.showView();
    await context.settle();
    expect(context.current()).toBe(view);
    expect(view.visible).toBe(true);
  });
});

describe('HomeViewService rebuilding', () => {
  // The two ages lie on either side of the limit: after five hours the view is kept, after seven
  // it is replaced. The reload test below covers exactly six.
  it.each([
    [5, false],
    [7, true],
  ])('shown %i hours after its last load, rebuilt: %s', async (hours, rebuilt) => {
    const context = setUp();
    folders.push(context.userData);
    const view = await shown(context);
    context.service.hideView();
    await context.settle();
    await vi.advanceTimersByTimeAsync(hours * HOUR);
    context.service.showView();
    await context.settle();
    expect(context.current() === view).toBe(!rebuilt);
    expect(view.page.destroyed).toBe(rebuilt);
  });

  it('keeps a view whose first load is still running, however long ago it started', async () => {
    const context = setUp();
    folders.push(context.userData);
    context.signIn('user-1');
    context.service.showView();
    // No `dom-ready` is emitted here, so the first load never ends. Age must not count against it,
    // or a slow load would be restarted again and again.
    await context.settle();
    const view = context.current()!;
    await vi.advanceTimersByTimeAsync(7 * HOUR);
    context.service.showView();
    context.service.reloadView();
    await context.settle();
    expect(context.current()).toBe(view);
  });

  it('on reload destroys a stale view and builds a new one, and reloads a fresh one', async () => {
    const context = setUp();
    folders.push(context.userData);
    const view = await shown(context);
    // A fresh view is reloaded in place, which takes effect at once and keeps the same page.
    context.service.reloadView();
    expect(view.page.reloads).toBe(1);
    // Exactly six hours already count as stale, so the second call replaces the view instead of
    // reloading it.
    await vi.advanceTimersByTimeAsync(6 * HOUR);
    context.service.reloadView();
    await context.settle();
    expect(view.page.destroyed).toBe(true);
    expect(context.current()).not.toBe(view);
  });

  it("rebuilds for another user in that user's partition and clears the previous one", async () => {
    const context = setUp();
    folders.push(context.userData);
    const first = await shown(context, 'user-1');
    context.signIn('user-2');
    await context.settle();
    const second = context.current()!;
    expect(first.page.destroyed).toBe(true);
    expect(second.options.partition).toBe('persist:vessa_user-2');
    // The previous user's stored data and cache are both cleared, so nothing of that session
    // remains in the partition.
    const old = context.partitions.get('persist:vessa_user-1')!;
    expect(old.clearStorageData).toHaveBeenCalled();
    expect(old.clearCache).toHaveBeenCalled();
    expect(context.service.failed$.value).toBe(false);
  });

  it('clears the partition a previous run left for another user', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'harborlens-home-view-'));
    folders.push(userData);
    // Written before `setUp`, so the service finds it as the trace of an earlier run. The
    // partition it names is not that of `user-1`, who signs in next.
    writeFileSync(
      join(userData, HOME_VIEW_STORE_FILE_NAME),
      JSON.stringify({ sessionPartition: 'persist:vessa_someone' }),
    );
    const context = setUp({ userData });
    await shown(context);
    // The partition exists in the map only if the service asked for it by name. If it did not, the
    // value is undefined and the check fails.
    expect(context.partitions.get('persist:vessa_someone')?.clearStorageData).toHaveBeenCalled();
    expect(context.partitions.get('persist:vessa_someone')?.clearCache).toHaveBeenCalled();
  });

  it('rebuilds a view whose page crashed', async () => {
    const context = setUp();
    folders.push(context.userData);
    const view = await shown(context);
    // The fake page does not become destroyed by this event, so the service has to learn of the
    // crash from the event itself. The view is still fresh, yet it must be rebuilt and not
    // reloaded.
    view.page.emit('render-process-gone', { reason: 'crashed' });
    expect(context.service.isVisibleAndAlive()).toBe(false);
    context.service.reloadView();
    await context.settle();
    expect(view.page.destroyed).toBe(true);
    expect(context.current()).not.toBe(view);
    expect(context.current()?.page.loaded).toEqual([HOME]);
  });

  it('renews the cookie when the same user gets a new refresh token, without a rebuild', async () => {
    const context = setUp();
    folders.push(context.userData);
    const view = await shown(context);
    // Only the token changes, and the user info stays the same. The page therefore keeps its
    // state, and the partition receives a second cookie value.
    context.auth.refreshToken$.next('renewed-token');
    await context.settle();
    expect(context.current()).toBe(view);
    expect(view.page.partition.cookieLog.map((cookie) => cookie.value)).toEqual([
      'token-of-user-1',
      'renewed-token',
    ]);
  });

  it('renews the cookie only once the new token has confirmed the same user', async () => {
    const context = setUp();
    folders.push(context.userData);
    const view = await shown(context);
    // Must come before the new token. In the other order the token would arrive while the user
    // still counts as settled and could be written at once.
    context.user.userSettled$.next(false);
    context.auth.refreshToken$.next('token-of-someone');
    await context.settle();
    const values = () => view.page.partition.cookieLog.map((cookie) => cookie.value);
    // Settling has given the service time to write, so the single value shows that it held the
    // token back. Otherwise the token of another user could land in this user's partition.
    expect(values()).toEqual(['token-of-user-1']);
    context.user.userSettled$.next(true);
    await context.settle();
    expect(context.current()).toBe(view);
    expect(values()).toEqual(['token-of-user-1', 'token-of-someone']);
  });

  it('destroys the view on sign-out, not as a failure', async () => {
    const context = setUp();
    folders.push(context.userData);
    const view = await shown(context);
    // Sign-out is the token going null followed by an empty user. The result is no view, as in the
    // next test, but here `failed$` must stay false.
    context.auth.refreshToken$.next(null);
    context.user.userInfo$.next({});
    await context.settle();
    expect(view.page.destroyed).toBe(true);
    expect(context.window.children).toEqual([]);
    expect(context.service.failed$.value).toBe(false);
  });

  it('ends with a failure when the signed-in user has no record', async () => {
    const context = setUp();
    folders.push(context.userData);
    // A token without user info: signed in, but with no id from which to name a partition. The
    // service asks for a refresh, which brings nothing here, and must then stop loading and report
    // the failure.
    context.auth.refreshToken$.next('token');
    context.service.showView();
    await context.settle();
    expect(context.user.refreshUserInfoAsync).toHaveBeenCalled();
    expect(context.current()).toBeNull();
    expect(context.service.failed$.value).toBe(true);
    expect(context.service.isLoading$.value).toBe(false);
  });
});

describe('HomeViewService keeping the page on the service', () => {
  // The last two columns say whether the page may go there and whether the system browser gets the
  // address. The port is part of the origin, so 8443 counts as another site. A file address is
  // refused without being passed on.
  it.each([
    ['a link to another site', 'https://elsewhere.test/page', false, true],
    ['a page of the service', 'https://home.harborlens.test/apps', true, false],
    ['another port of the same host', 'https://home.harborlens.test:8443/', false, true],
    ['a file address', 'file:///etc/passwd', false, false],
  ])('%s: allowed %s, opened in the browser %s', async (_name, url, allowed, opened) => {
    const context = setUp();
    folders.push(context.userData);
    const view = await shown(context);
    expect(view.page.navigate(url)).toBe(allowed);
    expect(view.page.navigate(url, 'will-redirect')).toBe(allowed);
    // Each address is tried as a navigation and as a redirect, so one that goes to the browser is
    // opened twice.
    expect(context.shell.openExternal).toHaveBeenCalledTimes(opened ? 2 : 0);
  });

  it('refuses new windows and hands web addresses to the browser', async () => {
    const context = setUp();
    folders.push(context.userData);
    const view = await shown(context);
    expect(view.page.windowOpenHandler!({ url: 'https://elsewhere.test/' })).toEqual({
      action: 'deny',
    });
    expect(view.page.windowOpenHandler!({ url: 'javascript:alert(1)' })).toEqual({
      action: 'deny',
    });
    // Both requests were denied, but only the https address was handed over; the script address
    // was dropped.
    expect(context.shell.openExternal).toHaveBeenCalledTimes(1);
  });

  it('treats the aborted load of a refused navigation as no failure, and any other main-frame failure as one', async () => {
    const context = setUp();
    folders.push(context.userData);
    const view = await shown(context);
    view.page.navigate('https://elsewhere.test/');
    // Refusing a navigation can make the page report an aborted load for that address. Code and
    // address both match the refusal, so this one is ignored.
    view.page.failLoad(-3, 'https://elsewhere.test/');
    expect(context.current()).toBe(view);
    expect(context.service.failed$.value).toBe(false);

    // The exemption is good for one report. The same failure again has no refusal to explain it,
    // so it closes the view and shows the failure state.
    view.page.failLoad(-3, 'https://elsewhere.test/');
    expect(view.page.destroyed).toBe(true);
    expect(context.service.failed$.value).toBe(true);
    expect(context.service.visible$.value).toBe(false);
  });

  // After a refused navigation, none of these failures may use its exemption. The first and third
  // have the matching code but another address; the second differs in both.
  it.each<[string, number, string]>([
    ['an aborted load of the service itself', -3, HOME],
    ['a refused connection', -102, HOME],
    ['an aborted load of an address never refused', -3, 'https://other.test/'],
  ])(
    'shows the failure state for %s right after a refused navigation',
    async (_case, code, url) => {
      const context = setUp();
      folders.push(context.userData);
      const view = await shown(context);
      // A binding that reports nothing for the refused navigation itself.
      view.page.navigate('https://elsewhere.test/');
      view.page.failLoad(code, url);
      expect(view.page.destroyed).toBe(true);
      expect(context.service.failed$.value).toBe(true);
    },
  );

  it('ignores load events of a view that is no longer current', async () => {
    const context = setUp();
    folders.push(context.userData);
    const first = await shown(context, 'user-1');
    context.signIn('user-2');
    await context.settle();
    // The first page is already closed, but its emitter still works. A late failure from it must
    // not mark the second user's view as failed.
    first.page.failLoad(-106);
    expect(context.service.failed$.value).toBe(false);
    expect(context.current()).not.toBeNull();
  });
});

describe('homeViewBounds', () => {
  // The columns are collapsed, page direction, view direction and bounds. Equal directions put the
  // view after the sidebar, at 200 or 80; different ones put it at 0. The width is the same either
  // way: 1280 less the sidebar.
  it.each<[string, boolean, LayoutDirection, LayoutDirection, Rectangle]>([
    ['left to right', false, 'ltr', 'ltr', { x: 200, y: 0, width: 1080, height: 768 }],
    ['left to right, collapsed', true, 'ltr', 'ltr', { x: 80, y: 0, width: 1200, height: 768 }],
    ['right to left in both', false, 'rtl', 'rtl', { x: 200, y: 0, width: 1080, height: 768 }],
    [
      'pages right to left, views left to right',
      false,
      'rtl',
      'ltr',
      { x: 0, y: 0, width: 1080, height: 768 },
    ],
    [
      'pages left to right, views right to left',
      true,
      'ltr',
      'rtl',
      { x: 0, y: 0, width: 1200, height: 768 },
    ],
  ])('%s', (_name, collapsed, layout, view, expected) => {
    expect(homeViewBounds({ width: 1280, height: 768 }, collapsed, layout, view)).toEqual(expected);
  });

  // Subtracting the sidebar from zero would give -200, so the width is held at 0. The position is
  // still that of an ordinary window.
  it('gives no width to a window without content width', () => {
    expect(homeViewBounds({ width: 0, height: 0 }, false, 'ltr', 'ltr')).toEqual({
      x: 200,
      y: 0,
      width: 0,
      height: 0,
    });
  });
});

describe('the vessa scheme', () => {
  // Builds real folders and links, because the handler resolves paths on disk. Each record but
  // `notes` and `plain` tries a path that must not be served.
  function appsFixture() {
    const root = mkdtempSync(join(tmpdir(), 'harborlens-icons-'));
    folders.push(root);
    const build = (name: string) => join(root, name, 'resources', 'app.asar.unpacked', 'build');
    for (const name of ['Notes', 'Chat']) mkdirSync(build(name), { recursive: true });
    writeFileSync(join(build('Notes'), 'icon.png'), 'notes-icon');
    // Lies in the right folder under a name that is not an icon's, so only the check of file names
    // can refuse it.
    writeFileSync(join(build('Notes'), 'app.json'), '{"secret":true}');
    writeFileSync(join(root, 'default.png'), 'default-icon');
    writeFileSync(join(root, 'picked.png'), 'picked-by-user');
    // Looks like a valid icon by folder and name. Once the link is followed, the file is
    // `picked.png` outside the build folder, and the request is refused.
    symlinkSync(join(root, 'picked.png'), join(build('Chat'), 'icon.png'));
    const record = (slug: string, icon: string): InstalledApp => ({
      slug,
      name: slug,
      icon,
      iconUnmasked: null,
      version: '1.0.0',
      lastUpdated: 0,
      status: AppStatus.INSTALLED,
    });
    // `join` resolves the `..` in `climbing`, which leaves the path of the Notes icon, a real and
    // valid icon. It fails because `names` gives that app the Chat folder.
    const apps: InstalledAppMap = {
      notes: record('notes', join(build('Notes'), 'icon.png')),
      plain: record('plain', join(root, 'default.png')),
      sneaky: record('sneaky', join(build('Notes'), 'app.json')),
      installing: {
        ...record('installing', join(root, 'picked.png')),
        status: AppStatus.INSTALLING,
      },
      chat: record('chat', join(build('Chat'), 'icon.png')),
      climbing: record('climbing', join(build('Notes'), '..', 'build', 'icon.png')),
    };
    const names: Record<string, string> = {
      notes: 'Notes',
      plain: 'Plain',
      sneaky: 'Notes',
      installing: 'Inst',
      chat: 'Chat',
      climbing: 'Chat',
    };
    return createAppIconHandler({
      getApps: () => apps,
      getDefaultIconPath: () => join(root, 'default.png'),
      // Throws for an id without a folder, as the interface describes. The handler's check turns
      // such an error into a refusal.
      getBuildFolderAsync: async (id) => {
        if (!names[id]) throw new Error('NOT_FOUND');
        return build(names[id]);
      },
    });
  }

  // `constructor` is found on any plain object by inheritance, so the lookup must accept own
  // properties only. `plain` is served although `default.png` is not among the icon names, because
  // the default icon is compared by its whole path.
  it.each([
    ['an installed app', 'vessa://get-app-icon?slug=notes', 200, 'notes-icon'],
    ['an app with the default icon', 'vessa://get-app-icon?slug=plain', 200, 'default-icon'],
    ['an unknown app', 'vessa://get-app-icon?slug=missing', 404, ''],
    ['no slug', 'vessa://get-app-icon', 404, ''],
    ['an inherited name', 'vessa://get-app-icon?slug=constructor', 404, ''],
    ['another file of the build folder', 'vessa://get-app-icon?slug=sneaky', 404, ''],
    ['a picked file while installing', 'vessa://get-app-icon?slug=installing', 404, ''],
    ['an icon that links out of the build folder', 'vessa://get-app-icon?slug=chat', 404, ''],
    ["another app's build folder", 'vessa://get-app-icon?slug=climbing', 404, ''],
    ['another host', 'vessa://other?slug=notes', 404, ''],
  ])('%s -> %i', async (_name, url, status, body) => {
    // Each row builds its own fixture, and `afterEach` removes the folder through `folders`. A
    // refusal has no body, which reads as an empty string.
    const response = await appsFixture()(new Request(url));
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });
});
