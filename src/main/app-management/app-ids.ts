/**
 * Ids and option slugs end up in folder and file names, so only these shapes are ever turned
 * into paths: a catalog slug, or a custom id ("custom-" and 12 lower-case letters and digits).
 */
const catalogSlugPattern = /^[a-z0-9][a-z0-9._-]*$/;
const customIdPattern = /^custom-[a-z0-9]{12}$/;

export function isSafeAppId(id: unknown): id is string {
  return typeof id === 'string' && (catalogSlugPattern.test(id) || customIdPattern.test(id));
}

export function isCustomAppId(id: string): boolean {
  return id.startsWith('custom-');
}

export function assertSafeAppId(id: string): void {
  if (!isSafeAppId(id)) throw new Error(`Unsafe app id "${id}"`);
}

/** The options slug of an app picks its engine data folder, so it follows the same rule. */
export const isSafeOptionsSlug = isSafeAppId;
