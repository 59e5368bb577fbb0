/** What an app's buttons offer, decided from its entry in the app-management store. */
import { AppStatus, type AppInstallForm, type InstalledApp } from '../../../shared/app-types';
import { isEngineVersionOlder } from '../common/engine-version';

export type ActionButton = 'open' | 'update' | 'uninstall';

export type AppActionsView =
  /** Enabled buttons, in this order. */
  | { kind: 'buttons'; buttons: readonly ActionButton[] }
  /** The build at the head of the queue, as a progress bar. */
  | { kind: 'progress' }
  /** One disabled button with the state label; `progressTitle` when it stands for the running build. */
  | { kind: 'busy'; progressTitle: boolean }
  | { kind: 'install' };

export interface AppActionsInput {
  entry: InstalledApp | undefined;
  latestTamberVersion: string;
  compact: boolean;
  unavailable: boolean;
  showUninstallButton: boolean;
}

export type StateLabelId = 'install' | 'installing' | 'updating' | 'uninstalling';

/** An installed build older than the newest engine; none before the main process knows it. */
export function isUpdateAvailable(
  entry: InstalledApp | undefined,
  latestTamberVersion: string,
): boolean {
  if (latestTamberVersion === '' || entry === undefined) return false;
  if (entry.status === AppStatus.INSTALLING) return false;
  return isEngineVersionOlder(entry.version, latestTamberVersion);
}

/** Only the build at the head of the queue is running; a queued one waits. */
export function isRunningBuild(entry: InstalledApp | undefined): boolean {
  return entry?.status === AppStatus.INSTALLING && !entry.queueing;
}

export function stateLabelId(entry: InstalledApp | undefined): StateLabelId {
  switch (entry?.status) {
    case AppStatus.INSTALLING:
      return entry.version && entry.version !== '0.0.0' ? 'updating' : 'installing';
    case AppStatus.UNINSTALLING:
      return 'uninstalling';
    default:
      return 'install';
  }
}

export function decideAppActions({
  entry,
  latestTamberVersion,
  compact,
  unavailable,
  showUninstallButton,
}: AppActionsInput): AppActionsView {
  switch (entry?.status) {
    case AppStatus.INSTALLED: {
      if (unavailable) return { kind: 'buttons', buttons: ['uninstall'] };
      if (isUpdateAvailable(entry, latestTamberVersion)) {
        return { kind: 'buttons', buttons: compact ? ['update'] : ['open', 'update'] };
      }
      return { kind: 'buttons', buttons: showUninstallButton ? ['open', 'uninstall'] : ['open'] };
    }
    case AppStatus.INSTALLING:
      if (!isRunningBuild(entry)) return { kind: 'busy', progressTitle: false };
      return compact ? { kind: 'busy', progressTitle: true } : { kind: 'progress' };
    case AppStatus.UNINSTALLING:
      return { kind: 'busy', progressTitle: false };
    default:
      return { kind: 'install' };
  }
}

export interface InstallFormInput {
  name: string;
  url?: string | null;
  icon?: string;
  iconMasked?: boolean;
  organizationId?: string;
}

/**
 * The install of a catalog app keeps the options its entry already has; an app without an
 * entry sends none unless its icon is masked.
 */
export function buildInstallForm(
  props: InstallFormInput,
  entry: InstalledApp | undefined,
): AppInstallForm {
  const form: AppInstallForm = { name: props.name, url: props.url, icon: props.icon ?? '' };
  if (props.iconMasked) form.opts = { ...entry?.opts, iconMasked: true };
  else if (entry?.opts !== undefined) form.opts = { ...entry.opts };
  if (props.organizationId !== undefined) form.organizationId = props.organizationId;
  return form;
}

/** The host of an address without a leading "www" label; empty when it does not parse. */
export function getHostnameWithoutWww(address: string): string {
  try {
    const host = new URL(address.trim()).hostname;
    return host.replace(/^www\./i, '');
  } catch {
    return '';
  }
}
