/*
 * Pins the full main window options for Windows, macOS and Linux. Because whole objects are
 * compared, an icon on Windows or an overlay on Linux would fail as well as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { mainWindowOptions } from './window-options';

describe('main window options', () => {
  it.each([
    ['win32', { frame: false, titleBarStyle: 'hidden', titleBarOverlay: { height: 38 } }],
    ['darwin', { frame: true, titleBarStyle: 'hidden' }],
    ['linux', { frame: true, titleBarStyle: 'default', icon: '/opt/hl/images/icon-linux.png' }],
  ] as const)('on %s', (platform, specific) => {
    expect(mainWindowOptions(platform, '#0a0a0a', '/opt/hl/images/icon-linux.png')).toEqual({
      width: 1280,
      height: 768,
      minWidth: 800,
      minHeight: 600,
      show: false,
      stateName: 'main',
      backgroundColor: '#0a0a0a',
      autoHideMenuBar: true,
      ...specific,
    });
  });
});
