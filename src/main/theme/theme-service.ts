import { BehaviorSubject, distinctUntilChanged, map } from 'rxjs';
import { ThemeKind, WINDOW_BACKGROUND_COLORS } from '../../shared/window';
import type { NativeTheme, ThemeSource } from '../platform/port';
import type { BindingId } from '../service-ids';
import type { SettingsService } from '../settings/settings-service';

export class ThemeService {
  static readonly inject = ['Settings', 'Platform'] as const satisfies readonly BindingId[];

  readonly theme$: BehaviorSubject<ThemeKind>;

  constructor(
    private readonly settingsService: Pick<SettingsService, 'settings$'>,
    private readonly platform: { readonly nativeTheme: NativeTheme },
  ) {
    const { nativeTheme } = platform;
    this.theme$ = new BehaviorSubject(this.currentKind());
    nativeTheme.on('updated', () => {
      const kind = this.currentKind();
      if (kind !== this.theme$.value) this.theme$.next(kind);
    });
    this.settingsService.settings$
      .pipe(
        map((settings) => settings.themeSource as ThemeSource),
        distinctUntilChanged(),
      )
      .subscribe((source) => {
        nativeTheme.themeSource = source;
      });
  }

  getTheme(): ThemeKind {
    return this.theme$.value;
  }

  getWindowBackgroundColor(): string {
    return WINDOW_BACKGROUND_COLORS[this.theme$.value];
  }

  private currentKind(): ThemeKind {
    return this.platform.nativeTheme.shouldUseDarkColors ? ThemeKind.DARK : ThemeKind.LIGHT;
  }
}
