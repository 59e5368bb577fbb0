import { spawn } from 'node:child_process';
import type { SystemShell } from '../../platform/port';
import { spawnAsync } from '../exec-async';
import type { Logger } from '../exec-async';
import type { LaunchCommand } from '../launch-command';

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
