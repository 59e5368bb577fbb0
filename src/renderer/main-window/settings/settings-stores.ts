/** Page stores of the settings rows; each follows its observable from page-code load on. */
import { create } from 'zustand';
import '../../page-globals';
import { feedStore } from '../../stores/observable-store';
import { shortcutRangeOf } from './settings-tables';

export interface FeatureFlagsState {
  featureFlags: Record<string, boolean>;
}

export const useFeatureFlagsObservableStore = create<FeatureFlagsState>()(() => ({
  featureFlags: {},
}));
feedStore<FeatureFlagsState, Record<string, boolean>>(
  useFeatureFlagsObservableStore,
  globalThis.observables?.featureFlags?.featureFlags$,
  (featureFlags) => ({ featureFlags }),
  'featureFlags.featureFlags$',
);

export interface AutoLaunchState {
  openAtLogin: boolean;
}

export const useAutoLaunchObservableStore = create<AutoLaunchState>()(() => ({
  openAtLogin: false,
}));
feedStore<AutoLaunchState, boolean>(
  useAutoLaunchObservableStore,
  globalThis.observables?.autoLaunch?.openAtLogin$,
  (openAtLogin) => ({ openAtLogin }),
  'autoLaunch.openAtLogin$',
);

/** The labels of the digits 1 and 9 with the primary modifier; the platform never changes. */
export const shortcutRange = shortcutRangeOf(globalThis.data?.platform ?? '');
