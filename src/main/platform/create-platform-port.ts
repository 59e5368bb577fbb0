import type { ChromiumPlatformOptions } from './chromium/chromium-platform';
import type { ElectronPlatformOptions } from './electron/electron-platform';
import type { PlatformPort } from './port';

export type BindingName = 'electron' | 'chromium';

/** Inside the desktop runtime its own binding; in plain Node the chromium one. */
export function bindingFor(versions: NodeJS.ProcessVersions = process.versions): BindingName {
  return 'electron' in versions && versions.electron ? 'electron' : 'chromium';
}

export interface PlatformPortOptions {
  chromium?: ChromiumPlatformOptions;
  electron?: ElectronPlatformOptions;
}

/** The port for the process it runs in; the container binds it as 'Platform'. */
export async function createPlatformPort(options: PlatformPortOptions = {}): Promise<PlatformPort> {
  if (bindingFor() === 'electron') {
    const { loadElectronPlatformPortAsync } = await import('./electron/load-electron-platform');
    return loadElectronPlatformPortAsync(options.electron);
  }
  const { createChromiumPlatformPort } = await import('./chromium/chromium-platform');
  return createChromiumPlatformPort(options.chromium);
}
