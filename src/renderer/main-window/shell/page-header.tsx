import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  type ComponentProps,
  type ReactNode,
  type UIEvent,
} from 'react';
import { Button, cn, Tooltip, TooltipContent, TooltipTrigger, type ButtonProps } from '../../kit';
import { dragRegion, handleTitleBarDoubleClick, noDragRegion } from './main-title-bar-gestures';

/** Room for the window controls that Windows draws over the title-bar area. */
const WINDOWS_CONTROLS_WIDTH = 'w-[140px]';

export type PageHeaderProps = ComponentProps<'div'> & { isScrolled?: boolean };

/** The width of the header's own part, clear of the window controls; unknown until laid out. */
const HeaderWidthContext = createContext(Number.POSITIVE_INFINITY);

/** A header's search box: 18 rem wide while there is room, down to 8 rem when there is not. */
export const headerSearchBox = 'w-72 min-w-32 shrink-[4]';

/** Below this width (44 rem) a labelled header button keeps only its icon. */
const FOLDED_LABELS_BELOW = 704;

function useWidthOf(element: HTMLElement | null): number {
  const [width, setWidth] = useState(Number.POSITIVE_INFINITY);
  useLayoutEffect(() => {
    if (!element) return undefined;
    // A page rendered outside a browser (a unit test's document) keeps its labels.
    if (typeof ResizeObserver === 'undefined') return undefined;
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

export function PageHeader({ children, className, isScrolled = false, ...props }: PageHeaderProps) {
  const { layoutDirection, platform } = globalThis.data;
  const reversed = layoutDirection !== 'ltr';
  const [own, setOwn] = useState<HTMLDivElement | null>(null);
  const width = useWidthOf(own);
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
        ref={setOwn}
        className={cn(
          'pointer-events-none flex min-w-0 flex-1 items-center gap-2 *:pointer-events-auto',
          reversed && 'flex-row-reverse',
        )}
      >
        <HeaderWidthContext value={width}>{children}</HeaderWidthContext>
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

/**
 * A page's controls in its header, at the inline end in either direction. They give up room
 * before the title does: a search box in it narrows, a labelled button folds into its icon.
 */
export function PageHeaderActions({ className, ...props }: ComponentProps<'div'>) {
  const reversed = globalThis.data.layoutDirection !== 'ltr';
  return (
    <div
      data-slot="page-header-actions"
      className={cn(
        'flex min-w-0 items-center gap-2',
        reversed ? 'me-auto flex-row-reverse' : 'ms-auto',
        className,
      )}
      {...props}
    />
  );
}

/** A header button with an icon and a label; in a narrow header the label moves to a tooltip. */
export function PageHeaderButton({
  icon,
  label,
  className,
  ...props
}: Omit<ButtonProps, 'children'> & { icon: ReactNode; label: string }) {
  const width = useContext(HeaderWidthContext);
  if (width >= FOLDED_LABELS_BELOW) {
    return (
      <Button className={cn('shrink-0', noDragRegion, className)} {...props}>
        {icon}
        {label}
      </Button>
    );
  }
  return (
    <Tooltip>
      <TooltipTrigger
        render={
          <Button
            size="icon"
            aria-label={label}
            className={cn('shrink-0', noDragRegion, className)}
            {...props}
          />
        }
      >
        {icon}
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

/** A header's title: it truncates last, with its whole text in a tooltip. */
export function PageHeaderTitle({ className, children }: { className?: string; children: string }) {
  return (
    <h1
      title={children}
      className={cn('min-w-12 shrink-[0.01] truncate text-lg font-semibold', className)}
    >
      {children}
    </h1>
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
