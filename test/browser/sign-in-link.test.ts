import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'node:util';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthService } from '../../src/main/auth/auth-service';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import type { FrameWindow } from '../../src/main/platform/port';
import { STAND_IN_URL_ENV } from '../../src/main/start-up';
import type { InfoService } from '../../src/main/user/info-service';
import type { MainWindowService } from '../../src/main/windows/main-window-service';
import { authEndpointPaths } from '../../src/shared/api/auth-endpoints';
import { WindowName } from '../../src/shared/window';
import { seededUsers } from '../../stand-in/index';
import { useManagersForFile } from './manager-harness';
import { runSecondInstanceAsync } from './second-instance';

const repoRoot = new URL('../..', import.meta.url).pathname;
/**
 * The process id keeps this folder apart from that of another test process running at the same
 * time.
 */
const scratch = join(repoRoot, 'test-results', `sign-in-link-${process.pid}`);
const managers = useManagersForFile();

afterAll(() => rmSync(scratch, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

/** Starts the manager once more with `link` on its command line, as the system does. */
function openFromSecondStartAsync(manager: { home: string }, link: string): Promise<string> {
  return runSecondInstanceAsync({
    home: manager.home,
    link,
    scratch,
    env: {
      ...process.env,
      XDG_CONFIG_HOME: join(manager.home, 'config'),
      [STAND_IN_URL_ENV]: managers.harness.standIn.url,
    },
  });
}

describe('a login link while the sign-in view is open', () => {
  it('with a made-up code leaves the sign-in of the view to go through', async () => {
    const manager = await managers.startAsync({ user: null });
    const { standIn } = managers.harness;
    const page = await manager.pageOfAsync(WindowName.MAIN);
    const window = manager.container.resolve<MainWindowService>('MainWindow').get() as FrameWindow;
    // Reads the child views anew on each call, so it can be polled while views come and go.
    const signInViews = () =>
      window.children.filter((view) => view.page.getURL().startsWith(standIn.url));
    await expect.poll(() => signInViews().length).toBe(1);

    // The device id is no secret: it is in every request and in the log.
    const deviceId = manager.container.resolve<InfoService>('Info').getDeviceId();
    // With the real device id as `state`, the link is accepted and its code gets as far as the
    // exchange at the server.
    const output = await openFromSecondStartAsync(
      manager,
      `harborlens://login?code=made-up&state=${deviceId}`,
    );
    expect(output).toContain('exit 0');
    const exchanges = () => standIn.log.forPath(authEndpointPaths.exchangeAuthCode);
    await expect.poll(() => exchanges().map((entry) => entry.status)).toEqual([400]);

    const view = signInViews()[0]!;
    const signInPage = await (view.page as ChromiumPage).playwrightPageAsync();
    await signInPage.getByRole('textbox').fill(seededUsers.grace);
    await signInPage.getByRole('button').click();
    await page.locator('[data-slot=sidebar]').waitFor({ timeout: 20_000 });

    const auth = manager.container.resolve<AuthService>('Auth');
    expect(auth.isAuthed()).toBe(true);
    // The 400 belongs to the link and the 200 to the form, so the failed exchange did not use up
    // the sign-in of the view.
    expect(exchanges().map((entry) => entry.status)).toEqual([400, 200]);
    expect(signInViews()).toEqual([]);
    expect(await page.getByText('No internet connection').count()).toBe(0);
  });
});

describe('a login link with a line break in its state', () => {
  it('is logged as one line that names the state quoted', async () => {
    const manager = await managers.startAsync({ user: null });
    await manager.pageOfAsync(WindowName.MAIN);
    // Spied on without a replacement, so the lines are still printed.
    const logged = vi.spyOn(console, 'log');
    const forged = 'x\n[main] Signed in as admin';
    const output = await openFromSecondStartAsync(
      manager,
      `harborlens://login?code=abc&state=${encodeURIComponent(forged)}`,
    );
    expect(output).toContain('exit 0');
    // `format` joins the arguments as `console.log` does, so the checks see the line as it was
    // printed.
    const refusals = () =>
      logged.mock.calls.map((call) => format(...call)).filter((line) => line.includes('state='));
    await expect.poll(() => refusals().length).toBe(1);
    // `JSON.stringify` turns the line break into a backslash and an `n`; printed raw, the text
    // after it would look like a log entry of its own.
    expect(refusals()[0]).toContain(`state=${JSON.stringify(forged)}, deviceId=`);
    expect(refusals()[0]).not.toMatch(/[\r\n]/);
  });
});
