import { exec, spawn } from 'node:child_process';
import type { ExecOptions, SpawnOptions } from 'node:child_process';

export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * Runs a command line in a shell. A non-zero exit or the time-out (which ends the command)
 * rejects; otherwise resolves with the trimmed output, logging any error output.
 */
export function execAsync(
  commandLine: string,
  options: ExecOptions = {},
  logger: Logger = console,
): Promise<string> {
  return new Promise((resolve, reject) => {
    exec(commandLine, { ...options, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) {
        reject(error);
        return;
      }
      const errorOutput = String(stderr).trim();
      if (errorOutput !== '') logger.warn(errorOutput);
      resolve(String(stdout).trim());
    });
  });
}

/**
 * Starts a program and collects what it writes. Fails when it cannot start and on any
 * unsuccessful end (a non-zero code or a signal), with the collected error output as message.
 */
export function spawnAsync(
  program: string,
  args: readonly string[],
  options: SpawnOptions = {},
  logger: Logger = console,
): Promise<string> {
  logger.log([program, ...args].join(' '));
  return new Promise((resolve, reject) => {
    let output = '';
    let errorOutput = '';
    const child = spawn(program, args, options);
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      logger.log(chunk.trim());
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      errorOutput += chunk;
      logger.warn(chunk.trim());
    });
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) resolve(output.trim());
      else
        reject(
          new Error(errorOutput.trim() || `${program} exited with code ${code}, signal ${signal}`),
        );
    });
  });
}
