import { existsSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { portableDefaultSettings, type DesktopSettings } from '../../shared/settings';
import type { SettingsPlatform } from './settings-platform';

export interface InstallationPathContext {
  platform: NodeJS.Platform;
  homeDir: string;
  localAppData: string | undefined;
  exists(path: string): boolean;
}

/** The default installation folder; a leading `~` is kept, app management expands it. */
export function getDefaultInstallationPath(context: InstallationPathContext): string {
  switch (context.platform) {
    case 'darwin':
      return posix.join('~', 'Applications', 'Harborlens Apps');
    case 'win32': {
      const inHome = win32.join(context.homeDir, 'Harborlens Apps');
      if (context.exists(inHome)) return inHome;
      if (context.localAppData)
        return win32.join(context.localAppData, 'Programs', 'HarborlensApps');
      return inHome;
    }
    case 'linux':
      return '~/.harborlens';
    default:
      throw new Error('Unsupported platform');
  }
}

function tryGetPath(platform: SettingsPlatform, name: 'downloads'): string | undefined {
  try {
    return platform.getPath(name) || undefined;
  } catch {
    return undefined;
  }
}

const computed = new WeakMap<SettingsPlatform, Readonly<DesktopSettings>>();

/**
 * The manager defaults, computed once per platform (once per process in the app): a folder
 * created later changes the default only at the next start.
 */
export function getDefaultSettings(platform: SettingsPlatform): DesktopSettings {
  let defaults = computed.get(platform);
  if (!defaults) {
    const homeDir = platform.getPath('home');
    const downloads = tryGetPath(platform, 'downloads');
    defaults = Object.freeze({
      ...structuredClone(portableDefaultSettings),
      downloadPath: downloads ?? homeDir,
      askForDownloadPath: downloads === undefined,
      installationPath: getDefaultInstallationPath({
        platform: platform.platform,
        homeDir,
        localAppData: process.env.LOCALAPPDATA,
        exists: existsSync,
      }),
    });
    computed.set(platform, defaults);
  }
  return structuredClone(defaults) as DesktopSettings;
}
