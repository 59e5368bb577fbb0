import { BehaviorSubject } from 'rxjs';
import type { BindingId } from '../service-ids';

/** The browser's online state as the pages report it. */
export class NetworkService {
  static readonly inject = [] as const satisfies readonly BindingId[];

  readonly online$ = new BehaviorSubject<boolean>(false);

  isOnline(): boolean {
    return this.online$.value;
  }

  setOnlineStatus(online: boolean): void {
    this.online$.next(online);
  }
}
