/*
 * Ties a service object to a message channel: exposeService creates a BridgeServer, records it by
 * channel and listens on the hub, and the function it returns undoes this through unexposeService.
 * The hub is the one passed in or else the default, so setDefaultMessageHub must come first when
 * none is passed.
 */
import { IpcProxyError, type ServiceDescriptor } from '../../shared/bridge-protocol';
import type { HubListener, MessageHub } from '../platform/message-hub';
import { BridgeServer, serveRequest } from './bridge-server';

/** At most one server per channel. */
export const channelRegistry = new Map<string, BridgeServer>();

let defaultHub: MessageHub | undefined;

/** The main process's hub, used when `exposeService` is given none; set once by the binding. */
export function setDefaultMessageHub(hub: MessageHub | undefined): void {
  defaultHub = hub;
}

function resolveHub(hub: MessageHub | undefined): MessageHub {
  const resolved = hub ?? defaultHub;
  if (!resolved) throw new Error('No message hub: call setDefaultMessageHub first');
  return resolved;
}

export function exposeService(
  target: object,
  descriptor: ServiceDescriptor,
  hub?: MessageHub,
): () => void {
  const messageHub = resolveHub(hub);
  const { channel } = descriptor;
  if (channelRegistry.has(channel)) {
    throw new IpcProxyError(`Proxy object has already been registered on channel ${channel}`);
  }
  const server = new BridgeServer(target, descriptor.properties);
  channelRegistry.set(channel, server);
  const listener: HubListener = (event, request, requestId) => {
    // Without a text id there is no channel to answer on.
    if (typeof requestId !== 'string') return;
    serveRequest(server, channel, event, request, requestId);
  };
  messageHub.on(channel, listener);
  // Captures the resolved hub, so a later setDefaultMessageHub does not redirect the removal.
  return () => unexposeService(channel, messageHub);
}

export function unexposeService(channel: string, hub?: MessageHub): void {
  // Listeners go first, so no new message reaches the server once its subscriptions are being
  // closed.
  resolveHub(hub).removeAllListeners(channel);
  const server = channelRegistry.get(channel);
  if (!server) throw new IpcProxyError(`No proxy is registered on channel ${channel}`);
  server.unsubscribeAll();
  channelRegistry.delete(channel);
}
