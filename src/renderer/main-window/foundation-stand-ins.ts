// Interim: the page foundation's user-info and app-management stores replace these.
import { useSyncExternalStore } from 'react';
import type { InstalledApp } from '../../shared/app-types';
import type { UserInfo } from '../../shared/user';
import { createObservableStore, pageObservable } from './observable-store';

/**
 * Starts with an empty object, which has no id and so reads as no user until the observable
 * delivers one.
 */
const userStore = createObservableStore<{ userInfo: UserInfo }>({ userInfo: {} }, [
  [pageObservable('user', 'userInfo$'), (value) => ({ userInfo: value as UserInfo })],
]);

export function useUserInfo(): { userInfo: UserInfo | null } {
  // Selects the stored object itself; building a new one here would look like a change on every
  // check and make React render again.
  const userInfo = useSyncExternalStore(userStore.subscribe, () => userStore.getState().userInfo);
  return { userInfo: userInfo.id ? userInfo : null };
}

/**
 * The starting version equals UNKNOWN_LATEST_VERSION, so isEngineVersionOlder reports no app as
 * older before a real version arrives.
 */
export const useAppManagementObservableStore = createObservableStore<{
  apps: Record<string, InstalledApp>;
  latestTamberVersion: string;
}>({ apps: {}, latestTamberVersion: '0.0.0' }, [
  [
    pageObservable('appManagement', 'apps$'),
    (value) => ({ apps: value as Record<string, InstalledApp> }),
  ],
  [
    pageObservable('appManagement', 'latestTamberVersion$'),
    (value) => ({ latestTamberVersion: value as string }),
  ],
]);
