/*
 * Checks address parsing first, then runs one table of addresses through both protocol checks.
 */
import { describe, expect, it } from 'vitest';
import { isExternalUrl, isHttpUrl, tryParseUrl } from './url';

describe('tryParseUrl', () => {
  it('parses absolute addresses and relative ones against a base', () => {
    expect(tryParseUrl('https://example.com/a?b=1')?.searchParams.get('b')).toBe('1');
    // The base's trailing slash makes `b` a folder, so `..` leads to `/a/`; without it the result
    // would be `/c`.
    expect(tryParseUrl('../c', 'https://example.com/a/b/')?.href).toBe('https://example.com/a/c');
  });

  // `/relative/path` fails only for lack of a base.
  it.each(['', 'not a url', '/relative/path', 'http://'])('gives null for %j', (text) => {
    expect(tryParseUrl(text)).toBeNull();
  });
});

// The two checks differ only on `mailto:`, so that expectation is a parameter.
describe.each([
  ['isHttpUrl', isHttpUrl, { mailto: false }],
  ['isExternalUrl', isExternalUrl, { mailto: true }],
])('%s', (_name, check, { mailto }) => {
  it.each([
    ['http://example.com', true],
    ['https://example.com/path', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:someone@example.com', mailto],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com', false],
    ['/local/icon.png', false],
    ['C:\\icons\\a.png', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(check(text)).toBe(expected);
  });
});
