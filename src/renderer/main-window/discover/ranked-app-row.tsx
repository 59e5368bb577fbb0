/*
 * Draws one numbered entry of a ranked app list, and the placeholder shown in its place. Both
 * share their layout classes and take their visibility from rankedRowVisibilityClass, so a
 * placeholder appears at the same container widths as the row it stands for. Clicking the icon or
 * name opens the details, while the app's actions sit beside that button as separate controls.
 */
import { useState } from 'react';
import { AppIcon, cn, Skeleton } from '../../kit';
import { AppActions } from '../app-card/app-actions';
import { AppDetailsDialog } from '../app-details/app-details-dialog';
import { rankedRowVisibilityClass } from './discover-rules';

/**
 * Sets no display value, because the visibility class adds either flex or hidden.
 */
const rowLayout = 'min-w-0 items-center gap-3 border-b py-2';
const rankLook = 'w-6 shrink-0 text-center text-sm text-muted-foreground tabular-nums';

export interface RankedAppRowProps {
  /**
   * Counts from 1, while the visibility rule counts from 0: rank 7 becomes index 6, the first one
   * hidden until the third column fits.
   */
  rank: number;
  slug: string;
  name: string;
  url?: string | null;
  icon: string;
  iconThumbnail?: string | null;
  requireInstanceUrl?: boolean;
  widevine?: boolean;
}

export function RankedAppRow(props: RankedAppRowProps) {
  const { rank, slug, name } = props;
  // The dialog is mounted only while this is true, so closing it discards its state.
  const [detailsOpen, setDetailsOpen] = useState(false);
  return (
    <li
      data-slot="ranked-app-row"
      data-rank={rank}
      className={cn(rowLayout, rankedRowVisibilityClass(rank - 1))}
    >
      <button
        type="button"
        className="group/row flex min-w-0 flex-1 items-center gap-3 rounded-md text-start outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
        onClick={() => setDetailsOpen(true)}
      >
        <AppIcon
          name={name}
          icon={props.icon}
          iconThumbnail={props.iconThumbnail}
          className="size-10 shrink-0 object-contain transition-transform group-hover/row:scale-105 motion-reduce:transition-none motion-reduce:group-hover/row:scale-100"
        />
        <span className={rankLook}>{rank}</span>
        <span className="truncate text-sm font-medium" title={name}>
          {name}
        </span>
      </button>
      <AppActions
        slug={slug}
        name={name}
        url={props.url}
        icon={props.icon}
        requireInstanceUrl={props.requireInstanceUrl}
        widevine={props.widevine}
        size="sm"
        compact
      />
      {detailsOpen && <AppDetailsDialog slug={slug} open onOpenChange={setDetailsOpen} />}
    </li>
  );
}

/**
 * Takes the 0-based index and shows index + 1, so index 0 carries rank 1.
 */
export function RankedAppSkeletonRow({ index }: { index: number }) {
  return (
    <li
      data-slot="ranked-app-skeleton-row"
      className={cn(rowLayout, rankedRowVisibilityClass(index))}
    >
      <Skeleton className="size-10 shrink-0 rounded-appicon" />
      <span className={rankLook}>{index + 1}</span>
      <Skeleton className="h-3.5 w-32" />
    </li>
  );
}
