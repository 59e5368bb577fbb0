/*
 * Checks the pure rules behind the activity list with tables of inputs and expected results.
 * Entries come from one small factory, and ages are measured from fixed instants instead of the
 * real clock. Suites that depend on local days set the process time zone before their tests and
 * assign the saved value afterwards. Table rows are built while the tests are being collected,
 * before those hooks run, so they hold only UTC instants or unparsed local text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditLogEntry } from '../../../shared/api';
import {
  auditSentenceOf,
  getActorInitials,
  groupAuditLogEntriesByDay,
  pagerState,
  readMetadataText,
  relativeTimeParts,
  showsRelativeTime,
  skipOf,
} from './team-activity-rules';

/**
 * fields is spread last, so a test overrides just what it is about; the default is a creation
 * without actor or metadata.
 */
function entry(id: string, fields: Partial<AuditLogEntry> = {}): AuditLogEntry {
  return {
    id,
    action: 'shared_workspace.created',
    createdAt: new Date('2026-03-10T12:00:00Z'),
    ...fields,
  };
}

describe('groupAuditLogEntriesByDay in a fixed time zone', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    // Auckland is 13 hours ahead of UTC in March: local midnight falls at 11:00 UTC.
    process.env.TZ = 'Pacific/Auckland';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  // Takes strings ending in Z, which name the same instant in any zone, so the rows may be built
  // before beforeAll sets the zone.
  const at = (iso: string, id: string) => entry(id, { createdAt: new Date(iso) });
  // Flattens groups to strings such as '2026-2-11:a,b'. Months count from 0 in the day key, so the
  // 2 means March.
  const shape = (groups: ReturnType<typeof groupAuditLogEntriesByDay>) =>
    groups.map((group) => `${group.dayKey}:${group.entries.map((e) => e.id).join(',')}`);

  // With 13 hours added, 20:00 UTC on 10 March is 09:00 on the 11th and 11:00 UTC is exactly
  // midnight, so both belong to the 11th. 10:59:59 UTC is still 23:59:59 on the 10th.
  it.each<[string, AuditLogEntry[], string[]]>([
    ['nothing', [], []],
    [
      'one local day across the UTC date line',
      [at('2026-03-10T20:00:00Z', 'a'), at('2026-03-10T11:00:00Z', 'b')],
      ['2026-2-11:a,b'],
    ],
    [
      'a second before and at local midnight',
      [at('2026-03-10T11:00:00Z', 'a'), at('2026-03-10T10:59:59Z', 'b')],
      ['2026-2-11:a', '2026-2-10:b'],
    ],
    [
      'one day interrupted by another makes two groups of that day',
      [
        at('2026-03-10T20:00:00Z', 'a'),
        at('2026-03-09T20:00:00Z', 'b'),
        at('2026-03-10T12:00:00Z', 'c'),
      ],
      ['2026-2-11:a', '2026-2-10:b', '2026-2-11:c'],
    ],
  ])('%s', (_label, entries, expected) => {
    expect(shape(groupAuditLogEntriesByDay(entries))).toEqual(expected);
  });

  it("dates a group with its first entry's time", () => {
    const first = at('2026-03-10T20:00:00Z', 'a');
    const [group] = groupAuditLogEntriesByDay([first, at('2026-03-10T12:00:00Z', 'b')]);
    // toBe compares identity: the group keeps the first entry's own Date object, not a copy.
    expect(group?.date).toBe(first.createdAt);
  });
});

describe('getActorInitials', () => {
  // An empty name isn't null, so the e-mail isn't tried and the result is '?'. The last row needs
  // splitting by code point: taking the first UTF-16 unit would cut that letter in half.
  it.each<[string, Partial<AuditLogEntry>, string]>([
    ['two names', { actorName: 'ada park' }, 'AP'],
    ['three names, runs of blanks', { actorName: '  grace   hopper lin ' }, 'GH'],
    ['one name', { actorName: 'Émile' }, 'É'],
    ['e-mail only', { actorName: null, actorEmail: 'zoe@example.com' }, 'Z'],
    ['an empty name counts as present', { actorName: '', actorEmail: 'zoe@example.com' }, '?'],
    ['blank name', { actorName: '   ' }, '?'],
    ['neither', {}, '?'],
    ['a character outside the basic plane', { actorName: '𝒜da Park' }, '𝒜P'],
  ])('%s', (_label, fields, initials) => {
    expect(getActorInitials(entry('1', fields))).toBe(initials);
  });
});

describe('readMetadataText', () => {
  // Only strings pass, so 7 isn't turned into '7'. The empty string comes back as itself, and
  // auditSentenceOf is what treats it as missing.
  it.each<[unknown, string | null]>([
    ['Old', 'Old'],
    ['', ''],
    [7, null],
    [null, null],
    [undefined, null],
    [{ text: 'x' }, null],
  ])('%j reads as %j', (value, expected) => {
    expect(
      readMetadataText(entry('1', { metadata: { previousName: value } }), 'previousName'),
    ).toBe(expected);
  });

  it('reads null without metadata', () => {
    expect(readMetadataText(entry('1', { metadata: null }), 'nextName')).toBeNull();
  });
});

describe('auditSentenceOf', () => {
  const renamed = (metadata: Record<string, unknown> | null) =>
    entry('1', { action: 'shared_workspace.renamed', metadata });

  // A rename needs two non-empty strings. With either one missing, empty or of another type, the
  // sentence falls back to the unknown form and carries the raw action.
  it.each<[string, AuditLogEntry, ReturnType<typeof auditSentenceOf>]>([
    ['created', entry('1'), { messageId: 'teamActivitySpaceCreated', withSpace: true }],
    [
      'deleted',
      entry('1', { action: 'shared_workspace.deleted' }),
      { messageId: 'teamActivitySpaceDeleted', withSpace: true },
    ],
    [
      'renamed with both names',
      renamed({ previousName: 'Old', nextName: 'New' }),
      { messageId: 'teamActivitySpaceRenamed', previousName: 'Old', nextName: 'New' },
    ],
    [
      'renamed without nextName',
      renamed({ previousName: 'Old' }),
      { messageId: 'teamActivityUnknownAction', action: 'shared_workspace.renamed' },
    ],
    [
      'renamed to a number',
      renamed({ previousName: 'Old', nextName: 42 }),
      { messageId: 'teamActivityUnknownAction', action: 'shared_workspace.renamed' },
    ],
    [
      'renamed from an empty name',
      renamed({ previousName: '', nextName: 'New' }),
      { messageId: 'teamActivityUnknownAction', action: 'shared_workspace.renamed' },
    ],
    [
      'renamed without metadata',
      renamed(null),
      { messageId: 'teamActivityUnknownAction', action: 'shared_workspace.renamed' },
    ],
    [
      'an action of another kind',
      entry('1', { action: 'shared_workspace.archived' }),
      { messageId: 'teamActivityUnknownAction', action: 'shared_workspace.archived' },
    ],
  ])('%s', (_label, input, sentence) => {
    expect(auditSentenceOf(input)).toEqual(sentence);
  });
});

describe('times', () => {
  // A fixed instant keeps the ages exact, which the one-millisecond boundary case needs.
  const now = Date.parse('2026-03-20T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms);
  const HOUR = 3_600_000;

  // The window is open at its end: 604,799,999 ms still counts as relative, 604,800,000 ms no
  // longer does.
  it.each<[string, number, boolean]>([
    ['6 d 23 h', (6 * 24 + 23) * HOUR, true],
    ['a millisecond under 7 d', 7 * 24 * HOUR - 1, true],
    ['exactly 7 d', 7 * 24 * HOUR, false],
    ['a year', 365 * 24 * HOUR, false],
  ])('%s old: relative %s', (_label, age, relative) => {
    expect(showsRelativeTime(ago(age), now)).toBe(relative);
  });

  // These ages stay below a day, so the zone of the machine doesn't matter. At 60,000 ms the
  // distance is 60 seconds, which is no longer under 60, so the unit becomes minutes: -60 / 60 =
  // -1.
  it.each<[number, ReturnType<typeof relativeTimeParts>]>([
    [30_000, { value: -30, unit: 'second' }],
    [60_000, { value: -1, unit: 'minute' }],
    [59 * 60_000, { value: -59, unit: 'minute' }],
    [5 * HOUR, { value: -5, unit: 'hour' }],
  ])('%i ms ago reads as %j', (age, parts) => {
    expect(relativeTimeParts(ago(age), now)).toEqual(parts);
  });
});

// One zone lies behind UTC and one ahead, so counting days in UTC by mistake would show up.
describe.each(['America/New_York', 'Asia/Tokyo'])('days counted by the calendar in %s', (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
  const HOUR = 3_600_000;
  // Local wall-clock times of the zone, read as such by the Date constructor.
  const local = (text: string) => new Date(text).getTime();

  // 26 hours before 01:00 on the 20th is 23:00 on the 18th, two calendar days back though barely
  // more than one day has passed. 23 hours before 23:30 is 00:30 on the same day, so it stays in
  // hours. 167 hours before 01:00 is 02:00 on the 13th, hence -7.
  it.each<[string, string, number, ReturnType<typeof relativeTimeParts>]>([
    [
      '26 h before 01:00 is the day before yesterday',
      '2026-03-20T01:00',
      26,
      { value: -2, unit: 'day' },
    ],
    ['25 h before 23:00 is yesterday', '2026-03-20T23:00', 25, { value: -1, unit: 'day' }],
    ['23 h before 23:30 is the same day', '2026-03-20T23:30', 23, { value: -23, unit: 'hour' }],
    [
      '6 d 23 h before 01:00 is 7 days back',
      '2026-03-20T01:00',
      6 * 24 + 23,
      { value: -7, unit: 'day' },
    ],
  ])('%s', (_label, nowText, hours, parts) => {
    // Parsed inside the test because the text has no zone: read in the table, it would use the
    // zone in force before beforeAll.
    const now = local(nowText);
    expect(relativeTimeParts(new Date(now - hours * HOUR), now)).toEqual(parts);
  });
});

describe('pagerState', () => {
  // hasMore alone decides Next, and undefined counts as no. Previous depends only on the page
  // number.
  it.each<[number, boolean | undefined, ReturnType<typeof pagerState>]>([
    [1, false, { shown: false, previousDisabled: true, nextDisabled: true }],
    [1, true, { shown: true, previousDisabled: true, nextDisabled: false }],
    [2, false, { shown: true, previousDisabled: false, nextDisabled: true }],
    // A failed page without a cached answer: the pager stays from page 2 on, Next disabled.
    [2, undefined, { shown: true, previousDisabled: false, nextDisabled: true }],
    [1, undefined, { shown: false, previousDisabled: true, nextDisabled: true }],
  ])('page %i, hasMore %s', (page, hasMore, state) => {
    expect(pagerState(page, hasMore)).toEqual(state);
  });

  it('skips whole pages of 20', () => {
    // map also passes an index and the array, which skipOf ignores as it takes one parameter. Page
    // 3 gives (3 - 1) * 20 = 40.
    expect([1, 2, 3].map(skipOf)).toEqual([0, 20, 40]);
  });
});
