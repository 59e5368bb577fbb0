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

export function buildDesktopEntry({ name, executablePath, iconPath }: DesktopEntryInput): string {
  const lines = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${escapeValue(name)}`,
    `Exec=${escapeValue(`${quoteExecArgument(executablePath)} %U`)}`,
    `Icon=${escapeValue(iconPath)}`,
    'Terminal=false',
    `StartupWMClass=${escapeValue(name)}`,
  ];
  return `${lines.join('\n')}\n`;
}
