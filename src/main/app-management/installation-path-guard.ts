import type { InstalledAppMap } from '../../shared/app-types';
import type { DesktopSettings } from '../../shared/settings';

export const INSTALLATION_PATH_IN_USE =
  'The installation folder cannot change while apps are listed: they live in the one they were built into';

/**
 * Refuses a new installation folder while any app is listed (in any state): the apps stay in
 * the old one, and every later update, launch or uninstall would look for them in the new one.
 */
export function refuseInstallationPathChange(
  getApps: () => InstalledAppMap,
): (values: Partial<DesktopSettings>, current: DesktopSettings) => void {
  return (values, current) => {
    if (!Object.hasOwn(values, 'installationPath')) return;
    if (values.installationPath === current.installationPath) return;
    if (Object.keys(getApps()).length > 0) throw new Error(INSTALLATION_PATH_IN_USE);
  };
}
