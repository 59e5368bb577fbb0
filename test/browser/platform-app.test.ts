/*
 * Exercises the app side of the Chromium platform port: locale and switches, the login item,
 * quitting and relaunching. Each test starts a port from its own harness, drives it through
 * port.app, and then looks at the effects outside it: files under the harness root, the exit codes
 * collected in harness.exits, or what a real page reports.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import { WINDOW_DATA_CHANNEL } from '../../src/shared/service-descriptors';
import { createPlatformHarnessAsync, type PlatformHarness } from './platform-harness';

let harness: PlatformHarness;

// Rebuilt for each test, because quitting ends a port and because exit codes and autostart files
// would otherwise carry over.
beforeEach(async () => {
  harness = await createPlatformHarnessAsync();
  harness.writePage('index.html', '<!doctype html><p>front end</p>');
});

afterEach(async () => {
  await harness.disposeAsync();
});

describe('the chromium app host', () => {
  it('starts Chromium in the language of the lang switch and reports it as its locale', async () => {
    const port = await harness.startAsync({ env: { ...process.env, LANG: 'de_DE.UTF-8' } });
    port.hub.handleSync(WINDOW_DATA_CHANNEL, () => ({}));
    // Without a lang switch the locale comes from LANG: de_DE.UTF-8 loses its encoding and becomes
    // de-DE.
    expect(port.app.getLocale()).toBe('de-DE');
    port.app.appendSwitch('lang', 'zh-CN');
    await port.whenReady();
    expect(() => port.app.appendSwitch('lang', 'fr')).toThrow(/before the app is ready/);

    const view = port.windows.createContentView({ preload: port.preloadScriptPath });
    await view.page.loadURL(port.rendererPageUrl);
    const page = await (view.page as ChromiumPage).playwrightPageAsync();
    expect(await page.evaluate(() => navigator.language)).toBe('zh-CN');
    expect(port.app.getLocale()).toBe('zh-CN');
  });

  it('keeps the login item as an XDG autostart entry', async () => {
    const port = await harness.startAsync({ argv: ['/usr/bin/node', '/opt/harbor lens/main.js'] });
    const entry = join(harness.root, 'config', 'autostart', 'Harborlens.desktop');
    port.app.setLoginItemSettings({ openAtLogin: true });
    expect(port.app.getLoginItemSettings()).toEqual({ openAtLogin: true });
    // The script path contains a space, so the entry has to quote it to keep it one argument.
    expect(readFileSync(entry, 'utf8')).toContain('"/opt/harbor lens/main.js"');
    port.app.setLoginItemSettings({ openAtLogin: false });
    expect(existsSync(entry)).toBe(false);
  });

  it('quits by closing every window, then the browsers, then the process with code 0', async () => {
    const port = await harness.startAsync();
    port.hub.handleSync(WINDOW_DATA_CHANNEL, () => ({}));
    const window = port.windows.createFrameWindow({ width: 800, height: 600 });
    const view = port.windows.createContentView({ preload: port.preloadScriptPath });
    window.addChildView(view);
    await view.page.loadURL(port.rendererPageUrl);
    const allClosed = vi.fn();
    port.app.on('window-all-closed', allClosed);

    port.app.quit();
    // The harness records exit codes instead of ending the test process. By the time the 0
    // appears, the window and its view must already be gone.
    await expect.poll(() => harness.exits).toEqual([0]);
    expect(window.isDestroyed()).toBe(true);
    expect(view.page.isDestroyed()).toBe(true);
    expect(allClosed).toHaveBeenCalledOnce();
  });

  it('relaunches with the given arguments once it has exited', async () => {
    const marker = join(harness.root, 'relaunched.txt');
    const port = await harness.startAsync();
    // JSON.stringify turns the marker path into a quoted JavaScript literal inside the script.
    port.app.relaunch({
      args: ['-e', `require('node:fs').writeFileSync(${JSON.stringify(marker)}, 'again')`],
    });
    port.app.exit(0);
    await expect.poll(() => harness.exits).toEqual([0]);
    // The relaunched process runs on its own and may write the marker well after the exit code was
    // recorded.
    await expect.poll(() => existsSync(marker), { timeout: 10_000 }).toBe(true);
  });
});
