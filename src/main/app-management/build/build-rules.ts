import { AppManagementErrorCode, AutoQuitAppsToInstallUpdates } from '../../../shared/app-types';
import type { AppErrorMessage } from '../../../shared/app-types';
import type { MessageValues } from '../../i18n/translator';

export type BuildType = 'install' | 'update';

export interface MessageFormatter {
  format(key: string, values?: MessageValues): string;
}

export interface BuildFailureOutcome {
  /** What goes out on `error$`; absent for a cancelled build. */
  message?: AppErrorMessage;
  /** Unexpected failures are reported to the server before the message goes out. */
  report: boolean;
}

/** The one user-facing message of a failed build, by the error's message, rows in this order. */
export function toBuildFailureOutcome(
  error: Error,
  type: BuildType,
  appName: string,
  translator: MessageFormatter,
): BuildFailureOutcome {
  const text = error.message;
  if (text === AppManagementErrorCode.CANCELLED) return { report: false };
  if (text === AppManagementErrorCode.OUTDATED_HARBORLENS) {
    return { message: { message: translator.format('outdatedHarborlens') }, report: false };
  }
  const message = translator.format(type === 'install' ? 'failedToInstall' : 'failedToUpdate', {
    appName,
  });
  if (text === AppManagementErrorCode.APP_IS_RUNNING) {
    return {
      message: { message, description: translator.format('applicationInUse') },
      report: false,
    };
  }
  if (text.includes('ENOSPC')) {
    return {
      message: { message, description: translator.format('notEnoughDiskSpaceDesc') },
      report: false,
    };
  }
  if (text.startsWith('net::')) {
    return {
      message: { message, description: translator.format('networkErrorDesc', { reason: text }) },
      report: false,
    };
  }
  return {
    message: { message, description: translator.format('failedToInstallDesc') },
    report: true,
  };
}

export type RunningAppDecision =
  'quit' | AppManagementErrorCode.CANCELLED | AppManagementErrorCode.APP_IS_RUNNING;

/** What a build does with a running app: an automatic update quits it only when always allowed. */
export function decideForRunningApp(
  setting: AutoQuitAppsToInstallUpdates,
  isAutoUpdate: boolean,
): RunningAppDecision {
  const mayQuit = isAutoUpdate
    ? setting === AutoQuitAppsToInstallUpdates.ALWAYS
    : setting !== AutoQuitAppsToInstallUpdates.NEVER;
  if (mayQuit) return 'quit';
  return isAutoUpdate ? AppManagementErrorCode.CANCELLED : AppManagementErrorCode.APP_IS_RUNNING;
}

/** The installer's own last percent decides; one that never reported is judged by the build's. */
export function getCrashPercent(
  scriptPercent: number | undefined,
  percentBeforeScript: number,
): number | undefined {
  const percent = scriptPercent ?? percentBeforeScript;
  return percent < 100 ? percent : undefined;
}
