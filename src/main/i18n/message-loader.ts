import englishCatalog from '../../../catalogs/en.json';
import englishCategories from '../../../catalogs/en.categories.json';
import { isLocale, Locale } from '../../shared/locale';

export type MessageKey = keyof typeof englishCatalog;

/** One language's texts: its messages with its category names spread over them. */
export type Messages = Readonly<Record<string, string>>;

/** English is built in and is never loaded. */
export const englishMessages: Messages = Object.freeze({ ...englishCatalog, ...englishCategories });

function catalogContent(module: unknown, what: string): Record<string, string> {
  const content = (module as { default?: unknown } | null)?.default;
  if (
    typeof content !== 'object' ||
    content === null ||
    Array.isArray(content) ||
    !Object.values(content).every((text) => typeof text === 'string')
  ) {
    throw new Error(`The ${what} catalog is not a map of texts`);
  }
  return content as Record<string, string>;
}

/** Loads one catalog module of a language; the bundler packs every catalog under `catalogs/`. */
export type CatalogImporter = (locale: Locale, kind: 'messages' | 'categories') => Promise<unknown>;

const importCatalog: CatalogImporter = (locale, kind) =>
  kind === 'messages'
    ? import(`../../../catalogs/${locale}.json`)
    : import(`../../../catalogs/${locale}.categories.json`);

/**
 * Loads a translated language's message and category catalogs together. Rejects when either
 * cannot be loaded; nothing is filled in from English.
 */
export async function loadMessagesAsync(
  locale: Locale,
  importer: CatalogImporter = importCatalog,
): Promise<Messages> {
  if (!isLocale(locale) || locale === Locale.en) {
    throw new Error(`No catalog to load for ${String(locale)}`);
  }
  const [messages, categories] = await Promise.all([
    importer(locale, 'messages'),
    importer(locale, 'categories'),
  ]);
  return {
    ...catalogContent(messages, `${locale} message`),
    ...catalogContent(categories, `${locale} category`),
  };
}
