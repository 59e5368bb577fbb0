import { useCallback, useState, type ComponentProps, type UIEvent } from 'react';
import { cn } from '../kit';
import { dragRegion, handleTitleBarDoubleClick } from './title-bar';

/** Room for the window controls that Windows draws over the title-bar area. */
const WINDOWS_CONTROLS_WIDTH = 'w-[140px]';

export type PageHeaderProps = ComponentProps<'div'> & { isScrolled?: boolean };

export function PageHeader({ children, className, isScrolled = false, ...props }: PageHeaderProps) {
  const { layoutDirection, platform } = globalThis.data;
  const reversed = layoutDirection !== 'ltr';
  return (
    <div
      data-slot="page-header"
      data-scrolled={isScrolled || undefined}
      className={cn(
        'flex shrink-0 gap-2 border-b border-transparent p-4 transition-[box-shadow,border-color] duration-200',
        dragRegion,
        reversed && 'flex-row-reverse',
        isScrolled && 'shadow-sm dark:border-border',
        className,
      )}
      onDoubleClick={(event) => {
        handleTitleBarDoubleClick(event).catch((error: unknown) => {
          console.error('The title-bar double-click failed:', error);
        });
      }}
      {...props}
    >
      {/* The part's own empty space lets the pointer through, so a double-click there reaches the bar. */}
      <div
        className={cn(
          'pointer-events-none flex min-w-0 flex-1 items-center gap-2 *:pointer-events-auto',
          reversed && 'flex-row-reverse',
        )}
      >
        {children}
      </div>
      {platform === 'win32' && (
        <div
          data-slot="page-header-controls-space"
          className={cn('shrink-0', WINDOWS_CONTROLS_WIDTH)}
        />
      )}
    </div>
  );
}

/** Whether a page's scrolling body has left its top; a page shown again starts unscrolled. */
export function useScrollState(): {
  isScrolled: boolean;
  onScroll: (event: UIEvent<HTMLElement>) => void;
} {
  const [isScrolled, setIsScrolled] = useState(false);
  const onScroll = useCallback((event: UIEvent<HTMLElement>) => {
    setIsScrolled(event.currentTarget.scrollTop > 0);
  }, []);
  return { isScrolled, onScroll };
}
