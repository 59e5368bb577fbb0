import { createTRPCClient, type TRPCClient } from '@trpc/client';
import { createTRPCContext } from '@trpc/tanstack-react-query';
import { apiClientOptions } from '../../main/user/api-client-options';
import type { AppRouter } from '../../shared/api/router';
import { toOperatingSystem } from '../../shared/operating-system';
import type { WindowData } from '../../shared/window';
import { apiServerUrl } from '../page-deployment';
import '../page-globals';

export type ApiClient = TRPCClient<AppRouter>;

/** What the page's client borrows of the main process's sign-in. */
export interface PageAuth {
  getAccessTokenAsync(): Promise<unknown>;
  logOutAsync(): Promise<unknown>;
  clearCachedAccessTokenAsync(): Promise<unknown>;
}

/**
 * The page's client of the API server: the main process's link chain and headers, with the
 * access token asked of the main process for every request, so every page shares its cache.
 */
export function createPageApiClient(
  data: Pick<WindowData, 'platform' | 'appVersion' | 'operatingSystemVersion' | 'deviceId'>,
  auth: PageAuth,
  baseUrl: string,
): ApiClient {
  const operatingSystem = toOperatingSystem(String(data.platform));
  return createTRPCClient<AppRouter>(
    apiClientOptions<AppRouter>({
      baseUrl,
      getAccessTokenAsync: async () => {
        const token = await auth.getAccessTokenAsync();
        return typeof token === 'string' ? token : '';
      },
      logOutAsync: async () => {
        await auth.logOutAsync();
      },
      onAccessTokenInvalid: () =>
        auth.clearCachedAccessTokenAsync().then(
          () => undefined,
          (error: unknown) => console.error('Could not drop the cached access token:', error),
        ),
      productName: 'desktop',
      productVersion: data.appVersion,
      operatingSystem,
      operatingSystemVersion: data.operatingSystemVersion,
      deviceId: data.deviceId,
    }),
  );
}

export const apiClient: ApiClient = createPageApiClient(
  globalThis.data,
  globalThis.service.auth as unknown as PageAuth,
  apiServerUrl,
);

const context = createTRPCContext<AppRouter>();

/** Mounted once by the page root; everything below reaches the procedures through `useApiClient`. */
export const ApiClientProvider = context.TRPCProvider;

/** The procedure proxy: `queryOptions` and `mutationOptions` for every procedure path. */
export const useApiClient = context.useTRPC;
