/*
 * Exercises service proxies from end to end: a small theme service is exposed on an in-memory hub,
 * and the proxies talk to it through the page's client. The descriptor has one property of each
 * kind, so the observable, the function and the plain value all have something to answer them.
 * Messages arrive asynchronously, so the subscription tests call flush() before they look at the
 * callbacks or at the subject.
 */
import type { Subject } from 'rxjs';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryHub, type FakePage } from '../../test/fakes/in-memory-hub';
import { exposeService } from '../main/bridge/expose-service';
import {
  IpcProxyError,
  ProxyPropertyType,
  type ServiceDescriptor,
} from '../shared/bridge-protocol';
import type { RemoteFunction, RemoteSubscribe } from '../shared/service-proxy-types';
import { buildServiceProxy, resolveProxyMember } from './service-proxy';
import { admitRendererPage, resetBridge } from '../main/bridge/testing';

const PAGE_URL = 'http://127.0.0.1:4173/index.html';
const descriptor: ServiceDescriptor = {
  channel: 'THEME',
  properties: {
    theme$: ProxyPropertyType.Value$,
    getTheme: ProxyPropertyType.Function,
    version: ProxyPropertyType.Value,
  },
};

interface ThemeProxy {
  theme$Subscribe: RemoteSubscribe;
  getTheme: RemoteFunction;
  version: Promise<unknown>;
}

let hub: InMemoryHub;
let page: FakePage;
let theme$: Subject<number>;
let logged: ReturnType<typeof vi.spyOn>;
/**
 * setImmediate runs after the promise callbacks already queued, so replies in progress can settle
 * first.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  hub = new InMemoryHub();
  page = hub.openPage(PAGE_URL);
  admitRendererPage(PAGE_URL);
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // A BehaviorSubject hands its current value to a new subscriber, which is why 0 arrives before
  // any call to next.
  theme$ = new BehaviorSubject(0);
  exposeService({ theme$, getTheme: () => 1, version: '1.2.3' }, descriptor, hub);
});

afterEach(() => {
  resetBridge(hub);
  vi.restoreAllMocks();
});

describe('buildServiceProxy', () => {
  it('has one enumerable member per property and makes each once, on first access', async () => {
    const sent = vi.spyOn(page.client, 'send');
    const proxy = buildServiceProxy<ThemeProxy>(descriptor, undefined, page.client);
    expect(Object.keys(proxy)).toEqual(['theme$Subscribe', 'getTheme', 'version']);
    // Listing the keys does not run the getters. If it did, the version member would already have
    // sent its request.
    expect(sent).not.toHaveBeenCalled();
    expect(proxy.getTheme).toBe(proxy.getTheme);
    expect(proxy.theme$Subscribe).toBe(proxy.theme$Subscribe);
    expect(proxy.version).toBe(proxy.version);
    // Only reading version sends something, and its two reads share one promise. The other two
    // members are functions that send nothing until they are called.
    expect(sent).toHaveBeenCalledTimes(1);
    await expect(proxy.version).resolves.toBe('1.2.3');
    await expect(proxy.getTheme()).resolves.toBe(1);
  });

  it('asks for an observable kind when there are observable members', () => {
    // Null is passed on purpose: undefined would select the default Observable and nothing would
    // throw.
    expect(() => buildServiceProxy(descriptor, null, page.client)).toThrow(/observable kind/);
    const plain = { channel: 'MENU', properties: { popup: ProxyPropertyType.Function } };
    expect(() => buildServiceProxy(plain, null, page.client)).not.toThrow();
  });

  it('fails without a hub when no preload port is installed', () => {
    // With no hub argument the default is looked up on globalThis, where this test has no port.
    expect(() => buildServiceProxy(descriptor)).toThrow(/preload port/);
  });
});

describe('the Subscribe member', () => {
  it('delivers values and completion and returns a function that ends the subscription', async () => {
    const proxy = buildServiceProxy<ThemeProxy>(descriptor, undefined, page.client);
    const next = vi.fn();
    const complete = vi.fn();
    const end = proxy.theme$Subscribe(next, undefined, complete);
    await flush();
    theme$.next(1);
    await flush();
    expect(next.mock.calls).toEqual([[0], [1]]);
    end();
    await flush();
    // Ending the subscription on the page reached the main side, since the source itself has no
    // observer left.
    expect(theme$.observed).toBe(false);
    const second = proxy.theme$Subscribe(next, undefined, complete);
    await flush();
    theme$.complete();
    await flush();
    // Only the second subscription completes; the first was ended by its caller, and unsubscribing
    // does not count as completion.
    expect(complete).toHaveBeenCalledTimes(1);
    second();
  });

  it('logs an error when the caller gave no handler for it', async () => {
    const proxy = buildServiceProxy<ThemeProxy>(descriptor, undefined, page.client);
    proxy.theme$Subscribe(() => undefined);
    await flush();
    const failure = new Error('theme store broke');
    theme$.error(failure);
    await flush();
    expect(logged).toHaveBeenCalledWith(
      'Remote observable [theme$] errored with no error handler',
      expect.objectContaining({ message: 'theme store broke' }),
    );
  });
});

describe('resolveProxyMember', () => {
  it('refuses an unknown kind', () => {
    // The cast gets a kind past the type checker that the switch does not know, so its default
    // branch runs.
    expect(() =>
      resolveProxyMember('stream' as ProxyPropertyType, 'x', 'THEME', null, page.client),
    ).toThrow(new IpcProxyError('Unrecognised ProxyPropertyType'));
  });
});
