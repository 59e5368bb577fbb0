import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Folders the manager ships beside its main script (dist/main in a build): images inside it,
 * the pages, the preload and the forked scripts in sibling folders.
 */
export const mainScriptDir = dirname(fileURLToPath(import.meta.url));

const shippedImagesDir = join(mainScriptDir, 'images');
// Run from the sources (the browser tests), the images are the repository's own folder.
export const imagesDir = existsSync(shippedImagesDir)
  ? shippedImagesDir
  : join(mainScriptDir, '..', '..', 'images');
export const preloadScriptPath = join(mainScriptDir, '..', 'preload', 'preload.js');
export const rendererIndexPath = join(mainScriptDir, '..', 'renderer', 'index.html');
export const forkedScriptsDir = join(mainScriptDir, '..', 'forked');
