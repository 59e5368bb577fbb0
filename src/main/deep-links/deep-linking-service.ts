/*
 * Receives links from three sources: the open-url event, a second instance's command line and the
 * program's own command line. All of them pass through one method that waits for the platform,
 * shows the main window and picks an action by the link's host. A sign-in link goes on to a state
 * check, a code exchange and then the login.
 */
import { UserAction } from '../../shared/window';
import { tryParseUrl } from '../../shared/url';
import { errorText } from '../auth/error-text';
import { quoteForLog } from '../log-text';
import type { AppHost } from '../platform/port';
import type { BindingId } from '../service-ids';
import type { ConnectedAccountService } from './connected-account-service';
import { DEEP_LINK_PROTOCOLS, findDeepLink } from './deep-link';

export interface DeepLinkingPlatform {
  readonly app: Pick<AppHost, 'on' | 'argv'>;
  whenReady(): Promise<void>;
}

export interface DeepLinkingAuth {
  logInAsync(refreshToken: string): Promise<void>;
}

/** Turns links of the app's schemes into actions: settings, sign-in, connected accounts. */
export class DeepLinkingService {
  static readonly inject = [
    'Action',
    'Auth',
    'AuthView',
    'MainWindow',
    'Info',
    'ConnectedAccount',
    'Platform',
  ] as const satisfies readonly BindingId[];

  constructor(
    private readonly actionService: { triggerUserAction(action: UserAction): void },
    private readonly authService: DeepLinkingAuth,
    private readonly authViewService: { exchangeAuthCodeAsync(code: string): Promise<string> },
    private readonly mainWindowService: { show(): void },
    private readonly infoService: { getDeviceId(): string },
    private readonly connectedAccountService: Pick<ConnectedAccountService, 'handleCallback'>,
    private readonly platform: DeepLinkingPlatform,
  ) {
    // Subscribing in the constructor catches links that arrive before the platform is ready; they
    // wait inside openLinkAsync.
    platform.app.on('open-url', (url) => void this.openLinkAsync(url));
    platform.app.on('second-instance', (argv) => this.openLinkOf(argv));
    void platform.whenReady().then(() => this.openLinkOf(platform.app.argv));
  }

  findDeepLink(commandLine: readonly string[]): string | null {
    return findDeepLink(commandLine);
  }

  async openLinkAsync(link: string): Promise<void> {
    await this.platform.whenReady();
    // Comes before the link is examined, so even a malformed or unknown link brings the window
    // forward.
    this.mainWindowService.show();
    const url = tryParseUrl(link);
    if (!url || !(DEEP_LINK_PROTOCOLS as readonly string[]).includes(url.protocol)) return;

    switch (url.host) {
      case 'settings':
        this.actionService.triggerUserAction(UserAction.GO_TO_SETTINGS_PAGE);
        break;
      case 'connected-accounts':
        this.connectedAccountService.handleCallback(link);
        break;
      case 'login':
        await this.logInAsync(url.searchParams);
        break;
    }
  }

  private openLinkOf(commandLine: readonly string[]): void {
    const link = findDeepLink(commandLine);
    if (link !== null) void this.openLinkAsync(link);
  }

  private async logInAsync(query: URLSearchParams): Promise<void> {
    const state = query.get('state');
    const deviceId = this.infoService.getDeviceId();
    // The state must equal this device's id before the code is even read; a missing state is null
    // and fails too.
    if (state !== deviceId) {
      // The state comes from whoever made the link: quoted, it stays one token of one line.
      const shownState = state === null ? 'null' : quoteForLog(state);
      console.log(
        `Ignore login attempt because state parameter doesn't match deviceId. state=${shownState}, deviceId=${deviceId}`,
      );
      return;
    }
    const code = query.get('code');
    // A missing and an empty code both end the attempt silently.
    if (!code) return;
    // Callers started by events discard the promise, so a failure is logged here instead of
    // becoming an unhandled rejection.
    try {
      const refreshToken = await this.authViewService.exchangeAuthCodeAsync(code);
      await this.authService.logInAsync(refreshToken);
    } catch (error) {
      console.error(`Sign-in from a link failed: ${errorText(error)}`);
    }
  }
}
