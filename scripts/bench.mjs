// Runs every bench/*.bench.ts in turn: bundled for Node into dist/bench/, then run with node.
// Names given after `--` pick only the files whose names contain one of them.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const benchDir = join(root, 'bench');
const outDir = join(root, 'dist', 'bench');
const picks = process.argv.slice(2);
const entries = readdirSync(benchDir)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => picks.length === 0 || picks.some((pick) => file.includes(pick)))
  .sort();

let failed = 0;
for (const file of entries) {
  const outfile = join(outDir, `${basename(file, '.ts')}.mjs`);
  await build({
    entryPoints: [join(benchDir, file)],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  console.log(`# ${file}`);
  const run = spawnSync(process.execPath, ['--enable-source-maps', outfile], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    console.error(`# ${file} failed (exit ${run.status ?? run.signal})`);
    failed += 1;
  }
}
process.exitCode = failed > 0 ? 1 : 0;
