import { portableDefaultSettings, type DesktopSettings } from '../../shared/settings';
import { createObservableStore, pageObservable, type ObservableStore } from './observable-store';

export interface SettingsState {
  settings: DesktopSettings;
}

/**
 * The main process's settings as the main window's pages read them. Until the first value the
 * defaults stand in, with empty folders: the page cannot know the platform's folders.
 */
export const useSettingsObservableStore: ObservableStore<SettingsState> =
  createObservableStore<SettingsState>({ settings: portableDefaultSettings }, [
    [pageObservable('settings', 'settings$'), (value) => ({ settings: value as DesktopSettings })],
  ]);
