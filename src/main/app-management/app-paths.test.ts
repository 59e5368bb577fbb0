/*
 * Checks the path helpers and the app id rule with literal inputs, without touching the disk.
 * Where a helper takes a platform, the tests pass it in, so the macOS, Windows and Linux layouts
 * can all be checked on one machine. The containment cases pass none and so follow the platform
 * that runs them.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isSafeAppId } from './app-ids';
import {
  getAppDirectoryPath,
  getBuildPath,
  getEngineDataPath,
  getExecutablePath,
  isPathInside,
  resolveInstallationPath,
} from './app-paths';

describe('app paths', () => {
  // Only a "~" in first place is replaced: "~Apps" loses it and "Apps" is joined to /home/u, while
  // "Apps/~" comes back unchanged.
  it.each([
    ['~/Apps', '/home/u/Apps'],
    ['~Apps', '/home/u/Apps'],
    ['~', '/home/u'],
    ['/opt/Apps', '/opt/Apps'],
    ['Apps/~', 'Apps/~'],
  ])('installation folder %j resolves to %j', (setting, expected) => {
    expect(resolveInstallationPath(setting, '/home/u', 'linux')).toBe(expected);
  });

  // The win32 row starts from "/Apps" too, because the Windows join turns forward slashes into
  // backslashes. freebsd shares the Linux folder layout but reaches the default branch for its
  // executable.
  it.each([
    [
      'darwin',
      '/Apps/Mail.app',
      '/Apps/Mail.app/Contents/MacOS/Mail',
      '/Apps/Mail.app/Contents/Resources/app.asar.unpacked/build',
    ],
    ['linux', '/Apps/Mail', '/Apps/Mail/Mail', '/Apps/Mail/resources/app.asar.unpacked/build'],
    [
      'win32',
      '\\Apps\\Mail',
      '\\Apps\\Mail\\Mail.exe',
      '\\Apps\\Mail\\resources\\app.asar.unpacked\\build',
    ],
    ['freebsd', '/Apps/Mail', '', '/Apps/Mail/resources/app.asar.unpacked/build'],
  ] as const)('on %s Mail lives in %s', (platform, folder, executable, build) => {
    const appFolder = getAppDirectoryPath('/Apps', 'Mail', platform);
    expect(appFolder).toBe(folder);
    expect(getExecutablePath(appFolder, 'Mail', platform)).toBe(executable);
    expect(getBuildPath(appFolder, platform)).toBe(build);
  });

  // The backslash is refused on Linux as well, although it is an ordinary file name character
  // there.
  it.each(['..', '.', 'a/b', 'a\\b', ''])('refuses the app name %j as a folder', (name) => {
    expect(() => getAppDirectoryPath('/Apps', name, 'linux')).toThrow('Unsafe app name');
  });

  it('builds the engine data folder from the id and options slug', () => {
    const host = {
      platform: 'linux' as const,
      homePath: '/h',
      appDataPath: '/h/.config',
      userDataPath: '/u',
    };
    expect(getEngineDataPath(host, 'mail')).toBe(
      '/h/.config/Harborlens/harborlens-engine-data/mail',
    );
    expect(getEngineDataPath(host, 'mail', 'work')).toBe(
      '/h/.config/Harborlens/harborlens-engine-data/mail-work',
    );
    expect(() => getEngineDataPath(host, 'mail', '../x')).toThrow('Unsafe options slug');
    expect(() => getEngineDataPath(host, '../mail')).toThrow('Unsafe app id');
  });

  it.each([
    ['notion', true],
    ['1password', true],
    ['google-docs', true],
    ['a.b_c-d', true],
    ['custom-abcdefghijk1', true],
    ['Notion', false],
    ['-notion', false],
    ['.hidden', false],
    ['..', false],
    ['a/b', false],
    ['a b', false],
    ['', false],
  ])('id %j is safe: %s', (id, safe) => {
    expect(isSafeAppId(id)).toBe(safe);
  });

  // "/ab" shares the text "/a" but its relative path is "../ab", so it is outside. "..b" is a
  // plain folder name: only ".." itself or ".." followed by a separator leads out.
  it.each([
    ['/a', '/a/b', true],
    ['/a', '/a', false],
    ['/a', '/ab', false],
    ['/a', '/a/../b', false],
    ['/a', '/a/..b', true],
  ])('%s holds %s: %s', (parent, child, inside) => {
    expect(isPathInside(parent, child)).toBe(inside);
    expect(path.isAbsolute(child)).toBe(true);
  });
});
