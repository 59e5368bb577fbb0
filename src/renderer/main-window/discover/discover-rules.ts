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

// Ranked lists: 3 rows high, filled column by column; more columns as the section column widens.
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
const REM = 16;
const SINGLE_COLUMN_BELOW_REM = 36;
const THREE_COLUMNS_FROM_REM = 56;
const FOUR_COLUMNS_FROM_REM = 72;

/** The narrowest section column, in rem, that shows the row of this 0-based index. */
export function rankedRowMinWidthRem(index: number): number {
  if (index >= 9) return FOUR_COLUMNS_FROM_REM;
  if (index >= 6) return THREE_COLUMNS_FROM_REM;
  return 0;
}

/** Columns and visible ranks of a section column this wide, in CSS pixels. */
export function rankedLayout(widthPx: number): { columns: number; visibleRanks: number } {
  const rem = widthPx / REM;
  const visibleRanks = Array.from({ length: RANKED_SECTION_SIZE }, (_, i) => i).filter(
    (index) => rem >= rankedRowMinWidthRem(index),
  ).length;
  let columns = 1;
  if (rem >= FOUR_COLUMNS_FROM_REM) columns = 4;
  else if (rem >= THREE_COLUMNS_FROM_REM) columns = 3;
  else if (rem >= SINGLE_COLUMN_BELOW_REM) columns = 2;
  return { columns, visibleRanks };
}

/** Container-query classes of a ranked row; they must agree with `rankedRowMinWidthRem`. */
export function rankedRowVisibilityClass(index: number): string {
  switch (rankedRowMinWidthRem(index)) {
    case FOUR_COLUMNS_FROM_REM:
      return 'hidden @6xl:flex';
    case THREE_COLUMNS_FROM_REM:
      return 'hidden @4xl:flex';
    default:
      return 'flex';
  }
}
