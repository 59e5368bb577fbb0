import path from 'node:path';

export const CACHE_PROGRAM_NAME = 'harborlens';

export interface CacheRootInput {
  platform: string;
  homeDir: string;
  env: Readonly<Record<string, string | undefined>>;
}

/** The user's cache folder for the program, with no suffix added to its name. */
export function getCacheRoot({ platform, homeDir, env }: CacheRootInput): string {
  if (platform === 'win32') {
    const localAppData = env.LOCALAPPDATA || path.win32.join(homeDir, 'AppData', 'Local');
    return path.win32.join(localAppData, CACHE_PROGRAM_NAME, 'Cache');
  }
  if (platform === 'darwin') {
    return path.posix.join(homeDir, 'Library', 'Caches', CACHE_PROGRAM_NAME);
  }
  // A relative XDG value is invalid by the XDG rules and is ignored.
  const xdg = env.XDG_CACHE_HOME;
  const cacheHome = xdg && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(homeDir, '.cache');
  return path.posix.join(cacheHome, CACHE_PROGRAM_NAME);
}

export function templateCacheFolder(cacheRoot: string): string {
  return path.join(cacheRoot, 'harborlens-engine');
}

export function runtimeCacheFolder(cacheRoot: string): string {
  return path.join(cacheRoot, 'electron');
}
