/*
 * Runs the settings page's section table and its search as one chain: English catalogue texts are
 * formatted, built into sections, flattened to subsections and fed to the search index, so a query
 * here meets the terms the table really lists. The table module is loaded in a hook, after the
 * fake page globals are in place, and the helpers below may be called only from inside a test. The
 * default table has Windows shortcut labels, beta updates off and no feature flags; each case
 * overrides just the inputs it is about.
 */
import { IntlMessageFormat } from 'intl-messageformat';
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakePageGlobals } from '../../../../test/fakes/page-globals';
import englishCatalog from '../../../../catalogs/en.json';
import { searchEngineOptions } from './general-rows';
import { createSettingsSearchIndex, isExperimentsHidden } from './settings-search';
import type * as SectionsModule from './settings-sections';
import type { SectionTableInputs } from './settings-sections';
import { SettingsSectionKey, shortcutRangeOf } from './settings-tables';

// The About section reads the deployment addresses when it loads.
let allSubsections: typeof SectionsModule.allSubsections;
let createSettingsSections: typeof SectionsModule.createSettingsSections;
// The import has to be dynamic: static imports are evaluated before any statement of this module,
// so the sections would load before the fake globals exist. The type-only imports above are erased
// and load nothing. The limit of a minute covers loading the whole graph of row components, which
// counts against this hook.
beforeAll(async () => {
  installFakePageGlobals();
  ({ allSubsections, createSettingsSections } = await import('./settings-sections'));
}, 60_000);

const messages = englishCatalog as Record<string, string>;
/**
 * An id the catalogue lacks is formatted as its own text, so a missing message shows up as the raw
 * id instead of throwing.
 */
const formatMessage = (id: string, values?: Record<string, string>) =>
  String(new IntlMessageFormat(messages[id] ?? id, 'en').format(values));

const englishSections = (inputs: Partial<SectionTableInputs> = {}) =>
  createSettingsSections({
    formatMessage,
    shortcutRange: shortcutRangeOf('win32'),
    allowPrerelease: false,
    featureFlags: {},
    ...inputs,
  });

/**
 * The keys come back in the order of the search results, so element 0 is the best match.
 */
const searchKeys = (sections: ReturnType<typeof englishSections>, query: string) =>
  createSettingsSearchIndex(allSubsections(sections))
    .search(query)
    .map((subsection) => subsection.key);

describe('the search engine options', () => {
  it('list the engines by English name, then the custom choice', () => {
    // The custom label is passed in and stays last; sorted by name it would stand between ChatGPT
    // and DuckDuckGo.
    expect(searchEngineOptions('en', 'Custom search engine').map((option) => option.label)).toEqual(
      [
        'AOL',
        'Ask.com',
        'Baidu',
        'Bing',
        'ChatGPT',
        'DuckDuckGo',
        'Ecosia',
        'Google',
        'Naver',
        'Qwant',
        'Sogou',
        'StartPage',
        'Yahoo!',
        'Yahoo! Japan',
        'Yandex',
        'Custom search engine',
      ],
    );
  });
});

describe('the section table', () => {
  it('keeps the navigation order with Sync third', () => {
    expect([...englishSections().keys()]).toEqual([
      SettingsSectionKey.GENERAL,
      SettingsSectionKey.APPEARANCE,
      SettingsSectionKey.SYNC,
      SettingsSectionKey.DOWNLOADS,
      SettingsSectionKey.LINKS,
      SettingsSectionKey.STORAGE_SENSE,
      SettingsSectionKey.SECURITY_PRIVACY,
      SettingsSectionKey.SYSTEM,
      SettingsSectionKey.ABOUT,
    ]);
  });

  // The columns are beta updates, flags and expected hiding. The last two rows show that the
  // presence of a flag counts, not its value: with beta updates on, an empty record hides the
  // experiments while `{ tabGroups: false }` shows them.
  it.each<[boolean, Record<string, boolean>, boolean]>([
    [false, {}, true],
    [false, { tabGroups: true }, true],
    [true, {}, true],
    [true, { tabGroups: false }, false],
  ])(
    'with beta updates %s and flags %j hides the experiments: %s',
    (allowPrerelease, flags, hidden) => {
      expect(isExperimentsHidden(allowPrerelease, flags)).toBe(hidden);
      const about = englishSections({ allowPrerelease, featureFlags: flags }).get(
        SettingsSectionKey.ABOUT,
      )!;
      const experiments = about.subSections.find(
        (subsection) => subsection.key === 'feature-flags',
      )!;
      expect(experiments.hidden).toBe(hidden);
      const hiddenOnes = allSubsections(englishSections({ allowPrerelease, featureFlags: flags }));
      // Counting over the whole table proves that no other subsection is ever marked hidden by
      // these inputs.
      expect(hiddenOnes.filter((subsection) => subsection.hidden).length).toBe(hidden ? 1 : 0);
    },
  );

  it('formats the shortcut terms with the range', () => {
    const general = englishSections().get(SettingsSectionKey.GENERAL)!;
    const shortcuts = general.subSections.find(
      (subsection) => subsection.key === 'keyboardShortcuts',
    )!;
    // The labels for digits 1 and 9 are filled into the messages: win32 gives `Ctrl+1` and
    // `Ctrl+9`.
    expect(shortcuts.descriptions).toEqual([
      'Ctrl+1–Ctrl+9 shortcuts',
      'Use Ctrl+1 to Ctrl+9 to switch tabs',
      'Use Ctrl+1 to Ctrl+9 to switch profiles',
    ]);
  });
});

describe('the search index', () => {
  // Only the first result is checked, so a change of term weights or texts may add further matches
  // without failing. The misspelt query needs the index to match fuzzily.
  it.each([
    ['an option label alone', 'Open link in new window', 'linkHandling'],
    ['a part of a long option label', 'default web browser', 'linkHandling'],
    ['a row title', 'Allow JavaScript', 'contents'],
    ['a description with a typo', 'hardwre acceleration', 'system'],
    ['a section title of its own', 'Beta updates', 'labs'],
  ])('finds %s first', (_name, query, key) => {
    expect(searchKeys(englishSections(), query)[0]).toBe(key);
  });

  it('never finds a hidden subsection and finds it once shown', () => {
    expect(searchKeys(englishSections(), 'Experiments')).not.toContain('feature-flags');
    expect(
      searchKeys(
        englishSections({ allowPrerelease: true, featureFlags: { a: true } }),
        'Experiments',
      ),
    ).toContain('feature-flags');
  });

  it('lists each subsection once however many of its texts match', () => {
    // Several link handling texts contain this word, so an index that returned one result per text
    // would repeat the key and make the set smaller than the list.
    const keys = searchKeys(englishSections(), 'link');
    expect(keys.length).toBe(new Set(keys).size);
    expect(keys).toContain('linkHandling');
  });

  it('finds nothing for a text that matches no term', () => {
    expect(searchKeys(englishSections(), 'zzqqxxjj')).toEqual([]);
  });
});
