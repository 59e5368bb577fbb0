/*
 * Renders a native label in the kit's text style, dimmed and closed to the pointer while an
 * ancestor carries data-disabled="true".
 */
import type { ComponentProps } from 'react';

import { cn } from './cn';

export type LabelProps = ComponentProps<'label'>;

export function Label({ className, ...props }: LabelProps) {
  return (
    <label
      data-slot="label"
      className={cn(
        'flex items-center gap-2 text-sm leading-none font-medium select-none in-data-[disabled=true]:pointer-events-none in-data-[disabled=true]:opacity-50',
        className,
      )}
      {...props}
    />
  );
}
