// Builds the pages for the browser tests in a process of their own, as `npm run build` builds
// them for users: the test runner's NODE_ENV ("test") would give React's development build.
// Test builds also carry a probe that user builds never have.
import { join } from 'node:path';
import { build } from 'vite';

const repoRoot = new URL('../..', import.meta.url).pathname;
const [outDir] = process.argv.slice(2);
if (!outDir) throw new Error('Usage: build-test-pages.mjs <out dir>');

/** Page modules, relative to the root module, whose exports the probe puts on a global. */
const probedModules = {
  './stores/app-management-store': ['useAppManagementObservableStore'],
  './server/api-client': ['apiClient'],
};

/**
 * The root module also loads the probed modules (as a page that reads them would) and puts
 * their exports under `window.__pageProbe` for the test to read.
 */
const pageProbe = {
  name: 'harborlens-page-probe',
  transform(code, id) {
    if (!id.endsWith('src/renderer/root.tsx')) return undefined;
    const loads = Object.entries(probedModules).map(
      ([path, names]) =>
        `import(${JSON.stringify(path)}).then((module) => { ${names
          .map((name) => `probe.${name} = module.${name};`)
          .join(' ')} });`,
    );
    return `${code}\n{ const probe = (globalThis.__pageProbe ??= {}); ${loads.join(' ')} }\n`;
  },
};

await build({
  configFile: join(repoRoot, 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, sourcemap: false },
  plugins: [pageProbe],
});
