/**
 * Test builds only: until the installed page exists, its placeholder shows every entry of the
 * app-management store as a card, so that tests reach installed spaces and custom apps.
 */
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const cardsModule = fileURLToPath(new URL('./library-cards.tsx', import.meta.url));

export const libraryCardsPlugin: Plugin = {
  name: 'harborlens-library-cards',
  enforce: 'pre',
  transform(code, id) {
    if (!id.endsWith('src/renderer/placeholder-page.tsx')) return undefined;
    const renamed = code.replace('export function PlaceholderPage(', 'function PlaceholderBase(');
    if (renamed === code) throw new Error('The placeholder page no longer has its export');
    return `${renamed}
import { withLibraryCards } from ${JSON.stringify(cardsModule)};
export const PlaceholderPage = withLibraryCards(PlaceholderBase);
`;
  },
};
