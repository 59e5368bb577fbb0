import { spawn } from 'node:child_process';
import { AppManagementErrorCode } from '../../../shared/app-types';
import type { InstalledApp } from '../../../shared/app-types';
import type { SystemShell } from '../../platform/port';
import { getAppDirectoryPath, getExecutablePath } from '../app-paths';
import { spawnAsync } from '../exec-async';
import type { Logger } from '../exec-async';
import { getLaunchCommand } from '../launch-command';
import type { LaunchCommand } from '../launch-command';
import { assertAppUrl } from './app-url';

export type LaunchRunner = (command: LaunchCommand) => Promise<void>;

/**
 * Carries out a launch command. Opening a path is not awaited; a detached program is started
 * with its streams ignored and not waited for; any other is waited for and fails its caller.
 */
export function createLaunchRunner(
  shell: Pick<SystemShell, 'openPath'>,
  logger: Logger,
): LaunchRunner {
  return async (command) => {
    if (command.kind === 'openPath') {
      void shell.openPath(command.path).then(
        (problem) => {
          if (problem !== '') logger.warn(`Failed to open ${command.path}: ${problem}`);
        },
        (error: unknown) => logger.warn(`Failed to open ${command.path}:`, error),
      );
      return;
    }
    if (!command.detached) {
      await spawnAsync(command.program, command.args, {}, logger);
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const child = spawn(command.program, command.args, { detached: true, stdio: 'ignore' });
      child.once('error', (error) => {
        if (command.ignoreFailure) {
          logger.warn(`Failed to start ${command.program}:`, error);
          resolve();
        } else reject(error);
      });
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  };
}

export interface AppLaunchDeps {
  platform: NodeJS.Platform;
  getEntryAsync(id: string): Promise<InstalledApp | undefined>;
  getInstallationPath(): string;
  launch: LaunchRunner;
  logger: Logger;
}

/** Starts an installed app, or opens one of its links (`link`) in it. */
export async function launchInstalledAppAsync(
  deps: AppLaunchDeps,
  id: string,
  link?: string,
): Promise<void> {
  const entry = await deps.getEntryAsync(id);
  if (entry === undefined) throw new Error(AppManagementErrorCode.NOT_FOUND);
  // The built app opens its address as its page; one read from its files may be anything.
  assertAppUrl(entry.url);
  const { platform } = deps;
  const appDirectoryPath = getAppDirectoryPath(deps.getInstallationPath(), entry.name, platform);
  const command = getLaunchCommand(
    platform,
    {
      id,
      appDirectoryPath,
      executablePath: getExecutablePath(appDirectoryPath, entry.name, platform),
    },
    link,
  );
  if (command === undefined) return;
  try {
    await deps.launch(command);
  } catch (error) {
    if (command.kind === 'spawn' && !command.ignoreFailure) throw error;
    deps.logger.warn(`Failed to launch "${id}":`, error);
  }
}
