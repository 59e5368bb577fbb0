/** What the discover page shows, derived on every render from its route, search and categories. */
import type { AppCategory, CatalogApp, CatalogType } from '../../../shared/api';

export type DiscoverView = 'apps' | 'all';

export interface DiscoverInput {
  view: DiscoverView;
  categoryId?: string;
  searchText: string;
  /** Absent while the categories load or after their request failed. */
  categories?: readonly AppCategory[];
  translateCategory: (name: string) => string;
  /** The "Most popular apps" text. */
  mostPopularTitle: string;
}

export interface DiscoverDerived {
  showingSections: boolean;
  listMode: boolean;
  category: AppCategory | undefined;
  catalogType: CatalogType;
  /** None on the start route and while searching; empty while the category is not known. */
  pageTitle: string | undefined;
}

export function catalogTypeOf(category: Pick<AppCategory, 'slug'> | undefined): CatalogType {
  return category?.slug === 'games' ? 'GAMES' : 'APPS';
}

export function deriveDiscover({
  view,
  categoryId,
  searchText,
  categories,
  translateCategory,
  mostPopularTitle,
}: DiscoverInput): DiscoverDerived {
  const searching = searchText !== '';
  const category =
    categoryId === undefined ? undefined : categories?.find((c) => c.id === categoryId);
  let pageTitle: string | undefined;
  if (!searching) {
    if (categoryId !== undefined) pageTitle = category ? translateCategory(category.name) : '';
    else if (view === 'all') pageTitle = mostPopularTitle;
  }
  return {
    showingSections: view === 'apps' && categoryId === undefined && !searching,
    listMode: !searching && (view === 'all' || categoryId !== undefined),
    category,
    catalogType: catalogTypeOf(category),
    pageTitle,
  };
}

/** The icon pair a card or row shows: Windows draws icons without their plate. */
export function catalogIcons(
  app: Pick<CatalogApp, 'icon' | 'icon128' | 'iconUnplated' | 'iconUnplated128'>,
  platform: string,
): { icon: string; iconThumbnail: string } {
  return platform === 'win32'
    ? { icon: app.iconUnplated, iconThumbnail: app.iconUnplated128 }
    : { icon: app.icon, iconThumbnail: app.icon128 };
}

/** Input fields the server takes as absent are left out, so that the request shows only what is set. */
export function withoutAbsent<T extends Record<string, unknown>>(input: T): T {
  return Object.fromEntries(
    Object.entries(input).filter(([, value]) => value !== undefined && value !== null),
  ) as T;
}

// Ranked lists: 3 rows high, filled column by column; more columns as the section column widens
// (the grid's classes are in app-rank-section.tsx). Ranks 7 to 9 need the third column (56 rem),
// ranks 10 to 12 the fourth (72 rem), so that the grid is always full.
export const RANKED_SECTION_SIZE = 12;

/** The list request of a ranked section: its top apps, without descriptions. */
export function rankedListInput(input: {
  locale: string;
  countryCode: string | undefined;
  type: CatalogType;
  categoryId?: string;
}) {
  return withoutAbsent({
    ...input,
    pageSize: RANKED_SECTION_SIZE,
    page: 1,
    includeDescription: false,
  });
}

/** Container-query classes of the ranked row of this 0-based index. */
export function rankedRowVisibilityClass(index: number): string {
  if (index >= 9) return 'hidden @6xl:flex';
  if (index >= 6) return 'hidden @4xl:flex';
  return 'flex';
}
