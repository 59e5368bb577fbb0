import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdaterStatus } from '../../shared/window';
import { createFakePlatformPort, type FakePlatformPort } from '../../../test/fakes/platform';
import { UpdaterService } from './updater-service';

const i18n = { whenReadyAsync: async () => {} };
let platform: FakePlatformPort;

async function start(active = true) {
  platform = createFakePlatformPort({ updaterActive: active });
  const service = new UpdaterService(i18n, platform);
  platform.app.fireReady();
  await vi.advanceTimersByTimeAsync(0);
  return service;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('UpdaterService', () => {
  it('checks at start and every 12 hours while not checking', async () => {
    const service = await start();
    expect(platform.updater.checks).toBe(1);
    platform.updater.fire('checking-for-update');
    await vi.advanceTimersByTimeAsync(12 * 60 * 60 * 1000);
    expect(platform.updater.checks).toBe(1);
    platform.updater.fire('update-not-available');
    await vi.advanceTimersByTimeAsync(12 * 60 * 60 * 1000);
    expect(platform.updater.checks).toBe(2);
    expect(service.getState().status).toBe(UpdaterStatus.NOT_CHECKING);
  });

  it('shows the result of a user-triggered check once, and none for the next automatic one', async () => {
    const service = await start();
    platform.updater.fire('update-not-available');
    service.checkForUpdates({ isUserTriggered: true });
    platform.updater.fire('checking-for-update');
    platform.updater.fire('update-not-available');
    service.checkForUpdates();
    platform.updater.fire('checking-for-update');
    platform.updater.fire('update-not-available');
    expect(platform.dialogs.messageBoxes.map(({ options }) => options)).toEqual([
      { type: 'info', message: 'You are running the latest version.' },
    ]);
  });

  it('quits into a downloaded update on the next turn, without the window-all-closed handlers', async () => {
    const service = await start();
    platform.app.on('window-all-closed', () => {});
    service.applyUpdates();
    expect(platform.updater.installs).toBe(0);
    platform.updater.fire('update-downloaded', '2.0.0');
    expect(service.getState()).toMatchObject({
      status: UpdaterStatus.DOWNLOADED,
      version: '2.0.0',
    });
    service.applyUpdates();
    expect(platform.updater.installs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.updater.installs).toBe(1);
    expect(platform.app.listenerCount('window-all-closed')).toBe(0);
  });

  it('does nothing in a build whose updater is inactive', async () => {
    const service = await start(false);
    service.checkForUpdates({ isUserTriggered: true });
    expect(platform.updater.checks).toBe(0);
  });
});
