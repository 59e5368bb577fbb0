import type { PlatformPort } from '../platform/port';
import type { BindingId } from '../service-ids';
import type { SettingsService } from '../settings/settings-service';
import type { MainWindowService } from '../windows/main-window-service';

type LifecyclePlatform = Pick<PlatformPort, 'app' | 'whenReady'>;

/** The app-level events: windows closing, dock clicks, second starts. */
export class LifecycleService {
  static readonly inject = [
    'Settings',
    'MainWindow',
    'Platform',
  ] as const satisfies readonly BindingId[];

  constructor(
    private readonly settingsService: Pick<SettingsService, 'getAll'>,
    private readonly mainWindowService: Pick<MainWindowService, 'get' | 'show'>,
    private readonly platform: LifecyclePlatform,
  ) {
    const { app } = platform;
    if (app.platform === 'win32') {
      app.on('browser-window-created', (window) => {
        if (window.kind === 'page' && window.modal) window.on('close', () => window.hide());
      });
    }
    // Read once: the runtime takes it only before ready.
    if (this.settingsService.getAll().useHardwareAcceleration === false) {
      app.disableHardwareAcceleration();
    }
    app.setAsDefaultProtocolClient('harborlens');
    app.on('window-all-closed', () => {
      if (app.platform !== 'darwin') app.quit();
    });
    app.on('activate', () => {
      void this.platform.whenReady().then(() => this.mainWindowService.show());
    });
    app.on('second-instance', () => {
      const window = this.mainWindowService.get();
      if (!window) return;
      if (window.isMinimized()) window.restore();
      window.show();
    });
  }
}
