/*
 * Checks the desktop folder lookup through an injected program runner, so no PowerShell is
 * started. One test covers the exact command and the clean-up of its output, the other the answers
 * that must be rejected.
 */
import { describe, expect, it } from 'vitest';
import { lookUpDesktopFolderAsync } from './known-folders';

describe('lookUpDesktopFolderAsync', () => {
  it('asks Windows for the known desktop folder, with fixed arguments and UTF-8 output', async () => {
    const calls: [string, readonly string[]][] = [];
    const folder = await lookUpDesktopFolderAsync(async (program, args) => {
      calls.push([program, args]);
      // The line break is removed by the trim and the trailing backslash by the path resolution,
      // hence the shorter path expected below.
      return 'D:\\Users\\ann\\OneDrive\\Área de trabalho\\\r\n';
    });
    expect(folder).toBe('D:\\Users\\ann\\OneDrive\\Área de trabalho');
    expect(calls).toHaveLength(1);
    const [program, args] = calls[0]!;
    expect(program).toBe('powershell.exe');
    expect(args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(args[3]).toContain("[Environment]::GetFolderPath('DesktopDirectory')");
    expect(args[3]).toContain('[Console]::OutputEncoding = [System.Text.Encoding]::UTF8');
  });

  it.each(['', 'Desktop', 'The term powershell is not recognised'])(
    'refuses an answer that is no absolute path: %j',
    async (output) => {
      await expect(lookUpDesktopFolderAsync(async () => output)).rejects.toThrow(
        'no absolute path',
      );
    },
  );
});
