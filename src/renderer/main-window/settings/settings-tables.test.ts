/*
 * Pins down the pure helpers and tables behind the settings page: shortcut labels per platform,
 * the custom DNS check, the validation of chosen values and the section key guard. The cases are
 * plain inputs with expected outputs and need no page globals. The table tests also act as
 * consistency checks on the data, so adding an engine or a DNS provider has to satisfy them.
 */
import { describe, expect, it } from 'vitest';
import {
  AutoplayPolicy,
  IncomingLinkHandlingPreference,
  LinkHandlingPreference,
  NumberKeyShortcutTarget,
  type DesktopSettingKey,
} from '../../../shared/settings';
import {
  DnsOverHttpsProviders,
  formatKeyCombination,
  formatNumberKeyShortcut,
  isCustomDnsProvider,
  isSettingsSectionKey,
  SearchEngines,
  settingValueToWrite,
  shortcutRangeOf,
  type KeyCombination,
} from './settings-tables';

describe('formatKeyCombination', () => {
  const all = { altKey: true, ctrlKey: true, metaKey: true, shiftKey: true };
  // On macOS the symbols run in the fixed order Control, Alt, Shift, Meta with nothing between
  // them, whatever the order of the input. Elsewhere words are joined with `+`, and Meta is
  // written as `Ctrl` ahead of Shift, so Shift and Meta with `p` give `Ctrl+Shift+P`. The whole
  // key name is upper-cased, as `tab` becoming `TAB` shows, and a missing key leaves the modifiers
  // alone.
  it.each<[string, KeyCombination, string]>([
    ['macOS, every modifier', { platform: 'darwin', key: 'k', ...all }, '⌃⌥⇧⌘K'],
    [
      'macOS, Shift and Meta',
      { platform: 'darwin', key: 'f', shiftKey: true, metaKey: true },
      '⇧⌘F',
    ],
    [
      'macOS, Control and Alt',
      { platform: 'darwin', key: 'x', ctrlKey: true, altKey: true },
      '⌃⌥X',
    ],
    ['macOS, modifiers alone', { platform: 'darwin', altKey: true, shiftKey: true }, '⌥⇧'],
    ['Windows, every modifier', { platform: 'win32', key: 'k', ...all }, 'Ctrl+Alt+Ctrl+Shift+K'],
    [
      'Windows, Meta before Shift',
      { platform: 'win32', key: 'p', shiftKey: true, metaKey: true },
      'Ctrl+Shift+P',
    ],
    [
      'Linux, Alt and Shift',
      { platform: 'linux', key: 'tab', altKey: true, shiftKey: true },
      'Alt+Shift+TAB',
    ],
    ['Linux, the key alone', { platform: 'linux', key: 'a' }, 'A'],
  ])('%s', (_name, combination, label) => {
    expect(formatKeyCombination(combination)).toBe(label);
  });
});

describe('formatNumberKeyShortcut and the shortcut range', () => {
  it.each([
    ['darwin', '⌘1', '⌘9'],
    ['win32', 'Ctrl+1', 'Ctrl+9'],
    ['linux', 'Ctrl+1', 'Ctrl+9'],
  ])('on %s: %s to %s', (platform, first, last) => {
    expect(formatNumberKeyShortcut({ number: 1, platform })).toBe(first);
    expect(shortcutRangeOf(platform)).toEqual({ first, last });
  });
});

describe('isCustomDnsProvider', () => {
  // Read from the table instead of written out, so the case follows a changed address; a renamed
  // row makes the whole file fail while its tests are collected.
  const quad9 = DnsOverHttpsProviders.find((row) => row.name === 'Quad9')!.url;
  // An address is custom only when secure DNS is on, the address is set and no row has it. The
  // third case shows that switching secure DNS off outweighs an unknown address.
  it.each<[boolean, string | null, boolean]>([
    [true, quad9, false],
    [true, 'https://doh.example/q', true],
    [false, 'https://doh.example/q', false],
    [true, '', false],
    [true, null, false],
  ])('on %s with %j: %s', (enabled, provider, custom) => {
    expect(isCustomDnsProvider(enabled, provider)).toBe(custom);
  });
});

describe('the tables', () => {
  // One valid member for each key that has a validator; a key that gains one belongs in this list
  // too.
  it.each<[DesktopSettingKey, string]>([
    ['autoplayPolicy', AutoplayPolicy.NO_USER_GESTURE_REQUIRED],
    ['incomingLinkHandlingPreference', IncomingLinkHandlingPreference.OPEN_IN_CURRENT_PROFILE],
    ['internalLinkHandlingPreference', LinkHandlingPreference.OPEN_IN_PEEK],
    ['externalLinkHandlingPreference', LinkHandlingPreference.OPEN_IN_CURRENT_TAB],
    ['numberKeyShortcutTarget', NumberKeyShortcutTarget.PROFILES],
  ])('write a member of the enumeration of %s and refuse anything else', (key, member) => {
    expect(settingValueToWrite(key, member)).toBe(member);
    expect(() => settingValueToWrite(key, 'OPEN_SOMEWHERE')).toThrow();
    // The suffix makes the text differ from every member even if the enumeration's values were
    // lower-case already.
    expect(() => settingValueToWrite(key, member.toLowerCase() + '-x')).toThrow();
  });

  // These keys have no validator, so the value passes through unchecked.
  it('write the chosen value of a key without an enumeration as chosen', () => {
    expect(settingValueToWrite('themeSource', 'dark')).toBe('dark');
    expect(settingValueToWrite('searchEngine', 'custom')).toBe('custom');
  });

  it('give every engine but custom an address with %s on its own scheme', () => {
    // The custom engine has to be skipped before the parsing below, because its empty address
    // would make `new URL` throw.
    for (const engine of Object.values(SearchEngines)) {
      if (engine.id === 'custom') {
        expect(engine.queryUrl).toBe('');
        continue;
      }
      // The parser accepts a bare `%s` in a query, so the template can be parsed as it stands. The
      // placeholder is then looked for in the raw text.
      const url = new URL(engine.queryUrl);
      expect(url.protocol).toBe(engine.id === 'google' ? 'http:' : 'https:');
      expect(engine.queryUrl).toContain('%s');
    }
  });

  it('hold 13 secure-DNS providers on https, each address once', () => {
    expect(DnsOverHttpsProviders).toHaveLength(13);
    // A set drops equal addresses, so a duplicate would bring the size below 13.
    expect(new Set(DnsOverHttpsProviders.map((row) => row.url)).size).toBe(13);
    for (const row of DnsOverHttpsProviders) expect(new URL(row.url).protocol).toBe('https:');
  });

  // `toString` guards against finding inherited properties, and `general` shows that the case of
  // the letters counts.
  it.each([
    ['STORAGE_SENSE', true],
    ['GENERAL', true],
    ['toString', false],
    ['general', false],
    [undefined, false],
  ])('take %j as a section key: %s', (value, expected) => {
    expect(isSettingsSectionKey(value)).toBe(expected);
  });
});
