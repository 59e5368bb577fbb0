/** Page stores of the language and sync rows; each follows its observable from page-code load on. */
import { create } from 'zustand';
import '../../page-globals';
import { feedStore } from '../../stores/observable-store';

export interface I18nState {
  preferredLocale: string;
}

/**
 * 'en' is what readers get until the language observable delivers a value.
 */
export const useI18nObservableStore = create<I18nState>()(() => ({ preferredLocale: 'en' }));
// Optional chaining passes undefined rather than throwing at load when the page has no such
// observable.
feedStore<I18nState, string>(
  useI18nObservableStore,
  globalThis.observables?.i18n?.preferredLocale$,
  (preferredLocale) => ({ preferredLocale }),
  'i18n.preferredLocale$',
);

export interface SyncState {
  lastSyncedAt: number;
  syncing: boolean;
}

/**
 * Two feeds share this store. Each mapper returns its own field alone, so it carries no stale
 * value for the other.
 */
export const useSyncObservableStore = create<SyncState>()(() => ({
  lastSyncedAt: 0,
  syncing: false,
}));
feedStore<SyncState, number>(
  useSyncObservableStore,
  globalThis.observables?.sync?.lastSyncedAt$,
  (lastSyncedAt) => ({ lastSyncedAt }),
  'sync.lastSyncedAt$',
);
feedStore<SyncState, boolean>(
  useSyncObservableStore,
  globalThis.observables?.sync?.syncing$,
  (syncing) => ({ syncing }),
  'sync.syncing$',
);
