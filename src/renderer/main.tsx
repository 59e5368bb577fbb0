// The page entry of every window and view.
import { startPage } from './page-start';

// Placeholders: theme-store.ts and root.tsx stand in until the theme store and the window
// router land; only these two imports change then.
const root = await startPage(
  () => import('./theme-store'),
  () => import('./root'),
);
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
root.renderRoot(container);
