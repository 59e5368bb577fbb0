import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Flags for every Chromium we start; playwright adds --no-sandbox itself. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-gpu',
];

const CANDIDATE_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's Chromium: `HARBORLENS_CHROMIUM` when set, else the first one on PATH. */
export function findChromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.HARBORLENS_CHROMIUM;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`HARBORLENS_CHROMIUM points at ${configured}, which is not an executable`);
    }
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATE_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian/Ubuntu: apt-get install chromium) ' +
      'or set HARBORLENS_CHROMIUM to the browser executable.',
  );
}

/** Headed only when a display exists and nobody asked for headless. */
export function shouldRunHeadless(
  requested: boolean | undefined,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  if (requested !== undefined) return requested;
  if (env.HARBORLENS_HEADLESS === '1') return true;
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}
