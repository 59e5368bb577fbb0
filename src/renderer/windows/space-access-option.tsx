import type { ComponentType, SVGProps } from 'react';
import { cn, RadioGroupItem } from '../kit';

export interface SpaceAccessOptionProps {
  value: string;
  selected: boolean;
  Icon: ComponentType<SVGProps<SVGSVGElement>>;
  title: string;
  description: string;
  muted?: boolean;
  disabled?: boolean;
}

/** One choice of who may use a new space: the radio, an icon and a one-line summary. */
export function SpaceAccessOption({
  value,
  selected,
  Icon,
  title,
  description,
  muted = false,
  disabled = false,
}: SpaceAccessOptionProps) {
  const line = `${title} — ${description}`;
  return (
    <label
      data-slot="space-access-option"
      data-selected={selected || undefined}
      data-disabled={disabled || undefined}
      title={line}
      className={cn(
        'flex min-w-0 items-center gap-3 rounded-lg border px-3 py-2.5 transition-colors',
        selected ? 'border-primary bg-primary/5' : 'border-border',
        disabled ? 'cursor-not-allowed' : 'cursor-pointer hover:bg-muted/60',
      )}
    >
      <RadioGroupItem value={value} disabled={disabled} />
      <Icon aria-hidden="true" className={cn('size-4 shrink-0', muted && 'opacity-50')} />
      <span className="min-w-0 flex-1 truncate text-sm">
        <span className="font-medium">{title}</span>
        <span className="text-muted-foreground">
          {' — '}
          {description}
        </span>
      </span>
    </label>
  );
}
