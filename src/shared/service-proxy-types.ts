/** What the pages see of the exposed services: proxies shaped by the descriptor table. */
import type { Observable } from 'rxjs';
import type { ProxyPropertyType, ServiceDescriptor } from './bridge-protocol';
import type { ServicePageKey, serviceDescriptors } from './service-descriptors';
import type { WindowData } from './window';

export type RemoteFunction = (...args: unknown[]) => Promise<unknown>;

/** Opens one remote subscription; the returned function ends it. */
export type RemoteSubscribe = (
  next?: (value: unknown) => void,
  error?: (error: unknown) => void,
  complete?: () => void,
) => () => void;

type PropertiesOf<D extends ServiceDescriptor> = D['properties'];

export type ServiceProxy<D extends ServiceDescriptor> = {
  readonly [
    K in keyof PropertiesOf<D> & string as PropertiesOf<D>[K] extends ProxyPropertyType.Value$
      ? `${K}Subscribe`
      : K
  ]: PropertiesOf<D>[K] extends ProxyPropertyType.Function
    ? RemoteFunction
    : PropertiesOf<D>[K] extends ProxyPropertyType.Value$
      ? RemoteSubscribe
      : Promise<unknown>;
};

type Descriptors = typeof serviceDescriptors;

/** The page global `service`. */
export type PageServices = {
  readonly [K in ServicePageKey]: ServiceProxy<Descriptors[K]>;
} & { readonly descriptors: Descriptors };

type ObservableNames<D extends ServiceDescriptor> = {
  [K in keyof PropertiesOf<D>]: PropertiesOf<D>[K] extends ProxyPropertyType.Value$ ? K : never;
}[keyof PropertiesOf<D>];

/** The page global `observables`: only services with observable members have an entry. */
export type PageObservables = {
  [K in ServicePageKey as ObservableNames<Descriptors[K]> extends never ? never : K]?: Record<
    ObservableNames<Descriptors[K]> & string,
    Observable<unknown>
  >;
};

export interface DialogRemote {
  showMessageBox(options: unknown): Promise<unknown>;
}

export interface ShellRemote {
  openExternal(url: string): Promise<unknown>;
}

/** Everything the preload exposes to the page, by global name. */
export interface PreloadGlobals {
  data: WindowData;
  dialogRemote: DialogRemote;
  shellRemote: ShellRemote;
  service: PageServices;
}
