import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakePageGlobals } from '../../../test/fakes/page-globals';
import type * as ApiClientModule from './api-client';

let createPageApiClient: typeof ApiClientModule.createPageApiClient;

beforeAll(async () => {
  installFakePageGlobals();
  ({ createPageApiClient } = await import('./api-client'));
});

const data = { appVersion: '1.2.3', operatingSystemVersion: '6.1', deviceId: 'device-1' };
const auth = {
  getAccessTokenAsync: vi.fn(async () => 'access-1'),
  logOutAsync: vi.fn(async () => undefined),
  clearCachedAccessTokenAsync: vi.fn(async () => undefined),
};

describe('createPageApiClient', () => {
  it.each(['darwin', 'win32', 'linux'])('starts on %s', (platform) => {
    expect(() =>
      createPageApiClient({ ...data, platform }, auth, 'http://127.0.0.1:9'),
    ).not.toThrow();
  });

  it('refuses a platform the server has no name for', () => {
    expect(() =>
      createPageApiClient({ ...data, platform: 'freebsd' }, auth, 'http://127.0.0.1:9'),
    ).toThrow('Unsupported platform: freebsd');
  });
});
