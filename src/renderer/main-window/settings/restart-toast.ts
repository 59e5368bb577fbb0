import { useCallback } from 'react';
import { useIntl } from 'react-intl';
import { toastManager } from '../../kit';
import { callService } from '../common/bridge-calls';

/** One id: a second request while the toast is up updates that toast instead of adding one. */
export const RESTART_TOAST_ID = 'restart';

export function useRestartRequestingToast(): { enqueueRestartRequestingToast: () => void } {
  const intl = useIntl();
  const enqueueRestartRequestingToast = useCallback(() => {
    // An action or a cancel button keeps the toast up until the user answers.
    toastManager.add({
      id: RESTART_TOAST_ID,
      title: intl.formatMessage({ id: 'restartAppForChangesEffect' }),
      actionProps: {
        children: intl.formatMessage({ id: 'restartNow' }),
        onClick: () => callService('restart', 'restartAsync'),
      },
      data: { cancel: { label: intl.formatMessage({ id: 'later' }) } },
    });
  }, [intl]);
  return { enqueueRestartRequestingToast };
}
