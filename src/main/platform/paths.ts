import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PathContext {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

/** The folder that holds every program's settings folder. */
export function appDataPath({ platform, env, home }: PathContext): string {
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(home, '.config');
}

/** The per-user cache folder of a program, the name taken as it is. */
export function userCachePath(programName: string, { platform, env, home }: PathContext): string {
  if (platform === 'win32') {
    return join(env.LOCALAPPDATA || join(home, 'AppData', 'Local'), programName, 'Cache');
  }
  if (platform === 'darwin') return join(home, 'Library', 'Caches', programName);
  return join(env.XDG_CACHE_HOME || join(home, '.cache'), programName);
}

/** The downloads folder: XDG's user-dirs entry on Linux, else Downloads in the home folder. */
export function downloadsPath(
  { platform, env, home }: PathContext,
  readFile = readFileSync,
): string {
  if (platform === 'linux') {
    const configHome = env.XDG_CONFIG_HOME || join(home, '.config');
    try {
      const dirs = readFile(join(configHome, 'user-dirs.dirs'), 'utf8');
      const match = /^XDG_DOWNLOAD_DIR="([^"]*)"/m.exec(dirs);
      if (match?.[1]) return match[1].replace(/^\$HOME/, home);
    } catch {
      // No user-dirs file: the usual folder below.
    }
  }
  return join(home, 'Downloads');
}
