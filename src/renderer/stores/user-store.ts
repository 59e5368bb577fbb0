import { create } from 'zustand';
import type { UserInfo } from '../../shared/user';
import '../page-globals';
import { feedStore } from './observable-store';

export interface UserState {
  userInfo: UserInfo;
}

export const useUserObservableStore = create<UserState>()(() => ({ userInfo: {} }));

feedStore<UserState, UserInfo>(
  useUserObservableStore,
  globalThis.observables?.user?.userInfo$,
  (userInfo) => ({ userInfo }),
  'user',
);

/** The signed-in user's record; null while signed out or before the record has an id. */
export function useUserInfo(): { userInfo: UserInfo | null } {
  const userInfo = useUserObservableStore((state) => state.userInfo);
  return { userInfo: userInfo.id ? userInfo : null };
}
