/*
 * Draws a linear progress bar: value and limits go to the Base UI root through the props, and the
 * indicator takes its width from there.
 */
import { Progress as ProgressPrimitive } from '@base-ui/react/progress';

import { cn } from './cn';

export type ProgressProps = ProgressPrimitive.Root.Props & { indicatorClassName?: string };

/**
 * The root's rounded, overflow-hidden box clips the fill, so the indicator needs no rounding
 * itself.
 */
export function Progress({ className, indicatorClassName, ...props }: ProgressProps) {
  return (
    <ProgressPrimitive.Root
      data-slot="progress"
      className={cn('relative h-1 w-full overflow-hidden rounded-full bg-muted', className)}
      {...props}
    >
      <ProgressPrimitive.Track data-slot="progress-track" className="size-full">
        <ProgressPrimitive.Indicator
          data-slot="progress-indicator"
          className={cn('h-full bg-primary transition-all', indicatorClassName)}
        />
      </ProgressPrimitive.Track>
    </ProgressPrimitive.Root>
  );
}
