/**
 * The addresses and keys that belong to a deployment, read once at start from a configuration
 * file or the environment. Nothing secret is kept in the repository: without a configured key,
 * a development key is made once and kept in the user-data folder.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from './store/atomic-write';

export interface DeploymentSettings {
  /** The API server's base address; typed procedures live under "/api/trpc". */
  apiServerUrl: string;
  /** The auth server's sign-in page (its root path). */
  authServerUrl: string;
  /** The redirect address registered for the desktop client, matched as a prefix. */
  authRedirectUrl: string;
  accountSiteUrl: string;
  websiteUrl: string;
  homePageServiceUrl: string;
  /** Base address of the download CDN (engine templates and runtime archives). */
  downloadCdnUrl: string;
  /** Hosts of the providers' sign-in pages that connected-account flows may open. */
  connectedAccountSignInHosts: string[];
  /** The manager's own release feed. */
  updateFeedUrl: string;
  /** Namespace of the name-based device id; the same in every installation. */
  deviceIdNamespace: string;
  /** Base64 of 64 random bytes; the user store is encrypted under a key derived from it. */
  userStoreEncryptionKey: string;
}

type AddressKey =
  | 'apiServerUrl'
  | 'authServerUrl'
  | 'authRedirectUrl'
  | 'accountSiteUrl'
  | 'websiteUrl'
  | 'homePageServiceUrl'
  | 'downloadCdnUrl'
  | 'updateFeedUrl';

const addressKeys: readonly AddressKey[] = [
  'apiServerUrl',
  'authServerUrl',
  'authRedirectUrl',
  'accountSiteUrl',
  'websiteUrl',
  'homePageServiceUrl',
  'downloadCdnUrl',
  'updateFeedUrl',
];

const settingKeys: readonly (keyof DeploymentSettings)[] = [
  ...addressKeys,
  'connectedAccountSignInHosts',
  'deviceIdNamespace',
  'userStoreEncryptionKey',
];

export const DEFAULT_DEVICE_ID_NAMESPACE = '5b0f3c1e-7a42-4d8e-9c6b-2f1a8e4d7c90';
export const DEFAULT_CONNECTED_ACCOUNT_SIGN_IN_HOSTS: readonly string[] = ['accounts.google.com'];
/** A pseudo host that no server answers; the sign-in view stops at it. */
export const STAND_IN_AUTH_REDIRECT_URL = 'https://desktop-sign-in.harborlens.invalid/callback';

export const CONFIG_PATH_ENV = 'HARBORLENS_CONFIG';
export const DEV_KEY_FILE_NAME = 'dev-user-store-key';

/** "apiServerUrl" -> "HARBORLENS_API_SERVER_URL". */
export function envNameOf(key: keyof DeploymentSettings): string {
  return `HARBORLENS_${key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
}

export interface DeploymentSources {
  env: NodeJS.ProcessEnv;
  userDataPath: string;
}

/** Values from the configuration file with the environment's laid over them. */
function readConfiguredValues({ env, userDataPath }: DeploymentSources): Record<string, unknown> {
  const explicitPath = env[CONFIG_PATH_ENV];
  const path = explicitPath || join(userDataPath, 'deployment.json');
  let fromFile: Record<string, unknown> = {};
  if (explicitPath || existsSync(path)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(path, 'utf8'));
    } catch (error) {
      throw new Error(`Deployment configuration ${path} cannot be read as JSON`, { cause: error });
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`Deployment configuration ${path} is not a JSON object`);
    }
    fromFile = parsed as Record<string, unknown>;
  }
  const fromEnv: Record<string, unknown> = {};
  for (const key of settingKeys) {
    const value = env[envNameOf(key)];
    if (value === undefined || value === '') continue;
    fromEnv[key] =
      key === 'connectedAccountSignInHosts'
        ? value
            .split(',')
            .map((host) => host.trim())
            .filter(Boolean)
        : value;
  }
  return { ...fromFile, ...fromEnv };
}

function checkAddress(key: AddressKey, value: unknown): string {
  let url: URL;
  try {
    url = new URL(String(value));
  } catch {
    throw new Error(`Deployment setting ${key} is not an address`);
  }
  if (typeof value !== 'string' || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`Deployment setting ${key} must be an http or https address`);
  }
  if (url.username || url.password) {
    throw new Error(`Deployment setting ${key} must not carry credentials`);
  }
  // Callers append paths ("/api/trpc", "/help"); the redirect is matched as given.
  return key === 'authRedirectUrl' ? value : value.replace(/\/+$/, '');
}

const hostPattern = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?(:\d{1,5})?$/i;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function checkHosts(value: unknown): string[] {
  if (
    !Array.isArray(value) ||
    !value.every((host) => typeof host === 'string' && hostPattern.test(host))
  ) {
    throw new Error('Deployment setting connectedAccountSignInHosts must be a list of host names');
  }
  return [...value];
}

function isValidStoreKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const bytes = Buffer.from(value, 'base64');
  return bytes.length === 64 && bytes.toString('base64') === value;
}

/** The configured key, or the development key of this user-data folder (made on first use). */
function storeKeyOf(configured: unknown, userDataPath: string): string {
  if (configured !== undefined) {
    // The value is a secret: it never goes into the message.
    if (!isValidStoreKey(configured)) {
      throw new Error('Deployment setting userStoreEncryptionKey must be base64 of 64 bytes');
    }
    return configured;
  }
  const keyPath = join(userDataPath, DEV_KEY_FILE_NAME);
  if (existsSync(keyPath)) {
    const kept = readFileSync(keyPath, 'utf8').trim();
    if (isValidStoreKey(kept)) return kept;
  }
  const key = randomBytes(64).toString('base64');
  writeFileAtomicSync(keyPath, key, 0o600);
  return key;
}

function complete(values: Record<string, unknown>, userDataPath: string): DeploymentSettings {
  const missing = addressKeys.filter((key) => values[key] === undefined);
  if (missing.length > 0) {
    throw new Error(
      `Deployment settings are incomplete; missing: ${missing.map((key) => `${key} (${envNameOf(key)})`).join(', ')}`,
    );
  }
  const addresses = Object.fromEntries(
    addressKeys.map((key) => [key, checkAddress(key, values[key])]),
  ) as Record<AddressKey, string>;
  const namespace = values.deviceIdNamespace ?? DEFAULT_DEVICE_ID_NAMESPACE;
  if (typeof namespace !== 'string' || !uuidPattern.test(namespace)) {
    throw new Error('Deployment setting deviceIdNamespace must be a UUID');
  }
  return {
    ...addresses,
    connectedAccountSignInHosts: checkHosts(
      values.connectedAccountSignInHosts ?? DEFAULT_CONNECTED_ACCOUNT_SIGN_IN_HOSTS,
    ),
    deviceIdNamespace: namespace.toLowerCase(),
    userStoreEncryptionKey: storeKeyOf(values.userStoreEncryptionKey, userDataPath),
  };
}

/**
 * The configured deployment, or null when no address is configured at all (then `npm start`
 * runs the stand-in). A partial or invalid configuration is an error, never a silent fallback.
 */
export function loadDeploymentSettings(sources: DeploymentSources): DeploymentSettings | null {
  const values = readConfiguredValues(sources);
  if (!addressKeys.some((key) => values[key] !== undefined)) return null;
  return complete(values, sources.userDataPath);
}

/**
 * Settings that point every address at a stand-in's base address. A configured key or
 * namespace still applies; `overrides` adjusts single values.
 */
export function standInDeploymentSettings(
  baseUrl: string,
  sources: DeploymentSources,
  overrides: Partial<DeploymentSettings> = {},
): DeploymentSettings {
  const base = checkAddress('apiServerUrl', baseUrl);
  const configured = readConfiguredValues(sources);
  return complete(
    {
      apiServerUrl: base,
      authServerUrl: base,
      authRedirectUrl: STAND_IN_AUTH_REDIRECT_URL,
      accountSiteUrl: `${base}/account`,
      websiteUrl: `${base}/website`,
      homePageServiceUrl: `${base}/home`,
      downloadCdnUrl: `${base}/cdn`,
      updateFeedUrl: `${base}/updates`,
      connectedAccountSignInHosts: [new URL(base).host],
      deviceIdNamespace: configured.deviceIdNamespace,
      userStoreEncryptionKey: configured.userStoreEncryptionKey,
      ...overrides,
    },
    sources.userDataPath,
  );
}
