import { Subject } from 'rxjs';
import type { UserAction } from '../../shared/window';
import type { BindingId } from '../service-ids';

/**
 * User actions for the main page. An action raised while no page listens waits in one slot, a
 * later one replacing it, until the page takes it after subscribing.
 */
export class ActionService {
  static readonly inject = [] as const satisfies readonly BindingId[];

  readonly userAction$ = new Subject<UserAction>();
  private pendingAction: UserAction | null = null;

  triggerUserAction(action: UserAction): void {
    if (this.userAction$.observed) this.userAction$.next(action);
    else this.pendingAction = action;
  }

  takePendingUserAction(): UserAction | null {
    const action = this.pendingAction;
    this.pendingAction = null;
    return action;
  }
}
