// Placeholder (see main.tsx): the window router replaces this module.
import { createRoot } from 'react-dom/client';
import { WindowName } from '../shared/window';
import './page-globals';

function PlaceholderPage() {
  const windowName = globalThis.data?.windowName;
  return (
    <main>
      <h1>Harborlens</h1>
      <p>{windowName === undefined ? 'view' : WindowName[windowName]}</p>
    </main>
  );
}

export function renderRoot(container: Element): void {
  createRoot(container).render(<PlaceholderPage />);
}
