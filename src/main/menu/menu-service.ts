/*
 * Keeps the application menu in step with the updater: after the language and the platform are
 * ready, each change of updater status builds a new template, turns it into a menu and installs
 * it. The same menu object is kept for popping up at a point in the focused window. Clicks travel
 * back through a set of callbacks that hand them to the home view, the action service, the
 * updater, the main window or the platform.
 */
import { distinctUntilChanged, map } from 'rxjs';
import { UserAction } from '../../shared/window';
import type { I18nService } from '../i18n/i18n-service';
import { getTranslator } from '../i18n/translator';
import type { Menu, MenuItemOptions, Page, PlatformPort } from '../platform/port';
import type { BindingId } from '../service-ids';
import type { ActionService } from '../system/action-service';
import type { UpdaterService } from '../updater/updater-service';
import type { MainWindowService } from '../windows/main-window-service';
import { buildMenuTemplate, type MenuActions } from './menu-template';

/** What the menu drives in the home view. */
export interface MenuHomeView {
  isVisibleAndAlive(): boolean;
  focusPage(): void;
  reloadView(): void;
}

type MenuPlatform = Pick<PlatformPort, 'app' | 'menus' | 'shell' | 'windows' | 'whenReady'>;

/** The application menu in the current language; also what the page's menu button pops up. */
export class MenuService {
  static readonly inject = [
    'HomeView',
    'Action',
    'MainWindow',
    'I18n',
    'Updater',
    'Platform',
    'DeploymentSettings',
  ] as const satisfies readonly BindingId[];

  /**
   * Null until the first build, and popup does nothing while it is.
   */
  private menu: Menu | null = null;

  constructor(
    private readonly homeViewService: MenuHomeView,
    private readonly actionService: Pick<ActionService, 'triggerUserAction'>,
    private readonly mainWindowService: Pick<MainWindowService, 'get' | 'getWebContents'>,
    private readonly i18nService: Pick<I18nService, 'whenReadyAsync'>,
    private readonly updaterService: Pick<
      UpdaterService,
      'state$' | 'checkForUpdates' | 'applyUpdates'
    >,
    private readonly platform: MenuPlatform,
    private readonly deployment: { websiteUrl: string },
  ) {
    // A constructor cannot await, so the menu appears some time after construction.
    void this.startAsync();
  }

  popup(x: number, y: number): void {
    if (!this.menu) return;
    this.menu.popup({ window: this.platform.windows.getFocusedWindow(), x, y });
  }

  private async startAsync(): Promise<void> {
    // A failed language load is swallowed so that the application still gets a menu, with the
    // texts of whichever translator is in place.
    await this.i18nService.whenReadyAsync().catch(() => undefined);
    await this.platform.whenReady();
    this.platform.app.setAboutPanelOptions({ website: this.deployment.websiteUrl });
    // Progress updates change the percentage but not the status, so going from 10 to 11 percent
    // while downloading does not rebuild the menu.
    this.updaterService.state$
      .pipe(
        map((state) => state.status),
        distinctUntilChanged(),
      )
      .subscribe((updaterStatus) => {
        const template = buildMenuTemplate({
          platform: this.platform.app.platform,
          appName: this.platform.app.name,
          websiteUrl: this.deployment.websiteUrl,
          updaterStatus,
          // Looks the translator up at each call instead of capturing it, because setLocaleAsync
          // replaces the object.
          t: (key, values) => getTranslator().format(key, values),
          actions: this.actions(),
        });
        this.menu = this.platform.menus.buildFromTemplate(template as MenuItemOptions[]);
        this.platform.menus.setApplicationMenu(this.menu);
      });
  }

  private actions(): MenuActions {
    return {
      goToSettings: () => this.actionService.triggerUserAction(UserAction.GO_TO_SETTINGS_PAGE),
      checkForUpdates: () => this.updaterService.checkForUpdates({ isUserTriggered: true }),
      applyUpdates: () => this.updaterService.applyUpdates(),
      // Focus moves to the home view's page first, if there is one to focus; the action is sent in
      // either case, so the search box request does not depend on that view.
      find: () => {
        if (this.homeViewService.isVisibleAndAlive()) this.homeViewService.focusPage();
        this.actionService.triggerUserAction(UserAction.FOCUS_ON_SEARCH_BOX);
      },
      reload: () => this.homeViewService.reloadView(),
      maximizeMainWindow: () => this.mainWindowService.get()?.maximize(),
      openExternal: (url) => void this.platform.shell.openExternal(url),
      toggleDevTools: () => toggleDevTools(this.mainWindowService.getWebContents()),
      setUpdateBadge: (count) => this.platform.app.setBadgeCount(count),
    };
  }
}

/**
 * Does nothing without a page. The state is read from the page at each click, so tools closed by
 * other means open again on the next one.
 */
function toggleDevTools(page: Page | null): void {
  if (!page) return;
  if (page.isDevToolsOpened()) page.closeDevTools();
  else page.openDevTools({ mode: 'detach' });
}
