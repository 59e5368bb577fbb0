/** The values of the details dialog, joined from the catalog record and the local entry. */
import { AppStatus, type InstalledApp, type RelatedPath } from '../../../shared/app-types';
import type { CatalogApp } from '../../../shared/api';
import { getHostnameWithoutWww } from '../app-card/app-actions-rules';

export interface DetailsValues {
  address: string;
  name: string;
  smallIcon: string;
  largeIcon: string;
  hostText: string;
  lastUpdated: number;
}

/** The catalog's record wins for what it describes, the entry for where the app lives. */
export function detailsValues(
  catalog: CatalogApp | undefined,
  entry: InstalledApp | undefined,
  platform: string,
): DetailsValues {
  const windows = platform === 'win32';
  const address = entry?.url || catalog?.url || '';
  const catalogSmall = windows ? catalog?.iconUnplated : catalog?.icon;
  const smallIcon = catalogSmall || entry?.icon || '';
  const largeIcon = catalog
    ? (windows ? catalog.iconUnplated256 : catalog.icon256) || ''
    : smallIcon;
  const hostText =
    getHostnameWithoutWww(catalog?.landingUrl ?? '') || getHostnameWithoutWww(address);
  return {
    address,
    name: catalog?.name || entry?.name || '',
    smallIcon,
    largeIcon,
    hostText,
    lastUpdated: entry?.lastUpdated ?? 0,
  };
}

export interface StoredPaths {
  slug: string;
  paths: readonly RelatedPath[];
}

/** Paths are shown only for the id they were asked for, and only while it is installed. */
export function shownRelatedPaths(
  stored: StoredPaths | null,
  slug: string,
  status: AppStatus | undefined,
): readonly RelatedPath[] {
  if (status !== AppStatus.INSTALLED || stored === null || stored.slug !== slug) return [];
  return stored.paths;
}
