import { describe, expect, it, vi } from 'vitest';
import { createFakePlatformPort } from '../../../test/fakes/platform';
import { AutoLaunchService } from './auto-launch-service';
import { LifecycleService } from './lifecycle-service';

function start(platformName: NodeJS.Platform, useHardwareAcceleration = true) {
  const platform = createFakePlatformPort({ platform: platformName });
  const mainWindow = { get: vi.fn(() => null), show: vi.fn() };
  new LifecycleService(
    { getAll: () => ({ useHardwareAcceleration }) as never },
    mainWindow,
    platform,
  );
  return { platform, mainWindow };
}

describe('LifecycleService', () => {
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('closing the last window on %s quits %i times', (name, quits) => {
    const { platform } = start(name);
    platform.app.emit('window-all-closed');
    expect(platform.app.quits).toBe(quits);
  });

  it('registers only the harborlens scheme and reads the acceleration setting once', () => {
    expect(start('linux').platform.app.protocolClients).toEqual(['harborlens']);
    expect(start('linux', false).platform.app.hardwareAccelerationDisabled).toBe(true);
    expect(start('linux', true).platform.app.hardwareAccelerationDisabled).toBe(false);
  });

  it('brings the main window back on activate only once ready', async () => {
    const { platform, mainWindow } = start('darwin');
    platform.app.emit('activate');
    await Promise.resolve();
    expect(mainWindow.show).not.toHaveBeenCalled();
    platform.app.fireReady();
    await vi.waitFor(() => expect(mainWindow.show).toHaveBeenCalledOnce());
  });

  it('hides a modal window as it starts to close, on Windows only', () => {
    for (const [name, hidden] of [
      ['win32', true],
      ['linux', false],
    ] as const) {
      const { platform } = start(name);
      const parent = platform.windows.createFrameWindow({ width: 10, height: 10 });
      parent.show();
      const modal = platform.windows.createPageWindow({
        width: 5,
        height: 5,
        parent,
        modal: true,
        page: { preload: '' },
      });
      modal.show();
      modal.emit('close');
      expect(modal.isVisible()).toBe(!hidden);
    }
  });
});

describe('AutoLaunchService', () => {
  it('sets the login item before it emits the flag', () => {
    const platform = createFakePlatformPort();
    const service = new AutoLaunchService(platform);
    const seen: boolean[] = [];
    service.openAtLogin$.subscribe((flag) => seen.push(flag && platform.app.loginItem.openAtLogin));
    service.setOpenAtLogin(true);
    expect(seen).toEqual([false, true]);
    expect(service.getOpenAtLogin()).toBe(true);
  });
});
