/*
 * Runs MenuService against a fake platform and stubbed services, then inspects the application
 * menu it installs. A shared start helper brings the service to its first menu and returns the
 * stubs, so a test can push updater states or click items and check what reached them.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { UserAction, UpdaterStatus, type UpdaterState } from '../../shared/window';
import { createFakePlatformPort } from '../../../test/fakes/platform';
import type { MenuItemOptions } from '../platform/port';
import { MenuService } from './menu-service';

async function start() {
  const platform = createFakePlatformPort();
  const state$ = new BehaviorSubject<UpdaterState>({
    status: UpdaterStatus.NOT_CHECKING,
    desc: '',
    percent: 0,
  });
  const homeView = {
    isVisibleAndAlive: vi.fn(() => true),
    focusPage: vi.fn(),
    reloadView: vi.fn(),
  };
  const action = { triggerUserAction: vi.fn() };
  // The instance is not kept: its constructor begins the start-up, and the tests watch the menu
  // that results.
  new MenuService(
    homeView,
    action,
    { get: () => null, getWebContents: () => null },
    { whenReadyAsync: async () => {} },
    { state$, checkForUpdates: vi.fn(), applyUpdates: vi.fn() },
    platform,
    { websiteUrl: 'https://harborlens.test' },
  );
  platform.app.fireReady();
  await vi.waitFor(() => expect(platform.menus.getApplicationMenu()).not.toBeNull());
  // Reads the installed menu afresh on each call, so a lookup after a status change sees the
  // rebuilt one. It searches the top level and one level of submenus.
  const find = (label: string) =>
    (platform.menus.getApplicationMenu()?.items ?? [])
      .flatMap((item: MenuItemOptions) => [item, ...(item.submenu ?? [])])
      .find((item) => item.label === label);
  return { platform, state$, homeView, action, find };
}

describe('MenuService', () => {
  it('rebuilds the menu when the updater status changes, in English texts', async () => {
    const { state$, find, platform } = await start();
    expect(find('Check for Updates...')?.enabled).toBe(true);
    // A BehaviorSubject delivers synchronously, so the next line can already check the rebuilt
    // menu.
    state$.next({ status: UpdaterStatus.CHECKING, desc: '', percent: 0 });
    expect(find('Checking for updates...')?.enabled).toBe(false);
    state$.next({ status: UpdaterStatus.DOWNLOADED, desc: '', percent: 100, version: '2.0.0' });
    expect(find('Relaunch to Update')?.enabled).toBe(true);
    expect(platform.app.aboutPanel).toEqual({ website: 'https://harborlens.test' });
  });

  it('focuses a visible home view on Find and still asks the pages to focus their search box', async () => {
    const { find, homeView, action } = await start();
    find('Find')?.click?.();
    expect(homeView.focusPage).toHaveBeenCalledOnce();
    expect(action.triggerUserAction).toHaveBeenCalledWith(UserAction.FOCUS_ON_SEARCH_BOX);
  });
});
