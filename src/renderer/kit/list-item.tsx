/*
 * Lays out settings-style rows from a wrapping flex container, a text block and an action slot,
 * plus a button that can make a row clickable. ListItemText asks for 12 rem and grows, which is
 * what makes the row wrap when a wide action leaves it less.
 */
import { mergeProps } from '@base-ui/react/merge-props';
import { useRender } from '@base-ui/react/use-render';
import type { ComponentProps, ReactNode } from 'react';

import { cn } from './cn';

export function ListItem({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      data-slot="list-item"
      // A control that leaves the title less than 12 rem moves onto a line of its own below it.
      className={cn('flex flex-wrap items-center gap-2 px-4 py-3', className)}
      {...props}
    />
  );
}

export type ListItemTextProps = Omit<ComponentProps<'div'>, 'children'> & {
  primary?: ReactNode;
  secondary?: ReactNode;
  htmlFor?: string;
  children?: ReactNode;
};

/**
 * Only null and undefined drop a line, so a primary of 0 still shows. With htmlFor the title
 * becomes a label, and clicking it acts on the control with that id.
 */
export function ListItemText({
  primary,
  secondary,
  htmlFor,
  children,
  className,
  ...props
}: ListItemTextProps) {
  const primaryClass = 'block text-sm font-medium';
  return (
    <div className={cn('min-w-0 flex-[1_1_12rem] overflow-hidden', className)} {...props}>
      {primary !== undefined &&
        primary !== null &&
        (htmlFor ? (
          <label data-slot="list-item-primary" htmlFor={htmlFor} className={primaryClass}>
            {primary}
          </label>
        ) : (
          <div data-slot="list-item-primary" className={primaryClass}>
            {primary}
          </div>
        ))}
      {secondary !== undefined && secondary !== null && (
        <div data-slot="list-item-secondary" className="mt-1 text-sm text-muted-foreground">
          {secondary}
        </div>
      )}
      {children}
    </div>
  );
}

export function ListItemAction({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      className={cn(
        "flex max-w-full min-w-0 items-center [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    />
  );
}

export type ListItemButtonProps = useRender.ComponentProps<'button'>;

/**
 * Without render it is a real button typed "button", so it won't submit a surrounding form. With
 * render the type is left out, as the element may be something else, such as a link. The caller's
 * props merge last, so an explicit type wins; className is merged by cn beforehand to settle
 * conflicting classes.
 */
export function ListItemButton({ className, render, ...props }: ListItemButtonProps) {
  return useRender({
    defaultTagName: 'button',
    props: mergeProps<'button'>(
      {
        className: cn(
          'w-full cursor-pointer text-start hover:bg-accent hover:text-accent-foreground disabled:pointer-events-none disabled:opacity-50 aria-disabled:pointer-events-none aria-disabled:opacity-50',
          className,
        ),
        ...(render ? {} : { type: 'button' as const }),
      },
      props,
    ),
    render,
    state: { slot: 'button' },
  });
}
