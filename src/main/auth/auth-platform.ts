import type { DeploymentSettings } from '../deployment-settings';

/** A `fetch`-shaped function: the runtime's own network stack in the app, Node's fetch in tests. */
export type FetchLike = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/** What the sign-in services take from the platform port. */
export interface AuthPlatform {
  /** Resolves once the runtime's ready event has fired (at once after it). */
  whenReady(): Promise<void>;
  /** The user-data folder; every store and `auth.json` live there. */
  getUserDataPath(): string;
  fetch: FetchLike;
}

/** The deployment settings that sign-in reads. */
export type AuthDeploymentSettings = Pick<
  DeploymentSettings,
  'apiServerUrl' | 'authServerUrl' | 'authRedirectUrl'
>;
