/*
 * Splits the tests into two projects, unit and browser, both running in the node environment; only
 * the unit project loads the catalog plugin.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { catalogChunks } from './scripts/catalog-chunks';

const catalogFolders = [fileURLToPath(new URL('./catalogs', import.meta.url))];

/**
 * Browser tests get a minute each and their hooks two, while unit tests keep the default limits.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [catalogChunks(catalogFolders)],
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'stand-in/**/*.test.ts',
            'test/unit/**/*.test.ts',
            'test/catalogs/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
