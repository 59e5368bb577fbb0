import { BehaviorSubject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryHub, type FakePage } from '../../test/fakes/in-memory-hub';
import { exposeService } from '../main/bridge/expose-service';
import { admitRendererPage, resetBridge } from '../main/bridge/testing';
import { startPreload } from '../preload/preload-start';
import { IpcProxyError, RequestType, type BridgeRequest } from '../shared/bridge-protocol';
import { deserializeError, serializeErrorToJson } from '../shared/error-serialiser';
import { serviceDescriptors, WINDOW_DATA_CHANNEL } from '../shared/service-descriptors';
import { buildPageObservables } from './page-observables';
import { startPage } from './page-start';

const PAGE_URL = 'http://127.0.0.1:4173/index.html';
const flush = () => new Promise((resolve) => setImmediate(resolve));

let hub: InMemoryHub;
let page: FakePage;
let theme$: BehaviorSubject<number>;
let themeRequests: BridgeRequest[];

beforeEach(() => {
  hub = new InMemoryHub();
  page = hub.openPage(PAGE_URL);
  admitRendererPage(PAGE_URL);
  hub.handleSync(WINDOW_DATA_CHANNEL, () => ({ windowName: 4 }));
  theme$ = new BehaviorSubject(0);
  exposeService({ theme$ }, serviceDescriptors.theme, hub);
  themeRequests = [];
  hub.on('THEME', (_event, request) => themeRequests.push(request as BridgeRequest));
  const globals = startPreload({ hub: page.client, exposeInMainWorld: () => undefined });
  globalThis.service = globals.service;
  globalThis.observables = undefined as never;
});

afterEach(() => {
  resetBridge(hub);
  globalThis.service = undefined as never;
  globalThis.observables = undefined as never;
  vi.restoreAllMocks();
});

const themeObservable = () => globalThis.observables?.theme?.theme$ as Observable<number>;

describe('buildPageObservables', () => {
  it('gives an entry only to services with observable members', () => {
    const observables = buildPageObservables();
    expect(Object.keys(observables.theme ?? {})).toEqual(['theme$']);
    expect(Object.keys(observables.appManagement ?? {})).toEqual([
      'apps$',
      'installationProgress$',
      'latestTamberVersion$',
      'customAppMetadataUpdated$',
      'error$',
    ]);
    expect(observables).not.toHaveProperty('accountWindow');
    expect(observables).not.toHaveProperty('remote');
  });

  it('opens one remote subscription per subscriber; ending one leaves the other running', async () => {
    buildPageObservables();
    const first: number[] = [];
    const second: number[] = [];
    const a = themeObservable().subscribe((value) => first.push(value));
    const b = themeObservable().subscribe((value) => second.push(value));
    await flush();
    const ids = themeRequests.map((request) => request.subscriptionId);
    expect(new Set(ids).size).toBe(2);
    a.unsubscribe();
    await flush();
    theme$.next(1);
    await flush();
    expect(first).toEqual([0]);
    expect(second).toEqual([0, 1]);
    expect(themeRequests.filter((r) => r.type === RequestType.Unsubscribe)).toHaveLength(1);
    b.unsubscribe();
  });

  it('completes on the main side with exactly one unsubscribe', async () => {
    buildPageObservables();
    const complete = vi.fn();
    themeObservable().subscribe({ complete });
    await flush();
    theme$.complete();
    await flush();
    await flush();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(themeRequests.filter((r) => r.type === RequestType.Unsubscribe)).toHaveLength(1);
  });

  it('stops at a missing proxy', () => {
    const { theme: _theme, ...rest } = globalThis.service!;
    globalThis.service = rest as typeof globalThis.service;
    expect(() => buildPageObservables()).toThrow('theme is undefined');
  });
});

describe('startPage', () => {
  it('loads the theme store, then the root, once the observables exist', async () => {
    const order: string[] = [];
    const root = await startPage(
      async () => {
        order.push(`theme store sees ${Object.keys(globalThis.observables ?? {}).length} services`);
      },
      async () => {
        order.push('root');
        return 'the root module';
      },
    );
    expect(root).toBe('the root module');
    expect(order).toEqual(['theme store sees 15 services', 'root']);
  });

  it('stops at "descriptors is undefined" and never loads the root', async () => {
    const { descriptors: _descriptors, ...rest } = globalThis.service!;
    globalThis.service = rest as typeof globalThis.service;
    const loadThemeStore = vi.fn(async () => undefined);
    const loadRoot = vi.fn(async () => undefined);
    await expect(startPage(loadThemeStore, loadRoot)).rejects.toThrow('descriptors is undefined');
    expect(loadThemeStore).not.toHaveBeenCalled();
    expect(loadRoot).not.toHaveBeenCalled();
  });

  it('rebuilds IpcProxyError from a serialised record', async () => {
    await startPage(
      async () => undefined,
      async () => undefined,
    );
    const rebuilt = deserializeError(serializeErrorToJson(new IpcProxyError('nope')));
    expect(rebuilt).toBeInstanceOf(IpcProxyError);
  });
});
