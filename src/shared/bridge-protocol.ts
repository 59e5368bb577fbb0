/** Records and enumerations of the typed bridge; both halves must agree value for value. */

export enum ProxyPropertyType {
  Function = 'function',
  Value = 'value',
  Value$ = 'value$',
}

export enum RequestType {
  Apply = 'apply',
  ApplySubscribe = 'applySubscribe',
  Get = 'get',
  Subscribe = 'subscribe',
  Unsubscribe = 'unsubscribe',
}

export enum ReplyType {
  Complete = 'complete',
  Error = 'error',
  Next = 'next',
  Result = 'result',
}

export interface ServiceDescriptor {
  channel: string;
  properties: Record<string, ProxyPropertyType>;
}

export interface BridgeRequest {
  type: RequestType;
  propKey?: string;
  args?: unknown[];
  subscriptionId?: string;
}

export type BridgeReply =
  { type: ReplyType.Result; result: unknown } | { type: ReplyType.Error; error: string };

export type SubscriptionEvent =
  | { type: ReplyType.Next; value: unknown }
  | { type: ReplyType.Error; error: string }
  | { type: ReplyType.Complete };

/** The bridge's own error kind; rebuilt as such on the other side by its name. */
export class IpcProxyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IpcProxyError';
  }
}
