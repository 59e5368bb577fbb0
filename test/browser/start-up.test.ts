import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WindowName } from '../../src/shared/window';
import type { Container } from '../../src/main/container';
import type { ChromiumPlatformPort } from '../../src/main/platform/chromium/chromium-platform';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import type { AnyWindow } from '../../src/main/platform/port';
import { startManagerAsync, STAND_IN_URL_ENV } from '../../src/main/start-up';
import type { AccountWindowService } from '../../src/main/windows/account-window-service';
import type { CustomAppWindowService } from '../../src/main/windows/custom-app-window-service';
import type { MainWindowService } from '../../src/main/windows/main-window-service';
import { cdnModule } from '../../stand-in/cdn/cdn-module';
import { StandInCdn } from '../../stand-in/cdn/stand-in-cdn';
import { homePageModule } from '../../stand-in/home/index';
import { startStandIn, type StandIn } from '../../stand-in/index';
import { buildFrontEndAsync } from './manager-harness';
import { createPlatformHarnessAsync, type PlatformHarness } from './platform-harness';
import { runSecondInstanceAsync } from './second-instance';

const repoRoot = new URL('../..', import.meta.url).pathname;
const scratch = join(repoRoot, 'test-results', `start-up-${process.pid}`);

let harness: PlatformHarness;
let standIn: StandIn;
let cdn: StandInCdn;
let port: ChromiumPlatformPort;
let container: Container;
let env: NodeJS.ProcessEnv;
/**
 * Visibility is stored at the moment of creation, because by the time a test looks at the window
 * it has already been shown.
 */
const created: Array<{ window: AnyWindow; visibleAtCreation: boolean }> = [];
const events: string[] = [];

/**
 * Returns the page's `data` global, read only after rendering. While `#app` does not exist yet its
 * child count falls back to 0, so the wait goes on instead of throwing.
 */
async function windowDataOf(page: ChromiumPage): Promise<unknown> {
  const playwrightPage = await page.playwrightPageAsync();
  // Rendered: the window's page has put its content into #app.
  await playwrightPage.waitForFunction(
    () => (document.getElementById('app')?.childElementCount ?? 0) > 0,
  );
  return playwrightPage.evaluate(() => (window as unknown as { data: unknown }).data);
}

beforeAll(async () => {
  harness = await createPlatformHarnessAsync();
  await buildFrontEndAsync(harness.rendererRoot);
  cdn = await StandInCdn.createAsync({ basePath: '/cdn' });
  standIn = await startStandIn({ modules: [cdnModule(cdn), homePageModule()] });
  env = {
    ...process.env,
    XDG_CONFIG_HOME: join(harness.root, 'config'),
    [STAND_IN_URL_ENV]: standIn.url,
  };
  port = await harness.startAsync({ env });
  // Attached before the manager starts; later, the creation of the main window and its `show`
  // event would be missed.
  port.app.on('browser-window-created', (window) => {
    created.push({ window, visibleAtCreation: window.isVisible() });
    window.on('show', () => events.push(`show ${window.id}`));
  });
  // A falsy result means another instance holds the lock, and there would be no container for the
  // tests to resolve services from.
  const started = await startManagerAsync(port, env);
  if (!started) throw new Error('The first start did not get the lock');
  container = started;
}, 120_000);

// If `beforeAll` fails midway, the later variables are still undefined, hence the optional calls.
// The platform goes first, then the servers its pages talk to.
afterAll(async () => {
  await harness?.disposeAsync();
  await standIn?.close();
  await cdn?.closeAsync();
  rmSync(scratch, { recursive: true, force: true });
});

describe('start-up through the chromium binding', () => {
  it('creates the main window hidden and shows it once its page has loaded', async () => {
    const mainWindow = container.resolve<MainWindowService>('MainWindow');
    // `filter(Boolean)` skips a current value of false, so this resolves at the first true, or at
    // once if the window is already initialized.
    await firstValueFrom(mainWindow.initialized$.pipe(filter(Boolean)));
    const page = mainWindow.getWebContents() as ChromiumPage;
    page.on('did-stop-loading', () => events.push('stopped loading'));
    const data = await windowDataOf(page);
    await expect.poll(() => mainWindow.get()?.isVisible()).toBe(true);
    const main = created.find((entry) => entry.window === mainWindow.get());
    expect(main?.visibleAtCreation).toBe(false);
    // Matching on the window's id leaves out `show` events of other windows; the length of 1 also
    // fails if the main window is shown a second time.
    expect(events.filter((event) => event === `show ${main?.window.id}`)).toHaveLength(1);
    expect(data).toMatchObject({
      windowName: WindowName.MAIN,
      layoutDirection: 'ltr',
      platform: process.platform,
      deviceId: expect.stringMatching(/^[0-9a-f-]{32,}$/),
    });
    expect(port.app.getPath('userData')).toBe(join(harness.root, 'config', 'Harborlens'));
  });

  it('gives each secondary window its own window data', async () => {
    const account = container.resolve<AccountWindowService>('AccountWindow');
    const customApp = container.resolve<CustomAppWindowService>('CustomAppWindow');
    account.show();
    customApp.show({ name: 'Notes', url: 'https://notes.example' });
    // A function, so that each poll looks at the windows created up to then. The main window is
    // not of kind `page`, which is why two are expected and not three.
    const pages = () =>
      created
        .map((entry) => entry.window)
        .filter((window) => window.kind === 'page')
        .map((window) => (window as unknown as { page: ChromiumPage }).page);
    await expect.poll(() => pages().length).toBe(2);
    const names = await Promise.all(
      pages().map(async (page) => (await windowDataOf(page)) as { windowName: WindowName }),
    );
    // Sorting makes the order of creation irrelevant, but the expected names must themselves stand
    // in sort order.
    expect(names.map((data) => data.windowName).sort()).toEqual([
      WindowName.ACCOUNT,
      WindowName.CUSTOM_APP,
    ]);
    expect(customApp.getInitialForm()).toMatchObject({
      name: 'Notes',
      url: 'https://notes.example',
    });
  });

  // The table is evaluated while tests are collected, before `beforeAll` has assigned `env`. The
  // functions put off reading it until the test runs.
  it.each([
    ['with the stand-in', () => env],
    ['with no deployment configured', () => ({ ...env, [STAND_IN_URL_ENV]: '' })],
  ])(
    'hands a second start %s its argv and lets it quit without building anything',
    async (_case, secondEnv) => {
      // The listener of the first case stays attached during the second, but it pushes to its own
      // array, so each case still counts exactly one handover.
      const handedOver: string[][] = [];
      port.app.on('second-instance', (argv) => handedOver.push([...argv]));
      const stdout = await runSecondInstanceAsync({
        home: harness.root,
        link: 'harborlens://settings',
        env: secondEnv(),
        scratch,
      });
      expect(stdout).toContain('exit 0');
      expect(stdout).not.toContain('started');
      await expect.poll(() => handedOver.length).toBe(1);
      expect(handedOver[0]).toContain('harborlens://settings');
    },
  );

  it('quits on Linux once the last window has closed', async () => {
    const mainWindow = container.resolve<MainWindowService>('MainWindow');
    // Comparing with `[0]` asks for a single exit with code 0: an empty list keeps polling, and a
    // second exit would not match.
    for (const window of port.windows.getAllWindows()) window.close();
    // The exit comes after the browser has shut down, which a busy machine can take long over.
    await expect.poll(() => harness.exits, { timeout: 60_000 }).toEqual([0]);
    expect(mainWindow.initialized$.value).toBe(false);
  });
});
