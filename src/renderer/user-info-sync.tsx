import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { UserInfo } from '../shared/user';
import './page-globals';
import { useApiClient } from './server/api-client';
import { useAuthObservableStore } from './stores/auth-store';

const userInfoFields = [
  'id',
  'email',
  'name',
  'profilePictureUrl',
  'createdAt',
  'countryCode',
] as const satisfies readonly (keyof UserInfo)[];

/** The user-info record the main process keeps: the six fields and nothing else. */
export function toUserInfo(data: object): UserInfo {
  const record: Record<string, unknown> = {};
  for (const field of userInfoFields) {
    if (Object.hasOwn(data, field)) record[field] = (data as Record<string, unknown>)[field];
  }
  return record as UserInfo;
}

/** Keeps the main process's user info fresh from this page while someone is signed in. */
export function UserInfoSync() {
  const refreshToken = useAuthObservableStore((state) => state.refreshToken);
  const api = useApiClient();
  const { data } = useQuery(
    api.v1.user.getInfo.queryOptions(undefined, { enabled: refreshToken !== null }),
  );
  const pushed = useRef<unknown>(undefined);

  useEffect(() => {
    // Strict mode runs this twice in development: push each record once.
    if (!data || pushed.current === data) return;
    pushed.current = data;
    globalThis.service.user
      .setUserInfo(toUserInfo(data))
      .catch((error: unknown) => console.error('Could not pass on the user info:', error));
  }, [data]);

  return null;
}
