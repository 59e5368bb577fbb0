import { tmpdir } from 'node:os';
import path from 'node:path';
import { distinctUntilChanged, map, skip } from 'rxjs';
import { Subscription } from 'rxjs';
import { AppManagementErrorCode, AppStatus } from '../../shared/app-types';
import type {
  AddToHomeResult,
  AppInstallForm,
  InstalledApp,
  UninstallResult,
} from '../../shared/app-types';
import type { DeploymentSettings } from '../deployment-settings';
import { getTranslator } from '../i18n/translator';
import { forkedScriptsDir, imagesDir } from '../main-paths';
import { trackPendingWrite } from '../pending-writes';
import type { AnyWindow } from '../platform/port';
import type { BindingId } from '../service-ids';
import type { ApiClient } from '../user/trpc-service';
import { assertSafeAppId } from './app-ids';
import { AppManagementModel, toAppManagementHost } from './app-management-model';
import { updateAllOutdatedApps, watchEngineVersion, watchForOutdatedApps } from './auto-updates';
import type { AutoUpdateSource } from './auto-updates';
import { createBuildHost, createEngineDownloads } from './build-host';
import { editInput, installInput, installPlaceholder, updateInput } from './build-requests';
import { BuildRecords } from './build-records';
import { Builder } from './build/build-job';
import type { BuildOptions } from './build/build-job';
import { sweepOrphanedBuildFoldersAsync } from './build/temp-folder';
import { CACHE_PROGRAM_NAME } from './engine/cache-root';
import type { EngineDownloads } from './engine/engine-downloads';
import { refuseInstallationPathChange } from './installation-path-guard';
import { appSettingsLink } from './launch-command';
import { assertAppUrl } from './operations/app-url';
import { countInstalledApps } from './operations/device-stats';
import { createLaunchRunner, launchInstalledAppAsync } from './operations/launch';
import type { AppLaunchDeps } from './operations/launch';
import { ServerReports } from './server-reports';
import { uninstallAppAsync } from './uninstall-flow';
import type { UninstallDeps } from './uninstall-flow';
import { RegExeRegistry } from './windows/reg-exe-registry';

import type {
  AppManagementPlatform,
  AppManagementServiceOptions,
  AppManagementSettingsSource,
} from './app-management-options';

export type { AppManagementPlatform, AppManagementServiceOptions, AppManagementSettingsSource };

/** Runs `make` once, when first asked. */
function lazy<T>(make: () => T): () => T {
  let value: { made: T } | undefined;
  return () => (value ??= { made: make() }).made;
}

/**
 * App management as the pages and the other services see it: installs, edits, updates and
 * uninstalls, the build queue, launching and the reports to the API server.
 */
export class AppManagementService extends AppManagementModel {
  static readonly inject = [
    'Auth',
    'Settings',
    'MainWindow',
    'Info',
    'Trpc',
    'Platform',
    'DeploymentSettings',
  ] as const satisfies readonly BindingId[];

  private readonly engine: () => EngineDownloads;
  private readonly builder: Builder;
  private readonly records: BuildRecords;
  private readonly reports: ServerReports;
  private readonly uninstallDeps: UninstallDeps;
  private readonly launchDeps: AppLaunchDeps;
  private readonly tmpRoot: string;
  private readonly subscriptions: Subscription[] = [];
  private stopPoll: () => void = () => undefined;
  private disposed = false;

  constructor(
    authService: { isAuthed(): boolean },
    private readonly appSettingsService: AppManagementSettingsSource,
    mainWindowService: { get(): AnyWindow | null },
    infoService: { getDeviceId(): string },
    trpcService: { getClient(): ApiClient },
    private readonly platform: AppManagementPlatform,
    deploymentSettings: Pick<DeploymentSettings, 'downloadCdnUrl'>,
    options: AppManagementServiceOptions = {},
  ) {
    const images = options.imagesDir ?? imagesDir;
    const host = toAppManagementHost(platform);
    super(appSettingsService, host, {
      defaultIconPath: path.join(images, 'default-app-icon.png'),
      forkedScriptsPath: options.forkedScriptsPath ?? forkedScriptsDir,
      logger: options.logger,
      quitOptions: options.quitOptions,
      lookUpDesktopFolderAsync: options.lookUpDesktopFolderAsync,
    });
    const { logger } = this;
    const retry = options.retry;
    const registry = options.registry ?? new RegExeRegistry();
    const translatorOf = options.getTranslator ?? getTranslator;
    const tmpRoot = (this.tmpRoot = options.tmpRoot ?? tmpdir());
    // The per-user cache folder is looked up when first needed, after the runtime is ready.
    const cacheRoot = lazy(
      () => options.cacheRoot ?? platform.app.getUserCachePath(CACHE_PROGRAM_NAME),
    );
    this.engine = lazy(() =>
      createEngineDownloads({
        model: this,
        platform: host.platform,
        cdnBaseUrl: deploymentSettings.downloadCdnUrl,
        managerVersion: platform.app.version,
        cacheRoot: cacheRoot(),
        allowPrerelease: () => appSettingsService.getAll().allowPrerelease,
        logger,
        retry,
      }),
    );
    this.reports = new ServerReports({
      list: this,
      platform,
      trpcService,
      infoService,
      authService,
      logger,
      retry,
      tmpRoot,
    });
    this.builder = new Builder(
      createBuildHost({
        model: this,
        host,
        reports: this.reports,
        engine: this.engine,
        cacheRoot,
        readSettings: () => appSettingsService.getAll(),
        translatorOf,
        launchAppAsync: (id) => this.launchAppAsync(id),
        registry,
        shortcutShell: options.shortcutShell ?? platform.shell,
        imagesDir: images,
        logger,
        retry,
        tmpRoot,
      }),
    );
    this.records = new BuildRecords(this, this.builder);
    const removeGuard = appSettingsService.addChangeGuard?.(
      refuseInstallationPathChange(() => this.apps$.value),
    );
    if (removeGuard) this.subscriptions.push(new Subscription(removeGuard));
    this.uninstallDeps = {
      model: this,
      builder: this.builder,
      reports: this.reports,
      port: platform,
      registry,
      platform: host.platform,
      logger,
      getMainWindow: () => mainWindowService.get(),
      translatorOf,
    };
    this.launchDeps = {
      platform: host.platform,
      getEntryAsync: (id) => this.getAppDetailsByIdAsync(id),
      getInstallationPath: () => this.getInstallationPath(),
      launch: options.launch ?? createLaunchRunner(platform.shell, logger),
      logger,
    };
    this.hasInitialized = this.initAsync().catch((error: unknown) => {
      this.logger.error('App management failed to start:', error);
    });
  }

  /** Stops the timers and subscriptions (tests, shut-down). */
  dispose(): void {
    this.disposed = true;
    this.stopPoll();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Settles once the start-up routine has run. */
  whenInitializedAsync(): Promise<void> {
    return this.hasInitialized;
  }

  private async initAsync(): Promise<void> {
    await this.platform.whenReady();
    if (this.disposed) return;
    const updates = this.autoUpdateSource();
    const engineWatch = watchEngineVersion(updates);
    this.stopPoll = engineWatch.stopPoll;
    this.subscriptions.push(
      engineWatch.subscription,
      // The list on disk is left alone until the scan has produced the first real list.
      this.apps$
        .pipe(skip(1))
        .subscribe(() => void trackPendingWrite(this.saveInstalledAppListToJsonAsync())),
    );
    // No installer runs yet: what one left behind when the last run ended can be put right.
    await this.recoverInterruptedInstallsAsync();
    await sweepOrphanedBuildFoldersAsync(this.tmpRoot, this.logger);
    await this.scanAsync();
    this.subscriptions.push(
      // The counts themselves: a placeholder that becomes an installed app changes no length.
      this.apps$
        .pipe(
          map((apps) => JSON.stringify(countInstalledApps(apps))),
          distinctUntilChanged(),
        )
        .subscribe(() => void this.reports.reportDeviceStatsAsync()),
      watchForOutdatedApps(updates),
    );
  }

  private autoUpdateSource(): AutoUpdateSource {
    return { target: this, settings: this.appSettingsService, logger: this.logger };
  }

  updateAllOutdatedApps(): void {
    updateAllOutdatedApps(this.autoUpdateSource());
  }

  async updateLatestTamberVersionAsync(): Promise<void> {
    await this.engine().updateLatestTamberVersionAsync();
  }

  async installAsync(id: string, form: AppInstallForm): Promise<InstalledApp> {
    assertSafeAppId(id);
    assertAppUrl(form.url);
    await this.hasInitialized;
    // Checked in the same turn as the placeholder is put: two calls for one id cannot both pass.
    if (this.apps$.value[id] !== undefined) throw new Error(AppManagementErrorCode.DUPLICATE_ID);
    const name = this.getValidNewAppName(form.name);
    const icon = form.icon !== '' ? form.icon : this.defaultIconPath;
    const placeholder = installPlaceholder(id, form, name, icon);
    try {
      this.setAppInList(id, placeholder);
      const input = installInput(form, placeholder);
      const record = await this.builder.buildAsync(id, input, { type: 'install' });
      this.records.put(id, record);
      void this.addToHomeAsync(id, form.vessaPageId ?? undefined);
      void this.reports.trackEventAsync(id, 'desktop_app_installed');
      return record;
    } catch (error) {
      // After a cancel, the id may hold the placeholder of a later install that still waits.
      this.records.dropPlaceholder(id);
      throw error;
    }
  }

  async editAsync(id: string, form: AppInstallForm): Promise<InstalledApp> {
    const entry = await this.requireBuildableEntryAsync(id);
    const input = editInput(entry, form, this.defaultIconPath);
    this.updateAppInList(id, { status: AppStatus.INSTALLING });
    try {
      const record = await this.builder.buildAsync(id, input, { type: 'update' });
      this.records.put(id, record);
      void this.reports.saveInstanceUrlAsync(id);
      return record;
    } catch (error) {
      this.records.restore(id, entry);
      throw error;
    }
  }

  async updateAsync(id: string, options: { isAutoUpdate?: boolean } = {}): Promise<InstalledApp> {
    const entry = await this.requireBuildableEntryAsync(id);
    assertAppUrl(entry.url);
    this.updateAppInList(id, { status: AppStatus.INSTALLING });
    try {
      const latestIcon = await this.reports.getLatestIconUrlAsync(id);
      const input = updateInput(entry, latestIcon, this.defaultIconPath);
      const buildOptions: BuildOptions = { type: 'update', isAutoUpdate: options.isAutoUpdate };
      const record = await this.builder.buildAsync(id, input, buildOptions);
      this.records.put(id, record);
      void this.addToHomeAsync(id);
      void this.reports.trackEventAsync(id, 'desktop_app_updated');
      return record;
    } catch (error) {
      this.records.restore(id, entry);
      throw error;
    }
  }

  /** An entry that may be rebuilt: not one that is being uninstalled. */
  private async requireBuildableEntryAsync(id: string): Promise<InstalledApp> {
    const entry = await this.getAppDetailsByIdAsync(id);
    if (entry === undefined) throw new Error(AppManagementErrorCode.NOT_FOUND);
    if (entry.status === AppStatus.UNINSTALLING) throw new Error(AppManagementErrorCode.CANCELLED);
    return entry;
  }

  cancel(id: string): void {
    this.records.cancel(id);
  }

  cancelPendingUpdates(): void {
    this.records.cancelPendingUpdates();
  }

  updateCustomAppMetadataAsync(id: string, form: AppInstallForm): Promise<void> {
    return this.reports.updateCustomAppMetadataAsync(id, form);
  }

  uninstallAsync(id: string): Promise<UninstallResult> {
    return uninstallAppAsync(this.uninstallDeps, id);
  }

  launchAppAsync(id: string): Promise<void> {
    return launchInstalledAppAsync(this.launchDeps, id);
  }

  launchAppSettingsAsync(id: string): Promise<void> {
    return launchInstalledAppAsync(this.launchDeps, id, appSettingsLink);
  }

  addToHomeAsync(id: string, homePageId?: string | null): Promise<AddToHomeResult> {
    return this.reports.addToHomeAsync(id, homePageId);
  }
}
