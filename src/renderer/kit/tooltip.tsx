/*
 * Wraps the Base UI tooltip parts with the app's look and default placement. A caller puts a
 * trigger and a content inside one tooltip; the content renders its own portal, positioner and
 * arrow. Placement props go to the positioner, and what remains goes to the popup.
 */
import { useDirection } from '@base-ui/react/direction-provider';
import { Tooltip as TooltipPrimitive } from '@base-ui/react/tooltip';

import { cn } from './cn';
import { positionerLayer } from './popup-looks';

/**
 * The delay defaults to 0, so tooltips under this provider open at once unless the caller sets
 * one.
 */
export function TooltipProvider({ delay = 0, ...props }: TooltipPrimitive.Provider.Props) {
  return <TooltipPrimitive.Provider data-slot="tooltip-provider" delay={delay} {...props} />;
}

export function Tooltip(props: TooltipPrimitive.Root.Props) {
  return <TooltipPrimitive.Root data-slot="tooltip" {...props} />;
}

export function TooltipTrigger(props: TooltipPrimitive.Trigger.Props) {
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" {...props} />;
}

export type TooltipContentProps = TooltipPrimitive.Popup.Props &
  Pick<TooltipPrimitive.Positioner.Props, 'side' | 'sideOffset' | 'align' | 'alignOffset'>;

export function TooltipContent({
  side = 'top',
  sideOffset = 4,
  align = 'center',
  alignOffset = 0,
  className,
  children,
  ...props
}: TooltipContentProps) {
  // Read from the Base UI direction context, the same source the positioner uses, so arrow and
  // popup agree.
  const rtl = useDirection() === 'rtl';
  // The arrow is a rotated square pushed 4 px out of the edge that faces the trigger, opposite the
  // side the popup is on. For 'inline-end' in a left-to-right page the popup is on the right, so
  // the arrow goes on its left edge; right-to-left swaps the two.
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Positioner
        className={positionerLayer}
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
      >
        <TooltipPrimitive.Popup
          data-slot="tooltip-content"
          className={cn(
            'inline-flex w-fit max-w-xs origin-(--transform-origin) items-center gap-1.5 rounded-md bg-foreground px-3 py-1.5 text-xs text-background transition-[opacity,scale] duration-100 data-ending-style:scale-95 data-ending-style:opacity-0 data-instant:transition-none data-starting-style:scale-95 data-starting-style:opacity-0',
            className,
          )}
          {...props}
        >
          {children}
          <TooltipPrimitive.Arrow
            className={cn(
              'z-50 size-2.5 rotate-45 rounded-[2px] bg-foreground fill-foreground data-[side=bottom]:-top-1 data-[side=left]:-right-1 data-[side=right]:-left-1 data-[side=top]:-bottom-1',
              // The positioner resolves the logical sides by its own direction, not the CSS one.
              rtl
                ? 'data-[side=inline-end]:-right-1 data-[side=inline-start]:-left-1'
                : 'data-[side=inline-end]:-left-1 data-[side=inline-start]:-right-1',
            )}
          />
        </TooltipPrimitive.Popup>
      </TooltipPrimitive.Positioner>
    </TooltipPrimitive.Portal>
  );
}
