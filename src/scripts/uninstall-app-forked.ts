// Removes an installed app's folder, data folders and shortcuts, refusing any path that is not
// one of this app's own. A data folder reached through a link (moved to another disk and linked
// back) is left as it is, link and all, and named to the manager.
import { access, rm } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { AppManagementErrorCode } from '../shared/app-types';
import type { RelatedPath } from '../shared/app-types';
import { isSafeAppId } from '../main/app-management/app-ids';
import { getLinuxDesktopEntryPath, getStartMenuPath } from '../main/app-management/app-paths';
import { readAppFolderIdAsync } from '../main/app-management/app-ownership';
import { dataRootOf, hasLinkBelowAsync } from '../main/app-management/related-paths';
import { isAppFolderInUseAsync } from '../main/app-management/running-app';
import { parseScriptArgs, reachStepAsync, runScript, sendMessageAsync } from './script-channel';
import { assertAbsolutePath, scriptCommandOptions } from './script-support';

/**
 * The list arrives as JSON text on the command line. An entry with another `type` fails the parse,
 * so the ownership checks meet only these three.
 */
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
  const kept: string[] = [];
  // One foreign path ends the whole run, even if the others are the app's own, and nothing has
  // been removed by then.
  for (const related of relatedPaths) {
    const ownership = await ownershipOfAsync(id, args, related);
    if (ownership === 'foreign') {
      throw new Error(
        `Refusing to remove "${related.path}": it is not an own path of "${id}" (${related.type})`,
      );
    }
    // A linked data folder is no error: it is remembered here, skipped by the removal and reported
    // at the end.
    if (ownership === 'linked') kept.push(related.path);
  }
  // A second pass, so that a running app is looked for only once all paths have passed the
  // ownership check. It still comes before the first removal.
  for (const related of relatedPaths) {
    if (
      related.type === 'app' &&
      (await isAppFolderInUseAsync(related.path, scriptCommandOptions()))
    ) {
      throw new Error(AppManagementErrorCode.APP_IS_RUNNING);
    }
  }
  // `force` lets a path that is already gone pass, and `maxRetries` repeats a removal that fails
  // on a briefly busy file. One lasting failure rejects the whole step.
  await Promise.all(
    relatedPaths
      .filter((related) => !kept.includes(related.path))
      .map((related) => rm(related.path, { recursive: true, force: true, maxRetries: 3 })),
  );
  await reachStepAsync('paths-removed');
  // Sent only when something was kept, so no message means that no folder was left behind a link.
  if (kept.length > 0) await sendMessageAsync({ keptPaths: kept });
}

/** Whether a path is the app's own to remove, one of its data folders behind a link, or neither. */
async function ownershipOfAsync(
  id: string,
  folders: { homePath: string; userDataPath: string; appDataPath: string; desktopPath: string },
  related: RelatedPath,
): Promise<'own' | 'linked' | 'foreign'> {
  // Data paths are decided here in full; `isOwnPathAsync` answers false for them.
  if (related.type === 'data') {
    const root = dataRootOf(id, related.path, folders);
    if (root === undefined) return 'foreign';
    // The search for links starts from the root that `dataRootOf` found, which is why an unknown
    // root has to be turned away first.
    return (await hasLinkBelowAsync(root, related.path)) ? 'linked' : 'own';
  }
  return (await isOwnPathAsync(id, folders, related)) ? 'own' : 'foreign';
}

async function isOwnPathAsync(
  id: string,
  folders: { homePath: string; appDataPath: string; desktopPath: string },
  { path: target, type }: RelatedPath,
): Promise<boolean> {
  const { platform } = process;
  // Only an absolute path in its normal form passes. `/opt/a/../b` resolves to `/opt/b`, differs
  // from what was given and is refused, so the comparisons below can work on plain strings.
  if (!path.isAbsolute(target) || path.resolve(target) !== target) return false;
  switch (type) {
    case 'app':
      // A missing folder counts as own, which lets an uninstall be repeated after the folder has
      // gone. An existing one must carry this app's id.
      return !(await exists(target)) || (await readAppFolderIdAsync(target, platform)) === id;
    case 'shortcut':
      // Linux has exactly one acceptable launcher path per app id, so equality is enough.
      if (platform === 'linux') return target === getLinuxDesktopEntryPath(folders.homePath, id);
      if (platform === 'win32') {
        const folder = path.dirname(target);
        // The shortcut must lie directly in the Start menu folder or on the desktop: for
        // `Desktop\Sub\Mail.lnk` the parent is `Desktop\Sub`, which matches neither. Both folders
        // are resolved first because `target` is already in normal form.
        return (
          target.toLowerCase().endsWith('.lnk') &&
          [getStartMenuPath(folders.appDataPath), folders.desktopPath].some(
            (own) => path.resolve(own) === folder,
          )
        );
      }
      // On other platforms, macOS among them, no shortcut path is accepted, so listing one stops
      // the uninstall.
      return false;
    default:
      return false;
  }
}

runScript(uninstallAsync);
