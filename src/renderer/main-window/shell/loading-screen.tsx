import { Loader2Icon } from 'lucide-react';
import { useIntl } from 'react-intl';

export function LoadingScreen() {
  const intl = useIntl();
  return (
    <div role="status" className="flex flex-1 flex-col items-center justify-center pb-[10vh]">
      <Loader2Icon
        aria-label={intl.formatMessage({ id: 'loading' })}
        className="size-6 animate-spin text-muted-foreground"
      />
    </div>
  );
}

/** The spinner of a screen whose content is another process's view that is still loading. */
export function CentredSpinner() {
  return (
    <div className="flex flex-1 items-center justify-center">
      <Loader2Icon aria-hidden="true" className="size-6 animate-spin text-muted-foreground" />
    </div>
  );
}
