import type { FetchLike } from '../auth/auth-platform';

/** What the user-info services take from the platform port. */
export interface UserPlatform {
  getUserDataPath(): string;
  /** The app's version text. */
  getVersion(): string;
  fetch: FetchLike;
}

/** The deployment settings that the device id, the server client and the user store read. */
export interface UserDeploymentSettings {
  apiServerUrl: string;
  deviceIdNamespace: string;
  /** Base64 text of 64 bytes. */
  userStoreEncryptionKey: string;
}
