import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';

const defaultScriptsDir = path.resolve(import.meta.dirname, '../../../src/scripts');

/**
 * Bundles the forked scripts the way the build does, into a folder of their own. Bundled code
 * (the benches) passes the scripts' folder, since its own location is elsewhere.
 */
export async function buildForkedScriptsAsync(
  outDir: string,
  scriptsDir = defaultScriptsDir,
): Promise<void> {
  const entries = (await readdir(scriptsDir)).filter((name) => name.endsWith('-forked.ts'));
  await build({
    entryPoints: entries.map((name) => path.join(scriptsDir, name)),
    outdir: outDir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    external: ['sharp'],
    logLevel: 'warning',
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
  });
  await writeFile(path.join(outDir, 'package.json'), '{"type":"module"}');
}
