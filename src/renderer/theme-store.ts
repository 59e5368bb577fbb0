import { create } from 'zustand';
import { ThemeKind } from '../shared/window';
import './page-globals';
import { feedStore } from './stores/observable-store';

export interface ThemeState {
  theme: ThemeKind;
}

function systemTheme(): ThemeKind {
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches
    ? ThemeKind.DARK
    : ThemeKind.LIGHT;
}

export const useThemeObservableStore = create<ThemeState>()(() => ({ theme: systemTheme() }));

function applyTheme({ theme }: ThemeState): void {
  document.documentElement.classList.toggle('dark', theme === ThemeKind.DARK);
}

// Loaded before the root module, so the first frame already has the right colours.
applyTheme(useThemeObservableStore.getState());
useThemeObservableStore.subscribe(applyTheme);
feedStore<ThemeState, ThemeKind>(
  useThemeObservableStore,
  globalThis.observables?.theme?.theme$,
  (theme) => ({ theme }),
  'theme',
);
