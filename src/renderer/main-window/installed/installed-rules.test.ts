/*
 * Pins down the pure rules behind the library page: sorting, the update lists, the grid's
 * measurements, its rows and the choice of starter apps. Most cases are table rows of input and
 * expected outcome, built from small entries that differ from a current, installed app only in the
 * fields under test. Lists are reduced to slugs or short strings before comparing, so a failure
 * shows the order at a glance.
 */
import { describe, expect, it } from 'vitest';
import { AppStatus, type InstalledApp } from '../../../shared/app-types';
import { InstalledSortField as Field, SortDirection as Dir } from '../../../shared/settings';
import {
  currentSortOption,
  deriveInstalledLists,
  installedGridGeometry,
  installedGridRows,
  mainSectionOf,
  sortInstalledApps,
  starterApps,
} from './installed-rules';

/**
 * Entries get this version by default and so count as current; a case that needs an outdated one
 * sets a lower version.
 */
const LATEST = '58.0.0';

/**
 * The slug doubles as the name, and the given fields are spread last, so they win over the
 * defaults.
 */
function entry(slug: string, fields: Partial<InstalledApp> = {}): InstalledApp {
  return {
    slug,
    name: slug,
    url: `https://${slug}.example/`,
    icon: '',
    iconUnmasked: null,
    version: LATEST,
    lastUpdated: 0,
    status: AppStatus.INSTALLED,
    ...fields,
  };
}

/**
 * Gives the sorter the keyed shape of the store. Object keys keep insertion order only when they
 * do not look like whole numbers, so slugs in order-sensitive cases must contain a letter.
 */
const toMap = (apps: InstalledApp[]) => Object.fromEntries(apps.map((app) => [app.slug, app]));
const slugs = (apps: readonly InstalledApp[]) => apps.map((app) => app.slug);

describe('sortInstalledApps', () => {
  // Listed in none of the expected orders, so a sorter that returned its input would fail every
  // case. 'Älpha' and the lower-case names tell a locale-aware comparison from one by character
  // code, which would put 'Charlie' ahead of 'alpha'.
  const apps = [
    entry('b', { name: 'beta', lastUpdated: 300 }),
    entry('old', { name: 'Älpha', lastUpdated: 100, version: '57.0.2' }),
    entry('c', { name: 'Charlie', lastUpdated: 200 }),
    entry('a', { name: 'alpha', lastUpdated: 400 }),
    entry('building', {
      name: 'Zeta',
      lastUpdated: 50,
      version: '0.0.0',
      status: AppStatus.INSTALLING,
    }),
  ];

  // By date, newest first, the entries run a (400), b (300), c (200), old (100), building (50).
  // The update-first rule then lifts only 'old' to the front. The other three orders leave it
  // where its name or date puts it.
  it.each<[string, Field, Dir, string[]]>([
    ['A-Z, locale-aware', Field.NAME, Dir.ASC, ['a', 'old', 'b', 'c', 'building']],
    [
      'Z-A reverses it, no update-first rule',
      Field.NAME,
      Dir.DESC,
      ['building', 'c', 'b', 'old', 'a'],
    ],
    // Only installed entries with an older engine come first; a first install does not.
    [
      'last updated, updates first',
      Field.LAST_UPDATED,
      Dir.DESC,
      ['old', 'a', 'b', 'c', 'building'],
    ],
    [
      'oldest first, no update-first rule',
      Field.LAST_UPDATED,
      Dir.ASC,
      ['building', 'old', 'c', 'b', 'a'],
    ],
  ])('%s', (_label, field, direction, expected) => {
    expect(slugs(sortInstalledApps(toMap(apps), field, direction, LATEST))).toEqual(expected);
  });

  it.each<[Field, Dir]>([
    [Field.NAME, Dir.ASC],
    [Field.NAME, Dir.DESC],
    [Field.LAST_UPDATED, Dir.DESC],
    [Field.LAST_UPDATED, Dir.ASC],
  ])('keeps equal entries in store order (%s %s)', (field, direction) => {
    // The slugs are neither ascending nor descending, so a hidden tie-break by slug would show.
    // Descending order must not come from reversing an ascending list either, as that would give
    // x2, x1, x3.
    const twins = ['x3', 'x1', 'x2'].map((slug) => entry(slug, { name: 'Same', lastUpdated: 5 }));
    expect(slugs(sortInstalledApps(toMap(twins), field, direction, LATEST))).toEqual([
      'x3',
      'x1',
      'x2',
    ]);
  });

  // Here '0.0.0' stands for a latest version that is not known yet. No entry is older than that,
  // so 1.0.0 is not lifted and the dates 2 and 1 alone decide.
  it('puts no entry first before the release channel has answered', () => {
    const list = [
      entry('new', { lastUpdated: 2 }),
      entry('old', { lastUpdated: 1, version: '1.0.0' }),
    ];
    expect(slugs(sortInstalledApps(toMap(list), Field.LAST_UPDATED, Dir.DESC, '0.0.0'))).toEqual([
      'new',
      'old',
    ]);
  });
});

describe('currentSortOption', () => {
  // The last pair can be stored in the settings but has no option in the menu, so the lookup must
  // give undefined and not fall back to a neighbour.
  it.each<[Field, Dir, string | undefined]>([
    [Field.NAME, Dir.ASC, 'A-Z'],
    [Field.NAME, Dir.DESC, 'Z-A'],
    [Field.LAST_UPDATED, Dir.DESC, 'lastUpdated'],
    [Field.LAST_UPDATED, Dir.ASC, undefined],
  ])('%s %s selects %s', (field, direction, name) => {
    expect(currentSortOption(field, direction)?.name).toBe(name);
  });
});

describe('deriveInstalledLists', () => {
  // The three outcomes are separate. A first install at 0.0.0 belongs to the update section but
  // cannot be updated, and queueing does not make it a pending update. An older entry that is
  // already queued is pending and no longer updatable. By version order 58.0.0-alpha lies below
  // 58.0.0, so it counts as older, while a text that is no version is left out of all three.
  it.each<[string, InstalledApp, boolean, boolean, boolean]>([
    // label, entry, in update section, updatable, pending update
    ['current installed', entry('a'), false, false, false],
    ['older installed', entry('a', { version: '57.0.2' }), true, true, false],
    ['pre-release of the latest', entry('a', { version: '58.0.0-alpha' }), true, true, false],
    [
      'first install running',
      entry('a', { version: '0.0.0', status: AppStatus.INSTALLING }),
      true,
      false,
      false,
    ],
    [
      'first install queued',
      entry('a', { version: '0.0.0', status: AppStatus.INSTALLING, queueing: true }),
      true,
      false,
      false,
    ],
    [
      'update queued',
      entry('a', { version: '57.0.2', status: AppStatus.INSTALLING, queueing: true }),
      true,
      false,
      true,
    ],
    [
      'older, uninstalling',
      entry('a', { version: '57.0.2', status: AppStatus.UNINSTALLING }),
      false,
      false,
      false,
    ],
    ['not a version', entry('a', { version: 'garbage' }), false, false, false],
  ])('%s', (_label, app, inSection, updatable, pending) => {
    // Each entry is alone in its list, so a length above zero says whether that entry was taken.
    const lists = deriveInstalledLists([app], LATEST);
    expect(lists.updateSection.length > 0).toBe(inSection);
    expect(lists.updatable.length > 0).toBe(updatable);
    expect(lists.hasPendingUpdates).toBe(pending);
  });

  // Outdated and current entries alternate, so the split has to keep the relative order on both
  // sides: u1, u2 in one section and x, y in the other.
  it('keeps list order and leaves the update section out of the main section', () => {
    const sorted = [
      entry('x'),
      entry('u1', { version: '1.0.0' }),
      entry('y'),
      entry('u2', { version: '2.0.0' }),
    ];
    const { updateSection, updatable } = deriveInstalledLists(sorted, LATEST);
    expect(slugs(updateSection)).toEqual(['u1', 'u2']);
    expect(slugs(updatable)).toEqual(['u1', 'u2']);
    expect(slugs(mainSectionOf(sorted, updateSection))).toEqual(['x', 'y']);
  });
});

describe('installedGridGeometry', () => {
  // In the first case 1280 - 200 leaves 1080. Two edges of 24 and three gaps of 16 take 96, and
  // 984 / 4 gives cards of 246. An outer column adds an edge and half a gap, 246 + 24 + 8 = 278;
  // an inner one adds two halves, 262. Fractions are cut: with the scroll bar 969 / 4 becomes 242,
  // so the row is 1064 of 1065 wide. In the narrow case the cards stay at 100, and the row of 264
  // exceeds the 200 available.
  it.each<[string, number, number, number, number, number, number[], number]>([
    // label, window, sidebar, scroll bar, columns, card, column widths, row width
    ['1280 open', 1280, 200, 0, 4, 246, [278, 262, 262, 278], 1080],
    ['1280 open, 15 px scroll bar', 1280, 200, 15, 4, 242, [274, 258, 258, 274], 1064],
    ['1280 collapsed', 1280, 80, 0, 5, 217, [249, 233, 233, 233, 249], 1197],
    // Three tiles of 173 px cannot hold two buttons side by side in every language.
    ['800 open', 800, 200, 0, 2, 268, [300, 300], 600],
    ['800 collapsed, wider cards', 800, 80, 0, 3, 213, [245, 229, 245], 719],
    ['narrow: never fewer than 2 columns', 400, 200, 0, 2, 100, [132, 132], 264],
  ])('%s', (_label, windowWidth, sidebarWidth, scrollbarWidth, columns, card, widths, rowWidth) => {
    const geometry = installedGridGeometry({ windowWidth, sidebarWidth, scrollbarWidth });
    expect(geometry.columnCount).toBe(columns);
    expect(geometry.cardWidth).toBe(card);
    expect(geometry.columnWidths).toEqual(widths);
    expect(geometry.rowWidth).toBe(rowWidth);
  });

  // The extra room goes into the edges and not into wider cards: 200 on each side plus the usual
  // 24 gives an inset of 224.
  it('centres the content of a grid wider than 1400', () => {
    const geometry = installedGridGeometry({
      windowWidth: 2001,
      sidebarWidth: 200,
      scrollbarWidth: 0,
    });
    // 1801 usable: 401 beyond the content, 200 of it on each side.
    expect(geometry.edgeInset).toBe(224);
    expect(geometry.columnCount).toBe(5);
    expect(geometry.cardWidth).toBe(257);
    const total = geometry.columnWidths.reduce((sum, width) => sum + width, 0);
    // The columns must add up to the row width exactly, or the header, which spans the row, would
    // not line up with the cards. Here that is 2 × 489 + 3 × 273 = 1797, within the 1801
    // available.
    expect(total).toBe(geometry.rowWidth);
    expect(geometry.rowWidth).toBeLessThanOrEqual(1801);
  });
});

describe('installedGridRows', () => {
  const apps = ['a', 'b', 'c', 'd', 'e'].map((slug) => entry(slug));
  // Writes a header row as its title id and count, with '+all' when it offers the update button,
  // and a card row as its slugs in one string, with '-' for each blank cell.
  const shape = (rows: ReturnType<typeof installedGridRows>) =>
    rows.map((row) =>
      row[0]?.type === 'header'
        ? `${row[0].titleId}:${row[0].count}${row[0].withUpdateAll ? '+all' : ''}`
        : row.map((cell) => (cell.type === 'app' && cell.app ? cell.app.slug : '-')).join(''),
    );

  // Headers appear only where there is something to tell apart: a list without updates or search
  // has none, and an empty section brings neither header nor cards. The update button needs both
  // an update section and something updatable, so a lone first install gets a header without it. A
  // search leaves that section out even when updates exist.
  it.each<[string, Parameters<typeof installedGridRows>[0], string[]]>([
    [
      'no search, no updates: cards only',
      {
        updateSection: [],
        mainSection: apps,
        searching: false,
        hasUpdatable: false,
        columnCount: 3,
      },
      ['abc', 'de-'],
    ],
    [
      'updates first, with Update all',
      {
        updateSection: apps.slice(0, 2),
        mainSection: apps.slice(2),
        searching: false,
        hasUpdatable: true,
        columnCount: 4,
      },
      ['availableUpdates:2+all', 'ab--', 'installed:3', 'cde-'],
    ],
    [
      'only a first install in the update section',
      {
        updateSection: apps.slice(0, 1),
        mainSection: [],
        searching: false,
        hasUpdatable: false,
        columnCount: 2,
      },
      ['availableUpdates:1', 'a-'],
    ],
    [
      'a search drops the update section',
      {
        updateSection: apps.slice(0, 2),
        mainSection: apps.slice(3),
        searching: true,
        hasUpdatable: true,
        columnCount: 2,
      },
      ['searchResults:2', 'de'],
    ],
    [
      'nothing',
      { updateSection: [], mainSection: [], searching: true, hasUpdatable: false, columnCount: 2 },
      [],
    ],
  ])('%s', (_label, input, expected) => {
    const rows = installedGridRows(input);
    expect(shape(rows)).toEqual(expected);
    // Header and last rows are filled up to the column count too, because the grid reads a cell
    // for every column of every row.
    expect(rows.every((row) => row.length === input.columnCount)).toBe(true);
  });
});

describe('starterApps', () => {
  it('takes the first six that need neither an instance address nor protected media', () => {
    // Nine items, of which 'instance' and 'media' are dropped, leave seven; the limit of six then
    // cuts '7'. Filtering has to come before cutting, otherwise only four would remain. A flag set
    // to false counts the same as a missing one, as item '2' shows.
    const items = [
      { id: '1' },
      { id: 'instance', requireInstanceUrl: true },
      { id: '2', widevine: false },
      { id: 'media', widevine: true },
      ...['3', '4', '5', '6', '7'].map((id) => ({ id })),
    ];
    expect(starterApps(items).map((item) => item.id)).toEqual(['1', '2', '3', '4', '5', '6']);
  });
});
