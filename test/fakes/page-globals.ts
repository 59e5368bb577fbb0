/**
 * The page globals for unit tests of page modules: `data`, a `service` whose function members
 * are mocks, subjects behind `observables`, and the deployment addresses. Install them before
 * importing a page module (its stores subscribe when it loads).
 */
import { Subject } from 'rxjs';
import { vi, type Mock } from 'vitest';
import { ProxyPropertyType } from '../../src/shared/bridge-protocol';
import { PAGE_DEPLOYMENT_GLOBAL } from '../../src/shared/page-deployment';
import { serviceDescriptors } from '../../src/shared/service-descriptors';
import type { WindowData } from '../../src/shared/window';

export interface FakePageGlobals {
  /** "<page key>.<member>" -> the mock behind that function member. */
  calls: Record<string, Mock<(...args: unknown[]) => Promise<unknown>>>;
  /** "<page key>.<member>" -> the subject behind that observable member. */
  subjects: Record<string, Subject<unknown>>;
}

export function installFakePageGlobals(data: Partial<WindowData> = {}): FakePageGlobals {
  const calls: FakePageGlobals['calls'] = {};
  const subjects: FakePageGlobals['subjects'] = {};
  const service: Record<string, unknown> = { descriptors: serviceDescriptors };
  const observables: Record<string, Record<string, Subject<unknown>>> = {};
  for (const [pageKey, descriptor] of Object.entries(serviceDescriptors)) {
    const proxy: Record<string, unknown> = {};
    for (const [name, kind] of Object.entries(descriptor.properties)) {
      const path = `${pageKey}.${name}`;
      if (kind === ProxyPropertyType.Function) {
        proxy[name] = calls[path] = vi.fn(async () => undefined);
      } else if (kind === ProxyPropertyType.Value$) {
        (observables[pageKey] ??= {})[name] = subjects[path] = new Subject();
      }
    }
    service[pageKey] = proxy;
  }
  Object.assign(globalThis, {
    data: {
      windowName: 4,
      layoutDirection: 'ltr',
      operatingSystemVersion: '6.1.0',
      deviceId: 'device-1',
      featureFlags: {},
      platform: 'linux',
      appVersion: '1.2.3',
      ...data,
    },
    service,
    observables,
    [PAGE_DEPLOYMENT_GLOBAL]: {
      apiServerUrl: 'http://127.0.0.1:9',
      websiteUrl: 'http://127.0.0.1:9/website',
      accountSiteUrl: 'http://127.0.0.1:9/account',
    },
  });
  return { calls, subjects };
}
