/**
 * The main process's side of page messaging. Bindings (chromium, electron) and the in-memory
 * test hub implement these; the bridge knows nothing else of the transport.
 */

export type PageEventName =
  | 'destroyed'
  | 'devtools-reload-page'
  | 'did-navigate'
  | 'render-process-gone'
  | 'did-fail-provisional-load';

export interface PageEventArgs {
  destroyed: [];
  'devtools-reload-page': [];
  /** Cross-document main-frame navigations only (a reload included; hash changes are not). */
  'did-navigate': [url: string];
  'render-process-gone': [details: { reason: string }];
  'did-fail-provisional-load': [errorCode: number, isMainFrame: boolean, url: string];
}

export type PageEventListener<E extends PageEventName> = (...args: PageEventArgs[E]) => void;

/** A page (web contents) that the main process can address. */
export interface PageHandle {
  readonly id: number;
  /** Ordered per page. Throws when an argument cannot be copied to the page. */
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
  getURL(): string;
  on<E extends PageEventName>(event: E, listener: PageEventListener<E>): void;
  once<E extends PageEventName>(event: E, listener: PageEventListener<E>): void;
  off<E extends PageEventName>(event: E, listener: PageEventListener<E>): void;
}

/** The frame a message came from. */
export interface SenderFrame {
  isMainFrame: boolean;
  url: string;
}

export interface HubMessageEvent {
  sender: PageHandle;
  senderFrame: SenderFrame;
}

export type HubListener = (event: HubMessageEvent, ...args: unknown[]) => void;

/** Answers a synchronous request; the returned value goes back to the waiting page. */
export type HubSyncHandler = (event: HubMessageEvent, ...args: unknown[]) => unknown;

export interface MessageHub {
  on(channel: string, listener: HubListener): void;
  removeListener(channel: string, listener: HubListener): void;
  removeAllListeners(channel: string): void;
  handleSync(channel: string, handler: HubSyncHandler): void;
}
