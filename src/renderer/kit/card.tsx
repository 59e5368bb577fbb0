/*
 * Renders a div as a card whose gap and vertical padding both come from the CSS variable
 * --card-spacing. `size` only sets a data attribute, and 'sm' lowers that variable from 4 to 3
 * spacing units. A footer as direct child removes the bottom padding, a leading image the top one.
 */
import type { ComponentProps } from 'react';

import { cn } from './cn';

export type CardProps = ComponentProps<'div'> & { size?: 'default' | 'sm' };

export function Card({ className, size = 'default', ...props }: CardProps) {
  return (
    <div
      data-slot="card"
      data-size={size}
      className={cn(
        'group/card flex flex-col gap-(--card-spacing) overflow-hidden rounded-xl bg-card py-(--card-spacing) text-sm text-card-foreground ring-1 ring-foreground/10 [--card-spacing:--spacing(4)] has-[>[data-slot=card-footer]]:pb-0 has-[>img:first-child]:pt-0 data-[size=sm]:[--card-spacing:--spacing(3)] *:[img:first-child]:rounded-t-xl *:[img:last-child]:rounded-b-xl',
        className,
      )}
      {...props}
    />
  );
}
