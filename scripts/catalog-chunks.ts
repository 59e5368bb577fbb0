/**
 * A Vite plugin that offers every language pair found in the catalog folders as lazily loaded
 * modules, one chunk per file: a pair added to a folder needs no code change. The first folder
 * that holds a language's pair serves it; English is part of the page and is left out.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const CATALOG_MODULES_ID = 'virtual:catalog-modules';
const resolvedId = `\0${CATALOG_MODULES_ID}`;
const MESSAGES_FILE = /^([A-Za-z-]+)\.json$/;

/** Language -> its message catalog and category names, for each complete pair. */
export function findCatalogPairs(
  folders: readonly string[],
): Map<string, { messages: string; categories: string }> {
  const pairs = new Map<string, { messages: string; categories: string }>();
  for (const folder of folders) {
    if (!existsSync(folder)) continue;
    for (const file of readdirSync(folder).sort()) {
      const locale = MESSAGES_FILE.exec(file)?.[1];
      if (!locale || locale === 'en' || pairs.has(locale)) continue;
      const categories = join(folder, `${locale}.categories.json`);
      if (existsSync(categories)) pairs.set(locale, { messages: join(folder, file), categories });
    }
  }
  return pairs;
}

export function catalogChunks(folders: readonly string[]): Plugin {
  return {
    name: 'harborlens-catalog-chunks',
    resolveId: (id) => (id === CATALOG_MODULES_ID ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      const entries = [...findCatalogPairs(folders)].map(
        ([locale, files]) =>
          `  ${JSON.stringify(locale)}: {\n` +
          `    messages: () => import(${JSON.stringify(files.messages)}),\n` +
          `    categories: () => import(${JSON.stringify(files.categories)}),\n  },`,
      );
      return `export default {\n${entries.join('\n')}\n};\n`;
    },
  };
}
