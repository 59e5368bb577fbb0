import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const COMMAND_TIMEOUT_MS = 5_000;

function run(command: string, args: readonly string[]): string {
  return execFileSync(command, args, {
    encoding: 'utf8',
    timeout: COMMAND_TIMEOUT_MS,
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
}

function firstReadable(paths: readonly string[]): string {
  for (const path of paths) {
    try {
      const text = readFileSync(path, 'utf8').trim();
      if (text !== '') return text;
    } catch (_error) {
      // try the next place
    }
  }
  throw new Error('No machine id file is readable');
}

function matchOrThrow(output: string, pattern: RegExp, what: string): string {
  const id = pattern.exec(output)?.[1]?.trim();
  if (!id) throw new Error(`${what} not found`);
  return id;
}

export function parseIoregPlatformUuid(output: string): string {
  return matchOrThrow(output, /"IOPlatformUUID"\s*=\s*"([^"]+)"/, 'IOPlatformUUID');
}

export function parseRegMachineGuid(output: string): string {
  return matchOrThrow(output, /MachineGuid\s+REG_SZ\s+(\S+)/, 'MachineGuid');
}

/** The operating system's own stable identifier of this machine, as the system spells it. */
export function readRawMachineIdSync(platform: NodeJS.Platform = process.platform): string {
  switch (platform) {
    case 'linux':
      return firstReadable(['/etc/machine-id', '/var/lib/dbus/machine-id']);
    case 'darwin':
      return parseIoregPlatformUuid(
        run('/usr/sbin/ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice']),
      );
    case 'win32':
      return parseRegMachineGuid(
        run('reg', [
          'query',
          'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography',
          '/v',
          'MachineGuid',
        ]),
      );
    default:
      throw new Error(`No machine id on ${platform}`);
  }
}

/** The machine id in its hashed form: the raw identifier never leaves this function. */
export function readHashedMachineIdSync(platform: NodeJS.Platform = process.platform): string {
  return createHash('sha256').update(readRawMachineIdSync(platform)).digest('hex');
}
