import { execFile } from 'node:child_process';
import path from 'node:path';

/** Runs a program with fixed arguments and resolves with its standard output. */
export type RunProgram = (program: string, args: readonly string[]) => Promise<string>;

// The known folder follows a desktop that the user or a policy moved elsewhere; the output is
// UTF-8 so that a folder name outside the console's code page arrives whole.
const DESKTOP_COMMAND =
  "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; [Environment]::GetFolderPath('DesktopDirectory')";

const runProgram: RunProgram = (program, args) =>
  new Promise((resolve, reject) => {
    execFile(
      program,
      [...args],
      { encoding: 'utf8', timeout: 30_000, windowsHide: true },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });

/** The current user's desktop folder as Windows knows it. */
export async function lookUpDesktopFolderAsync(run: RunProgram = runProgram): Promise<string> {
  const output = (
    await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', DESKTOP_COMMAND])
  ).trim();
  if (!path.win32.isAbsolute(output)) {
    throw new Error(`The desktop folder lookup gave no absolute path: ${JSON.stringify(output)}`);
  }
  return path.win32.resolve(output);
}
