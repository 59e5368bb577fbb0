/** The texts of a language pair that the page serves, so tests need not copy translations. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findCatalogPairs } from '../../scripts/catalog-chunks';

// A plain path: under jsdom the page tests' URL class is not the one node:url takes.
const folders = [join(import.meta.dirname, '..', '..', 'catalogs')];

export function servedMessages(locale: string): Record<string, string> {
  const pair = findCatalogPairs(folders).get(locale);
  if (!pair) throw new Error(`No catalog pair of ${locale} is served`);
  const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
  return { ...read(pair.messages), ...read(pair.categories) };
}
