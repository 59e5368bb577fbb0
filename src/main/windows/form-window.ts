import type { WindowName } from '../../shared/window';
import type { ThemeService } from '../theme/theme-service';
import type { MainWindowService } from './main-window-service';
import { SecondaryWindow, type SecondaryWindowPlatform } from './secondary-window';
import type { WindowDataService } from './window-data-service';

export type FormWindowDeps = [
  themeService: Pick<ThemeService, 'getWindowBackgroundColor'>,
  windowDataService: Pick<WindowDataService, 'register'>,
  mainWindowService: Pick<MainWindowService, 'get'>,
  platform: SecondaryWindowPlatform,
];

/** A secondary window whose page starts from a form; the form resets when it closes. */
export class FormWindowService<Form extends object> {
  private form: Form;
  protected readonly window: SecondaryWindow;

  constructor(
    windowName: WindowName,
    size: { width: number; height: number },
    private readonly defaults: Readonly<Form>,
    [themeService, windowDataService, mainWindowService, platform]: FormWindowDeps,
  ) {
    this.form = { ...defaults };
    this.window = new SecondaryWindow(
      windowName,
      size,
      themeService,
      windowDataService,
      mainWindowService,
      platform,
      () => {
        this.form = { ...this.defaults };
      },
    );
  }

  /** The form becomes the defaults overlaid by the given fields; the open window is reused. */
  show(form?: Partial<Form>): void {
    this.form = { ...this.defaults, ...form };
    this.window.show();
  }

  getInitialForm(): Form {
    return { ...this.form };
  }
}
