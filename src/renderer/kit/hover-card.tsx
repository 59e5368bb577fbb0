/*
 * Wraps the Base UI preview card with the kit's shared popup looks. The root links trigger and
 * content and holds the open state, while HoverCardContent mounts the popup in a portal and
 * positions it.
 */
import { PreviewCard as PreviewCardPrimitive } from '@base-ui/react/preview-card';

import { cn } from './cn';
import { popupMotion, popupSurface, positionerLayer } from './popup-looks';

export function HoverCard(props: PreviewCardPrimitive.Root.Props) {
  return <PreviewCardPrimitive.Root data-slot="hover-card" {...props} />;
}

export function HoverCardTrigger(props: PreviewCardPrimitive.Trigger.Props) {
  return <PreviewCardPrimitive.Trigger data-slot="hover-card-trigger" {...props} />;
}

export type HoverCardContentProps = PreviewCardPrimitive.Popup.Props &
  Pick<PreviewCardPrimitive.Positioner.Props, 'side' | 'sideOffset' | 'align' | 'alignOffset'>;

/**
 * Side, align and their offsets go to the positioner, and the remaining props to the popup. The
 * caller's className comes last in cn, so a width given there replaces w-64.
 */
export function HoverCardContent({
  side = 'bottom',
  sideOffset = 4,
  align = 'center',
  alignOffset = 4,
  className,
  ...props
}: HoverCardContentProps) {
  return (
    <PreviewCardPrimitive.Portal data-slot="hover-card-portal">
      <PreviewCardPrimitive.Positioner
        className={positionerLayer}
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
      >
        <PreviewCardPrimitive.Popup
          data-slot="hover-card-content"
          className={cn(popupSurface, popupMotion, 'w-64 p-2.5 text-sm outline-hidden', className)}
          {...props}
        />
      </PreviewCardPrimitive.Positioner>
    </PreviewCardPrimitive.Portal>
  );
}
