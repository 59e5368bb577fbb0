// @vitest-environment jsdom
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { act } from 'react';
import { IntlProvider } from 'react-intl';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import englishCatalog from '../../../../catalogs/en.json';
import { installFakePageGlobals, type FakePageGlobals } from '../../../../test/fakes/page-globals';
import { render, settle, type Rendered } from '../../../../test/fakes/render';
import type * as SettingsPageModule from './settings-page';

let fakes: FakePageGlobals;
let SettingsPage: typeof SettingsPageModule.SettingsPage;

// Loading the page module and everything it shows takes a while on a busy machine.
beforeAll(async () => {
  // Row stores read globalThis.observables while their modules load, so the fakes must be in place
  // before the page is imported. That is why the import at the top is of types only and the real
  // one waits here.
  fakes = installFakePageGlobals({ platform: 'linux' });
  ({ SettingsPage } = await import('./settings-page'));
}, 60_000);

let rendered: Rendered | undefined;
// Runs after failed tests too: the optional call covers a test that never rendered, and real
// timers come back even if a test stopped while the clock was faked.
afterEach(async () => {
  await rendered?.unmount();
  rendered = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts the page behind a real router and returns helpers bound to that router. The history
 * starts on /home because its entries are plain paths; the state under test can only arrive
 * through a navigation.
 */
async function renderSettingsAsync(state?: Record<string, unknown>) {
  const rootRoute = createRootRoute({ component: Outlet });
  const router = createRouter({
    routeTree: rootRoute.addChildren([
      createRoute({ getParentRoute: () => rootRoute, path: '/settings', component: SettingsPage }),
      createRoute({ getParentRoute: () => rootRoute, path: '/home', component: () => null }),
    ]),
    history: createMemoryHistory({ initialEntries: ['/home'] }),
  });
  // Navigating before the first render means the page mounts with the state already in its
  // location, which exercises the initial value of the active section.
  await act(() => router.navigate({ to: '/settings', ...(state ? { state } : {}) }));
  const page = (messages: Record<string, string>) => (
    <IntlProvider locale="en" messages={messages}>
      <RouterProvider router={router} />
    </IntlProvider>
  );
  rendered = await render(page(englishCatalog as Record<string, string>));
  await settle();
  // Rerenders with the same router and other messages, so the page stays mounted and its search
  // text and active section survive while the texts change.
  const changeLanguageAsync = async (messages: Record<string, string>) => {
    await rendered!.rerender(page(messages));
    await settle();
  };
  const heading = () => rendered!.container.querySelector('main h2')?.textContent;
  // Goes to the path already open, so the mounted page sees a new location state instead of being
  // mounted again.
  const navigateAsync = async (next?: Record<string, unknown>) => {
    await act(() => router.navigate({ to: '/settings', ...(next ? { state: next } : {}) }));
    await settle();
  };
  return { heading, navigateAsync, changeLanguageAsync };
}

describe('the section a navigation opens', () => {
  it.each([
    [undefined, 'General'],
    [{ activeSectionKey: 'STORAGE_SENSE' }, 'Storage'],
    [{ activeSectionKey: 'NOWHERE' }, 'General'],
  ])('with state %j: %s', async (state, title) => {
    const { heading } = await renderSettingsAsync(state);
    expect(heading()).toBe(title);
  });

  // Three different outcomes after Storage: an absent key keeps it, a known key moves to Links,
  // and an unknown key counts as given and so falls back to General.
  it('follows a later state that names a section, and keeps the section without one', async () => {
    const { heading, navigateAsync } = await renderSettingsAsync({
      activeSectionKey: 'STORAGE_SENSE',
    });
    await navigateAsync();
    expect(heading()).toBe('Storage');
    await navigateAsync({ activeSectionKey: 'LINKS' });
    expect(heading()).toBe('Links');
    await navigateAsync({ activeSectionKey: 'NOWHERE' });
    expect(heading()).toBe('General');
  });
});

describe('the search', () => {
  const typeInto = (input: HTMLInputElement, text: string) => {
    // React remembers the last value set through the input element itself and ignores an input
    // event that brings no change. Calling the prototype's setter bypasses that record, so the
    // event reaches onChange.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // Keys of the drawn cards in document order; an empty list means that no card is shown.
  const resultKeys = () =>
    [...rendered!.container.querySelectorAll('[data-subsection]')].map((card) =>
      card.getAttribute('data-subsection'),
    );

  it('keeps the query through a change of language and searches the new texts', async () => {
    const { changeLanguageAsync } = await renderSettingsAsync();
    vi.useFakeTimers();
    const box = rendered!.container.querySelector<HTMLInputElement>('[data-search-box=side]')!;
    await act(async () => typeInto(box, 'Qwxzkjv'));
    // 300 ms equals SEARCH_SETTLE_MS. The typing set its timer on the fake clock, so this advance
    // settles the query.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(resultKeys()).toEqual([]);
    vi.useRealTimers();

    // Another catalog, whose label of one link option alone holds the query.
    const other = { ...englishCatalog, openLinkInNewWindow: 'Qwxzkjv-Fenster' };
    // Nothing is typed again: the new catalog alone must rebuild the sections and the index, and
    // the already settled query then runs against the new texts.
    await act(async () => changeLanguageAsync(other));
    const header = rendered!.container.querySelector<HTMLInputElement>('[data-search-box=header]')!;
    // jsdom applies no breakpoint styles and both boxes are in the document, so both can be read;
    // they show the same text.
    expect([box.value, header.value]).toEqual(['Qwxzkjv', 'Qwxzkjv']);
    expect(resultKeys()).toEqual(['linkHandling']);
  });
});

describe('the reset', () => {
  // Found by its exact English text, so a changed catalog entry makes the click throw.
  const resetRow = () =>
    [...rendered!.container.querySelectorAll('button')].find(
      (button) => button.textContent === 'Reset settings to their original defaults',
    )!;

  it('warns and asks for no restart when the reset fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { toastManager } = await import('../../kit');
    const add = vi.spyOn(toastManager, 'add');
    // Answer 0 is the one that lets the reset go on; the Once variants leave later calls with the
    // fakes' usual answers.
    fakes.calls['remote.dialogShowMessageBox']!.mockResolvedValueOnce({ response: 0 });
    fakes.calls['settings.resetAll']!.mockRejectedValueOnce(new Error('no user store'));
    await renderSettingsAsync();
    vi.useFakeTimers();
    await act(async () => resetRow().click());
    // 2,000 ms is well past the 1,000 ms at which a completed reset raises its toast, so a toast
    // that was merely late would still be caught.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(fakes.calls['settings.resetAll']).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Resetting the settings failed:', expect.any(Error));
    expect(add).not.toHaveBeenCalled();
  });

  it('raises the restart toast 1,000 ms after a completed reset', async () => {
    const { computeToastTimeout, toastManager } = await import('../../kit');
    const add = vi.spyOn(toastManager, 'add');
    fakes.calls['remote.dialogShowMessageBox']!.mockResolvedValueOnce({ response: 0 });
    await renderSettingsAsync();
    // The clock is faked before the click so that the delay started by the reset runs on it.
    vi.useFakeTimers();
    await act(async () => resetRow().click());
    // 999 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
    // longer one leaves no call to read.
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(add).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    const options = add.mock.calls[0]![0];
    expect(options).toMatchObject({
      id: 'restart',
      title: 'Restart Harborlens to apply the changes.',
      actionProps: { children: 'Restart now' },
      data: { cancel: { label: 'Later' } },
    });
    // It stays until answered.
    expect(computeToastTimeout(options)).toBe(0);
    // The handler is taken from the options given to the manager, so no toast has to be drawn to
    // test the restart.
    (options.actionProps as { onClick: () => void }).onClick();
    expect(fakes.calls['restart.restartAsync']).toHaveBeenCalledTimes(1);
  });
});
