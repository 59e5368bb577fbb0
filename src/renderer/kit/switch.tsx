/*
 * Styles the Base UI switch in two sizes. The root carries `data-size` and names itself as a
 * group, so the thumb inside takes its own size from the root's attribute.
 */
import { Switch as SwitchPrimitive } from '@base-ui/react/switch';

import { cn } from './cn';
import { toggleHitArea } from './hit-area';

export type SwitchProps = SwitchPrimitive.Root.Props & { size?: 'default' | 'sm' };

export function Switch({ className, size = 'default', ...props }: SwitchProps) {
  // The thumb travels its own width less 2 px, which lands it on the inner edge in both sizes: 32
  // px less two 1 px borders leaves 30, and 16 + 14 = 30; the small one has 22, and 12 + 10 = 22.
  // Changing a width or border breaks this sum. Right-to-left pages need the negative shift.
  return (
    <SwitchPrimitive.Root
      data-slot="switch"
      data-size={size}
      className={cn(
        'peer group/switch relative inline-flex shrink-0 items-center rounded-full border border-transparent transition-all outline-none focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 aria-invalid:border-destructive aria-invalid:ring-[3px] aria-invalid:ring-destructive/20 data-[size=default]:h-[18.4px] data-[size=default]:w-8 data-[size=sm]:h-3.5 data-[size=sm]:w-6 data-checked:bg-primary data-unchecked:bg-input data-disabled:cursor-not-allowed data-disabled:opacity-50 dark:aria-invalid:ring-destructive/40 dark:data-unchecked:bg-input/80',
        toggleHitArea,
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb
        data-slot="switch-thumb"
        className="pointer-events-none block rounded-full bg-background ring-0 transition-transform group-data-[size=default]/switch:size-4 group-data-[size=sm]/switch:size-3 data-checked:translate-x-[calc(100%-2px)] data-unchecked:translate-x-0 rtl:data-checked:-translate-x-[calc(100%-2px)] dark:data-checked:bg-primary-foreground dark:data-unchecked:bg-foreground"
      />
    </SwitchPrimitive.Root>
  );
}
