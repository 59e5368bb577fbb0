import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_DEPLOYMENT_GLOBAL } from '../shared/page-deployment';

const filled = {
  apiServerUrl: 'http://127.0.0.1:7001',
  websiteUrl: 'http://127.0.0.1:7001/website',
  accountSiteUrl: 'http://127.0.0.1:7001/account',
};
const compiled = {
  apiServerUrl: 'https://api.example',
  websiteUrl: 'https://www.example',
  accountSiteUrl: 'https://account.example',
};

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[PAGE_DEPLOYMENT_GLOBAL];
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the page-side deployment addresses', () => {
  it.each([
    ['filled by the binding', filled, undefined, filled],
    ['compiled in', undefined, compiled, compiled],
    ['filled over compiled', filled, compiled, filled],
  ])('are read when %s', async (_label, fill, build, expected) => {
    if (fill) (globalThis as Record<string, unknown>)[PAGE_DEPLOYMENT_GLOBAL] = fill;
    vi.stubGlobal('__HARBORLENS_PAGE_DEPLOYMENT__', build ?? null);
    const module = await import('./page-deployment');
    expect({ ...module }).toEqual(expected);
  });

  it('stop the page when it has none', async () => {
    vi.stubGlobal('__HARBORLENS_PAGE_DEPLOYMENT__', null);
    await expect(import('./page-deployment')).rejects.toThrow('no valid deployment addresses');
  });
});
