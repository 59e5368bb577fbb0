/** The texts of the language pair that the page serves: the real catalogs, else the test pair. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findCatalogPairs } from '../../scripts/catalog-chunks';

const folders = ['../../catalogs', '../catalogs'].map((folder) =>
  fileURLToPath(new URL(folder, import.meta.url)),
);

export function servedMessages(locale: string): Record<string, string> {
  const pair = findCatalogPairs(folders).get(locale);
  if (!pair) throw new Error(`No catalog pair of ${locale} is served`);
  const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
  return { ...read(pair.messages), ...read(pair.categories) };
}
