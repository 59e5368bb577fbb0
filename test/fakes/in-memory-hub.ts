/**
 * An in-memory stand-in for page messaging: the main side's `MessageHub` and, per fake page, a
 * page-side `ClientHub`. Arguments are copied with `structuredClone` (so what a real page could
 * not receive throws here too) and delivered asynchronously, in order, per page.
 */
import type {
  HubListener,
  HubSyncHandler,
  MessageHub,
  PageEventArgs,
  PageEventListener,
  PageEventName,
  PageHandle,
  SenderFrame,
} from '../../src/main/platform/message-hub';
import type { ClientHub, ClientListener } from '../../src/preload/preload-port';

interface Registration<L> {
  listener: L;
  once: boolean;
}

/** Listeners per name, with once-listeners that drop out after their first call. */
class ListenerTable<L extends (...args: never[]) => void> {
  private readonly byName = new Map<string, Array<Registration<L>>>();

  add(name: string, listener: L, once: boolean): void {
    const list = this.byName.get(name) ?? [];
    // Adding the same function twice makes two registrations, and an emit then calls it twice.
    list.push({ listener, once });
    this.byName.set(name, list);
  }

  remove(name: string, listener: L): void {
    const list = this.byName.get(name);
    if (!list) return;
    const index = list.findIndex((registration) => registration.listener === listener);
    // Only the first registration of the function goes; a second one stays. The guard matters
    // because `splice(-1, 1)` would drop the last listener when the function is not found.
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.byName.delete(name);
  }

  clear(name: string): void {
    this.byName.delete(name);
  }

  count(name: string): number {
    return this.byName.get(name)?.length ?? 0;
  }

  emit(name: string, ...args: Parameters<L>): void {
    // The loop runs over a copy, since removing an entry from the live list would shift the rest
    // and skip a listener. A listener removed during the round is still called in it, and one
    // added meanwhile waits for the next emit.
    for (const registration of [...(this.byName.get(name) ?? [])]) {
      // Removal comes before the call, so a listener that causes the same name to be emitted again
      // is not run a second time.
      if (registration.once) this.remove(name, registration.listener);
      registration.listener(...args);
    }
  }
}

export const DEFAULT_PAGE_URL = 'http://127.0.0.1:5173/index.html';

export class InMemoryHub implements MessageHub {
  private readonly listeners = new ListenerTable<HubListener>();
  private readonly syncHandlers = new Map<string, HubSyncHandler>();
  private lastPageId = 0;
  /**
   * Pages in the order they were opened; destroyed ones stay in the list.
   */
  readonly pages: FakePage[] = [];

  on(channel: string, listener: HubListener): void {
    this.listeners.add(channel, listener, false);
  }

  removeListener(channel: string, listener: HubListener): void {
    this.listeners.remove(channel, listener);
  }

  removeAllListeners(channel: string): void {
    this.listeners.clear(channel);
  }

  handleSync(channel: string, handler: HubSyncHandler): void {
    // A channel has one synchronous handler, and a later one replaces the earlier, unlike the
    // listeners of `on`, which add up.
    this.syncHandlers.set(channel, handler);
  }

  listenerCount(channel: string): number {
    return this.listeners.count(channel);
  }

  /** A new page whose main frame shows `url`. */
  openPage(url = DEFAULT_PAGE_URL): FakePage {
    // Ids start at 1 in each hub and are not reused after a page is destroyed.
    this.lastPageId += 1;
    const page = new FakePage(this, this.lastPageId, url);
    this.pages.push(page);
    return page;
  }

  /** @internal Delivery from a page's frame to the main side. */
  deliver(page: FakePage, frame: SenderFrame, channel: string, args: unknown[]): void {
    // The sender is the page object itself, so a listener can answer through `sender.send`.
    this.listeners.emit(channel, { sender: page, senderFrame: frame }, ...args);
  }

  /** @internal */
  answerSync(page: FakePage, frame: SenderFrame, channel: string, args: unknown[]): unknown {
    const handler = this.syncHandlers.get(channel);
    if (!handler) throw new Error(`No synchronous handler on ${channel}`);
    return handler({ sender: page, senderFrame: frame }, ...args);
  }
}

export class FakePage implements PageHandle {
  private destroyed = false;
  private readonly events = new ListenerTable<(...args: never[]) => void>();
  /** Page-side listeners, shared by every frame's client of this page. */
  readonly pageListeners = new ListenerTable<ClientListener>();
  /** The main frame's client. */
  readonly client: FakeClientHub;

  constructor(
    private readonly hub: InMemoryHub,
    readonly id: number,
    private url: string,
  ) {
    // This frame keeps the address given at opening. A later `did-navigate` changes what `getURL`
    // returns, not the frame's `url`.
    this.client = this.clientFor({ isMainFrame: true, url });
  }

  /** A client that sends as the given frame, such as a sub-frame or a foreign page. */
  clientFor(frame: SenderFrame): FakeClientHub {
    return new FakeClientHub(this, this.hub, frame);
  }

  send(channel: string, ...args: unknown[]): void {
    // Sending to a destroyed page throws at the caller, whereas a client of such a page has its
    // message dropped silently.
    if (this.destroyed) throw new Error('Object has been destroyed');
    // Copying happens at once, not at delivery, so later changes to the arguments do not reach the
    // page and an uncloneable value throws here.
    const copies = structuredClone(args);
    queueMicrotask(() => {
      // The page may be destroyed between the call and the microtask; the message is then lost
      // without an error.
      if (!this.destroyed) this.pageListeners.emit(channel, ...copies);
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getURL(): string {
    return this.url;
  }

  on<E extends PageEventName>(event: E, listener: PageEventListener<E>): void {
    this.events.add(event, listener as (...args: never[]) => void, false);
  }

  once<E extends PageEventName>(event: E, listener: PageEventListener<E>): void {
    this.events.add(event, listener as (...args: never[]) => void, true);
  }

  off<E extends PageEventName>(event: E, listener: PageEventListener<E>): void {
    this.events.remove(event, listener as (...args: never[]) => void);
  }

  listenerCount(event: PageEventName): number {
    return this.events.count(event);
  }

  /** Fires a page event as the runtime would. */
  fire<E extends PageEventName>(event: E, ...args: PageEventArgs[E]): void {
    // The address changes before the listeners run, so a `did-navigate` listener that calls
    // `getURL` already sees the new one.
    if (event === 'did-navigate') this.url = String(args[0]);
    this.events.emit(event, ...(args as never[]));
  }

  destroy(): void {
    if (this.destroyed) return;
    // The flag is set before the event fires, so `destroyed` listeners find `isDestroyed()` true
    // and cannot send to the page any more. A repeated call returns above and fires nothing.
    this.destroyed = true;
    this.fire('destroyed');
  }
}

export class FakeClientHub implements ClientHub {
  constructor(
    private readonly page: FakePage,
    private readonly hub: InMemoryHub,
    readonly frame: SenderFrame,
  ) {}

  send(channel: string, ...args: unknown[]): void {
    const copies = structuredClone(args);
    queueMicrotask(() => {
      // Microtasks run in the order they were queued, which keeps messages in sending order. The
      // frame travels along, so the main side can tell a sub-frame from the main frame.
      if (!this.page.isDestroyed()) this.hub.deliver(this.page, this.frame, channel, copies);
    });
  }

  on(channel: string, listener: ClientListener): void {
    // Listeners go into the page's shared table, so a message sent to the page reaches those added
    // through any frame's client.
    this.page.pageListeners.add(channel, listener, false);
  }

  once(channel: string, listener: ClientListener): void {
    this.page.pageListeners.add(channel, listener, true);
  }

  removeListener(channel: string, listener: ClientListener): void {
    this.page.pageListeners.remove(channel, listener);
  }

  listenerCount(channel: string): number {
    return this.page.pageListeners.count(channel);
  }

  sendSync(channel: string, ...args: unknown[]): unknown {
    // The handler runs inside this call, so it overtakes a message queued by `send` just before. A
    // missing handler or one that throws raises its error here.
    const answer = this.hub.answerSync(this.page, this.frame, channel, structuredClone(args));
    // The answer is copied as well, so the page side cannot change objects the main side still
    // holds.
    return structuredClone(answer);
  }
}
