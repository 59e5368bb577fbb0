/*
 * Puts the account page in a secondary window of fixed size. Construction creates only the
 * SecondaryWindow holder, so nothing appears until show() is called; that call reuses the open
 * window or makes a new one while the main window exists.
 */
import { WindowName } from '../../shared/window';
import type { BindingId } from '../service-ids';
import type { ThemeService } from '../theme/theme-service';
import type { MainWindowService } from './main-window-service';
import { SecondaryWindow, type SecondaryWindowPlatform } from './secondary-window';
import type { WindowDataService } from './window-data-service';
import { secondaryWindowSizes } from './window-options';

export class AccountWindowService {
  static readonly inject = [
    'Theme',
    'WindowData',
    'MainWindow',
    'Platform',
  ] as const satisfies readonly BindingId[];

  private readonly window: SecondaryWindow;

  constructor(
    themeService: Pick<ThemeService, 'getWindowBackgroundColor'>,
    windowDataService: Pick<WindowDataService, 'register'>,
    mainWindowService: Pick<MainWindowService, 'get'>,
    platform: SecondaryWindowPlatform,
  ) {
    // No close callback is handed over, so unlike the form windows nothing is reset when this one
    // closes.
    this.window = new SecondaryWindow(
      WindowName.ACCOUNT,
      secondaryWindowSizes.account,
      themeService,
      windowDataService,
      mainWindowService,
      platform,
    );
  }

  show(): void {
    this.window.show();
  }
}
