import type { Observable } from 'rxjs';
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import '../page-globals';

export type ObservableStore<State> = UseBoundStore<StoreApi<State>>;

/** Each observable writes its values into the state through its own function. */
export type StoreFeeds<State> = Array<
  [Observable<unknown> | undefined, (value: unknown) => Partial<State>]
>;

/**
 * A page store that mirrors bridge observables: made once, subscribed at once and never
 * unsubscribed, since it lives as long as the page.
 */
export function createObservableStore<State extends object>(
  initialState: State,
  feeds: StoreFeeds<State>,
): ObservableStore<State> {
  const store = create<State>()(() => initialState);
  for (const [observable, toState] of feeds) {
    observable?.subscribe((value) => store.setState(toState(value)));
  }
  return store;
}

/** The page-side observable of a service member, when the page has one. */
export function pageObservable(pageKey: string, name: string): Observable<unknown> | undefined {
  const observables = globalThis.observables as
    Record<string, Record<string, Observable<unknown>> | undefined> | undefined;
  return observables?.[pageKey]?.[name];
}
