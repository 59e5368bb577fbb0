/*
 * Dresses the Base UI select parts in the app's look, leaving state, keyboard handling and
 * selection to the primitives. A caller nests a trigger holding the value and a content holding
 * items inside the root, and the parts find each other through the root's context. The content
 * builds the whole popup stack itself: portal, positioner, surface, scroll buttons and list. In
 * the wrappers `className` is merged with the built-in classes, while the remaining props are
 * spread after the defaults and so can replace them, `data-slot` included.
 */
import { Select as SelectPrimitive } from '@base-ui/react/select';
import { CheckIcon, ChevronDownIcon, ChevronUpIcon } from 'lucide-react';

import { cn } from './cn';
import { popupMotion, popupSurface, positionerLayer } from './popup-looks';

/**
 * Aliased rather than wrapped, so the root's type parameters reach callers unchanged.
 */
export const Select = SelectPrimitive.Root;

export function SelectGroup({ className, ...props }: SelectPrimitive.Group.Props) {
  return (
    <SelectPrimitive.Group data-slot="select-group" className={cn('p-1', className)} {...props} />
  );
}

/**
 * The value shares a flex row with the chevron; `min-w-0` lets it shrink below its text width,
 * without which `truncate` would not cut a long label.
 */
export function SelectValue({ className, ...props }: SelectPrimitive.Value.Props) {
  return (
    <SelectPrimitive.Value
      data-slot="select-value"
      className={cn('block min-w-0 flex-1 truncate text-start', className)}
      {...props}
    />
  );
}

export type SelectTriggerProps = SelectPrimitive.Trigger.Props & { size?: 'sm' | 'default' };

/**
 * `size` reaches the styles only as `data-size`: 'default' gives the `h-8` height, 'sm' gives
 * `h-7` and a smaller corner radius. The chevron is added after the children, so callers pass only
 * the value.
 */
export function SelectTrigger({
  className,
  size = 'default',
  children,
  ...props
}: SelectTriggerProps) {
  return (
    <SelectPrimitive.Trigger
      data-slot="select-trigger"
      data-size={size}
      className={cn(
        "flex w-fit max-w-full min-w-0 items-center justify-between gap-1.5 rounded-lg border border-input bg-transparent py-2 ps-2.5 pe-2 text-sm whitespace-nowrap transition-colors outline-none select-none focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:cursor-not-allowed disabled:opacity-50 data-disabled:cursor-not-allowed data-disabled:opacity-50 aria-invalid:border-destructive aria-invalid:ring-[3px] aria-invalid:ring-destructive/20 data-placeholder:text-muted-foreground data-[size=default]:h-8 data-[size=sm]:h-7 data-[size=sm]:rounded-[min(var(--radius-md),10px)] dark:bg-input/30 dark:hover:bg-input/50 dark:aria-invalid:ring-destructive/40 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon className="flex">
        <ChevronDownIcon className="pointer-events-none size-4 text-muted-foreground" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}

/**
 * Placement belongs to the positioner and everything else to the popup, so the five placement
 * props are picked in here and separated again in the component.
 */
export type SelectContentProps = SelectPrimitive.Popup.Props &
  Pick<
    SelectPrimitive.Positioner.Props,
    'side' | 'sideOffset' | 'align' | 'alignOffset' | 'alignItemWithTrigger'
  >;

export function SelectContent({
  className,
  children,
  side = 'bottom',
  sideOffset = 4,
  align = 'center',
  alignOffset = 0,
  alignItemWithTrigger = true,
  ...props
}: SelectContentProps) {
  // `data-align-trigger` repeats the prop on the popup so that the classes can switch off the
  // opening and closing motion when the list lies over the trigger. The minimum width is the
  // larger of the trigger's width and 9rem: with a 16 px root font a 100 px trigger gets a 144 px
  // popup, a 200 px trigger a 200 px one. The scroll buttons stay outside the list, so they are
  // not among its items.
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Positioner
        className={positionerLayer}
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        alignItemWithTrigger={alignItemWithTrigger}
      >
        <SelectPrimitive.Popup
          data-slot="select-content"
          data-align-trigger={alignItemWithTrigger}
          className={cn(
            popupSurface,
            popupMotion,
            'relative isolate max-h-(--available-height) max-w-(--available-width) min-w-[max(var(--anchor-width),9rem)] overflow-x-hidden overflow-y-auto data-[align-trigger=true]:transition-none data-[align-trigger=true]:data-starting-style:translate-0 data-[align-trigger=true]:data-ending-style:scale-100 data-[align-trigger=true]:data-ending-style:opacity-100 data-[align-trigger=true]:data-starting-style:scale-100 data-[align-trigger=true]:data-starting-style:opacity-100',
            className,
          )}
          {...props}
        >
          <SelectScrollUpButton />
          <SelectPrimitive.List>{children}</SelectPrimitive.List>
          <SelectScrollDownButton />
        </SelectPrimitive.Popup>
      </SelectPrimitive.Positioner>
    </SelectPrimitive.Portal>
  );
}

/**
 * The check mark is positioned absolutely and takes no room in the row, so `pe-8` reserves it: an
 * 8 px inset plus a 16 px mark use 24 of the 32 px. The label therefore does not move when the
 * item becomes selected.
 */
export function SelectItem({ className, children, ...props }: SelectPrimitive.Item.Props) {
  return (
    <SelectPrimitive.Item
      data-slot="select-item"
      className={cn(
        "relative flex w-full cursor-default items-center gap-1.5 rounded-md py-1 ps-1.5 pe-8 text-sm outline-hidden select-none data-disabled:pointer-events-none data-disabled:opacity-50 data-highlighted:bg-accent data-highlighted:text-accent-foreground [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      <SelectPrimitive.ItemText className="flex flex-1 shrink-0 gap-2 whitespace-nowrap">
        {children}
      </SelectPrimitive.ItemText>
      <SelectPrimitive.ItemIndicator
        render={
          <span className="pointer-events-none absolute end-2 flex size-4 items-center justify-center" />
        }
      >
        <CheckIcon className="pointer-events-none" />
      </SelectPrimitive.ItemIndicator>
    </SelectPrimitive.Item>
  );
}

/**
 * The opaque background and `z-10` hide the items that scroll beneath the arrow.
 */
export function SelectScrollUpButton({ className, ...props }: SelectPrimitive.ScrollUpArrow.Props) {
  return (
    <SelectPrimitive.ScrollUpArrow
      data-slot="select-scroll-up-button"
      className={cn(
        "top-0 z-10 flex w-full cursor-default items-center justify-center bg-popover py-1 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      <ChevronUpIcon />
    </SelectPrimitive.ScrollUpArrow>
  );
}

/**
 * Counterpart of the upper arrow, held to the bottom edge; it needs the same opaque background.
 */
export function SelectScrollDownButton({
  className,
  ...props
}: SelectPrimitive.ScrollDownArrow.Props) {
  return (
    <SelectPrimitive.ScrollDownArrow
      data-slot="select-scroll-down-button"
      className={cn(
        "bottom-0 z-10 flex w-full cursor-default items-center justify-center bg-popover py-1 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      <ChevronDownIcon />
    </SelectPrimitive.ScrollDownArrow>
  );
}
