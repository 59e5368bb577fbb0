/*
 * Checks the catalogs on disk against each rule, then checks the rules themselves. Every rule runs
 * on every language present and has to find nothing. After that, deliberately broken copies go
 * through all rules at once, and each table case must give exactly one finding with the expected
 * key and rule, which shows that the right rule fires and the others stay silent. The copies are
 * made in memory from pairs read at load time, so the files are not touched.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../../src/shared/locale';
import {
  checkPair,
  describeFinding,
  englishPair,
  presentCatalogs,
  readPair,
  ruleIds,
  type CatalogPair,
  type RuleId,
} from './catalog-rules';

const { locales: present, strays } = presentCatalogs();
/**
 * Built while the file loads, since the test tables below are put together before any test runs. A
 * language without files has no entry, and `get` then gives undefined.
 */
const pairs = new Map(present.map((locale) => [locale, readPair(locale)]));

describe('the catalogs folder', () => {
  it('holds only whole pairs named by a display language', () => {
    expect(strays).toEqual([]);
    expect(present).toContain(Locale.en);
    // readPair throws for a half pair.
    for (const locale of present) expect(() => readPair(locale), locale).not.toThrow();
  });
});

describe.each(ruleIds)('the %s rule', (rule) => {
  it.each(present)('finds nothing in the %s pair', (locale) => {
    expect(checkPair(locale, pairs.get(locale)!, [rule]).map(describeFinding)).toEqual([]);
  });
});

type Messages = Record<string, string>;

/** A copy of a pair with its messages rewritten. */
function broken(pair: CatalogPair, change: (messages: Messages) => Messages): CatalogPair {
  // `change` receives a fresh copy, so a case cannot alter the shared pair that later cases start
  // from. The categories are passed on as they are.
  return { ...pair, messages: change({ ...(pair.messages as Messages) }) };
}

/**
 * Overwriting a key that exists keeps its position in the object. The key order therefore stays
 * intact, and the `keys` rule has nothing to add to the finding under test.
 */
const withText = (key: string, text: string) => (messages: Messages) => ({
  ...messages,
  [key]: text,
});

/**
 * With a string as `from`, only the first match is replaced. If nothing matches, the text stays
 * whole, no finding appears and the case fails, so a reworded catalog cannot leave a case that
 * tests nothing.
 */
const replacing =
  (key: string, from: string | RegExp, to: string) =>
  (messages: Messages): Messages => ({ ...messages, [key]: messages[key]!.replace(from, to) });

const french = pairs.get(Locale.fr);

interface BrokenCase {
  what: string;
  locale: Locale;
  /**
   * Undefined when the catalogs folder has no files for the language; the case then returns early.
   */
  pair: CatalogPair | undefined;
  change: (messages: Messages) => Messages;
  key: string;
  rule: RuleId;
}

/**
 * Each change must offend one rule and no other. In the quoted `{appName}` case `parse` sets the
 * ASCII apostrophes aside, so the argument is still found and `arguments` stays silent while
 * `apostrophes` reports. The empty text works likewise, as `contextOf` keeps it away from the
 * rules that read `texts`.
 */
const englishCases: Array<Omit<BrokenCase, 'locale' | 'pair'>> = [
  {
    what: 'a missing key',
    change: ({ zoom: _zoom, ...rest }) => rest,
    key: 'zoom',
    rule: 'keys',
  },
  {
    what: 'keys out of order',
    // Both keys move to the front in swapped order. `about` is a prefix of `about_sectionTitle`
    // and sorts before it, so `about` is the key reported. This gives a single finding only while
    // no other key sorts ahead of `about`.
    change: ({ about, about_sectionTitle, ...rest }) => ({
      about_sectionTitle: about_sectionTitle!,
      about: about!,
      ...rest,
    }),
    key: 'about',
    rule: 'keys',
  },
  {
    what: 'a changed argument',
    change: withText('failedToInstall', 'Failed to install {name}.'),
    key: 'failedToInstall',
    rule: 'arguments',
  },
  {
    what: 'a tag around a word',
    change: withText(
      'teamActivitySpaceCreated',
      '<strong>{actor}</strong> created <space>the space {name}</space>',
    ),
    key: 'teamActivitySpaceCreated',
    rule: 'tags',
  },
  {
    what: 'an ASCII apostrophe before "{"',
    change: withText('failedToInstall', "Failed to install '{appName}'."),
    key: 'failedToInstall',
    rule: 'apostrophes',
  },
  {
    what: 'a doubled blank',
    change: withText('installedEmptyState_browseAllApps', 'Browse  all apps'),
    key: 'installedEmptyState_browseAllApps',
    rule: 'spacing',
  },
  {
    what: 'a no-break space outside French',
    change: withText('cloudSync_lastSynced', 'Last synced from this device\u00a0: {dateTime}'),
    key: 'cloudSync_lastSynced',
    rule: 'spacing',
  },
  {
    what: 'a product word missing',
    change: withText('about', 'About'),
    key: 'about',
    rule: 'productWord',
  },
  {
    what: 'a product word inflected inside',
    change: withText(
      'openAtLoginDesc',
      'Automatically start Harborlensu when you log in to your computer.',
    ),
    key: 'openAtLoginDesc',
    rule: 'productWord',
  },
  {
    what: 'a literal brace',
    change: withText('numberKeyShortcuts', '{first}\u2013{last} shortcuts }'),
    key: 'numberKeyShortcuts',
    rule: 'braces',
  },
  {
    what: 'a plural without "#" in a form',
    change: withText(
      'installedEmptyState_selectedCount',
      '{count, plural, one {One app selected} other {# apps selected}}',
    ),
    key: 'installedEmptyState_selectedCount',
    rule: 'plural',
  },
  {
    what: 'a lost technical word',
    change: withText('allowJavascript', 'Allow scripts'),
    key: 'allowJavascript',
    rule: 'technicalWords',
  },
  {
    what: 'a range with a hyphen',
    change: withText('numberKeyShortcuts', '{first}-{last} shortcuts'),
    key: 'numberKeyShortcuts',
    rule: 'ranges',
  },
  {
    what: 'a progress text without its ellipsis',
    change: withText('installing', 'Installing'),
    key: 'installing',
    rule: 'ellipsis',
  },
  {
    what: 'an ellipsis character where three full stops belong',
    change: withText('settingsMenuItem', 'Settings\u2026'),
    key: 'settingsMenuItem',
    rule: 'ellipsis',
  },
  {
    what: 'a lost per-second mark',
    change: withText(
      'downloadingUpdateInfo',
      '{transferredBytes} of {totalBytes} ({bytesPerSecond})',
    ),
    key: 'downloadingUpdateInfo',
    rule: 'perSecond',
  },
  {
    what: 'a percent sign of its own',
    change: withText('storage_totalUsage', 'Total usage (%)'),
    key: 'storage_totalUsage',
    rule: 'percent',
  },
  {
    what: 'a quoted app name where English quotes none',
    change: withText('hideApp', 'Hide "{appName}"'),
    key: 'hideApp',
    rule: 'quotes',
  },
  {
    what: 'full-width punctuation outside Japanese and Chinese',
    change: withText('invalidUrl', 'Invalid URL\u3002'),
    key: 'invalidUrl',
    rule: 'punctuation',
  },
  {
    what: 'an empty text',
    change: withText('cut', ''),
    key: 'cut',
    rule: 'values',
  },
];

const frenchCases: Array<Omit<BrokenCase, 'locale' | 'pair'>> = [
  {
    what: 'a plural with a few form in French',
    change: withText(
      'installedEmptyState_selectedCount',
      '{count, plural, one {# application sélectionnée} few {# applications sélectionnées} other {# applications sélectionnées}}',
    ),
    key: 'installedEmptyState_selectedCount',
    rule: 'plural',
  },
  {
    what: 'a wrong quotation mark',
    // Swaps the guillemets and their inner no-break spaces for curly quotes. The `ellipsis` rule
    // accepts any closing mark after the menu name, so only `quotes` reports.
    change: (messages) => ({
      ...messages,
      registerFileAssociationsDesc: messages.registerFileAssociationsDesc!.replace(
        /\u00ab\u00a0(.*?)\u00a0\u00bb/u,
        '\u201c$1\u201d',
      ),
    }),
    key: 'registerFileAssociationsDesc',
    rule: 'quotes',
  },
  {
    what: 'a plain blank before a question mark',
    change: (messages) => ({
      ...messages,
      uninstallAppDesc: messages.uninstallAppDesc!.replace('\u00a0?', ' ?'),
    }),
    key: 'uninstallAppDesc',
    rule: 'spacing',
  },
  {
    what: 'the disclaimer naming the app once',
    // Each call replaces the first `{name}` still left, so two of the three mentions go and one
    // remains, where the French facts want 3.
    change: (messages) => ({
      ...messages,
      disclaimer: messages.disclaimer!.replace('{name}', 'lui').replace('{name}', 'lui'),
    }),
    key: 'disclaimer',
    rule: 'arguments',
  },
  {
    what: 'a semicolon in French',
    change: replacing('applicationInUse', '. Quittez', '; quittez'),
    key: 'applicationInUse',
    rule: 'punctuation',
  },
  {
    what: 'an ASCII apostrophe in French',
    change: (messages) => ({
      ...messages,
      cloneApp: messages.cloneApp!.replace('\u2019', "'"),
    }),
    key: 'cloneApp',
    rule: 'apostrophes',
  },
];

const japaneseCases: Array<Omit<BrokenCase, 'locale' | 'pair'>> = [
  {
    what: 'an ASCII question mark in Japanese',
    change: replacing('uninstallAppDesc', '\uff1f', '?'),
    key: 'uninstallAppDesc',
    rule: 'punctuation',
  },
  {
    what: 'an en dash where Japanese joins a range with ～',
    change: replacing('numberKeyShortcuts', '\uff5e', '\u2013'),
    key: 'numberKeyShortcuts',
    rule: 'ranges',
  },
  {
    what: 'the product word in katakana',
    change: replacing('about', 'Harborlens', 'ハーバーレンズ'),
    key: 'about',
    rule: 'productWord',
  },
];

/**
 * The pattern takes ` many {...}` together with its leading blank, leaving `one`, `few` and
 * `other` in order. The bare `URL` still contains the technical word, so that case reaches the
 * separate check against `urlLabel`.
 */
const polishCases: Array<Omit<BrokenCase, 'locale' | 'pair'>> = [
  {
    what: 'a Polish plural without its many form',
    change: replacing('installedEmptyState_selectedCount', / many \{[^}]*\}/, ''),
    key: 'installedEmptyState_selectedCount',
    rule: 'plural',
  },
  {
    what: 'the bare acronym as the Polish address label',
    change: withText('url', 'URL'),
    key: 'url',
    rule: 'technicalWords',
  },
  {
    what: 'a German closing mark in Polish',
    change: replacing('registerFileAssociationsDesc', '\u201d', '\u201c'),
    key: 'registerFileAssociationsDesc',
    rule: 'quotes',
  },
];

const cases: BrokenCase[] = [
  ...englishCases.map((c) => ({ ...c, locale: Locale.en, pair: englishPair })),
  ...frenchCases.map((c) => ({ ...c, locale: Locale.fr, pair: french })),
  ...japaneseCases.map((c) => ({ ...c, locale: Locale.ja, pair: pairs.get(Locale.ja) })),
  ...polishCases.map((c) => ({ ...c, locale: Locale.pl, pair: pairs.get(Locale.pl) })),
];

describe('a deliberately broken copy', () => {
  it.each(cases)(
    'with $what gives one $rule finding for $key',
    ({ locale, pair, change, key, rule }) => {
      if (!pair) return; // the language has not landed yet
      // No rule list is passed, so all rules run. The comparison is with the intact English pair
      // even when the broken copy is English.
      const findings = checkPair(locale, broken(pair, change));
      expect(findings.map((f) => ({ locale: f.locale, key: f.key, rule: f.rule }))).toEqual([
        { locale, key, rule },
      ]);
      expect(describeFinding(findings[0]!)).toMatch(
        new RegExp(`^${locale} ${key} \\[${rule}\\]: .+`),
      );
    },
  );

  it('gives a finding for a broken category catalog, naming the category', () => {
    // Taking `Books` out and adding `Comics` at the end gives two findings. The order check skips
    // names unknown to English, so the misplaced `Comics` is reported once.
    const { Books: _books, ...categories } = englishPair.categories as Messages;
    const findings = checkPair(Locale.en, {
      ...englishPair,
      categories: { ...categories, Comics: 'Comics' },
    });
    // Missing names are reported before added ones, and the expected list relies on that order.
    expect(findings.map((f) => [f.key, f.rule])).toEqual([
      ['Books', 'categories'],
      ['Comics', 'categories'],
    ]);
  });

  it('gives a finding for a text that is no string, without crashing the other rules', () => {
    // `contextOf` leaves out values that are not strings, so the text rules never see this object.
    // `keys` finds the key in its place, and only `values` reports it.
    const findings = checkPair(
      Locale.en,
      broken(englishPair, (messages) => ({
        ...messages,
        copy: { text: 'Copy' } as unknown as string,
      })),
    );
    expect(findings.map((f) => [f.key, f.rule])).toEqual([['copy', 'values']]);
  });
});
