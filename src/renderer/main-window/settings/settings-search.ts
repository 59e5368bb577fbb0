import Fuse from 'fuse.js';

export interface SearchableSubsection {
  key: string;
  descriptions: readonly string[];
  hidden?: boolean;
}

export interface SettingsSearchIndex<T extends SearchableSubsection> {
  search(query: string): T[];
}

/** Every subsection that is shown, in the order given; a hidden one is never found. */
export function createSettingsSearchIndex<T extends SearchableSubsection>(
  subsections: readonly T[],
): SettingsSearchIndex<T> {
  const fuse = new Fuse(
    subsections.filter((subsection) => !subsection.hidden),
    { keys: ['descriptions'] },
  );
  return { search: (query) => fuse.search(query).map((result) => result.item) };
}

/** Experiments show only with beta updates on and at least one flag defined. */
export function isExperimentsHidden(
  allowPrerelease: boolean,
  featureFlags: Readonly<Record<string, boolean>>,
): boolean {
  return !allowPrerelease || Object.keys(featureFlags).length === 0;
}
