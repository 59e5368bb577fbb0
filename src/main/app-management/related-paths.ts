import path from 'node:path';

/**
 * A data folder of an app is the folder of its id (or id and options slug) in "tamber" or
 * "harborlens-engine-data"; nothing else is ever removed as app data.
 */
export function isExpectedDataPath(
  id: string,
  dataPath: string,
  platform: NodeJS.Platform = process.platform,
): boolean {
  const p = platform === 'win32' ? path.win32 : path.posix;
  if (!p.isAbsolute(dataPath) || p.resolve(dataPath) !== dataPath) return false;
  const folder = p.basename(dataPath);
  const parent = p.basename(p.dirname(dataPath));
  if (parent === 'tamber') return folder === id;
  if (parent === 'harborlens-engine-data') return folder === id || folder.startsWith(`${id}-`);
  return false;
}
