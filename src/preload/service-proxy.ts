/*
 * Turns a service descriptor into an object whose members talk to the main process over a hub.
 * buildServiceProxy defines a getter for each property, and the first read passes the property's
 * kind to resolveProxyMember. The result is kept: a function that sends a request per call, a
 * function that opens a remote observable per call, or the promise of a value.
 */
import { Observable } from 'rxjs';
import {
  IpcProxyError,
  ProxyPropertyType,
  RequestType,
  type ServiceDescriptor,
} from '../shared/bridge-protocol';
import type { RemoteSubscribe } from '../shared/service-proxy-types';
import { createRemoteObservable, sendBridgeRequest, type ObservableKind } from './bridge-client';
import type { ClientHub } from './preload-port';

/** The name under which a `Value$` property appears on a proxy. */
export const subscribeMemberName = (name: string) => `${name}Subscribe`;

function subscribeMember(
  name: string,
  channel: string,
  kind: ObservableKind,
  hub: ClientHub,
): RemoteSubscribe {
  return (next, error, complete) => {
    const subscription = createRemoteObservable(
      { type: RequestType.Subscribe, propKey: name },
      channel,
      kind,
      hub,
    ).subscribe({
      next: (value) => next?.(value),
      // A handler is passed to rxjs in either case, so a failure the caller does not handle is
      // logged here instead of being rethrown by rxjs as an uncaught error.
      error: (failure: unknown) => {
        if (error) error(failure);
        else console.error(`Remote observable [${name}] errored with no error handler`, failure);
      },
      complete: () => complete?.(),
    });
    return () => subscription.unsubscribe();
  };
}

/**
 * The kinds differ in when they send: Value sends its request right here, while Function and
 * Value$ return a function and send nothing yet.
 */
export function resolveProxyMember(
  kind: ProxyPropertyType,
  name: string,
  channel: string,
  observableKind: ObservableKind | null,
  hub: ClientHub,
): unknown {
  switch (kind) {
    case ProxyPropertyType.Function:
      return (...args: unknown[]) =>
        sendBridgeRequest({ type: RequestType.Apply, propKey: name, args }, channel, hub);
    case ProxyPropertyType.Value$:
      if (!observableKind) throw new Error(`An observable kind is needed for [${name}]`);
      return subscribeMember(name, channel, observableKind, hub);
    case ProxyPropertyType.Value:
      return sendBridgeRequest({ type: RequestType.Get, propKey: name }, channel, hub);
    default:
      throw new IpcProxyError('Unrecognised ProxyPropertyType');
  }
}

function preloadHub(): ClientHub {
  const hub = globalThis.__harborlensPreloadPort?.hub;
  if (!hub) throw new Error('No preload port: the binding must install it first');
  return hub;
}

/** One enumerable member per descriptor property, each made on first access and kept. */
export function buildServiceProxy<P extends object = Record<string, unknown>>(
  descriptor: ServiceDescriptor,
  observableKind: ObservableKind | null = Observable,
  hub: ClientHub = preloadHub(),
): P {
  const entries = Object.entries(descriptor.properties);
  // Checked up front so that a missing observable kind fails when the proxy is built and not
  // later, when a member is first read.
  if (!observableKind && entries.some(([, kind]) => kind === ProxyPropertyType.Value$)) {
    throw new Error(
      `The proxy of ${descriptor.channel} has observable members: pass an observable kind`,
    );
  }
  const proxy = {};
  for (const [name, kind] of entries) {
    const memberName = kind === ProxyPropertyType.Value$ ? subscribeMemberName(name) : name;
    // A separate flag, set only after the member was resolved: if resolving throws, the next read
    // tries again. A promise that later rejects is kept like any other member.
    let made = false;
    let member: unknown;
    Object.defineProperty(proxy, memberName, {
      enumerable: true,
      get() {
        if (!made) {
          member = resolveProxyMember(kind, name, descriptor.channel, observableKind, hub);
          made = true;
        }
        return member;
      },
    });
  }
  return proxy as P;
}
