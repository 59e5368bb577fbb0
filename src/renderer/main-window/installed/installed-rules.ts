/*
 * Turns the stored entries and the window's measurements into what the installed page draws, using
 * plain functions that leave their inputs unchanged. The functions fit in sequence: the entries
 * are sorted first, and the update lists and the main section are then filtered from that sorted
 * array, so they inherit its order. The row builder takes those sections with a column count,
 * which must be the one the geometry gave, or the cells and the column widths would not line up.
 */
import { AppStatus, type InstalledApp, type InstalledAppMap } from '../../../shared/app-types';
import { InstalledSortField, SortDirection } from '../../../shared/settings';
import { isEngineVersionOlder } from '../common/engine-version';

export interface InstalledSortOption {
  /** A message id. */
  name: 'A-Z' | 'Z-A' | 'lastUpdated';
  sortField: InstalledSortField;
  sortDirection: SortDirection;
}

export const installedSortOptions: readonly InstalledSortOption[] = [
  { name: 'A-Z', sortField: InstalledSortField.NAME, sortDirection: SortDirection.ASC },
  { name: 'Z-A', sortField: InstalledSortField.NAME, sortDirection: SortDirection.DESC },
  {
    name: 'lastUpdated',
    sortField: InstalledSortField.LAST_UPDATED,
    sortDirection: SortDirection.DESC,
  },
];

/**
 * Both halves are needed: the two NAME options share a field and differ only in direction.
 */
export const sortOptionValue = (field: InstalledSortField, direction: SortDirection) =>
  `${field}-${direction}`;

/** The option of a stored pair; none for a pair that no option writes. */
export function currentSortOption(
  field: InstalledSortField,
  direction: SortDirection,
): InstalledSortOption | undefined {
  // LAST_UPDATED with ASC, for example, is a possible pair without an option, so it gives
  // undefined.
  return installedSortOptions.find(
    (option) => option.sortField === field && option.sortDirection === direction,
  );
}

/**
 * Built once and shared, since a sort compares names many times and creating a collator is costly.
 * With no locale given, it follows the runtime's default.
 */
const nameCollator = new Intl.Collator();

/**
 * An entry that is still INSTALLING does not count here, even when its engine is older.
 */
const needsUpdate = (app: InstalledApp, latestVersion: string) =>
  app.status === AppStatus.INSTALLED && isEngineVersionOlder(app.version, latestVersion);

/**
 * Follows the sort callback's convention: a negative result puts a first. The latest version
 * matters only for the newest-first order.
 */
export function compareInstalledApps(
  a: InstalledApp,
  b: InstalledApp,
  field: InstalledSortField,
  direction: SortDirection,
  latestVersion: string,
): number {
  if (field === InstalledSortField.NAME) {
    const byName = nameCollator.compare(a.name, b.name);
    return direction === SortDirection.ASC ? byName : -byName;
  }
  if (direction === SortDirection.ASC) return a.lastUpdated - b.lastUpdated;
  // Newest first has a group before the date: installed entries with an older engine lead,
  // whatever their lastUpdated. An outdated entry last updated at 10 thus precedes a current one
  // updated at 90; within each group the larger lastUpdated comes first.
  const aUpdate = needsUpdate(a, latestVersion);
  if (aUpdate !== needsUpdate(b, latestVersion)) return aUpdate ? -1 : 1;
  return b.lastUpdated - a.lastUpdated;
}

/** Every entry in sort order; entries that compare equal keep the store's order. */
export function sortInstalledApps(
  apps: InstalledAppMap,
  field: InstalledSortField,
  direction: SortDirection,
  latestVersion: string,
): InstalledApp[] {
  return Object.values(apps).sort((a, b) =>
    compareInstalledApps(a, b, field, direction, latestVersion),
  );
}

export interface InstalledLists {
  /** Installed or installing with an older engine; a first install (0.0.0) counts. */
  updateSection: InstalledApp[];
  /** What Update all starts: installed with an older engine. */
  updatable: InstalledApp[];
  /** Some rebuild of an installed entry waits in the queue (first installs do not count). */
  hasPendingUpdates: boolean;
}

/**
 * The lists overlap: every updatable entry is also in updateSection, which adds those being
 * installed. Filtering keeps the order of the sorted input.
 */
export function deriveInstalledLists(sorted: readonly InstalledApp[], latest: string) {
  const older = (app: InstalledApp) => isEngineVersionOlder(app.version, latest);
  const result: InstalledLists = {
    updateSection: sorted.filter(
      (app) =>
        (app.status === AppStatus.INSTALLED || app.status === AppStatus.INSTALLING) && older(app),
    ),
    updatable: sorted.filter((app) => app.status === AppStatus.INSTALLED && older(app)),
    hasPendingUpdates: sorted.some(
      (app) =>
        app.status === AppStatus.INSTALLING &&
        Boolean(app.version) &&
        app.version !== '0.0.0' &&
        app.queueing === true,
    ),
  };
  return result;
}

export interface GridGeometryInput {
  windowWidth: number;
  sidebarWidth: number;
  scrollbarWidth: number;
}

export interface GridGeometry {
  gridWidth: number;
  columnCount: number;
  cardWidth: number;
  edgeInset: number;
  columnWidths: number[];
  /** Start and end spacing of each column's cell around its card. */
  cellInsets: Array<{ start: number; end: number }>;
  rowWidth: number;
}

/**
 * Wider windows do not widen the cards past this; the surplus goes to the edge insets.
 */
export const MAX_CONTENT_WIDTH = 1400;
export const CARD_GAP = 16;
export const HEADER_ROW_HEIGHT = 64;
export const CARD_ROW_HEIGHT = 196;
/** Three tiles of at least 200 px, room for two buttons with the longest labels side by side. */
const THREE_COLUMNS_FROM = 680;

/**
 * Example: window 1200, sidebar 200 and scrollbar 10 leave 990 usable. That gives 4 columns, an
 * edge inset of 24 and cards of floor((990 - 48 - 48) / 4) = 223. The row is 892 + 48 + 48 = 988
 * wide, so it fits without horizontal scrolling.
 */
export function installedGridGeometry({
  windowWidth,
  sidebarWidth,
  scrollbarWidth,
}: GridGeometryInput): GridGeometry {
  const gridWidth = windowWidth - sidebarWidth;
  const usableWidth = gridWidth - scrollbarWidth;
  const contentWidth = Math.min(usableWidth, MAX_CONTENT_WIDTH);
  // Half of the surplus goes to each side, which centres the content: 1700 usable gives 24 + 150 =
  // 174.
  const edgeInset =
    24 + (usableWidth > MAX_CONTENT_WIDTH ? Math.floor((usableWidth - MAX_CONTENT_WIDTH) / 2) : 0);
  const columnCount =
    contentWidth >= 1152 ? 5 : contentWidth >= 896 ? 4 : contentWidth >= THREE_COLUMNS_FROM ? 3 : 2;
  // The 48 is the 24 px inset on both sides. Rounding down keeps the row from outgrowing the
  // usable width; the floor of 100 takes over below a content width of 264, and the row is then
  // wider than the space.
  const cardWidth = Math.max(
    100,
    Math.floor((contentWidth - 48 - (columnCount - 1) * CARD_GAP) / columnCount),
  );
  // Neighbouring cells each carry half of the gap, so two cards end up CARD_GAP apart, while the
  // outer cells carry the edge inset. The column widths therefore add up to rowWidth.
  const cellInsets = Array.from({ length: columnCount }, (_, column) => ({
    start: column === 0 ? edgeInset : CARD_GAP / 2,
    end: column === columnCount - 1 ? edgeInset : CARD_GAP / 2,
  }));
  return {
    gridWidth,
    columnCount,
    cardWidth,
    edgeInset,
    cellInsets,
    columnWidths: cellInsets.map(({ start, end }) => cardWidth + start + end),
    rowWidth: cardWidth * columnCount + 2 * edgeInset + (columnCount - 1) * CARD_GAP,
  };
}

export type HeaderCell = {
  type: 'header';
  /** A message id. */
  titleId: 'availableUpdates' | 'searchResults' | 'installed';
  count: number;
  withUpdateAll: boolean;
};
/**
 * A cell without an app is a blank that fills up the last row of a section.
 */
export type AppCell = { type: 'app'; app?: InstalledApp };
export type GridCell = HeaderCell | AppCell;

export interface GridRowsInput {
  updateSection: readonly InstalledApp[];
  /** Outside a search, every other entry; in a search, the results. */
  mainSection: readonly InstalledApp[];
  searching: boolean;
  hasUpdatable: boolean;
  columnCount: number;
}

/**
 * Seven apps in three columns start rows at 0, 3 and 6; the last row holds one app and two blanks,
 * so each row has columnCount cells. The count must be at least 1, or the loop would not advance.
 */
function cardRows(apps: readonly InstalledApp[], columnCount: number): GridCell[][] {
  const rows: GridCell[][] = [];
  for (let start = 0; start < apps.length; start += columnCount) {
    rows.push(
      Array.from({ length: columnCount }, (_, column) => {
        const app = apps[start + column];
        return app ? { type: 'app', app } : { type: 'app' };
      }),
    );
  }
  return rows;
}

/**
 * The one cell object is repeated in every column, which keeps header rows as long as card rows.
 */
const headerRow = (cell: HeaderCell, columnCount: number): GridCell[] =>
  Array.from({ length: columnCount }, () => cell);

/** The grid's rows: a header row before each section that needs one, then its cards. */
export function installedGridRows(input: GridRowsInput): GridCell[][] {
  const { columnCount, searching } = input;
  // A search shows its results as one section, so the update entries get no section of their own.
  const updateSection = searching ? [] : input.updateSection;
  const rows: GridCell[][] = [];
  if (updateSection.length > 0) {
    rows.push(
      headerRow(
        {
          type: 'header',
          titleId: 'availableUpdates',
          count: updateSection.length,
          withUpdateAll: input.hasUpdatable,
        },
        columnCount,
      ),
      ...cardRows(updateSection, columnCount),
    );
  }
  if (input.mainSection.length > 0) {
    // Outside a search, a main section that stands alone needs no header to set it apart.
    if (searching || updateSection.length > 0) {
      rows.push(
        headerRow(
          {
            type: 'header',
            titleId: searching ? 'searchResults' : 'installed',
            count: input.mainSection.length,
            withUpdateAll: false,
          },
          columnCount,
        ),
      );
    }
    rows.push(...cardRows(input.mainSection, columnCount));
  }
  return rows;
}

/** The sorted list without the update section's entries. */
export function mainSectionOf(
  sorted: readonly InstalledApp[],
  updateSection: readonly InstalledApp[],
): InstalledApp[] {
  // Entries are matched by slug, not by object identity.
  const inUpdates = new Set(updateSection.map((app) => app.slug));
  return sorted.filter((app) => !inUpdates.has(app.slug));
}

export interface StarterCandidate {
  id: string;
  requireInstanceUrl?: boolean | null;
  widevine?: boolean | null;
}

/** The picker's apps: the first six the manager can install without asking anything. */
export function starterApps<T extends StarterCandidate>(items: readonly T[]): T[] {
  // A missing or null flag counts as not required. Filtering comes before the cut, so a refused
  // item does not use up one of the six places.
  return items.filter((item) => !item.requireInstanceUrl && !item.widevine).slice(0, 6);
}
