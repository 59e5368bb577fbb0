/*
 * Runs the whole life of an installed app for the pages: install, edit, update, cancel, uninstall,
 * launch and the reports to the API server. Each operation waits for the start-up routine, marks
 * the entry in the shared `apps$` map, hands the work to the builder or a child script, then
 * writes the result back or restores the entry. Changes to `apps$` in turn drive saving the list
 * to disk and the device counts. Several builds of one app can be pending, so each result is
 * compared with the builder's queue and with a running uninstall before it replaces the entry.
 * Reports to the server mostly run beside the operation and log their own failures.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { arch, release, tmpdir } from 'node:os';
import path from 'node:path';
import { Subscription, combineLatest, distinctUntilChanged, map, skip } from 'rxjs';
import type { Observable } from 'rxjs';
import semver from 'semver';
import { AppManagementErrorCode, AppStatus } from '../../shared/app-types';
import type {
  AddToHomeResult,
  AnalyticsEvent,
  AppInstallForm,
  InstalledApp,
  UninstallResult,
} from '../../shared/app-types';
import { toOperatingSystem } from '../../shared/operating-system';
import { retryAsync } from '../../shared/retry';
import type { RetryOptions } from '../../shared/retry';
import type { DesktopSettings } from '../../shared/settings';
import { isHttpUrl } from '../../shared/url';
import type { DeploymentSettings } from '../deployment-settings';
import { getTranslator } from '../i18n/translator';
import { forkedScriptsDir, imagesDir } from '../main-paths';
import { trackPendingWrite } from '../pending-writes';
import type { AnyWindow, PlatformPort } from '../platform/port';
import type { BindingId } from '../service-ids';
import type { SettingsChangeGuard } from '../settings/settings-service';
import type { ApiClient } from '../user/trpc-service';
import { assertSafeAppId, isCustomAppId } from './app-ids';
import { AppManagementModel, toAppManagementHost } from './app-management-model';
import { getAppDirectoryPath, getExecutablePath } from './app-paths';
import { Builder } from './build/build-job';
import type { BuildHost, BuildInput, BuildOptions, CustomAppPush } from './build/build-job';
import type { MessageFormatter } from './build/build-rules';
import { prepareUnmaskedIconAsync } from './build/icon';
import { removeFolderWithRetriesAsync, sweepOrphanedBuildFoldersAsync } from './build/temp-folder';
import { CACHE_PROGRAM_NAME } from './engine/cache-root';
import { EngineDownloads } from './engine/engine-downloads';
import { httpStatusError } from './engine/http';
import { sha256FileAsync } from './engine/sha256';
import { startTamberVersionPoll } from './engine/version-poll';
import type { Logger } from './exec-async';
import { buildForkedScriptEnv, runForkedScriptAsync } from './forked-script-runner';
import { refuseInstallationPathChange } from './installation-path-guard';
import { appSettingsLink, getLaunchCommand } from './launch-command';
import { assertAppUrl } from './operations/app-url';
import { countInstalledApps } from './operations/device-stats';
import { createLaunchRunner } from './operations/launch';
import type { LaunchRunner } from './operations/launch';
import type { QuitAppOptions } from './running-app';
import { toInstallerArgs } from './script-contracts';
import type { InstallerInput } from './script-contracts';
import type { Registry } from './windows/registry';
import { RegExeRegistry } from './windows/reg-exe-registry';
import { getClientName, unregisterAppFromRegistryAsync } from './windows/registration';
import type { ShortcutShell } from './windows/shortcuts';
import { runWindowsIntegrationAsync } from './windows/windows-integration';
import type { WindowsIntegrationInput } from './windows/windows-integration';

/**
 * The part of the platform port used here. `platform`, `whenReady` and `getPath` feed the host
 * that the base class reads; `dialogs` asks before an uninstall, `fetch` uploads icons, and
 * `shell` is the default for launching and for shortcuts.
 */
export type AppManagementPlatform = Pick<
  PlatformPort,
  'platform' | 'whenReady' | 'getPath' | 'dialogs' | 'fetch'
> & {
  app: Pick<PlatformPort['app'], 'version' | 'getUserCachePath'>;
  shell: Pick<PlatformPort['shell'], 'openPath' | 'writeShortcutLink' | 'readShortcutLink'>;
};

export interface AppManagementSettingsSource {
  getAll(): DesktopSettings;
  /**
   * Drives the version lookup and the automatic updates, while `getAll` gives the values at the
   * moment of a decision.
   */
  readonly settings$: Observable<DesktopSettings>;
  /** False while the values are only the defaults: nobody signed in, or the user's not read yet. */
  isInitializedFromStore?(): boolean;
  /**
   * Registers a check on settings changes and returns the function that takes it out again;
   * `dispose` calls that function.
   */
  addChangeGuard?(guard: SettingsChangeGuard): () => void;
}

/** Test seams; production uses the defaults. */
export interface AppManagementServiceOptions {
  imagesDir?: string;
  forkedScriptsPath?: string;
  /**
   * When given, the platform is not asked for the per-user cache folder.
   */
  cacheRoot?: string;
  /** Asks Windows for the desktop folder; the system's own lookup when absent. */
  lookUpDesktopFolderAsync?: () => Promise<string>;
  logger?: Logger;
  registry?: Registry;
  shortcutShell?: ShortcutShell;
  launch?: LaunchRunner;
  /**
   * Shared by the engine downloads, the icon preparation and the icon upload.
   */
  retry?: RetryOptions;
  quitOptions?: Pick<QuitAppOptions, 'graceSeconds' | 'waitTimeoutMs'>;
  /**
   * Called each time texts are needed, so a translator that changes while the program runs is
   * picked up.
   */
  getTranslator?: () => MessageFormatter;
  /** Where build and metadata folders are made; the system's temporary folder when absent. */
  tmpRoot?: string;
}

/**
 * Gives back an Error whatever was thrown, because the server report reads `message` and `stack`:
 * a thrown string 'x' becomes an Error with the message 'x'.
 */
const errorMessageOf = (error: unknown) =>
  error instanceof Error ? error : new Error(String(error));

/**
 * App management as the pages and the other services see it: installs, edits, updates and
 * uninstalls, the build queue, launching and the reports to the API server.
 */
export class AppManagementService extends AppManagementModel {
  /**
   * The ids stand in the order of the first seven constructor parameters, so the two lists must
   * change together. `options` has no id and falls back to its default. `satisfies` rejects an
   * unknown id at compile time while `as const` keeps the exact tuple.
   */
  static readonly inject = [
    'Auth',
    'Settings',
    'MainWindow',
    'Info',
    'Trpc',
    'Platform',
    'DeploymentSettings',
  ] as const satisfies readonly BindingId[];

  /**
   * Created by the `engine` getter on first use, because building it needs the cache folder.
   */
  private engineDownloads: EngineDownloads | undefined;
  private userCacheRoot: string | undefined;
  private readonly builder: Builder;
  private readonly imagesDir: string;
  private readonly deploymentSettings: Pick<DeploymentSettings, 'downloadCdnUrl'>;
  private readonly registry: Registry;
  private readonly shortcutShell: ShortcutShell;
  private readonly launch: LaunchRunner;
  private readonly retry: RetryOptions | undefined;
  private readonly translatorOf: () => MessageFormatter;
  private readonly tmpRoot: string;
  /**
   * Everything `dispose` has to end, including the settings guard, which is wrapped as a
   * subscription.
   */
  private readonly subscriptions: Subscription[] = [];
  /** The last good record of an app whose later build still waits or runs. */
  private readonly builtWhileQueued = new Map<string, InstalledApp>();
  /**
   * Does nothing until `initAsync` starts the poll, so `dispose` can be called before that.
   */
  private stopPoll: () => void = () => undefined;
  private disposed = false;

  constructor(
    private readonly authService: { isAuthed(): boolean },
    private readonly appSettingsService: AppManagementSettingsSource,
    private readonly mainWindowService: { get(): AnyWindow | null },
    private readonly infoService: { getDeviceId(): string },
    private readonly trpcService: { getClient(): ApiClient },
    private readonly platform: AppManagementPlatform,
    deploymentSettings: Pick<DeploymentSettings, 'downloadCdnUrl'>,
    options: AppManagementServiceOptions = {},
  ) {
    // Kept in a local first: `this` cannot be used before `super` returns, and the base class
    // needs the icon path.
    const images = options.imagesDir ?? imagesDir;
    const host = toAppManagementHost(platform);
    super(appSettingsService, host, {
      defaultIconPath: path.join(images, 'default-app-icon.png'),
      forkedScriptsPath: options.forkedScriptsPath ?? forkedScriptsDir,
      logger: options.logger,
      quitOptions: options.quitOptions,
      lookUpDesktopFolderAsync: options.lookUpDesktopFolderAsync,
    });
    this.imagesDir = images;
    this.userCacheRoot = options.cacheRoot;
    this.deploymentSettings = deploymentSettings;
    this.registry = options.registry ?? new RegExeRegistry();
    this.shortcutShell = options.shortcutShell ?? platform.shell;
    // `this.logger` is set by the base constructor, which falls back to the console when no logger
    // is given.
    this.launch = options.launch ?? createLaunchRunner(platform.shell, this.logger);
    this.retry = options.retry;
    this.translatorOf = options.getTranslator ?? getTranslator;
    this.tmpRoot = options.tmpRoot ?? tmpdir();
    // Must come after the fields above: `toBuildHost` copies `imagesDir`, `retry` and `tmpRoot` by
    // value, so a field assigned later would reach the builder as undefined.
    this.builder = new Builder(this.toBuildHost());
    // The guard gets a function rather than the list, so it judges a change by the apps present at
    // that moment.
    const removeGuard = appSettingsService.addChangeGuard?.(
      refuseInstallationPathChange(() => this.apps$.value),
    );
    if (removeGuard) this.subscriptions.push(new Subscription(removeGuard));
    // The failure is caught here, so `hasInitialized` resolves even when start-up fails.
    // Operations that wait for it then go on with the list as it stands instead of failing with
    // the start-up error.
    this.hasInitialized = this.initAsync().catch((error: unknown) => {
      this.logger.error('App management failed to start:', error);
    });
  }

  /** The per-user cache folder, looked up when first needed (after the runtime is ready). */
  private get cacheRoot(): string {
    this.userCacheRoot ??= this.platform.app.getUserCachePath(CACHE_PROGRAM_NAME);
    return this.userCacheRoot;
  }

  private get engine(): EngineDownloads {
    // One instance is kept for the life of the service. Its callbacks lead back here, so download
    // progress and the found version reach the same subjects that the pages read.
    this.engineDownloads ??= new EngineDownloads({
      cdnBaseUrl: this.deploymentSettings.downloadCdnUrl,
      platform: this.host.platform,
      arch: arch(),
      managerVersion: this.platform.app.version,
      cacheRoot: this.cacheRoot,
      // Read at each call, so a changed setting counts without building the downloads anew.
      allowPrerelease: () => this.appSettingsService.getAll().allowPrerelease,
      setInstallationProgress: (progress) => this.setInstallationProgress(progress),
      setLatestTamberVersion: (version) => this.setLatestTamberVersion(version),
      prepareTemplateAsync: (cacheRoot, templatePath) =>
        this.prepareTemplateAsync(cacheRoot, templatePath),
      log: {
        info: (...args: unknown[]) => this.logger.log(...args),
        warn: (...args: unknown[]) => this.logger.warn(...args),
        error: (...args: unknown[]) => this.logger.error(...args),
      },
      retry: this.retry,
    });
    return this.engineDownloads;
  }

  /** Stops the timers and subscriptions (tests, shut-down). */
  dispose(): void {
    // Set first, so that an `initAsync` still waiting for the runtime stops before it subscribes
    // to anything.
    this.disposed = true;
    this.stopPoll();
    // `splice(0)` empties the list while handing out its items, so a second call has nothing left
    // to end.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Settles once the start-up routine has run. */
  whenInitializedAsync(): Promise<void> {
    return this.hasInitialized;
  }

  // -------------------------------------------------------------------------------------------
  // Start-up

  private async initAsync(): Promise<void> {
    // The folder paths and the cache folder may be read only after this. It also lets the
    // constructor finish and assign `hasInitialized` before the rest of the routine runs.
    await this.platform.whenReady();
    if (this.disposed) return;
    const settings$ = this.appSettingsService.settings$;
    // Looks up the latest version for the first settings value and again when the prerelease
    // choice changes; other settings changes are filtered out.
    this.subscriptions.push(
      settings$
        .pipe(
          map((settings) => settings.allowPrerelease),
          distinctUntilChanged(),
        )
        .subscribe(() => void this.updateLatestTamberVersionAsync()),
    );
    this.stopPoll = startTamberVersionPoll({
      getLatestTamberVersion: () => this.getLatestTamberVersion(),
      updateLatestTamberVersionAsync: () => this.updateLatestTamberVersionAsync(),
      // A version that stays the same does not pass `distinctUntilChanged` below, so this callback
      // gives outdated apps another attempt, for instance after an automatic update has failed.
      onUnchanged: () => this.updateAllOutdatedApps(),
    });
    // The list on disk is left alone until the scan has produced the first real list.
    this.subscriptions.push(
      this.apps$
        .pipe(skip(1))
        .subscribe(() => void trackPendingWrite(this.saveInstalledAppListToJsonAsync())),
    );
    // No installer runs yet: what one left behind when the last run ended can be put right.
    await this.recoverInterruptedInstallsAsync();
    // Install, edit and update wait for `hasInitialized`, so none of their builds has made a
    // folder yet that this sweep could meet.
    await sweepOrphanedBuildFoldersAsync(this.tmpRoot, this.logger);
    await this.scanAsync();
    // Subscribed after the scan, so the first report and the first update pass see the real list.
    // Both start work that waits for `hasInitialized`; since that work is not awaited here,
    // start-up cannot block on itself.
    this.subscriptions.push(
      // The counts themselves: a placeholder that becomes an installed app changes no length.
      this.apps$
        .pipe(
          map((apps) => JSON.stringify(countInstalledApps(apps))),
          distinctUntilChanged(),
        )
        .subscribe(() => void this.reportDeviceStatsAsync()),
      combineLatest([
        this.latestTamberVersion$.pipe(distinctUntilChanged()),
        settings$.pipe(
          // The user's own values arriving count as a change even when they equal the defaults.
          map((settings) => `${settings.autoUpdateApps} ${this.hasUserSettings()}`),
          distinctUntilChanged(),
        ),
      ]).subscribe(() => this.updateAllOutdatedApps()),
    );
  }

  async updateLatestTamberVersionAsync(): Promise<void> {
    await this.engine.updateLatestTamberVersionAsync();
  }

  /**
   * A settings source without the optional method counts as holding the user's values.
   */
  private hasUserSettings(): boolean {
    return this.appSettingsService.isInitializedFromStore?.() ?? true;
  }

  updateAllOutdatedApps(): void {
    // Without the user's own settings their choice is unknown: the default must not override it.
    if (!this.hasUserSettings() || !this.appSettingsService.getAll().autoUpdateApps) return;
    // `semver.valid` gives null for text that is no version, and then nothing is updated. The
    // starting value '0.0.0' is valid but has no ordinary release below it, so no app at 1.2.0,
    // say, is touched before a real version arrives.
    const latest = semver.valid(this.getLatestTamberVersion());
    if (latest === null) return;
    for (const entry of Object.values(this.apps$.value)) {
      if (entry.status !== AppStatus.INSTALLED) continue;
      const version = semver.valid(entry.version);
      // With 2.1.0 as the latest, an entry at 2.0.3 is updated, while one at 2.1.0 or 2.2.0 is
      // left alone, so an update does not move an app backwards.
      if (version === null || !semver.lt(version, latest)) continue;
      // Not awaited: each app's update runs and fails on its own, and the catch keeps a failure
      // from becoming an unhandled rejection.
      this.updateAsync(entry.slug, { isAutoUpdate: true }).catch((error: unknown) => {
        this.logger.error(`Failed to update "${entry.slug}" automatically:`, error);
      });
    }
  }

  // -------------------------------------------------------------------------------------------
  // Install, edit, update

  async installAsync(id: string, form: AppInstallForm): Promise<InstalledApp> {
    // The id and the address are checked before anything is awaited or listed, so a refused call
    // leaves no trace in `apps$`.
    assertSafeAppId(id);
    assertAppUrl(form.url);
    await this.hasInitialized;
    // Checked in the same turn as the placeholder is put: two calls for one id cannot both pass.
    if (this.apps$.value[id] !== undefined) throw new Error(AppManagementErrorCode.DUPLICATE_ID);
    // Chosen in the same turn as the placeholder is put. The name is thereby taken at once, and an
    // install under another id that asks for the same name gets a different one.
    const name = this.getValidNewAppName(form.name);
    const icon = form.icon !== '' ? form.icon : this.defaultIconPath;
    // The version '0.0.0' marks an entry that has no finished build yet; `cancel` and
    // `cancelPendingUpdates` rely on it.
    const placeholder: InstalledApp = {
      slug: id,
      name,
      icon,
      iconUnmasked: icon,
      opts: form.opts,
      queueing: true,
      version: '0.0.0',
      lastUpdated: Date.now(),
      status: AppStatus.INSTALLING,
      vessaPageId: form.vessaPageId ?? null,
    };
    // A null address is left off like an absent one, so `url === undefined` is the single test for
    // an app without an address.
    if (form.url !== undefined && form.url !== null) placeholder.url = form.url;
    if (form.organizationId !== undefined) placeholder.organizationId = form.organizationId;
    try {
      this.setAppInList(id, placeholder);
      const input: BuildInput = { name, icon, opts: { ...form.opts } };
      if (placeholder.url !== undefined) input.url = placeholder.url;
      if (form.organizationId !== undefined) input.organizationId = form.organizationId;
      const record = await this.builder.buildAsync(id, input, { type: 'install' });
      this.putBuiltRecord(id, record);
      // Neither report is awaited and both catch their own errors, so a server that cannot be
      // reached does not fail or delay a finished install.
      void this.addToHomeAsync(id, form.vessaPageId ?? undefined);
      void this.trackEventAsync(id, 'desktop_app_installed');
      return record;
    } catch (error) {
      // After a cancel, the id may hold the placeholder of a later install that still waits.
      if (this.builder.pendingBuildOf(id) === 'none') this.removeAppFromList(id);
      throw error;
    }
  }

  async editAsync(id: string, form: AppInstallForm): Promise<InstalledApp> {
    // This snapshot is taken before the entry is marked as installing; `restoreEntry` goes back to
    // it when the build fails.
    const entry = await this.requireBuildableEntryAsync(id);
    // An app that has no address of its own cannot be given one by an edit.
    if (entry.url === undefined && form.url !== undefined && form.url !== null) {
      throw new Error(AppManagementErrorCode.INVALID_CONVERSION);
    }
    // Null and undefined both mean that the form brings no address, so an edit can replace the
    // address but not remove it.
    const url = form.url ?? entry.url;
    // The address kept from the app's own files is checked as well as a new one.
    assertAppUrl(url);
    // The form wins key by key: stored `{ slug: 'a', iconMasked: false }` with a form of `{
    // iconMasked: true }` gives `{ slug: 'a', iconMasked: true }`.
    const opts = { ...entry.opts, ...form.opts };
    this.updateAppInList(id, { status: AppStatus.INSTALLING });
    const organizationId = form.organizationId ?? entry.organizationId;
    // The name is the entry's own, not the form's: the app folder's path is derived from it, so
    // the build must keep it to reach the same folder.
    const input: BuildInput = {
      name: entry.name,
      icon: form.icon !== '' ? form.icon : this.defaultIconPath,
      opts,
    };
    if (url !== undefined) input.url = url;
    if (organizationId !== undefined) input.organizationId = organizationId;
    try {
      const record = await this.builder.buildAsync(id, input, { type: 'update' });
      this.putBuiltRecord(id, record);
      // Must follow `putBuiltRecord`, because the address is read from the list, which held the
      // old one until then.
      void this.saveInstanceUrlAsync(id);
      return record;
    } catch (error) {
      this.restoreEntry(id, entry);
      throw error;
    }
  }

  async updateAsync(id: string, options: { isAutoUpdate?: boolean } = {}): Promise<InstalledApp> {
    const entry = await this.requireBuildableEntryAsync(id);
    assertAppUrl(entry.url);
    // Marked before the icon request goes out: `updateAllOutdatedApps` skips entries that are not
    // installed, so a pass during the request does not queue this app again.
    this.updateAppInList(id, { status: AppStatus.INSTALLING });
    try {
      const latestIcon = await this.getLatestIconUrlAsync(id);
      // Takes the first candidate that is a non-empty string. With no answer from the server
      // (null), an empty `iconUnmasked` and `icon` 'a.png', the result is 'a.png'; if all three
      // drop out, the default icon is used.
      const icon =
        [latestIcon, entry.iconUnmasked, entry.icon].find(
          (candidate): candidate is string => typeof candidate === 'string' && candidate !== '',
        ) ?? this.defaultIconPath;
      const input: BuildInput = { name: entry.name, icon, opts: entry.opts ?? {} };
      if (entry.url !== undefined) input.url = entry.url;
      if (entry.organizationId !== undefined) input.organizationId = entry.organizationId;
      const buildOptions: BuildOptions = { type: 'update', isAutoUpdate: options.isAutoUpdate };
      const record = await this.builder.buildAsync(id, input, buildOptions);
      this.putBuiltRecord(id, record);
      void this.addToHomeAsync(id);
      void this.trackEventAsync(id, 'desktop_app_updated');
      return record;
    } catch (error) {
      this.restoreEntry(id, entry);
      throw error;
    }
  }

  /**
   * A build's result; while a later build of the same app waits or runs, it stays marked. An
   * uninstall that began meanwhile keeps its mark, and one that finished keeps the app gone.
   */
  private putBuiltRecord(id: string, record: InstalledApp): void {
    // Comes before the checks below, so the record is remembered for a build that still waits even
    // when the entry itself is not replaced.
    this.rememberBuilt(id, record);
    const current = this.apps$.value[id];
    if (current === undefined) return;
    if (current.status === AppStatus.UNINSTALLING) {
      this.setAppInList(id, { ...record, status: AppStatus.UNINSTALLING });
      return;
    }
    this.setAppInList(id, this.markPendingBuild(id, record));
  }

  /**
   * The entry as it was before a failed or cancelled edit or update, or as the build before it
   * left it when that one ended while this one waited.
   */
  private restoreEntry(id: string, before: InstalledApp): void {
    // Example: an app at 1.0.0 has an update running and an edit waiting, whose `before` is still
    // 1.0.0. The update ends at 1.1.0 and is remembered; if the edit then fails, the entry goes
    // back to 1.1.0, which is what the disk holds.
    const base = this.builtWhileQueued.get(id) ?? before;
    // Passes the base on to the next pending build, or clears it after the last one.
    this.rememberBuilt(id, base);
    const current = this.apps$.value[id];
    if (current === undefined || current.status === AppStatus.UNINSTALLING) return;
    // The snapshot may have been taken while an earlier build was marked, so its status and queue
    // mark are overwritten rather than trusted to say installed.
    const restored = { ...base, status: AppStatus.INSTALLED, queueing: false };
    this.setAppInList(id, this.markPendingBuild(id, restored));
  }

  private rememberBuilt(id: string, record: InstalledApp): void {
    // A record is kept just as long as a build of the app is pending; left behind, it would be
    // restored after some later failure in place of a newer state. This relies on the builder no
    // longer counting a build once its promise has settled.
    if (this.builder.pendingBuildOf(id) === 'none') this.builtWhileQueued.delete(id);
    else this.builtWhileQueued.set(id, record);
  }

  private markPendingBuild(id: string, record: InstalledApp): InstalledApp {
    const pending = this.builder.pendingBuildOf(id);
    if (pending === 'none') return record;
    // Keeps the new record's data but shows the state of the next build: `queueing` is true while
    // that one waits and false once it runs.
    return { ...record, status: AppStatus.INSTALLING, queueing: pending === 'waiting' };
  }

  private async requireEntryAsync(id: string): Promise<InstalledApp> {
    // The lookup waits for start-up, so an early call is not answered with a wrong "not found".
    const entry = await this.getAppDetailsByIdAsync(id);
    if (entry === undefined) throw new Error(AppManagementErrorCode.NOT_FOUND);
    return entry;
  }

  /** An entry that may be rebuilt: not one that is being uninstalled. */
  private async requireBuildableEntryAsync(id: string): Promise<InstalledApp> {
    const entry = await this.requireEntryAsync(id);
    // An entry that is being installed passes, so a further build can queue behind the current
    // one.
    if (entry.status === AppStatus.UNINSTALLING) throw new Error(AppManagementErrorCode.CANCELLED);
    return entry;
  }

  cancel(id: string): void {
    const entry = this.apps$.value[id];
    // An uninstall has already dropped the waiting builds and keeps its own mark.
    if (entry?.queueing !== true || entry.status === AppStatus.UNINSTALLING) return;
    // Must run before the queue is asked below: afterwards the answer is about what is left,
    // either a running build or none.
    this.builder.cancelWaiting(id);
    // Without a finished build there is no earlier app to go back to, so the entry disappears
    // instead of turning into an installed one.
    if (entry.version === '0.0.0') this.removeAppFromList(id);
    else if (this.builder.pendingBuildOf(id) === 'running') {
      // An earlier build of the same app goes on: only the waiting one ends.
      this.updateAppInList(id, { queueing: false });
    } else this.updateAppInList(id, { status: AppStatus.INSTALLED, queueing: false });
  }

  cancelPendingUpdates(): void {
    // `Object.values` makes its own array, and each cancel puts a new map into `apps$`, so the
    // loop is not disturbed by entries that change meanwhile.
    for (const entry of Object.values(this.apps$.value)) {
      if (
        entry.status === AppStatus.INSTALLING &&
        entry.version !== '' &&
        entry.version !== '0.0.0' &&
        entry.queueing === true
      ) {
        this.cancel(entry.slug);
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Custom-app metadata

  async updateCustomAppMetadataAsync(id: string, form: AppInstallForm): Promise<void> {
    // `mkdtemp` adds random characters to the prefix, so two calls at the same time do not share a
    // folder.
    const folder = await mkdtemp(path.join(this.tmpRoot, 'harborlens-metadata-'));
    try {
      const iconPath = path.join(folder, 'icon-unmasked.png');
      await prepareUnmaskedIconAsync(form.icon, iconPath, {
        logger: this.logger,
        retry: this.retry,
      });
      const push: CustomAppPush = {
        name: form.name,
        slug: id,
        iconPngPath: iconPath,
        iconMasked: form.opts?.iconMasked ?? false,
      };
      if (form.url !== undefined && form.url !== null) push.url = form.url;
      if (form.organizationId !== undefined) push.organizationId = form.organizationId;
      // Awaited inside the `try`, because the push reads the icon file for its hash and again for
      // the upload, and `finally` removes the folder.
      await this.pushCustomAppToServerAsync(push);
    } finally {
      await removeFolderWithRetriesAsync(folder, this.logger, { retries: 0 });
    }
  }

  async pushCustomAppToServerAsync(record: CustomAppPush): Promise<void> {
    // Catalogue apps are not pushed, and no update event is sent for them.
    if (!isCustomAppId(record.slug)) return;
    // An icon that is still a web address has no local bytes to hash. The server then gets a null
    // hash and the upload below is left out.
    const iconHash = isHttpUrl(record.iconPngPath)
      ? undefined
      : await sha256FileAsync(record.iconPngPath);
    const client = this.trpcService.getClient();
    // The name, address and other fields are sent before the icon, so a failed upload leaves them
    // stored on the server although this method rejects.
    const answer = await client.v1.customApp.updateCustomApp.mutate({
      name: record.name,
      url: record.url ?? null,
      slug: record.slug,
      iconHash: iconHash ?? null,
      iconMasked: record.iconMasked,
      organizationId: record.organizationId ?? null,
    });
    const presignedUrl = answer.iconUploadPresignedUrl;
    if (presignedUrl && iconHash !== undefined) {
      // Read once outside the retry, so every attempt sends the same bytes.
      const body = await readFile(record.iconPngPath);
      await retryAsync(async () => {
        const response = await this.platform.fetch(presignedUrl, {
          method: 'PUT',
          body,
          headers: { 'Content-Type': 'image/png' },
        });
        // Turns a refused upload into a throw, so that `retryAsync` sees it as a failed attempt.
        if (!response.ok) throw httpStatusError('icon upload', response.status);
      }, this.retry);
      // Runs after the upload has succeeded, since it asks the server to process the uploaded
      // image, named by its hash.
      await client.v1.customApp.processCustomAppIcon.mutate({ slug: record.slug, iconHash });
    }
    // Reached only when every step before it went through; subscribers are not told about a push
    // that failed.
    this.customAppMetadataUpdated$.next(record.slug);
  }

  // -------------------------------------------------------------------------------------------
  // Uninstall

  async uninstallAsync(id: string): Promise<UninstallResult> {
    const entry = await this.requireEntryAsync(id);
    const asked = this.translatorOf();
    const window = this.mainWindowService.get() ?? undefined;
    // The answer is the index of the pressed button: 0 uninstalls and 1 cancels. Both `defaultId`
    // and `cancelId` are 1, so closing the dialog or confirming without a choice removes nothing.
    // The order of `buttons` must stay in step with these numbers.
    const { response } = await this.platform.dialogs.showMessageBox(
      {
        type: 'question',
        buttons: [asked.format('uninstall'), asked.format('cancel')],
        message: asked.format('uninstallAppDesc', { name: entry.name }),
        defaultId: 1,
        cancelId: 1,
      },
      window,
    );
    if (response !== 0) throw new Error(AppManagementErrorCode.CANCELLED);
    // The entry may have gone while the dialog was open, for example through a cancelled first
    // install.
    if (this.apps$.value[id] === undefined) throw new Error(AppManagementErrorCode.NOT_FOUND);

    // From here on `cancel` ignores the entry and new edits and updates are refused, so no build
    // can slip in while the running one is waited for.
    this.updateAppInList(id, { status: AppStatus.UNINSTALLING, queueing: false });
    // A waiting build of this app is dropped; a running one ends before the files go, and its
    // end leaves the mark in place (see putBuiltRecord and restoreEntry).
    this.builder.cancelWaiting(id);
    await this.builder.whenRunningSettledAsync(id);
    // A cancelled first install has removed its placeholder: nothing is left to remove.
    if (this.apps$.value[id] === undefined) return { keptPaths: [] };
    try {
      try {
        // A failed check or quit is only logged, and the uninstaller still gets its turn.
        if (await this.isAppRunningAsync(id)) await this.quitAppAsync(id, { isRunning: true });
      } catch (error) {
        this.logger.error(`Failed to quit "${id}" before its uninstall:`, error);
      }
      // Read before the uninstaller runs, because the list depends on the app's own `app.json`.
      // The uninstalling mark matters too: for an entry marked as installing, `getPathsAsync`
      // returns an empty list.
      const relatedPaths = await this.getPathsAsync(id);
      if (this.host.platform === 'win32') {
        // A registry failure is logged and does not stop the files from being removed.
        await unregisterAppFromRegistryAsync(this.registry, getClientName(id)).catch(
          (error: unknown) => this.logger.error(`Failed to unregister "${id}":`, error),
        );
      }
      const result = await this.runUninstallerAsync(id, relatedPaths);
      this.removeAppFromList(id);
      return result;
    } catch (error) {
      // A script ended half way may have removed the app: the entry follows the disk.
      await this.rescanAppAsync(id);
      if (error instanceof Error) {
        const translator = this.translatorOf();
        const message = translator.format('failedUninstallApp', { appName: entry.name });
        // The error is recognised by its message, which carries the code. An app still in use is
        // shown to the user but not reported to the server.
        if (error.message === AppManagementErrorCode.APP_IS_RUNNING) {
          this.error$.next({ message, description: translator.format('applicationInUse') });
        } else {
          // Does not reject when the report fails, so the message to the user below is still sent.
          await this.logErrorAsync('app-uninstall', error, {
            slug: id,
            name: entry.name,
            url: entry.url,
          });
          this.error$.next({ message, description: translator.format('failedToInstallDesc') });
        }
      }
      // The caller gets the failure as well, beside the message on `error$`.
      throw error;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Launch

  async launchAppAsync(id: string): Promise<void> {
    await this.launchWithAsync(id);
  }

  async launchAppSettingsAsync(id: string): Promise<void> {
    await this.launchWithAsync(id, appSettingsLink);
  }

  /**
   * Works out the folder and the executable from the entry's name, turns them into a command for
   * the platform and runs it. With a link, the app is started with that link passed along.
   */
  private async launchWithAsync(id: string, link?: string): Promise<void> {
    const entry = await this.requireEntryAsync(id);
    // The built app opens its address as its page; one read from its files may be anything.
    assertAppUrl(entry.url);
    const { platform } = this.host;
    const appDirectoryPath = getAppDirectoryPath(this.getInstallationPath(), entry.name, platform);
    const command = getLaunchCommand(
      platform,
      {
        id,
        appDirectoryPath,
        executablePath: getExecutablePath(appDirectoryPath, entry.name, platform),
      },
      link,
    );
    // When there is no command to run, the call ends without an error.
    if (command === undefined) return;
    try {
      await this.launch(command);
    } catch (error) {
      // The caller hears of a failed spawn unless the command says to ignore it; failures of other
      // kinds of command are just logged.
      if (command.kind === 'spawn' && !command.ignoreFailure) throw error;
      this.logger.warn(`Failed to launch "${id}":`, error);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Reports to the server

  async getLatestIconUrlAsync(id: string): Promise<string | null> {
    try {
      const client = this.trpcService.getClient();
      if (isCustomAppId(id)) {
        const app = await client.v1.customApp.getCustomApp.query({ slug: id });
        // `||` rather than `??`, so an empty address also becomes null and `updateAsync` moves on
        // to the icon it already has.
        return app.iconUrls.icon || null;
      }
      const app = await client.v1.app.getApp.query({ slug: id });
      return (this.host.platform === 'win32' ? app.iconUnplated : app.icon) || null;
    } catch {
      // An update must not depend on this lookup: without a connection or an answer it goes on
      // with the stored icon.
      return null;
    }
  }

  async addToHomeAsync(id: string, homePageId?: string | null): Promise<AddToHomeResult> {
    try {
      const client = this.trpcService.getClient();
      const pageId = homePageId ?? null;
      // Catalogue apps also send their instance address. `getSyncableUrl` gives none for an
      // address over 512 characters or one that is not http or https, and null is sent then.
      const answer = isCustomAppId(id)
        ? await client.v1.customApp.addToVessa.mutate({ slug: id, pageId })
        : await client.v1.userApp.addToVessa.mutate({
            slug: id,
            pageId,
            instanceUrl: this.getSyncableUrl(id) ?? null,
          });
      return answer.success ? 'added' : 'alreadyAdded';
    } catch (error) {
      this.logger.error('Failed to add app to the home page', error);
      // Returned instead of thrown, so callers that do not await this get no unhandled rejection.
      return 'failed';
    }
  }

  async trackEventAsync(id: string, name: AnalyticsEvent): Promise<void> {
    // Events of custom apps are not logged.
    if (isCustomAppId(id)) return;
    try {
      await this.trpcService.getClient().v1.event.log.mutate({
        name,
        deviceId: this.infoService.getDeviceId(),
        slug: id,
        operatingSystem: toOperatingSystem(this.host.platform),
        operatingSystemVersion: release(),
      });
    } catch (error) {
      this.logger.error(`Failed to log the event ${name}:`, error);
    }
  }

  async logErrorAsync(
    category: string,
    error: Error,
    debug: { slug: string; name?: string; url?: string },
  ): Promise<void> {
    // A failure to report ends in the log, so reporting cannot hide the error that is being
    // reported.
    try {
      await this.trpcService.getClient().v1.error.report.mutate({
        appName: 'desktop',
        appVersion: this.platform.app.version,
        category,
        platform: this.host.platform,
        platformVersion: release(),
        arch: arch(),
        message: error.message,
        stack: error.stack ?? null,
        debug: { slug: debug.slug, name: debug.name ?? null, url: debug.url ?? null },
      });
    } catch (reportError) {
      this.logger.error('Failed to report an error:', reportError);
    }
  }

  async reportDeviceStatsAsync(): Promise<void> {
    // The counts are taken when the report is sent, not when the list changed, so a report held
    // back by start-up carries the current numbers.
    await this.hasInitialized;
    if (!this.authService.isAuthed()) return;
    try {
      await this.trpcService.getClient().v1.device.updateStats.mutate({
        deviceId: this.infoService.getDeviceId(),
        ...countInstalledApps(this.apps$.value),
      });
    } catch (error) {
      this.logger.error('Failed to report device stats', error);
    }
  }

  async saveInstanceUrlAsync(id: string): Promise<void> {
    if (isCustomAppId(id)) return;
    const instanceUrl = this.getSyncableUrl(id);
    // An app without an address that may be synced sends nothing, so the server keeps the value it
    // has.
    if (instanceUrl === undefined) return;
    try {
      await this.trpcService
        .getClient()
        .v1.userApp.setInstanceUrl.mutate({ slug: id, instanceUrl });
    } catch (error) {
      this.logger.error('Failed to save the instance URL', error);
    }
  }

  // -------------------------------------------------------------------------------------------
  // The build's view of the service

  /** Runs the installer; its own last percent is returned beside the shared progress. */
  private async runTrackedInstallerAsync(input: InstallerInput): Promise<number | undefined> {
    // Stays undefined when the installer reports no progress at all; after reports of 10, 55 and
    // 100 the result is 100.
    let last: number | undefined;
    try {
      await runForkedScriptAsync(
        this.getForkedScriptPath('install-app-forked'),
        toInstallerArgs(input),
        {
          env: buildForkedScriptEnv({ appDataPath: this.host.appDataPath }),
          logger: this.logger,
          onProgress: (percent) => {
            last = percent;
            this.setInstallationProgress({ percent, desc: '' });
          },
        },
      );
    } catch (error) {
      // Builds run one at a time: no other installer works in the folder now.
      await this.recoverInterruptedInstallsAsync(input.installationPath);
      // Thrown again after the old folder has been put back, so the build fails and the entry is
      // restored by its caller.
      throw error;
    }
    return last;
  }

  private toBuildHost(): BuildHost {
    // Inside the getters below `this` is the returned object, not the service, so they reach the
    // service through these constants.
    const host = this.host;
    const startMenuPath = () => this.getStartMenuPath();
    const cacheRoot = () => this.cacheRoot;
    // Follows the host's platform rather than the running system, so paths for Windows are joined
    // with backslashes wherever the code runs.
    const p = this.host.platform === 'win32' ? path.win32 : path.posix;
    // This object is made in the constructor, before the runtime is ready. Folders are therefore
    // getters and the rest of the state sits behind functions; reading a path here directly would
    // ask for it too early.
    return {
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
        return startMenuPath();
      },
      get cacheRoot() {
        return cacheRoot();
      },
      getDesktopPathAsync: () => this.getDesktopPathAsync(),
      imagesDir: this.imagesDir,
      defaultIconPath: this.defaultIconPath,
      logger: this.logger,
      iconRetry: this.retry,
      tmpRoot: this.tmpRoot,
      getTranslator: () => this.translatorOf(),
      // Looks into the current list at each call; a record fetched once would go stale, since
      // every change puts a new object there.
      getEntry: (id) => this.apps$.value[id],
      updateAppInList: (id, fields) => this.updateAppInList(id, fields),
      getInstallationProgress: () => this.getInstallationProgress(),
      setInstallationProgress: (progress) => this.setInstallationProgress(progress),
      getInstallationPath: () => this.getInstallationPath(),
      readSettings: () => this.appSettingsService.getAll(),
      shouldRegisterFileAssociations: (id) => this.shouldRegisterFileAssociations(id),
      // `this.engine` is touched only when a build downloads something, which keeps the cache
      // folder lookup out of the constructor.
      downloadTamberAsync: (templatePath) => this.engine.downloadTamberAsync(templatePath),
      downloadElectronAsync: (templatePath) => this.engine.downloadElectronAsync(templatePath),
      pushCustomAppToServerAsync: (record) => this.pushCustomAppToServerAsync(record),
      isAppRunningAsync: (id) => this.isAppRunningAsync(id),
      quitAppAsync: (id, options) => this.quitAppAsync(id, options),
      launchAppAsync: (id) => this.launchAppAsync(id),
      // The tracked variant, not the base class's `runInstallerAsync`, because the build also
      // receives the last percent.
      runInstallerAsync: (input) => this.runTrackedInstallerAsync(input),
      runWindowsIntegrationAsync: (input: WindowsIntegrationInput) =>
        runWindowsIntegrationAsync(
          { registry: this.registry, shell: this.shortcutShell, logger: this.logger, path: p },
          input,
        ),
      // The builder may pass on any thrown value, so it is made an Error first.
      logErrorAsync: (category, error, debug) =>
        this.logErrorAsync(category, errorMessageOf(error), debug as { slug: string }),
      emitError: (message) => this.error$.next(message),
    };
  }
}
