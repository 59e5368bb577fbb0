/*
 * Table-driven checks of the path rules behind the sidebar and of the texts that the account
 * button derives from a user record. The first cell of a row is its test title, and the functions
 * are called directly with plain values, so a failing row points straight at one rule.
 */
import { describe, expect, it } from 'vitest';
import { accountAvatarAlt, accountAvatarLetter, accountDisplayName } from './account-names';
import { areSidebarTooltipsEnabled, isSidebarItemActive } from './sidebar-rules';

describe('isSidebarItemActive for Discover', () => {
  // The /appsx row guards the slash in the prefix test: with a bare startsWith('/apps') that path
  // would light up Discover too.
  it.each<[string, boolean]>([
    ['/apps', true],
    ['/apps/all', true],
    ['/apps/categories/x', true],
    ['/appsx', false],
    ['/app', false],
    ['/home', false],
  ])('%s', (path, active) => {
    expect(isSidebarItemActive(path, '/apps')).toBe(active);
  });
});

describe('areSidebarTooltipsEnabled', () => {
  it.each<[string, boolean]>([
    ['/home', false],
    ['/home/anything', false],
    ['/installed', true],
    ['/apps/all', true],
  ])('%s', (path, enabled) => {
    expect(areSidebarTooltipsEnabled(path)).toBe(enabled);
  });
});

describe('account button texts', () => {
  // The cells after the label are the user, the display name, the avatar's alt text and its
  // letter. The last row starts with a character that takes two UTF-16 units, so reading only the
  // first unit would give half a letter.
  it.each<[string, { name?: string | null; email?: string } | null, string, string, string]>([
    [
      'a name and an email',
      { name: 'ada lovelace', email: 'ada@example.com' },
      'ada lovelace',
      'ada lovelace',
      'A',
    ],
    [
      'an email only',
      { email: 'grace.hopper@example.com' },
      'grace.hopper',
      'grace.hopper@example.com',
      'G',
    ],
    ['an email with two at signs', { email: 'x@y@example.com' }, 'x', 'x@y@example.com', 'X'],
    ['a null name', { name: null, email: 'zoe@example.com' }, 'zoe', 'zoe@example.com', 'Z'],
    ['an empty local part', { email: '@example.com' }, 'Account', '@example.com', '@'],
    ['no user', null, 'Account', 'Account', 'A'],
    ['an empty record', {}, 'Account', 'Account', 'A'],
    ['a name starting with a wide letter', { name: '𝒜da' }, '𝒜da', '𝒜da', '𝒜'],
  ])('%s', (_name, user, shown, alt, letter) => {
    expect(accountDisplayName(user, 'Account')).toBe(shown);
    expect(accountAvatarAlt(user)).toBe(alt);
    expect(accountAvatarLetter(user)).toBe(letter);
  });
});
