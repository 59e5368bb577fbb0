import type { ToastManager } from '@base-ui/react/toast';
import { useMemo } from 'react';
import { useIntl, type IntlShape } from 'react-intl';
import type { AppInstallForm } from '../shared/app-types';
import { toastManager, type ToastData } from './kit';
import './page-globals';

/** What the requests need of the main process's app management. */
export interface AppManagementCalls {
  installAsync(id: string, form: AppInstallForm): Promise<unknown>;
  uninstallAsync(id: string): Promise<unknown>;
  updateAsync(id: string): Promise<unknown>;
  editAsync(id: string, form: AppInstallForm): Promise<unknown>;
  launchAppAsync(id: string): Promise<unknown>;
}

export interface AppRequests {
  requestInstallAsync(
    id: string,
    form: AppInstallForm,
    options?: { silent?: boolean },
  ): Promise<void>;
  requestUninstallAsync(id: string): Promise<void>;
  requestUpdateAsync(id: string): Promise<void>;
  requestEditAsync(id: string, form: AppInstallForm): Promise<void>;
}

// The main process tells the user about failures on error$: the page only logs them.
function logFailure(what: string, id: string) {
  return (error: unknown) => console.error(`${what} ${id} failed:`, error);
}

/** One notice per install: a second one for the same app replaces the first on screen. */
const installedToastId = (id: string) => `app-installed:${id}`;

/** The success notice of an install, with Open to start the app. */
export function announceInstalled(
  appManagement: Pick<AppManagementCalls, 'launchAppAsync'>,
  intl: Pick<IntlShape, 'formatMessage'>,
  toasts: Pick<ToastManager<ToastData>, 'add'>,
  id: string,
  appName: string,
): void {
  toasts.add({
    id: installedToastId(id),
    type: 'success',
    title: intl.formatMessage({ id: 'installedSuccessfully' }, { appName }),
    actionProps: {
      children: intl.formatMessage({ id: 'open' }),
      onClick: () => {
        appManagement.launchAppAsync(id).catch(logFailure('Launching', id));
      },
    },
  });
}

// Installs this page asked for and announces itself; the main window announces the others.
const installsRequestedHere = new Set<string>();

export function isInstallRequestedHere(id: string): boolean {
  return installsRequestedHere.has(id);
}

export function createAppRequests(
  appManagement: AppManagementCalls,
  intl: Pick<IntlShape, 'formatMessage'>,
  toasts: Pick<ToastManager<ToastData>, 'add'> = toastManager,
): AppRequests {
  return {
    async requestInstallAsync(id, form, options) {
      installsRequestedHere.add(id);
      try {
        await appManagement.installAsync(id, form);
        if (options?.silent) return;
        announceInstalled(appManagement, intl, toasts, id, form.name);
      } catch (error) {
        logFailure('Installing', id)(error);
      } finally {
        installsRequestedHere.delete(id);
      }
    },
    requestUninstallAsync: (id) =>
      appManagement.uninstallAsync(id).then(() => undefined, logFailure('Uninstalling', id)),
    requestUpdateAsync: (id) =>
      appManagement.updateAsync(id).then(() => undefined, logFailure('Updating', id)),
    requestEditAsync: (id, form) =>
      appManagement.editAsync(id, form).then(() => undefined, logFailure('Editing', id)),
  };
}

/** Install, uninstall, update and edit requests; the same object while the translator stays. */
export function useAppRequests(): AppRequests {
  const intl = useIntl();
  return useMemo(
    () =>
      createAppRequests(globalThis.service.appManagement as unknown as AppManagementCalls, intl),
    [intl],
  );
}
