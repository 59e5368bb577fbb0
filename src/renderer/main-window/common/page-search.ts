/** The query of the catalog routes and the router's query text. */

export interface PageSearch {
  /** A positive whole page number; absent when the query has none or an unusable one. */
  page?: number;
}

function toPageNumber(value: unknown): number | undefined {
  let page: number;
  if (typeof value === 'number') page = value;
  else if (typeof value === 'string' && value.trim() !== '') page = Number(value);
  else return undefined;
  return Number.isInteger(page) && page > 0 ? page : undefined;
}

/**
 * Never throws: a page number that does not fit reads as none, so a bad link still opens. The
 * key is always there, so that the router's raw text of it never shows through.
 */
export function validatePageSearch(search: Record<string, unknown>): PageSearch {
  return { page: toPageNumber(search.page) };
}

/** The query as text values; a repeated key keeps its last value. */
export function parseSearchParams(query: string): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(query)) record[key] = value;
  return record;
}

/** Text, numbers and booleans are written; anything else is left out. */
export function stringifySearchParams(search: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(search)) {
    if (typeof value === 'string') params.set(key, value);
    else if (typeof value === 'number' || typeof value === 'boolean')
      params.set(key, String(value));
  }
  const query = params.toString();
  return query === '' ? '' : `?${query}`;
}
