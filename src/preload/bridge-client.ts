/*
 * Turns bridge requests into promises and remote observables over a `ClientHub`. A call makes a
 * fresh id, listens on the channel of that name and sends the request with the id, so the reply
 * finds its caller. An observable adds a second id as its event channel and uses ordinary calls to
 * start and stop the remote subscription.
 */
import type { Observable, Subscriber } from 'rxjs';
import { v4 as uuidV4 } from 'uuid';
import {
  IpcProxyError,
  ReplyType,
  RequestType,
  type BridgeRequest,
} from '../shared/bridge-protocol';
import { deserializeError } from '../shared/error-serialiser';
import type { ClientHub } from './preload-port';

/** The constructor of the observables to build (rxjs's `Observable` or a compatible one). */
export type ObservableKind = new <T>(
  subscribe: (subscriber: Subscriber<T>) => (() => void) | void,
) => Observable<T>;

/**
 * Fields stay `unknown` because nothing has checked the message yet.
 */
interface WireMessage {
  type?: unknown;
  result?: unknown;
  value?: unknown;
  error?: unknown;
}

/**
 * A reply such as null becomes an empty object, so it ends as `Unhandled response type
 * [undefined]` and not as a failed property read.
 */
const asMessage = (message: unknown): WireMessage =>
  typeof message === 'object' && message !== null ? (message as WireMessage) : {};

const unhandled = (type: unknown) => new IpcProxyError(`Unhandled response type [${String(type)}]`);

// The native one is several times faster; pages outside a secure context lack it.
const randomUuid = (): string =>
  typeof globalThis.crypto?.randomUUID === 'function' ? globalThis.crypto.randomUUID() : uuidV4();

const rebuild = (error: unknown) => deserializeError(String(error));

export function sendBridgeRequest(
  request: BridgeRequest,
  channel: string,
  hub: ClientHub,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const requestId = randomUuid();
    const onReply = (reply: unknown) => {
      const { type, result, error } = asMessage(reply);
      if (type === ReplyType.Result) resolve(result);
      else if (type === ReplyType.Error) reject(rebuild(error));
      else reject(unhandled(type));
    };
    // Listening before sending: the reply cannot overtake the listener.
    hub.once(requestId, onReply);
    try {
      hub.send(channel, request, requestId);
    } catch (error) {
      // Must be given the same function as `once`; otherwise the listener would stay on a channel
      // that gets no reply.
      hub.removeListener(requestId, onReply);
      reject(error);
    }
  });
}

/** Cold: every subscriber opens its own remote subscription and ends it when it ends. */
export function createRemoteObservable<T = unknown>(
  request: BridgeRequest,
  channel: string,
  kind: ObservableKind,
  hub: ClientHub,
): Observable<T> {
  return new kind<T>((subscriber) => {
    const subscriptionId = randomUuid();
    // Everything except `Next` ends the subscriber, which in turn runs the teardown below.
    const onEvent = (event: unknown) => {
      const { type, value, error } = asMessage(event);
      if (type === ReplyType.Next) subscriber.next(value as T);
      else if (type === ReplyType.Error) subscriber.error(rebuild(error));
      else if (type === ReplyType.Complete) subscriber.complete();
      else subscriber.error(unhandled(type));
    };
    // Attached before subscribing, since a source with a current value can emit as soon as it is
    // subscribed.
    hub.on(subscriptionId, onEvent);
    // The success result is ignored; values arrive through `onEvent`.
    sendBridgeRequest({ ...request, subscriptionId }, channel, hub).catch((error: unknown) => {
      console.error('Error subscribing to remote observable', error);
      subscriber.error(error);
    });
    // Runs after an unsubscribe, error or completion alike. The listener goes first, so events
    // still on their way are dropped.
    return () => {
      hub.removeListener(subscriptionId, onEvent);
      sendBridgeRequest({ type: RequestType.Unsubscribe, subscriptionId }, channel, hub).catch(
        (error: unknown) => console.error('Error unsubscribing from remote observable', error),
      );
    };
  });
}
