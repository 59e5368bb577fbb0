/*
 * Shows a failed load or a missing connection as a drawing, a title, an optional explanation and a
 * retry button. The kind of failure selects the texts, and the detail line below the button is
 * worked out separately, so a caller can replace it without changing the title.
 */
import { useIntl } from 'react-intl';
import { Button, Empty, EmptyContent, EmptyDescription, EmptyHeader, EmptyTitle } from '../kit';
import { failureKindOf, failureReasonOf, formatRpcError } from './format-rpc-error';
import noConnectionImage from './no-connection.svg';

export interface NoConnectionViewProps {
  /** The failure behind the view; without one the view speaks of being offline. */
  error?: unknown;
  /** The detail line; by default the failure's own text. */
  errorMessage?: string;
  onTryAgainButtonClick: () => void;
}

export function NoConnectionView({
  error,
  errorMessage,
  onTryAgainButtonClick,
}: NoConnectionViewProps) {
  const intl = useIntl();
  const t = (id: string, values?: Record<string, string>) => intl.formatMessage({ id }, values);
  // Only undefined means that there is no error; a null error is still classified. The browser's
  // online flag is read at each render.
  const kind = error === undefined ? 'offline' : failureKindOf(error, navigator.onLine);
  // An empty errorMessage is kept by ?? and then hides the line, while undefined falls back to the
  // error's text.
  const detail = errorMessage ?? (error === undefined ? undefined : formatRpcError(error));
  // The offline texts are the starting point and stay for any kind the branches below do not name.
  let title = t('noInternetConnection');
  let description: string | undefined = t('noInternetConnection_description');
  if (kind === 'network') {
    title = t('failedConnectToServer');
    description = t('networkErrorDesc', { reason: failureReasonOf(error) });
  } else if (kind === 'other') {
    title = t('somethingWentWrong');
    // The explanation about the connection would mislead here, so only the title and the detail
    // remain.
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
