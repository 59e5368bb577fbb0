/*
 * Connects the build job and the engine downloads to the app-management model, which holds the app
 * list, the shared progress and the error stream. Most members of the build host only forward a
 * call, so the build works on the model's current state and not on a copy. The installer runs as a
 * forked script whose percentages go into the same progress that the downloads report to. When
 * that script fails, the installation folder is recovered before the error reaches the build.
 */
import { arch } from 'node:os';
import path from 'node:path';
import type { RetryOptions } from '../../shared/retry';
import type { AppManagementHost, AppManagementModel } from './app-management-model';
import type { BuildHost, BuildSettings } from './build/build-job';
import type { MessageFormatter } from './build/build-rules';
import { EngineDownloads } from './engine/engine-downloads';
import type { Logger } from './exec-async';
import { buildForkedScriptEnv, runForkedScriptAsync } from './forked-script-runner';
import { toInstallerArgs } from './script-contracts';
import type { InstallerInput } from './script-contracts';
import type { ServerReports } from './server-reports';
import type { Registry } from './windows/registry';
import type { ShortcutShell } from './windows/shortcuts';
import { runWindowsIntegrationAsync } from './windows/windows-integration';

/**
 * The members that are functions are called again at each use, so the engine, cache root, settings
 * and translator may change between builds. `imagesDir`, `logger`, `retry` and `tmpRoot` are read
 * once, when the host is created.
 */
export interface BuildHostParts {
  model: AppManagementModel;
  host: AppManagementHost;
  reports: Pick<ServerReports, 'pushCustomAppToServerAsync' | 'logErrorAsync'>;
  engine(): EngineDownloads;
  cacheRoot(): string;
  readSettings(): BuildSettings;
  translatorOf(): MessageFormatter;
  launchAppAsync(id: string): Promise<void>;
  registry: Registry;
  shortcutShell: ShortcutShell;
  imagesDir: string;
  logger: Logger;
  retry?: RetryOptions;
  tmpRoot: string;
}

/**
 * JavaScript can throw any value, while the error report gets an Error: a thrown "x" becomes an
 * Error with the message "x", and a real Error passes through with its stack.
 */
const errorOf = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** The build job's view of app management: the list, the engine, the scripts and the server. */
export function createBuildHost(parts: BuildHostParts): BuildHost {
  const { model, host, logger } = parts;
  // Follows the host's platform and not the machine's, as `pathFor` does, and is handed to the
  // Windows integration.
  const p = host.platform === 'win32' ? path.win32 : path.posix;
  return {
    // Getters pass each read on to the host, model or parts. A plain property would freeze the
    // value from the time the host was created, as happens with `defaultIconPath` below.
    get platform() {
      return host.platform;
    },
    get homePath() {
      return host.homePath;
    },
    get appDataPath() {
      return host.appDataPath;
    },
    get startMenuPath() {
      return model.getStartMenuPath();
    },
    get cacheRoot() {
      return parts.cacheRoot();
    },
    getDesktopPathAsync: () => model.getDesktopPathAsync(),
    imagesDir: parts.imagesDir,
    defaultIconPath: model.getDefaultIconPath(),
    logger,
    iconRetry: parts.retry,
    tmpRoot: parts.tmpRoot,
    getTranslator: () => parts.translatorOf(),
    // Looks the entry up in the list as it is at the time of the call, so a build sees changes
    // made since it started, including a removal.
    getEntry: (id) => model.apps$.value[id],
    updateAppInList: (id, fields) => model.updateAppInList(id, fields),
    getInstallationProgress: () => model.getInstallationProgress(),
    setInstallationProgress: (progress) => model.setInstallationProgress(progress),
    getInstallationPath: () => model.getInstallationPath(),
    readSettings: () => parts.readSettings(),
    shouldRegisterFileAssociations: (id) => model.shouldRegisterFileAssociations(id),
    // `engine()` is asked for each download, so a replaced downloads object is picked up without a
    // new build host.
    downloadTamberAsync: (templatePath) => parts.engine().downloadTamberAsync(templatePath),
    downloadElectronAsync: (templatePath) => parts.engine().downloadElectronAsync(templatePath),
    pushCustomAppToServerAsync: (record) => parts.reports.pushCustomAppToServerAsync(record),
    isAppRunningAsync: (id) => model.isAppRunningAsync(id),
    quitAppAsync: (id, options) => model.quitAppAsync(id, options),
    launchAppAsync: (id) => parts.launchAppAsync(id),
    runInstallerAsync: (input) => runTrackedInstallerAsync(parts, input),
    runWindowsIntegrationAsync: (input) =>
      runWindowsIntegrationAsync(
        { registry: parts.registry, shell: parts.shortcutShell, logger, path: p },
        input,
      ),
    logErrorAsync: (category, error, debug) =>
      parts.reports.logErrorAsync(category, errorOf(error), debug as { slug: string }),
    // Sends the message as an ordinary value, which leaves the stream open for later errors.
    emitError: (message) => model.error$.next(message),
  };
}

/** Runs the installer; its own last percent is returned beside the shared progress. */
async function runTrackedInstallerAsync(
  { model, host, logger }: BuildHostParts,
  input: InstallerInput,
): Promise<number | undefined> {
  // Stays undefined when the script reports no percentage, which lets the caller tell that from a
  // reported 0.
  let last: number | undefined;
  try {
    await runForkedScriptAsync(
      model.getForkedScriptPath('install-app-forked'),
      toInstallerArgs(input),
      {
        env: buildForkedScriptEnv({ appDataPath: host.appDataPath }),
        logger,
        // Each report overwrites the one before: after 40 and then 90, `last` is 90. The local
        // copy is needed because other code can also set the shared progress.
        onProgress: (percent) => {
          last = percent;
          model.setInstallationProgress({ percent, desc: '' });
        },
      },
    );
  } catch (error) {
    // Builds run one at a time: no other installer works in the folder now.
    await model.recoverInterruptedInstallsAsync(input.installationPath);
    // Thrown only once the recovery has finished, so the caller never handles the failure while
    // the folder is still being repaired. If the recovery itself rejects, its error is the one
    // that surfaces.
    throw error;
  }
  return last;
}

/**
 * `cacheRoot` is a plain string here, unlike in `BuildHostParts`, so another root takes a new
 * downloads object. `allowPrerelease` is a function and can be asked again.
 */
export interface EngineParts {
  model: AppManagementModel;
  platform: NodeJS.Platform;
  cdnBaseUrl: string;
  managerVersion: string;
  cacheRoot: string;
  allowPrerelease(): boolean;
  logger: Logger;
  retry?: RetryOptions;
}

/** The engine template and runtime downloads, reporting into the app list's progress. */
export function createEngineDownloads(parts: EngineParts): EngineDownloads {
  const { model, logger } = parts;
  return new EngineDownloads({
    cdnBaseUrl: parts.cdnBaseUrl,
    platform: parts.platform,
    arch: arch(),
    managerVersion: parts.managerVersion,
    cacheRoot: parts.cacheRoot,
    allowPrerelease: parts.allowPrerelease,
    // The arrow functions keep the call on `model`; a bare method reference would lose its `this`.
    setInstallationProgress: (progress) => model.setInstallationProgress(progress),
    setLatestTamberVersion: (version) => model.setLatestTamberVersion(version),
    prepareTemplateAsync: (cacheRoot, templatePath) =>
      model.prepareTemplateAsync(cacheRoot, templatePath),
    log: {
      // The downloads' `info` level goes to the logger's `log`; the other two levels keep their
      // names.
      info: (...args: unknown[]) => logger.log(...args),
      warn: (...args: unknown[]) => logger.warn(...args),
      error: (...args: unknown[]) => logger.error(...args),
    },
    retry: parts.retry,
  });
}
