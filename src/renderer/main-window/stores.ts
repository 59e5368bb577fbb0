/** The main window's page stores; each subscribes when the main window's page code loads. */
import { UpdaterStatus, type UpdaterState } from '../../shared/window';
import { createObservableStore, pageObservable, type ObservableStore } from './observable-store';

/**
 * Only the value true passes. undefined, 1 or 'true' become false, so the boolean fields below
 * hold a real boolean whatever the observable sends.
 */
const asBoolean = (value: unknown) => value === true;

export interface AuthViewState {
  failed: boolean;
  isLoading: boolean;
}

/**
 * The first argument is the state before any value arrives. Each pair after it ties one observable
 * to a function that returns just the field this observable feeds.
 */
export const useAuthViewObservableStore: ObservableStore<AuthViewState> =
  createObservableStore<AuthViewState>({ failed: false, isLoading: false }, [
    [pageObservable('authView', 'failed$'), (value) => ({ failed: asBoolean(value) })],
    [pageObservable('authView', 'isLoading$'), (value) => ({ isLoading: asBoolean(value) })],
  ]);

export interface HomeViewState {
  visible: boolean;
  failed: boolean;
  isLoading: boolean;
}

export const useHomeViewObservableStore: ObservableStore<HomeViewState> =
  createObservableStore<HomeViewState>({ visible: false, failed: false, isLoading: false }, [
    [pageObservable('homeView', 'visible$'), (value) => ({ visible: asBoolean(value) })],
    [pageObservable('homeView', 'failed$'), (value) => ({ failed: asBoolean(value) })],
    [pageObservable('homeView', 'isLoading$'), (value) => ({ isLoading: asBoolean(value) })],
  ]);

export interface NetworkState {
  online: boolean;
}

/**
 * Starts as offline, so a reader that comes before the first value sees online as false.
 */
export const useNetworkObservableStore: ObservableStore<NetworkState> =
  createObservableStore<NetworkState>({ online: false }, [
    [pageObservable('network', 'online$'), (value) => ({ online: asBoolean(value) })],
  ]);

/**
 * Wraps the updater's state in one field, so status, desc and percent change together as one
 * object.
 */
export interface UpdaterStoreState {
  state: UpdaterState;
}

/**
 * The cast exists only at compile time: the object goes into the store as received, without the
 * conversion that asBoolean gives the boolean stores.
 */
export const useUpdaterObservableStore: ObservableStore<UpdaterStoreState> =
  createObservableStore<UpdaterStoreState>(
    { state: { status: UpdaterStatus.NOT_CHECKING, desc: '', percent: 0 } },
    [[pageObservable('updater', 'state$'), (value) => ({ state: value as UpdaterState })]],
  );

export interface MainWindowState {
  isSidebarCollapsed: boolean;
}

export const useMainWindowObservableStore: ObservableStore<MainWindowState> =
  createObservableStore<MainWindowState>({ isSidebarCollapsed: false }, [
    [
      pageObservable('mainWindow', 'isSidebarCollapsed$'),
      (value) => ({ isSidebarCollapsed: asBoolean(value) }),
    ],
  ]);
