import path from 'node:path';
import { assertSafeAppId, isSafeOptionsSlug } from './app-ids';

/** The folders of the machine that app paths are built from. */
export interface AppHostPaths {
  platform: NodeJS.Platform;
  homePath: string;
  /** The application-data folder (APPDATA on Windows). */
  appDataPath: string;
  /** The manager's own user-data folder. */
  userDataPath: string;
}

export function pathFor(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/** A leading "~" stands for the home folder: "~/Apps" and "~Apps" both give home/Apps. */
export function resolveInstallationPath(
  setting: string,
  homePath: string,
  platform: NodeJS.Platform,
): string {
  if (!setting.startsWith('~')) return setting;
  return pathFor(platform).join(homePath, setting.slice(1));
}

export function getAppDirectoryName(name: string, platform: NodeJS.Platform): string {
  return platform === 'darwin' ? `${name}.app` : name;
}

/** Names read from disk become folder names: refuse anything that is not one plain segment. */
export function isPlainFolderName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function getAppDirectoryPath(
  installationPath: string,
  name: string,
  platform: NodeJS.Platform,
): string {
  if (!isPlainFolderName(name)) throw new Error(`Unsafe app name "${name}"`);
  return pathFor(platform).join(installationPath, getAppDirectoryName(name, platform));
}

export function getResourcesPath(appDirectoryPath: string, platform: NodeJS.Platform): string {
  const p = pathFor(platform);
  return platform === 'darwin'
    ? p.join(appDirectoryPath, 'Contents', 'Resources')
    : p.join(appDirectoryPath, 'resources');
}

/** Where the engine template's `package.json` and the `build` folder of an app live. */
export function getUnpackedAppPath(appDirectoryPath: string, platform: NodeJS.Platform): string {
  return pathFor(platform).join(getResourcesPath(appDirectoryPath, platform), 'app.asar.unpacked');
}

export function getBuildPath(appDirectoryPath: string, platform: NodeJS.Platform): string {
  return pathFor(platform).join(getUnpackedAppPath(appDirectoryPath, platform), 'build');
}

export function getExecutablePath(
  appDirectoryPath: string,
  name: string,
  platform: NodeJS.Platform,
): string {
  const p = pathFor(platform);
  switch (platform) {
    case 'darwin':
      return p.join(appDirectoryPath, 'Contents', 'MacOS', name);
    case 'win32':
      return p.join(appDirectoryPath, `${name}.exe`);
    case 'linux':
      return p.join(appDirectoryPath, name);
    default:
      return '';
  }
}

export function getStartMenuPath(appDataPath: string): string {
  return path.win32.join(
    appDataPath,
    'Microsoft',
    'Windows',
    'Start Menu',
    'Programs',
    'Harborlens Apps',
  );
}

/** The browser data folder that the manager keeps for an app. */
export function getTamberDataPath(host: AppHostPaths, id: string): string {
  assertSafeAppId(id);
  return pathFor(host.platform).join(host.userDataPath, 'tamber', id);
}

export function getEngineDataPath(host: AppHostPaths, id: string, optionsSlug?: string): string {
  assertSafeAppId(id);
  if (optionsSlug !== undefined && !isSafeOptionsSlug(optionsSlug)) {
    throw new Error(`Unsafe options slug "${optionsSlug}"`);
  }
  const folder = optionsSlug === undefined ? id : `${id}-${optionsSlug}`;
  return pathFor(host.platform).join(
    host.appDataPath,
    'Harborlens',
    'harborlens-engine-data',
    folder,
  );
}

/** The launcher name that `gtk-launch` takes. */
export function getLinuxLauncherName(id: string): string {
  assertSafeAppId(id);
  return `harborlens-${id}`;
}

export function getLinuxDesktopEntryPath(homePath: string, id: string): string {
  return path.posix.join(
    homePath,
    '.local',
    'share',
    'applications',
    `${getLinuxLauncherName(id)}.desktop`,
  );
}

/** True when `child` lies strictly inside `parent` (lexically). */
export function isPathInside(
  parent: string,
  child: string,
  platform: NodeJS.Platform = process.platform,
): boolean {
  const p = pathFor(platform);
  const relative = p.relative(p.resolve(parent), p.resolve(child));
  return (
    relative !== '' &&
    relative !== '..' &&
    !relative.startsWith(`..${p.sep}`) &&
    !p.isAbsolute(relative)
  );
}
