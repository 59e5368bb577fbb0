// Bundles main, preload and the forked scripts with esbuild, and the pages with Vite, into dist/.
import { build as esbuild } from 'esbuild';
import { cpSync, existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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

const pagePortCommon = {
  bundle: true,
  platform: 'browser',
  target: 'chrome120',
  format: 'iife',
  logLevel: 'warning',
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
  // The chromium binding injects this page-side port before the preload, in both script worlds.
  esbuild({
    ...pagePortCommon,
    entryPoints: [join(root, 'src', 'preload', 'chromium-port.ts')],
    outfile: join(dist, 'preload', 'chromium-port.js'),
  }),
  // The runtime's sandboxed preload may require only 'electron': the port goes in front of it.
  esbuild({
    ...pagePortCommon,
    external: ['electron'],
    entryPoints: [join(root, 'src', 'preload', 'electron-port.ts')],
    outfile: join(dist, 'preload', 'electron-port.js'),
  }),
  // The stand-in of the maker's services, for `npm start` on a machine without deployment addresses.
  esbuild({
    ...nodeCommon,
    entryPoints: [join(root, 'stand-in', 'main.ts')],
    outfile: join(dist, 'stand-in', 'main.js'),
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

// The electron binding's preload: its port first, then the preload that reads it.
writeFileSync(
  join(dist, 'preload', 'electron-preload.js'),
  `${readFileSync(join(dist, 'preload', 'electron-port.js'), 'utf8')}\n${readFileSync(join(dist, 'preload', 'preload.js'), 'utf8')}`,
);

await viteBuild({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
