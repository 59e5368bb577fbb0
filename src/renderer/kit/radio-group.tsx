/*
 * Styles Base UI radios as small round buttons in a grid. RadioGroup holds the selected value, and
 * a RadioGroupItem inside it learns from the primitive whether it is checked, which the
 * data-checked classes then match.
 */
import { Radio as RadioPrimitive } from '@base-ui/react/radio';
import { RadioGroup as RadioGroupPrimitive } from '@base-ui/react/radio-group';

import { cn } from './cn';
import { toggleHitArea } from './hit-area';

export type RadioGroupProps = RadioGroupPrimitive.Props;

export function RadioGroup({ className, ...props }: RadioGroupProps) {
  return (
    <RadioGroupPrimitive
      data-slot="radio-group"
      className={cn('grid w-full gap-2', className)}
      {...props}
    />
  );
}

export type RadioGroupItemProps = RadioPrimitive.Root.Props;

/**
 * The relative class must stay: the enlarged pointer area from toggleHitArea and the dot are both
 * placed against this box. Children replace the dot, while null or undefined keeps it. In
 * right-to-left layouts start-1/2 counts from the right, so the dot's sideways shift is reversed
 * to stay centred.
 */
export function RadioGroupItem({ className, children, ...props }: RadioGroupItemProps) {
  return (
    <RadioPrimitive.Root
      data-slot="radio-group-item"
      className={cn(
        'peer group/radio-group-item relative flex aspect-square size-4 shrink-0 rounded-full border border-input outline-none focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 aria-invalid:border-destructive aria-invalid:ring-[3px] aria-invalid:ring-destructive/20 data-checked:border-primary data-checked:bg-primary data-checked:text-primary-foreground data-disabled:cursor-not-allowed data-disabled:opacity-50 dark:bg-input/30 dark:aria-invalid:ring-destructive/40 dark:data-checked:bg-primary',
        toggleHitArea,
        className,
      )}
      {...props}
    >
      <RadioPrimitive.Indicator
        data-slot="radio-group-indicator"
        className="flex size-4 items-center justify-center"
      >
        {children ?? (
          <span className="absolute start-1/2 top-1/2 size-2 -translate-x-1/2 -translate-y-1/2 rounded-full bg-primary-foreground rtl:translate-x-1/2" />
        )}
      </RadioPrimitive.Indicator>
    </RadioPrimitive.Root>
  );
}
