/*
 * Checks the version comparison and the update count built on it, first with tables of cases and
 * then with a run long enough to overflow the comparison's memory. The remembered answers live at
 * module level and are not reset between tests, so each case must hold whatever was asked before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { AppStatus, type InstalledApp } from '../../../shared/app-types';
import { countAppUpdates, isEngineVersionOlder } from './engine-version';

/**
 * Only slug, version and status vary, because the count reads nothing but version and status; the
 * slug serves as the record key.
 */
function entry(slug: string, version: string, status: AppStatus): InstalledApp {
  return { slug, name: slug, icon: '', iconUnmasked: null, version, lastUpdated: 0, status };
}

/**
 * Keyed by slug, so two entries with the same slug would collapse into the later one and lower the
 * count.
 */
function apps(...entries: InstalledApp[]): Record<string, InstalledApp> {
  return Object.fromEntries(entries.map((app) => [app.slug, app]));
}

describe('isEngineVersionOlder', () => {
  // '1.10.0' against '1.9.0' proves that parts compare as numbers, since as text '1.10.0' would
  // sort first. A latest of '0.0.0' means not known yet, so even '0.0.0-beta.1', which precedes it
  // in semver order, is not older.
  it.each<[string, string, boolean]>([
    ['1.0.0', '2.0.0', true],
    ['2.0.0', '2.0.0', false],
    ['2.1.0', '2.0.0', false],
    ['0.0.0', '2.0.0', true],
    ['1.0.0', '0.0.0', false],
    ['0.0.0-beta.1', '0.0.0', false],
    ['1.10.0', '1.9.0', false],
    ['not-a-version', '2.0.0', false],
    ['', '2.0.0', false],
    ['1.0.0', 'latest', false],
  ])('%s against %s', (version, latest, older) => {
    expect(isEngineVersionOlder(version, latest)).toBe(older);
  });

  it('answers each pair by its own versions when many versions and latest ones come and go', () => {
    // 600 versions exceed the 256 answers kept per latest version, so the map is emptied at the
    // 257th and 513th. The first 20, asked again at the end, must then be worked out afresh.
    const versions = Array.from({ length: 600 }, (_, index) => `1.${index}.0`);
    for (const latest of ['1.300.0', '1.0.0', '1.300.0', '2.0.0']) {
      for (const version of [...versions, ...versions.slice(0, 20)]) {
        const [, minor] = version.split('.').map(Number);
        // Against '1.0.0' nothing in the list is older, as the lowest version equals it; against
        // '1.300.0' only minors 0 to 299 are.
        const expected = latest === '2.0.0' || (latest === '1.300.0' && minor! < 300);
        expect(isEngineVersionOlder(version, latest), `${version} against ${latest}`).toBe(
          expected,
        );
      }
    }
  });
});

describe('countAppUpdates', () => {
  // The first install counts although its version is '0.0.0': only a latest version of '0.0.0'
  // stops the comparison.
  it.each<[string, Record<string, InstalledApp>, string, number]>([
    ['latest unknown', apps(entry('a', '1.0.0', AppStatus.INSTALLED)), '0.0.0', 0],
    ['one installed entry older', apps(entry('a', '1.0.0', AppStatus.INSTALLED)), '2.0.0', 1],
    ['an entry at the latest', apps(entry('a', '2.0.0', AppStatus.INSTALLED)), '2.0.0', 0],
    ['a first install in progress', apps(entry('a', '0.0.0', AppStatus.INSTALLING)), '2.0.0', 1],
    ['an entry being uninstalled', apps(entry('a', '1.0.0', AppStatus.UNINSTALLING)), '2.0.0', 0],
    ['an entry not installed', apps(entry('a', '1.0.0', AppStatus.NOT_INSTALLED)), '2.0.0', 0],
    ['an invalid version', apps(entry('a', 'x.y', AppStatus.INSTALLED)), '2.0.0', 0],
    [
      'two apps and a space',
      apps(
        entry('a', '1.0.0', AppStatus.INSTALLED),
        entry('b', '1.0.0', AppStatus.INSTALLED),
        entry('custom-space00000', '1.0.0', AppStatus.INSTALLED),
      ),
      '2.0.0',
      3,
    ],
    ['no entries', {}, '2.0.0', 0],
  ])('%s', (_name, list, latest, count) => {
    expect(countAppUpdates(list, latest)).toBe(count);
  });
});
