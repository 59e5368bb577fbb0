/*
 * Shows the auth server's sign-in page in a content view over the main window and turns the
 * redirect it ends with into a login. loadViewAsync stores a PKCE verifier, builds the view and
 * starts the load; guardNavigation catches the redirect and hands its code to completeSignInAsync,
 * which exchanges code and stored verifier for a refresh token and logs in. A code can therefore
 * be exchanged only after loadViewAsync has stored a verifier. failed$ and isLoading$ report
 * progress, and unloadView is the shared way out after success, failure or an uninitialized main
 * window.
 */
import { BehaviorSubject } from 'rxjs';
import { isExternalUrl } from '../../shared/url';
import type { BindingId } from '../service-ids';
import {
  apiUrl,
  EXCHANGE_AUTH_CODE_PATH,
  postJsonAsync,
  readJsonOrUndefinedAsync,
  textField,
} from './auth-endpoints';
import type { AuthDeploymentSettings } from './auth-platform';
import type {
  AuthContentView,
  AuthViewAuth,
  AuthViewHostWindow,
  AuthViewInfo,
  AuthViewMainWindow,
  AuthViewNavigationEvent,
  AuthViewPlatform,
  AuthViewTheme,
} from './auth-view-platform';
import { createPkcePair } from './pkce';
import { buildSignInUrl, classifySignInNavigation, signInSenders } from './sign-in-navigation';
import { allowSenderHosts } from '../bridge/sender-admission';
import { errorText } from './error-text';

export const AUTH_VIEW_PARTITION = 'auth-view';
/** Room for the sign-in screen's own title bar above the view. */
export const AUTH_VIEW_TOP_OFFSET = 40;
/** A load that was aborted, e.g. by the navigation guard. */
const ABORTED_LOAD = -3;

/** The auth server's sign-in page in a view over the main window, with PKCE. */
export class AuthViewService {
  static readonly inject = [
    'Auth',
    'MainWindow',
    'Info',
    'Theme',
    'Platform',
    'DeploymentSettings',
  ] as const satisfies readonly BindingId[];

  readonly failed$ = new BehaviorSubject(false);
  readonly isLoading$ = new BehaviorSubject(false);

  private browserView: AuthContentView | null = null;
  /**
   * Set by loadViewAsync and cleared only by a successful exchange. unloadView leaves it alone, so
   * a code that arrives after the view has closed can still be exchanged.
   */
  private pendingPkceVerifier: string | null = null;

  constructor(
    private readonly authService: AuthViewAuth,
    private readonly mainWindowService: AuthViewMainWindow,
    private readonly infoService: AuthViewInfo,
    private readonly themeService: AuthViewTheme,
    private readonly platform: AuthViewPlatform,
    private readonly deploymentSettings: AuthDeploymentSettings,
  ) {
    themeService.theme$.subscribe(() => {
      this.browserView?.setBackgroundColor(themeService.getWindowBackgroundColor());
    });
    mainWindowService.resized$.subscribe(() => this.setBounds());
    mainWindowService.initialized$.subscribe((initialized) => {
      if (!initialized) this.unloadView();
    });
  }

  // Synchronous up to the load, so overlapping calls leave one view and one verifier.
  async loadViewAsync(): Promise<void> {
    const mainWindow = this.mainWindowService.get();
    // An existing view is attached again if it has come off the window, and keeps its page and
    // verifier. Building a new one here would replace the verifier that the open page's challenge
    // was derived from, and the code from that page could no longer be exchanged.
    if (this.browserView) {
      if (mainWindow && !mainWindow.children.includes(this.browserView)) {
        mainWindow.addChildView(this.browserView);
      }
      return;
    }
    if (!mainWindow || this.authService.isAuthed()) return;
    this.failed$.next(false);
    this.isLoading$.next(true);

    const pkce = createPkcePair();
    this.pendingPkceVerifier = pkce.verifier;
    const signInUrl = buildSignInUrl(
      this.deploymentSettings,
      this.infoService.getDeviceId(),
      pkce.challenge,
    );

    const view = this.platform.windows.createContentView({
      preload: this.platform.preloadScriptPath,
      partition: AUTH_VIEW_PARTITION,
      backgroundColor: this.themeService.getWindowBackgroundColor(),
    });
    this.browserView = view;
    const page = view.page;
    page.attachContextMenu();
    try {
      const senders = signInSenders(this.deploymentSettings);
      allowSenderHosts(page, senders.hosts, senders.origins);
    } catch (error) {
      console.error(`The sign-in pages cannot reach the bridge: ${errorText(error)}`);
    }
    page.on('will-navigate', (event) => this.guardNavigation(event));
    page.on('will-redirect', (event) => this.guardNavigation(event));
    page.setWindowOpenHandler(({ url }) => {
      this.openExternally(url);
      return { action: 'deny' };
    });
    page.on('did-fail-load', (failure) => {
      // Only a failed main-frame load ends the attempt. A redirect stopped by guardNavigation must
      // not count as one, or the view would close as failed while its code is still being
      // exchanged.
      if (!failure.isMainFrame || failure.errorCode === ABORTED_LOAD) return;
      this.isLoading$.next(false);
      this.failed$.next(true);
      this.unloadView();
    });
    // dom-ready can fire again for later pages in the same view, so this flag lets only the first
    // one end the loading state and attach the view.
    let ready = false;
    page.on('dom-ready', () => {
      if (ready) return;
      ready = true;
      this.isLoading$.next(false);
      // The view may have been unloaded or replaced before its first page was ready; attaching it
      // then would put a closed view over the window.
      if (this.browserView !== view) return;
      this.setBounds();
      mainWindow.addChildView(view);
    });

    // A failed load also arrives as did-fail-load, which does the handling.
    page.loadURL(signInUrl).catch((error: unknown) => {
      console.error(`The sign-in page did not load: ${errorText(error)}`);
    });
  }

  unloadView(): void {
    const view = this.browserView;
    if (!view) return;
    // Cleared before the page is closed, so a repeated call finds nothing to do. A view that never
    // reached dom-ready may not be among the window's children, hence the check before removal.
    this.browserView = null;
    const mainWindow = this.mainWindowService.get();
    if (mainWindow?.children.includes(view)) mainWindow.removeChildView(view);
    view.page.close();
  }

  /**
   * One verifier serves one successful exchange. A refused or failed one leaves it in place:
   * anyone can send a login link with a made-up code, and that must not spend the verifier of
   * the sign-in the user is going through in the view.
   */
  async exchangeAuthCodeAsync(code: string): Promise<string> {
    const verifier = this.pendingPkceVerifier;
    if (!verifier) {
      throw new Error('PKCE verifier missing; cannot exchange auth code. Re-initiate login.');
    }
    await this.platform.whenReady();
    const response = await postJsonAsync(
      this.platform.fetch,
      apiUrl(this.deploymentSettings.apiServerUrl, EXCHANGE_AUTH_CODE_PATH),
      { code, code_verifier: verifier },
    );
    const body = await readJsonOrUndefinedAsync(response);
    if (!response.ok) {
      throw new Error(
        `Failed to exchange auth code: ${response.status} ${textField(body, 'message') ?? ''}`,
      );
    }
    const refreshToken = textField(body, 'refreshToken');
    if (refreshToken === undefined) throw new Error('Auth code exchange gave no refresh token');
    // Another loadViewAsync may have stored a newer verifier during the awaits above. That one
    // must survive, so only the verifier just used is cleared.
    if (this.pendingPkceVerifier === verifier) this.pendingPkceVerifier = null;
    return refreshToken;
  }

  private guardNavigation(event: AuthViewNavigationEvent): void {
    if (!event.isMainFrame) return;
    const navigation = classifySignInNavigation(event.url, this.deploymentSettings);
    if (navigation.kind === 'allow') return;
    event.preventDefault();
    if (navigation.kind === 'leave') {
      this.openExternally(event.url);
      return;
    }
    // A redirect whose code is missing or empty, such as one ending in "?code=", is classified
    // with a null code and leads to a log-out instead of an exchange.
    if (navigation.code === null) {
      void this.authService.logOutAsync();
      return;
    }
    void this.completeSignInAsync(navigation.code);
  }

  private async completeSignInAsync(code: string): Promise<void> {
    // Remembered so that a late failure closes only the view this sign-in began in, not one opened
    // since.
    const view = this.browserView;
    try {
      const refreshToken = await this.exchangeAuthCodeAsync(code);
      await this.authService.logInAsync(refreshToken);
      this.unloadView();
    } catch (error) {
      console.error(`Sign-in failed: ${errorText(error)}`);
      // The sign-in screen shows its failure, and trying again starts over with a new view.
      if (view !== null && this.browserView === view) {
        this.isLoading$.next(false);
        this.failed$.next(true);
        this.unloadView();
      }
      await this.authService.logOutAsync();
    }
  }

  private openExternally(url: string): void {
    if (!isExternalUrl(url)) return;
    this.platform.shell.openExternal(url).catch((error: unknown) => {
      console.error(`Could not open an address in the system browser: ${errorText(error)}`);
    });
  }

  private setBounds(): void {
    const mainWindow: AuthViewHostWindow | null = this.mainWindowService.get();
    if (!mainWindow || !this.browserView) return;
    const { width, height } = mainWindow.getContentSize();
    // The view fills the content area below the title bar: a content height of 600 gives 560, and
    // one of 30 gives 0 rather than -10.
    this.browserView.setBounds({
      x: 0,
      y: AUTH_VIEW_TOP_OFFSET,
      width: width || 0,
      height: height ? Math.max(0, height - AUTH_VIEW_TOP_OFFSET) : 0,
    });
  }
}
