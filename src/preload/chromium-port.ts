/**
 * The page side of the chromium binding. The binding injects this bundle twice before any page
 * script runs: into an isolated world, where it installs the preload's port (socket, token,
 * synchronous requests) and the preload runs after it; and into the page's own world, where it
 * only receives what the preload exposes. The two worlds share the DOM, not objects: they talk
 * through synchronous events on a detached element that page scripts never get hold of.
 */
import type { ClientHub, ClientListener, PreloadPort } from './preload-port';
import { keyPressAccelerator } from '../main/platform/chromium/accelerator';
import {
  PAGE_PORT_CONFIG_GLOBAL,
  SOCKET_PATH,
  TOKEN_PROTOCOL_PREFIX,
  type MainFrame,
  type PageFrame,
  type PagePortConfig,
  type SyncReply,
  type SyncRequestBody,
} from '../main/platform/chromium/page-wire';
import { fromWire, toWire, type CodecHooks } from '../main/platform/chromium/wire-codec';

const HELLO = 'harborlens-port-hello';
const WANT_HELLO = 'harborlens-port-want-hello';
const TO_MAIN = 'harborlens-to-main';
const TO_ISOLATED = 'harborlens-to-isolated';

type Call =
  | ['call', fnId: number, args: unknown]
  | ['settle', promiseId: number, ok: boolean, value: unknown]
  | ['expose', key: string, value: unknown]
  | ['release', fnId: number];

/**
 * One end of the channel between the worlds: functions and promises cross as references, and a
 * call returns synchronously because event dispatch does.
 */
class WorldLink {
  private readonly functions = new Map<number, (...args: unknown[]) => unknown>();
  private readonly functionIds = new WeakMap<object, number>();
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: unknown): void }
  >();
  private nextId = 1;
  /** One live stub per function of the other world; a newer one outdates an old finalizer. */
  private readonly stubs = new Map<number, { stub: WeakRef<object>; generation: number }>();
  private readonly finalizers = new FinalizationRegistry<{ id: number; generation: number }>(
    ({ id, generation }) => {
      if (this.stubs.get(id)?.generation !== generation) return;
      this.stubs.delete(id);
      // Nothing here holds the function any more: the other world may let go of it.
      this.post(['release', id]);
    },
  );
  private readonly hooks: CodecHooks;

  constructor(
    private readonly node: Element,
    private readonly incoming: string,
    private readonly outgoing: string,
    private readonly onExpose: (key: string, value: unknown) => void,
  ) {
    this.hooks = {
      lenientObjects: true,
      encodeFunction: (fn) => this.registerFunction(fn),
      encodePromise: (promise) => {
        const id = this.nextId++;
        promise.then(
          (value) => this.post(['settle', id, true, this.encodeSafely(value)]),
          (error: unknown) => this.post(['settle', id, false, this.encodeSafely(error)]),
        );
        return id;
      },
      decodeFunction: (id) => this.stubFor(id),
      decodePromise: (id) =>
        new Promise((resolve, reject) => this.pending.set(id, { resolve, reject })),
    };
    node.addEventListener(incoming, (event) => this.receive(event as CustomEvent<string>));
  }

  private stubFor(id: number): (...args: unknown[]) => unknown {
    const known = this.stubs.get(id);
    const alive = known?.stub.deref() as ((...args: unknown[]) => unknown) | undefined;
    if (alive) return alive;
    const stub = (...args: unknown[]) => this.call(id, args);
    const generation = (known?.generation ?? 0) + 1;
    this.stubs.set(id, { stub: new WeakRef(stub), generation });
    this.finalizers.register(stub, { id, generation });
    return stub;
  }

  expose(key: string, value: unknown): void {
    this.post(['expose', key, toWire(value, this.hooks)]);
  }

  private registerFunction(fn: (...args: unknown[]) => unknown): number {
    let id = this.functionIds.get(fn);
    if (id === undefined) {
      id = this.nextId++;
      this.functionIds.set(fn, id);
      this.functions.set(id, fn);
    }
    return id;
  }

  private encodeSafely(value: unknown): unknown {
    try {
      return toWire(value, this.hooks);
    } catch (error) {
      return toWire(error, this.hooks);
    }
  }

  private call(fnId: number, args: unknown[]): unknown {
    const reply = this.post(['call', fnId, toWire(args, this.hooks)]);
    const [ok, value] = JSON.parse(reply ?? '[false, null]') as [boolean, unknown];
    const decoded = fromWire(value, this.hooks);
    if (!ok) throw decoded;
    return decoded;
  }

  /** Dispatches to the other world and returns what its handler left on the node. */
  private post(message: Call): string | null {
    this.node.removeAttribute('data-reply');
    this.node.dispatchEvent(new CustomEvent(this.outgoing, { detail: JSON.stringify(message) }));
    const reply = this.node.getAttribute('data-reply');
    this.node.removeAttribute('data-reply');
    return reply;
  }

  private receive(event: CustomEvent<string>): void {
    const message = JSON.parse(event.detail) as Call;
    switch (message[0]) {
      case 'call': {
        const fn = this.functions.get(message[1]);
        let reply: [boolean, unknown];
        try {
          if (!fn) throw new Error('The function is gone');
          const args = fromWire(message[2], this.hooks) as unknown[];
          reply = [true, toWire(fn(...args), this.hooks)];
        } catch (error) {
          reply = [false, this.encodeSafely(error)];
        }
        this.node.setAttribute('data-reply', JSON.stringify(reply));
        return;
      }
      case 'settle': {
        const waiting = this.pending.get(message[1]);
        if (!waiting) return;
        this.pending.delete(message[1]);
        const value = fromWire(message[3], this.hooks);
        if (message[2]) waiting.resolve(value);
        else waiting.reject(value);
        return;
      }
      case 'expose':
        this.onExpose(message[1], fromWire(message[2], this.hooks));
        return;
      case 'release': {
        const fn = this.functions.get(message[1]);
        this.functions.delete(message[1]);
        if (fn) this.functionIds.delete(fn);
        return;
      }
    }
  }
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The preload's hub: ordered frames over the socket, blocking requests over a sync XHR. */
export class SocketClientHub implements ClientHub {
  /** Per channel, each listener and whether it is a once-listener. */
  private readonly listeners = new Map<string, Map<ClientListener, boolean>>();
  private readonly queue: string[] = [];
  private readonly queuedFrames: PageFrame[] = [];
  private sent = 0;
  private socket: WebSocket | undefined;
  private open = false;
  accelerators = new Set<string>();

  constructor(
    private readonly config: Required<PagePortConfig>,
    private readonly documentId: string,
  ) {
    const url = new URL(SOCKET_PATH, config.socketUrl);
    url.searchParams.set('document', documentId);
    url.searchParams.set('url', location.href);
    // The token rides in the subprotocol header, never in an address a page could observe.
    const socket = new WebSocket(url, [`${TOKEN_PROTOCOL_PREFIX}${config.token}`]);
    this.socket = socket;
    socket.onopen = () => {
      this.open = true;
      for (const frame of this.queue.splice(0)) this.write(frame);
      this.queuedFrames.length = 0;
    };
    socket.onmessage = (event) => this.receive(JSON.parse(event.data as string) as MainFrame);
    socket.onclose = () => {
      this.open = false;
      this.socket = undefined;
    };
  }

  send(channel: string, ...args: unknown[]): void {
    this.sendFrame(['m', channel, toWire(args)]);
  }

  sendFrame(frame: PageFrame): void {
    const text = JSON.stringify(frame);
    if (this.open) {
      this.write(text);
    } else {
      this.queue.push(text);
      this.queuedFrames.push(frame);
    }
  }

  on(channel: string, listener: ClientListener): void {
    this.add(channel, listener, false);
  }

  // Kept under the caller's own function, so that removeListener drops it before it fires.
  once(channel: string, listener: ClientListener): void {
    this.add(channel, listener, true);
  }

  removeListener(channel: string, listener: ClientListener): void {
    const listeners = this.listeners.get(channel);
    if (!listeners) return;
    listeners.delete(listener);
    if (listeners.size === 0) this.listeners.delete(channel);
  }

  private add(channel: string, listener: ClientListener, once: boolean): void {
    let listeners = this.listeners.get(channel);
    if (!listeners) this.listeners.set(channel, (listeners = new Map()));
    listeners.set(listener, once);
  }

  sendSync(channel: string, ...args: unknown[]): unknown {
    const body: SyncRequestBody = {
      token: this.config.token,
      documentId: this.documentId,
      url: location.href,
      sent: this.sent,
      queued: this.queuedFrames.splice(0),
      channel,
      args: toWire(args),
    };
    // The frames that ride along must not go over the socket a second time.
    this.queue.length = 0;
    const request = new XMLHttpRequest();
    request.open('POST', this.config.syncUrl, false);
    request.setRequestHeader('Content-Type', 'text/plain');
    request.send(JSON.stringify(body));
    if (request.status !== 200) {
      throw new Error(`Synchronous request on ${channel} failed with status ${request.status}`);
    }
    const reply = JSON.parse(request.responseText) as SyncReply;
    if ('error' in reply) throw new Error(reply.error);
    return fromWire(reply.ok);
  }

  private write(text: string): void {
    this.socket?.send(text);
    this.sent++;
  }

  private receive(frame: MainFrame): void {
    if (frame[0] === 'a') {
      this.accelerators = new Set(frame[1]);
      return;
    }
    const listeners = this.listeners.get(frame[1]);
    if (!listeners) return;
    const args = fromWire(frame[2]) as unknown[];
    for (const [listener, once] of [...listeners]) {
      if (once) this.removeListener(frame[1], listener);
      listener(...args);
    }
  }
}

function installIsolatedWorld(config: Required<PagePortConfig>): void {
  const node = document.createElement('harborlens-port');
  const link = new WorldLink(node, TO_ISOLATED, TO_MAIN, () => undefined);
  const hub = new SocketClientHub(config, randomId());

  const hello = () => document.dispatchEvent(new MouseEvent(HELLO, { relatedTarget: node }));
  document.addEventListener(WANT_HELLO, hello, { once: true });
  hello();

  // The application menu's accelerators work in whichever page has the focus.
  window.addEventListener(
    'keydown',
    (event) => {
      if (hub.accelerators.size === 0) return;
      const accelerator = keyPressAccelerator(event);
      if (!hub.accelerators.has(accelerator)) return;
      event.preventDefault();
      hub.sendFrame(['k', accelerator]);
    },
    true,
  );

  // The main world refuses window.open and hands the address here; it never gets the socket.
  node.addEventListener('harborlens-window-open', (event) => {
    hub.sendFrame(['w', String((event as CustomEvent<string>).detail)]);
  });

  const port: PreloadPort = {
    hub,
    exposeInMainWorld: (key, value) => link.expose(key, value),
  };
  globalThis.__harborlensPreloadPort = port;
}

function installMainWorld(): void {
  let link: WorldLink | undefined;
  const exposed = (key: string, value: unknown) => {
    Object.defineProperty(window, key, {
      value,
      enumerable: true,
      configurable: false,
      writable: false,
    });
  };
  const onHello = (event: Event) => {
    const node = (event as MouseEvent).relatedTarget;
    if (link || !(node instanceof Element)) return;
    event.stopImmediatePropagation();
    document.removeEventListener(HELLO, onHello, true);
    link = new WorldLink(node, TO_MAIN, TO_ISOLATED, exposed);
    const refuse = (url: unknown) => {
      node.dispatchEvent(new CustomEvent('harborlens-window-open', { detail: String(url ?? '') }));
      return null;
    };
    window.open = (url?: string | URL) =>
      refuse(url === undefined ? '' : new URL(String(url), location.href).href);
    document.addEventListener(
      'click',
      (click) => {
        const anchor = (click.target as Element | null)?.closest?.('a[target]');
        if (!(anchor instanceof HTMLAnchorElement)) return;
        const target = anchor.target.toLowerCase();
        if (target === '' || target === '_self' || target === '_top' || target === '_parent')
          return;
        click.preventDefault();
        refuse(anchor.href);
      },
      true,
    );
  };
  document.addEventListener(HELLO, onHello, true);
  document.dispatchEvent(new Event(WANT_HELLO));
}

(() => {
  const scope = globalThis as unknown as Record<string, PagePortConfig | undefined>;
  const config = scope[PAGE_PORT_CONFIG_GLOBAL];
  delete scope[PAGE_PORT_CONFIG_GLOBAL];
  // The bridge serves main frames only.
  if (!config || window !== window.top) return;
  if (config.world === 'main') {
    installMainWorld();
  } else if (config.socketUrl && config.syncUrl && config.token) {
    installIsolatedWorld(config as Required<PagePortConfig>);
  }
})();
