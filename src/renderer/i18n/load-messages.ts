import catalogModules from 'virtual:catalog-modules';
import englishCategories from '../../../catalogs/en.categories.json';
import englishCatalog from '../../../catalogs/en.json';
import { Locale } from './locale';

export type Messages = Readonly<Record<string, string>>;

type JsonModule = { default: Messages };

/** The two lazily loaded modules of one language. */
export interface CatalogPair {
  messages: () => Promise<JsonModule>;
  categories: () => Promise<JsonModule>;
}

export type CatalogModules = Partial<Record<string, CatalogPair>>;

/** One flat map: the category names laid over the message catalog. */
function merge(messages: Messages, categories: Messages): Messages {
  return { ...messages, ...categories };
}

export const englishMessages: Messages = merge(englishCatalog, englishCategories);

/** The language's flat message map; its two modules load at the same time. */
export async function loadMessagesAsync(
  locale: Locale,
  modules: CatalogModules = catalogModules,
): Promise<Messages> {
  if (locale === Locale.en) return englishMessages;
  const pair = Object.hasOwn(modules, locale) ? modules[locale] : undefined;
  if (!pair) throw new Error(`The page has no messages for ${locale}`);
  const [messages, categories] = await Promise.all([pair.messages(), pair.categories()]);
  return merge(messages.default, categories.default);
}
