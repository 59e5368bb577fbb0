import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthService } from '../../src/main/auth/auth-service';
import type { HomeViewService } from '../../src/main/home-view/home-view-service';
import type { UserService } from '../../src/main/user/user-service';
import type { AccountWindowService } from '../../src/main/windows/account-window-service';
import { authEndpointPaths, UnauthorizedMessage } from '../../src/shared/api';
import { WindowName } from '../../src/shared/window';
import { seededUsers, type RequestLogEntry } from '../../stand-in/index';
import { useManagersForFile, type RunningManager } from './manager-harness';

const managers = useManagersForFile();

afterEach(() => {
  managers.harness.standIn.controls.clearFaults();
  managers.harness.standIn.controls.setAccessTokenTtl(900_000);
});

const frontEndOf = (running: RunningManager) => new URL(running.port.rendererPageUrl).origin;

/** The requests that the front end's pages (not the main process) sent for a procedure. */
function pageRequestsOf(running: RunningManager, procedure: string): RequestLogEntry[] {
  return managers.harness
    .requestsOf(procedure)
    .filter((entry) => entry.method !== 'OPTIONS' && entry.headers.origin === frontEndOf(running));
}

const bearerOf = (entry: RequestLogEntry) => entry.headers.authorization;

async function openMainAndAccountAsync(running: RunningManager): Promise<[Page, Page]> {
  const main = await running.pageOfAsync(WindowName.MAIN);
  running.container.resolve<AccountWindowService>('AccountWindow').show();
  const account = await running.pageOfAsync(WindowName.ACCOUNT);
  return [main, account];
}

/** The user-info records that one page passed on to the main process. */
function userInfoPassedOnBy(running: RunningManager, page: Page): unknown[] {
  return running
    .callsOf('USER', 'setUserInfo')
    .filter((call) => call.pageUrl === page.url())
    .map((call) => call.args?.[0]);
}

/** Starts, lets the main page ask once, then reloads it into one refusal of that ask. */
async function reloadMainMeetingAsync(unauthorized: UnauthorizedMessage): Promise<RunningManager> {
  const running = await managers.startAsync();
  const main = await running.pageOfAsync(WindowName.MAIN);
  await expect.poll(() => pageRequestsOf(running, 'v1.user.getInfo').length).toBe(1);
  // Only the page's ask: the main process asks for the user info on its own too.
  managers.harness.standIn.controls.addFault({
    path: 'v1.user.getInfo',
    unauthorized,
    times: 1,
    origin: frontEndOf(running),
  });
  await main.reload();
  return running;
}

describe("the page's client of the API server", () => {
  it('asks for the user info once per window, with the product headers and the bearer token', async () => {
    managers.harness.standIn.log.clear();
    const running = await managers.startAsync();
    await openMainAndAccountAsync(running);
    await expect.poll(() => pageRequestsOf(running, 'v1.user.getInfo').length).toBe(2);
    // Each page passes its answer on to the main process a while after the server sent it.
    await expect.poll(() => running.callsOf('USER', 'setUserInfo').length).toBe(2);
    // A quiet moment in which a second ask of either page would show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const requests = pageRequestsOf(running, 'v1.user.getInfo');
    expect(requests).toHaveLength(2);
    const auth = running.container.resolve<AuthService>('Auth');
    const token = await auth.getAccessTokenAsync();
    for (const request of requests) {
      expect(request.status).toBe(200);
      expect(request.headers).toMatchObject({
        'harborlens-product-name': 'desktop',
        'harborlens-product-version': running.port.app.version,
        'harborlens-operating-system': 'LINUX',
        'harborlens-operating-system-version': expect.any(String),
        'harborlens-device-id': expect.stringMatching(/^[0-9a-f-]{36}$/),
        authorization: `Bearer ${token}`,
      });
    }
    expect(running.callsOf('USER', 'setUserInfo').map((call) => call.args)).toEqual([
      [expect.objectContaining({ id: 'user-ada', email: seededUsers.ada })],
      [expect.objectContaining({ id: 'user-ada', email: seededUsers.ada })],
    ]);
  });

  it('drops the first account when another process signs in a second user', async () => {
    const running = await managers.startAsync();
    const [main, account] = await openMainAndAccountAsync(running);
    await expect.poll(() => pageRequestsOf(running, 'v1.user.getInfo').length).toBe(2);
    // Both pages have had the first account's answer before the switch: an ask of the first
    // account still on its way would otherwise land among the asks of the second.
    for (const page of [main, account]) {
      await expect
        .poll(() => userInfoPassedOnBy(running, page).at(-1))
        .toMatchObject({ email: seededUsers.ada });
    }
    const grace = managers.harness.standIn.controls.signIn(seededUsers.grace);
    writeFileSync(
      join(running.userDataPath, 'auth.json'),
      JSON.stringify({ refreshToken: grace.refreshToken }),
      { mode: 0o600 },
    );
    await expect
      .poll(() => running.container.resolve<UserService>('User').getUserInfo().email, {
        timeout: 15_000,
      })
      .toBe(seededUsers.grace);
    for (const page of [main, account]) {
      await expect
        .poll(() => userInfoPassedOnBy(running, page).at(-1))
        .toMatchObject({
          email: seededUsers.grace,
        });
    }
    // Both windows load the same address, so the wait above can be met by one of them alone:
    // the other's ask may still be on its way. Wait for the second account's answer in each.
    const passedOnForGrace = () =>
      running
        .callsOf('USER', 'setUserInfo')
        .filter((call) => (call.args?.[0] as { email?: string }).email === seededUsers.grace);
    await expect.poll(() => passedOnForGrace().length).toBe(2);
    const graceToken = await running.container.resolve<AuthService>('Auth').getAccessTokenAsync();
    const lastAsks = pageRequestsOf(running, 'v1.user.getInfo').slice(-2);
    expect(lastAsks.map(bearerOf)).toEqual([`Bearer ${graceToken}`, `Bearer ${graceToken}`]);
    // The home view builds the second account's browser profile meanwhile: ending before it
    // is up leaves a browser that starts after the clean-up and writes into the removed home.
    await expect
      .poll(() => readFileSync(join(running.userDataPath, 'vessa-view.json'), 'utf8'))
      .toContain('vessa_user-grace');
    await running.container.resolve<HomeViewService>('HomeView').whenSettledAsync();
  });

  it('serves two windows asking at once with an expired token by one refresh', async () => {
    // Counted as expired five minutes before its end: this one lives two seconds past that.
    managers.harness.standIn.controls.setAccessTokenTtl(302_000);
    const running = await managers.startAsync();
    const [main, account] = await openMainAndAccountAsync(running);
    await expect.poll(() => pageRequestsOf(running, 'v1.user.getInfo').length).toBe(2);
    // The token in hand runs out in two seconds; any token asked for from now on lives long.
    // Counted from before it runs out: should the main process itself need a token in that
    // moment, its refresh is the one the reloaded pages then share.
    managers.harness.standIn.controls.setAccessTokenTtl(900_000);
    const refreshesBefore = managers.harness.requestsOf(
      authEndpointPaths.requestAccessToken,
    ).length;
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    await Promise.all([main.reload(), account.reload()]);
    await expect
      .poll(() => pageRequestsOf(running, 'v1.user.getInfo').length, { timeout: 10_000 })
      .toBe(4);
    expect(
      managers.harness.requestsOf(authEndpointPaths.requestAccessToken).length - refreshesBefore,
    ).toBe(1);
    const [first, second] = pageRequestsOf(running, 'v1.user.getInfo').slice(-2).map(bearerOf);
    expect(first).toBe(second);
  });

  it('signs out when a page query meets INVALID_USER', async () => {
    const running = await reloadMainMeetingAsync(UnauthorizedMessage.INVALID_USER);
    const auth = running.container.resolve<AuthService>('Auth');
    await expect.poll(() => auth.isAuthed()).toBe(false);
    expect(running.callsOf('AUTH', 'logOutAsync').length).toBeGreaterThanOrEqual(1);
  });

  it('sends a fresh token with the next page request after ACCESS_TOKEN_INVALID', async () => {
    const running = await reloadMainMeetingAsync(UnauthorizedMessage.ACCESS_TOKEN_INVALID);
    // The query cache tries again after a second.
    await expect
      .poll(() => pageRequestsOf(running, 'v1.user.getInfo').length, { timeout: 10_000 })
      .toBe(3);
    const [, refused, retried] = pageRequestsOf(running, 'v1.user.getInfo');
    expect(bearerOf(retried!)).not.toBe(bearerOf(refused!));
    expect(running.callsOf('AUTH', 'clearCachedAccessTokenAsync')).toHaveLength(1);
    expect(running.container.resolve<AuthService>('Auth').isAuthed()).toBe(true);
  });

  it('sends the headers and a token asked anew on every connection of a page subscription', async () => {
    const running = await managers.startAsync();
    const main = await running.pageOfAsync(WindowName.MAIN);
    await main.evaluate(() => {
      type Client = {
        v1: { sync: { onEvent: { subscribe(input: unknown, handlers: object): unknown } } };
      };
      const probe = (window as unknown as { __pageProbe: { apiClient: Client } }).__pageProbe;
      probe.apiClient.v1.sync.onEvent.subscribe({ slug: 'settings' }, { onData: () => undefined });
    });
    const connections = () => pageRequestsOf(running, 'v1.sync.onEvent');
    await expect.poll(() => connections().length).toBe(1);
    const auth = running.container.resolve<AuthService>('Auth');
    const firstToken = await auth.getAccessTokenAsync();
    await auth.clearCachedAccessTokenAsync();
    managers.harness.standIn.controls.cutEventStreams();
    await expect.poll(() => connections().length, { timeout: 15_000 }).toBe(2);
    const secondToken = await auth.getAccessTokenAsync();
    expect(secondToken).not.toBe(firstToken);
    const [first, second] = connections();
    for (const [connection, token] of [
      [first!, firstToken],
      [second!, secondToken],
    ] as const) {
      expect(connection.headers).toMatchObject({
        'harborlens-product-name': 'desktop',
        'harborlens-product-version': running.port.app.version,
        'harborlens-operating-system': 'LINUX',
        'harborlens-operating-system-version': expect.any(String),
        'harborlens-device-id': expect.any(String),
        authorization: `Bearer ${token}`,
      });
    }
  });
});
