import { BehaviorSubject } from 'rxjs';
import type { AppHost } from '../platform/port';
import type { BindingId } from '../service-ids';

type LoginItems = Pick<AppHost, 'getLoginItemSettings' | 'setLoginItemSettings'>;

export class AutoLaunchService {
  static readonly inject = ['Platform'] as const satisfies readonly BindingId[];

  readonly openAtLogin$: BehaviorSubject<boolean>;

  constructor(private readonly platform: { readonly app: LoginItems }) {
    this.openAtLogin$ = new BehaviorSubject(platform.app.getLoginItemSettings().openAtLogin);
  }

  getOpenAtLogin(): boolean {
    return this.openAtLogin$.value;
  }

  setOpenAtLogin(openAtLogin: boolean): void {
    this.platform.app.setLoginItemSettings({ openAtLogin });
    this.openAtLogin$.next(openAtLogin);
  }
}
