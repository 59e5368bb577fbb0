// The installation folder as the main process guards it: the real settings service over a
// per-user store on disk, and the real app management service scanning a real folder.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppManagementService } from '../../../src/main/app-management/app-management-service';
import type { AppManagementPlatform } from '../../../src/main/app-management/app-management-service';
import { INSTALLATION_PATH_IN_USE } from '../../../src/main/app-management/installation-path-guard';
import { SettingsService } from '../../../src/main/settings/settings-service';
import { createSettingsFixture } from '../../../src/main/settings/settings-test-kit';
import { StoresService } from '../../../src/main/settings/stores-service';
import { capturingLogger, writeFixtureApp } from './fixtures';

/**
 * The hook empties this array with splice while running it, so a later test does not run an
 * earlier test's clean-up a second time.
 */
const cleanUps: (() => void)[] = [];
afterEach(() => {
  for (const cleanUp of cleanUps.splice(0)) cleanUp();
});

/**
 * Order matters here: the user signs in and the path is stored before the app management service
 * exists, because the same set would throw once Notes is listed. The app is written to disk before
 * the service is built, so its first scan finds it.
 */
async function startAsync() {
  const fx = createSettingsFixture();
  fx.paths.appData = path.join(fx.root, 'home', '.config');
  fx.signIn('u1');
  const settings = new SettingsService(new StoresService(fx.user, fx.platform), fx.platform);
  const installationPath = path.join(fx.root, 'home', 'Apps');
  settings.set({ installationPath });
  await writeFixtureApp(installationPath, {
    folder: 'Notes',
    appJson: { id: 'notes', name: 'Notes', url: 'https://notes.example/' },
  });
  const platform: AppManagementPlatform = {
    platform: 'linux',
    whenReady: async () => undefined,
    // An unknown name throws at the lookup, so a folder the fixture lacks shows up by name and not
    // as a broken path later on.
    getPath: (name) => {
      const folder = fx.paths[name];
      if (folder === undefined) throw new Error(`No ${name} folder here`);
      return folder;
    },
    fetch: async () => {
      throw new Error('offline');
    },
    dialogs: {
      showMessageBox: async () => ({ response: 1, checkboxChecked: false }),
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    },
    app: { version: '0.1.0', getUserCachePath: (name) => path.join(fx.root, 'cache', name) },
    shell: {
      openPath: async () => '',
      writeShortcutLink: () => false,
      readShortcutLink: () => {
        throw new Error('No shortcuts here');
      },
    },
  };
  const service = new AppManagementService(
    { isAuthed: () => false },
    settings,
    { get: () => null },
    { getDeviceId: () => 'device-1' },
    {
      getClient: () => {
        throw new Error('No server here');
      },
    },
    platform,
    { downloadCdnUrl: 'http://127.0.0.1:9/cdn' },
    { logger: capturingLogger(), retry: { retries: 0, delayMs: 1 } },
  );
  // The service is disposed before its folders are deleted. The second test also disposes it by
  // itself, so dispose has to bear a second call.
  cleanUps.push(() => {
    service.dispose();
    fx.cleanUp();
  });
  // Waiting for the first scan lets a test read the app list as soon as this returns.
  await service.whenInitializedAsync();
  const storeFile = path.join(fx.userData, 'users', 'u1', 'settings.json');
  return { settings, service, installationPath, storeFile };
}

describe('settings.set of installationPath', () => {
  it('is refused while an app is listed, changing nothing; other changes go through', async () => {
    const { settings, service, installationPath, storeFile } = await startAsync();
    expect(Object.keys(service.apps$.value)).toEqual(['notes']);
    // The raw text is kept to show that a refused change does not reach the disk either, not just
    // that the values in memory stay.
    const stored = await readFile(storeFile, 'utf8');

    // One call carries a refused key and a harmless one. blockAds staying false shows that a set
    // is applied whole or not at all.
    expect(() =>
      settings.set({ installationPath: path.join(installationPath, 'Elsewhere'), blockAds: true }),
    ).toThrow(INSTALLATION_PATH_IN_USE);
    expect(settings.getAll()).toMatchObject({ installationPath, blockAds: false });
    expect(await readFile(storeFile, 'utf8')).toBe(stored);

    // Passing the current path again is accepted with Notes still listed, so it is a different
    // path that gets refused, not the mere presence of the key.
    settings.set({ installationPath, blockAds: true });
    expect(settings.getAll()).toMatchObject({ installationPath, blockAds: true });
    expect(service.getInstallationPath()).toBe(installationPath);
  });

  it('goes through once no app is listed, and after the service is gone', async () => {
    const { settings, service, installationPath } = await startAsync();
    const notes = service.apps$.value.notes!;
    service.removeAppFromList('notes');
    settings.set({ installationPath: path.join(installationPath, 'Second') });
    expect(settings.getAll().installationPath).toBe(path.join(installationPath, 'Second'));

    // Notes goes back on the list so that an app is present again. Otherwise the last set would
    // pass for that reason and say nothing about dispose lifting the guard.
    service.setAppInList('notes', notes);
    service.dispose();
    settings.set({ installationPath: path.join(installationPath, 'Third') });
    expect(settings.getAll().installationPath).toBe(path.join(installationPath, 'Third'));
  });
});
