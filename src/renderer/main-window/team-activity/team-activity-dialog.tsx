/*
 * Shows an organisation's audit log as a paged dialog, grouped by local day. The dialog holds the
 * chosen organisation and the page number, builds the query from them and picks an error,
 * placeholder rows or the list as its body. The list groups the loaded entries and hands one
 * shared current time to its rows, which turn each entry into a sentence, a badge and a time.
 * Wording, time units, grouping and paging limits are decided in team-activity-rules, so the
 * components here mainly render those results.
 */
import { useQuery } from '@tanstack/react-query';
import {
  ArrowRightIcon,
  HistoryIcon,
  LayersIcon,
  PencilIcon,
  PlusIcon,
  Trash2Icon,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { FormattedMessage, useIntl } from 'react-intl';
import type { AuditLogEntry, Organization } from '../../../shared/api';
import { AuditLogAction } from '../../../shared/api';
import {
  AppIcon,
  Avatar,
  AvatarFallback,
  AvatarImage,
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Empty,
  EmptyDescription,
  EmptyHeader,
  EmptyIcon,
  EmptyTitle,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Skeleton,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../../kit';
import { useApiClient } from '../../server/api-client';
import {
  actorTextOf,
  AUDIT_LOG_PAGE_SIZE,
  auditSentenceOf,
  getActorInitials,
  groupAuditLogEntriesByDay,
  NOW_REFRESH_MS,
  pagerState,
  relativeTimeParts,
  showsRelativeTime,
  skipOf,
} from './team-activity-rules';

export interface TeamActivityDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * The first one is the default. The selector appears from two organisations on, and with none
   * the query stays disabled.
   */
  organizations: readonly Organization[];
}

/** Who created, renamed or deleted the shared spaces of one organisation, a page at a time. */
export function TeamActivityDialog({ open, onOpenChange, organizations }: TeamActivityDialogProps) {
  const intl = useIntl();
  const api = useApiClient();
  // Holds the id rather than the organisation, so a refreshed list supplies the current name and
  // picture. It is null until the user chooses.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Counts from 1. The Previous handler clamps at 1, while the upper end is held only by the
  // disabled Next button.
  const [page, setPage] = useState(1);
  // An id that has left the list falls back to the first organisation. The result is undefined
  // only when the list is empty.
  const current = organizations.find((org) => org.id === chosenId) ?? organizations[0];
  // Fetches by itself only while the dialog is open and an organisation exists; the fallback id
  // merely satisfies the input type. Page 3 asks for 20 entries after skipping 40.
  const query = useQuery(
    api.v1.auditLog.getAll.queryOptions(
      { organizationId: current?.id ?? '', skip: skipOf(page), pageSize: AUDIT_LOG_PAGE_SIZE },
      { enabled: open && current !== undefined },
    ),
  );
  // hasMore is undefined until the page's data arrives. On page 1 that hides the pager; from page
  // 2 on it stays visible with Next disabled, so the user can still go back.
  const pager = pagerState(page, query.data?.hasMore);

  let body;
  // Tested before the data, because a failed refetch can leave earlier data in the query; the
  // error and its retry button then replace the list.
  if (query.isError) {
    body = (
      <div data-slot="team-activity-error" className="flex flex-col items-center gap-3 py-8">
        <p className="text-muted-foreground text-sm">
          {intl.formatMessage({ id: 'teamActivityLoadError' })}
        </p>
        <Button variant="outline" onClick={() => void query.refetch()}>
          {intl.formatMessage({ id: 'tryAgain' })}
        </Button>
      </div>
    );
  } else if (query.data === undefined) {
    // Also reached when the query is disabled, as it then has neither data nor an error. The index
    // works as a key because the six rows are alike and never change order.
    body = (
      <ul className="flex flex-col">
        {Array.from({ length: 6 }, (_, index) => (
          <TeamActivitySkeletonRow key={index} />
        ))}
      </ul>
    );
  } else {
    body = <TeamActivityList entries={query.data.items} />;
  }

  return (
    <Dialog open={open} onOpenChange={(next) => onOpenChange(next)}>
      <DialogContent
        data-slot="team-activity-dialog"
        className="flex max-h-[85vh] flex-col sm:max-w-lg"
      >
        <DialogHeader>
          <DialogTitle>{intl.formatMessage({ id: 'teamActivity' })}</DialogTitle>
          <DialogDescription>
            {intl.formatMessage({ id: 'teamActivityDescription' })}
          </DialogDescription>
        </DialogHeader>
        {organizations.length >= 2 && current && (
          <Select
            items={organizations.map((org) => ({ value: org.id, label: org.name }))}
            value={current.id}
            onValueChange={(value) => {
              // Both updates land in one render, so the new organisation isn't queried with the
              // old one's page number. Without the reset, a user on page 4 could open a shorter
              // log past its end.
              setChosenId(value as string);
              setPage(1);
            }}
          >
            <SelectTrigger
              className="w-full"
              aria-label={intl.formatMessage({ id: 'teamActivityOrganization' })}
            >
              <SelectValue>
                {(value: string) => {
                  // The selector hands over the id alone, so the organisation is looked up again
                  // to draw its picture and name. An id without a match draws nothing.
                  const org = organizations.find((candidate) => candidate.id === value);
                  return org ? <OrganizationLabel organization={org} /> : null;
                }}
              </SelectValue>
            </SelectTrigger>
            <SelectContent>
              {organizations.map((org) => (
                <SelectItem key={org.id} value={org.id}>
                  <OrganizationLabel organization={org} />
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        )}
        <div data-slot="team-activity-body" className="-mx-1 min-h-0 flex-1 overflow-y-auto px-1">
          {body}
        </div>
        {pager.shown && (
          <DialogFooter>
            <Button
              variant="outline"
              disabled={pager.previousDisabled}
              onClick={() => setPage((value) => Math.max(1, value - 1))}
            >
              {intl.formatMessage({ id: 'previousPage' })}
            </Button>
            <Button
              variant="outline"
              disabled={pager.nextDisabled}
              onClick={() => setPage((value) => value + 1)}
            >
              {intl.formatMessage({ id: 'nextPage' })}
            </Button>
          </DialogFooter>
        )}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Shared by the closed selector and its options, so both look the same. min-w-0 lets the flex row
 * shrink, which the truncated name needs.
 */
function OrganizationLabel({ organization }: { organization: Organization }) {
  return (
    <span className="flex min-w-0 items-center gap-2">
      {/* The name follows in text: the picture or its letter adds nothing to read out. */}
      <span aria-hidden="true" className="contents" data-slot="organization-avatar">
        <AppIcon
          icon={organization.avatarUrl ?? ''}
          name={organization.name}
          className="size-5 shrink-0 rounded-sm text-xs"
        />
      </span>
      <span className="truncate">{organization.name}</span>
    </span>
  );
}

/** The current time, refreshed once a minute while mounted. */
function useNow(): number {
  // The initialiser function runs on the first render only, so later renders don't read the clock
  // here.
  const [now, setNow] = useState(() => Date.now());
  // The empty dependency list gives one timer per mount, and the cleanup stops it on unmount.
  useEffect(() => {
    // Reads the clock at each tick rather than adding a minute, so late or throttled ticks don't
    // build up an error.
    const timer = setInterval(() => setNow(Date.now()), NOW_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function TeamActivityList({ entries }: { entries: readonly AuditLogEntry[] }) {
  const intl = useIntl();
  // Read once for the whole list, so its rows measure age from the same instant and share one
  // timer. The call has to stay above the early return, since hooks must run in the same order on
  // every render.
  const now = useNow();
  if (entries.length === 0) {
    return (
      <Empty>
        <EmptyHeader>
          <EmptyIcon variant="icon">
            <HistoryIcon />
          </EmptyIcon>
          <EmptyTitle>{intl.formatMessage({ id: 'teamActivityEmpty' })}</EmptyTitle>
          <EmptyDescription>
            {intl.formatMessage({ id: 'teamActivityEmptyDescription' })}
          </EmptyDescription>
        </EmptyHeader>
      </Empty>
    );
  }
  // Grouping joins only neighbouring entries, so one day can form two groups, as in 11, 10, 11
  // March. The index in the section key keeps those two apart. Each heading takes its date from
  // the group's first entry.
  return (
    <div data-slot="team-activity-list" className="flex flex-col gap-6">
      {groupAuditLogEntriesByDay(entries).map((group, index) => (
        <section
          key={`${group.dayKey}-${index}`}
          data-slot="team-activity-day"
          className="flex flex-col gap-2"
        >
          <h3 className="text-muted-foreground text-xs font-medium">
            {intl.formatDate(group.date, { dateStyle: 'medium' })}
          </h3>
          <ul className="divide-border flex flex-col divide-y rounded-lg border">
            {group.entries.map((entry) => (
              <TeamActivityEntry key={entry.id} entry={entry} now={now} />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * Looked up with the raw action string. An action outside these three gives undefined, which the
 * Record type doesn't show, so the badge must be checked before use.
 */
const auditLogActionBadges: Record<string, { Icon: LucideIcon; destructive: boolean }> = {
  [AuditLogAction.SHARED_WORKSPACE_CREATED]: { Icon: PlusIcon, destructive: false },
  [AuditLogAction.SHARED_WORKSPACE_RENAMED]: { Icon: PencilIcon, destructive: false },
  [AuditLogAction.SHARED_WORKSPACE_DELETED]: { Icon: Trash2Icon, destructive: true },
};

export function TeamActivityEntry({ entry, now }: { entry: AuditLogEntry; now: number }) {
  const intl = useIntl();
  // The fallback text stands in only for null, which means that both name and e-mail are absent.
  const actor = actorTextOf(entry) ?? intl.formatMessage({ id: 'teamActivitySomeone' });
  const spaceName = entry.resourceName ?? intl.formatMessage({ id: 'teamActivityUnknownSpace' });
  const sentence = auditSentenceOf(entry);
  const badge = auditLogActionBadges[entry.action];
  const strong = (chunks: React.ReactNode[]) => <span className="font-medium">{chunks}</span>;
  // react-intl calls this for a tag named space in the message. It ignores the tag's content and
  // draws the chip with the resource name instead.
  const space = () => <SpaceNameChip name={spaceName} />;
  // An unknown action puts its raw string into the sentence. A rename lacking either name takes
  // this path too, because auditSentenceOf reports it as unknown.
  const values =
    sentence.messageId === 'teamActivityUnknownAction'
      ? { actor, action: sentence.action, strong }
      : { actor, name: spaceName, strong, space };
  const relative = showsRelativeTime(entry.createdAt, now);
  // Computed for older entries too, but used only when relative is true.
  const parts = relativeTimeParts(entry.createdAt, now);
  // With numeric 'auto' a value of -1 day reads as "yesterday" in English rather than "1 day ago".
  // From exactly seven days on, the clock time is shown and the day heading supplies the date.
  const timeText = relative
    ? intl.formatRelativeTime(parts.value, parts.unit, { numeric: 'auto' })
    : intl.formatTime(entry.createdAt, { timeStyle: 'short' });

  // The e-mail line appears only beside a name, because without one the sentence already shows the
  // e-mail as the actor. createdAt must be a valid Date: toISOString throws a RangeError on an
  // invalid one.
  return (
    <li
      data-slot="team-activity-entry"
      data-entry-id={entry.id}
      className="flex items-start gap-3 p-3"
    >
      <div className="relative shrink-0">
        <Avatar className="size-8">
          {entry.actorProfilePictureUrl ? (
            <AvatarImage src={entry.actorProfilePictureUrl} alt="" />
          ) : null}
          <AvatarFallback data-slot="team-activity-initials">
            {getActorInitials(entry)}
          </AvatarFallback>
        </Avatar>
        {badge && (
          <span
            data-slot="team-activity-badge"
            className={cn(
              'border-background absolute -end-1 -bottom-1 flex size-4 items-center justify-center rounded-full border',
              badge.destructive ? 'bg-destructive text-white' : 'bg-muted text-muted-foreground',
            )}
          >
            <badge.Icon aria-hidden="true" className="size-2.5" />
          </span>
        )}
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <p data-slot="team-activity-sentence" className="text-sm leading-6">
          <FormattedMessage id={sentence.messageId} values={values} />
        </p>
        {sentence.messageId === 'teamActivitySpaceRenamed' && (
          <div data-slot="team-activity-rename" className="flex min-w-0 items-center gap-1.5">
            <SpaceNameChip name={sentence.previousName} className="opacity-70" />
            <ArrowRightIcon
              aria-hidden="true"
              className="text-muted-foreground size-3.5 shrink-0 rtl:-scale-x-100"
            />
            <SpaceNameChip name={sentence.nextName} />
          </div>
        )}
        {entry.actorName != null && entry.actorEmail != null && (
          <span data-slot="team-activity-email" className="text-muted-foreground truncate text-xs">
            {entry.actorEmail}
          </span>
        )}
      </div>
      <Tooltip>
        <TooltipTrigger
          render={
            <time
              dateTime={entry.createdAt.toISOString()}
              className="text-muted-foreground shrink-0 text-xs whitespace-nowrap"
            />
          }
        >
          {timeText}
        </TooltipTrigger>
        <TooltipContent>
          {intl.formatDate(entry.createdAt, { dateStyle: 'full', timeStyle: 'short' })}
        </TooltipContent>
      </Tooltip>
    </li>
  );
}

/**
 * The chip cuts a long name at its maximum width and the tooltip gives it in full; break-all lets
 * a name without spaces wrap there.
 */
export function SpaceNameChip({ name, className }: { name: string; className?: string }) {
  return (
    <Tooltip>
      <TooltipTrigger
        render={
          <span
            data-slot="space-name-chip"
            className={cn(
              'bg-muted inline-flex max-w-56 min-w-0 items-center gap-1 rounded-md border px-1.5 align-middle text-xs leading-5 font-medium',
              className,
            )}
          />
        }
      >
        <LayersIcon aria-hidden="true" className="size-3 shrink-0" />
        <span className="truncate">{name}</span>
      </TooltipTrigger>
      <TooltipContent className="break-all">{name}</TooltipContent>
    </Tooltip>
  );
}

/**
 * Repeats the gap, padding and avatar size of TeamActivityEntry, so rows keep their place when the
 * data replaces them.
 */
export function TeamActivitySkeletonRow() {
  return (
    <li data-slot="team-activity-skeleton" className="flex items-start gap-3 p-3">
      <Skeleton className="size-8 rounded-full" />
      <div className="flex flex-1 flex-col gap-2">
        <Skeleton className="h-4 w-3/5" />
        <Skeleton className="h-3 w-2/5" />
      </div>
      <Skeleton className="h-3 w-14" />
    </li>
  );
}
