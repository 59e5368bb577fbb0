// The page entry of every window: observables first, then the theme, then the root.
import './page.css';
import { startPage } from './page-start';

await startPage(
  () => import('./theme-store'),
  () => import('./root'),
);
