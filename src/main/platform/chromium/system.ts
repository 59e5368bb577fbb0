import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
import type { FetchLike, ShortcutLinkDetails, SystemShell } from '../port';
import { netErrorText } from './net-errors';

export interface ShellCall {
  kind: 'openExternal' | 'openPath' | 'showItemInFolder';
  target: string;
}

/**
 * The system shell: every call is recorded; with `launch` set (a desktop session) it also
 * hands the target to `xdg-open`, as one argument and without a shell.
 */
export class ChromiumShell implements SystemShell {
  readonly calls: ShellCall[] = [];

  constructor(private readonly launch: boolean) {}

  private open(target: string): void {
    if (!this.launch) return;
    const child = spawn('xdg-open', [target], { detached: true, stdio: 'ignore' });
    child.on('error', (error) => console.error('xdg-open failed', error));
    child.unref();
  }

  async openExternal(url: string): Promise<void> {
    const parsed = new URL(url);
    this.calls.push({ kind: 'openExternal', target: parsed.href });
    this.open(parsed.href);
  }

  async openPath(path: string): Promise<string> {
    this.calls.push({ kind: 'openPath', target: path });
    this.open(path);
    return '';
  }

  showItemInFolder(path: string): void {
    this.calls.push({ kind: 'showItemInFolder', target: path });
    this.open(dirname(path));
  }

  writeShortcutLink(): boolean {
    // Shortcut files are Windows' own.
    return false;
  }

  readShortcutLink(path: string): ShortcutLinkDetails {
    throw new Error(`Shortcut files cannot be read on this platform: ${path}`);
  }
}

/** Node's fetch, with network failures worded like the runtime's ("net::ERR_..."). */
export const runtimeFetch: FetchLike = async (input, init) => {
  try {
    return await fetch(input, init);
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') throw error;
    throw new Error(netErrorText(error), { cause: error });
  }
};
