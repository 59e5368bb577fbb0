/*
 * Checks the English message and category catalogs as data: number and order of keys, ICU syntax,
 * typography and selected texts. The expected values are written out here, so adding a message or
 * moving a placeholder means editing this file too. shape parses a text and collects its names for
 * comparison with icuBearing, while keysWhose picks the keys whose text meets a condition. The
 * last test covers the merged map that the message loader builds from both catalogs.
 */
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';
import englishCatalog from '../../../catalogs/en.json';
import englishCategories from '../../../catalogs/en.categories.json';
import { englishMessages } from './message-loader';

/**
 * Widening to string keys lets the tests look up computed names; a missing one gives undefined
 * instead of a compile error.
 */
const catalog: Record<string, string> = englishCatalog;
/**
 * Object.keys returns these names in the order of the JSON file, so order checks on this array are
 * checks on the file itself.
 */
const keys = Object.keys(catalog);
/**
 * Compares raw character values, where "N" (78) comes before "_" (95) and "_" before "a" (97). A
 * locale-aware comparison would treat case and underscores differently and reject the catalog's
 * order.
 */
const codePointOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Covers just what the walk reads of the parser's nodes. Which optional fields are present depends
 * on type, hence the non-null assertions after each type check.
 */
interface AstNode {
  type: number;
  value?: string;
  children?: AstNode[];
  options?: Record<string, { value: AstNode[] }>;
}

/** Argument and tag names of a text, by walking its parsed form. */
function shape(text: string): { args: string[]; tags: string[]; plurals: string[] } {
  // Sets, because a name can occur several times in one text, such as once in each plural branch,
  // while the expected lists name it once.
  const found = { args: new Set<string>(), tags: new Set<string>(), plurals: new Set<string>() };
  const walk = (nodes: AstNode[]) => {
    for (const node of nodes) {
      if (node.type === 1) found.args.add(node.value!);
      // A plural's argument is recorded both as an argument and as a plural, and its branches are
      // walked for names nested in them. "{count, plural, one {# app selected} other {# apps
      // selected}}" gives count in both lists and nothing more.
      if (node.type === 6) {
        found.args.add(node.value!);
        found.plurals.add(node.value!);
        Object.values(node.options!).forEach((option) => walk(option.value));
      }
      if (node.type === 8) {
        found.tags.add(node.value!);
        // Without this step, <strong>{actor}</strong> would record the tag but miss the argument
        // inside it.
        walk(node.children!);
      }
    }
  };
  // The constructor throws on malformed ICU syntax, so running shape over the catalog also proves
  // that the texts parse.
  walk(new IntlMessageFormat(text, 'en').getAst() as AstNode[]);
  // Sorting makes the result independent of where names stand in a text, so the lists in
  // icuBearing have to be in sorted order as well.
  return {
    args: [...found.args].sort(),
    tags: [...found.tags].sort(),
    plurals: [...found.plurals],
  };
}

// The only texts with arguments, plurals or tags.
const icuBearing: Record<string, { args: string[]; tags?: string[] }> = {
  cloudSync_lastSynced: { args: ['dateTime'] },
  disclaimer: { args: ['name'] },
  downloadingUpdateInfo: { args: ['bytesPerSecond', 'totalBytes', 'transferredBytes'] },
  failedToInstall: { args: ['appName'] },
  failedToUpdate: { args: ['appName'] },
  failedUninstallApp: { args: ['appName'] },
  hideApp: { args: ['appName'] },
  installedEmptyState_selectedCount: { args: ['count'] },
  installedSuccessfully: { args: ['appName'] },
  networkErrorDesc: { args: ['reason'] },
  newVersionDownloaded: { args: ['version'] },
  numberKeyShortcuts: { args: ['first', 'last'] },
  numberKeyShortcuts_switchProfiles: { args: ['first', 'last'] },
  numberKeyShortcuts_switchTabs: { args: ['first', 'last'] },
  teamActivitySpaceCreated: { args: ['actor', 'name'], tags: ['space', 'strong'] },
  teamActivitySpaceDeleted: { args: ['actor', 'name'], tags: ['space', 'strong'] },
  teamActivitySpaceRenamed: { args: ['actor'], tags: ['strong'] },
  teamActivityUnknownAction: { args: ['action', 'actor'], tags: ['strong'] },
  technicalLimitationsDesc: { args: ['name'] },
  uninstallAppDesc: { args: ['name'] },
};

/**
 * Serves two tests: one compares it as a whole with the matching keys, so it has to follow catalog
 * order, and the other counts the occurrences in each text.
 */
const productWordKeys = [
  'about',
  'appAutomaticallyChecksForUpdates',
  'betaUpdatesDesc',
  'cloudSync_desc',
  'disclaimer',
  'dnsOverHttpsDesc',
  'newVersionDownloaded',
  'openAtLoginDesc',
  'outdatedHarborlens',
  'registerFileAssociationsDesc',
  'registerLinkHandlersDesc',
  'relaunchToApplyUpdates',
  'restartAppForChangesEffect',
  'technicalLimitationsDesc',
  'updateFoundDesc',
  'verifiedAppDesc',
];

const keysWhose = (test: (text: string) => boolean) => keys.filter((key) => test(catalog[key]!));

describe('the English message catalog', () => {
  it('holds exactly 269 keys, in code-point order', () => {
    // A new message changes this number and also the two uses of 269 in the merge test at the end.
    expect(keys).toHaveLength(269);
    // A copy is sorted because sort works in place; sorting keys itself would make the comparison
    // hold for any order.
    expect(keys).toEqual([...keys].sort(codePointOrder));
    // Upper case before "_", "_" before lower case.
    for (const [before, after] of [
      ['cloudSync_syncNow', 'cloudSync_syncing'],
      ['space', 'spaceNameInstalledReadOnlyNote'],
      ['spaceNameInstalledReadOnlyNote', 'space_accessLabel'],
      ['space_sharedPermissionNote', 'spaces'],
      [
        'webrtcIpHandlingPolicy_opt_defaultPublicInterfaceOnly_desc',
        'webrtcIpHandlingPolicy_opt_default_desc',
      ],
    ]) {
      expect(keys.indexOf(before!)).toBeLessThan(keys.indexOf(after!));
    }
  });

  it('has well-formed keys and non-empty texts without stray blanks', () => {
    for (const key of keys) {
      // The lower-case first letter also keeps message keys from colliding with the category
      // names, which start with a capital, when both go into one map.
      expect(key).toMatch(/^[a-z][A-Za-z0-9_]*$/);
      const text = catalog[key]!;
      // The key passed as second argument labels a failure, which would otherwise not tell which
      // text in the loop is wrong.
      expect(text.trim(), key).toBe(text);
      expect(text, key).not.toMatch(/ {2}|[\n\t]/);
      expect(text.length, key).toBeGreaterThan(0);
    }
  });

  it('has the arguments, plural and tags only where they belong, and every text parses', () => {
    for (const key of keys) {
      const found = shape(catalog[key]!);
      const expected = icuBearing[key];
      // A key without an entry in icuBearing must have no arguments and no tags, so a new
      // placeholder needs an entry there.
      expect(found.args, key).toEqual(expected?.args ?? []);
      expect(found.tags, key).toEqual(expected?.tags ?? []);
      expect(found.plurals, key).toEqual(
        key === 'installedEmptyState_selectedCount' ? ['count'] : [],
      );
    }
  });

  // Each row gives a condition and the complete list of keys that may meet it, in catalog order.
  // The empty list in the last row forbids the pattern altogether: in ICU syntax an apostrophe
  // directly before such a character can start quoted text, and a doubled one prints as one. The
  // apostrophe in "You're" is unaffected.
  it.each([
    ['the product word', (t: string) => t.includes('Harborlens'), productWordKeys],
    [
      'an ellipsis character',
      (t: string) => t.includes('\u2026'),
      ['registerFileAssociationsDesc'],
    ],
    ['an ASCII double quote', (t: string) => t.includes('"'), ['registerFileAssociationsDesc']],
    ['an en dash', (t: string) => t.includes('\u2013'), ['numberKeyShortcuts']],
    ['a percent sign', (t: string) => t.includes('%'), ['urlWithQueryPlacement']],
    [
      'three full stops at the end',
      (t: string) => t.endsWith('...'),
      [
        'checkForUpdates',
        'checkingUpdates',
        'cloudSync_syncing',
        'downloadingUpdate',
        'installing',
        'loading',
        'settingsMenuItem',
        'uninstalling',
        'updating',
      ],
    ],
    ['an apostrophe before ICU syntax', (t: string) => /'[{}<>#]|''/.test(t), []],
  ])('has %s only in its own texts', (_label, test, expected) => {
    expect(keysWhose(test)).toEqual(expected);
  });

  it('names the product twice in outdatedHarborlens and once elsewhere', () => {
    for (const key of productWordKeys) {
      // Splitting yields one piece more than there are occurrences, so two mentions give three
      // pieces and a result of 2.
      expect(catalog[key]!.split('Harborlens').length - 1, key).toBe(
        key === 'outdatedHarborlens' ? 2 : 1,
      );
    }
  });

  // Compares the unformatted source texts, with plural syntax and tags still in them.
  it.each([
    ['add', 'Add'],
    ['app', 'App'],
    ['custom', 'Custom'],
    ['empty', 'Empty'],
    ['delete', 'Delete'],
    [
      'installedEmptyState_selectedCount',
      '{count, plural, one {# app selected} other {# apps selected}}',
    ],
    ['numberKeyShortcuts', '{first}\u2013{last} shortcuts'],
    [
      'registerFileAssociationsDesc',
      'Register apps installed with Harborlens as handlers for their supported file types. For example, this lets them appear in your computer\'s "Open with\u2026" menu.',
    ],
    [
      'teamActivitySpaceCreated',
      '<strong>{actor}</strong> created the space <space>{name}</space>',
    ],
    ['urlWithQueryPlacement', 'URL with %s in place of query'],
    ['youAreUpToDate', "You're up to date"],
  ])('reads %s as %j', (key, text) => {
    expect(catalog[key]).toBe(text);
  });

  it('holds every key the main process looks up', () => {
    const mainProcessKeys = [
      'about',
      'applicationInUse',
      'bringAllToFront',
      'cancel',
      'checkForUpdates',
      'checkingUpdates',
      'close',
      'copy',
      'cut',
      'delete',
      'downloadingUpdate',
      'downloadingUpdateInfo',
      'editMenu',
      'failedToInstall',
      'failedToInstallDesc',
      'failedToUpdate',
      'failedUninstallApp',
      'find',
      'fullScreen',
      'help',
      'helpMenu',
      'hideApp',
      'hideOthers',
      'minimize',
      'networkErrorDesc',
      'newVersionAvailableDesc',
      'newVersionDownloaded',
      'notEnoughDiskSpaceDesc',
      'outdatedHarborlens',
      'paste',
      'pasteAndMatchStyle',
      'quit',
      'redo',
      'relaunchToUpdate',
      'reload',
      'runningLatestVersion',
      'selectAll',
      'settingsMenuItem',
      'undo',
      'unhide',
      'uninstall',
      'uninstallAppDesc',
      'view',
      'website',
      'window',
      'zoom',
    ];
    // Collecting the absent keys instead of testing a boolean makes a failure print their names.
    expect(mainProcessKeys.filter((key) => !(key in catalog))).toEqual([]);
  });
});

describe('the English category catalog', () => {
  it('maps the 23 category names to themselves, in code-point order', () => {
    const names = Object.keys(englishCategories);
    expect(names).toEqual([
      'Books',
      'Business',
      'Education',
      'Entertainment',
      'Finance',
      'Food & Drink',
      'Games',
      'Graphics & Design',
      'Health & Fitness',
      'Lifestyle',
      'Medicine',
      'Music & Audio',
      'News',
      'Photo & Video',
      'Productivity',
      'Reference',
      'Shopping',
      'Social Networking',
      'Software Development',
      'Sports',
      'Travel',
      'Utilities',
      'Weather',
    ]);
    expect(names).toEqual([...names].sort(codePointOrder));
    expect(Object.entries(englishCategories).every(([name, text]) => name === text)).toBe(true);
  });

  it('is merged after the messages without replacing any of them', () => {
    // A spread keeps one entry per key, so the sum holds only while the two catalogs share no key;
    // a single clash would give 291 instead of 292.
    expect(Object.keys(englishMessages)).toHaveLength(269 + 23);
    // An overwritten key would keep its place, so this proves the order of the merge, while the
    // count above detects a clash.
    expect(Object.keys(englishMessages).slice(0, 269)).toEqual(keys);
    expect(englishMessages['Food & Drink']).toBe('Food & Drink');
  });
});
