import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Login items on Linux: the runtime's own call does nothing there, so both bindings keep an
 * XDG autostart entry instead.
 */
export interface AutostartEntry {
  /** The program's name; the entry is `<name>.desktop`. */
  name: string;
  /** The program and its arguments, as they are to be run. */
  command: readonly string[];
}

function autostartFolder(env: NodeJS.ProcessEnv, home: string): string {
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'autostart');
}

export function autostartEntryPath(name: string, env: NodeJS.ProcessEnv, home: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name.startsWith('.')) {
    throw new Error(`Not a usable program name for an autostart entry: ${name}`);
  }
  return join(autostartFolder(env, home), `${name}.desktop`);
}

/** One argument of an Exec line, quoted as the desktop-entry format asks. */
export function quoteExecArgument(argument: string): string {
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(argument)) return argument.replace(/%/g, '%%');
  const escaped = argument.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, '%%');
  // The file format itself reads backslashes, so each is written twice more.
  return `"${escaped.replace(/\\/g, '\\\\')}"`;
}

export function autostartEntryText(entry: AutostartEntry): string {
  const line = (value: string) => value.replace(/[\r\n]/g, ' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${line(entry.name)}`,
    `Exec=${line(entry.command.map(quoteExecArgument).join(' '))}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

export function isAutostartEnabled(name: string, env: NodeJS.ProcessEnv, home: string): boolean {
  const file = autostartEntryPath(name, env, home);
  if (!existsSync(file)) return false;
  try {
    return !/^Hidden=true$/m.test(readFileSync(file, 'utf8'));
  } catch {
    return false;
  }
}

export function setAutostart(
  entry: AutostartEntry,
  enabled: boolean,
  env: NodeJS.ProcessEnv,
  home: string,
): void {
  const file = autostartEntryPath(entry.name, env, home);
  if (!enabled) {
    rmSync(file, { force: true });
    return;
  }
  mkdirSync(autostartFolder(env, home), { recursive: true });
  writeFileSync(file, autostartEntryText(entry));
}
