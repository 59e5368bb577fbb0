/*
 * Translates Node platform names through a fixed table and throws for a platform that is not in
 * it.
 */
import type { OperatingSystem } from './window';

const OPERATING_SYSTEMS: Record<string, OperatingSystem> = {
  darwin: 'MACOS',
  win32: 'WINDOWS',
  linux: 'LINUX',
};

/** The server's name for a Node platform. */
export function toOperatingSystem(platform: string): OperatingSystem {
  // Looks at own keys alone, so inherited names such as 'toString' count as unsupported.
  const operatingSystem = Object.hasOwn(OPERATING_SYSTEMS, platform)
    ? OPERATING_SYSTEMS[platform]
    : undefined;
  if (!operatingSystem) throw new Error(`Unsupported platform: ${platform}`);
  return operatingSystem;
}
