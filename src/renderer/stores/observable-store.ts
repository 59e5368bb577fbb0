import type { Observable } from 'rxjs';
import type { StoreApi } from 'zustand';

/**
 * Writes every value of a bridge observable into a page store. Made once, when the store's
 * module loads; the subscription lasts as long as the page. A page without the observable
 * (a page outside the manager) keeps the store's initial state.
 */
export function feedStore<State, Value>(
  store: StoreApi<State>,
  source: Observable<unknown> | undefined,
  toState: (value: Value) => Partial<State>,
  name: string,
): void {
  source?.subscribe({
    next: (value) => store.setState(toState(value as Value)),
    error: (error: unknown) => console.error(`The page store of ${name} stopped:`, error),
  });
}
