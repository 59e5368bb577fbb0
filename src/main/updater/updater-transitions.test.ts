import { describe, expect, it } from 'vitest';
import { UpdaterStatus } from '../../shared/window';
import { updaterTransition, type UpdaterEvent } from './updater-transitions';

const t = (key: string, values?: Record<string, string>) =>
  values ? `${key}:${JSON.stringify(values)}` : key;

describe('updater transitions', () => {
  it.each<[UpdaterEvent, boolean, unknown, string | undefined]>([
    [
      { type: 'checking-for-update' },
      true,
      { status: UpdaterStatus.CHECKING, desc: 'checkingUpdates', percent: 0 },
      undefined,
    ],
    [
      { type: 'update-available' },
      false,
      { status: UpdaterStatus.UPDATE_FOUND, desc: 'downloadingUpdate', percent: 0 },
      undefined,
    ],
    [
      { type: 'update-available' },
      true,
      { status: UpdaterStatus.UPDATE_FOUND, desc: 'downloadingUpdate', percent: 0 },
      'newVersionAvailableDesc',
    ],
    [
      { type: 'update-not-available' },
      true,
      { status: UpdaterStatus.NOT_CHECKING, desc: '', percent: 0 },
      'runningLatestVersion',
    ],
    [
      { type: 'update-not-available' },
      false,
      { status: UpdaterStatus.NOT_CHECKING, desc: '', percent: 0 },
      undefined,
    ],
    [
      { type: 'error', error: new Error('feed down') },
      true,
      { status: UpdaterStatus.NOT_CHECKING, desc: 'feed down', percent: 0 },
      undefined,
    ],
    [
      { type: 'update-cancelled' },
      false,
      { status: UpdaterStatus.NOT_CHECKING, desc: '', percent: 0 },
      undefined,
    ],
    [
      {
        type: 'download-progress',
        transferred: 1024,
        total: 1048576,
        bytesPerSecond: 2048,
        percent: 41.6,
      },
      false,
      {
        status: UpdaterStatus.DOWNLOADING,
        desc: 'downloadingUpdateInfo:{"transferredBytes":"1 KB","totalBytes":"1 MB","bytesPerSecond":"2 KB"}',
        percent: 42,
      },
      undefined,
    ],
    [
      { type: 'update-downloaded', version: '2.1.0' },
      false,
      {
        status: UpdaterStatus.DOWNLOADED,
        desc: 'newVersionDownloaded:{"version":"2.1.0"}',
        percent: 100,
        version: '2.1.0',
      },
      undefined,
    ],
  ])('%j (user-triggered %s)', (event, userTriggered, state, notifyKey) => {
    const transition = updaterTransition(event, userTriggered, t);
    expect(transition.state).toEqual(state);
    expect(transition.notifyKey).toBe(notifyKey);
  });

  it('clears the user-triggered flag on a result or an error, not while checking', () => {
    expect(updaterTransition({ type: 'checking-for-update' }, true, t).resetNotify).toBe(false);
    expect(updaterTransition({ type: 'update-not-available' }, true, t).resetNotify).toBe(true);
    expect(updaterTransition({ type: 'error', error: new Error('x') }, true, t).resetNotify).toBe(
      true,
    );
  });
});
