import { BehaviorSubject } from 'rxjs';
import { UpdaterStatus, type UpdaterState } from '../../shared/window';
import type { I18nService } from '../i18n/i18n-service';
import { getTranslator } from '../i18n/translator';
import { flushPendingWritesAsync } from '../pending-writes';
import type { PlatformPort, SelfUpdaterEvents } from '../platform/port';
import type { BindingId } from '../service-ids';
import { initialUpdaterState, updaterTransition, type UpdaterEvent } from './updater-transitions';

export const UPDATE_CHECK_INTERVAL_MS = 12 * 60 * 60 * 1000;

type UpdaterPlatform = Pick<PlatformPort, 'app' | 'updater' | 'dialogs' | 'whenReady'>;

const translate = (key: string, values?: Record<string, string>) =>
  getTranslator().format(key, values);

/** Keeps the manager itself up to date from its release feed (packaged builds only). */
export class UpdaterService {
  static readonly inject = ['I18n', 'Platform'] as const satisfies readonly BindingId[];

  readonly state$ = new BehaviorSubject<UpdaterState>({ ...initialUpdaterState });
  private shouldNotifyCheckResult = false;

  constructor(
    private readonly i18nService: Pick<I18nService, 'whenReadyAsync'>,
    private readonly platform: UpdaterPlatform,
  ) {
    void this.startAsync();
  }

  getState(): UpdaterState {
    return this.state$.value;
  }

  checkForUpdates(options?: { isUserTriggered?: boolean }): void {
    const { updater } = this.platform;
    if (!updater.isActive || this.state$.value.status !== UpdaterStatus.NOT_CHECKING) return;
    this.shouldNotifyCheckResult = options?.isUserTriggered ?? false;
    updater.checkForUpdates().catch((error: unknown) => {
      console.error('Could not start the update check:', error);
    });
  }

  applyUpdates(): void {
    const { updater, app } = this.platform;
    if (!updater.isActive || this.state$.value.status !== UpdaterStatus.DOWNLOADED) return;
    // The bridge reply to this request goes out before the quit begins.
    setTimeout(() => {
      void flushPendingWritesAsync().then(() => {
        app.removeAllListeners('window-all-closed');
        updater.quitAndInstall();
      });
    }, 0);
  }

  private async startAsync(): Promise<void> {
    await this.i18nService.whenReadyAsync().catch(() => undefined);
    await this.platform.whenReady();
    this.listen();
    this.checkForUpdates();
    setInterval(() => this.checkForUpdates(), UPDATE_CHECK_INTERVAL_MS).unref?.();
  }

  private listen(): void {
    const { updater } = this.platform;
    const on = <E extends keyof SelfUpdaterEvents>(
      name: E,
      toEvent: (...args: SelfUpdaterEvents[E]) => UpdaterEvent,
    ) => updater.on(name, (...args) => this.apply(toEvent(...args)));
    on('checking-for-update', () => ({ type: 'checking-for-update' }));
    on('update-available', () => ({ type: 'update-available' }));
    on('update-not-available', () => ({ type: 'update-not-available' }));
    on('error', (error) => ({ type: 'error', error }));
    on('update-cancelled', () => ({ type: 'update-cancelled' }));
    on('download-progress', (progress) => ({ type: 'download-progress', ...progress }));
    on('update-downloaded', (version) => ({ type: 'update-downloaded', version }));
  }

  private apply(event: UpdaterEvent): void {
    const transition = updaterTransition(event, this.shouldNotifyCheckResult, translate);
    if (transition.resetNotify) this.shouldNotifyCheckResult = false;
    this.state$.next(transition.state);
    if (transition.notifyKey) {
      void this.platform.dialogs.showMessageBox({
        type: 'info',
        message: translate(transition.notifyKey),
      });
    }
  }
}
