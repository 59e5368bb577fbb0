import { useIntl } from 'react-intl';
import { Button, Empty, EmptyContent, EmptyDescription, EmptyHeader, EmptyTitle } from '../kit';
import noConnectionImage from './no-connection.svg';

export interface NoConnectionViewProps {
  errorMessage?: string;
  onTryAgainButtonClick: () => void;
}

export function NoConnectionView({ errorMessage, onTryAgainButtonClick }: NoConnectionViewProps) {
  const intl = useIntl();
  return (
    <Empty data-slot="no-connection">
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
        <EmptyTitle>{intl.formatMessage({ id: 'noInternetConnection' })}</EmptyTitle>
        <EmptyDescription>
          {intl.formatMessage({ id: 'noInternetConnection_description' })}
        </EmptyDescription>
      </EmptyHeader>
      <EmptyContent>
        <Button variant="outline" size="lg" onClick={onTryAgainButtonClick}>
          {intl.formatMessage({ id: 'tryAgain' })}
        </Button>
        {errorMessage && <p className="text-muted-foreground select-text">{errorMessage}</p>}
      </EmptyContent>
    </Empty>
  );
}
