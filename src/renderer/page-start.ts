import { IpcProxyError } from '../shared/bridge-protocol';
import { registerErrorClass } from '../shared/error-serialiser';
import { buildPageObservables } from './page-observables';

/**
 * The page's start, in the order it relies on: nothing of the page loads before the
 * observables exist, and the root loads only after the theme store.
 */
export async function startPage<Root>(
  loadThemeStore: () => Promise<unknown>,
  loadRoot: () => Promise<Root>,
): Promise<Root> {
  registerErrorClass('IpcProxyError', IpcProxyError);
  buildPageObservables();
  await loadThemeStore();
  return loadRoot();
}
