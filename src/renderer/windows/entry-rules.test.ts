import { describe, expect, it } from 'vitest';
import {
  generateCustomAppId,
  hasInvalidFileNameCharacters,
  isUserMade,
  normaliseAppUrl,
} from './entry-rules';

describe('normaliseAppUrl', () => {
  it.each([
    ['example.com', 'http://example.com'],
    ['https://mail.example.com/inbox ', 'https://mail.example.com/inbox'],
    ['  http://intranet.test:8080/a?b=c#d', 'http://intranet.test:8080/a?b=c#d'],
    ['localhost:3000', 'http://localhost:3000'],
    ['192.168.1.4:8080/app', 'http://192.168.1.4:8080/app'],
    ['HTTPS://Example.com', 'HTTPS://Example.com'],
    ['mailto:a@b.c', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['ftp://files.example.com', null],
    ['https://user:secret@example.com', null],
    ['exa mple', null],
    ['http://exa mple', null],
    ['https://example.com/a b', 'https://example.com/a b'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['xn--bcher-kva.example', 'http://xn--bcher-kva.example'],
    ['bücher.example', 'http://bücher.example'],
    ['http://a..b', null],
    ['http://', null],
    ['http://[', null],
    ['   ', null],
    ['', null],
  ])('%j -> %j', (text, address) => {
    expect(normaliseAppUrl(text)).toBe(address);
  });
});

describe('hasInvalidFileNameCharacters', () => {
  it.each([
    ['Mail', false, false],
    ['What?', true, false],
    ['a:b', true, true],
    ['a/b', true, true],
    ['a\\b', true, false],
    ['a*b', true, false],
    ['"quoted"', true, false],
    ['<a>', true, false],
    ['a|b', true, false],
    ['a\u0000b', true, true],
    ['a\u001fb', true, true],
    ['a\u0020b', false, false],
    ['Café 東京 🚀', false, false],
    ['a'.repeat(300), true, true],
    [` ${'é'.repeat(125)} `, false, false],
  ])('%j: win32 %s, elsewhere %s', (name, onWindows, elsewhere) => {
    expect(hasInvalidFileNameCharacters(name, 'win32')).toBe(onWindows);
    expect(hasInvalidFileNameCharacters(name, 'darwin')).toBe(elsewhere);
    expect(hasInvalidFileNameCharacters(name, 'linux')).toBe(elsewhere);
  });

  it('refuses a name whose executable or folder name would pass 255 bytes', () => {
    const name = 'a'.repeat(253);
    expect(hasInvalidFileNameCharacters(name, 'linux')).toBe(false);
    expect(hasInvalidFileNameCharacters(name, 'win32')).toBe(true);
    expect(hasInvalidFileNameCharacters(name, 'darwin')).toBe(true);
  });
});

describe('generateCustomAppId', () => {
  it('makes "custom-" and 12 letters and digits, the first a letter, and does not repeat', () => {
    const ids = Array.from({ length: 20_000 }, () => generateCustomAppId());
    expect(ids.filter((id) => !/^custom-[a-z][a-z0-9]{11}$/.test(id))).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('draws every character evenly: bytes past the last whole cycle are drawn again', () => {
    // 252 and 255 lie past 26 * 9 = 234 and 36 * 7 = 252; they must not bias the first letters.
    const bytes = [252, 255, 0, 252, 35, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    let next = 0;
    expect(generateCustomAppId(() => bytes[next++] as number)).toBe('custom-a9bcdefghijk');
  });
});

describe('isUserMade', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['custom-abcdefghijkl', true],
    ['mail', false],
  ])('%j -> %s', (slug, userMade) => {
    expect(isUserMade(slug)).toBe(userMade);
  });
});
