// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastHost } from './toast';
import { computeToastTimeout, createAppToastManager, type ToastOptions } from './toast-manager';

// React reads this flag to know that updates are wrapped in `act`; without it, it warns on each
// `act` call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const text = (length: number) => 'x'.repeat(length);
const action = { children: 'Open', onClick: () => {} };
const cancel = { label: 'Later' };

// The rule is checked as a pure function, without a host. The limit itself is still short: 50 + 30
// = 80 leaves the time-out undefined, 50 + 31 = 81 gives 8000. The emoji row has 41 characters but
// 82 UTF-16 units, so it counts as long, while an element title counts as 0 whatever text it
// holds.
describe('computeToastTimeout', () => {
  it.each<{ name: string; options: ToastOptions; timeout: number | undefined }>([
    { name: 'a title of 80 characters', options: { title: text(80) }, timeout: undefined },
    { name: 'a title of 81 characters', options: { title: text(81) }, timeout: 8000 },
    {
      name: 'title 50 and description 31',
      options: { title: text(50), description: text(31) },
      timeout: 8000,
    },
    {
      name: 'title 50 and description 30',
      options: { title: text(50), description: text(30) },
      timeout: undefined,
    },
    {
      name: 'an element title',
      options: { title: createElement('b', null, text(100)), description: text(10) },
      timeout: undefined,
    },
    { name: 'code units, not characters', options: { title: '😀'.repeat(41) }, timeout: 8000 },
    { name: 'an action', options: { title: 'Done', actionProps: action }, timeout: 0 },
    {
      name: 'a long toast with a cancel',
      options: { title: text(200), data: { cancel } },
      timeout: 0,
    },
    { name: 'data without a cancel', options: { title: 'Done', data: {} }, timeout: undefined },
  ])('$name -> $timeout', ({ options, timeout }) => {
    // `toBe` keeps undefined, meaning the host decides, apart from 0, meaning the toast stays.
    expect(computeToastTimeout(options)).toBe(timeout);
  });
});

describe('toastManager with ToastHost', () => {
  let root: Root;

  // The fake clock has to be in place before a toast is added, or its closing timer would run on
  // real time.
  beforeEach(() => {
    vi.useFakeTimers();
    root = createRoot(document.createElement('div'));
  });

  // Unmounting comes first so that React's cleanup still runs against the fake clock.
  afterEach(() => {
    act(() => root.unmount());
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Toasts are drawn through a portal, so the search covers the whole document rather than the
  // root's detached container. One that is on its way out can still be in the DOM and is counted
  // as closed.
  function openToasts() {
    return Array.from(document.querySelectorAll('[data-slot=toast]')).filter(
      (toast) => !toast.hasAttribute('data-ending-style'),
    ).length;
  }

  // A null `closesAfter` marks a toast that must stay open.
  it.each<{ name: string; options: ToastOptions; closesAfter: number | null }>([
    { name: '80 characters: the host default', options: { title: text(80) }, closesAfter: 4000 },
    { name: '81 characters: a long toast', options: { title: text(81) }, closesAfter: 8000 },
    {
      name: 'title and description together long',
      options: { title: text(50), description: text(31) },
      closesAfter: 8000,
    },
    { name: 'an action stays', options: { title: 'x', actionProps: action }, closesAfter: null },
    { name: 'a cancel stays', options: { title: 'x', data: { cancel } }, closesAfter: null },
    {
      name: "an action with the caller's 3 s",
      options: { title: 'x', actionProps: action, timeout: 3000 },
      closesAfter: 3000,
    },
    {
      name: "a long toast with the caller's 3 s",
      options: { title: text(120), timeout: 3000 },
      closesAfter: 3000,
    },
  ])('$name', ({ options, closesAfter }) => {
    // A manager of its own keeps one case's toasts out of the next.
    const manager = createAppToastManager();
    act(() => root.render(createElement(ToastHost, { toastManager: manager })));
    act(() => {
      manager.add(options);
    });
    expect(openToasts()).toBe(1);

    // The two checks bracket the deadline by 50 ms: for 4000 the toast must be open at 3950 and
    // gone at 4050. A toast that stays is watched the same way around one minute.
    const limit = closesAfter ?? 60_000;
    act(() => vi.advanceTimersByTime(limit - 50));
    expect(openToasts()).toBe(1);
    act(() => vi.advanceTimersByTime(100));
    expect(openToasts()).toBe(closesAfter === null ? 1 : 0);
  });
});
