// @vitest-environment jsdom
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakePageGlobals, type FakePageGlobals } from '../../test/fakes/page-globals';
import { render, settle, type Rendered } from '../../test/fakes/render';
import { ThemeKind, WindowName } from '../shared/window';
import type * as PageRootModule from './page-root';
import type * as QueryClientModule from './query-client';

vi.mock('./window-router', () => ({ WindowRouter: () => <button>page</button> }));
vi.mock('./user-info-sync', () => ({ UserInfoSync: () => null }));

let fakes: FakePageGlobals;
let PageRoot: typeof PageRootModule.PageRoot;
let createPageQueryClient: typeof QueryClientModule.createPageQueryClient;
let rendered: Rendered | undefined;

// The first import transforms the page's whole module tree, which takes more than the
// default 10 s on a busy machine; the limit is only a safety net.
beforeAll(async () => {
  fakes = installFakePageGlobals();
  ({ PageRoot } = await import('./page-root'));
  ({ createPageQueryClient } = await import('./query-client'));
}, 60_000);

afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
  for (const call of Object.values(fakes.calls)) call.mockClear();
});

async function renderRoot(data: { platform: string; windowName: WindowName }) {
  globalThis.data = { ...globalThis.data, ...data };
  // Strict mode runs the effects twice, as in development.
  rendered = await render(
    <StrictMode>
      <PageRoot queryClient={createPageQueryClient()} />
    </StrictMode>,
  );
  await settle();
}

const pressEscape = () =>
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('PageRoot', () => {
  it('sets the title-bar colours once per theme on Windows, strict mode or not', async () => {
    fakes.subjects['theme.theme$']!.next(ThemeKind.LIGHT);
    await renderRoot({ platform: 'win32', windowName: WindowName.MAIN });
    fakes.subjects['theme.theme$']!.next(ThemeKind.DARK);
    await settle();
    expect(fakes.calls['remote.windowSetTitleBarOverlay']!.mock.calls).toEqual([
      [{ color: '#ffffff', symbolColor: '#0a0a0a' }],
      [{ color: '#0a0a0a', symbolColor: '#fafafa' }],
    ]);
  });

  it('closes a secondary window once per Escape, and stops listening when unmounted', async () => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    await renderRoot({ platform: 'linux', windowName: WindowName.ACCOUNT });
    pressEscape();
    expect(fakes.calls['remote.windowClose']).toHaveBeenCalledOnce();
    await rendered?.unmount();
    rendered = undefined;
    pressEscape();
    expect(fakes.calls['remote.windowClose']).toHaveBeenCalledOnce();
  });

  it.each([
    ['the main window', WindowName.MAIN, true, false, null],
    ['a window without focus', WindowName.CUSTOM_APP, false, false, null],
    ['an open popover', WindowName.CUSTOM_SPACE, true, false, 'popover-content'],
    ['an open select', WindowName.CUSTOM_APP, true, false, 'select-content'],
    ['a key press a handler took', WindowName.ACCOUNT, true, true, null],
  ])('leaves the window open on Escape in %s', async (_label, windowName, focus, taken, popup) => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(focus);
    await renderRoot({ platform: 'linux', windowName });
    const open = document.createElement('div');
    if (popup) {
      open.dataset.slot = popup;
      open.dataset.open = '';
      // The popup closes itself on the same key press, before the window hears it.
      open.tabIndex = -1;
      open.addEventListener('keydown', () => open.remove());
      document.body.append(open);
    }
    const button = rendered!.container.querySelector('button')!;
    if (taken) button.addEventListener('keydown', (event) => event.preventDefault());
    (popup ? open : button).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
    expect(fakes.calls['remote.windowClose']).not.toHaveBeenCalled();
    open.remove();
  });
});
