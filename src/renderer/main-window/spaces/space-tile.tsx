/*
 * Draws one space as a card that acts as a button itself. Status, version and progress are read
 * from the app management store by slug, while the name and icon come from the props.
 * spaceTileState combines the stored values with the shared-space access check into one result,
 * and the click action, the dimming, the progress ring and the install badge follow from it. The
 * card also holds a menu, whose clicks must not reach the card.
 */
import { DownloadIcon, HourglassIcon } from 'lucide-react';
import { useState } from 'react';
import { useIntl } from 'react-intl';
import type { AppInstallForm } from '../../../shared/app-types';
import { useAppRequests } from '../../app-requests';
import {
  AppIcon,
  Card,
  CircularProgress,
  cn,
  isMaskedRemoteIcon,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../../kit';
import { AppStatus, useAppManagementObservableStore } from '../../stores/app-management-store';
import { openKeyHandlers } from '../app-card/app-card-rules';
import { SharedSpaceBadge } from '../app-card/shared-space-badge';
import { useSharedSpaceAccess } from '../app-card/use-shared-space-access';
import { AppMoreMenu } from '../app-details/app-more-menu';
import { spaceTileState } from './spaces-rules';

export interface SpaceTileProps {
  slug: string;
  name: string;
  icon: string;
  iconMasked?: boolean;
  /**
   * Used for the access check and sent along with an install request when it is set.
   */
  organizationId?: string;
  onRemoveFromLibrary: () => void;
}

/**
 * Picks the icon's size and margin so that each variant takes up the same height and the names
 * line up across tiles. With the default 16 pixel root font, 64 plus 8 above, 56 plus 8 above and
 * below, and a bare 72 all come to 72 pixels.
 */
function iconBox(
  icon: string,
  iconMasked: boolean | undefined,
): { size: number; className: string } {
  if (globalThis.data.platform === 'win32') return { size: 64, className: 'mt-2' };
  return isMaskedRemoteIcon(icon, iconMasked)
    ? { size: 56, className: 'my-2' }
    : { size: 72, className: '' };
}

/** One space: launches or installs it, and follows its build. */
export function SpaceTile({
  slug,
  name,
  icon,
  iconMasked,
  organizationId,
  onRemoveFromLibrary,
}: SpaceTileProps) {
  const intl = useIntl();
  const requests = useAppRequests();
  // A slug without an entry in the store counts as not installed, so the same tile serves
  // installed and available spaces.
  const status = useAppManagementObservableStore(
    (state) => state.apps[slug]?.status ?? AppStatus.NOT_INSTALLED,
  );
  const version = useAppManagementObservableStore((state) => state.apps[slug]?.version);
  const queueing = useAppManagementObservableStore((state) => state.apps[slug]?.queueing);
  const lastUpdated = useAppManagementObservableStore(
    (state) => state.apps[slug]?.lastUpdated ?? 0,
  );
  // The store holds a single progress value, not one for each slug, so it may be shown only when
  // tile.showingPercent says so.
  const percent = useAppManagementObservableStore((state) => state.installationProgress.percent);
  const desc = useAppManagementObservableStore((state) => state.installationProgress.desc);
  const { isSharedSpace, unavailable } = useSharedSpaceAccess({ slug, organizationId });
  const [focusWithin, setFocusWithin] = useState(false);
  const tile = spaceTileState({ status, version, queueing, unavailable });

  // Does nothing when the action is neither launch nor install. The catch logs a failed launch and
  // keeps it from becoming an unhandled rejection.
  const run = () => {
    if (tile.action === 'launch') {
      globalThis.service.appManagement.launchAppAsync(slug).catch((error: unknown) => {
        console.error(`Launching ${slug} failed:`, error);
      });
    } else if (tile.action === 'install') {
      // A space has no address; the main process takes only web addresses or none.
      const form: AppInstallForm = { name, url: null, icon: icon ?? '' };
      // The optional fields are set only when they carry something, so the form holds no
      // iconMasked of false and no undefined organizationId.
      if (iconMasked) form.opts = { iconMasked: true };
      if (organizationId !== undefined) form.organizationId = organizationId;
      void requests.requestInstallAsync(slug, form);
    }
  };
  // A tile without an action gets no role, tab stop or handlers, so assistive technology does not
  // announce a button that would do nothing.
  const actionHandlers =
    tile.action === 'none'
      ? {}
      : {
          role: 'button',
          tabIndex: 0,
          onClick: run,
          ...openKeyHandlers(run),
        };

  const box = iconBox(icon, iconMasked);
  // The ring is drawn with the exact value and only the texts are rounded: 41.6 reads as 42%.
  const rounded = Math.round(percent);
  const busyText = tile.busyTextId ? intl.formatMessage({ id: tile.busyTextId }) : '';
  // While a build runs this is the step's description, or the general busy text if there is none,
  // followed by the percentage. A queued or uninstalling space shows the busy text alone.
  const tooltip = tile.showingPercent ? `${desc || busyText} ${rounded}%` : busyText;
  // Kept in a variable because it is rendered in one of two places: inside a tooltip while the
  // tile is busy, bare otherwise. The install badge appears only on a space that is not installed,
  // not busy and still accessible.
  const iconArea = (
    <div
      data-slot="space-tile-icon"
      className={cn('relative shrink-0', box.className)}
      style={{ width: box.size, height: box.size }}
    >
      <AppIcon
        name={name}
        icon={icon}
        iconMasked={iconMasked}
        lastUpdated={lastUpdated}
        className={cn(
          'size-full object-contain',
          unavailable && 'opacity-40',
          tile.busy && 'opacity-25',
        )}
      />
      {tile.busy && (
        <div className="absolute inset-0" data-slot="space-tile-progress">
          <CircularProgress
            value={tile.showingPercent ? percent : 0}
            size={box.size}
            strokeWidth={4}
            showLabel
            renderLabel={() =>
              tile.showingPercent ? (
                `${rounded}%`
              ) : (
                <HourglassIcon
                  data-slot="space-tile-waiting"
                  aria-hidden="true"
                  className="size-4"
                />
              )
            }
            labelClassName="text-xs font-medium"
          />
        </div>
      )}
      {!tile.installed && !tile.busy && !unavailable && (
        <span
          data-slot="space-tile-install-badge"
          className="bg-primary text-primary-foreground absolute -end-1 -bottom-1 flex size-5 items-center justify-center rounded-full"
        >
          <DownloadIcon aria-hidden="true" className="size-3" />
        </span>
      )}
    </div>
  );

  // The menu lies inside the clickable card, so its wrapper stops clicks and key releases from
  // bubbling; otherwise a click on the menu would also launch or install the space. It becomes
  // visible on hover, while focus is within the card, and while its popup is open, since the
  // pointer may have left the card by then.
  return (
    <Card
      data-slot="space-tile"
      data-slug={slug}
      data-status={status}
      className={cn(
        'group relative h-[140px] w-full items-center justify-center gap-0 p-2 outline-none',
        tile.action !== 'none' &&
          'hover:ring-primary focus-visible:ring-primary cursor-pointer hover:ring-2 focus-visible:ring-2',
      )}
      onFocus={() => setFocusWithin(true)}
      onBlur={(event) => {
        // Blur events bubble in React, so this also runs when focus moves between elements of the
        // card. relatedTarget is the element that receives focus; the menu is hidden only if that
        // lies outside the card or is null, for which contains returns false.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null))
          setFocusWithin(false);
      }}
      {...actionHandlers}
    >
      {tile.busy ? (
        <Tooltip>
          <TooltipTrigger render={<div data-slot="space-tile-busy" />}>{iconArea}</TooltipTrigger>
          <TooltipContent>{tooltip}</TooltipContent>
        </Tooltip>
      ) : (
        iconArea
      )}
      <span
        data-slot="space-tile-name"
        className={cn(
          'mt-2 w-full truncate px-1 text-center font-medium',
          unavailable && 'text-muted-foreground',
        )}
      >
        {name}
      </span>
      <div
        className={cn(
          'absolute top-1 right-1 opacity-0 group-hover:opacity-100 has-[[data-popup-open]]:opacity-100',
          focusWithin && 'opacity-100',
        )}
        onClick={(event) => event.stopPropagation()}
        onKeyUp={(event) => event.stopPropagation()}
      >
        <AppMoreMenu
          slug={slug}
          name={name}
          url=""
          icon={icon}
          iconMasked={iconMasked}
          organizationId={organizationId}
          type="space"
          unavailable={unavailable}
          onRemoveFromLibrary={onRemoveFromLibrary}
        />
      </div>
      {isSharedSpace && <SharedSpaceBadge unavailable={unavailable} />}
    </Card>
  );
}
