/*
 * Checks that overlay colours come back only for the main window on Windows, with other windows,
 * an unnamed window and other platforms giving null.
 */
import { describe, expect, it } from 'vitest';
import { ThemeKind, WindowName } from '../shared/window';
import { titleBarOverlayFor } from './main-title-bar-overlay';

/**
 * The colours are written out here instead of imported, so a change to the real table makes these
 * cases fail.
 */
const dark = { color: '#0a0a0a', symbolColor: '#fafafa' };
const light = { color: '#ffffff', symbolColor: '#0a0a0a' };

describe('titleBarOverlayFor', () => {
  it.each([
    ['win32', WindowName.MAIN, ThemeKind.DARK, dark],
    ['win32', WindowName.MAIN, ThemeKind.LIGHT, light],
    ['win32', WindowName.ACCOUNT, ThemeKind.DARK, null],
    ['win32', WindowName.CUSTOM_APP, ThemeKind.LIGHT, null],
    ['win32', WindowName.CUSTOM_SPACE, ThemeKind.DARK, null],
    ['win32', undefined, ThemeKind.DARK, null],
    ['darwin', WindowName.MAIN, ThemeKind.DARK, null],
    ['linux', WindowName.MAIN, ThemeKind.LIGHT, null],
  ])('%s, window %s, theme %s -> %o', (platform, windowName, theme, expected) => {
    expect(titleBarOverlayFor(platform, windowName, theme)).toEqual(expected);
  });
});
