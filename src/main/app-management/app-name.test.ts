/*
 * Checks how a requested app name becomes one usable as a file name and not yet in use. The cases
 * run from cleaning characters, through numbering around taken names and existing folders, to byte
 * limits that differ by platform.
 */
import { describe, expect, it } from 'vitest';
import { getValidNewAppName, isUsableAppName, sanitizeFileName } from './app-name';

describe('getValidNewAppName', () => {
  // Taken names clash regardless of case, so 'Notion' against 'notion' and 'NOTION (2)' moves on
  // to 'Notion (3)'. Names cleaned to nothing, or reserved by Windows such as 'con', become 'App',
  // which is numbered too.
  it.each([
    ['  Notion  ', [], 'Notion'],
    ['Docs/Sheets', [], 'Docs-Sheets'],
    ['a?b<c>d\\e:f*g|h"i', [], 'a-b-c-d-e-f-g-h-i'],
    ['Tab\there\u0085', [], 'Tab-here'],
    ['Notion.', [], 'Notion'],
    ['Notion. . ', [], 'Notion'],
    ['Name-', [], 'Name'],
    ['Name--', [], 'Name-'],
    ['Google Helper', [], 'Google-Helper'],
    ['...', [], 'App'],
    ['', [], 'App'],
    ['   ', [], 'App'],
    ['con', [], 'App'],
    ['LPT1.txt', [], 'App'],
    ['console', [], 'console'],
    ['notion', ['Notion'], 'notion (2)'],
    ['Notion', ['notion', 'NOTION (2)'], 'Notion (3)'],
    ['Notion', ['Notion (2)'], 'Notion'],
    ['', ['App'], 'App (2)'],
    ['Report\u202Egpj.exe', [], 'Reportgpj.exe'],
    ['\u2067Mail\u2069', [], 'Mail'],
    ['Ma\u200Bil\uFEFF', [], 'Mail'],
    ['Mail\u200D', ['Mail'], 'Mail (2)'],
  ])('%j with %j taken gives %j', (wanted, taken, expected) => {
    expect(getValidNewAppName(wanted, taken)).toBe(expected);
  });

  it('skips names whose folder exists on disk', () => {
    const onDisk = new Set(['Mail', 'Mail (2)']);
    // The taken list is empty, so only the callback can rule out the first two candidates.
    expect(getValidNewAppName('Mail', [], (name) => onDisk.has(name))).toBe('Mail (3)');
  });

  it.each([
    ['linux', 255],
    ['win32', 251],
    ['darwin', 251],
  ] as const)(
    'keeps every file of a long name within 255 bytes on %s, its number included',
    (platform, limit) => {
      const wanted = 'é'.repeat(200);
      const first = getValidNewAppName(wanted, [], () => false, platform);
      expect(Buffer.byteLength(first)).toBeLessThanOrEqual(limit);
      expect(isUsableAppName(first, platform)).toBe(true);
      // Passing the first result as taken forces a suffix, whose 4 bytes must also fit the limit.
      const second = getValidNewAppName(wanted, [first], () => false, platform);
      expect(second.endsWith(' (2)')).toBe(true);
      expect(Buffer.byteLength(second)).toBeLessThanOrEqual(limit);
      expect(isUsableAppName(second, platform)).toBe(true);
    },
  );

  it('cuts to 255 bytes without splitting a character', () => {
    const name = sanitizeFileName('é'.repeat(200));
    // Each 'é' takes 2 bytes in UTF-8, so 127 fit in 254 and a 128th would need 256.
    expect(Buffer.byteLength(name)).toBe(254);
    expect(name).toBe('é'.repeat(127));
  });
});
