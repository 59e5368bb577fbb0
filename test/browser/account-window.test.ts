import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthService } from '../../src/main/auth/auth-service';
import type { SettingsService } from '../../src/main/settings/settings-service';
import { authEndpointPaths } from '../../src/shared/api';
import { PAGE_DEPLOYMENT_GLOBAL } from '../../src/shared/page-deployment';
import { WindowName } from '../../src/shared/window';
import { seededUsers } from '../../stand-in/index';
import { savePageShotAsync, useManagersForFile, type RunningManager } from './manager-harness';

const managers = useManagersForFile();

// The server outlives a single test, so a fault left behind would also hit the next one.
afterEach(() => managers.harness.standIn.controls.clearFaults());

/**
 * Opens the window the way the app's own page does, through the exposed service. Waiting for the
 * "Sign out" button ensures the content has rendered before a test reads it.
 */
async function openAsync(running: RunningManager): Promise<Page> {
  const main = await running.pageOfAsync(WindowName.MAIN);
  await main.evaluate(() =>
    (
      window as unknown as { service: { accountWindow: { show(): Promise<void> } } }
    ).service.accountWindow.show(),
  );
  const page = await running.pageOfAsync(WindowName.ACCOUNT);
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  return page;
}

describe('the account window', () => {
  it('shows the signed-in user in light and dark, and opens the account site before closing', async () => {
    const running = await managers.startAsync();
    const page = await openAsync(running);
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([520, 350]);
    expect(await page.title()).toBe('Account');
    await expect
      .poll(() => page.locator('[data-slot="account-name"]').textContent())
      .toBe('Ada Park');
    expect(await page.locator('[data-slot="account-email"]').textContent()).toBe(seededUsers.ada);
    const picture = page.locator('[data-slot="avatar-image"]');
    // naturalWidth stays 0 until the image has loaded, so a value above 0 proves a real picture
    // and not just an element. A failed read counts as 0 and is polled again.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0))
      .toBeGreaterThan(0);
    expect(await picture.getAttribute('alt')).toBe('Ada Park');
    await savePageShotAsync(page, 'account-window-user-light');
    running.container.resolve<SettingsService>('Settings').set({ themeSource: 'dark' });
    // The theme is set in the main process and reaches the page later, so the dark screenshot has
    // to wait for the class.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('dark')))
      .toBe(true);
    await savePageShotAsync(page, 'account-window-user-dark');

    // The callback runs inside the page and cannot see this file's constants, so the global's name
    // is passed in as an argument.
    const accountSite = await page.evaluate(
      (global) =>
        (window as unknown as Record<string, { accountSiteUrl: string }>)[global]?.accountSiteUrl,
      PAGE_DEPLOYMENT_GLOBAL,
    );
    expect(accountSite).toMatch(/^https?:\/\//);
    await page.getByRole('button', { name: 'Account settings' }).click();
    await expect.poll(() => page.isClosed()).toBe(true);
    // Going through URL gives the normalised form of the address, for example with a trailing
    // slash after a bare origin. The exact list also proves that the site was opened once.
    expect(running.port.shell.calls).toEqual([
      { kind: 'openExternal', target: new URL(accountSite ?? '').href },
    ]);
  });

  it('closes at once on "Sign out" while the server hangs and then refuses, and signs out here', async () => {
    const running = await managers.startAsync();
    const authFile = join(running.userDataPath, 'auth.json');
    expect(existsSync(authFile)).toBe(true);
    // The server holds its answer until the window has closed, however long the machine takes.
    let releaseAnswer = () => {};
    // The promise's executor runs at once, so releaseAnswer is already the real resolver when
    // addFault returns.
    managers.harness.standIn.controls.addFault({
      path: authEndpointPaths.invalidateRefreshToken,
      status: 503,
      holdUntil: new Promise<void>((done) => (releaseAnswer = done)),
    });
    const page = await openAsync(running);
    try {
      await page.getByRole('button', { name: 'Sign out' }).click();
      // Closed while the server still holds its answer back.
      await expect.poll(() => page.isClosed()).toBe(true);
      // The stored session is still on disk at this point, so the window closed without waiting
      // for the sign-out to finish.
      expect(existsSync(authFile)).toBe(true);
    } finally {
      // Released even when an expectation fails, so that the request is not left hanging.
      releaseAnswer();
    }
    // The 503 must not keep the user signed in: the file disappears and the service reports signed
    // out although the server refused.
    await expect.poll(() => existsSync(authFile), { timeout: 10_000 }).toBe(false);
    expect(running.container.resolve<AuthService>('Auth').isAuthed()).toBe(false);
    // Confirms that the last invalidation request really got the refusal, without which the checks
    // above would prove less.
    expect(
      managers.harness.requestsOf(authEndpointPaths.invalidateRefreshToken).at(-1)?.status,
    ).toBe(503);
  });
});

describe('a failing "Account settings"', () => {
  it('logs the failure as sign-out does, leaves no unhandled rejection and still closes', async () => {
    const running = await managers.startAsync();
    // The system has no browser to hand the address to.
    running.port.shell.openExternal = () => Promise.reject(new Error('No browser to open'));
    const page = await openAsync(running);
    // Collected from before the click, so an unhandled rejection in the page would show up here.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.getByRole('button', { name: 'Account settings' }).click();
    await expect.poll(() => page.isClosed()).toBe(true);
    expect(pageErrors).toEqual([]);
    // The exact one-element list means that the failure is logged once, with its context in front
    // of the message.
    const logged = running.consoleLines.filter((line) => line.includes('No browser to open'));
    expect(logged).toEqual([expect.stringMatching(/ error: Opening the account site failed:/)]);
  });
});

describe('the account window without a name to show', () => {
  // Reads the three texts in one go, so they belong to the same moment. A missing element gives
  // null, which differs from the empty text expected while the email is unknown.
  const shown = (page: Page) =>
    page.evaluate(() => ({
      initial: document.querySelector('[data-slot=avatar-fallback]')?.textContent ?? null,
      name: document.querySelector('[data-slot=account-name]')?.textContent ?? null,
      email: document.querySelector('[data-slot=account-email]')?.textContent ?? null,
    }));

  it('shows "?" and "Account" until the user is known, then the user', async () => {
    let release = () => {};
    // The hold is in place before the manager starts, so the user's details cannot arrive before
    // the placeholders are read.
    const removeHold = managers.harness.standIn.controls.addFault({
      path: 'v1.user.getInfo',
      holdUntil: new Promise<void>((done) => (release = done)),
    });
    try {
      const running = await managers.startAsync();
      const page = await openAsync(running);
      expect(await shown(page)).toEqual({ initial: '?', name: 'Account', email: '' });
    } finally {
      // Lets the waiting request finish before the fault is taken out, also when the test failed.
      release();
      removeHold();
    }
  });

  it('shows the part of the address before "@", and describes the picture by the address, for a user without a name', async () => {
    const running = await managers.startAsync({ user: 'quiet.writer@example.com' });
    const page = await openAsync(running);
    // The initial is set to undefined, which toEqual ignores, so only name and email are compared
    // here.
    await expect
      .poll(async () => ({ ...(await shown(page)), initial: undefined }))
      .toEqual({ name: 'quiet.writer', email: 'quiet.writer@example.com' });
    // Its picture is described by the address.
    await expect
      .poll(() => page.locator('[data-slot=avatar-image]').getAttribute('alt'))
      .toBe('quiet.writer@example.com');
  });
});
