// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakePageGlobals } from '../../test/fakes/page-globals';
import { render, settle } from '../../test/fakes/render';
import { WindowName } from '../shared/window';
import type * as WindowRouterModule from './window-router';

const loaded = vi.hoisted(() => [] as string[]);
const page = (name: string) => {
  loaded.push(name);
  return { default: () => <p>{name}</p> };
};
vi.mock('./main-window/main-window', () => page('MainWindow'));
vi.mock('./windows/account-window', () => page('AccountWindow'));
vi.mock('./windows/custom-app-window', () => page('CustomAppWindow'));
vi.mock('./windows/custom-space-window', () => page('CustomSpaceWindow'));

let WindowRouter: typeof WindowRouterModule.WindowRouter;

beforeAll(async () => {
  installFakePageGlobals();
  ({ WindowRouter } = await import('./window-router'));
});

describe('WindowRouter', () => {
  it('loads no page module until a window shows one, then only that one', async () => {
    expect(loaded).toEqual([]);
    globalThis.data = { ...globalThis.data, windowName: WindowName.CUSTOM_SPACE };
    const rendered = await render(<WindowRouter />);
    await settle();
    expect(loaded).toEqual(['CustomSpaceWindow']);
    await rendered.unmount();
  });

  it.each([
    [WindowName.ACCOUNT, 'AccountWindow'],
    [WindowName.CREATE_OPTIONS, 'MainWindow'],
    [WindowName.CUSTOM_APP, 'CustomAppWindow'],
    [WindowName.CUSTOM_SPACE, 'CustomSpaceWindow'],
    [WindowName.MAIN, 'MainWindow'],
    [WindowName.ORGANIZATIONS, 'MainWindow'],
    [42, 'MainWindow'],
    [undefined, 'MainWindow'],
  ])('shows window %s the page %s', async (windowName, shown) => {
    globalThis.data = { ...globalThis.data, windowName };
    const rendered = await render(<WindowRouter />);
    await settle();
    expect(rendered.container.textContent).toBe(shown);
    await rendered.unmount();
  });
});
