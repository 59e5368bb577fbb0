/** The main window's page stores; each subscribes when the main window's page code loads. */
import { create } from 'zustand';
import { UpdaterStatus, type UpdaterState } from '../../../shared/window';
import '../../page-globals';
import { feedStore } from '../../stores/observable-store';

/**
 * Read once while the module loads, so observables assigned to the global later are not picked up.
 * The optional chaining below passes undefined for a stream that is absent, and the store's
 * initial values are what pages read until a value arrives.
 */
const sources = globalThis.observables;

export interface AuthViewState {
  failed: boolean;
  isLoading: boolean;
}

export const useAuthViewObservableStore = create<AuthViewState>()(() => ({
  failed: false,
  isLoading: false,
}));
// This mapper supplies only the failed key; isLoading has its own stream below.
feedStore<AuthViewState, boolean>(
  useAuthViewObservableStore,
  sources?.authView?.failed$,
  (failed) => ({ failed }),
  'authView.failed$',
);
feedStore<AuthViewState, boolean>(
  useAuthViewObservableStore,
  sources?.authView?.isLoading$,
  (isLoading) => ({ isLoading }),
  'authView.isLoading$',
);

export interface HomeViewState {
  visible: boolean;
  failed: boolean;
  isLoading: boolean;
}

/**
 * Nothing is shown, failed or loading until the streams say otherwise.
 */
export const useHomeViewObservableStore = create<HomeViewState>()(() => ({
  visible: false,
  failed: false,
  isLoading: false,
}));
// Three separate streams fill this one store, so its fields change one at a time and a reader
// should not expect them to switch together.
feedStore<HomeViewState, boolean>(
  useHomeViewObservableStore,
  sources?.homeView?.visible$,
  (visible) => ({ visible }),
  'homeView.visible$',
);
feedStore<HomeViewState, boolean>(
  useHomeViewObservableStore,
  sources?.homeView?.failed$,
  (failed) => ({ failed }),
  'homeView.failed$',
);
feedStore<HomeViewState, boolean>(
  useHomeViewObservableStore,
  sources?.homeView?.isLoading$,
  (isLoading) => ({ isLoading }),
  'homeView.isLoading$',
);

export interface NetworkState {
  online: boolean;
}

/**
 * Starts as offline, so a page that reads it before the first value sees false even on a working
 * connection.
 */
export const useNetworkObservableStore = create<NetworkState>()(() => ({ online: false }));
feedStore<NetworkState, boolean>(
  useNetworkObservableStore,
  sources?.network?.online$,
  (online) => ({ online }),
  'network.online$',
);

export interface UpdaterStoreState {
  state: UpdaterState;
}

/**
 * An idle state with zero percent, so that readers can use status and percent without a null
 * check.
 */
export const useUpdaterObservableStore = create<UpdaterStoreState>()(() => ({
  state: { status: UpdaterStatus.NOT_CHECKING, desc: '', percent: 0 },
}));
// The whole state object is replaced by each value, which keeps status, desc and percent from the
// same report.
feedStore<UpdaterStoreState, UpdaterState>(
  useUpdaterObservableStore,
  sources?.updater?.state$,
  (state) => ({ state }),
  'updater.state$',
);

export interface MainWindowState {
  isSidebarCollapsed: boolean;
}

export const useMainWindowObservableStore = create<MainWindowState>()(() => ({
  isSidebarCollapsed: false,
}));
feedStore<MainWindowState, boolean>(
  useMainWindowObservableStore,
  sources?.mainWindow?.isSidebarCollapsed$,
  (isSidebarCollapsed) => ({ isSidebarCollapsed }),
  'mainWindow.isSidebarCollapsed$',
);
