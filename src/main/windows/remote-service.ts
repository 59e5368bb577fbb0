/*
 * Carries out requests that pages make of the system: dialogs, opening links and files, user
 * defaults, and control of their own window. Dialog and system calls go straight to the platform
 * port. The window methods take no window argument; each resolves the page whose call is being
 * served to its window through getCallingWindow() and acts on that one.
 */
import { isExternalUrl } from '../../shared/url';
import { getCallingWebContents } from '../bridge';
import type {
  AnyWindow,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  PlatformPort,
  TitleBarOverlay,
} from '../platform/port';
import type { BindingId } from '../service-ids';

type RemotePlatform = Pick<PlatformPort, 'dialogs' | 'shell' | 'systemPreferences' | 'windows'>;

/** Dialogs, the system shell and the calling page's own window, for the pages. */
export class RemoteService {
  static readonly inject = ['Platform'] as const satisfies readonly BindingId[];

  constructor(private readonly platform: RemotePlatform) {}

  dialogShowMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    return this.platform.dialogs.showMessageBox(options);
  }

  dialogShowOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    return this.platform.dialogs.showOpenDialog(options);
  }

  /** Only web and mail addresses go to the system; anything else is ignored. */
  async shellOpenExternal(url: string): Promise<void> {
    // The declared type does not hold at run time for a value sent by a page, hence the typeof
    // test before the URL is examined.
    if (typeof url === 'string' && isExternalUrl(url)) await this.platform.shell.openExternal(url);
  }

  shellShowItemInFolder(path: string): void {
    this.platform.shell.showItemInFolder(path);
  }

  systemPreferencesGetUserDefault(
    key: string,
    type: 'string' | 'boolean' | 'integer',
  ): string | boolean | number {
    return this.platform.systemPreferences.getUserDefault(key, type);
  }

  windowClose(): void {
    this.getCallingWindow().close();
  }

  windowIsMaximized(): boolean {
    return this.getCallingWindow().isMaximized();
  }

  windowMaximize(): void {
    this.getCallingWindow().maximize();
  }

  windowMinimize(): void {
    this.getCallingWindow().minimize();
  }

  /** Colours only: the overlay's height belongs to the window, not to its page. */
  windowSetTitleBarOverlay(overlay: Pick<TitleBarOverlay, 'color' | 'symbolColor'>): void {
    // Copies just the two colours into a new object, so { color: '#111', height: 60 } arrives as {
    // color: '#111' }. A colour left undefined is omitted rather than passed on.
    const colours: TitleBarOverlay = {};
    if (overlay.color !== undefined) colours.color = overlay.color;
    if (overlay.symbolColor !== undefined) colours.symbolColor = overlay.symbolColor;
    this.getCallingWindow().setTitleBarOverlay(colours);
  }

  windowUnmaximize(): void {
    this.getCallingWindow().unmaximize();
  }

  private getCallingWindow(): AnyWindow {
    const window = this.platform.windows.fromPage(getCallingWebContents());
    // Throwing makes the page's call fail instead of leaving it without effect.
    if (!window) throw new Error('The calling WebContents has no window');
    return window;
  }
}
