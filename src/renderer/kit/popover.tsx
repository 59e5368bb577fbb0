/*
 * Wraps the Base UI popover with the kit's popup looks. Popover holds the open state that trigger
 * and content share, and PopoverContent assembles portal, positioner and popup in one step.
 */
import { Popover as PopoverPrimitive } from '@base-ui/react/popover';

import { cn } from './cn';
import { popupMotion, popupSurface, positionerLayer } from './popup-looks';

export function Popover(props: PopoverPrimitive.Root.Props) {
  return <PopoverPrimitive.Root data-slot="popover" {...props} />;
}

export function PopoverTrigger(props: PopoverPrimitive.Trigger.Props) {
  return <PopoverPrimitive.Trigger data-slot="popover-trigger" {...props} />;
}

/**
 * Popup props plus the positioner settings callers may change; a setting added here must also be
 * taken out and passed on in PopoverContent, or it would land on the popup.
 */
export type PopoverContentProps = PopoverPrimitive.Popup.Props &
  Pick<
    PopoverPrimitive.Positioner.Props,
    | 'side'
    | 'sideOffset'
    | 'align'
    | 'alignOffset'
    | 'anchor'
    | 'collisionPadding'
    | 'positionMethod'
    | 'collisionAvoidance'
  >;

/**
 * The last four settings have no default here and reach the positioner as undefined when omitted.
 * An anchor places the popup against something other than its trigger.
 */
export function PopoverContent({
  side = 'bottom',
  sideOffset = 4,
  align = 'center',
  alignOffset = 0,
  anchor,
  collisionPadding,
  positionMethod,
  collisionAvoidance,
  className,
  ...props
}: PopoverContentProps) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Positioner
        className={positionerLayer}
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        anchor={anchor}
        collisionPadding={collisionPadding}
        positionMethod={positionMethod}
        collisionAvoidance={collisionAvoidance}
      >
        <PopoverPrimitive.Popup
          data-slot="popover-content"
          className={cn(
            popupSurface,
            popupMotion,
            'flex w-72 flex-col gap-2.5 p-2.5 text-sm outline-hidden',
            className,
          )}
          {...props}
        />
      </PopoverPrimitive.Positioner>
    </PopoverPrimitive.Portal>
  );
}
