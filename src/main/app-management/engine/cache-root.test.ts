/*
 * Checks the cache folder chosen for each platform, including the rule that a relative
 * XDG_CACHE_HOME gives way to the home folder.
 */
import { describe, expect, it } from 'vitest';
import { getCacheRoot } from './cache-root';

describe('getCacheRoot', () => {
  it.each([
    { platform: 'linux', env: {}, root: '/home/ada/.cache/harborlens' },
    {
      platform: 'linux',
      env: { XDG_CACHE_HOME: '/var/cache/ada' },
      root: '/var/cache/ada/harborlens',
    },
    { platform: 'linux', env: { XDG_CACHE_HOME: 'relative' }, root: '/home/ada/.cache/harborlens' },
    { platform: 'darwin', env: {}, root: '/home/ada/Library/Caches/harborlens' },
    {
      platform: 'win32',
      env: { LOCALAPPDATA: 'C:\\Users\\ada\\AppData\\Local' },
      root: 'C:\\Users\\ada\\AppData\\Local\\harborlens\\Cache',
    },
  ])('$platform $env -> $root', ({ platform, env, root }) => {
    // Platform, environment and home folder are all passed in, so every row gives the same result
    // on any host.
    expect(getCacheRoot({ platform, env, homeDir: '/home/ada' })).toBe(root);
  });
});
