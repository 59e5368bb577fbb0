/*
 * Checks the three supported platforms and the error for others.
 */
import { describe, expect, it } from 'vitest';
import { toOperatingSystem } from './operating-system';

describe('toOperatingSystem', () => {
  it.each([
    ['darwin', 'MACOS'],
    ['win32', 'WINDOWS'],
    ['linux', 'LINUX'],
  ])('%s is %s', (platform, expected) => {
    expect(toOperatingSystem(platform)).toBe(expected);
  });

  // 'toString' exists on every plain object through its prototype, so an unguarded lookup would
  // return a function instead of throwing.
  it.each(['freebsd', 'toString', ''])('refuses %j', (platform) => {
    expect(() => toOperatingSystem(platform)).toThrow(`Unsupported platform: ${platform}`);
  });
});
