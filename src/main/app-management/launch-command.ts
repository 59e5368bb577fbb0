import { getLinuxLauncherName } from './app-paths';

/** The link on which a built app opens its own settings. */
export const appSettingsLink = 'tamber://settings';

export type LaunchCommand =
  /** Open the path with the system (its result is not awaited). */
  | { kind: 'openPath'; path: string }
  /** Start a program; `detached` ones ignore their streams and are not waited for. */
  | { kind: 'spawn'; program: string; args: string[]; detached: boolean; ignoreFailure: boolean };

export interface LaunchTarget {
  id: string;
  appDirectoryPath: string;
  executablePath: string;
}

/** How to start an installed app, or with `link` how to open it on that link. */
export function getLaunchCommand(
  platform: NodeJS.Platform,
  target: LaunchTarget,
  link?: string,
): LaunchCommand | undefined {
  switch (platform) {
    case 'darwin':
      if (link === undefined) return pathCommand(target.appDirectoryPath);
      return {
        kind: 'spawn',
        program: 'open',
        args: ['-a', target.appDirectoryPath, link],
        detached: false,
        ignoreFailure: false,
      };
    case 'win32':
      if (link === undefined) return pathCommand(target.executablePath);
      if (target.executablePath === '') return undefined;
      return {
        kind: 'spawn',
        program: target.executablePath,
        args: [link],
        detached: true,
        ignoreFailure: true,
      };
    case 'linux': {
      const args = [getLinuxLauncherName(target.id)];
      if (link !== undefined) args.push(link);
      return { kind: 'spawn', program: 'gtk-launch', args, detached: true, ignoreFailure: true };
    }
    default:
      return undefined;
  }
}

function pathCommand(path: string): LaunchCommand | undefined {
  return path === '' ? undefined : { kind: 'openPath', path };
}
