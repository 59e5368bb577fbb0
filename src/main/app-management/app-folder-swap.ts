// Putting a built app folder in place of the old one so that a process ended at any moment
// leaves either copy recoverable, and recovering what such a process left behind.
import { randomBytes } from 'node:crypto';
import { access, mkdir, readFile, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { parseAppJson } from './app-json';
import { getAppDirectoryPath, getBuildPath, isPlainFolderName } from './app-paths';
import type { Logger } from './exec-async';

// Working folders lie in the installation folder, so the swap is two renames on one file system.
const INCOMING_PREFIX = '.harborlens-incoming-';
const OUTGOING_PREFIX = '.harborlens-outgoing-';

/** A folder that an installer works in: never an app of the list, whatever it holds. */
export function isWorkingFolderName(name: string): boolean {
  return name.startsWith(INCOMING_PREFIX) || name.startsWith(OUTGOING_PREFIX);
}

/** The points of a replacement where the installer may be ended; named for tests that end it. */
export type SwapStep = 'incoming-ready' | 'old-moved-out' | 'new-moved-in';

export interface ReplaceAppFolderOptions {
  /** Moves a folder, copying when it crosses file systems. */
  moveFolderAsync: (from: string, to: string) => Promise<void>;
  onStep?: (step: SwapStep) => Promise<void>;
}

const exists = (filePath: string) =>
  access(filePath).then(
    () => true,
    () => false,
  );

/**
 * Puts the built folder in place of the app folder. Until the old copy has been moved out
 * the new one waits under a working name; once it is out, the new one follows at once.
 */
export async function replaceAppFolderAsync(
  built: string,
  appFolder: string,
  installationPath: string,
  id: string,
  { moveFolderAsync, onStep }: ReplaceAppFolderOptions,
): Promise<void> {
  await mkdir(installationPath, { recursive: true });
  const suffix = `${id}-${randomBytes(4).toString('hex')}`;
  const incoming = path.join(installationPath, `${INCOMING_PREFIX}${suffix}`);
  try {
    await moveFolderAsync(built, incoming);
  } catch (error) {
    await rm(incoming, { recursive: true, force: true });
    throw error;
  }
  await onStep?.('incoming-ready');
  const outgoing = path.join(installationPath, `${OUTGOING_PREFIX}${suffix}`);
  const hadOld = await exists(appFolder);
  if (hadOld) {
    await rename(appFolder, outgoing);
    await onStep?.('old-moved-out');
  }
  try {
    await rename(incoming, appFolder);
  } catch (error) {
    if (hadOld) await rename(outgoing, appFolder).catch(() => undefined);
    await rm(incoming, { recursive: true, force: true });
    throw error;
  }
  await onStep?.('new-moved-in');
  if (hadOld) await rm(outgoing, { recursive: true, force: true, maxRetries: 3 });
}

/** The app folder that a moved-out copy came from, read from its own `app.json`. */
async function homeOfOutgoingAsync(
  folder: string,
  installationPath: string,
  platform: NodeJS.Platform,
): Promise<string | undefined> {
  try {
    const text = await readFile(path.join(getBuildPath(folder, platform), 'app.json'), 'utf8');
    const parsed = parseAppJson(JSON.parse(text));
    if (!parsed.success || !isPlainFolderName(parsed.data.name)) return undefined;
    return getAppDirectoryPath(installationPath, parsed.data.name, platform);
  } catch {
    return undefined;
  }
}

/**
 * Clears what an ended installer left in the installation folder. A moved-out old copy whose
 * place is empty goes back there (the new one never arrived); every other working folder goes.
 * Only call it while no installer runs.
 */
export async function recoverInterruptedReplacementsAsync(
  installationPath: string,
  platform: NodeJS.Platform,
  logger: Logger,
): Promise<void> {
  const names = await readdir(installationPath).catch(() => [] as string[]);
  const outgoing = names.filter((name) => name.startsWith(OUTGOING_PREFIX));
  const incoming = names.filter((name) => name.startsWith(INCOMING_PREFIX));
  for (const name of outgoing) {
    const folder = path.join(installationPath, name);
    try {
      const home = await homeOfOutgoingAsync(folder, installationPath, platform);
      if (home !== undefined && !(await exists(home))) {
        await rename(folder, home);
        logger.warn(`Put back "${home}", which an ended installer had moved out`);
      } else {
        await rm(folder, { recursive: true, force: true, maxRetries: 3 });
      }
    } catch (error) {
      logger.error(`Failed to recover "${folder}":`, error);
    }
  }
  for (const name of incoming) {
    const folder = path.join(installationPath, name);
    await rm(folder, { recursive: true, force: true, maxRetries: 3 }).catch((error: unknown) => {
      logger.error(`Failed to remove "${folder}":`, error);
    });
  }
}
