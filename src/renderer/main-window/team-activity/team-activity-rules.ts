import { AuditLogAction, type AuditLogEntry } from '../../../shared/api';

export const AUDIT_LOG_PAGE_SIZE = 20;
/** Younger entries show a relative time; older ones their clock time under the day heading. */
export const RELATIVE_TIME_WINDOW_MS = 604_800_000;
export const NOW_REFRESH_MS = 60_000;

export interface AuditLogDayGroup {
  dayKey: string;
  date: Date;
  entries: AuditLogEntry[];
}

export const localDayKey = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

/** Joins consecutive entries of one local day; the server's order is kept. */
export function groupAuditLogEntriesByDay(entries: readonly AuditLogEntry[]): AuditLogDayGroup[] {
  const groups: AuditLogDayGroup[] = [];
  for (const entry of entries) {
    const dayKey = localDayKey(entry.createdAt);
    const last = groups[groups.length - 1];
    if (last?.dayKey === dayKey) last.entries.push(entry);
    else groups.push({ dayKey, date: entry.createdAt, entries: [entry] });
  }
  return groups;
}

export function readMetadataText(entry: AuditLogEntry, field: string): string | null {
  const value = entry.metadata?.[field];
  return typeof value === 'string' ? value : null;
}

const present = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined;

export function getActorInitials(entry: AuditLogEntry): string {
  const taken = present(entry.actorName) ? entry.actorName : entry.actorEmail;
  if (!taken) return '?';
  const parts = taken.trim().split(/\s+/).filter(Boolean);
  const initials = parts
    .slice(0, 2)
    .map((part) => Array.from(part)[0] ?? '')
    .join('');
  return initials === '' ? '?' : initials.toUpperCase();
}

/** The actor's text, or null for the "Someone" text. */
export const actorTextOf = (entry: AuditLogEntry): string | null =>
  present(entry.actorName) ? entry.actorName : present(entry.actorEmail) ? entry.actorEmail : null;

export type AuditSentence =
  | { messageId: 'teamActivitySpaceCreated' | 'teamActivitySpaceDeleted'; withSpace: true }
  | { messageId: 'teamActivitySpaceRenamed'; previousName: string; nextName: string }
  | { messageId: 'teamActivityUnknownAction'; action: string };

export function auditSentenceOf(entry: AuditLogEntry): AuditSentence {
  switch (entry.action) {
    case AuditLogAction.SHARED_WORKSPACE_CREATED:
      return { messageId: 'teamActivitySpaceCreated', withSpace: true };
    case AuditLogAction.SHARED_WORKSPACE_DELETED:
      return { messageId: 'teamActivitySpaceDeleted', withSpace: true };
    case AuditLogAction.SHARED_WORKSPACE_RENAMED: {
      const previousName = readMetadataText(entry, 'previousName');
      const nextName = readMetadataText(entry, 'nextName');
      if (previousName && nextName) {
        return { messageId: 'teamActivitySpaceRenamed', previousName, nextName };
      }
      break;
    }
  }
  return { messageId: 'teamActivityUnknownAction', action: entry.action };
}

export const showsRelativeTime = (createdAt: Date, now: number) =>
  now - createdAt.getTime() < RELATIVE_TIME_WINDOW_MS;

export type RelativeUnit = 'second' | 'minute' | 'hour' | 'day';

const startOfLocalDay = (time: number) => new Date(time).setHours(0, 0, 0, 0);

/** Calendar days from `now`'s local day to `createdAt`'s; negative for the past. */
export function localDayDifference(createdAt: Date, now: number): number {
  // A day of a clock change is 23 or 25 hours long: rounding takes it as one day.
  return Math.round((startOfLocalDay(createdAt.getTime()) - startOfLocalDay(now)) / 86_400_000);
}

/**
 * The largest unit that fits the distance, as a relative-time formatter takes it. Days count
 * local calendar days, so that "yesterday" or "2 days ago" agrees with the entry's day heading
 * whatever the hour; within one calendar day the distance stays in hours.
 */
export function relativeTimeParts(
  createdAt: Date,
  now: number,
): { value: number; unit: RelativeUnit } {
  const seconds = Math.round((createdAt.getTime() - now) / 1000);
  const abs = Math.abs(seconds);
  if (abs < 60) return { value: seconds, unit: 'second' };
  if (abs < 3600) return { value: Math.trunc(seconds / 60), unit: 'minute' };
  const days = localDayDifference(createdAt, now);
  if (abs < 86_400 || days === 0) return { value: Math.trunc(seconds / 3600), unit: 'hour' };
  return { value: days, unit: 'day' };
}

export interface PagerState {
  shown: boolean;
  previousDisabled: boolean;
  nextDisabled: boolean;
}

export function pagerState(page: number, hasMore: boolean | undefined): PagerState {
  return {
    shown: page > 1 || hasMore === true,
    previousDisabled: page <= 1,
    nextDisabled: hasMore !== true,
  };
}

export const skipOf = (page: number) => (page - 1) * AUDIT_LOG_PAGE_SIZE;
