/*
 * Pins down the pure rules behind the discover page: which layout, type and title follow from the
 * input, which icons a platform gets and which request fields are dropped. The deriveDiscover
 * cases each override a few fields of a shared start-route input and compare the whole result, so
 * a change to one flag shows up in every affected case. No rendering or server is involved.
 */
import { describe, expect, it } from 'vitest';
import type { AppCategory } from '../../../shared/api';
import { catalogIcons, deriveDiscover, withoutAbsent, type DiscoverInput } from './discover-rules';

const categories: AppCategory[] = [
  { id: 'category-games', slug: 'games', name: 'Games' },
  { id: 'category-news', slug: 'news', name: 'News' },
];
/**
 * On its own this describes the start route: no category, no search, and the categories already
 * loaded.
 */
const base: DiscoverInput = {
  view: 'apps',
  searchText: '',
  categories,
  // Translates only News, so the title "Nachrichten" proves that the translator was applied, while
  // Games passes through unchanged.
  translateCategory: (name) => (name === 'News' ? 'Nachrichten' : name),
  mostPopularTitle: 'Most popular apps',
};

describe('deriveDiscover', () => {
  it.each<[string, Partial<DiscoverInput>, ReturnType<typeof deriveDiscover>]>([
    [
      'start route',
      {},
      {
        showingSections: true,
        listMode: false,
        category: undefined,
        catalogType: 'APPS',
        pageTitle: undefined,
      },
    ],
    [
      'start route searching',
      { searchText: 'mail' },
      {
        showingSections: false,
        listMode: false,
        category: undefined,
        catalogType: 'APPS',
        pageTitle: undefined,
      },
    ],
    [
      'a search of blanks is a search',
      { view: 'all', searchText: '  ' },
      {
        showingSections: false,
        listMode: false,
        category: undefined,
        catalogType: 'APPS',
        pageTitle: undefined,
      },
    ],
    [
      'most popular list',
      { view: 'all' },
      {
        showingSections: false,
        listMode: true,
        category: undefined,
        catalogType: 'APPS',
        pageTitle: 'Most popular apps',
      },
    ],
    [
      'a category, its name translated',
      { categoryId: 'category-news' },
      {
        showingSections: false,
        listMode: true,
        category: categories[1],
        catalogType: 'APPS',
        pageTitle: 'Nachrichten',
      },
    ],
    [
      'the games category lists games',
      { categoryId: 'category-games' },
      {
        showingSections: false,
        listMode: true,
        category: categories[0],
        catalogType: 'GAMES',
        pageTitle: 'Games',
      },
    ],
    [
      'the games category before the categories arrive',
      { categoryId: 'category-games', categories: undefined },
      {
        showingSections: false,
        listMode: true,
        category: undefined,
        catalogType: 'APPS',
        pageTitle: '',
      },
    ],
    [
      'a category id that names no category',
      { categoryId: 'category-gone' },
      {
        showingSections: false,
        listMode: true,
        category: undefined,
        catalogType: 'APPS',
        pageTitle: '',
      },
    ],
    [
      'a category while searching',
      { categoryId: 'category-games', searchText: 'chess' },
      {
        showingSections: false,
        listMode: false,
        category: categories[0],
        catalogType: 'GAMES',
        pageTitle: undefined,
      },
    ],
  ])('%s', (_name, input, derived) => {
    // The case is spread last, so an explicit undefined, as for categories before they arrive,
    // replaces the base value instead of falling back to it.
    expect(deriveDiscover({ ...base, ...input })).toEqual(derived);
  });
});

describe('catalogIcons', () => {
  // Four distinct values make a mix-up visible: the letter tells plated from unplated and the
  // number tells the full icon from the thumbnail.
  const app = { icon: 'p512', icon128: 'p128', iconUnplated: 'u512', iconUnplated128: 'u128' };
  it.each([
    ['win32', { icon: 'u512', iconThumbnail: 'u128' }],
    ['darwin', { icon: 'p512', iconThumbnail: 'p128' }],
    ['linux', { icon: 'p512', iconThumbnail: 'p128' }],
  ])('%s', (platform, icons) => {
    expect(catalogIcons(app, platform)).toEqual(icons);
  });
});

describe('withoutAbsent', () => {
  it('drops absent and null fields and keeps false, zero and empty text', () => {
    // The filter tests for null and undefined, not for falsy values; includeDescription: false,
    // for example, must reach the server.
    expect(withoutAbsent({ a: undefined, b: null, c: false, d: 0, e: '', f: 'x' })).toEqual({
      c: false,
      d: 0,
      e: '',
      f: 'x',
    });
  });
});
