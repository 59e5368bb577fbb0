import { XIcon } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { Button, cn } from '../kit';
import '../page-globals';

export interface WindowLayoutProps {
  title: string;
  description?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** The frame of the secondary windows: title row with its close button over scrolling content. */
export function WindowLayout({ title, description, className, children }: WindowLayoutProps) {
  const intl = useIntl();
  const closeLabel = intl.formatMessage({ id: 'close' });

  useEffect(() => {
    document.title = title;
  }, [title]);

  return (
    // Frameless, the window's edge is its own: a border over whatever lies behind it.
    <div
      data-slot="window-layout"
      className="flex h-screen w-full flex-col overflow-hidden border border-border bg-background text-foreground"
    >
      {/* The windows have no frame of their own: the header is where they are dragged. */}
      <header className="flex shrink-0 items-start gap-3 px-6 pt-5 pb-4 [-webkit-app-region:drag]">
        <div className="min-w-0 flex-1">
          <h1 className="truncate text-lg leading-7 font-semibold">{title}</h1>
          {description !== undefined && (
            <p className="text-sm text-muted-foreground">{description}</p>
          )}
        </div>
        <Button
          variant="ghost"
          size="icon-sm"
          title={closeLabel}
          aria-label={closeLabel}
          className="-me-2 [-webkit-app-region:no-drag]"
          onClick={() => void globalThis.service.remote.windowClose()}
        >
          <XIcon aria-hidden="true" />
        </Button>
      </header>
      <div className={cn('min-h-0 flex-1 overflow-y-auto', className)}>{children}</div>
    </div>
  );
}
