/**
 * A display of a test's own for headed browsers: Xvfb on a free number it picks, optionally
 * with openbox as its window manager, and an X connection to look at the windows with.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { ChromiumPage } from '../../src/main/platform/chromium/chromium-page';
import { X11Connection } from '../../src/main/platform/chromium/x11-connection';
import { X11Desktop } from '../../src/main/platform/chromium/x11-desktop';

export const XVFB = '/usr/bin/Xvfb';
export const OPENBOX = '/usr/bin/openbox';
/** Windows move at the window system's pace, slow on a loaded machine. */
export const SETTLED = { timeout: 15_000 };

export interface TestDisplay {
  display: string;
  /** The environment for a browser on this display. */
  env: NodeJS.ProcessEnv;
  desktop: X11Desktop;
  x11: X11Connection;
  stop(): void;
}

export async function startDisplayAsync(
  options: { width?: number; height?: number; windowManager?: boolean } = {},
): Promise<TestDisplay> {
  const screen = `${options.width ?? 1920}x${options.height ?? 1080}x24`;
  const server = spawn(XVFB, ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended at start (${code})`)));
  });
  const display = `:${number}`;
  // Xvfb asks for no cookie; an authority file of another display must not be read for it.
  const env = { ...process.env, DISPLAY: display, XAUTHORITY: '/dev/null' };
  const children: ChildProcess[] = [server];
  const desktop = (await X11Desktop.connectAsync(env))!;
  const x11 = await X11Connection.openAsync(env);
  if (options.windowManager) {
    const manager = spawn(OPENBOX, ['--sm-disable'], { stdio: 'ignore', env });
    children.unshift(manager);
    const until = Date.now() + SETTLED.timeout;
    while (!(await desktop.hasWindowManagerAsync())) {
      if (Date.now() > until) throw new Error('openbox did not start');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    display,
    env,
    desktop,
    x11,
    stop() {
      desktop.close();
      x11.close();
      for (const child of children) child.kill();
    },
  };
}

export const haveDisplayTools = existsSync(XVFB);

export interface OnScreen {
  mapped: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  /** What a window manager draws around the window: left, right, top, bottom. */
  frame: number[];
}

/** Where the page's window stands on the X display, as the X server tells. */
export async function onScreenAsync(
  display: TestDisplay,
  page: ChromiumPage,
): Promise<OnScreen | undefined> {
  const window = await page.xWindowAsync();
  if (window === undefined) return undefined;
  const geometry = await display.desktop.geometryAsync(window);
  if (!geometry) return undefined;
  const extents = await display.desktop.propertyAsync(window, '_NET_FRAME_EXTENTS');
  const frame = extents ? [0, 4, 8, 12].map((at) => extents.data.readUInt32LE(at)) : [0, 0, 0, 0];
  return { mapped: await display.desktop.isViewableAsync(window), ...geometry, frame };
}

/** Shown anywhere on the screen: mapped, and some of it inside the screen. */
export function isVisibleOnScreen(at: OnScreen | undefined, display: TestDisplay): boolean {
  if (!at?.mapped) return false;
  const { screenWidth, screenHeight } = display.x11;
  return at.x < screenWidth && at.y < screenHeight && at.x + at.width > 0 && at.y + at.height > 0;
}

/** The window's ancestor just below the root: its window manager frame, or itself. */
async function topLevelAsync(x11: X11Connection, window: number): Promise<number> {
  let current = window;
  for (;;) {
    const { parent } = await x11.queryTreeAsync(current);
    if (parent === x11.root || parent === 0) return current;
    current = parent;
  }
}

/** Whether the first window (a page's, or an X window) is stacked above the second's. */
export async function isStackedAboveAsync(
  display: TestDisplay,
  upper: ChromiumPage | number,
  lower: ChromiumPage | number,
): Promise<boolean> {
  const idOf = (window: ChromiumPage | number) =>
    typeof window === 'number' ? window : xWindowOfAsync(window);
  const [a, b] = await Promise.all([idOf(upper), idOf(lower)]);
  const stack = await display.x11.childrenAsync(display.x11.root);
  const [top, bottom] = await Promise.all([
    topLevelAsync(display.x11, a),
    topLevelAsync(display.x11, b),
  ]);
  return stack.indexOf(top) > stack.indexOf(bottom);
}

/** The X window of a page, for tools that take one. */
export async function xWindowOfAsync(page: ChromiumPage): Promise<number> {
  const window = await page.xWindowAsync();
  if (window === undefined) throw new Error('The page has no window on the display');
  return window;
}
