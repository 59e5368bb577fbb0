import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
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
const scratch = join(repoRoot, 'test-results', `sign-in-link-${process.pid}`);
const managers = useManagersForFile();

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('a login link while the sign-in view is open', () => {
  it('with a made-up code leaves the sign-in of the view to go through', async () => {
    const manager = await managers.startAsync({ user: null });
    const { standIn } = managers.harness;
    const page = await manager.pageOfAsync(WindowName.MAIN);
    const window = manager.container.resolve<MainWindowService>('MainWindow').get() as FrameWindow;
    const signInViews = () =>
      window.children.filter((view) => view.page.getURL().startsWith(standIn.url));
    await expect.poll(() => signInViews().length).toBe(1);

    // The device id is no secret: it is in every request and in the log.
    const deviceId = manager.container.resolve<InfoService>('Info').getDeviceId();
    const output = await runSecondInstanceAsync({
      home: manager.home,
      link: `harborlens://login?code=made-up&state=${deviceId}`,
      scratch,
      env: {
        ...process.env,
        XDG_CONFIG_HOME: join(manager.home, 'config'),
        [STAND_IN_URL_ENV]: standIn.url,
      },
    });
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
    expect(exchanges().map((entry) => entry.status)).toEqual([400, 200]);
    expect(signInViews()).toEqual([]);
    expect(await page.getByText('No internet connection').count()).toBe(0);
  });
});
