import Fuse from 'fuse.js';

export interface SearchableSubsection {
  key: string;
  descriptions: readonly string[];
  hidden?: boolean;
}

export interface SettingsSearchIndex<T extends SearchableSubsection> {
  search(query: string): T[];
}

/**
 * Every subsection that is shown, in the order given; a hidden one is never found. Each text
 * is scored alone and a subsection ranks by its best text, so one close title outranks many
 * loose hits in a long list of descriptions.
 */
export function createSettingsSearchIndex<T extends SearchableSubsection>(
  subsections: readonly T[],
): SettingsSearchIndex<T> {
  const entries = subsections
    .filter((subsection) => !subsection.hidden)
    .flatMap((subsection) => subsection.descriptions.map((text) => ({ subsection, text })));
  const fuse = new Fuse(entries, { keys: ['text'] });
  return {
    search: (query) => [...new Set(fuse.search(query).map((result) => result.item.subsection))],
  };
}

/** Experiments show only with beta updates on and at least one flag defined. */
export function isExperimentsHidden(
  allowPrerelease: boolean,
  featureFlags: Readonly<Record<string, boolean>>,
): boolean {
  return !allowPrerelease || Object.keys(featureFlags).length === 0;
}
