/*
 * Builds the app's menus from Base UI menu parts, with looks shared through itemLooks and
 * popup-looks. Open state, highlighting and selection live in the primitives, which expose them as
 * data attributes that the class strings match. DropdownMenuContent mounts the portal, positioner
 * and popup, and DropdownMenuSubContent reuses it with other placement defaults. A small context
 * tells a label whether it stands in a DropdownMenuGroup, which decides the element it renders.
 */
import { Menu as MenuPrimitive } from '@base-ui/react/menu';
import { useRender } from '@base-ui/react/use-render';
import { CheckIcon, ChevronRightIcon } from 'lucide-react';
import { createContext, useContext } from 'react';

import { cn } from './cn';
import { popupMotion, popupSurface, positionerLayer } from './popup-looks';

/**
 * Settings that belong to the positioner; the content component takes them out so that they don't
 * reach the popup element with the rest of the props.
 */
type Placement = Pick<
  MenuPrimitive.Positioner.Props,
  'side' | 'sideOffset' | 'align' | 'alignOffset'
>;

export function DropdownMenu(props: MenuPrimitive.Root.Props) {
  return <MenuPrimitive.Root data-slot="dropdown-menu" {...props} />;
}

export function DropdownMenuTrigger(props: MenuPrimitive.Trigger.Props) {
  return <MenuPrimitive.Trigger data-slot="dropdown-menu-trigger" {...props} />;
}

export type DropdownMenuContentProps = MenuPrimitive.Popup.Props & Placement;

/**
 * The popup is at least as wide as its trigger and never under 8 rem, and it scrolls once it
 * outgrows the available height. The props spread comes after data-slot, which lets
 * DropdownMenuSubContent put its own slot name in place of this one.
 */
export function DropdownMenuContent({
  side = 'bottom',
  sideOffset = 4,
  align = 'start',
  alignOffset = 0,
  className,
  ...props
}: DropdownMenuContentProps) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Positioner
        className={positionerLayer}
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
      >
        <MenuPrimitive.Popup
          data-slot="dropdown-menu-content"
          className={cn(
            popupSurface,
            popupMotion,
            'max-h-(--available-height) max-w-(--available-width) min-w-[max(var(--anchor-width),8rem)] overflow-x-hidden overflow-y-auto p-1 outline-none',
            className,
          )}
          {...props}
        />
      </MenuPrimitive.Positioner>
    </MenuPrimitive.Portal>
  );
}

// The primitive's group label throws outside a group; a label straight in the menu is a plain one.
const InMenuGroup = createContext(false);

/**
 * Takes children out of the props to wrap them in the provider, so labels at any depth below see
 * true. DropdownMenuRadioGroup doesn't set this context, so a label in a radio group alone is a
 * plain one.
 */
export function DropdownMenuGroup({ children, ...props }: MenuPrimitive.Group.Props) {
  return (
    <MenuPrimitive.Group data-slot="dropdown-menu-group" {...props}>
      <InMenuGroup.Provider value={true}>{children}</InMenuGroup.Provider>
    </MenuPrimitive.Group>
  );
}

export type DropdownMenuLabelProps = MenuPrimitive.GroupLabel.Props & { inset?: boolean };

/**
 * A false inset becomes undefined to leave the attribute off: React would write
 * data-inset="false", and the data-inset: classes match on mere presence.
 */
export function DropdownMenuLabel({ className, inset, ...props }: DropdownMenuLabelProps) {
  const Label = useContext(InMenuGroup) ? MenuPrimitive.GroupLabel : LooseMenuLabel;
  return (
    <Label
      data-slot="dropdown-menu-label"
      data-inset={inset || undefined}
      className={cn(
        'px-1.5 py-1 text-xs font-medium text-muted-foreground data-inset:ps-7',
        className,
      )}
      {...props}
    />
  );
}

/**
 * Stands in for the primitive label and takes the same props, including render. A className
 * function is called with an empty state, since there is no group state to hand it.
 */
function LooseMenuLabel({ render, className, ...props }: MenuPrimitive.GroupLabel.Props) {
  return useRender({
    render,
    defaultTagName: 'div',
    props: { ...props, className: typeof className === 'function' ? className({}) : className },
  });
}

/**
 * Common to plain items, submenu triggers and radio items, so a change here reaches all three.
 * Icons get 16 px unless their own class names a size.
 */
const itemLooks =
  "group/dropdown-menu-item relative flex cursor-default items-center gap-1.5 rounded-md px-1.5 py-1 text-sm outline-hidden select-none data-disabled:pointer-events-none data-disabled:opacity-50 data-highlighted:bg-accent data-highlighted:text-accent-foreground data-inset:ps-7 data-highlighted:**:text-accent-foreground [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4";

export type DropdownMenuItemProps = MenuPrimitive.Item.Props & {
  inset?: boolean;
  variant?: 'default' | 'destructive';
};

/**
 * The variant travels as data-variant, and the destructive classes match on it. Those for the
 * highlighted state test two attributes, so they outweigh the single-attribute highlight colours
 * in itemLooks.
 */
export function DropdownMenuItem({
  className,
  inset,
  variant = 'default',
  ...props
}: DropdownMenuItemProps) {
  return (
    <MenuPrimitive.Item
      data-slot="dropdown-menu-item"
      data-inset={inset || undefined}
      data-variant={variant}
      className={cn(
        itemLooks,
        'data-[variant=destructive]:text-destructive data-[variant=destructive]:data-highlighted:bg-destructive/10 data-[variant=destructive]:data-highlighted:text-destructive data-[variant=destructive]:data-highlighted:**:text-destructive dark:data-[variant=destructive]:data-highlighted:bg-destructive/20 data-[variant=destructive]:*:[svg]:text-destructive',
        className,
      )}
      {...props}
    />
  );
}

export function DropdownMenuSub(props: MenuPrimitive.SubmenuRoot.Props) {
  return <MenuPrimitive.SubmenuRoot data-slot="dropdown-menu-sub" {...props} />;
}

export type DropdownMenuSubTriggerProps = MenuPrimitive.SubmenuTrigger.Props & { inset?: boolean };

/**
 * The data-popup-open classes keep the row lit while its submenu is open, even after the highlight
 * has moved into it. The chevron is pushed to the end and turned round in right-to-left layouts.
 */
export function DropdownMenuSubTrigger({
  className,
  inset,
  children,
  ...props
}: DropdownMenuSubTriggerProps) {
  return (
    <MenuPrimitive.SubmenuTrigger
      data-slot="dropdown-menu-sub-trigger"
      data-inset={inset || undefined}
      className={cn(
        itemLooks,
        'data-popup-open:bg-accent data-popup-open:text-accent-foreground',
        className,
      )}
      {...props}
    >
      {children}
      <ChevronRightIcon className="ms-auto rtl:rotate-180" />
    </MenuPrimitive.SubmenuTrigger>
  );
}

/**
 * Opens beside the parent row. The popup's 4 px padding less the 3 px upward shift puts the first
 * item 1 px below the trigger's top. Through cn, min-w-24 replaces the anchor-based minimum width
 * and shadow-lg the lighter shadow.
 */
export function DropdownMenuSubContent({
  side = 'inline-end',
  sideOffset = 0,
  align = 'start',
  alignOffset = -3,
  className,
  ...props
}: DropdownMenuContentProps) {
  return (
    <DropdownMenuContent
      data-slot="dropdown-menu-sub-content"
      side={side}
      sideOffset={sideOffset}
      align={align}
      alignOffset={alignOffset}
      className={cn('w-auto min-w-24 p-1 shadow-lg', className)}
      {...props}
    />
  );
}

export function DropdownMenuRadioGroup(props: MenuPrimitive.RadioGroup.Props) {
  return <MenuPrimitive.RadioGroup data-slot="dropdown-menu-radio-group" {...props} />;
}

export type DropdownMenuRadioItemProps = MenuPrimitive.RadioItem.Props & { inset?: boolean };

/**
 * The 32 px end padding keeps text clear of the check mark, which is 16 px wide and sits 8 px from
 * the edge.
 */
export function DropdownMenuRadioItem({
  className,
  inset,
  children,
  ...props
}: DropdownMenuRadioItemProps) {
  return (
    <MenuPrimitive.RadioItem
      data-slot="dropdown-menu-radio-item"
      data-inset={inset || undefined}
      className={cn(itemLooks, 'pe-8', className)}
      {...props}
    >
      <span
        data-slot="dropdown-menu-radio-item-indicator"
        className="pointer-events-none absolute end-2 flex items-center justify-center"
      >
        <MenuPrimitive.RadioItemIndicator>
          <CheckIcon />
        </MenuPrimitive.RadioItemIndicator>
      </span>
      {children}
    </MenuPrimitive.RadioItem>
  );
}

/**
 * The negative side margins cancel the popup's p-1, so the line runs from edge to edge.
 */
export function DropdownMenuSeparator({ className, ...props }: MenuPrimitive.Separator.Props) {
  return (
    <MenuPrimitive.Separator
      data-slot="dropdown-menu-separator"
      className={cn('-mx-1 my-1 h-px bg-border', className)}
      {...props}
    />
  );
}
