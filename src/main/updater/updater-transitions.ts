import { formatBytes } from '../../shared/format-bytes';
import { UpdaterStatus, type UpdaterState } from '../../shared/window';
import type { Translate } from '../menu/menu-template';

export type UpdaterEvent =
  | { type: 'checking-for-update' }
  | { type: 'update-available' }
  | { type: 'update-not-available' }
  | { type: 'error'; error: Error }
  | { type: 'update-cancelled' }
  | {
      type: 'download-progress';
      transferred: number;
      total: number;
      bytesPerSecond: number;
      percent: number;
    }
  | { type: 'update-downloaded'; version: string };

export interface UpdaterTransition {
  state: UpdaterState;
  /** Message key of the information box for a user-triggered check, if any. */
  notifyKey?: string;
  /** Whether the user-triggered flag is cleared by this event. */
  resetNotify: boolean;
}

export const initialUpdaterState: UpdaterState = {
  status: UpdaterStatus.NOT_CHECKING,
  desc: '',
  percent: 0,
};

export function updaterTransition(
  event: UpdaterEvent,
  shouldNotifyCheckResult: boolean,
  t: Translate,
): UpdaterTransition {
  switch (event.type) {
    case 'checking-for-update':
      return {
        state: { status: UpdaterStatus.CHECKING, desc: t('checkingUpdates'), percent: 0 },
        resetNotify: false,
      };
    case 'update-available':
      return {
        state: { status: UpdaterStatus.UPDATE_FOUND, desc: t('downloadingUpdate'), percent: 0 },
        notifyKey: shouldNotifyCheckResult ? 'newVersionAvailableDesc' : undefined,
        resetNotify: shouldNotifyCheckResult,
      };
    case 'update-not-available':
      return {
        state: { ...initialUpdaterState },
        notifyKey: shouldNotifyCheckResult ? 'runningLatestVersion' : undefined,
        resetNotify: shouldNotifyCheckResult,
      };
    case 'error':
      return {
        state: { status: UpdaterStatus.NOT_CHECKING, desc: event.error.message, percent: 0 },
        resetNotify: true,
      };
    case 'update-cancelled':
      return { state: { ...initialUpdaterState }, resetNotify: false };
    case 'download-progress':
      return {
        state: {
          status: UpdaterStatus.DOWNLOADING,
          desc: t('downloadingUpdateInfo', {
            transferredBytes: formatBytes(event.transferred),
            totalBytes: formatBytes(event.total),
            bytesPerSecond: formatBytes(event.bytesPerSecond),
          }),
          percent: Math.round(event.percent),
        },
        resetNotify: false,
      };
    case 'update-downloaded':
      return {
        state: {
          status: UpdaterStatus.DOWNLOADED,
          desc: t('newVersionDownloaded', { version: event.version }),
          percent: 100,
          version: event.version,
        },
        resetNotify: false,
      };
  }
}
