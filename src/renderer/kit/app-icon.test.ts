// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';

import { AppIcon, type AppIconProps } from './app-icon';
import { appIconAddress, fallbackLetter, isMaskedRemoteIcon } from './app-icon-address';

// Tells React that this environment supports act; without it, React warns about the act calls
// below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('appIconAddress', () => {
  // Local paths become file URLs with their special characters encoded: '#1 ?%' turns into
  // '%231%20%3F%25', as a bare `#` or `?` would end the path. Remote addresses stay as they are,
  // without a version. An empty thumbnail counts as given and yields an empty address, while null
  // falls through to the icon.
  it.each([
    {
      source: { icon: '/apps/mail/icon.png', lastUpdated: 42 },
      address: 'file:///apps/mail/icon.png?v=42',
    },
    { source: { icon: '/apps/mail/icon.png' }, address: 'file:///apps/mail/icon.png?v=0' },
    {
      source: { icon: '/home/a b/#1 ?%/icon.png', lastUpdated: 7 },
      address: 'file:///home/a%20b/%231%20%3F%25/icon.png?v=7',
    },
    {
      source: { icon: 'C:\\Users\\Ann Lee\\Apps\\icon.png', lastUpdated: 3 },
      address: 'file:///C:/Users/Ann%20Lee/Apps/icon.png?v=3',
    },
    {
      source: { icon: 'https://cdn.test/i.png', lastUpdated: 5 },
      address: 'https://cdn.test/i.png',
    },
    { source: { icon: 'http://cdn.test/i.png?s=2' }, address: 'http://cdn.test/i.png?s=2' },
    { source: { icon: '' }, address: '' },
    { source: { icon: '/apps/x.png', iconThumbnail: '' }, address: '' },
    { source: { icon: '/apps/x.png', iconThumbnail: 'data:thumb' }, address: 'data:thumb' },
    { source: { icon: '/apps/x.png', iconThumbnail: null }, address: 'file:///apps/x.png?v=0' },
  ])('$source.icon -> $address', ({ source, address }) => {
    expect(appIconAddress(source)).toBe(address);
  });

  // Both conditions must hold: the flag is set and the icon is an http or https address, which a
  // local path and an ftp address are not.
  it.each([
    { icon: 'https://cdn.test/i.png', iconMasked: true, masked: true },
    { icon: 'https://cdn.test/i.png', iconMasked: false, masked: false },
    { icon: '/apps/x.png', iconMasked: true, masked: false },
    { icon: 'ftp://cdn.test/i.png', iconMasked: true, masked: false },
  ])('isMaskedRemoteIcon($icon, $iconMasked) is $masked', ({ icon, iconMasked, masked }) => {
    expect(isMaskedRemoteIcon(icon, iconMasked)).toBe(masked);
  });
});

describe('fallbackLetter', () => {
  it.each([
    { name: 'écrire', letter: 'É' },
    { name: 'mail', letter: 'M' },
    { name: '', letter: '' },
    { name: '😀 Smiles', letter: '😀' },
    { name: '👍🏽 Likes', letter: '👍🏽' },
    { name: 'e\u0301crire', letter: 'E\u0301' },
  ])('$name -> $letter', ({ name, letter }) => {
    expect(fallbackLetter(name)).toBe(letter);
  });

  it('upper-cases by the rules of the given locale', () => {
    // Turkish upper-cases a dotted i to a dotted İ, where the usual rules give I.
    expect(fallbackLetter('istanbul', 'tr')).toBe('İ');
  });
});

describe('AppIcon', () => {
  let root: Root | undefined;
  let container: HTMLDivElement;

  // Clearing `root` makes the next test start with a new container, so a remembered image failure
  // cannot carry over.
  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
  });

  // The first call in a test creates the root; later calls update the same component, so its state
  // survives between them, which the retry test relies on.
  function render(props: AppIconProps) {
    if (!root) {
      container = document.createElement('div');
      root = createRoot(container);
    }
    act(() => root?.render(createElement(AppIcon, props)));
  }

  // The error is dispatched by hand rather than left to a real image load. React listens for it on
  // the img itself, so the event need not bubble.
  function failImage() {
    act(() => {
      container.querySelector('img')?.dispatchEvent(new Event('error'));
    });
  }

  const app = { icon: '/apps/mail/icon.png', name: 'mail', className: 'size-10' };

  it('falls back to the letter tile when the image fails and tries again after an update', () => {
    render({ ...app, lastUpdated: 1 });
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      'file:///apps/mail/icon.png?v=1',
    );

    failImage();
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('M');
    expect(container.firstElementChild?.className).toContain('size-10');

    // Same address, so the failure stands and a plain re-render does not try the image again.
    render({ ...app, lastUpdated: 1 });
    expect(container.querySelector('img')).toBeNull();

    // The new update time changes the address from ?v=1 to ?v=2, which clears the failure.
    render({ ...app, lastUpdated: 2 });
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      'file:///apps/mail/icon.png?v=2',
    );
  });

  it('shows the letter for an empty thumbnail and an empty tile for an empty name', () => {
    // The empty thumbnail wins over the icon's path, so there is no address to draw and the letter
    // shows.
    render({ ...app, iconThumbnail: '' });
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('M');
    render({ ...app, icon: '', name: '' });
    expect(container.textContent).toBe('');
  });

  it('rounds a masked remote icon and leaves a masked local one square', () => {
    render({ ...app, icon: 'https://cdn.test/mail.png', iconMasked: true });
    expect(container.querySelector('img')?.className).toContain('rounded-appicon');
    expect(container.querySelector('img')?.getAttribute('alt')).toBe('mail');
    // Still flagged as masked, but the icon is now a local path, so the rounding must go.
    render({ ...app, iconMasked: true });
    expect(container.querySelector('img')?.className).not.toContain('rounded-appicon');
  });
});
