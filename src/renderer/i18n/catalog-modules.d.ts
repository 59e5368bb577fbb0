/**
 * Types the virtual module's default export as the per-language loaders that loadMessagesAsync
 * uses by default.
 */
declare module 'virtual:catalog-modules' {
  import type { CatalogModules } from './load-messages';

  const catalogModules: CatalogModules;
  export default catalogModules;
}
