import type { DeploymentSettings } from '../deployment-settings';
import type { FetchLike } from '../auth/auth-platform';

/** What the user-info services take from the platform port. */
export interface UserPlatform {
  getUserDataPath(): string;
  readonly app: { readonly version: string };
  fetch: FetchLike;
}

/** The deployment settings that the device id, the server client and the user store read. */
export type UserDeploymentSettings = Pick<
  DeploymentSettings,
  'apiServerUrl' | 'deviceIdNamespace' | 'userStoreEncryptionKey'
>;
