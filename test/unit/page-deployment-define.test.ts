/*
 * Checks which server addresses end up in a built page: none, a full set from a file with
 * environment values on top, or a failed build when the set is incomplete.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { compiledPageDeployment } from '../../scripts/page-deployment-define';

const folder = mkdtempSync(join(tmpdir(), 'page-deployment-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The random part of the name keeps one test's file from overwriting another's in the shared
 * folder.
 */
const configFile = (values: object) => {
  const path = join(folder, `deployment-${Math.random()}.json`);
  writeFileSync(path, JSON.stringify(values));
  return path;
};

const addresses = {
  apiServerUrl: 'https://api.example',
  websiteUrl: 'https://www.example',
  accountSiteUrl: 'https://account.example',
};

describe('the addresses a build for users compiles into the page', () => {
  it('are none when nothing is configured, for the binding to fill', () => {
    expect(compiledPageDeployment({})).toBeNull();
  });

  // The file also holds an encryption key. toEqual allows just the three addresses, so the test
  // fails if the key gets into the page.
  it('come from the deployment file, with the environment laid over it', () => {
    const env = {
      HARBORLENS_CONFIG: configFile({ ...addresses, userStoreEncryptionKey: 'secret' }),
      HARBORLENS_WEBSITE_URL: 'https://other.example',
    };
    expect(compiledPageDeployment(env)).toEqual({
      ...addresses,
      websiteUrl: 'https://other.example',
    });
  });

  it('fail the build when only some are configured', () => {
    expect(() =>
      compiledPageDeployment({ HARBORLENS_API_SERVER_URL: addresses.apiServerUrl }),
    ).toThrow('valid addresses');
  });
});
