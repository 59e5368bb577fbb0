import { release } from 'node:os';
import { createTRPCClient, type TRPCClient } from '@trpc/client';
import type { AppRouter } from '../../shared/api/router';
import { toOperatingSystem } from '../../shared/operating-system';
import type { BindingId } from '../service-ids';
import { apiClientOptions, type ApiClientOptionsInput, type ApiFetch } from './api-client-options';
import type { UserDeploymentSettings, UserPlatform } from './user-platform';
import { errorText } from '../auth/error-text';

export type ApiClient = TRPCClient<AppRouter>;

export const PRODUCT_NAME = 'desktop';

/** The typed client of the API server over the runtime's own network stack. */
export function createApiClient(
  options: Omit<ApiClientOptionsInput, 'baseUrl' | 'fetchPolyfill'>,
  apiServerUrl: string,
  runtimeFetch: ApiFetch,
): ApiClient {
  return createTRPCClient<AppRouter>(
    apiClientOptions<AppRouter>({
      ...options,
      baseUrl: apiServerUrl,
      fetchPolyfill: (input, init) =>
        runtimeFetch(input instanceof Request ? input : String(input), init),
    }),
  );
}

/** What the server client needs of the sign-in. */
export interface TrpcAuth {
  getAccessTokenAsync(): Promise<string>;
  logOutAsync(): Promise<void>;
  clearCachedAccessTokenAsync(): Promise<void>;
}

/** Holds the main process's client of the API server. */
export class TrpcService {
  static readonly inject = [
    'Auth',
    'Info',
    'Platform',
    'DeploymentSettings',
  ] as const satisfies readonly BindingId[];

  private readonly client: ApiClient;

  constructor(
    authService: TrpcAuth,
    infoService: { getDeviceId(): string },
    platform: Pick<UserPlatform, 'fetch' | 'app'>,
    deploymentSettings: Pick<UserDeploymentSettings, 'apiServerUrl'>,
  ) {
    this.client = createApiClient(
      {
        getAccessTokenAsync: () => authService.getAccessTokenAsync(),
        logOutAsync: () => authService.logOutAsync(),
        onAccessTokenInvalid: () =>
          authService.clearCachedAccessTokenAsync().catch((error: unknown) => {
            console.error(`Could not drop the cached access token: ${errorText(error)}`);
          }),
        productName: PRODUCT_NAME,
        productVersion: platform.app.version,
        operatingSystem: toOperatingSystem(process.platform),
        operatingSystemVersion: release(),
        deviceId: infoService.getDeviceId(),
      },
      deploymentSettings.apiServerUrl,
      platform.fetch,
    );
  }

  getClient(): ApiClient {
    return this.client;
  }
}
