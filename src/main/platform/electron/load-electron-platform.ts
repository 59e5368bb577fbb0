import type { PlatformPort } from '../port';
import type { ElectronApi } from './electron-api';
import { createElectronPlatformPort, type ElectronPlatformOptions } from './electron-platform';

/** Loads the runtime's module only when running inside it (a dynamic import stays lazy). */
export async function loadElectronPlatformPortAsync(
  options: ElectronPlatformOptions = {},
): Promise<PlatformPort> {
  const electron = (await import('electron')) as ElectronApi;
  return createElectronPlatformPort(electron, options);
}
