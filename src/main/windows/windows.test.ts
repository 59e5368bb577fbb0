/*
 * Runs the main, account and custom-app window services and the remote controls against a fake
 * platform. Before each test a fresh temporary directory, platform, signed-out user and store are
 * built, and the directory is removed afterwards. Most tests start a main window through a helper
 * that steps the platform through its ready event, then fire page events or call service methods.
 * They check the effects on the fakes: visibility, destroyed pages, created windows and addresses
 * handed to the system.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserInfo } from '../../shared/user';
import { WindowName } from '../../shared/window';
import {
  createFakePlatformPort,
  type FakeFrameWindow,
  type FakePageWindow,
  type FakePlatformPort,
  type FakeWebPage,
} from '../../../test/fakes/platform';
import { runInRequestContext } from '../bridge/request-context';
import { StoresService } from '../settings/stores-service';
import { AccountWindowService } from './account-window-service';
import { CustomAppWindowService } from './custom-app-window-service';
import { MainWindowService } from './main-window-service';
import { RemoteService } from './remote-service';

let root: string;
let platform: FakePlatformPort;
let userInfo$: BehaviorSubject<UserInfo>;
let stores: StoresService;
const theme = { getWindowBackgroundColor: () => '#0a0a0a' };
/**
 * Filled through `windowData.register`, so a test can see which page was registered under which
 * window name.
 */
const registered: Array<[FakeWebPage, WindowName]> = [];
const windowData = {
  register: (page: unknown, { windowName }: { windowName: WindowName }) =>
    registered.push([page as FakeWebPage, windowName]),
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'harborlens-windows-'));
  platform = createFakePlatformPort({ root });
  userInfo$ = new BehaviorSubject<UserInfo>({});
  stores = new StoresService({ userInfo$ }, platform);
  // Emptied in place because `windowData` keeps pushing into this same array across tests.
  registered.length = 0;
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Constructs the service before firing ready, then hands back the service, its window and its
 * page. It throws when no window exists, so a failed start shows up here and not as a null access
 * in a test.
 */
async function startMainWindow() {
  const service = new MainWindowService(theme, windowData, stores, platform);
  platform.app.fireReady();
  await platform.whenReady();
  // `setImmediate` fires after the pending promise callbacks, so work chained onto readiness has
  // run before `get()` is read.
  await new Promise((resolve) => setImmediate(resolve));
  const win = service.get();
  if (!win) throw new Error('no main window');
  return { service, win, page: service.getWebContents() as unknown as FakeWebPage };
}

describe('MainWindowService', () => {
  it('stays hidden until its page first stops loading, then shows once', async () => {
    const { service, win, page } = await startMainWindow();
    expect(win.isVisible()).toBe(false);
    expect(registered).toEqual([[page, WindowName.MAIN]]);
    expect(page.loadedUrls).toEqual([platform.rendererPageUrl]);
    page.fire('did-stop-loading');
    expect(win.isVisible()).toBe(true);
    // Hiding by hand makes a second automatic show visible: if the later `did-stop-loading` showed
    // the window again, the next check would see true.
    win.hide();
    let resized = 0;
    service.resized$.subscribe(() => resized++);
    page.fire('did-finish-load');
    page.fire('did-stop-loading');
    expect(win.isVisible()).toBe(false);
    // The two page events above together give one emission, not one apiece.
    expect(resized).toBe(1);
  });

  it('builds a new window after the old one closed, and closes the old page', async () => {
    const { service, win, page } = await startMainWindow();
    win.close();
    // Read straight after `close()` with no wait, so the flag has to drop and the page has to be
    // destroyed synchronously.
    expect(service.initialized$.value).toBe(false);
    expect(page.isDestroyed()).toBe(true);
    service.show();
    // The replacement window is looked at one event-loop turn after `show()`, as in the first
    // start.
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.get()).not.toBe(win);
    expect(service.initialized$.value).toBe(true);
  });

  it('refuses new windows from its page and hands web and mail addresses to the system', async () => {
    const { page } = await startMainWindow();
    expect(page.openWindow('mailto:someone@example.com')).toEqual({ action: 'deny' });
    // Both addresses get the same deny answer; the difference is in the shell's list, where the
    // file address must not appear.
    expect(page.openWindow('file:///etc/passwd')).toEqual({ action: 'deny' });
    expect(platform.shell.openedExternally).toEqual(['mailto:someone@example.com']);
  });

  it('keeps the sidebar flag per user and stores nothing while signed out', async () => {
    const { service } = await startMainWindow();
    service.setSidebarCollapsed(true);
    expect(service.isSidebarCollapsed$.value).toBe(true);
    // The flag was true while signed out. Ada starting at false proves that value was not saved
    // and did not leak into her account.
    userInfo$.next({ id: 'ada' });
    expect(service.isSidebarCollapsed$.value).toBe(false);
    service.setSidebarCollapsed(true);
    userInfo$.next({ id: 'grace' });
    expect(service.isSidebarCollapsed$.value).toBe(false);
    // Switching ada, grace, ada reads true, false, true: the value follows the user id and is
    // restored on return.
    userInfo$.next({ id: 'ada' });
    expect(service.isSidebarCollapsed$.value).toBe(true);
  });
});

describe('secondary windows', () => {
  it('updates the form of the open custom-app window and resets it when closed', async () => {
    const { service: mainWindow } = await startMainWindow();
    const customApp = new CustomAppWindowService(theme, windowData, mainWindow, platform);
    customApp.show();
    customApp.show({ name: 'Notes', url: 'https://notes.example' });
    // The main window was created on the same platform, so the filter by kind keeps it out of the
    // count. Two `show()` calls must leave one page window.
    const windows = platform.windows.created.filter((window) => window.kind === 'page');
    expect(windows).toHaveLength(1);
    // The form passed to `show` had just a name and an address; the remaining fields come back
    // filled with defaults.
    expect(customApp.getInitialForm()).toEqual({
      name: 'Notes',
      url: 'https://notes.example',
      iconMasked: false,
      vessaPageId: null,
      organizationId: null,
    });
    windows[0]!.close();
    expect(customApp.getInitialForm()).toMatchObject({ name: '', url: '' });
  });

  it('opens nothing while the main window is absent', () => {
    // A stub whose `get` returns null stands for the absent main window, so no platform start is
    // needed.
    const account = new AccountWindowService(theme, windowData, { get: () => null }, platform);
    account.show();
    expect(platform.windows.created).toHaveLength(0);
  });

  it('closes the calling page own window through the remote controls', async () => {
    const { service: mainWindow, win } = await startMainWindow();
    const account = new AccountWindowService(theme, windowData, mainWindow, platform);
    account.show();
    const accountWindow = platform.windows.created.find(
      (window) => window.kind === 'page',
    ) as FakePageWindow;
    const remote = new RemoteService(platform);
    // `windowClose` takes no window argument: the page given to `runInRequestContext` decides
    // which window closes, so the main window survives.
    await runInRequestContext(accountWindow.page, async () => remote.windowClose());
    expect(accountWindow.isDestroyed()).toBe(true);
    expect(win.isDestroyed()).toBe(false);
    // A content view made directly on the platform has a page but belongs to no window, which is
    // the case the error covers.
    const stray = platform.windows.createContentView({ preload: '' }).page;
    await expect(runInRequestContext(stray, async () => remote.windowClose())).rejects.toThrow(
      'The calling WebContents has no window',
    );
  });

  it('lets a page set its window title-bar colours but not its height', async () => {
    const { win: frame, page } = await startMainWindow();
    const win = frame as unknown as FakeFrameWindow;
    // Taken before the call, since the test compares against the window's own height and not a
    // fixed number. The 400 sent below must have no effect.
    const before = win.titleBarOverlay?.height;
    const remote = new RemoteService(platform);
    const overlay = { color: '#123456', symbolColor: '#abcdef', height: 400 };
    await runInRequestContext(page, async () => remote.windowSetTitleBarOverlay(overlay));
    expect(win.titleBarOverlay).toMatchObject({ color: '#123456', symbolColor: '#abcdef' });
    expect(win.titleBarOverlay?.height).toBe(before);
    // With `symbolColor` left out, the earlier `#abcdef` must remain: the overlay is merged, not
    // replaced.
    await runInRequestContext(page, async () => remote.windowSetTitleBarOverlay({ color: '#000' }));
    expect(win.titleBarOverlay).toMatchObject({ color: '#000', symbolColor: '#abcdef' });
  });

  it('hands only web and mail addresses to the system shell', async () => {
    const remote = new RemoteService(platform);
    for (const url of ['https://a.example', 'javascript:alert(1)', 'file:///etc', 'mailto:x@y.z']) {
      // A refused address resolves quietly; a rejection here would fail the test before the list
      // is compared.
      await remote.shellOpenExternal(url);
    }
    expect(platform.shell.openedExternally).toEqual(['https://a.example', 'mailto:x@y.z']);
  });
});
