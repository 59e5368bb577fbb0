/*
 * Renders a check icon that opens a hover card with a localized title and description, and stops
 * clicks on it from reaching the card or tile around it.
 */
import { BadgeCheckIcon } from 'lucide-react';
import { useIntl } from 'react-intl';
import { cn, HoverCard, HoverCardContent, HoverCardTrigger } from '../../kit';

export function VerifiedBadge({ className }: { className?: string }) {
  const intl = useIntl();
  // Used twice: as the accessible name of the trigger, whose icon is hidden from screen readers,
  // and as the heading of the hover card.
  const title = intl.formatMessage({ id: 'verifiedApp' });
  return (
    <span
      data-slot="verified-badge"
      className={cn('inline-flex shrink-0', className)}
      onClick={(event) => event.stopPropagation()}
    >
      <HoverCard>
        <HoverCardTrigger
          delay={0}
          closeDelay={0}
          render={<span role="img" aria-label={title} className="inline-flex" />}
        >
          <BadgeCheckIcon aria-hidden="true" className="fill-primary text-background size-4" />
        </HoverCardTrigger>
        <HoverCardContent align="start" className="w-72 text-xs">
          <p className="font-medium">{title}</p>
          <p className="text-muted-foreground">{intl.formatMessage({ id: 'verifiedAppDesc' })}</p>
        </HoverCardContent>
      </HoverCard>
    </span>
  );
}
