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

  it.each([
    ['a token', 'access-1', 'Bearer access-1'],
    ['no token', '', null],
    ['an answer that is no text', undefined, null],
  ])('sends the page values as headers, with %s', async (_label, token, authorization) => {
    const sent: Headers[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      sent.push(new Headers(init.headers));
      return new Response(JSON.stringify([{ result: { data: { json: { id: 'u1' } } } }]), {
        headers: { 'Content-Type': 'application/json' },
      });
    });
    const client = createPageApiClient(
      { ...data, platform: 'win32' },
      { ...auth, getAccessTokenAsync: async () => token },
      'http://127.0.0.1:9',
    );
    await client.v1.user.getInfo.query();
    vi.unstubAllGlobals();
    expect(Object.fromEntries(sent[0]!)).toEqual({
      'harborlens-product-name': 'desktop',
      'harborlens-product-version': '1.2.3',
      'harborlens-operating-system': 'WINDOWS',
      'harborlens-operating-system-version': '6.1',
      'harborlens-device-id': 'device-1',
      ...(authorization ? { authorization } : {}),
    });
  });
});
