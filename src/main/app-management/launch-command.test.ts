/*
 * Compares the command picked for a platform as a plain value, so nothing is started and no app
 * has to exist. The table pairs each supported platform with and without a link, and a last case
 * covers inputs that give no command or an error.
 */
import { describe, expect, it } from 'vitest';
import { appSettingsLink, getLaunchCommand } from './launch-command';

/**
 * Folder and program differ, so a row shows which one a platform uses: macOS the folder, Windows
 * the program, Linux neither, only the id.
 */
const target = {
  id: 'mail',
  appDirectoryPath: '/Apps/Mail.app',
  executablePath: '/Apps/Mail.app/Contents/MacOS/Mail',
};

describe('getLaunchCommand', () => {
  it.each([
    ['darwin', undefined, { kind: 'openPath', path: '/Apps/Mail.app' }],
    [
      'darwin',
      appSettingsLink,
      {
        kind: 'spawn',
        program: 'open',
        args: ['-a', '/Apps/Mail.app', 'tamber://settings'],
        detached: false,
        ignoreFailure: false,
      },
    ],
    ['win32', undefined, { kind: 'openPath', path: target.executablePath }],
    [
      'win32',
      appSettingsLink,
      {
        kind: 'spawn',
        program: target.executablePath,
        args: ['tamber://settings'],
        detached: true,
        ignoreFailure: true,
      },
    ],
    [
      'linux',
      undefined,
      {
        kind: 'spawn',
        program: 'gtk-launch',
        args: ['harborlens-mail'],
        detached: true,
        ignoreFailure: true,
      },
    ],
    [
      'linux',
      appSettingsLink,
      {
        kind: 'spawn',
        program: 'gtk-launch',
        args: ['harborlens-mail', 'tamber://settings'],
        detached: true,
        ignoreFailure: true,
      },
    ],
    ['freebsd', undefined, undefined],
  ] as const)('on %s with link %s', (platform, link, expected) => {
    expect(getLaunchCommand(platform, target, link)).toEqual(expected);
  });

  it('opens nothing for an empty path and refuses an unsafe id', () => {
    expect(getLaunchCommand('win32', { ...target, executablePath: '' })).toBeUndefined();
    // On Linux the id becomes part of the launcher name, so a path-like id must throw before any
    // command exists.
    expect(() => getLaunchCommand('linux', { ...target, id: '../x' })).toThrow('Unsafe app id');
  });
});
