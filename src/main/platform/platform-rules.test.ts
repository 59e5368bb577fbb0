/*
 * Pins down platform-dependent rules as inputs and expected results: how accelerators are spelled,
 * where folders and the lock socket lie, and how a Linux autostart entry is quoted and stored.
 * Platform, environment and home are passed in as arguments, so the rows for Linux, macOS and
 * Windows run on whatever system hosts the tests. Only the autostart round trip writes files,
 * inside a temporary folder that is removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { keyPressAccelerator, normalizeAccelerator } from './chromium/accelerator';
import { lockSocketPath } from './chromium/single-instance-lock';
import { downloadsPath, userCachePath } from './paths';
import {
  autostartEntryPath,
  autostartEntryText,
  isAutostartEnabled,
  quoteExecArgument,
  setAutostart,
} from './xdg-autostart';

describe('accelerators', () => {
  // CmdOrCtrl becomes Meta on darwin and Ctrl elsewhere, and Ctrl comes before Shift whatever the
  // input order. In the rows ending in Plus or a second plus sign, the plus is the key itself and
  // not a separator.
  it.each([
    ['CmdOrCtrl+,', 'linux', 'Ctrl+,'],
    ['CmdOrCtrl+,', 'darwin', 'Meta+,'],
    ['Shift+CmdOrCtrl+F', 'win32', 'Ctrl+Shift+F'],
    ['Alt+Cmd+I', 'darwin', 'Alt+Meta+I'],
    ['Ctrl+Shift+I', 'linux', 'Ctrl+Shift+I'],
    ['CmdOrCtrl+Plus', 'linux', 'Ctrl++'],
    ['CmdOrCtrl++', 'linux', 'Ctrl++'],
    ['F11', 'linux', 'F11'],
  ])('%s on %s reads %s', (accelerator, platform, expected) => {
    expect(normalizeAccelerator(accelerator, platform)).toBe(expected);
  });

  // Both sides must yield the same string for a key press to find its menu item; a lowercase f
  // without Shift therefore also reads as F.
  it('spells a key press the way the menu spells its accelerator', () => {
    const press = { altKey: false, ctrlKey: true, metaKey: false, shiftKey: true, key: 'F' };
    expect(keyPressAccelerator(press)).toBe(normalizeAccelerator('Shift+CmdOrCtrl+F', 'linux'));
    expect(keyPressAccelerator({ ...press, shiftKey: false, key: 'f' })).toBe('Ctrl+F');
  });
});

describe('folders', () => {
  const home = '/home/ada';
  it.each([
    ['linux', {}, '/home/ada/.cache/harborlens'],
    ['linux', { XDG_CACHE_HOME: '/var/cache/ada' }, '/var/cache/ada/harborlens'],
    ['darwin', {}, '/home/ada/Library/Caches/harborlens'],
    [
      'win32',
      { LOCALAPPDATA: 'C:/Users/ada/AppData/Local' },
      'C:/Users/ada/AppData/Local/harborlens/Cache',
    ],
  ] as const)('cache folder on %s with %o', (platform, env, expected) => {
    // The path functions join with the host's separator, so backslashes are turned into slashes to
    // let the same expectations hold on Windows.
    expect(userCachePath('harborlens', { platform, env, home }).replace(/\\/g, '/')).toBe(expected);
  });

  it('takes the downloads folder from the XDG user-dirs file, else Downloads in home', () => {
    const context = { platform: 'linux' as const, env: {}, home };
    // Replaces the file reader, so the test does not depend on a real user-dirs file; the leading
    // $HOME must come out as the given home.
    const withDirs = () => 'XDG_DOWNLOAD_DIR="$HOME/Fetched"\n';
    const without = () => {
      throw new Error('ENOENT');
    };
    expect(downloadsPath(context, withDirs as never)).toBe('/home/ada/Fetched');
    expect(downloadsPath(context, without as never)).toBe('/home/ada/Downloads');
  });

  it('hashes a user-data folder too long for a socket path into the temporary folder', () => {
    expect(lockSocketPath('/short/user-data', 'linux')).toBe('/short/user-data/SingletonSocket');
    // This path has 6 + 150 + 9 = 165 characters, while a Linux socket address holds 108 bytes
    // including the closing null, hence the limit below.
    const long = lockSocketPath(`/very/${'long/'.repeat(30)}user-data`, 'linux');
    expect(long.length).toBeLessThan(108);
    expect(long.startsWith(tmpdir())).toBe(true);
    expect(lockSocketPath('C:\\Users\\ada', 'win32')).toMatch(/^\\\\\.\\pipe\\harborlens-/);
  });
});

describe('XDG autostart entry', () => {
  let home: string | undefined;
  // Tests that create no folder leave home unset, and force lets a repeated removal of the same
  // folder pass.
  afterEach(() => {
    if (home) rmSync(home, { recursive: true, force: true });
  });

  // A space or special character brings on the quotes, and a plain path stays bare. Each escaped
  // character gets two backslashes in the result, written as four here, because a desktop entry is
  // unescaped once as a string and again as an Exec argument. A percent sign is doubled since a
  // single one starts a field code.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/Harbor Lens/app', '"/opt/Harbor Lens/app"'],
    ['say "hi" $HOME `id`', '"say \\\\"hi\\\\" \\\\$HOME \\\\`id\\\\`"'],
    ['50%', '50%%'],
  ])('quotes the argument %s as %s', (argument, quoted) => {
    expect(quoteExecArgument(argument)).toBe(quoted);
  });

  it('writes the entry under XDG_CONFIG_HOME, reads it back and removes it', () => {
    home = mkdtempSync(join(tmpdir(), 'harborlens-autostart-'));
    // Points the configuration folder into the temporary one, so the user's real autostart entries
    // stay untouched.
    const env = { XDG_CONFIG_HOME: join(home, 'config') };
    const entry = { name: 'Harborlens', command: ['/usr/bin/node', '/opt/harbor lens/main.js'] };
    setAutostart(entry, true, env, home);
    const file = join(home, 'config', 'autostart', 'Harborlens.desktop');
    expect(readFileSync(file, 'utf8')).toBe(autostartEntryText(entry));
    expect(readFileSync(file, 'utf8')).toContain('Exec=/usr/bin/node "/opt/harbor lens/main.js"');
    expect(isAutostartEnabled('Harborlens', env, home)).toBe(true);
    setAutostart(entry, false, env, home);
    expect(isAutostartEnabled('Harborlens', env, home)).toBe(false);
  });

  it('keeps a line break in a name or command from adding keys to the entry', () => {
    // A raw line break would make Hidden=true a key of its own, which tells the desktop to treat
    // the entry as deleted.
    const text = autostartEntryText({ name: 'Harbor\nHidden=true', command: ['/bin/a\nX=1'] });
    expect(text.split('\n').filter((line) => line.startsWith('Hidden='))).toEqual([]);
  });

  it('refuses a program name that would leave the autostart folder', () => {
    // The name becomes part of the file name, so ../evil would land one folder above autostart; it
    // has to throw instead of being altered.
    expect(() => autostartEntryPath('../evil', {}, '/home/ada')).toThrow(/Not a usable/);
  });
});
