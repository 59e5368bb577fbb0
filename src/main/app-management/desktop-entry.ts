/**
 * The Linux launcher entry of an installed app. `gtk-launch` starts it and hands on extra
 * arguments (a link such as the settings link) through the %U field code.
 */
export interface DesktopEntryInput {
  name: string;
  executablePath: string;
  iconPath: string;
}

/** A value of type string or localestring: the escapes that the entry format defines. */
function escapeValue(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\t/g, '\\t')
    .replace(/\r/g, '\\r');
}

/** One quoted argument of Exec: inside quotes ", `, $ and \ take a backslash; % is doubled. */
export function quoteExecArgument(argument: string): string {
  return `"${argument.replace(/["`$\\]/g, '\\$&').replace(/%/g, '%%')}"`;
}

function execLine(executablePath: string): string {
  // GLib looks the program up before it expands "%%", so a path holding "%" would never be
  // found; env takes the expanded path instead.
  const program = executablePath.includes('%') ? '/usr/bin/env ' : '';
  return `${program}${quoteExecArgument(executablePath)} %U`;
}

export function buildDesktopEntry({ name, executablePath, iconPath }: DesktopEntryInput): string {
  const lines = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${escapeValue(name)}`,
    `Exec=${escapeValue(execLine(executablePath))}`,
    `Icon=${escapeValue(iconPath)}`,
    'Terminal=false',
    `StartupWMClass=${escapeValue(name)}`,
  ];
  return `${lines.join('\n')}\n`;
}
