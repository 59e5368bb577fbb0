// Removes an installed app's folder, data folders and shortcuts, refusing any path that is not
// one of this app's own.
import { access, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { AppManagementErrorCode } from '../shared/app-types';
import type { RelatedPath } from '../shared/app-types';
import { isSafeAppId } from '../main/app-management/app-ids';
import {
  getBuildPath,
  getLinuxDesktopEntryPath,
  getStartMenuPath,
} from '../main/app-management/app-paths';
import { dataRootOf, hasLinkBelowAsync } from '../main/app-management/related-paths';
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
  const args = parseScriptArgs(process.argv.slice(2), [
    'id',
    'homePath',
    'relatedPathsJson',
    'userDataPath',
    'appDataPath',
    'desktopPath',
  ]);
  const { id } = args;
  if (!isSafeAppId(id)) throw new Error(`Unsafe app id "${id}"`);
  for (const key of ['homePath', 'userDataPath', 'appDataPath', 'desktopPath'] as const) {
    assertAbsolutePath(key, args[key]);
  }
  const relatedPaths: RelatedPath[] = relatedPathsSchema.parse(JSON.parse(args.relatedPathsJson));

  // Every path is checked before anything is removed.
  for (const related of relatedPaths) {
    if (!(await isOwnPathAsync(id, args, related))) {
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
  folders: { homePath: string; userDataPath: string; appDataPath: string; desktopPath: string },
  { path: target, type }: RelatedPath,
): Promise<boolean> {
  const { platform } = process;
  if (!path.isAbsolute(target) || path.resolve(target) !== target) return false;
  switch (type) {
    case 'app':
      return !(await exists(target)) || (await holdsAppAsync(target, id));
    case 'data': {
      const root = dataRootOf(id, target, folders);
      return root !== undefined && !(await hasLinkBelowAsync(root, target));
    }
    case 'shortcut':
      if (platform === 'linux') return target === getLinuxDesktopEntryPath(folders.homePath, id);
      if (platform === 'win32') {
        const folder = path.dirname(target);
        return (
          target.toLowerCase().endsWith('.lnk') &&
          [getStartMenuPath(folders.appDataPath), folders.desktopPath].some(
            (own) => path.resolve(own) === folder,
          )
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
