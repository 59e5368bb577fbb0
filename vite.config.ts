/*
 * Builds the renderer page from its own root folder into dist/renderer, with the catalogs split by
 * a plugin and the deployment addresses compiled in.
 */
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { catalogChunks } from './scripts/catalog-chunks';
import { compiledPageDeployment } from './scripts/page-deployment-define';

const root = fileURLToPath(new URL('./src/renderer', import.meta.url));
const catalogs = fileURLToPath(new URL('./catalogs', import.meta.url));

/**
 * The output lies outside root, where Vite empties it only when told to. Stringifying makes the
 * defined value a valid literal, null included.
 */
export default defineConfig({
  root,
  base: './',
  plugins: [react(), tailwindcss(), catalogChunks([catalogs])],
  define: {
    __HARBORLENS_PAGE_DEPLOYMENT__: JSON.stringify(compiledPageDeployment(process.env)),
  },
  resolve: {
    alias: { '@catalogs': catalogs },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
  },
});
