import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import type { InstalledAppMap } from '../../shared/app-types';
import type { SchemeHandler } from '../platform/port';

export const VESSA_SCHEME = 'vessa';
export const GET_APP_ICON_HOST = 'get-app-icon';

/** The icon files an app's build folder may hold; nothing else of it is served. */
const ICON_FILE_NAMES = new Set(['icon.png', 'icon-unmasked.png']);

export interface AppIconSource {
  getApps(): InstalledAppMap;
  getDefaultIconPath(): string;
  /** The `build` folder in the installed app's resources; throws for an unknown app. */
  getBuildFolderAsync(id: string): Promise<string>;
}

const notFound = () => new Response(null, { status: 404 });

async function sameFileAsync(a: string, b: string): Promise<boolean> {
  const [realA, realB] = await Promise.all([realpath(a), realpath(b)]);
  return realA === realB;
}

/**
 * Whether the icon path of an app's record is one that may be served: the default icon, or
 * one of the icon files directly in the app's own build folder (followed through links).
 * A record's icon may still name a file the user picked while the app installs.
 */
export async function isServableIconAsync(
  id: string,
  iconPath: string,
  source: AppIconSource,
): Promise<boolean> {
  if (!path.isAbsolute(iconPath)) return false;
  try {
    const defaultIcon = source.getDefaultIconPath();
    if (path.resolve(iconPath) === path.resolve(defaultIcon)) return true;
    if (!ICON_FILE_NAMES.has(path.basename(iconPath))) return false;
    const buildFolder = await source.getBuildFolderAsync(id);
    if (path.dirname(path.resolve(iconPath)) !== path.resolve(buildFolder)) return false;
    const realIcon = await realpath(iconPath);
    return (
      ICON_FILE_NAMES.has(path.basename(realIcon)) &&
      (await sameFileAsync(path.dirname(realIcon), buildFolder))
    );
  } catch {
    return false;
  }
}

/** Answers `vessa://get-app-icon?slug=<id>` with the installed app's icon; 404 otherwise. */
export function createAppIconHandler(source: AppIconSource): SchemeHandler {
  return async (request) => {
    const url = URL.canParse(request.url) ? new URL(request.url) : null;
    if (!url || url.protocol !== `${VESSA_SCHEME}:` || url.host !== GET_APP_ICON_HOST) {
      return notFound();
    }
    const id = url.searchParams.get('slug');
    const apps = source.getApps();
    const app = id !== null && Object.hasOwn(apps, id) ? apps[id] : undefined;
    if (!id || !app?.icon || !(await isServableIconAsync(id, app.icon, source))) {
      return notFound();
    }
    try {
      const body = await readFile(app.icon);
      return new Response(new Uint8Array(body), {
        status: 200,
        headers: { 'Content-Type': 'image/png' },
      });
    } catch {
      return notFound();
    }
  };
}
