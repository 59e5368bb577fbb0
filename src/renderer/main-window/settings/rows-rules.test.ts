/*
 * Pins the results of the pure functions behind the settings rows, without rendering any
 * component. Most cases are table rows that carry a name, the inputs and the expected value, and
 * one shared body runs them. The cases concentrate on edges: the last selected language, an empty
 * storage total, an idle updater that still carries a text, and language codes that cannot be
 * named. No state is shared between the tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { UpdaterStatus } from '../../../shared/window';
import {
  aboutStatus,
  displayLanguageChoices,
  spellCheckLanguageName,
  storageShares,
  toggleSpellCheckLanguage,
} from './rows-rules';

describe('toggleSpellCheckLanguage', () => {
  // The first row guards the rule that the selection cannot become empty: clicking the only
  // selected code returns it unchanged. The last row fixes that a new code goes to the end and is
  // not sorted in.
  it.each([
    ['keeps the only selected code', ['en-US'], 'en-US', ['en-US']],
    ['drops a selected code among others', ['en-US', 'de', 'fr'], 'de', ['en-US', 'fr']],
    ['drops the first code too', ['en-US', 'de'], 'en-US', ['de']],
    ['appends a new code at the end', ['fr', 'de'], 'en-US', ['fr', 'de', 'en-US']],
  ])('%s', (_name, selection, code, expected) => {
    // Copied before the call, so that a change made to the input array itself would show in the
    // last check.
    const before = [...selection];
    expect(toggleSpellCheckLanguage(selection, code)).toEqual(expected);
    expect(selection).toEqual(before);
  });
});

describe('storageShares', () => {
  // A missing snapshot and a total of 0 both have to give zeros; dividing 0 by 0 would give NaN.
  // With cache alone the share is 7 / 7 * 100 = 100, whatever the absolute size.
  it.each([
    ['no snapshot yet', undefined, { app: 0, data: 0, cache: 0 }],
    ['a total of 0', { app: 0, data: 0, cache: 0 }, { app: 0, data: 0, cache: 0 }],
    ['shares of the total', { app: 50, data: 30, cache: 20 }, { app: 50, data: 30, cache: 20 }],
    ['one category alone', { app: 0, data: 0, cache: 7 }, { app: 0, data: 0, cache: 100 }],
  ])('%s', (_name, item, expected) => {
    expect(storageShares(item)).toEqual(expected);
  });

  it('gives shares that add up to 100 for odd sizes', () => {
    const shares = storageShares({ app: 1, data: 1, cache: 1 });
    // Each share is 33.33 and so on, so the sum may miss 100 by a rounding error; toBeCloseTo
    // allows for that.
    expect(shares.app + shares.data + shares.cache).toBeCloseTo(100);
  });
});

describe('aboutStatus', () => {
  // Each expected tuple lists glyph, title, description, progress and button, in that order. For
  // the idle status the text decides: empty means up to date, anything else is a failure, whose
  // title depends on whether it reads as a network error. The checking case carries a text too and
  // must still show no warning.
  it.each([
    [
      'idle',
      { status: UpdaterStatus.NOT_CHECKING, desc: '', percent: 0 },
      [
        'upToDate',
        { id: 'youAreUpToDate' },
        { id: 'appAutomaticallyChecksForUpdates' },
        false,
        'check',
      ],
    ],
    [
      'idle after a check that reached no server',
      { status: UpdaterStatus.NOT_CHECKING, desc: 'net::ERR_FAILED', percent: 0 },
      ['warning', { id: 'failedConnectToServer' }, { text: 'net::ERR_FAILED' }, false, 'check'],
    ],
    [
      'idle after a feed that answered with an error status',
      { status: UpdaterStatus.NOT_CHECKING, desc: 'HTTP Error: http://x/feed: 404', percent: 0 },
      [
        'warning',
        { id: 'failedConnectToServer' },
        { text: 'HTTP Error: http://x/feed: 404' },
        false,
        'check',
      ],
    ],
    [
      'idle after a check that failed otherwise',
      {
        status: UpdaterStatus.NOT_CHECKING,
        desc: 'The release feed names no valid version',
        percent: 0,
      },
      [
        'warning',
        { id: 'somethingWentWrong' },
        { text: 'The release feed names no valid version' },
        false,
        'check',
      ],
    ],
    [
      'checking',
      { status: UpdaterStatus.CHECKING, desc: 'Checking for updates...', percent: 0 },
      [
        'upToDate',
        { id: 'youAreUpToDate' },
        { id: 'appAutomaticallyChecksForUpdates' },
        false,
        'checking',
      ],
    ],
    [
      'found',
      { status: UpdaterStatus.UPDATE_FOUND, desc: '', percent: 0 },
      ['update', { id: 'downloadingUpdate' }, { id: 'updateFoundDesc' }, true, 'none'],
    ],
    [
      'downloading',
      { status: UpdaterStatus.DOWNLOADING, desc: '1 MB of 2 MB (1 MB/s)', percent: 50 },
      ['update', { id: 'downloadingUpdate' }, { text: '1 MB of 2 MB (1 MB/s)' }, true, 'none'],
    ],
    [
      'downloaded',
      {
        status: UpdaterStatus.DOWNLOADED,
        desc: 'A new version (2.0.0) has been downloaded.',
        percent: 100,
      },
      [
        'update',
        { text: 'A new version (2.0.0) has been downloaded.' },
        { id: 'relaunchToApplyUpdates' },
        false,
        'relaunch',
      ],
    ],
  ] as const)('%s', (_name, state, [glyph, title, description, progress, button]) => {
    // The tuple is rebuilt into an object here, which keeps the table above short while toEqual
    // still compares all five fields.
    expect(aboutStatus(state)).toEqual({ glyph, title, description, progress, button });
  });
});

describe('displayLanguageChoices', () => {
  // The count has to change whenever a display language is added or removed.
  it('lists all 18 languages by native name in the text order of the page', () => {
    const choices = displayLanguageChoices(new Intl.Collator('en'));
    expect(choices).toHaveLength(18);
    const labels = choices.map((choice) => choice.label);
    // Sorts a copy, because sort works in place: sorting labels itself would compare the array
    // with itself and pass for any order.
    expect(labels).toEqual([...labels].sort(new Intl.Collator('en').compare));
    // Fixed names back up the check above, which would also pass for labels in the wrong language
    // as long as they were sorted.
    expect(labels.slice(0, 4)).toEqual(['Bahasa Indonesia', 'Deutsch', 'English', 'Español']);
    expect(choices.find((choice) => choice.label === 'Deutsch')?.value).toBe('de');
  });
});

describe('spellCheckLanguageName', () => {
  // The language is named in the given locale, so 'de' in 'de' gives 'Deutsch'. The last two rows
  // expect the code itself back; 'not a code' is no well-formed language tag, so Intl throws and
  // the function's catch returns it.
  it.each([
    ['en-US', 'en', 'American English'],
    ['de', 'de', 'Deutsch'],
    ['xx-bogus-code', 'en', 'xx-bogus-code'],
    ['not a code', 'en', 'not a code'],
  ])('%s in %s', (code, locale, expected) => {
    expect(spellCheckLanguageName(code, locale)).toBe(expected);
  });
});
