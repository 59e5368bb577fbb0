/*
 * Draws one app or space, as a tile or a wide row, and decides whether the card itself acts as a
 * button that opens the details. The install status comes from the store and lost access from
 * useSharedSpaceAccess; canOpenDetails combines both with the slug. The same `unavailable` flag
 * then goes to the action buttons, the more menu and the badge, so they agree with each other. The
 * buttons have to stop their own clicks, since any click that bubbles up to an opening card opens
 * the details.
 */
import { useState } from 'react';
import { AppIcon, Card, cn, isMaskedRemoteIcon } from '../../kit';
import { AppStatus, useAppManagementObservableStore } from '../../stores/app-management-store';
import { AppActions } from './app-actions';
import { canOpenDetails, openKeyHandlers } from './app-card-rules';
import { AppDetailsDialog } from '../app-details/app-details-dialog';
import { useAppDetailsHost } from '../app-details/app-details-host';
import { AppMoreMenu } from '../app-details/app-more-menu';
import { SharedSpaceBadge } from './shared-space-badge';
import { useSharedSpaceAccess } from './use-shared-space-access';
import { VerifiedBadge } from './verified-badge';

export interface AppCardProps {
  slug: string;
  name: string;
  url?: string | null;
  icon?: string;
  iconThumbnail?: string | null;
  iconMasked?: boolean;
  requireInstanceUrl?: boolean;
  widevine?: boolean;
  organizationId?: string;
  /**
   * Adds Uninstall beside Open for an installed app with no update waiting; lost access shows
   * Uninstall regardless.
   */
  showUninstallButton?: boolean;
  /**
   * Shown in the wide layout only.
   */
  description?: string;
  wide?: boolean;
  verified?: boolean;
  type?: string;
  onRemoveFromLibrary?: () => void;
}

/**
 * Windows is settled before masking is looked at. At Tailwind's default 4 px step, its 8 px margin
 * and 64 px icon take up 72 px, the same as the plain 72 px icon elsewhere; a masked remote icon
 * takes 8 + 56 + 16 = 80 px.
 */
function tileIconSize(icon: string, iconMasked: boolean | undefined): string {
  if (globalThis.data.platform === 'win32') return 'mt-2 size-16';
  return isMaskedRemoteIcon(icon, iconMasked) ? 'mt-2 mb-4 size-14' : 'size-18';
}

/** One app or space: a tile in the catalog grids, a wide row in search results. */
export function AppCard(props: AppCardProps) {
  const { slug, name, url, icon = '', iconThumbnail, iconMasked, wide = false } = props;
  // Undefined without an entry, which counts as not installed below.
  const status = useAppManagementObservableStore((state) => state.apps[slug]?.status);
  const lastUpdated = useAppManagementObservableStore(
    (state) => state.apps[slug]?.lastUpdated ?? 0,
  );
  const { isSharedSpace, unavailable } = useSharedSpaceAccess({
    slug,
    organizationId: props.organizationId,
    url,
  });
  // Inside a host the dialog outlives this card; elsewhere the card holds it.
  const host = useAppDetailsHost();
  const [detailsOpen, setDetailsOpen] = useState(false);
  // With a host, detailsOpen stays false and the dialog at the end of this component is never
  // mounted.
  const openDetails = () => (host ? host(slug) : setDetailsOpen(true));
  // Installed means exactly that status. While a custom app is installing or updating, its card
  // does not open; a catalog app such as "taskharbor" opens in any status unless access is lost.
  const opensDetails = canOpenDetails({
    slug,
    installed: status === AppStatus.INSTALLED,
    unavailable,
  });

  // Role, tab stop, click and keys come as one set or not at all, so a card that opens nothing is
  // neither focusable nor announced as a button.
  const openHandlers = opensDetails
    ? {
        role: 'button',
        tabIndex: 0,
        onClick: openDetails,
        ...openKeyHandlers(openDetails),
      }
    : {};

  // A function, because the two layouts need different sizes and only the tile fades the icon.
  const appIcon = (className: string) => (
    <AppIcon
      name={name}
      icon={icon}
      iconThumbnail={iconThumbnail}
      iconMasked={iconMasked}
      lastUpdated={lastUpdated}
      className={cn('shrink-0 object-contain', className)}
    />
  );
  // The name is muted for lost access only in the tile, like the faded icon.
  const title = (
    <div className="flex min-w-0 items-center gap-1">
      <span className={cn('truncate font-medium', !wide && unavailable && 'text-muted-foreground')}>
        {name}
      </span>
      {props.verified && <VerifiedBadge />}
    </div>
  );
  // `compact` is left at its default, false, so a card can show Open beside Update and the real
  // progress bar.
  const actions = (
    <AppActions
      slug={slug}
      name={name}
      url={url}
      icon={icon}
      iconMasked={iconMasked}
      requireInstanceUrl={props.requireInstanceUrl}
      widevine={props.widevine}
      organizationId={props.organizationId}
      unavailable={unavailable}
      showUninstallButton={props.showUninstallButton}
      size="sm"
    />
  );
  const moreMenu = (className?: string) => (
    <AppMoreMenu
      slug={slug}
      name={name}
      url={url}
      icon={icon}
      iconMasked={iconMasked}
      organizationId={props.organizationId}
      type={props.type}
      unavailable={unavailable}
      onRemoveFromLibrary={props.onRemoveFromLibrary}
      className={className}
    />
  );

  // The dialog is a sibling of the card, not a child. React events bubble through the component
  // tree even out of a portal, so inside the card a click in the dialog would reach the card's
  // onClick. Closing it clears detailsOpen, which unmounts it.
  return (
    <>
      <Card
        data-slot="app-card"
        data-slug={slug}
        data-wide={wide || undefined}
        className={cn(
          'relative w-full outline-none',
          opensDetails &&
            'hover:ring-primary focus-visible:ring-primary cursor-pointer hover:ring-2 focus-visible:ring-2',
          wide ? 'p-3' : 'h-[180px] items-center justify-center gap-0 p-2',
        )}
        {...openHandlers}
      >
        {wide ? (
          <div className="flex w-full min-w-0 items-center gap-3">
            {appIcon('size-12')}
            <div className="flex min-w-0 flex-1 flex-col">
              {title}
              {props.description ? (
                <p className="text-muted-foreground line-clamp-2 text-xs">{props.description}</p>
              ) : null}
            </div>
            <div className="flex shrink-0 items-center gap-1">
              {actions}
              {moreMenu()}
            </div>
          </div>
        ) : (
          <>
            {appIcon(cn(tileIconSize(icon, iconMasked), unavailable && 'opacity-40'))}
            <div className="mt-2 flex w-full min-w-0 justify-center px-1">{title}</div>
            <div className="mt-5 w-full min-w-0">{actions}</div>
            {moreMenu('absolute top-1 right-1')}
          </>
        )}
        {isSharedSpace && <SharedSpaceBadge unavailable={unavailable} />}
      </Card>
      {detailsOpen && (
        <AppDetailsDialog slug={slug} open onOpenChange={(open) => setDetailsOpen(open)} />
      )}
    </>
  );
}
