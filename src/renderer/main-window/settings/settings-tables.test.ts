import { describe, expect, it } from 'vitest';
import { desktopSettingKeys, LinkHandlingPreference } from '../../../shared/settings';
import {
  DnsOverHttpsProviders,
  formatKeyCombination,
  formatNumberKeyShortcut,
  isCustomDnsProvider,
  isSettingsSectionKey,
  SearchEngines,
  settingKeyTable,
  settingValueToWrite,
  shortcutRangeOf,
  type KeyCombination,
} from './settings-tables';

describe('formatKeyCombination', () => {
  const all = { altKey: true, ctrlKey: true, metaKey: true, shiftKey: true };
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
  const quad9 = DnsOverHttpsProviders.find((row) => row.name === 'Quad9')!.url;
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
  it('name a writer for every settings key', () => {
    expect(Object.keys(settingKeyTable).sort()).toEqual([...desktopSettingKeys].sort());
    for (const rule of Object.values(settingKeyTable))
      expect(rule.writtenBy.length).toBeGreaterThan(0);
  });

  it('check enumeration values before they are written', () => {
    expect(settingValueToWrite('externalLinkHandlingPreference', 'OPEN_IN_MAIN_WINDOW')).toBe(
      LinkHandlingPreference.OPEN_IN_CURRENT_TAB,
    );
    expect(() => settingValueToWrite('externalLinkHandlingPreference', 'OPEN_SOMEWHERE')).toThrow();
    expect(settingValueToWrite('themeSource', 'dark')).toBe('dark');
  });

  it('give every engine but custom an address with %s on its own scheme', () => {
    for (const engine of Object.values(SearchEngines)) {
      if (engine.id === 'custom') {
        expect(engine.queryUrl).toBe('');
        continue;
      }
      const url = new URL(engine.queryUrl);
      expect(url.protocol).toBe(engine.id === 'google' ? 'http:' : 'https:');
      expect(engine.queryUrl).toContain('%s');
    }
  });

  it('hold 13 secure-DNS providers on https, each address once', () => {
    expect(DnsOverHttpsProviders).toHaveLength(13);
    expect(new Set(DnsOverHttpsProviders.map((row) => row.url)).size).toBe(13);
    for (const row of DnsOverHttpsProviders) expect(new URL(row.url).protocol).toBe('https:');
  });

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
