/*
 * Checks that a filled `electron` entry in the version table picks the electron binding, and its
 * absence chromium.
 */
import { describe, expect, it } from 'vitest';
import { bindingFor } from './create-platform-port';

describe('bindingFor', () => {
  it.each([
    [{ node: '20.19.0' }, 'chromium'],
    [{ node: '20.19.0', electron: '41.7.1' }, 'electron'],
  ])('picks the binding for %o', (versions, binding) => {
    expect(bindingFor(versions as unknown as NodeJS.ProcessVersions)).toBe(binding);
  });
});
