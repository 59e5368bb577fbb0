import { create } from 'zustand';
import { portableDefaultSettings, type DesktopSettings } from '../../../shared/settings';
import '../../page-globals';
import { feedStore } from '../../stores/observable-store';

export interface SettingsState {
  settings: DesktopSettings;
}

/**
 * The main process's settings as the main window's pages read them. Until the first value the
 * defaults stand in, with empty folders: the page cannot know the platform's folders.
 */
export const useSettingsObservableStore = create<SettingsState>()(() => ({
  settings: portableDefaultSettings,
}));
feedStore<SettingsState, DesktopSettings>(
  useSettingsObservableStore,
  globalThis.observables?.settings?.settings$,
  (settings) => ({ settings }),
  'settings.settings$',
);
