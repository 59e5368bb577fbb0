// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IntlProvider } from 'react-intl';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserAction } from '../../../shared/window';
import { DebouncedSearchBox } from './debounced-search-box';

// React checks this global flag before it accepts act calls; without it, updates wrapped in act
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const messages = { search: 'Search', clear: 'Clear' };
let root: Root | undefined;
let host: HTMLDivElement;
let userAction$: Subject<unknown>;
let setSearchTerm: ReturnType<typeof vi.fn<(text: string) => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  userAction$ = new Subject();
  // The component looks up observables on globalThis in its mount effect, so the fake must be in
  // place before render is called.
  (globalThis as { observables?: unknown }).observables = { action: { userAction$ } };
  setSearchTerm = vi.fn<(text: string) => void>();
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  // Tests that unmount by themselves set root to undefined, hence the optional call. Unmounting
  // comes before useRealTimers so that the effect's clearTimeout still meets the fake timer it
  // belongs to.
  act(() => root?.unmount());
  root = undefined;
  host.remove();
  vi.useRealTimers();
});

function render(searchTerm = '') {
  root = createRoot(host);
  act(() =>
    root!.render(
      <IntlProvider locale="en" messages={messages}>
        <DebouncedSearchBox
          searchTerm={searchTerm}
          setSearchTerm={setSearchTerm}
          isLoading={false}
        />
      </IntlProvider>,
    ),
  );
  return host.querySelector('input')!;
}

function type(input: HTMLInputElement, value: string) {
  // React overrides value on the input instance to track the last text it knows. Going through the
  // prototype's setter passes by that tracking, so the dispatched input event counts as a change
  // and onChange runs.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('DebouncedSearchBox', () => {
  it('commits the text as typed once it has stayed unchanged for 300 ms', () => {
    const input = render();
    advance(300);
    // The first commit comes from mounting alone: the empty start text has also stayed unchanged
    // for 300 ms.
    expect(setSearchTerm.mock.calls).toEqual([['']]);
    setSearchTerm.mockClear();
    // Four texts with 299 ms after each make 1196 ms without a commit, because every change
    // restarts the wait. One more millisecond completes 300 ms for the last text, whose trailing
    // blank must survive.
    for (const text of ['m', 'ma', 'mai', 'mail ']) {
      type(input, text);
      advance(299);
    }
    expect(setSearchTerm).not.toHaveBeenCalled();
    advance(1);
    expect(setSearchTerm.mock.calls).toEqual([['mail ']]);
  });

  it('starts from the committed text it is created with and commits it again', () => {
    const input = render('chess');
    expect(input.value).toBe('chess');
    advance(300);
    expect(setSearchTerm.mock.calls).toEqual([['chess']]);
  });

  it('commits the empty text at once when cleared', () => {
    const input = render();
    type(input, 'mail');
    advance(300);
    setSearchTerm.mockClear();
    act(() => host.querySelector<HTMLButtonElement>('button[aria-label=Clear]')!.click());
    expect(input.value).toBe('');
    // No time is advanced after the click, so this call can only come from the clear handler and
    // not from the timer.
    expect(setSearchTerm.mock.calls).toEqual([['']]);
  });

  it('commits nothing after it is gone', () => {
    const input = render();
    advance(300);
    setSearchTerm.mockClear();
    // This starts a 300 ms wait that is still pending at the unmount; 1000 ms would be ample for
    // it to fire.
    type(input, 'mail');
    act(() => root!.unmount());
    root = undefined;
    advance(1000);
    expect(setSearchTerm).not.toHaveBeenCalled();
  });

  it('takes the focus with its text selected on the Find command only, and stops listening when gone', () => {
    const input = render();
    type(input, 'mail');
    act(() => userAction$.next(UserAction.GO_TO_SETTINGS_PAGE));
    expect(document.activeElement).not.toBe(input);
    act(() => userAction$.next(UserAction.FOCUS_ON_SEARCH_BOX));
    expect(document.activeElement).toBe(input);
    // The text "mail" has four characters, so a full selection runs from 0 to 4.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 4]);
    act(() => root!.unmount());
    root = undefined;
    expect(userAction$.observed).toBe(false);
  });
});
