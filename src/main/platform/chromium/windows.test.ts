/*
 * Exercises frame windows without views, so bounds, events and saved state are checked with no
 * page behind them. Each test gets a fresh user-data directory and fresh callbacks, which the
 * helper reads when it builds a factory. Two factories made within one test share the directory,
 * and that is how a second run is imitated.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowStateStore } from '../window-state-store';
import type { PageEnvironment } from './chromium-page';
import type { ChromiumPartitions } from './partitions';
import { ChromiumWindows } from './windows';

let userData: string;
let onCreated: ReturnType<typeof vi.fn<(window: unknown) => void>>;
let onAllClosed: ReturnType<typeof vi.fn<() => void>>;

// Frame windows without views start no browser: their state is the binding's own.
function windows() {
  // The partitions and page environment can be empty because a frame window without views creates
  // no page.
  return new ChromiumWindows({
    partitions: {} as ChromiumPartitions,
    pageEnvironment: {} as PageEnvironment,
    states: new WindowStateStore(() => userData),
    onCreated,
    onAllClosed,
  });
}

beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'harborlens-windows-'));
  onCreated = vi.fn();
  onAllClosed = vi.fn();
});

afterEach(() => rmSync(userData, { recursive: true, force: true }));

describe('chromium frame windows', () => {
  it('keep their bounds and maximised state under their name across runs', () => {
    const first = windows().createFrameWindow({ width: 1280, height: 768, stateName: 'main' });
    first.setBounds({ x: 40, y: 30, width: 1000, height: 700 });
    // Maximising must not overwrite the kept place: the bounds saved are the ones from before it.
    first.maximize();
    first.close();

    const again = windows().createFrameWindow({ width: 1280, height: 768, stateName: 'main' });
    expect(again.isMaximized()).toBe(true);
    // This window never called maximize itself, so it returns to the bounds it was opened with,
    // which are the kept ones.
    again.unmaximize();
    expect(again.getBounds()).toEqual({ x: 40, y: 30, width: 1000, height: 700 });

    // One with no kept place opens in the middle of the 1920 x 1080 screen.
    const unnamed = windows().createFrameWindow({ width: 640, height: 480 });
    // (1920 - 640) / 2 = 640 and (1080 - 480) / 2 = 300.
    expect(unnamed.getBounds()).toEqual({ x: 640, y: 300, width: 640, height: 480 });
  });

  it('hold their minimum size', () => {
    const window = windows().createFrameWindow({
      width: 1280,
      height: 768,
      minWidth: 800,
      minHeight: 600,
    });
    // Position is left out, so only the size changes, and 300 x 200 is raised to the minimum.
    window.setBounds({ width: 300, height: 200 });
    expect(window.getContentSize()).toEqual({ width: 800, height: 600 });
  });

  it('report creation, showing, full screen and the last close', () => {
    const factory = windows();
    const main = factory.createFrameWindow({ width: 800, height: 600, show: false });
    const other = factory.createFrameWindow({ width: 400, height: 300 });
    const events: string[] = [];
    for (const name of [
      'show',
      'enter-full-screen',
      'leave-full-screen',
      'close',
      'closed',
    ] as const) {
      main.on(name, () => events.push(name));
    }
    main.show();
    // The second call finds the window already visible and must add no event.
    main.show();
    main.setFullScreen(true);
    main.setFullScreen(false);
    main.close();
    expect(events).toEqual(['show', 'enter-full-screen', 'leave-full-screen', 'close', 'closed']);
    expect(onCreated).toHaveBeenCalledTimes(2);
    // The other window is still open, so closing this one is not the last close.
    expect(onAllClosed).not.toHaveBeenCalled();
    other.close();
    expect(onAllClosed).toHaveBeenCalledOnce();
    expect(factory.getAllWindows()).toEqual([]);
  });
});
