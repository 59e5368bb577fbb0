/*
 * Pins down how stored preferences are turned into valid ones: which keys exist, what replaces a
 * bad value, and what is left out. A table with one bad value per key drives the main test, which
 * parses it beside valid neighbours to show that keys are judged independently. The remaining
 * tests cover valid input, input that is not an object, unknown keys and the synced subset.
 */
import { describe, expect, it } from 'vitest';
import {
  desktopSettingKeys,
  genericSettingKeys,
  managerSettingKeys,
  portableDefaultSettings,
  storedSettingsSchema,
  syncedSettingKeys,
  syncedSettingsSchema,
} from './settings';

/**
 * A symbol cannot be mistaken for a real replacement, since null, false and the empty string are
 * all legitimate results in the table below.
 */
const DROPPED = Symbol('dropped');

// key, a stored value that fails the key's rule, what it turns into.
const invalidStoredValues: [string, unknown, unknown][] = [
  ['allowPrerelease', 'yes', false],
  ['askForDownloadPath', 1, false],
  ['autoplayPolicy', 'never', 'document-user-activation-required'],
  ['blockAds', null, false],
  ['blockJavascript', 'true', false],
  ['downloadPath', 5, ''],
  ['ignoreCertificateErrors', {}, false],
  ['incomingLinkHandlingPreference', 'OPEN_IN_CURRENT_PROFILE', 'ALWAYS_ASK'],
  ['internalLinkHandlingPreference', 'OPEN_IN_CURRENT_TAB', 'OPEN_IN_NEW_TAB'],
  ['openFolderWhenDoneDownloading', 0, false],
  ['spellcheck', 'off', true],
  ['spellcheckLanguageDetection', null, true],
  ['spellcheckLanguages', ['en-US', 5], ['en-US']],
  ['syncBookmarks', 'no', true],
  ['syncSettings', 0, true],
  ['syncSubspaces', [], true],
  ['themeSource', 'Dark', 'system'],
  ['useHardwareAcceleration', 'false', true],
  ['dnsOverHttps', 'on', true],
  ['dnsOverHttpsProvider', 5, null],
  ['externalLinkHandlingPreference', 'open', 'OPEN_IN_BROWSER'],
  ['numberKeyShortcutTarget', 'profiles', 'tabs'],
  ['searchEngine', 'Google', 'google'],
  ['searchEngineCustomQueryUrl', null, ''],
  ['webrtcIpHandlingPolicy', 'DEFAULT', 'default'],
  ['autoQuitAppsToInstallUpdates', 'sometimes', DROPPED],
  ['autoUpdateApps', 'true', DROPPED],
  ['createDesktopShortcut', 1, DROPPED],
  ['createStartMenuShortcut', null, DROPPED],
  ['installationPath', 42, DROPPED],
  ['installedSortDirection', 'up', DROPPED],
  ['installedSortField', 'createdAt', DROPPED],
  ['registerFileAssociations', 'no', DROPPED],
  ['registerLinkHandlers', {}, DROPPED],
];

describe('the settings scheme', () => {
  it('has 18 generic, 7 synced and 9 manager keys, and a default for each', () => {
    expect(genericSettingKeys).toHaveLength(18);
    expect(syncedSettingKeys).toHaveLength(7);
    expect(managerSettingKeys).toHaveLength(9);
    // 18 + 7 + 9 = 34, so a set of 34 distinct keys shows that no key belongs to two groups.
    expect(new Set(desktopSettingKeys).size).toBe(34);
    expect(Object.keys(portableDefaultSettings).sort()).toEqual([...desktopSettingKeys].sort());
    // Requires exactly one table row per key, so a new setting fails here until its invalid case
    // is added.
    expect(invalidStoredValues.map(([key]) => key).sort()).toEqual([...desktopSettingKeys].sort());
  });

  it.each(invalidStoredValues)('a stored %s of %j becomes %s', (key, stored, expected) => {
    // The computed key comes last so that it overrides the two valid neighbours when the row under
    // test is `blockAds` or `searchEngine` itself.
    const overlay = storedSettingsSchema.parse({
      blockAds: true,
      searchEngine: 'bing',
      [key]: stored,
    });
    // Absence matters for manager keys: a key present with a wrong value would hide the default
    // meant to apply instead.
    if (expected === DROPPED) expect(overlay).not.toHaveProperty(key);
    else expect(overlay).toHaveProperty([key], expected);
    // One invalid value never touches another key.
    if (key !== 'blockAds') expect(overlay).toHaveProperty('blockAds', true);
    if (key !== 'searchEngine') expect(overlay).toHaveProperty('searchEngine', 'bing');
  });

  it.each([
    [
      'a valid overlay',
      { dnsOverHttpsProvider: null, spellcheckLanguages: [], installedSortField: 'name' },
    ],
    ['the renamed link value', { internalLinkHandlingPreference: 'OPEN_IN_MAIN_WINDOW' }],
    [
      'the renamed profile values',
      {
        numberKeyShortcutTarget: 'subspaces',
        incomingLinkHandlingPreference: 'OPEN_IN_CURRENT_SUBSPACE',
      },
    ],
    ['a tilde path', { installationPath: '~/Apps' }],
  ])('keeps %s unchanged', (_label, stored) => {
    // The renamed values are those stored on disk, not the enum member names:
    // `OPEN_IN_MAIN_WINDOW` is valid, while `OPEN_IN_CURRENT_TAB` is replaced in the table above.
    expect(storedSettingsSchema.parse(stored)).toEqual(stored);
  });

  it.each([null, 'text', 5, ['blockAds'], undefined])(
    'reads a stored %j as an empty overlay',
    (stored) => {
      // The array case needs its own check in the validator, because `typeof` reports an array as
      // an object too.
      expect(storedSettingsSchema.parse(stored)).toEqual({});
    },
  );

  // Validation loops over the scheme's keys rather than the input's, so `toolbar` is never copied,
  // and a missing key is skipped instead of being given its default.
  it('drops keys outside the scheme and leaves absent keys absent', () => {
    expect(
      storedSettingsSchema.parse({ blockAds: true, toolbar: { color: 'red' }, __proto__: 1 }),
    ).toEqual({
      blockAds: true,
    });
  });

  it.each([
    [{ searchEngine: 'bing', blockAds: true }, { searchEngine: 'bing' }],
    [{}, {}],
    [{ dnsOverHttps: 'no', installationPath: '/x' }, { dnsOverHttps: true }],
  ])('extracts the synced part of %j as %j', (values, expected) => {
    // In the last row 'no' becomes the replacement true, while `installationPath` is left out
    // although its value is valid, because it is not a synced key.
    expect(syncedSettingsSchema.parse(values)).toEqual(expected);
  });
});
