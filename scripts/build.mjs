// Bundles main, preload and the forked scripts with esbuild, and the pages with Vite, into dist/.
import { build as esbuild } from 'esbuild';
import { cpSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { build as viteBuild } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
rmSync(dist, { recursive: true, force: true });

const nodeCommon = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  packages: 'external',
  logLevel: 'warning',
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
};

const scriptsDir = join(root, 'src', 'scripts');
const forkedEntries = existsSync(scriptsDir)
  ? readdirSync(scriptsDir)
      .filter((f) => f.endsWith('-forked.ts'))
      .map((f) => join(scriptsDir, f))
  : [];

await Promise.all([
  esbuild({
    ...nodeCommon,
    entryPoints: [join(root, 'src', 'main', 'main.ts')],
    outfile: join(dist, 'main', 'main.js'),
  }),
  esbuild({
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    sourcemap: 'inline',
    logLevel: 'warning',
    entryPoints: [join(root, 'src', 'preload', 'preload.ts')],
    outfile: join(dist, 'preload', 'preload.js'),
  }),
  ...forkedEntries.map((entry) =>
    esbuild({
      ...nodeCommon,
      // The forked scripts ship on their own beside the manager: bundle their packages in.
      packages: undefined,
      external: ['sharp'],
      entryPoints: [entry],
      outfile: join(dist, 'forked', `${basename(entry, '.ts')}.js`),
    }),
  ),
]);

// Images ship inside the main script's folder.
cpSync(join(root, 'images'), join(dist, 'main', 'images'), { recursive: true });

await viteBuild({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
