import { fork } from 'node:child_process';
import { AppManagementErrorCode } from '../../shared/app-types';
import type { ForkedScriptMessage } from '../../shared/app-types';
import type { Logger } from './exec-async';

export type ForkedScriptName =
  'install-app-forked' | 'uninstall-app-forked' | 'prepare-tamber-forked';

const errorTailLength = 4096;

export interface ForkedScriptEnvOptions {
  /** The application-data folder; only the installer and the preparer get it. */
  appDataPath?: string;
  /** The manager's own environment, of which only `PUBLIC_URL` passes. */
  parentEnv?: NodeJS.ProcessEnv;
}

/** The whole environment of a child script: nothing else is inherited. */
export function buildForkedScriptEnv({
  appDataPath,
  parentEnv = process.env,
}: ForkedScriptEnvOptions = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    NODE_ENV: 'production',
    ELECTRON_RUN_AS_NODE: 'true',
    ELECTRON_NO_ASAR: 'true',
  };
  if (parentEnv.PUBLIC_URL !== undefined) env.PUBLIC_URL = parentEnv.PUBLIC_URL;
  if (appDataPath !== undefined) env.APPDATA = appDataPath;
  return env;
}

export interface RunForkedScriptOptions {
  env: NodeJS.ProcessEnv;
  onProgress?: (percent: number) => void;
  /** Every message, after the progress and error in it are taken. */
  onMessage?: (message: ForkedScriptMessage) => void;
  logger?: Logger;
  /** Where error output is passed on; the manager's own error output by default. */
  errorOutput?: NodeJS.WritableStream;
}

/**
 * Runs a script of the runtime in plain script mode with a message channel. Exit code 0 is
 * success whatever the script reported; otherwise the script's last error, or
 * `FAILED_FORKED_SCRIPT` with the code, the signal and the tail of its error output.
 */
export function runForkedScriptAsync(
  scriptPath: string,
  args: readonly string[],
  {
    env,
    onProgress,
    onMessage,
    logger = console,
    errorOutput = process.stderr,
  }: RunForkedScriptOptions,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let tail = '';
    let reportedError: Error | undefined;
    const child = fork(scriptPath, [...args], {
      execPath: process.execPath,
      execArgv: [],
      env,
      stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
    });

    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      errorOutput.write(chunk);
      tail = (tail + chunk).slice(-errorTailLength);
    });

    child.on('message', (raw) => {
      logger.log(`${scriptPath}:`, JSON.stringify(raw));
      const message = raw as ForkedScriptMessage;
      if (message.progress && typeof message.progress.percent === 'number') {
        onProgress?.(message.progress.percent);
      }
      if (message.error) {
        const error = new Error(message.error.message);
        error.name = message.error.name;
        if (message.error.stack !== undefined) error.stack = message.error.stack;
        reportedError = error;
      }
      onMessage?.(message);
    });

    let settled = false;
    child.once('error', (error) => {
      if (settled) return;
      settled = true;
      reject(error);
    });
    child.once('close', (code, signal) => {
      if (settled) return;
      settled = true;
      if (code === 0) {
        resolve();
        return;
      }
      if (reportedError) {
        reject(reportedError);
        return;
      }
      const text = `${AppManagementErrorCode.FAILED_FORKED_SCRIPT} (code ${code ?? 'null'}, signal ${signal ?? 'null'})`;
      reject(new Error(tail === '' ? text : `${text}: ${tail}`));
    });
  });
}
