import { useEffect } from 'react';
import type { AppErrorMessage } from '../../../shared/app-types';
import { toastManager } from '../../kit';

/** One id for every app-management failure: a new failure replaces the toast on screen. */
export const APP_MANAGEMENT_ERROR_TOAST_ID = 'app-management-error';

export function AppManagementErrorToaster() {
  useEffect(() => {
    const subscription = globalThis.observables?.appManagement?.error$?.subscribe((value) => {
      const { message, description } = value as AppErrorMessage;
      // Both texts are always given, so an update of the toast on screen drops an old description.
      toastManager.add({
        type: 'error',
        title: message,
        description,
        id: APP_MANAGEMENT_ERROR_TOAST_ID,
      });
    });
    return () => subscription?.unsubscribe();
  }, []);
  return null;
}
