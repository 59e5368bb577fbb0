import { lstat } from 'node:fs/promises';
import { isSafeOptionsSlug } from './app-ids';
import { pathFor } from './app-paths';

/** The folders that the data folders of every app lie in. */
export interface DataRoots {
  /** The manager's user-data folder: "tamber" in it holds one folder per app. */
  userDataPath: string;
  /** The application-data folder: Harborlens/harborlens-engine-data in it holds the engine's. */
  appDataPath: string;
}

/**
 * The root below which `dataPath` is a data folder of the app, or nothing. The whole path under
 * the root must be one of the app's own: the folder of its id (or id and options slug) right
 * in "tamber" or "harborlens-engine-data"; nothing else is ever removed as app data.
 */
export function dataRootOf(
  id: string,
  dataPath: string,
  roots: DataRoots,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  const p = pathFor(platform);
  if (!p.isAbsolute(dataPath) || p.resolve(dataPath) !== dataPath) return undefined;
  if (dataPath === p.join(roots.userDataPath, 'tamber', id)) return roots.userDataPath;
  const engineData = p.join(roots.appDataPath, 'Harborlens', 'harborlens-engine-data');
  if (p.dirname(dataPath) !== engineData) return undefined;
  const folder = p.basename(dataPath);
  const slug = folder.startsWith(`${id}-`) ? folder.slice(id.length + 1) : undefined;
  return folder === id || (slug !== undefined && isSafeOptionsSlug(slug))
    ? roots.appDataPath
    : undefined;
}

/**
 * Whether a folder on the way from `root` (itself not examined: the system's own folder may be
 * a link) down to `target` is a symbolic link, which would lead a removal elsewhere. A missing
 * part ends the walk: nothing below it exists to follow.
 */
export async function hasLinkBelowAsync(
  root: string,
  target: string,
  platform: NodeJS.Platform = process.platform,
): Promise<boolean> {
  const p = pathFor(platform);
  const relative = p.relative(root, target);
  if (relative === '') return false;
  let current = root;
  for (const segment of relative.split(p.sep)) {
    current = p.join(current, segment);
    const stats = await lstat(current).catch(() => undefined);
    if (stats === undefined) return false;
    if (stats.isSymbolicLink()) return true;
  }
  return false;
}
