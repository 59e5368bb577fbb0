/*
 * Draws a one-pixel line, full width when horizontal and stretched to its flex row's height when
 * vertical, chosen by the `data-orientation` attribute that follows the `orientation` prop.
 */
import { Separator as SeparatorPrimitive } from '@base-ui/react/separator';

import { cn } from './cn';

export type SeparatorProps = SeparatorPrimitive.Props;

export function Separator({ className, orientation = 'horizontal', ...props }: SeparatorProps) {
  return (
    <SeparatorPrimitive
      data-slot="separator"
      orientation={orientation}
      className={cn(
        'shrink-0 bg-border data-[orientation=horizontal]:h-px data-[orientation=horizontal]:w-full data-[orientation=vertical]:w-px data-[orientation=vertical]:self-stretch',
        className,
      )}
      {...props}
    />
  );
}
