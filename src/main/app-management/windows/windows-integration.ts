import path from 'node:path';
import type { Logger } from '../exec-async';
import type { Registry } from './registry';
import { getAppUserModelId, getClientName, registerAppInRegistryAsync } from './registration';
import type { ShortcutShell, ShortcutTarget } from './shortcuts';
import {
  getPinnedShortcutFolders,
  refreshShortcutsAsync,
  writeAppShortcutAsync,
} from './shortcuts';

export interface WindowsIntegrationDeps {
  registry: Registry;
  shell: ShortcutShell;
  logger: Logger;
  /** Windows path rules unless a test lays the folders out on its own system. */
  path?: path.PlatformPath;
}

export interface WindowsIntegrationInput {
  id: string;
  name: string;
  installationPath: string;
  createDesktopShortcut: boolean;
  createStartMenuShortcut: boolean;
  registerFileAssociations: boolean;
  registerLinkHandlers: boolean;
  appDataPath: string;
  desktopPath: string;
  startMenuPath: string;
}

/** The executable, icon and AppUserModelID that an app's shortcuts carry. */
export function getShortcutTarget(
  p: path.PlatformPath,
  installationPath: string,
  id: string,
  name: string,
): ShortcutTarget {
  const appFolder = p.join(installationPath, name);
  return {
    executablePath: p.join(appFolder, `${name}.exe`),
    iconPath: p.join(appFolder, 'resources', 'app.asar.unpacked', 'build', 'icon.ico'),
    appUserModelId: getAppUserModelId(id),
  };
}

/** Shortcuts and registration after a successful build; nothing here fails the build. */
export async function runWindowsIntegrationAsync(
  deps: WindowsIntegrationDeps,
  input: WindowsIntegrationInput,
): Promise<void> {
  const p = deps.path ?? path.win32;
  const target = getShortcutTarget(p, input.installationPath, input.id, input.name);
  const fileName = `${input.name}.lnk`;
  const step = async (what: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      deps.logger.error(`Failed to ${what}:`, error);
    }
  };

  await step('write the app folder shortcut', () =>
    writeAppShortcutAsync(
      deps.shell,
      p.join(input.installationPath, input.name),
      fileName,
      target,
      p,
    ),
  );
  if (input.createDesktopShortcut) {
    await step('write the desktop shortcut', () =>
      writeAppShortcutAsync(deps.shell, input.desktopPath, fileName, target, p),
    );
  }
  if (input.createStartMenuShortcut) {
    await step('write the Start menu shortcut', () =>
      writeAppShortcutAsync(deps.shell, input.startMenuPath, fileName, target, p),
    );
  }
  await step('register the app in the registry', () =>
    registerAppInRegistryAsync(
      deps.registry,
      getClientName(input.id),
      input.name,
      target.executablePath,
      {
        appUserModelId: target.appUserModelId,
        iconPath: target.iconPath,
        registerFileAssociations: input.registerFileAssociations,
        registerLinkHandlers: input.registerLinkHandlers,
      },
    ),
  );
  for (const { folder, recursive } of getPinnedShortcutFolders(p, input)) {
    await refreshShortcutsAsync({ ...deps, path: p }, folder, target, { recursive });
  }
}
