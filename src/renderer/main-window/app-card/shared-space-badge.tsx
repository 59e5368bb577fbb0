/*
 * Marks a shared space in the card's top left corner, either with a "no access" text or with an
 * icon explained by a tooltip. Both forms are positioned absolutely, so they rely on a positioned
 * parent; AppCard's card is `relative`.
 */
import { UsersIcon } from 'lucide-react';
import { useIntl } from 'react-intl';
import { Badge, Tooltip, TooltipContent, TooltipTrigger } from '../../kit';

export function SharedSpaceBadge({ unavailable }: { unavailable: boolean }) {
  const intl = useIntl();
  if (unavailable) {
    return (
      <Badge
        variant="secondary"
        data-slot="shared-space-badge"
        className="text-muted-foreground absolute top-1 left-1 text-[0.625rem]"
      >
        {intl.formatMessage({ id: 'noAccess' })}
      </Badge>
    );
  }
  // The icon is hidden from assistive technology, so this label is what names the mark there; the
  // tooltip shows the same text.
  const label = intl.formatMessage({ id: 'sharedWithYourOrganization' });
  return (
    <Tooltip>
      <TooltipTrigger
        render={
          <span
            data-slot="shared-space-badge"
            aria-label={label}
            className="text-muted-foreground absolute top-2 left-2 flex"
          />
        }
      >
        <UsersIcon className="size-4" aria-hidden="true" />
      </TooltipTrigger>
      <TooltipContent side="bottom" align="start">
        {label}
      </TooltipContent>
    </Tooltip>
  );
}
