/*
 * Turns request messages from a page into calls on a service object and sends the outcome back.
 * serveRequest checks the sender, hands the message to BridgeServer.handleRequest and answers on
 * the channel named by requestId, while stream events go out on a channel named by the
 * subscription id. A member is reached only when the properties map lists it with the kind the
 * request needs. doSubscribe and doUnsubscribe keep the two subscription maps in step, and the
 * subscription cleanup registry calls back into doUnsubscribe when the page goes away.
 */
import { isObservable, type Observable, type Subscription } from 'rxjs';
import {
  IpcProxyError,
  ProxyPropertyType,
  ReplyType,
  RequestType,
  type BridgeReply,
  type BridgeRequest,
  type SubscriptionEvent,
} from '../../shared/bridge-protocol';
import { serializeErrorToJson } from '../../shared/error-serialiser';
import type { HubMessageEvent, PageHandle } from '../platform/message-hub';
import { requestCleanupRegistry } from './request-cleanup-registry';
import { runInRequestContext } from './request-context';
import { isSenderAdmitted } from './sender-admission';
import { subscriptionCleanupRegistry } from './subscription-cleanup-registry';

interface SubscriptionCleanup {
  senderId: number;
  callback: () => void;
}

/** Serves one service object on one channel. */
export class BridgeServer {
  /**
   * Keyed by subscription id alone, so ids must be unique across all pages that use this server.
   */
  readonly subscriptions = new Map<string, Subscription>();
  readonly subscriptionCleanup = new Map<string, SubscriptionCleanup>();

  constructor(
    readonly target: object,
    readonly properties: Readonly<Record<string, ProxyPropertyType>>,
  ) {}

  handleRequest(request: BridgeRequest, sender: PageHandle): Promise<unknown> {
    // Inside the context a member can call getCallingWebContents, and a check that throws
    // synchronously comes back as a rejected promise.
    return runInRequestContext(sender, () => this.dispatchRequest(request, sender));
  }

  // Synchronous up to the member's own promise, so a subscribe takes effect in the order the
  // requests came.
  private dispatchRequest(request: BridgeRequest, sender: PageHandle): unknown {
    const { type, propKey, args, subscriptionId } = request;
    switch (type) {
      case RequestType.Get:
        this.expectKind(propKey, ProxyPropertyType.Value);
        return this.member(propKey);
      case RequestType.Apply: {
        const method = this.method(propKey, ProxyPropertyType.Function);
        return method.apply(this.target, args ?? []);
      }
      case RequestType.Subscribe: {
        this.expectKind(propKey, ProxyPropertyType.Value$);
        const id = expectSubscriptionId(subscriptionId);
        const observable = this.member(propKey);
        if (!isObservable(observable)) {
          throw new IpcProxyError(`Remote property [${propKey}] is not an observable`);
        }
        // Values emitted during subscribe are sent before the result reply: a source that emits 1
        // and 2 and completes at once gives Next, Next, Complete on the subscription id, then a
        // Result of undefined on the request id.
        this.doSubscribe(observable, id, sender);
        return undefined;
      }
      case RequestType.ApplySubscribe: {
        this.expectKind(propKey, ProxyPropertyType.Function);
        // Checked before the method runs, so a request with a bad id causes no side effects in the
        // service.
        const id = expectSubscriptionId(subscriptionId);
        const method = this.method(propKey, ProxyPropertyType.Function);
        const observable: unknown = method.apply(this.target, args ?? []);
        if (!isObservable(observable)) {
          throw new IpcProxyError(`Remote function [${propKey}] did not return an observable`);
        }
        this.doSubscribe(observable, id, sender);
        return undefined;
      }
      case RequestType.Unsubscribe:
        if (typeof subscriptionId !== 'string' || !this.subscriptions.has(subscriptionId)) {
          throw new IpcProxyError(`Subscription with Id [${subscriptionId}] does not exist`);
        }
        this.doUnsubscribe(subscriptionId);
        return undefined;
      default:
        throw new IpcProxyError(`Unhandled RequestType [${String(type)}]`);
    }
  }

  /** Only the descriptor's own entries count: inherited names such as `toString` do not. */
  private expectKind(propKey: string | undefined, kind: ProxyPropertyType): asserts propKey {
    const listed =
      typeof propKey === 'string' && Object.hasOwn(this.properties, propKey)
        ? this.properties[propKey]
        : undefined;
    // A wrong kind gets the same message as an unlisted name: Get on a member listed as Function
    // fails just like Get on an unknown one.
    if (listed !== kind) throw new IpcProxyError(`Remote property [${propKey}] is not exposed`);
  }

  private member(propKey: string): unknown {
    return (this.target as Record<string, unknown>)[propKey];
  }

  private method(propKey: string | undefined, kind: ProxyPropertyType) {
    this.expectKind(propKey, kind);
    const member = this.member(propKey);
    if (typeof member !== 'function') {
      throw new IpcProxyError(`Remote property [${propKey}] is not a function`);
    }
    return member as (...args: unknown[]) => unknown;
  }

  doSubscribe(observable: Observable<unknown>, subscriptionId: string, sender: PageHandle): void {
    if (this.subscriptions.has(subscriptionId)) {
      throw new IpcProxyError(`A subscription with Id [${subscriptionId}] already exists`);
    }
    const sendEvent = (event: SubscriptionEvent) => {
      if (sender.isDestroyed()) return;
      try {
        sender.send(subscriptionId, event);
      } catch (error) {
        // A value that cannot be copied to the page must not escape into the stream's producer.
        console.error(`quillwire: could not send on subscription ${subscriptionId}`, error);
      }
    };
    const subscription = observable.subscribe({
      next: (value) => sendEvent({ type: ReplyType.Next, value }),
      error: (error: unknown) =>
        sendEvent({ type: ReplyType.Error, error: serializeErrorToJson(error) }),
      complete: () => sendEvent({ type: ReplyType.Complete }),
    });
    // Both maps are filled before register, because the registry runs the callback at once for a
    // page already destroyed, and doUnsubscribe must then find the entries to remove. Completion
    // or an error leaves the entries in place, so the id stays taken until doUnsubscribe runs.
    this.subscriptions.set(subscriptionId, subscription);
    const callback = () => this.doUnsubscribe(subscriptionId);
    this.subscriptionCleanup.set(subscriptionId, { senderId: sender.id, callback });
    subscriptionCleanupRegistry.register(sender, callback);
  }

  /**
   * An unknown id is a no-op here, so this may run again for an id already removed;
   * dispatchRequest reports unknown ids itself.
   */
  doUnsubscribe(subscriptionId: string): void {
    const cleanup = this.subscriptionCleanup.get(subscriptionId);
    if (cleanup) {
      subscriptionCleanupRegistry.unregister(cleanup.senderId, cleanup.callback);
      this.subscriptionCleanup.delete(subscriptionId);
    }
    this.subscriptions.get(subscriptionId)?.unsubscribe();
    this.subscriptions.delete(subscriptionId);
  }

  unsubscribeAll(): void {
    for (const subscriptionId of [...this.subscriptions.keys()]) this.doUnsubscribe(subscriptionId);
  }
}

function expectSubscriptionId(subscriptionId: unknown): string {
  if (typeof subscriptionId !== 'string')
    throw new IpcProxyError('subscriptionId must be a string');
  return subscriptionId;
}

/** The request as it may be logged: arguments can hold tokens, paths and user data. */
export function describeRequest(request: unknown): string {
  const logged =
    typeof request === 'object' && request !== null && 'args' in request
      ? { ...request, args: '[redacted]' }
      : request;
  try {
    // JSON.stringify gives undefined for undefined or a function, hence the String fallback; a
    // cyclic object or a bigint makes it throw, and then only the type is logged.
    return JSON.stringify(logged) ?? String(logged);
  } catch {
    return String((request as { type?: unknown } | null)?.type);
  }
}

function failureLine(channel: string, request: unknown, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `E-0 IPC Error on ${channel} ${describeRequest(request)} ${message} ${stack}`;
}

/**
 * Answers one request message: exactly one reply to a page that is still there, none (and no
 * log line) to one that is gone.
 */
export function serveRequest(
  server: BridgeServer,
  channel: string,
  event: HubMessageEvent,
  request: unknown,
  requestId: string,
): void {
  let sender: PageHandle | undefined = event.sender;
  const senderId = event.sender.id;
  const forgetSender = () => {
    sender = undefined;
  };
  // Registered before handling starts, so a page destroyed during a long call clears sender, and
  // reply and fail then do nothing.
  requestCleanupRegistry.register(event.sender, forgetSender);

  const reply = (message: BridgeReply) => {
    if (sender === undefined || sender.isDestroyed()) return false;
    sender.send(requestId, message);
    return true;
  };
  const fail = (error: unknown) => {
    if (sender === undefined || sender.isDestroyed()) return;
    console.error(failureLine(channel, request, error));
    try {
      reply({ type: ReplyType.Error, error: serializeErrorToJson(error) });
    } catch (sendError) {
      console.error(failureLine(channel, request, sendError));
    }
  };

  // A refused sender takes the same rejection path as a failing member, so it is logged and
  // answered, and handleRequest is not called.
  const handling = isSenderAdmitted(event.sender, event.senderFrame)
    ? server.handleRequest(asRequest(request), event.sender)
    : Promise.reject(new IpcProxyError('The sending frame is not admitted to the bridge'));
  handling.then(
    (result) => {
      // The callback is withdrawn on both outcomes, or the set kept for a long-lived page would
      // grow with each finished request.
      requestCleanupRegistry.unregister(senderId, forgetSender);
      try {
        reply({ type: ReplyType.Result, result });
      } catch (error) {
        // An error thrown in this handler would not reach the second one, so a result that send
        // refuses is turned into an error reply here.
        fail(error);
      }
    },
    (error: unknown) => {
      requestCleanupRegistry.unregister(senderId, forgetSender);
      fail(error);
    },
  );
}

function asRequest(request: unknown): BridgeRequest {
  // Anything but an object becomes {}, whose undefined type ends in dispatchRequest's default case
  // as an error.
  return (typeof request === 'object' && request !== null ? request : {}) as BridgeRequest;
}
