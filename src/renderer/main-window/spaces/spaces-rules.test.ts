/*
 * Checks the rules of the spaces page as plain functions, with no store, server or component
 * involved. They cover how local entries and two server lists are divided, which delete procedure
 * a slug leads to, and what a tile offers in each status. Small builders supply complete default
 * values, so a case spells out only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { CustomAppRecord } from '../../../shared/api';
import { AppStatus, type InstalledApp } from '../../../shared/app-types';
import {
  deriveSpaces,
  removalProcedureOf,
  spaceTileState,
  type SpaceTileState,
} from './spaces-rules';

/**
 * By default an installed space at 58.0.0. Having no url is what makes it a space instead of an
 * app, and fields is spread last so that a case can override anything.
 */
function entry(slug: string, fields: Partial<InstalledApp> = {}): InstalledApp {
  return {
    slug,
    name: slug,
    icon: '',
    iconUnmasked: null,
    version: '58.0.0',
    lastUpdated: 0,
    status: AppStatus.INSTALLED,
    ...fields,
  };
}

/**
 * Own records leave organizationId null; the shared ones in these cases pass an id.
 */
function record(slug: string, organizationId: string | null = null): CustomAppRecord {
  return {
    slug,
    name: slug,
    url: null,
    iconUrls: { icon: `https://cdn.example/${slug}.png`, iconUnplated: '' },
    iconMasked: true,
    organizationId,
    updatedAt: new Date(0),
  } as CustomAppRecord;
}

/**
 * Comparing bare slugs checks membership and order in one assertion.
 */
const slugs = (list: ReadonlyArray<{ slug: string }>) => list.map((item) => item.slug);

describe('deriveSpaces', () => {
  // Only app has a url, so it must stay out of the lists. The lastUpdated values 30, 20, 10 and 5
  // fix the expected order. The entries building and leaving have old versions but are busy, so
  // they would turn up as updatable if the version alone were compared.
  const apps = {
    app: entry('app', { url: 'https://app.example/', version: '1.0.0' }),
    older: entry('older', { lastUpdated: 10, version: '57.0.2' }),
    newest: entry('newest', { lastUpdated: 30 }),
    building: entry('building', {
      lastUpdated: 20,
      status: AppStatus.INSTALLING,
      version: '1.0.0',
    }),
    leaving: entry('leaving', { lastUpdated: 5, status: AppStatus.UNINSTALLING, version: '1.0.0' }),
  };

  // Of the installed spaces, older is at 57.0.2 and below the latest 58.0.0, while newest already
  // matches it.
  it('lists every entry without an address, newest first, and only installed older ones as updatable', () => {
    const lists = deriveSpaces({ apps, latestVersion: '58.0.0', own: [], shared: [] });
    expect(slugs(lists.installed)).toEqual(['newest', 'building', 'older', 'leaving']);
    expect(slugs(lists.updatable)).toEqual(['older']);
    expect(lists.empty).toBe(false);
  });

  // Both newest and building exist locally and are dropped from the server lists, even though
  // building is still installing. Receiving own-2 before own-1 shows that the result is not sorted
  // again by slug.
  it('leaves installed ids out of the server lists and keeps server order', () => {
    const lists = deriveSpaces({
      apps,
      latestVersion: '58.0.0',
      own: [record('own-2'), record('newest'), record('own-1')],
      shared: [record('building', 'org'), record('shared-1', 'org')],
    });
    expect(slugs(lists.availableOwn)).toEqual(['own-2', 'own-1']);
    expect(slugs(lists.availableShared)).toEqual(['shared-1']);
  });

  // Only spaces count: an installed app with a url leaves the result empty, while one installed
  // space does not, even if the server offers nothing more. Lists that have not answered also give
  // empty, so the page has to look at its loading state first.
  it.each<[string, Parameters<typeof deriveSpaces>[0], boolean]>([
    [
      'no answers yet',
      { apps: {}, latestVersion: '0.0.0', own: undefined, shared: undefined },
      true,
    ],
    [
      'only apps installed',
      { apps: { app: apps.app }, latestVersion: '0.0.0', own: [], shared: [] },
      true,
    ],
    [
      'one shared space',
      { apps: {}, latestVersion: '0.0.0', own: [], shared: [record('s', 'o')] },
      false,
    ],
    [
      'everything installed',
      { apps: { s: entry('s') }, latestVersion: '0.0.0', own: [record('s')], shared: [] },
      false,
    ],
  ])('empty with %s: %s', (_label, input, empty) => {
    expect(deriveSpaces(input).empty).toBe(empty);
  });
});

describe('removalProcedureOf', () => {
  // The last row shows that a slug which merely contains "custom" further in is not treated as a
  // custom app.
  it.each([
    ['custom-adaspace0001', 'customApp'],
    ['notion', 'userApp'],
    ['my-custom-thing', 'userApp'],
  ])('%s goes through %s', (slug, procedure) => {
    expect(removalProcedureOf(slug)).toBe(procedure);
  });
});

describe('spaceTileState', () => {
  // Among the INSTALLING rows, version 0.0.0 means a first install and gives the text id
  // installing, while 57.0.2 means a rebuild and gives updating. The percentage is shown only for
  // the build that is no longer queued.
  it.each<[string, Parameters<typeof spaceTileState>[0], Partial<SpaceTileState>]>([
    [
      'not installed',
      {
        status: AppStatus.NOT_INSTALLED,
        version: undefined,
        queueing: undefined,
        unavailable: false,
      },
      { action: 'install', busy: false, busyTextId: undefined },
    ],
    [
      'installed',
      { status: AppStatus.INSTALLED, version: '58.0.0', queueing: false, unavailable: false },
      { action: 'launch', installed: true },
    ],
    [
      'installed, access lost',
      { status: AppStatus.INSTALLED, version: '58.0.0', queueing: false, unavailable: true },
      { action: 'none', installed: true },
    ],
    [
      'first install queued',
      { status: AppStatus.INSTALLING, version: '0.0.0', queueing: true, unavailable: false },
      { action: 'none', busy: true, showingPercent: false, busyTextId: 'installing' },
    ],
    [
      'first install building',
      { status: AppStatus.INSTALLING, version: '0.0.0', queueing: false, unavailable: false },
      { action: 'none', busy: true, showingPercent: true, busyTextId: 'installing' },
    ],
    [
      'rebuild of an installed space',
      { status: AppStatus.INSTALLING, version: '57.0.2', queueing: true, unavailable: false },
      { busy: true, showingPercent: false, busyTextId: 'updating' },
    ],
    [
      'uninstalling',
      { status: AppStatus.UNINSTALLING, version: '57.0.2', queueing: false, unavailable: false },
      { action: 'none', busy: true, showingPercent: false, busyTextId: 'uninstalling' },
    ],
  ])('%s', (_label, input, expected) => {
    // Compares only the fields that a row names, so a field it leaves out, such as the action of
    // the rebuild row, is not checked.
    expect(spaceTileState(input)).toMatchObject(expected);
  });
});
