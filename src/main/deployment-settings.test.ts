/*
 * Runs the settings loader against a temporary folder on disk: a test writes a JSON file, passes
 * an `env` object or does both, then checks the returned settings or the thrown message.
 * `userDataPath` is the state the tests share; it is renewed before each test and removed after
 * it, so a development key written in one test cannot be found by the next. Within one test the
 * folder persists between calls, and the checks that a key is kept depend on that. The environment
 * is passed in as an object, so variables of the machine running the tests have no effect.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_DEVICE_ID_NAMESPACE,
  DEV_KEY_FILE_NAME,
  envNameOf,
  loadDeploymentSettings,
  standInDeploymentSettings,
} from './deployment-settings';

let userDataPath: string;
beforeEach(() => {
  userDataPath = mkdtempSync(join(tmpdir(), 'deployment-'));
});
afterEach(() => rmSync(userDataPath, { recursive: true, force: true }));

/**
 * 64 bytes encode to 88 base64 characters. The loader decodes a key, checks the length and encodes
 * it again for comparison, so this must be the exact canonical form.
 */
const key = Buffer.alloc(64, 3).toString('base64');
/**
 * Holds all eight required addresses but no encryption key, so loading it alone makes a
 * development key. The trailing slashes on three of them differ on purpose: one, two, and one on
 * the redirect, which must survive.
 */
const full = {
  apiServerUrl: 'https://api.example.test/',
  authServerUrl: 'https://auth.example.test',
  authRedirectUrl: 'https://redirect.example.invalid/callback/',
  accountSiteUrl: 'https://account.example.test',
  websiteUrl: 'https://www.example.test//',
  homePageServiceUrl: 'https://home.example.test',
  downloadCdnUrl: 'https://cdn.example.test/desktop',
  updateFeedUrl: 'https://updates.example.test/feed',
};

/**
 * A string is written unchanged, which lets a test supply broken JSON. Anything else goes through
 * `JSON.stringify`, which drops properties set to undefined, so such a setting is absent from the
 * file.
 */
function writeConfig(content: unknown, name = 'deployment.json'): string {
  const path = join(userDataPath, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

describe('loadDeploymentSettings', () => {
  it('is null when no address is configured, so the stand-in runs', () => {
    expect(loadDeploymentSettings({ env: {}, userDataPath })).toBeNull();
  });

  it('reads deployment.json from user data, trimming trailing slashes of base addresses', () => {
    writeConfig({ ...full, userStoreEncryptionKey: key });
    expect(loadDeploymentSettings({ env: {}, userDataPath })).toEqual({
      ...full,
      apiServerUrl: 'https://api.example.test',
      websiteUrl: 'https://www.example.test',
      authRedirectUrl: 'https://redirect.example.invalid/callback/',
      connectedAccountSignInHosts: ['accounts.google.com'],
      deviceIdNamespace: DEFAULT_DEVICE_ID_NAMESPACE,
      userStoreEncryptionKey: key,
    });
  });

  it('reads the file named by HARBORLENS_CONFIG and lets environment variables win', () => {
    // The file name differs from `deployment.json`, so these values can be found only through the
    // variable.
    const path = writeConfig(full, 'elsewhere.json');
    const settings = loadDeploymentSettings({
      env: {
        HARBORLENS_CONFIG: path,
        HARBORLENS_API_SERVER_URL: 'http://127.0.0.1:4000',
        HARBORLENS_CONNECTED_ACCOUNT_SIGN_IN_HOSTS: 'a.example.test, b.example.test:8443',
        HARBORLENS_USER_STORE_ENCRYPTION_KEY: key,
      },
      userDataPath,
    })!;
    expect(settings.apiServerUrl).toBe('http://127.0.0.1:4000');
    // The merge works key by key: an address that the environment does not name still comes from
    // the file.
    expect(settings.downloadCdnUrl).toBe(full.downloadCdnUrl);
    // The variable is split at commas and trimmed, so the space before the second host disappears.
    // A port is a permitted part of a host.
    expect(settings.connectedAccountSignInHosts).toEqual(['a.example.test', 'b.example.test:8443']);
    expect(settings.userStoreEncryptionKey).toBe(key);
  });

  it('configures everything from the environment alone', () => {
    const env = Object.fromEntries(
      Object.entries(full).map(([name, value]) => [envNameOf(name as never), value]),
    );
    // The names above come from `envNameOf` itself, as they do in the loader, so a mistake there
    // would cancel out. This literal name pins the format.
    expect(env).toHaveProperty('HARBORLENS_HOME_PAGE_SERVICE_URL');
    expect(loadDeploymentSettings({ env, userDataPath })?.homePageServiceUrl).toBe(
      full.homePageServiceUrl,
    );
  });

  // Each row spoils one setting, and its last column is a part of the expected message.
  // `javascript:alert(1)` parses as a URL and fails on its protocol, whereas `api.example.test`
  // has no scheme and fails to parse. The number 42 is turned into text first and fails to parse
  // too.
  it.each([
    [
      'a missing address',
      { ...full, updateFeedUrl: undefined },
      'missing: updateFeedUrl (HARBORLENS_UPDATE_FEED_URL)',
    ],
    [
      'a file address',
      { ...full, websiteUrl: 'file:///etc/passwd' },
      'websiteUrl must be an http or https address',
    ],
    [
      'a script address',
      { ...full, accountSiteUrl: 'javascript:alert(1)' },
      'accountSiteUrl must be an http or https address',
    ],
    [
      'no address at all',
      { ...full, apiServerUrl: 'api.example.test' },
      'apiServerUrl is not an address',
    ],
    ['a non-text address', { ...full, authServerUrl: 42 }, 'authServerUrl'],
    [
      'credentials in an address',
      { ...full, downloadCdnUrl: 'https://u:p@cdn.example.test' },
      'credentials',
    ],
    [
      'a bad namespace',
      { ...full, deviceIdNamespace: 'not-a-uuid' },
      'deviceIdNamespace must be a UUID',
    ],
    [
      'a bad host list',
      { ...full, connectedAccountSignInHosts: ['https://x.test/'] },
      'host names',
    ],
    [
      'a short key',
      { ...full, userStoreEncryptionKey: Buffer.alloc(32).toString('base64') },
      'base64 of 64 bytes',
    ],
  ])('refuses %s', (_label, config, message) => {
    writeConfig(config);
    expect(() => loadDeploymentSettings({ env: {}, userDataPath })).toThrow(message);
  });

  it('never puts a rejected key into its message', () => {
    // Replacing the last four characters changes the final group from one byte to two, giving 65
    // bytes, so the length check refuses the key. The message is then searched for the first 20
    // characters.
    const secret = `${key.slice(0, -4)}AAA=`;
    writeConfig({ ...full, userStoreEncryptionKey: `${secret}!` });
    expect(() => loadDeploymentSettings({ env: {}, userDataPath })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret.slice(0, 20)) }),
    );
  });

  it.each([
    [
      'a missing file named by HARBORLENS_CONFIG',
      { HARBORLENS_CONFIG: '/nonexistent/deploy.json' },
      null,
    ],
    ['a file that is not JSON', {}, '{ "apiServerUrl": '],
    ['a file holding a list', {}, '[]'],
  ])('fails on %s', (_label, env, content) => {
    // With null no file is written. A path named by the variable is read without an existence
    // check, so its absence raises an error instead of giving null.
    if (content !== null) writeConfig(content);
    expect(() => loadDeploymentSettings({ env, userDataPath })).toThrow('Deployment configuration');
  });
});

describe('the development key', () => {
  it('is made once, kept in user data with owner-only access, and taken at the next start', () => {
    writeConfig(full);
    const first = loadDeploymentSettings({ env: {}, userDataPath })!.userStoreEncryptionKey;
    expect(Buffer.from(first, 'base64')).toHaveLength(64);
    const keyPath = join(userDataPath, DEV_KEY_FILE_NAME);
    expect(readFileSync(keyPath, 'utf8')).toBe(first);
    // The mask drops the file type bits and leaves the permissions. Windows has no such owner,
    // group and other bits to compare.
    if (process.platform !== 'win32') expect(statSync(keyPath).mode & 0o777).toBe(0o600);
    expect(loadDeploymentSettings({ env: {}, userDataPath })!.userStoreEncryptionKey).toBe(first);
  });

  it('is made anew when the kept one is damaged', () => {
    writeConfig(full);
    // This text decodes to fewer than 64 bytes. A damaged kept key is replaced, while an invalid
    // configured key is an error.
    writeFileSync(join(userDataPath, DEV_KEY_FILE_NAME), 'short');
    const made = loadDeploymentSettings({ env: {}, userDataPath })!.userStoreEncryptionKey;
    expect(Buffer.from(made, 'base64')).toHaveLength(64);
  });
});

describe('standInDeploymentSettings', () => {
  it('points every address at the stand-in and keeps one development key across starts', () => {
    // The slash at the end of the base is trimmed before paths are added, so the result is `/cdn`
    // and not `//cdn`.
    const settings = standInDeploymentSettings('http://127.0.0.1:5123/', { env: {}, userDataPath });
    expect(settings).toMatchObject({
      apiServerUrl: 'http://127.0.0.1:5123',
      authServerUrl: 'http://127.0.0.1:5123',
      downloadCdnUrl: 'http://127.0.0.1:5123/cdn',
      homePageServiceUrl: 'http://127.0.0.1:5123/home',
      updateFeedUrl: 'http://127.0.0.1:5123/updates',
      connectedAccountSignInHosts: ['127.0.0.1:5123'],
      deviceIdNamespace: DEFAULT_DEVICE_ID_NAMESPACE,
    });
    // The port differs but the folder is the same, so the key must depend on the folder alone.
    expect(
      standInDeploymentSettings('http://127.0.0.1:6000', { env: {}, userDataPath })
        .userStoreEncryptionKey,
    ).toBe(settings.userStoreEncryptionKey);
  });

  it('takes a configured key and single overrides', () => {
    const settings = standInDeploymentSettings(
      'http://127.0.0.1:5123',
      { env: { HARBORLENS_USER_STORE_ENCRYPTION_KEY: key }, userDataPath },
      { authRedirectUrl: 'http://127.0.0.1:5123/redirect' },
    );
    expect(settings.userStoreEncryptionKey).toBe(key);
    expect(settings.authRedirectUrl).toBe('http://127.0.0.1:5123/redirect');
  });

  it('refuses a base that is not http or https', () => {
    expect(() => standInDeploymentSettings('ftp://127.0.0.1', { env: {}, userDataPath })).toThrow(
      'http or https',
    );
  });
});
