import { readFile } from 'node:fs/promises';
import { parseAppJson } from './app-json';
import { getBuildPath, pathFor } from './app-paths';

/** The id that an app folder's `build/app.json` names; nothing when it names none readably. */
export async function readAppFolderIdAsync(
  appFolder: string,
  platform: NodeJS.Platform,
): Promise<string | undefined> {
  try {
    const text = await readFile(
      pathFor(platform).join(getBuildPath(appFolder, platform), 'app.json'),
      'utf8',
    );
    const parsed = parseAppJson(JSON.parse(text));
    return parsed.success ? parsed.data.id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Refuses to let an app's build or removal touch a folder that is not that app's own: one
 * whose `app.json` names another id, or none. A listed entry whose name leads to another app's
 * folder (a stale or planted `app.json`) would otherwise destroy that app.
 */
export async function assertOwnAppFolderAsync(
  appFolder: string,
  id: string,
  platform: NodeJS.Platform,
): Promise<void> {
  const owner = await readAppFolderIdAsync(appFolder, platform);
  if (owner === id) return;
  throw new Error(
    owner === undefined
      ? `Refusing to replace "${appFolder}": it holds no app of "${id}"`
      : `Refusing to replace "${appFolder}": it holds the app "${owner}", not "${id}"`,
  );
}
