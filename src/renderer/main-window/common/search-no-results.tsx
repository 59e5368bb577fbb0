import type { ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { cn } from '../../kit';
import accentMask from './search-no-results-accent.svg';
import outlineMask from './search-no-results-outline.svg';

export interface SearchNoResultsProps {
  className?: string;
  /** The caller's action buttons. */
  children?: ReactNode;
}

function maskStyle(address: string) {
  return {
    maskImage: `url("${address}")`,
    maskRepeat: 'no-repeat',
    maskPosition: 'center',
    maskSize: 'contain',
  } as const;
}

/** The view of a search without hits; each page brings its own buttons. */
export function SearchNoResults({ className, children }: SearchNoResultsProps) {
  const intl = useIntl();
  return (
    <div
      data-slot="search-no-results"
      className={cn(
        'flex flex-1 flex-col items-center justify-center gap-4 text-center',
        'transition-opacity duration-300 starting:opacity-0 motion-reduce:transition-none',
        className,
      )}
    >
      {/* Two masks laid on each other: the outline takes the text colour, the accent the theme's primary. */}
      <div aria-hidden="true" className="relative aspect-[550/486] w-32">
        <div className="absolute inset-0 bg-current" style={maskStyle(outlineMask)} />
        <div
          className="bg-primary absolute inset-0 dark:bg-blue-500"
          style={maskStyle(accentMask)}
        />
      </div>
      <h2 className="text-lg font-semibold">
        {intl.formatMessage({ id: 'searchNoResults_title' })}
      </h2>
      <div className="flex flex-wrap items-center justify-center gap-3">{children}</div>
    </div>
  );
}
