/** Renders React elements into jsdom for unit tests of page modules. */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// React warns about updates wrapped in act unless this global is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLElement;
  rerender(element: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

export async function render(element: ReactNode): Promise<Rendered> {
  const container = document.createElement('div');
  document.body.append(container);
  let root: Root | undefined;
  // act returns after effects have run, so the container is filled when render resolves.
  await act(async () => {
    root = createRoot(container);
    root.render(element);
  });
  return {
    container,
    rerender: (next) => act(async () => root?.render(next)),
    unmount: async () => {
      // Effect cleanups run while the container is still in the document; it is removed
      // afterwards.
      await act(async () => root?.unmount());
      container.remove();
    },
  };
}

/** Lets pending promises and React's work settle. */
export const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
