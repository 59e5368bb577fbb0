/*
 * Drives DeepLinkingService and a real ConnectedAccountService through a fake app host, shell and
 * set of neighbouring services. Each test builds its own context, decides when the platform
 * becomes ready, and feeds links either directly or as app events. Event handlers discard their
 * promises, so tests using events flush pending jobs before looking at the mocks. The last suite
 * tests the connected-account flow alone, with fake timers where time matters.
 */
import { EventEmitter } from 'node:events';
import { format } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserAction } from '../../shared/window';
import type { AppHostEvents } from '../platform/port';
import {
  CONNECTED_ACCOUNT_FLOW_TIMEOUT_MS,
  ConnectedAccountService,
  MISSING_FLOW_ID,
  UNSUPPORTED_AUTH_URL,
} from './connected-account-service';
import { findDeepLink } from './deep-link';
import { DeepLinkingService } from './deep-linking-service';

const DEVICE_ID = '8f0e3c1a-5b2d-5e4f-9a7b-1c2d3e4f5a6b';
const SIGN_IN_HOST = 'accounts.provider.test';

/**
 * The default command line holds the program alone, so it yields no link and every call seen on
 * the mocks comes from what the test itself sends.
 */
function setUp(argv: string[] = ['/opt/harborlens/harborlens']) {
  const events = new EventEmitter();
  let markReady!: () => void;
  // Readiness stays pending until the test calls markReady. The executor runs synchronously, so
  // that function is assigned before setUp returns it.
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const app = {
    argv,
    // Listeners land on a plain emitter, which lets a test raise open-url or second-instance with
    // events.emit.
    on: <E extends keyof AppHostEvents>(event: E, listener: (...args: AppHostEvents[E]) => void) =>
      void events.on(event, listener as (...args: unknown[]) => void),
  };
  const action = { triggerUserAction: vi.fn() };
  const auth = { logInAsync: vi.fn(async () => undefined) };
  // The token is derived from the code, so "refresh-for-abc" at the login mock proves that the
  // exchange result was passed on, not the code.
  const authView = { exchangeAuthCodeAsync: vi.fn(async (code: string) => `refresh-for-${code}`) };
  const mainWindow = { show: vi.fn() };
  const info = { getDeviceId: () => DEVICE_ID };
  const shell = { openExternal: vi.fn(async () => undefined) };
  // The real service is used here, so a deep link can be followed from the event right to the
  // flow's promise.
  const connectedAccount = new ConnectedAccountService(
    { shell },
    { authServerUrl: 'https://auth.harborlens.test', connectedAccountSignInHosts: [SIGN_IN_HOST] },
  );
  const service = new DeepLinkingService(
    action,
    auth,
    authView,
    mainWindow,
    info,
    connectedAccount,
    { app, whenReady: () => ready },
  );
  return {
    events,
    markReady,
    action,
    auth,
    authView,
    mainWindow,
    shell,
    connectedAccount,
    service,
    /** Lets the handlers' promise jobs run. */
    flush: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

// Keeps expected messages out of the test output and lets tests inspect them; the count of log
// calls relies on a fresh spy for each test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Some tests below install fake timers; left in place, they would keep the setTimeout inside
  // flush from ever firing in a later test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('findDeepLink', () => {
  // A list of one element counts as the program alone, even if it looks like a link. With several
  // links the first wins, and "harborlens:settings" is passed over because the prefix includes the
  // two slashes.
  it.each([
    [[], null],
    [['harborlens://settings'], null],
    [['/usr/bin/harborlens', '--flag', 'harborlens://settings'], 'harborlens://settings'],
    [
      ['app', 'harborlens-dev://login?code=1', 'harborlens://settings'],
      'harborlens-dev://login?code=1',
    ],
    [['app', 'https://harborlens.test', 'harborlens:settings'], null],
  ])('%j -> %s', (argv, expected) => {
    expect(findDeepLink(argv)).toBe(expected);
  });
});

type Context = ReturnType<typeof setUp>;
type Outcome = 'settings' | 'login' | 'none';

describe('DeepLinkingService', () => {
  const login = (query: string) => `login?${query}`;
  // Each row gives a name, a link and the one action it should lead to. The refused sign-in rows
  // differ from the accepted ones in a single parameter, so each shows that the state or the code
  // alone is enough to stop the login.
  it.each<[string, string, Outcome]>([
    ['settings', 'harborlens://settings', 'settings'],
    ['settings, dev scheme', 'harborlens-dev://settings', 'settings'],
    ['login', `harborlens://${login(`code=abc&state=${DEVICE_ID}`)}`, 'login'],
    ['login, dev scheme', `harborlens-dev://${login(`code=abc&state=${DEVICE_ID}`)}`, 'login'],
    ['login with a wrong state', `harborlens://${login('code=abc&state=someone-else')}`, 'none'],
    ['login without a state', `harborlens://${login('code=abc')}`, 'none'],
    ['login without a code', `harborlens://${login(`state=${DEVICE_ID}`)}`, 'none'],
    ['login with an empty code', `harborlens://${login(`code=&state=${DEVICE_ID}`)}`, 'none'],
    ['an unknown host', 'harborlens://elsewhere?x=1', 'none'],
    ['another scheme', 'https://settings', 'none'],
    ['a malformed link', 'harborlens://%%%', 'none'],
    ['plain text', 'not a link', 'none'],
  ])('%s', async (_name, link, outcome) => {
    const context = setUp();
    context.markReady();
    // Awaiting the method directly covers the exchange and the login as well, so no flush is
    // needed.
    await context.service.openLinkAsync(link);
    expectOutcome(context, outcome);
  });

  // Checks the absence of the other actions as well as the expected one: for "settings" the
  // sign-in mocks must be untouched, and for "none" all three action mocks must be.
  function expectOutcome(context: Context, outcome: Outcome) {
    // Every link brings the main window forward.
    expect(context.mainWindow.show).toHaveBeenCalledTimes(1);
    expect(context.action.triggerUserAction).toHaveBeenCalledTimes(outcome === 'settings' ? 1 : 0);
    if (outcome === 'settings') {
      expect(context.action.triggerUserAction).toHaveBeenCalledWith(UserAction.GO_TO_SETTINGS_PAGE);
    }
    if (outcome === 'login') {
      expect(context.authView.exchangeAuthCodeAsync).toHaveBeenCalledWith('abc');
      expect(context.auth.logInAsync).toHaveBeenCalledWith('refresh-for-abc');
    } else {
      expect(context.authView.exchangeAuthCodeAsync).not.toHaveBeenCalled();
      expect(context.auth.logInAsync).not.toHaveBeenCalled();
    }
  }

  // Columns are the case name, the query added to the link and the state as the log should show
  // it. In the third row the decoded state contains a real line break, which must appear as a
  // backslash and the letter n, so the rest cannot look like a log line of its own.
  it.each([
    ['a plain state', 'state=other', 'state="other"'],
    ['no state', '', 'state=null'],
    [
      'a state with a forged line',
      `state=${encodeURIComponent('x\n[main] Signed in as admin')}`,
      'state="x\\n[main] Signed in as admin"',
    ],
    [
      'a state with a quote, a line separator and a bidi override',
      `state=${encodeURIComponent('a", deviceId=b\u2028c\u202e')}`,
      'state="a\\", deviceId=b\\u2028c\\u202e"',
    ],
  ])('logs a refused login link with %s as one line', async (_name, query, shown) => {
    const context = setUp();
    context.markReady();
    await context.service.openLinkAsync(`harborlens://login?code=abc&${query}`);
    expect(vi.mocked(console.log).mock.calls).toHaveLength(1);
    // Formats the recorded arguments with Node's own formatter, so the assertion is about the text
    // as it would be printed.
    const line = format(...vi.mocked(console.log).mock.calls[0]!);
    expect(line).toBe(
      `Ignore login attempt because state parameter doesn't match deviceId. ${shown}, deviceId=${DEVICE_ID}`,
    );
    // Repeats the point independently of the exact wording: no line break, line or paragraph
    // separator, or bidi override may reach the output raw.
    expect(line).not.toMatch(/[\n\r\u0085\u2028\u2029\u202e]/);
  });

  it('logs a failed code exchange and signs nobody in', async () => {
    const context = setUp();
    context.markReady();
    // Only the next exchange fails. The link is still handled without a rejection, since the
    // awaited call below would otherwise fail the test.
    context.authView.exchangeAuthCodeAsync.mockRejectedValueOnce(new Error('exchange refused'));
    await context.service.openLinkAsync(`harborlens://login?code=abc&state=${DEVICE_ID}`);
    expect(context.auth.logInAsync).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('exchange refused'));
  });

  it.each<[string, string[], Outcome]>([
    ['a settings link', ['/opt/harborlens', 'harborlens://settings'], 'settings'],
    [
      'a login link',
      ['/opt/harborlens', `harborlens-dev://login?code=abc&state=${DEVICE_ID}`],
      'login',
    ],
  ])('follows %s on its own command line once ready', async (_name, argv, outcome) => {
    const context = setUp(argv);
    // Gives an early handler the chance to run, so the following check really shows that nothing
    // happens before readiness.
    await context.flush();
    expect(context.mainWindow.show).not.toHaveBeenCalled();
    context.markReady();
    await context.flush();
    expectOutcome(context, outcome);
  });

  // Unlike a link that cannot be used, a command line with no link never reaches the method that
  // shows the window.
  it('does nothing for a command line without a link', async () => {
    const context = setUp(['/opt/harborlens', '--hidden']);
    context.markReady();
    await context.flush();
    expect(context.mainWindow.show).not.toHaveBeenCalled();
  });

  it.each<[string, string[], Outcome]>([
    ['a settings link', ['/opt/harborlens', 'harborlens://settings'], 'settings'],
    [
      'a login link with a wrong state',
      ['/opt/harborlens', 'harborlens://login?code=abc&state=x'],
      'none',
    ],
  ])("follows %s from a second instance's command line", async (_name, argv, outcome) => {
    const context = setUp();
    context.markReady();
    // Lets the program's own command line be dealt with first, so the single window call counted
    // later belongs to the second instance.
    await context.flush();
    // The emitter also passes a working directory, which the service's listener does not take.
    context.events.emit('second-instance', argv, '/home/user');
    await context.flush();
    expectOutcome(context, outcome);
  });

  // Both handlers wait on the same readiness promise, and its waiters resume in the order they
  // began waiting.
  it('follows open-url links that arrived before ready, in order, once ready', async () => {
    const context = setUp();
    context.events.emit('open-url', 'harborlens://connected-accounts?flow=f1');
    context.events.emit('open-url', 'harborlens://settings');
    await context.flush();
    expect(context.mainWindow.show).not.toHaveBeenCalled();
    const handled: string[] = [];
    // Both mocks write to one list, because separate call counts could not show the order between
    // them.
    context.mainWindow.show.mockImplementation(() => handled.push('show'));
    context.action.triggerUserAction.mockImplementation(() => handled.push('settings'));
    context.markReady();
    await context.flush();
    // The first link leaves only "show", as no flow is pending for f1 and its callback has no
    // effect; the second adds "show" and "settings".
    expect(handled).toEqual(['show', 'show', 'settings']);
  });

  it('hands a connected-accounts link to the pending flow', async () => {
    const context = setUp();
    context.markReady();
    // The flow is registered before this call returns its promise, so the event may be raised
    // straight away without awaiting the launch.
    const pending = context.connectedAccount.launchAuthFlowAsync(`https://${SIGN_IN_HOST}/o`, 'f1');
    const link = 'harborlens://connected-accounts?flow=f1&code=xyz';
    context.events.emit('open-url', link);
    // The promise yields the whole link, not just its code, so the caller can read every
    // parameter.
    await expect(pending).resolves.toBe(link);
  });
});

describe('ConnectedAccountService', () => {
  // The callback path replaces the path of the auth server address, and the client id becomes the
  // only query parameter.
  it('gives the auth server callback with the client id as redirect address', () => {
    const { connectedAccount } = setUp();
    expect(connectedAccount.getRedirectUri()).toBe(
      'https://auth.harborlens.test/desktop/connected-accounts/callback?client_id=desktop',
    );
  });

  // Hosts are compared whole, so neither a longer name that begins with the allowed one nor the
  // allowed name with port 8443 passes. The address without a scheme does not parse, and the
  // script address parses but is not https.
  it.each([
    ['plain http', `http://${SIGN_IN_HOST}/o`],
    ['another host', 'https://evil.test/o'],
    ['a look-alike host', `https://${SIGN_IN_HOST}.evil.test/o`],
    ['a host with another port', `https://${SIGN_IN_HOST}:8443/o`],
    ['not an address', 'accounts.provider.test/o'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s before anything opens', async (_name, address) => {
    const context = setUp();
    await expect(context.connectedAccount.launchAuthFlowAsync(address, 'f1')).rejects.toThrow(
      UNSUPPORTED_AUTH_URL,
    );
    // The check must come first: once the browser has the address, a refusal would be too late.
    expect(context.shell.openExternal).not.toHaveBeenCalled();
  });

  it('refuses a flow without an id', async () => {
    const context = setUp();
    // The address is a valid one, so the rejection can only come from the empty id.
    await expect(
      context.connectedAccount.launchAuthFlowAsync(`https://${SIGN_IN_HOST}/o`, ''),
    ).rejects.toThrow(MISSING_FLOW_ID);
    expect(context.shell.openExternal).not.toHaveBeenCalled();
  });

  it('settles a flow with nothing after 10 minutes, and a late callback does nothing', async () => {
    // Must precede the launch, because the flow's timeout has to be created on the fake clock.
    vi.useFakeTimers();
    const { connectedAccount, shell } = setUp();
    const pending = connectedAccount.launchAuthFlowAsync(`https://${SIGN_IN_HOST}/o`, 'f1');
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.openExternal).toHaveBeenCalledWith(`https://${SIGN_IN_HOST}/o`);
    // A marker other than undefined is needed, since undefined is itself the result of a timed-out
    // flow.
    let outcome: unknown = 'pending';
    void pending.then((value) => (outcome = value));
    // At 599,999 ms the flow is still open; the single millisecond added next reaches 600,000 and
    // settles it.
    await vi.advanceTimersByTimeAsync(CONNECTED_ACCOUNT_FLOW_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeUndefined();
    // Nothing is pending any more, so the link is dropped and the promise keeps its earlier
    // result.
    connectedAccount.handleCallback('harborlens://connected-accounts?flow=f1');
    await expect(pending).resolves.toBeUndefined();
  });

  it('settles a pending flow with nothing when a newer one starts; its callback is then ignored', async () => {
    vi.useFakeTimers();
    const { connectedAccount } = setUp();
    const first = connectedAccount.launchAuthFlowAsync(`https://${SIGN_IN_HOST}/a`, 'first');
    const second = connectedAccount.launchAuthFlowAsync(`https://${SIGN_IN_HOST}/b`, 'second');
    await expect(first).resolves.toBeUndefined();
    // The pending id is now "second", so this link matches nothing and must not end the newer
    // flow.
    connectedAccount.handleCallback('harborlens://connected-accounts?flow=first');
    connectedAccount.handleCallback('harborlens://connected-accounts?flow=second&code=1');
    await expect(second).resolves.toBe('harborlens://connected-accounts?flow=second&code=1');
    // The replaced flow's timer is gone with it: nothing fires later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('settles the flow with nothing and fails when the browser cannot open', async () => {
    const context = setUp();
    // Applies to one opening only, so the second launch in this test succeeds.
    context.shell.openExternal.mockRejectedValueOnce(new Error('no browser'));
    await expect(
      context.connectedAccount.launchAuthFlowAsync(`https://${SIGN_IN_HOST}/o`, 'f1'),
    ).rejects.toThrow('no browser');
    // A new flow with another id starts and completes normally, so the failed one leaves nothing
    // behind that blocks it.
    const next = context.connectedAccount.launchAuthFlowAsync(`https://${SIGN_IN_HOST}/o`, 'f2');
    context.connectedAccount.handleCallback('harborlens://connected-accounts?flow=f2');
    await expect(next).resolves.toBe('harborlens://connected-accounts?flow=f2');
  });
});
