import { AppStatus } from '../../../shared/app-types';
import type { InstalledAppMap } from '../../../shared/app-types';
import { isCustomAppId } from '../app-ids';

export interface DeviceStatsCounts {
  numberOfApps: number;
  numberOfCustomApps: number;
  numberOfSpaces: number;
}

/** Installed entries only: apps have a URL, spaces have none, custom apps are apps of ours. */
export function countInstalledApps(apps: InstalledAppMap): DeviceStatsCounts {
  const counts = { numberOfApps: 0, numberOfCustomApps: 0, numberOfSpaces: 0 };
  for (const entry of Object.values(apps)) {
    if (entry.status !== AppStatus.INSTALLED) continue;
    if (entry.url === undefined) counts.numberOfSpaces += 1;
    else {
      counts.numberOfApps += 1;
      if (isCustomAppId(entry.slug)) counts.numberOfCustomApps += 1;
    }
  }
  return counts;
}
