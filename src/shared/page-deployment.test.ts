/*
 * Runs `checkPageDeployment` on one valid record and on variants that each break it in one way.
 * Accepted records come back tidied, refused ones as null.
 */
import { describe, expect, it } from 'vitest';
import { checkPageDeployment } from './page-deployment';

const valid = {
  apiServerUrl: 'https://api.example/',
  websiteUrl: 'https://www.example',
  accountSiteUrl: 'http://127.0.0.1:4000/account',
};

describe('checkPageDeployment', () => {
  it('keeps http and https addresses without their trailing slashes', () => {
    // The slash after the host goes while the path `/account` stays, and the unknown field `extra`
    // is not carried over.
    expect(checkPageDeployment({ ...valid, extra: 'dropped' })).toEqual({
      apiServerUrl: 'https://api.example',
      websiteUrl: 'https://www.example',
      accountSiteUrl: 'http://127.0.0.1:4000/account',
    });
  });

  // Spreading `valid` first leaves one faulty address per case, so the refusal can be traced to
  // it.
  it.each([
    ['nothing', undefined],
    ['a missing address', { apiServerUrl: valid.apiServerUrl, websiteUrl: valid.websiteUrl }],
    ['a text that is no address', { ...valid, websiteUrl: 'www.example' }],
    ['another protocol', { ...valid, accountSiteUrl: 'javascript:alert(1)' }],
    ['credentials in an address', { ...valid, apiServerUrl: 'https://user:pw@api.example' }],
    ['a number', { ...valid, apiServerUrl: 42 }],
  ])('refuses %s', (_label, value) => {
    expect(checkPageDeployment(value)).toBeNull();
  });
});
