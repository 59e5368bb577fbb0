/*
 * Stores shortcut details as JSON in real files, so that code which lists folders and checks paths
 * on disk can run against it unchanged. Writes are also logged in order with their operation,
 * which lets tests tell created shortcuts from updated ones.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { ShortcutLinkDetails } from '../../platform/port';
import type { ShortcutShell } from './shortcuts';

/** Shortcut files as JSON on disk, for tests on systems without .lnk files. */
export class FakeShortcutShell implements ShortcutShell {
  readonly writes: { path: string; operation: string; details: ShortcutLinkDetails }[] = [];

  writeShortcutLink(
    filePath: string,
    operation: 'create' | 'update' | 'replace',
    details: ShortcutLinkDetails,
  ): boolean {
    this.writes.push({ path: filePath, operation, details });
    // An update keeps the old fields that the new details do not name; with no readable old file
    // it writes just the new ones.
    const merged = operation === 'update' ? { ...this.tryRead(filePath), ...details } : details;
    writeFileSync(filePath, JSON.stringify(merged));
    return true;
  }

  readShortcutLink(filePath: string): ShortcutLinkDetails {
    const details = this.tryRead(filePath);
    if (details === undefined) throw new Error(`${filePath} is not a shortcut`);
    return details;
  }

  private tryRead(filePath: string): ShortcutLinkDetails | undefined {
    try {
      return JSON.parse(readFileSync(filePath, 'utf8')) as ShortcutLinkDetails;
    } catch {
      return undefined;
    }
  }
}
