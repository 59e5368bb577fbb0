import { join } from 'node:path';
import {
  BehaviorSubject,
  debounceTime,
  distinctUntilChanged,
  filter,
  map,
  merge,
  type Observable,
} from 'rxjs';
import { z } from 'zod';
import type { InstalledAppMap } from '../../shared/app-types';
import { isExternalUrl } from '../../shared/url';
import type { UserInfo } from '../../shared/user';
import type { LayoutDirection } from '../../shared/window';
import { getBuildPath } from '../app-management/app-paths';
import { SerialQueue } from '../auth/serial-queue';
import { errorText } from '../auth/error-text';
import { allowSenderOrigins } from '../bridge/sender-admission';
import type { DeploymentSettings } from '../deployment-settings';
import type {
  ContentView,
  FrameWindow,
  LoadFailure,
  NavigationEvent,
  Partition,
  PlatformPort,
} from '../platform/port';
import type { BindingId } from '../service-ids';
import { JsonStore } from '../store/json-store';
import { createAppIconHandler, VESSA_SCHEME } from './app-icon-scheme';
import { homeViewBounds } from './home-view-placement';

export const REFRESH_TOKEN_COOKIE = 'harborlens_auth_refresh_token';
export const PARTITION_PREFIX = 'persist:vessa_';
export const STALE_AFTER_MS = 21_600_000;
export const USER_CHANGE_DEBOUNCE_MS = 100;
export const HOME_VIEW_STORE_FILE_NAME = 'vessa-view.json';
/** How long a new view waits for the previous one's page to close. */
const PAGE_CLOSE_WAIT_MS = 2_000;
/** An aborted load: what a refused navigation of the view's own page surfaces as. */
const ABORTED_LOAD = -3;

export interface HomeViewAuth {
  readonly refreshToken$: Observable<string | null>;
  getRefreshToken(): string;
  isAuthed(): boolean;
}

export interface HomeViewMainWindow {
  get(): FrameWindow | null;
  readonly resized$: Observable<void>;
  readonly isSidebarCollapsed$: BehaviorSubject<boolean>;
}

export interface HomeViewUser {
  readonly userInfo$: BehaviorSubject<UserInfo>;
  /** False from a change of refresh token until its user's record has arrived. */
  readonly userSettled$: BehaviorSubject<boolean>;
  refreshUserInfoAsync(): Promise<void>;
}

export interface HomeViewDirection {
  getLayoutDirection(): LayoutDirection;
  getViewDirection(): LayoutDirection;
}

export interface HomeViewAppManagement {
  readonly apps$: BehaviorSubject<InstalledAppMap>;
  getDefaultIconPath(): string;
  getAppDirectoryPathAsync(id: string): Promise<string>;
}

export interface HomeViewTheme {
  readonly theme$: Observable<unknown>;
  getWindowBackgroundColor(): string;
}

export type HomeViewPlatform = Pick<
  PlatformPort,
  'windows' | 'partitions' | 'shell' | 'whenReady' | 'preloadScriptPath' | 'getUserDataPath'
> & { readonly app: Pick<PlatformPort['app'], 'platform'> };

const storeSchema = { sessionPartition: z.string() };

/**
 * The maker's home-page service in a view beside the main window's sidebar: one persistent
 * partition per user holding the sign-in cookie, the installed apps' icons through the `vessa`
 * scheme, kept on the service's origin and rebuilt when old, of another user or dead.
 */
export class HomeViewService {
  static readonly inject = [
    'Auth',
    'MainWindow',
    'User',
    'Direction',
    'AppManagement',
    'Theme',
    'Platform',
    'DeploymentSettings',
  ] as const satisfies readonly BindingId[];

  readonly visible$ = new BehaviorSubject<boolean>(false);
  readonly failed$ = new BehaviorSubject<boolean>(false);
  readonly isLoading$ = new BehaviorSubject<boolean>(false);

  private browserView: ContentView | null = null;
  private currentUserId: string | null = null;
  private lastLoadTime: number | null = null;
  /** The refresh token in the current view's cookie. */
  private cookieToken: string | null = null;
  /** The cookie's token when the current view's page last began to load. */
  private loadedToken: string | null = null;
  /** Whether the current view's cookie has already been found gone and set again. */
  private cookieRestored = false;
  private crashed = false;
  /** Addresses refused since the last load; each may surface as one aborted load of it. */
  private refusedNavigations: string[] = [];
  /** Settles once the page of the last destroyed view has gone. */
  private pageClosing: Promise<void> = Promise.resolve();
  private readonly store: JsonStore;
  private readonly queue = new SerialQueue();
  private readonly serviceOrigin: string;

  constructor(
    private readonly authService: HomeViewAuth,
    private readonly mainWindowService: HomeViewMainWindow,
    private readonly userService: HomeViewUser,
    private readonly directionService: HomeViewDirection,
    private readonly appManagementService: HomeViewAppManagement,
    private readonly themeService: HomeViewTheme,
    private readonly platform: HomeViewPlatform,
    private readonly deploymentSettings: Pick<DeploymentSettings, 'homePageServiceUrl'>,
  ) {
    this.serviceOrigin = new URL(deploymentSettings.homePageServiceUrl).origin;
    this.store = new JsonStore({
      filePath: join(platform.getUserDataPath(), HOME_VIEW_STORE_FILE_NAME),
      schema: storeSchema,
    });
    void platform.whenReady().then(() => this.start());
  }

  showView(): void {
    this.visible$.next(true);
    this.queueReconcile();
  }

  hideView(): void {
    this.visible$.next(false);
    this.queueReconcile();
  }

  reloadView(): void {
    if (!this.visible$.value) return;
    if (this.browserView && (this.isStale() || this.isDead())) this.destroy(false);
    if (this.browserView) this.browserView.page.reload();
    else this.queueReconcile();
  }

  getBrowserView(): ContentView | null {
    return this.browserView;
  }

  /** For the menu: whether its Reload and Find have a live page to act on. */
  isVisibleAndAlive(): boolean {
    return this.visible$.value && this.browserView !== null && !this.isDead();
  }

  focusPage(): void {
    if (this.browserView && !this.isDead()) this.browserView.page.focus();
  }

  /** Resolves once the queued reconcile tasks have run; for tests. */
  whenSettledAsync(): Promise<void> {
    return this.queue.run(async () => undefined);
  }

  private start(): void {
    merge(
      this.authService.refreshToken$.pipe(distinctUntilChanged()),
      this.userService.userInfo$.pipe(
        map((info) => info.id ?? null),
        distinctUntilChanged(),
      ),
      // A token of the same user is renewed once its record has confirmed the user.
      this.userService.userSettled$.pipe(distinctUntilChanged(), filter(Boolean)),
    )
      .pipe(debounceTime(USER_CHANGE_DEBOUNCE_MS))
      .subscribe(() => this.queueReconcile());
    merge(this.mainWindowService.resized$, this.mainWindowService.isSidebarCollapsed$).subscribe(
      () => this.place(),
    );
    this.themeService.theme$.subscribe(() => {
      this.browserView?.setBackgroundColor(this.themeService.getWindowBackgroundColor());
    });
  }

  private queueReconcile(): void {
    void this.queue
      .run(() => this.reconcileAsync())
      .catch((error: unknown) => {
        console.error(`Home view reconcile failed: ${errorText(error)}`);
      });
  }

  private async reconcileAsync(): Promise<void> {
    if (!this.authService.isAuthed()) {
      this.destroy(false);
      return;
    }
    await this.renewCookieAsync();
    if (!this.mainWindowService.get() || !this.visible$.value) {
      this.browserView?.setVisible(false);
      return;
    }

    let userId = this.userService.userInfo$.value.id;
    if (!userId) {
      this.destroy(false);
      this.isLoading$.next(true);
      await this.userService.refreshUserInfoAsync();
      userId = this.userService.userInfo$.value.id;
      if (!userId) {
        this.destroy(this.authService.isAuthed());
        return;
      }
    }

    if (this.browserView && (this.isStale() || this.currentUserId !== userId || this.isDead())) {
      this.destroy(false);
    }
    if (this.browserView) {
      this.place();
      this.attach();
    } else {
      await this.createAsync(userId);
    }
  }

  /** A new refresh token of the same user replaces the one the page holds. */
  private async renewCookieAsync(): Promise<void> {
    const view = this.browserView;
    const token = this.authService.getRefreshToken();
    if (!view || this.cookieToken === token || this.isDead()) return;
    // Until the new token's record arrives the shown id may still be the previous account's.
    if (!this.userService.userSettled$.value) return;
    if (this.userService.userInfo$.value.id !== this.currentUserId) return;
    await this.setCookieAsync(view.page.partition, token);
    if (this.browserView !== view) return;
    this.cookieToken = token;
    // The service signs its page in when it serves it: a page served under the old token stays
    // as it was until it loads again. One still loading is reloaded once it is ready.
    if (this.lastLoadTime !== null) this.reloadWithCookie(view);
  }

  /**
   * Whether the page the view has just loaded was served with the current sign-in; when not,
   * it is loaded again with it. The service signs the page in as it serves it.
   */
  private async whenSignedInPageAsync(view: ContentView): Promise<boolean> {
    if (this.browserView !== view) return false;
    // The cookie was renewed while the page loaded: the service read the old one.
    if (this.loadedToken !== this.cookieToken) {
      this.reloadWithCookie(view);
      return false;
    }
    const token = this.cookieToken;
    if (token === null || this.cookieRestored) return true;
    const held = await this.readCookieAsync(view.page.partition);
    if (this.browserView !== view || this.cookieToken !== token) return false;
    if (held === undefined || held === token) return true;
    // The partition lost the cookie before the page was asked for (a browser profile can end
    // its session, and its session cookies, while it has no page open). Once per view, so a
    // partition that keeps losing it still shows the page.
    this.cookieRestored = true;
    await this.setCookieAsync(view.page.partition, token);
    if (this.browserView !== view) return false;
    this.reloadWithCookie(view);
    return false;
  }

  /** The cookie's value in the partition, null when there is none, undefined when unreadable. */
  private async readCookieAsync(partition: Partition): Promise<string | null | undefined> {
    try {
      const [cookie] = await partition.cookies.get({
        url: this.deploymentSettings.homePageServiceUrl,
        name: REFRESH_TOKEN_COOKIE,
      });
      return cookie?.value ?? null;
    } catch (error) {
      console.error(`Could not read the home page's sign-in cookie: ${errorText(error)}`);
      return undefined;
    }
  }

  private reloadWithCookie(view: ContentView): void {
    this.loadedToken = this.cookieToken;
    view.page.reload();
  }

  private async createAsync(userId: string): Promise<void> {
    const partition = this.choosePartition(userId);
    this.failed$.next(false);
    this.isLoading$.next(true);
    // Closing the partition's last page may end its session and take session cookies along.
    await this.pageClosing;
    const token = this.authService.getRefreshToken();
    await this.setCookieAsync(partition, token);

    const view = this.platform.windows.createContentView({
      preload: this.platform.preloadScriptPath,
      partition: partition.name,
      backgroundColor: this.themeService.getWindowBackgroundColor(),
    });
    view.setBackgroundColor(this.themeService.getWindowBackgroundColor());
    this.browserView = view;
    this.currentUserId = userId;
    this.cookieToken = token;
    this.loadedToken = token;
    this.cookieRestored = false;
    this.lastLoadTime = null;
    this.crashed = false;
    this.refusedNavigations = [];
    const { page } = view;
    page.attachContextMenu();
    try {
      allowSenderOrigins(page, [this.serviceOrigin]);
    } catch (error) {
      console.error(`The home page cannot reach the bridge: ${errorText(error)}`);
    }

    const isCurrent = () => this.browserView === view;
    page.on('did-fail-load', (failure: LoadFailure) => {
      if (!failure.isMainFrame || !isCurrent()) return;
      // Only the refused address's own abort: the service's page may end aborted too.
      const refused = this.refusedNavigations.indexOf(failure.url);
      if (failure.errorCode === ABORTED_LOAD && refused >= 0) {
        this.refusedNavigations.splice(refused, 1);
        return;
      }
      this.visible$.next(false);
      this.destroy(true);
    });
    page.on('dom-ready', () => {
      void this.whenSignedInPageAsync(view).then((ready) => {
        if (!ready) return;
        page.setZoomFactor(1);
        this.isLoading$.next(false);
        this.lastLoadTime = Date.now();
        this.refusedNavigations = [];
        this.place();
        this.attach();
      });
    });
    page.on('render-process-gone', () => {
      if (isCurrent()) this.crashed = true;
    });
    const guard = (event: NavigationEvent) => {
      if (!event.isMainFrame || this.isServiceAddress(event.url)) return;
      event.preventDefault();
      if (isCurrent()) this.refusedNavigations.push(event.url);
      this.openExternally(event.url);
    };
    page.on('will-navigate', guard);
    page.on('will-redirect', guard);
    page.setWindowOpenHandler(({ url }) => {
      this.openExternally(url);
      return { action: 'deny' };
    });

    page.loadURL(this.deploymentSettings.homePageServiceUrl).catch(() => {
      // A failed load is reported by did-fail-load.
    });
  }

  private choosePartition(userId: string): Partition {
    const name = `${PARTITION_PREFIX}${userId}`;
    const previous = this.store.get('sessionPartition');
    if (typeof previous === 'string' && previous !== name) {
      // Only the last user's home-page data stays on the machine.
      const old = this.platform.partitions.fromName(previous);
      old.clearStorageData().catch((error: unknown) => {
        console.error(`Could not clear the previous home-page partition: ${errorText(error)}`);
      });
      old.clearCache().catch((error: unknown) => {
        console.error(`Could not clear the previous home-page cache: ${errorText(error)}`);
      });
    }
    this.store.set('sessionPartition', name);
    const partition = this.platform.partitions.fromName(name);
    if (!partition.isSchemeHandled(VESSA_SCHEME)) {
      partition.handleScheme(
        VESSA_SCHEME,
        createAppIconHandler({
          getApps: () => this.appManagementService.apps$.value,
          getDefaultIconPath: () => this.appManagementService.getDefaultIconPath(),
          getBuildFolderAsync: async (id) =>
            getBuildPath(
              await this.appManagementService.getAppDirectoryPathAsync(id),
              this.platform.app.platform,
            ),
        }),
      );
    }
    return partition;
  }

  private async setCookieAsync(partition: Partition, token: string): Promise<void> {
    try {
      await partition.cookies.set({
        url: this.deploymentSettings.homePageServiceUrl,
        name: REFRESH_TOKEN_COOKIE,
        value: token,
        secure: true,
        sameSite: 'strict',
        httpOnly: false,
      });
    } catch (error) {
      console.error(`Could not set the home page's sign-in cookie: ${errorText(error)}`);
    }
  }

  private isServiceAddress(url: string): boolean {
    return URL.canParse(url) && new URL(url).origin === this.serviceOrigin;
  }

  private openExternally(url: string): void {
    if (!isExternalUrl(url)) return;
    this.platform.shell.openExternal(url).catch((error: unknown) => {
      console.error(`Could not open an address in the system browser: ${errorText(error)}`);
    });
  }

  /** A view still on its first load is not stale. */
  private isStale(): boolean {
    return this.lastLoadTime !== null && Date.now() - this.lastLoadTime >= STALE_AFTER_MS;
  }

  private isDead(): boolean {
    const view = this.browserView;
    return !view || view.page.isDestroyed() || this.crashed;
  }

  private place(): void {
    const view = this.browserView;
    const window = this.mainWindowService.get();
    if (!view || !window) return;
    view.setBounds(
      homeViewBounds(
        window.getContentSize(),
        this.mainWindowService.isSidebarCollapsed$.value,
        this.directionService.getLayoutDirection(),
        this.directionService.getViewDirection(),
      ),
    );
  }

  private attach(): void {
    const view = this.browserView;
    const window = this.mainWindowService.get();
    if (!view || !window || !this.visible$.value) return;
    if (!window.children.includes(view)) window.addChildView(view);
    view.setVisible(true);
  }

  private detach(view: ContentView): void {
    const window = this.mainWindowService.get();
    if (window && window.children.includes(view)) window.removeChildView(view);
  }

  private closePageAsync(view: ContentView): Promise<void> {
    const { page } = view;
    const closed = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, PAGE_CLOSE_WAIT_MS);
      page.once('destroyed', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    page.close();
    return closed;
  }

  private destroy(failure: boolean): void {
    const view = this.browserView;
    if (view) {
      this.detach(view);
      if (!view.page.isDestroyed()) this.pageClosing = this.closePageAsync(view);
    }
    this.browserView = null;
    this.currentUserId = null;
    this.lastLoadTime = null;
    this.cookieToken = null;
    this.loadedToken = null;
    this.cookieRestored = false;
    this.crashed = false;
    this.failed$.next(failure);
    this.isLoading$.next(false);
  }
}
