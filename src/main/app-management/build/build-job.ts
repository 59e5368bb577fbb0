import path from 'node:path';
import { AppManagementErrorCode, AppStatus } from '../../../shared/app-types';
import type {
  AppErrorMessage,
  AppOptions,
  InstallationProgress,
  InstalledApp,
} from '../../../shared/app-types';
import type { AutoQuitAppsToInstallUpdates } from '../../../shared/app-types';
import type { RetryOptions } from '../../../shared/retry';
import { getAppDirectoryPath, getBuildPath } from '../app-paths';
import type { Logger } from '../exec-async';
import type { InstallerInput } from '../script-contracts';
import type { WindowsIntegrationInput } from '../windows/windows-integration';
import { BuildQueue } from './build-queue';
import { decideForRunningApp, getCrashPercent, toBuildFailureOutcome } from './build-rules';
import type { BuildType, MessageFormatter } from './build-rules';
import { maskIconAsync, prepareUnmaskedIconAsync } from './icon';
import {
  makeBuildFolderAsync,
  makeMaskedIconPathAsync,
  removeFolderWithRetriesAsync,
} from './temp-folder';

export interface BuildInput {
  name: string;
  url?: string;
  /** A local path or a web address. */
  icon: string;
  opts: AppOptions;
  organizationId?: string;
}

export interface BuildOptions {
  type: BuildType;
  /** True only for the automatic update pass. */
  isAutoUpdate?: boolean;
}

export interface CustomAppPush {
  name: string;
  slug: string;
  url?: string;
  iconPngPath: string;
  iconMasked: boolean;
  organizationId?: string;
}

export interface BuildSettings {
  createDesktopShortcut: boolean;
  createStartMenuShortcut: boolean;
  registerLinkHandlers: boolean;
  autoQuitAppsToInstallUpdates: AutoQuitAppsToInstallUpdates;
}

/** What a build uses of app management. */
export interface BuildHost {
  readonly platform: NodeJS.Platform;
  readonly homePath: string;
  readonly appDataPath: string;
  readonly startMenuPath: string;
  readonly cacheRoot: string;
  readonly imagesDir: string;
  readonly defaultIconPath: string;
  readonly logger: Logger;
  readonly iconRetry?: RetryOptions;
  /** Where build folders are made; the system's temporary folder when absent. */
  readonly tmpRoot?: string;
  getTranslator(): MessageFormatter;
  /** The desktop folder as the system knows it (Windows). */
  getDesktopPathAsync(): Promise<string>;
  getEntry(id: string): InstalledApp | undefined;
  updateAppInList(id: string, fields: Partial<InstalledApp>): void;
  getInstallationProgress(): InstallationProgress;
  setInstallationProgress(progress: InstallationProgress): void;
  getInstallationPath(): string;
  readSettings(): BuildSettings;
  shouldRegisterFileAssociations(id: string): boolean;
  downloadTamberAsync(templatePath: string): Promise<string>;
  downloadElectronAsync(templatePath: string): Promise<void>;
  pushCustomAppToServerAsync(record: CustomAppPush): Promise<void>;
  isAppRunningAsync(id: string): Promise<boolean>;
  quitAppAsync(id: string, options: { isRunning: boolean }): Promise<void>;
  launchAppAsync(id: string): Promise<void>;
  /** Runs the installer; resolves with its own last reported percent. */
  runInstallerAsync(input: InstallerInput): Promise<number | undefined>;
  runWindowsIntegrationAsync(input: WindowsIntegrationInput): Promise<void>;
  logErrorAsync(category: string, error: Error, debug: Record<string, unknown>): Promise<void>;
  emitError(message: AppErrorMessage): void;
}

interface Ticket {
  id: string;
  cancelled: boolean;
  started: boolean;
  settled: Promise<unknown>;
}

/**
 * The build queue. Cancellation belongs to each queued job, so the end of one build never
 * cancels a later build of the same app.
 */
export class Builder {
  private readonly queue = new BuildQueue();
  private readonly tickets = new Set<Ticket>();

  constructor(private readonly host: BuildHost) {}

  /** Whether another build of the id waits for its turn or runs. */
  pendingBuildOf(id: string): 'none' | 'waiting' | 'running' {
    const tickets = [...this.tickets].filter((ticket) => ticket.id === id && !ticket.cancelled);
    if (tickets.some((ticket) => !ticket.started)) return 'waiting';
    return tickets.length > 0 ? 'running' : 'none';
  }

  /** Settles once no build of the id runs; waiting ones must have been cancelled first. */
  async whenRunningSettledAsync(id: string): Promise<void> {
    const running = [...this.tickets].filter((ticket) => ticket.id === id && ticket.started);
    await Promise.all(running.map((ticket) => ticket.settled));
  }

  /** The waiting builds of the id end with `CANCELLED` when their turn comes. */
  cancelWaiting(id: string): void {
    for (const ticket of this.tickets) {
      if (ticket.id === id && !ticket.started) ticket.cancelled = true;
    }
  }

  async buildAsync(id: string, input: BuildInput, options: BuildOptions): Promise<InstalledApp> {
    this.host.updateAppInList(id, { queueing: true });
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const ticket: Ticket = { id, cancelled: false, started: false, settled };
    this.tickets.add(ticket);
    let tmpPath: string | undefined;
    const scratch: string[] = [];
    try {
      // Queued in the same turn as the call: an await before it would let later calls overtake.
      return await this.queue.add(async () => {
        ticket.started = true;
        // Made at its turn: a queued build holds nothing on disk.
        const folder = await makeBuildFolderAsync(this.host.tmpRoot);
        tmpPath = folder;
        return this.runJobAsync(id, input, options, folder, ticket, scratch);
      });
    } catch (error) {
      if (error instanceof Error) await this.reportFailureAsync(error, id, input, options);
      throw error;
    } finally {
      this.tickets.delete(ticket);
      for (const folder of [tmpPath, ...scratch]) {
        if (folder !== undefined) await removeFolderWithRetriesAsync(folder, this.host.logger);
      }
      settle();
    }
  }

  private async reportFailureAsync(
    error: Error,
    id: string,
    input: BuildInput,
    options: BuildOptions,
  ): Promise<void> {
    // The language in place when the message goes out, which may have changed while queued.
    const outcome = toBuildFailureOutcome(
      error,
      options.type,
      input.name,
      this.host.getTranslator(),
    );
    if (outcome.report) {
      await this.host.logErrorAsync(
        options.type === 'install' ? 'app-install' : 'app-update',
        error,
        {
          slug: id,
          name: input.name,
          url: input.url,
        },
      );
    }
    if (outcome.message) this.host.emitError(outcome.message);
  }

  private async runJobAsync(
    id: string,
    input: BuildInput,
    options: BuildOptions,
    tmpPath: string,
    ticket: Ticket,
    scratch: string[],
  ): Promise<InstalledApp> {
    const host = this.host;
    const entry = host.getEntry(id);
    // An uninstall that began while this build waited has the last word.
    if (entry === undefined || entry.status === AppStatus.UNINSTALLING || ticket.cancelled) {
      throw new Error(AppManagementErrorCode.CANCELLED);
    }
    host.updateAppInList(id, { queueing: false });
    host.setInstallationProgress({ percent: 0, desc: '' });

    const templatePath = path.join(tmpPath, 'template');
    const engineVersion = await host.downloadTamberAsync(templatePath);
    await host.downloadElectronAsync(templatePath);
    const percentBeforeInstaller = host.getInstallationProgress().percent;

    const name = input.name.trim();
    if (name === '') throw new Error('App name is empty.');
    const url = input.url?.trim();
    const opts: AppOptions = { ...input.opts };
    const installationPath = host.getInstallationPath();
    const { createDesktopShortcut, createStartMenuShortcut } = host.readSettings();

    const unmaskedIconPath = path.join(tmpPath, 'icon-unmasked.png');
    await prepareUnmaskedIconAsync(input.icon, unmaskedIconPath, {
      defaultIconPath: host.defaultIconPath,
      logger: host.logger,
      retry: host.iconRetry,
    });
    let installerIconPath = unmaskedIconPath;
    if (opts.iconMasked === true) {
      const maskedPath = await makeMaskedIconPathAsync(host.tmpRoot);
      scratch.push(path.dirname(maskedPath));
      await maskIconAsync(unmaskedIconPath, maskedPath, host.platform !== 'darwin', host.imagesDir);
      host.updateAppInList(id, { icon: maskedPath });
      installerIconPath = maskedPath;
    }

    await host.pushCustomAppToServerAsync({
      slug: id,
      name,
      iconPngPath: unmaskedIconPath,
      iconMasked: opts.iconMasked ?? false,
      url,
      organizationId: input.organizationId,
    });

    const installerInput: InstallerInput = {
      id,
      name,
      iconPngPath: installerIconPath,
      unmaskedIconPngPath: unmaskedIconPath,
      opts,
      homePath: host.homePath,
      appDataPath: host.appDataPath,
      installationPath,
      cacheRoot: host.cacheRoot,
      templatePath,
      registerFileAssociations: host.shouldRegisterFileAssociations(id),
      registerLinkHandlers: host.readSettings().registerLinkHandlers,
      tmpPath,
    };
    if (url !== undefined) installerInput.url = url;
    if (input.organizationId) installerInput.organizationId = input.organizationId;

    const isAutoUpdate = options.isAutoUpdate === true;
    let quitForBuild = false;
    if (await host.isAppRunningAsync(id)) {
      const decision = decideForRunningApp(
        host.readSettings().autoQuitAppsToInstallUpdates,
        isAutoUpdate,
      );
      if (decision !== 'quit') throw new Error(decision);
      try {
        await host.quitAppAsync(id, { isRunning: true });
      } catch (error) {
        host.logger.error(`Failed to quit "${id}" for its build:`, error);
      }
      quitForBuild = true;
    }

    let installerPercent: number | undefined;
    try {
      installerPercent = await host.runInstallerAsync(installerInput);
    } catch (error) {
      if (quitForBuild) this.relaunch(id);
      if (
        isAutoUpdate &&
        (error as Error | null)?.message === AppManagementErrorCode.APP_IS_RUNNING
      ) {
        throw new Error(AppManagementErrorCode.CANCELLED);
      }
      throw error;
    }
    const crashPercent = getCrashPercent(installerPercent, percentBeforeInstaller);
    if (crashPercent !== undefined) throw new Error(`Forked script crashed at ${crashPercent}%.`);

    if (host.platform === 'win32') {
      await host.runWindowsIntegrationAsync({
        id,
        name,
        installationPath,
        createDesktopShortcut,
        createStartMenuShortcut,
        registerFileAssociations: installerInput.registerFileAssociations,
        registerLinkHandlers: installerInput.registerLinkHandlers,
        appDataPath: host.appDataPath,
        desktopPath: await host.getDesktopPathAsync(),
        startMenuPath: host.startMenuPath,
      });
    }

    const buildPath = getBuildPath(
      getAppDirectoryPath(installationPath, name, host.platform),
      host.platform,
    );
    const p = host.platform === 'win32' ? path.win32 : path.posix;
    const record: InstalledApp = {
      slug: id,
      name,
      icon: p.join(buildPath, 'icon.png'),
      iconUnmasked: p.join(buildPath, 'icon-unmasked.png'),
      version: engineVersion,
      opts,
      status: AppStatus.INSTALLED,
      lastUpdated: Date.now(),
    };
    if (url !== undefined) record.url = url;
    if (input.organizationId !== undefined) record.organizationId = input.organizationId;
    if (quitForBuild) await host.launchAppAsync(id);
    return record;
  }

  private relaunch(id: string): void {
    void this.host.launchAppAsync(id).catch((error: unknown) => {
      this.host.logger.error(`Failed to start "${id}" again:`, error);
    });
  }
}
