import { existsSync } from 'node:fs';
import { access, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppManagementErrorCode, AppStatus } from '../../shared/app-types';
import type {
  AppErrorMessage,
  ForkedScriptMessage,
  InstallationProgress,
  InstalledApp,
  InstalledAppListEntry,
  InstalledAppMap,
  RelatedPath,
  UninstallResult,
} from '../../shared/app-types';
import { recoverInterruptedReplacementsAsync } from './app-folder-swap';
import { isSafeOptionsSlug } from './app-ids';
import { parseAppJson } from './app-json';
import { getValidNewAppName } from './app-name';
import {
  getAppDirectoryName,
  getAppDirectoryPath,
  getBuildPath,
  getEngineDataPath,
  getExecutablePath,
  getLinuxDesktopEntryPath,
  getResourcesPath,
  getStartMenuPath,
  getTamberDataPath,
  pathFor,
  resolveInstallationPath,
} from './app-paths';
import type { PlatformPort } from '../platform/port';
import type { AppHostPaths } from './app-paths';
import {
  collectScannedApps,
  mergeScanResult,
  readInstallationFolderAsync,
  scanAppByIdAsync,
} from './app-scan';
import type { Logger } from './exec-async';
import { buildForkedScriptEnv, runForkedScriptAsync } from './forked-script-runner';
import type { ForkedScriptName } from './forked-script-runner';
import { LatestWriteQueue } from './latest-write-queue';
import { lookUpDesktopFolderAsync } from './windows/known-folders';
import type { DataRoots } from './related-paths';
import { toInstallerArgs, toPreparerArgs, toUninstallerArgs } from './script-contracts';
import type { InstallerInput } from './script-contracts';
import { isAppFolderInUseAsync, quitAppFolderAsync } from './running-app';
import type { QuitAppOptions, QuitOptions } from './running-app';

/** What app management reads of the settings. */
export interface AppManagementSettingsReader {
  getAll(): { installationPath: string; registerFileAssociations: boolean };
}

/** The machine's folders and the runtime's readiness. */
export interface AppManagementHost extends AppHostPaths {
  whenReady(): Promise<void>;
}

/** The host over the platform port; folders are read when used, after start-up has set them. */
export function toAppManagementHost(
  port: Pick<PlatformPort, 'platform' | 'whenReady' | 'getPath'>,
): AppManagementHost {
  return {
    platform: port.platform,
    get homePath() {
      return port.getPath('home');
    },
    get appDataPath() {
      return port.getPath('appData');
    },
    get userDataPath() {
      return port.getPath('userData');
    },
    whenReady: () => port.whenReady(),
  };
}

export interface AppManagementModelOptions {
  /** `images/default-app-icon.png` beside the main-process code. */
  defaultIconPath: string;
  /** The folder `forked` beside the main-process code, holding the built child scripts. */
  forkedScriptsPath: string;
  logger?: Logger;
  /** Options of the quit command; the defaults are the production ones. */
  quitOptions?: Pick<QuitAppOptions, 'graceSeconds' | 'waitTimeoutMs'>;
  /** Asks Windows for the desktop folder; the system's own lookup when absent. */
  lookUpDesktopFolderAsync?: () => Promise<string>;
}

const fileAssociationAppIds = new Set([
  'google-drive',
  'google-drawings',
  'google-slides',
  'google-docs',
  'google-sheets',
]);

/**
 * The installed-app list and what is read from disk about it: records, paths, the scan, the
 * list file and the child-script runner. The app operations build on it.
 */
export class AppManagementModel {
  readonly apps$ = new BehaviorSubject<InstalledAppMap>({});
  readonly installationProgress$ = new BehaviorSubject<InstallationProgress>({
    percent: 0,
    desc: '',
  });
  readonly latestTamberVersion$ = new BehaviorSubject<string>('0.0.0');
  readonly customAppMetadataUpdated$ = new Subject<string>();
  readonly error$ = new Subject<AppErrorMessage>();

  /** Settles once the start-up routine has run; every lookup by id waits for it. */
  protected hasInitialized: Promise<void> = Promise.resolve();
  protected readonly defaultIconPath: string;
  protected readonly forkedScriptsPath: string;
  protected readonly logger: Logger;
  private readonly quitOptions: Pick<QuitAppOptions, 'graceSeconds' | 'waitTimeoutMs'>;
  private scanning = false;
  private readonly lookUpDesktopFolderAsync: () => Promise<string>;
  private desktopFolder: string | undefined;
  private readonly appListWriteQueue = new LatestWriteQueue();

  constructor(
    protected readonly settingsService: AppManagementSettingsReader,
    protected readonly host: AppManagementHost,
    options: AppManagementModelOptions,
  ) {
    this.defaultIconPath = options.defaultIconPath;
    this.forkedScriptsPath = options.forkedScriptsPath;
    this.logger = options.logger ?? console;
    this.quitOptions = options.quitOptions ?? {};
    this.lookUpDesktopFolderAsync = options.lookUpDesktopFolderAsync ?? lookUpDesktopFolderAsync;
  }

  getDefaultIconPath(): string {
    return this.defaultIconPath;
  }

  getInstallationProgress(): InstallationProgress {
    return this.installationProgress$.value;
  }

  setInstallationProgress(progress: InstallationProgress): void {
    this.installationProgress$.next(progress);
  }

  getLatestTamberVersion(): string {
    return this.latestTamberVersion$.value;
  }

  setLatestTamberVersion(version: string): void {
    this.latestTamberVersion$.next(version);
  }

  async getAppDetailsByIdAsync(id: string): Promise<InstalledApp | undefined> {
    await this.hasInitialized;
    return this.apps$.value[id];
  }

  setAppInList(id: string, record: InstalledApp): void {
    this.apps$.next({ ...this.apps$.value, [id]: record });
  }

  updateAppInList(id: string, fields: Partial<InstalledApp>): void {
    const entry = this.apps$.value[id];
    if (entry === undefined) return;
    this.apps$.next({ ...this.apps$.value, [id]: { ...entry, ...fields } });
  }

  removeAppFromList(id: string): void {
    if (!Object.hasOwn(this.apps$.value, id)) return;
    const next = { ...this.apps$.value };
    delete next[id];
    this.apps$.next(next);
  }

  getInstallationPath(): string {
    return resolveInstallationPath(
      this.settingsService.getAll().installationPath,
      this.host.homePath,
      this.host.platform,
    );
  }

  getAppDirectoryName(name: string): string {
    return getAppDirectoryName(name, this.host.platform);
  }

  async getAppDirectoryPathAsync(id: string): Promise<string> {
    const entry = this.apps$.value[id];
    if (entry === undefined) throw new Error(AppManagementErrorCode.NOT_FOUND);
    return getAppDirectoryPath(this.getInstallationPath(), entry.name, this.host.platform);
  }

  getResourcesPath(appDirectoryPath: string): string {
    return getResourcesPath(appDirectoryPath, this.host.platform);
  }

  async getExecutablePathAsync(entry: InstalledApp): Promise<string> {
    const appDirectoryPath = getAppDirectoryPath(
      this.getInstallationPath(),
      entry.name,
      this.host.platform,
    );
    return getExecutablePath(appDirectoryPath, entry.name, this.host.platform);
  }

  /**
   * The desktop folder, where Windows shortcuts go: the one Windows knows (it may have been
   * moved), looked up once. A failed lookup is logged and falls back to Desktop in the home
   * folder for this call only.
   */
  async getDesktopPathAsync(): Promise<string> {
    const fallback = pathFor(this.host.platform).join(this.host.homePath, 'Desktop');
    if (this.host.platform !== 'win32') return fallback;
    if (this.desktopFolder !== undefined) return this.desktopFolder;
    try {
      this.desktopFolder = await this.lookUpDesktopFolderAsync();
      return this.desktopFolder;
    } catch (error) {
      this.logger.error('Failed to look up the desktop folder:', error);
      return fallback;
    }
  }

  getDataRoots(): DataRoots {
    return { userDataPath: this.host.userDataPath, appDataPath: this.host.appDataPath };
  }

  getStartMenuPath(): string {
    return getStartMenuPath(this.host.appDataPath);
  }

  getEngineDataPath(id: string, optionsSlug?: string): string {
    return getEngineDataPath(this.host, id, optionsSlug);
  }

  /** The name of a new entry; also skips names whose folder already exists. */
  getValidNewAppName(wanted: string): string {
    const installationPath = this.getInstallationPath();
    const names = Object.values(this.apps$.value).map((entry) => entry.name);
    return getValidNewAppName(
      wanted,
      names,
      (name) =>
        existsSync(
          pathFor(this.host.platform).join(installationPath, this.getAppDirectoryName(name)),
        ),
      this.host.platform,
    );
  }

  getSyncableUrl(id: string): string | undefined {
    const url = this.apps$.value[id]?.url;
    if (url === undefined || url.length > 512) return undefined;
    return url.startsWith('http://') || url.startsWith('https://') ? url : undefined;
  }

  shouldRegisterFileAssociations(id: string): boolean {
    return fileAssociationAppIds.has(id) || this.settingsService.getAll().registerFileAssociations;
  }

  /** Rebuilds `apps$` from the installation folder; a call during a scan returns at once. */
  async scanAsync(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    try {
      await this.host.whenReady();
      const start = this.apps$.value;
      const installationPath = this.getInstallationPath();
      const present = await access(installationPath).then(
        () => true,
        () => false,
      );
      if (!present) return;
      const apps = await readInstallationFolderAsync(installationPath, {
        platform: this.host.platform,
        defaultIconPath: this.defaultIconPath,
        logger: this.logger,
      });
      const scanned = collectScannedApps(apps, this.host.platform, this.logger);
      this.apps$.next(mergeScanResult(start, this.apps$.value, scanned));
    } finally {
      this.scanning = false;
    }
  }

  /**
   * Puts the entry of one app back in line with the disk: the app as a scan reads it now, or
   * no entry when no folder holds it. For after an operation on it failed half way (a killed
   * uninstaller may have removed everything); a failure to read keeps it, as installed.
   */
  async rescanAppAsync(id: string): Promise<void> {
    let found: InstalledApp | undefined;
    try {
      found = await scanAppByIdAsync(this.getInstallationPath(), id, {
        platform: this.host.platform,
        defaultIconPath: this.defaultIconPath,
        logger: this.logger,
      });
    } catch (error) {
      this.logger.error(`Failed to read "${id}" from disk again:`, error);
      this.updateAppInList(id, { status: AppStatus.INSTALLED });
      return;
    }
    if (this.apps$.value[id] === undefined) return;
    if (found === undefined) this.removeAppFromList(id);
    else this.setAppInList(id, found);
  }

  /** Keeps `installed-apps.json` equal to the installed entries; one write runs, one waits. */
  saveInstalledAppListToJsonAsync(): Promise<void> {
    return this.appListWriteQueue.schedule(() => this.writeInstalledAppListAsync());
  }

  private async writeInstalledAppListAsync(): Promise<void> {
    const filePath = path.join(this.host.userDataPath, 'installed-apps.json');
    const temporaryPath = `${filePath}.${process.pid}.${Date.now()}.tmp`;
    try {
      const installed = Object.values(this.apps$.value).filter(
        (entry) => entry.status === AppStatus.INSTALLED,
      );
      const entries = await Promise.all(
        installed.map(async (entry): Promise<[string, InstalledAppListEntry]> => {
          const listEntry: InstalledAppListEntry = {
            slug: entry.slug,
            name: entry.name,
            icon: entry.icon,
            appPath: await this.getAppDirectoryPathAsync(entry.slug),
            executablePath: await this.getExecutablePathAsync(entry),
          };
          if (entry.url !== undefined) listEntry.url = entry.url;
          return [entry.slug, listEntry];
        }),
      );
      await writeFile(temporaryPath, JSON.stringify(Object.fromEntries(entries)));
      await rename(temporaryPath, filePath);
    } catch (error) {
      this.logger.error('Failed to save app scan results to JSON file:', error);
      await rm(temporaryPath, { force: true }).catch(() => undefined);
    }
  }

  /** The folders and shortcuts that belong to an entry. */
  async getPathsAsync(id: string): Promise<RelatedPath[]> {
    const entry = await this.getAppDetailsByIdAsync(id);
    if (entry === undefined) throw new Error(AppManagementErrorCode.NOT_FOUND);
    if (entry.status === AppStatus.INSTALLING || entry.status === AppStatus.NOT_INSTALLED)
      return [];
    const p = pathFor(this.host.platform);
    const appDirectoryPath = await this.getAppDirectoryPathAsync(id);
    const paths: RelatedPath[] = [{ path: appDirectoryPath, type: 'app' }];

    let optionsSlug = entry.opts?.slug;
    try {
      const text = await readFile(
        p.join(getBuildPath(appDirectoryPath, this.host.platform), 'app.json'),
        'utf8',
      );
      const parsed = parseAppJson(JSON.parse(text));
      if (parsed.success && parsed.data.opts?.slug !== undefined)
        optionsSlug = parsed.data.opts.slug;
    } catch (error) {
      this.logger.warn(`Failed to read app.json of "${id}":`, error);
    }
    if (optionsSlug !== undefined && !isSafeOptionsSlug(optionsSlug)) {
      this.logger.warn(`Ignoring the unsafe options slug of "${id}"`);
      optionsSlug = undefined;
    }

    paths.push({ path: getTamberDataPath(this.host, id), type: 'data' });
    const engineDataPath = this.getEngineDataPath(id, optionsSlug);
    if (existsSync(engineDataPath)) paths.push({ path: engineDataPath, type: 'data' });

    if (this.host.platform === 'linux') {
      paths.push({ path: getLinuxDesktopEntryPath(this.host.homePath, id), type: 'shortcut' });
    } else if (this.host.platform === 'win32') {
      for (const folder of [this.getStartMenuPath(), await this.getDesktopPathAsync()]) {
        paths.push({ path: p.join(folder, `${entry.name}.lnk`), type: 'shortcut' });
      }
    }
    return paths;
  }

  getForkedScriptPath(name: ForkedScriptName): string {
    return path.join(this.forkedScriptsPath, `${name}.js`);
  }

  /** Runs a child script; its progress messages land in `installationProgress$`. */
  runForkedScriptAsync(
    name: ForkedScriptName,
    args: readonly string[],
    options: { withAppData: boolean; onMessage?: (message: ForkedScriptMessage) => void },
  ): Promise<void> {
    const env = buildForkedScriptEnv(
      options.withAppData ? { appDataPath: this.host.appDataPath } : {},
    );
    return runForkedScriptAsync(this.getForkedScriptPath(name), args, {
      env,
      logger: this.logger,
      onProgress: (percent) => this.setInstallationProgress({ percent, desc: '' }),
      onMessage: options.onMessage,
    });
  }

  async runInstallerAsync(input: InstallerInput): Promise<void> {
    try {
      await this.runForkedScriptAsync('install-app-forked', toInstallerArgs(input), {
        withAppData: true,
      });
    } catch (error) {
      await this.recoverInterruptedInstallsAsync(input.installationPath);
      throw error;
    }
  }

  /**
   * Puts back an old app folder that an ended installer had moved out and clears its working
   * folders. Run when no installer runs: at start-up and after an installer failed.
   */
  async recoverInterruptedInstallsAsync(
    installationPath = this.getInstallationPath(),
  ): Promise<void> {
    await recoverInterruptedReplacementsAsync(installationPath, this.host.platform, this.logger);
  }

  /** Runs the uninstaller; the result names what it left in place. */
  async runUninstallerAsync(
    id: string,
    relatedPaths: readonly RelatedPath[],
  ): Promise<UninstallResult> {
    const desktopPath = await this.getDesktopPathAsync();
    const keptPaths: string[] = [];
    const related = new Set(relatedPaths.map((item) => item.path));
    await this.runForkedScriptAsync(
      'uninstall-app-forked',
      toUninstallerArgs({
        id,
        homePath: this.host.homePath,
        relatedPaths,
        ...this.getDataRoots(),
        desktopPath,
      }),
      {
        withAppData: false,
        onMessage: (message) => {
          // Only paths it was given: the result is shown, so it never names anything else.
          const named: unknown = message.keptPaths;
          for (const kept of Array.isArray(named) ? (named as unknown[]) : []) {
            if (typeof kept !== 'string' || !related.has(kept) || keptPaths.includes(kept))
              continue;
            keptPaths.push(kept);
          }
        },
      },
    );
    for (const kept of keptPaths) {
      this.logger.warn(`Left "${kept}" of "${id}" in place: it is reached through a link`);
    }
    return { keptPaths };
  }

  /** Fills the template path from the cached template archive. */
  prepareTemplateAsync(cacheRoot: string, templatePath: string): Promise<void> {
    return this.runForkedScriptAsync(
      'prepare-tamber-forked',
      toPreparerArgs(cacheRoot, templatePath),
      {
        withAppData: true,
      },
    );
  }

  async isAppRunningAsync(id: string): Promise<boolean> {
    return isAppFolderInUseAsync(await this.getAppDirectoryPathAsync(id), {
      platform: this.host.platform,
      logger: this.logger,
    });
  }

  async quitAppAsync(id: string, options: QuitOptions = {}): Promise<void> {
    await quitAppFolderAsync(await this.getAppDirectoryPathAsync(id), {
      ...this.quitOptions,
      ...options,
      platform: this.host.platform,
      logger: this.logger,
    });
  }
}
