import { create } from 'zustand';
import '../page-globals';
import { feedStore } from './observable-store';

export interface AuthState {
  refreshToken: string | null;
}

export const useAuthObservableStore = create<AuthState>()(() => ({ refreshToken: null }));

feedStore<AuthState, string | null>(
  useAuthObservableStore,
  globalThis.observables?.auth?.refreshToken$,
  (refreshToken) => ({ refreshToken }),
  'auth',
);
