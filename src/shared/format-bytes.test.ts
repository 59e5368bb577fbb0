/*
 * Table of counts, decimals and expected texts for `formatBytes`; `undefined` selects the default
 * of two decimals.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './format-bytes';

describe('formatBytes', () => {
  // 1234567 / 1024 / 1024 is about 1.1774, giving "1.177" with three decimals and "1" with none;
  // -1 counts as none.
  it.each([
    [0, undefined, '0 Bytes'],
    [1, undefined, '1 Bytes'],
    [1000, undefined, '1000 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '1.5 KB'],
    [1048576, undefined, '1 MB'],
    [1024 ** 3 * 2.345, undefined, '2.35 GB'],
    [1024 ** 4, undefined, '1 TB'],
    [1024 ** 8, undefined, '1 YB'],
    // Beyond the last unit the count keeps growing in YB rather than losing its unit.
    [1024 ** 9, undefined, '1024 YB'],
    [1234567, 0, '1 MB'],
    [1234567, 3, '1.177 MB'],
    [1234567, -1, '1 MB'],
    [0.5, undefined, '0.5 Bytes'],
  ])('%s with %s decimals is %s', (bytes, decimals, expected) => {
    expect(formatBytes(bytes, decimals)).toBe(expected);
  });
});
