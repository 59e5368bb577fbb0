// Removes an installed app's folder, data folders and shortcuts, refusing any path that is not
// one of this app's own.
import { access, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { AppManagementErrorCode } from '../shared/app-types';
import type { RelatedPath } from '../shared/app-types';
import { isSafeAppId } from '../main/app-management/app-ids';
import { getBuildPath, getLinuxDesktopEntryPath } from '../main/app-management/app-paths';
import { isExpectedDataPath } from '../main/app-management/related-paths';
import { isAppFolderInUseAsync } from '../main/app-management/running-app';
import { parseScriptArgs, runScript } from './script-channel';
import { assertAbsolutePath, scriptCommandOptions } from './script-support';

const relatedPathsSchema = z.array(
  z.object({ path: z.string(), type: z.enum(['app', 'data', 'shortcut']) }),
);

const exists = (filePath: string) =>
  access(filePath).then(
    () => true,
    () => false,
  );

async function uninstallAsync(): Promise<void> {
  const { id, homePath, relatedPathsJson } = parseScriptArgs(process.argv.slice(2), [
    'id',
    'homePath',
    'relatedPathsJson',
  ]);
  if (!isSafeAppId(id)) throw new Error(`Unsafe app id "${id}"`);
  assertAbsolutePath('homePath', homePath);
  const relatedPaths: RelatedPath[] = relatedPathsSchema.parse(JSON.parse(relatedPathsJson));

  // Every path is checked before anything is removed.
  for (const related of relatedPaths) {
    if (!(await isOwnPathAsync(id, homePath, related))) {
      throw new Error(
        `Refusing to remove "${related.path}": it is not an own path of "${id}" (${related.type})`,
      );
    }
  }
  for (const related of relatedPaths) {
    if (
      related.type === 'app' &&
      (await isAppFolderInUseAsync(related.path, scriptCommandOptions()))
    ) {
      throw new Error(AppManagementErrorCode.APP_IS_RUNNING);
    }
  }
  await Promise.all(
    relatedPaths.map((related) =>
      rm(related.path, { recursive: true, force: true, maxRetries: 3 }),
    ),
  );
}

async function isOwnPathAsync(
  id: string,
  homePath: string,
  { path: target, type }: RelatedPath,
): Promise<boolean> {
  const { platform } = process;
  if (!path.isAbsolute(target) || path.resolve(target) !== target) return false;
  switch (type) {
    case 'app':
      return !(await exists(target)) || (await holdsAppAsync(target, id));
    case 'data':
      return isExpectedDataPath(id, target);
    case 'shortcut':
      if (platform === 'linux') return target === getLinuxDesktopEntryPath(homePath, id);
      if (platform === 'win32') {
        const folder = path.basename(path.dirname(target));
        return (
          target.toLowerCase().endsWith('.lnk') &&
          (folder === 'Harborlens Apps' || folder === 'Desktop')
        );
      }
      return false;
  }
}

/** An app folder is ours only when its build/app.json names this id. */
async function holdsAppAsync(appFolder: string, id: string): Promise<boolean> {
  try {
    const appJson = JSON.parse(
      await readFile(path.join(getBuildPath(appFolder, process.platform), 'app.json'), 'utf8'),
    ) as { id?: unknown };
    return appJson.id === id;
  } catch {
    return false;
  }
}

runScript(uninstallAsync);
