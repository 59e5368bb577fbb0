import { AppManagementErrorCode, AppStatus } from '../../shared/app-types';
import type { UninstallResult } from '../../shared/app-types';
import type { AnyWindow, PlatformPort } from '../platform/port';
import type { AppManagementModel } from './app-management-model';
import type { Builder } from './build/build-job';
import type { MessageFormatter } from './build/build-rules';
import type { Logger } from './exec-async';
import type { ServerReports } from './server-reports';
import type { Registry } from './windows/registry';
import { getClientName, unregisterAppFromRegistryAsync } from './windows/registration';

export interface UninstallDeps {
  model: AppManagementModel;
  builder: Pick<Builder, 'cancelWaiting' | 'whenRunningSettledAsync'>;
  reports: Pick<ServerReports, 'logErrorAsync'>;
  port: Pick<PlatformPort, 'dialogs'>;
  registry: Registry;
  platform: NodeJS.Platform;
  logger: Logger;
  getMainWindow(): AnyWindow | null;
  translatorOf(): MessageFormatter;
}

/** Asks the user, then ends the app's builds, quits it and removes its files and entry. */
export async function uninstallAppAsync(deps: UninstallDeps, id: string): Promise<UninstallResult> {
  const { model, builder } = deps;
  const entry = await model.getAppDetailsByIdAsync(id);
  if (entry === undefined) throw new Error(AppManagementErrorCode.NOT_FOUND);
  const asked = deps.translatorOf();
  const { response } = await deps.port.dialogs.showMessageBox(
    {
      type: 'question',
      buttons: [asked.format('uninstall'), asked.format('cancel')],
      message: asked.format('uninstallAppDesc', { name: entry.name }),
      defaultId: 1,
      cancelId: 1,
    },
    deps.getMainWindow() ?? undefined,
  );
  if (response !== 0) throw new Error(AppManagementErrorCode.CANCELLED);
  if (model.apps$.value[id] === undefined) throw new Error(AppManagementErrorCode.NOT_FOUND);

  model.updateAppInList(id, { status: AppStatus.UNINSTALLING, queueing: false });
  // A waiting build of this app is dropped; a running one ends before the files go, and its
  // end leaves the mark in place (see BuildRecords).
  builder.cancelWaiting(id);
  await builder.whenRunningSettledAsync(id);
  // A cancelled first install has removed its placeholder: nothing is left to remove.
  if (model.apps$.value[id] === undefined) return { keptPaths: [] };
  const quitIfRunningAsync = async () => {
    try {
      if (await model.isAppRunningAsync(id)) await model.quitAppAsync(id, { isRunning: true });
    } catch (error) {
      deps.logger.error(`Failed to quit "${id}" before its uninstall:`, error);
    }
  };
  try {
    await quitIfRunningAsync();
    const relatedPaths = await model.getPathsAsync(id);
    if (deps.platform === 'win32') {
      await unregisterAppFromRegistryAsync(deps.registry, getClientName(id)).catch(
        (error: unknown) => deps.logger.error(`Failed to unregister "${id}":`, error),
      );
    }
    let result: UninstallResult;
    try {
      result = await model.runUninstallerAsync(id, relatedPaths);
    } catch (error) {
      // The app can start after the probe (started again after its update, or from its
      // launcher): quit it once more. The uninstaller refuses before it removes anything.
      if ((error as Error | null)?.message !== AppManagementErrorCode.APP_IS_RUNNING) throw error;
      await quitIfRunningAsync();
      result = await model.runUninstallerAsync(id, relatedPaths);
    }
    model.removeAppFromList(id);
    return result;
  } catch (error) {
    // A script ended half way may have removed the app: the entry follows the disk.
    await model.rescanAppAsync(id);
    if (error instanceof Error) {
      const translator = deps.translatorOf();
      const message = translator.format('failedUninstallApp', { appName: entry.name });
      if (error.message === AppManagementErrorCode.APP_IS_RUNNING) {
        model.error$.next({ message, description: translator.format('applicationInUse') });
      } else {
        await deps.reports.logErrorAsync('app-uninstall', error, {
          slug: id,
          name: entry.name,
          url: entry.url,
        });
        model.error$.next({ message, description: translator.format('failedToInstallDesc') });
      }
    }
    throw error;
  }
}
