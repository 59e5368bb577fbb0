/*
 * Turns registry requests into runs of reg.exe, one process after another, and its exit codes into
 * RegistryError. Keys are checked before the program runs for them, and the first failure ends a
 * request, leaving the earlier keys or values written. The runner is a constructor parameter that
 * resolves with a code instead of rejecting, so failures are judged here alone.
 */
import { execFile } from 'node:child_process';
import type { Registry, RegistryValue } from './registry';
import { assertCurrentUserKey, KEY_NOT_FOUND, RegistryError } from './registry';

export type ExecFileLike = (
  program: string,
  args: readonly string[],
) => Promise<{ code: number; stderr: string }>;

function runReg(program: string, args: readonly string[]) {
  return new Promise<{ code: number; stderr: string }>((resolve) => {
    execFile(
      program,
      [...args],
      { windowsHide: true, encoding: 'utf8' },
      (error, _stdout, stderr) => {
        // The error's code is a number when the program ran and exited, but a string such as
        // ENOENT when it could not start; that case becomes 1.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stderr: String(stderr).trim() || (error?.message ?? '') });
      },
    );
  });
}

/**
 * The registry through `reg.exe`. Every call is a fixed argument list run without a shell:
 * key names, value names and data are single arguments and never parsed as a command.
 */
export class RegExeRegistry implements Registry {
  constructor(
    private readonly regPath = 'C:\\Windows\\System32\\reg.exe',
    private readonly run: ExecFileLike = runReg,
  ) {}

  async createKeysAsync(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      assertCurrentUserKey(key);
      await this.expectSuccessAsync(['add', key, '/f'], `create ${key}`);
    }
  }

  async setValuesAsync(values: readonly RegistryValue[]): Promise<void> {
    for (const value of values) {
      assertCurrentUserKey(value.key);
      // The default value has a switch of its own, /ve, which takes no name.
      const name = value.name === null ? ['/ve'] : ['/v', value.name];
      await this.expectSuccessAsync(
        ['add', value.key, ...name, '/t', value.type, '/d', String(value.data), '/f'],
        `write ${value.key}\\${value.name ?? '(default)'}`,
      );
    }
  }

  async deleteKeyAsync(key: string): Promise<void> {
    assertCurrentUserKey(key);
    // With /f the deletion asks no question, which nobody could answer in a hidden window.
    const result = await this.run(this.regPath, ['delete', key, '/f']);
    if (result.code === 0) return;
    // reg.exe answers 1 for every failure; a key that a query cannot find is missing.
    const query = await this.run(this.regPath, ['query', key]);
    if (query.code !== 0) throw new RegistryError(`Missing registry key ${key}`, KEY_NOT_FOUND);
    throw new RegistryError(`Failed to delete ${key}: ${result.stderr}`, result.code);
  }

  private async expectSuccessAsync(args: string[], what: string): Promise<void> {
    const result = await this.run(this.regPath, args);
    if (result.code !== 0)
      throw new RegistryError(`Failed to ${what}: ${result.stderr}`, result.code);
  }
}
