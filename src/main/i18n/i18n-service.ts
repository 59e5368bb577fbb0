import { join } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { isLocale, Locale, resolveLocale } from '../../shared/locale';
import type { BindingId } from '../service-ids';
import { JsonStore } from '../store/json-store';
import type { I18nPlatform, Restarter } from './i18n-platform';
import { setLocaleAsync } from './translator';

/**
 * The display language. It is fixed for the life of a process: the stored choice is handed to
 * the runtime at start, and a new choice takes effect through a relaunch.
 */
export class I18nService {
  static readonly inject = ['Restart', 'Platform'] as const satisfies readonly BindingId[];

  /** The language the settings page shows as chosen. */
  readonly preferredLocale$: BehaviorSubject<string>;

  private readonly store: JsonStore;
  private activeLocale: Locale = Locale.en;
  private readonly ready: Promise<void>;

  constructor(
    private readonly restartService: Restarter,
    private readonly platform: I18nPlatform,
  ) {
    this.store = new JsonStore({ filePath: join(this.platform.getPath('userData'), 'i18n.json') });

    const preferred = this.store.get('preferredLocale');
    const locale = typeof preferred === 'string' ? resolveLocale(preferred) : undefined;
    if (locale) {
      this.platform.app.appendSwitch('lang', locale);
      this.activeLocale = locale;
    }
    setLocaleAsync(this.activeLocale).catch((error: unknown) =>
      console.error(`Could not load the ${this.activeLocale} catalog:`, error),
    );
    this.preferredLocale$ = new BehaviorSubject<string>(this.activeLocale);

    this.ready = this.takeRuntimeLocaleAsync();
    this.ready.catch((error: unknown) =>
      console.error('The display language could not be made ready:', error),
    );
  }

  getActiveLocale(): Locale {
    return this.activeLocale;
  }

  /**
   * Stores the choice and relaunches; the new language applies from the next process. Pages
   * call this, so only one of the display languages is taken: anything else would cost the
   * user a relaunch for nothing.
   */
  setPreferredLocale(locale: string): void {
    if (!isLocale(locale)) throw new TypeError('Not one of the display languages');
    this.store.set('preferredLocale', locale);
    this.preferredLocale$.next(locale);
    this.restartService
      .restartAsync()
      .catch((error: unknown) => console.error('Could not relaunch:', error));
  }

  getAvailableSpellCheckerLanguages(): string[] {
    return this.platform.partitions.defaultPartition.getAvailableSpellCheckerLanguages();
  }

  /** Settles once the active language's translator is in place; rejects when it cannot load. */
  whenReadyAsync(): Promise<void> {
    return this.ready;
  }

  // With a stored choice the runtime reports the language of the `lang` switch; without one,
  // the system's language, as far as it is supported.
  private async takeRuntimeLocaleAsync(): Promise<void> {
    await this.platform.whenReady();
    this.activeLocale = resolveLocale(this.platform.app.getLocale()) ?? Locale.en;
    this.preferredLocale$.next(this.activeLocale);
    await setLocaleAsync(this.activeLocale);
  }
}
