import type { ServicePageKey } from '../../../shared/service-descriptors';
import '../../page-globals';

/**
 * Calls a main-process member for its effect alone. A failure is logged, never shown: the
 * controls that use this have nothing useful to tell the user.
 */
export function callService(pageKey: ServicePageKey, member: string, ...args: unknown[]): void {
  const proxy = globalThis.service[pageKey] as unknown as Record<
    string,
    (...args: unknown[]) => Promise<unknown>
  >;
  proxy[member]!(...args).catch((error: unknown) => {
    console.error(`${pageKey}.${member} failed:`, error);
  });
}
