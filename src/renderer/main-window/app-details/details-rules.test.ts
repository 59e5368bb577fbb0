/*
 * Checks how the details dialog's values are joined from a catalog record and a local entry, and
 * when stored paths may be shown. The fixtures give the two sources different values for the same
 * app, so an expected object reveals which source won for each field. Both tables run pure
 * functions on plain data, with no rendering and no store.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogApp } from '../../../shared/api';
import { AppStatus, type InstalledApp, type RelatedPath } from '../../../shared/app-types';
import { detailsValues, shownRelatedPaths, type DetailsValues } from './details-rules';

/**
 * The icon fields below get separate file names under this base, so a wrong size or a plated icon
 * in place of an unplated one fails the comparison.
 */
const cdn = 'https://cdn.example/images/notes';
const catalog: CatalogApp = {
  id: 'app-notes',
  slug: 'notes',
  name: 'Notes (catalog)',
  url: 'https://notes.example/app',
  landingUrl: 'https://www.notes-landing.example:8443/welcome?ref=1',
  widevine: false,
  requireInstanceUrl: false,
  icon: `${cdn}/icon.png`,
  icon128: `${cdn}/icon128.png`,
  icon256: `${cdn}/icon256.png`,
  iconUnplated: `${cdn}/iconUnplated.png`,
  iconUnplated128: `${cdn}/iconUnplated128.png`,
  iconUnplated256: `${cdn}/iconUnplated256.png`,
  generatedSummary: 'Notes in a window.',
  type: 'APPS',
  organizationId: null,
};

/**
 * Name, address and icon all differ from the catalog's. The entry has a single usable icon, since
 * `iconUnmasked` is null.
 */
const installed: InstalledApp = {
  slug: 'notes',
  name: 'Notes (local)',
  url: 'https://my.notes.example/',
  icon: '/home/ada/.harborlens/Notes/build/icon.png',
  iconUnmasked: null,
  version: '58.0.0',
  lastUpdated: 1700000000000,
  status: AppStatus.INSTALLED,
};

const localIcon = installed.icon;

// What a catalog record alone shows on Linux; the rows below say where they differ.
const fromCatalog: DetailsValues = {
  address: 'https://notes.example/app',
  name: 'Notes (catalog)',
  smallIcon: `${cdn}/icon.png`,
  largeIcon: `${cdn}/icon256.png`,
  hostText: 'notes-landing.example',
  lastUpdated: 0,
};
/**
 * Without a record, the one local icon fills both sizes on Windows too, and the host comes from
 * the entry's own address because no landing address is known.
 */
const fromEntry: DetailsValues = {
  address: 'https://my.notes.example/',
  name: 'Notes (local)',
  smallIcon: localIcon,
  largeIcon: localIcon,
  hostText: 'my.notes.example',
  lastUpdated: installed.lastUpdated,
};

describe('detailsValues', () => {
  it.each<[string, CatalogApp | undefined, InstalledApp | undefined, string, DetailsValues]>([
    ['a catalog app not installed, on Linux', catalog, undefined, 'linux', fromCatalog],
    ['a catalog app not installed, on macOS', catalog, undefined, 'darwin', fromCatalog],
    [
      'a catalog app on Windows takes the unplated icons',
      catalog,
      undefined,
      'win32',
      {
        ...fromCatalog,
        smallIcon: `${cdn}/iconUnplated.png`,
        largeIcon: `${cdn}/iconUnplated256.png`,
      },
    ],
    [
      'an installed catalog app: the entry gives the address, the catalog name and icons',
      catalog,
      installed,
      'linux',
      { ...fromCatalog, address: installed.url!, lastUpdated: installed.lastUpdated },
    ],
    [
      'an installed catalog app whose catalog request failed',
      undefined,
      installed,
      'win32',
      fromEntry,
    ],
    [
      'a catalog record without a landing address takes the host of the address',
      { ...catalog, landingUrl: null, url: 'https://www.www.notes.example:444/x?y' },
      undefined,
      'linux',
      {
        ...fromCatalog,
        address: 'https://www.www.notes.example:444/x?y',
        hostText: 'www.notes.example',
      },
    ],
    [
      'an app that needs its instance address has no address',
      { ...catalog, url: null, landingUrl: 'not an address' },
      undefined,
      'linux',
      { ...fromCatalog, address: '', hostText: '' },
    ],
    [
      'an installed space',
      undefined,
      { ...installed, slug: 'custom-abcdefabcdef', url: undefined, name: 'Desk' },
      'darwin',
      { ...fromEntry, address: '', name: 'Desk', hostText: '' },
    ],
    [
      'nothing known yet',
      undefined,
      undefined,
      'linux',
      { address: '', name: '', smallIcon: '', largeIcon: '', hostText: '', lastUpdated: 0 },
    ],
  ])('%s', (_name, record, app, platform, expected) => {
    // The whole object is compared, so a row also guards the fields its title does not mention.
    expect(detailsValues(record, app, platform)).toEqual(expected);
  });
});

describe('shownRelatedPaths', () => {
  // The slug is part of both paths, so the paths of one id can never pass for those of another.
  const pathsOf = (slug: string): RelatedPath[] => [
    { path: `/home/ada/.harborlens/${slug}`, type: 'app' },
    { path: `/home/ada/.config/Harborlens/tamber/${slug}`, type: 'data' },
  ];
  const { INSTALLED, INSTALLING, UNINSTALLING } = AppStatus;

  // Columns are title, slug the paths were stored for, slug on display, status, and slug whose
  // paths should appear. The prefix rows, such as 'mail' against 'mail-work' in both directions,
  // would fail if the ids were compared by `startsWith` instead of equality.
  it.each<[string, string | null, string, AppStatus | undefined, string | null]>([
    ['the paths of the id asked for', 'mail', 'mail', INSTALLED, 'mail'],
    ['never those of an id that the current one begins with', 'mail', 'mail-work', INSTALLED, null],
    ['never those of an id that begins with the current one', 'mail-work', 'mail', INSTALLED, null],
    ['never those of a custom id that is a prefix', 'custom-abc', 'custom-abcdef', INSTALLED, null],
    ['none while an update runs', 'mail', 'mail', INSTALLING, null],
    ['none while uninstalling', 'mail', 'mail', UNINSTALLING, null],
    ['none once the entry is gone', 'mail', 'mail', undefined, null],
    ['none before an answer', null, 'mail', INSTALLED, null],
  ])('%s', (_name, storedSlug, slug, status, shownSlug) => {
    // A null slug stands for the time before the first answer, when nothing has been stored.
    const stored = storedSlug === null ? null : { slug: storedSlug, paths: pathsOf(storedSlug) };
    // A null in the last column means an empty list, not null: the dialog maps over the result
    // without checking it.
    expect(shownRelatedPaths(stored, slug, status)).toEqual(
      shownSlug === null ? [] : pathsOf(shownSlug),
    );
  });
});
