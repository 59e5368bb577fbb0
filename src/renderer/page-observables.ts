import { Observable } from 'rxjs';
import { ProxyPropertyType, type ServiceDescriptor } from '../shared/bridge-protocol';
import type { PageObservables, RemoteSubscribe } from '../shared/service-proxy-types';
import './page-globals';

type ObservableMap = Record<string, Record<string, Observable<unknown>>>;

/** Turns each `<name>Subscribe` member of a proxy into a page-side observable `<name>`. */
export function adaptServiceObservables(
  pageKey: string,
  proxy: object,
  descriptor: ServiceDescriptor,
): void {
  const observables = (globalThis.observables ??= {}) as ObservableMap;
  const members = proxy as Record<string, unknown>;
  for (const [name, kind] of Object.entries(descriptor.properties)) {
    if (kind !== ProxyPropertyType.Value$ || name in members) continue;
    const subscribe = members[`${name}Subscribe`];
    if (typeof subscribe !== 'function') continue;
    const entry = (observables[pageKey] ??= {});
    entry[name] = new Observable((subscriber) => {
      const end = (subscribe as RemoteSubscribe)(
        (value) => subscriber.next(value),
        (error) => subscriber.error(error),
        () => subscriber.complete(),
      );
      return () => end();
    });
  }
}

/** Fills the page global `observables` for every service that the preload exposed. */
export function buildPageObservables(): PageObservables {
  globalThis.observables ??= {};
  const service = globalThis.service as Record<string, unknown> | undefined;
  const descriptors = service?.descriptors as Record<string, ServiceDescriptor> | undefined;
  if (!service || !descriptors) throw new Error('descriptors is undefined');
  for (const [pageKey, descriptor] of Object.entries(descriptors)) {
    const proxy = service[pageKey];
    if (typeof proxy !== 'object' || proxy === null) throw new Error(`${pageKey} is undefined`);
    adaptServiceObservables(pageKey, proxy, descriptor);
  }
  return globalThis.observables;
}
