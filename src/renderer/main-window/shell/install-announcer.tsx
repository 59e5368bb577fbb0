import { useEffect } from 'react';
import { useIntl } from 'react-intl';
import { AppStatus, type InstalledAppMap } from '../../../shared/app-types';
import {
  announceInstalled,
  isInstallRequestedHere,
  type AppManagementCalls,
} from '../../app-requests';
import { toastManager } from '../../kit';

const NEVER_BUILT = '0.0.0';

/**
 * Announces the end of first installs that another window started (a form window closes as soon
 * as it has asked), with the same notice as an install asked for here.
 */
export function InstallAnnouncer() {
  const intl = useIntl();
  useEffect(() => {
    const appManagement = globalThis.service.appManagement as unknown as AppManagementCalls;
    // First installs seen while still unbuilt; a build that fails or is cancelled drops its entry.
    const installing = new Set<string>();
    const subscription = globalThis.observables?.appManagement?.apps$?.subscribe((value) => {
      const apps = value as InstalledAppMap;
      for (const id of installing) {
        const entry = apps[id];
        if (entry?.version === NEVER_BUILT && entry.status === AppStatus.INSTALLING) continue;
        installing.delete(id);
        if (entry === undefined || entry.status === AppStatus.UNINSTALLING) continue;
        if (!isInstallRequestedHere(id)) {
          announceInstalled(appManagement, intl, toastManager, id, entry.name);
        }
      }
      for (const entry of Object.values(apps)) {
        if (entry.status === AppStatus.INSTALLING && entry.version === NEVER_BUILT) {
          installing.add(entry.slug);
        }
      }
    });
    return () => subscription?.unsubscribe();
  }, [intl]);
  return null;
}
