/*
 * Checks which window calls a title-bar double-click causes for a given platform, macOS
 * preference, window state and event target. Each table row gets a fake remote that logs calls,
 * passes it to the handler as an explicit context, and compares the whole log.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleTitleBarDoubleClick, type TitleBarRemote } from './main-title-bar-gestures';

/**
 * The query for the maximized state leaves no entry in the log, so the expected lists hold just
 * the preference read and the window changes.
 */
function fakeRemote(preference: unknown, maximized: boolean) {
  const calls: string[] = [];
  const remote: TitleBarRemote = {
    systemPreferencesGetUserDefault: vi.fn(async (key: string, type: string) => {
      calls.push(`read ${key} ${type}`);
      return preference;
    }),
    windowMinimize: vi.fn(async () => calls.push('minimize')),
    windowIsMaximized: vi.fn(async () => maximized),
    windowMaximize: vi.fn(async () => calls.push('maximize')),
    windowUnmaximize: vi.fn(async () => calls.push('unmaximize')),
  };
  return { remote, calls };
}

/**
 * The handler compares target and currentTarget by identity, so sharing this object means a click
 * on the bar, and a fresh object means one on a child.
 */
const bar = {};
const onBar = { target: bar, currentTarget: bar } as unknown as MouseEvent;
const onChild = { target: {}, currentTarget: bar } as unknown as MouseEvent;
const READ = 'read AppleActionOnDoubleClick string';

describe('handleTitleBarDoubleClick', () => {
  it.each<[string, string, unknown, boolean, MouseEvent, string[]]>([
    ['Linux, not maximised', 'linux', undefined, false, onBar, ['maximize']],
    ['Windows, maximised', 'win32', undefined, true, onBar, ['unmaximize']],
    ['Windows ignores the macOS preference', 'win32', 'Minimize', false, onBar, ['maximize']],
    ['macOS with "Minimize"', 'darwin', 'Minimize', false, onBar, [READ, 'minimize']],
    ['macOS with "Maximize"', 'darwin', 'Maximize', false, onBar, [READ, 'maximize']],
    ['macOS with "Maximize", maximised', 'darwin', 'Maximize', true, onBar, [READ, 'unmaximize']],
    ['macOS with ""', 'darwin', '', false, onBar, [READ]],
    ['macOS with "None"', 'darwin', 'None', false, onBar, [READ]],
    ['a child as target', 'linux', undefined, false, onChild, []],
    ['a child as target on macOS', 'darwin', 'Minimize', false, onChild, []],
  ])('%s', async (_name, platform, preference, maximized, event, expected) => {
    const { remote, calls } = fakeRemote(preference, maximized);
    await handleTitleBarDoubleClick(event, { platform, remote });
    // Comparing the full array also proves what did not happen: "None" on macOS gives the read
    // alone, and a child as target gives not even that.
    expect(calls).toEqual(expected);
  });
});
