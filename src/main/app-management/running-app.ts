import { AppManagementErrorCode } from '../../shared/app-types';
import { execAsync } from './exec-async';
import type { Logger } from './exec-async';
import { pathFor } from './app-paths';

export interface QuitOptions {
  /** The result of a probe that the caller has just made. */
  isRunning?: boolean;
}

export interface RunningAppOptions {
  platform?: NodeJS.Platform;
  /** The environment the commands start from; the manager's own by default. */
  env?: NodeJS.ProcessEnv;
  logger?: Logger;
}

export interface QuitAppOptions extends RunningAppOptions, QuitOptions {
  /** Seconds the Linux quit waits after asking before it kills. */
  graceSeconds?: number;
  /** How long to wait for the app to be gone after the quit command. */
  waitTimeoutMs?: number;
}

const windowsFilter =
  'Get-CimInstance Win32_Process | Where-Object { $null -ne $_.ExecutablePath -and ' +
  '$_.ExecutablePath.StartsWith($env:HARBORLENS_APP_DIR_PREFIX, [System.StringComparison]::OrdinalIgnoreCase) }';

/** The app folder followed by the path separator, so that a sibling "App 2" never matches "App". */
export function getAppDirectoryPrefix(appFolder: string, platform: NodeJS.Platform): string {
  const { sep } = pathFor(platform);
  return appFolder.endsWith(sep) ? appFolder : `${appFolder}${sep}`;
}

/**
 * The prefix as an extended regular expression anchored at the start of a command line: a
 * process matches when its executable lies inside the folder, never because an argument
 * mentions the folder.
 */
export function toProcessPattern(prefix: string): string {
  return `^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`;
}

export function toAppleScriptQuit(appFolder: string): string {
  return `quit app "${appFolder.replace(/[\\"]/g, '\\$&')}"`;
}

/** Whether any process runs an executable from inside the folder; a failed probe says no. */
export async function isAppFolderInUseAsync(
  appFolder: string,
  options: RunningAppOptions = {},
): Promise<boolean> {
  const { platform = process.platform, env = process.env, logger = console } = options;
  const prefix = getAppDirectoryPrefix(appFolder, platform);
  try {
    if (platform === 'win32') {
      const output = await execAsync(
        `(${windowsFilter} | Measure-Object).Count`,
        {
          shell: 'powershell.exe',
          env: { ...env, HARBORLENS_APP_DIR_PREFIX: prefix },
          timeout: 30_000,
        },
        logger,
      );
      return Number(output) > 0;
    }
    const output = await execAsync(
      'pgrep -f "$HARBORLENS_APP_PROCESS_PATTERN" || true',
      {
        env: { ...env, HARBORLENS_APP_PROCESS_PATTERN: toProcessPattern(prefix) },
        timeout: 10_000,
      },
      logger,
    );
    return output !== '';
  } catch (error) {
    logger.warn('Failed to check whether the app is running:', error);
    return false;
  }
}

/** Ends the app running from the folder; `APP_IS_RUNNING` when it outlives the wait. */
export async function quitAppFolderAsync(
  appFolder: string,
  options: QuitAppOptions = {},
): Promise<void> {
  const { platform = process.platform, env = process.env, logger = console } = options;
  const probe = () => isAppFolderInUseAsync(appFolder, options);
  const running = options.isRunning ?? (await probe());
  if (!running) return;

  const prefix = getAppDirectoryPrefix(appFolder, platform);
  const pattern = toProcessPattern(prefix);
  try {
    if (platform === 'darwin') {
      try {
        await execAsync(
          'osascript -e "$HARBORLENS_QUIT_APP_SCRIPT"',
          {
            env: { ...env, HARBORLENS_QUIT_APP_SCRIPT: toAppleScriptQuit(appFolder) },
            timeout: 30_000,
          },
          logger,
        );
      } catch {
        await execAsync(
          'pkill -f "$HARBORLENS_APP_PROCESS_PATTERN"',
          { env: { ...env, HARBORLENS_APP_PROCESS_PATTERN: pattern }, timeout: 10_000 },
          logger,
        );
      }
    } else if (platform === 'win32') {
      const command = [
        `$procs = ${windowsFilter} | ForEach-Object { Get-Process -Id $_.ProcessId -ErrorAction SilentlyContinue }`,
        '$procs | ForEach-Object { try { $_.CloseMainWindow() | Out-Null } catch {} }',
        '$procs | Wait-Process -Timeout 30 -ErrorAction SilentlyContinue',
        `${windowsFilter} | ForEach-Object { try { Invoke-CimMethod -InputObject $_ -MethodName Terminate | Out-Null } catch {} }`,
      ].join('; ');
      await execAsync(
        command,
        {
          shell: 'powershell.exe',
          env: { ...env, HARBORLENS_APP_DIR_PREFIX: prefix },
          timeout: 90_000,
        },
        logger,
      );
    } else {
      const graceSeconds = Math.max(1, Math.trunc(options.graceSeconds ?? 30));
      await execAsync(
        'pkill -f "$HARBORLENS_APP_PROCESS_PATTERN" || true; ' +
          `for i in $(seq 1 ${graceSeconds}); do pgrep -f "$HARBORLENS_APP_PROCESS_PATTERN" > /dev/null || break; sleep 1; done; ` +
          'pkill -9 -f "$HARBORLENS_APP_PROCESS_PATTERN" || true',
        { env: { ...env, HARBORLENS_APP_PROCESS_PATTERN: pattern }, timeout: 60_000 },
        logger,
      );
    }
  } catch (error) {
    if (await probe()) throw error;
    return;
  }
  await waitUntilGoneAsync(probe, options.waitTimeoutMs ?? 120_000);
}

/** Probes with growing pauses (0.5 s doubling to at most 10 s) until the app is gone or time is up. */
export async function waitUntilGoneAsync(
  isRunningAsync: () => Promise<boolean>,
  timeoutMs: number,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let pause = 500;
  for (;;) {
    if (!(await isRunningAsync())) return;
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(AppManagementErrorCode.APP_IS_RUNNING);
    await sleep(Math.min(pause, left));
    pause = Math.min(pause * 2, 10_000);
  }
}
