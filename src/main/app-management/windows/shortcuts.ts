import { access, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { ShortcutLinkDetails, SystemShell } from '../../platform/port';
import type { Logger } from '../exec-async';

export type ShortcutShell = Pick<SystemShell, 'writeShortcutLink' | 'readShortcutLink'>;

export interface ShortcutTarget {
  executablePath: string;
  iconPath: string;
  appUserModelId: string;
}

export interface RefreshShortcutsDeps {
  shell: ShortcutShell;
  logger: Logger;
  /** The path rules of the folders given; the host's own by default. */
  path?: path.PlatformPath;
}

const fileExistsAsync = (filePath: string) =>
  access(filePath).then(
    () => true,
    () => false,
  );

const sameText = (a: string | undefined, b: string) =>
  a !== undefined && a.toLowerCase() === b.toLowerCase();

/**
 * Points the app's pinned or copied shortcuts in a folder at the new executable and icon. A
 * shortcut with the right target and an icon of its own is the user's choice and stays.
 */
export async function refreshShortcutsAsync(
  deps: RefreshShortcutsDeps,
  folder: string,
  target: ShortcutTarget,
  options: { recursive: boolean },
): Promise<void> {
  if (!(await fileExistsAsync(target.iconPath))) return;
  const p = deps.path ?? path;
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const entryPath = p.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (options.recursive) await refreshShortcutsAsync(deps, entryPath, target, options);
      continue;
    }
    if (!entry.name.toLowerCase().endsWith('.lnk')) continue;
    try {
      await refreshShortcutAsync(deps.shell, entryPath, target);
    } catch (error) {
      deps.logger.warn(`Failed to refresh the shortcut ${entryPath}:`, error);
    }
  }
}

async function refreshShortcutAsync(
  shell: ShortcutShell,
  shortcutPath: string,
  target: ShortcutTarget,
): Promise<void> {
  const link = shell.readShortcutLink(shortcutPath);
  const targetMatches = sameText(link.target, target.executablePath);
  if (!targetMatches && link.appUserModelId !== target.appUserModelId) return;
  const ownIcon =
    link.icon !== undefined &&
    link.icon !== '' &&
    !sameText(link.target, link.icon) &&
    (await fileExistsAsync(link.icon));
  if (targetMatches && ownIcon) return;
  const details: ShortcutLinkDetails = {
    target: target.executablePath,
    icon: ownIcon ? link.icon : target.iconPath,
    iconIndex: ownIcon ? (link.iconIndex ?? 0) : 0,
    appUserModelId: target.appUserModelId,
  };
  if (!shell.writeShortcutLink(shortcutPath, 'update', details)) {
    throw new Error('The shortcut could not be written');
  }
}

export interface ShortcutFolders {
  appDataPath: string;
  desktopPath: string;
  startMenuPath: string;
}

/** The shortcut folders that users pin and copy app shortcuts into, in refresh order. */
export function getPinnedShortcutFolders(
  p: path.PlatformPath,
  folders: ShortcutFolders,
): { folder: string; recursive: boolean }[] {
  return [
    {
      folder: p.join(
        folders.appDataPath,
        'Microsoft',
        'Internet Explorer',
        'Quick Launch',
        'User Pinned',
      ),
      recursive: true,
    },
    {
      folder: p.join(folders.appDataPath, 'Microsoft', 'Windows', 'Start Menu', 'Programs'),
      recursive: true,
    },
    { folder: folders.desktopPath, recursive: false },
  ];
}

/** Writes one shortcut in create mode, replacing an old one; fails when nothing was written. */
export async function writeAppShortcutAsync(
  shell: ShortcutShell,
  folder: string,
  fileName: string,
  target: ShortcutTarget,
  p: path.PlatformPath,
): Promise<void> {
  await mkdir(folder, { recursive: true });
  const written = shell.writeShortcutLink(p.join(folder, fileName), 'create', {
    target: target.executablePath,
    icon: target.iconPath,
    iconIndex: 0,
    appUserModelId: target.appUserModelId,
  });
  if (!written) throw new Error(`The shortcut ${fileName} could not be written in ${folder}`);
}
