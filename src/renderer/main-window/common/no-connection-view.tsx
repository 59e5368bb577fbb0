/*
 * Shows a full-size failure notice with a retry button, worded by what went wrong. The error and
 * the browser's online state together give a failure kind, which picks the title and description;
 * a separate detail line carries the raw text. Because the online state is subscribed to, the
 * wording changes by itself when the connection drops or returns.
 */
import { useSyncExternalStore } from 'react';
import { useIntl } from 'react-intl';
import { Button, Empty, EmptyContent, EmptyDescription, EmptyHeader, EmptyTitle } from '../../kit';
import { failureKindOf, failureReasonOf, formatRpcError } from './format-rpc-error';
import noConnectionImage from './no-connection.svg';

export interface NoConnectionViewProps {
  /** The failure behind the view; without one the view speaks of being offline. */
  error?: unknown;
  /** The detail line; by default the failure's own text. */
  errorMessage?: string;
  onTryAgainButtonClick: () => void;
}

/**
 * Kept at module level so its identity is stable; useSyncExternalStore would resubscribe on each
 * render if it were given a new function every time.
 */
function subscribeToOnline(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** Whether the browser is online, followed as it changes while the view is shown. */
const useOnline = () => useSyncExternalStore(subscribeToOnline, () => navigator.onLine);

export function NoConnectionView({
  error,
  errorMessage,
  onTryAgainButtonClick,
}: NoConnectionViewProps) {
  const intl = useIntl();
  const t = (id: string, values?: Record<string, string>) => intl.formatMessage({ id }, values);
  const online = useOnline();
  // Only undefined counts as no error. A null error is still classified, and while online it comes
  // out as 'other'.
  const kind = error === undefined ? 'offline' : failureKindOf(error, online);
  // An empty errorMessage is kept by ??, and then hides the detail line, since '' is falsy where
  // it is rendered.
  const detail = errorMessage ?? (error === undefined ? undefined : formatRpcError(error));
  // The offline wording is the starting point, and the branches below replace it for the other two
  // kinds.
  let title = t('noInternetConnection');
  let description: string | undefined = t('noInternetConnection_description');
  // With status 500 and message 'Boom' while online, the description names '500' and the detail
  // line reads '500 Boom'.
  if (kind === 'network') {
    title = t('failedConnectToServer');
    description = t('networkErrorDesc', { reason: failureReasonOf(error) });
  } else if (kind === 'other') {
    title = t('somethingWentWrong');
    // There is no general advice for this kind, so the description is dropped and the detail line
    // alone tells the cause.
    description = undefined;
  }
  return (
    <Empty data-slot="no-connection" data-failure={kind}>
      <EmptyHeader>
        {/* A mask, so that the drawing takes the text colour of either theme. */}
        <div
          aria-hidden="true"
          className="mb-2 h-[178px] w-[320px] max-w-full bg-current text-muted-foreground/60"
          style={{
            maskImage: `url("${noConnectionImage}")`,
            maskRepeat: 'no-repeat',
            maskPosition: 'center',
            maskSize: 'contain',
          }}
        />
        <EmptyTitle>{title}</EmptyTitle>
        {description && <EmptyDescription>{description}</EmptyDescription>}
      </EmptyHeader>
      <EmptyContent>
        <Button variant="outline" size="lg" onClick={onTryAgainButtonClick}>
          {t('tryAgain')}
        </Button>
        {detail && <p className="text-muted-foreground select-text">{detail}</p>}
      </EmptyContent>
    </Empty>
  );
}
