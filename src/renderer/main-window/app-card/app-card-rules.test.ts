/*
 * Checks, as plain tables of input and expected result, which cards open their details and which
 * keys open them.
 */
import { describe, expect, it } from 'vitest';
import { canOpenDetails, isOpenKey } from './app-card-rules';

describe('canOpenDetails', () => {
  // Columns: title, slug, installed, unavailable, expected result. Lost access overrules both
  // other inputs.
  it.each([
    ['a catalog app not installed', 'taskharbor', false, false, true],
    ['an installed catalog app', 'taskharbor', true, false, true],
    ['a custom app installed here', 'custom-abcdefabcdef', true, false, true],
    ['a custom app of the library, not installed here', 'custom-abcdefabcdef', false, false, false],
    ['an installed shared space without access', 'custom-abcdefabcdef', true, true, false],
    ['a catalog app without access', 'taskharbor', true, true, false],
  ])('%s', (_name, slug, installed, unavailable, opens) => {
    expect(canOpenDetails({ slug, installed, unavailable })).toBe(opens);
  });
});

describe('isOpenKey', () => {
  // "Space" is a key's `code`, not its `key` value, so it must not match. `%j` keeps the blank
  // visible in the test title.
  it.each([
    ['Enter', true],
    [' ', true],
    ['Spacebar', true],
    ['Space', false],
    ['Escape', false],
    ['a', false],
  ])('%j', (key, opens) => {
    expect(isOpenKey(key)).toBe(opens);
  });
});
