/**
 * The binding's loopback server: the front end's files, one WebSocket per page document and
 * the synchronous requests, each authenticated by the page's random token.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, normalize, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type {
  HubListener,
  HubMessageEvent,
  HubSyncHandler,
  MessageHub,
  PageHandle,
} from '../message-hub';
import { localImageTypes } from '../../../shared/local-image';
import {
  BRIDGE_PATH_PREFIX,
  LOCAL_IMAGE_PATH,
  SOCKET_PATH,
  SYNC_PATH,
  TOKEN_PROTOCOL_PREFIX,
  type MainFrame,
  type PageFrame,
  type SyncReply,
  type SyncRequestBody,
} from './page-wire';
import { fromWire, toWire } from './wire-codec';

/**
 * Keys are lower-case extensions with their dot, because serveFile lower-cases what extname
 * returns before looking it up. An extension without an entry is sent as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * 16 MiB, or 16,777,216 bytes. serveSync adds up the chunks as they arrive, and a body of exactly
 * this size still passes.
 */
const MAX_SYNC_BODY = 16 * 1024 * 1024;

/**
 * Opaque origins, such as that of a data: address, all serialise as the string 'null', so two
 * unrelated ones would compare equal without the extra test. Text that does not parse as an
 * address matches nothing.
 */
function sameOrigin(a: string, b: string): boolean {
  try {
    const origin = new URL(a).origin;
    return origin !== 'null' && origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** Page events the port reports besides hub messages. */
export interface PageChannelEvents {
  accelerator(accelerator: string): void;
  windowOpen(url: string): void;
}

/**
 * What is known of one page document. It exists apart from its socket, since a synchronous request
 * may arrive before the socket does, and it stays when the socket closes.
 */
interface Connection {
  socket: WebSocket | undefined;
  documentId: string;
  url: string;
  /**
   * Messages that arrived over the socket, unreadable ones included. handleSync compares it with
   * the page's own count of frames sent.
   */
  received: number;
  /** Synchronous requests waiting for frames sent before them. */
  waiting: Array<{ count: number; run: () => void }>;
}

/** One page's end of the bridge: ordered frames out, hub messages in. */
export class PageChannel {
  readonly token = randomBytes(32).toString('hex');
  private connection: Connection | undefined;
  /**
   * Frames already encoded and waiting for an open socket, oldest first. They belong to the
   * channel, not to a document, so whichever document connects next receives them.
   */
  private readonly outbox: string[] = [];
  private accelerators: string[] = [];
  private closed = false;

  constructor(
    readonly page: PageHandle,
    private readonly hub: ChromiumMessageHub,
    private readonly events: PageChannelEvents,
  ) {}

  /** Encodes synchronously, so an argument that cannot be copied throws here. */
  send(channel: string, args: unknown[]): void {
    this.write(JSON.stringify(['m', channel, toWire(args)] satisfies MainFrame));
  }

  /** A document gets the current list when it connects; an open one gets it now. */
  setAccelerators(accelerators: string[]): void {
    // Kept even when no socket is open, for connect to send later. The list stays out of the
    // outbox, so a document that connects gets the latest one and not every list before it.
    this.accelerators = accelerators;
    const socket = this.connection?.socket;
    if (!this.closed && socket && socket.readyState === socket.OPEN) {
      socket.send(JSON.stringify(['a', accelerators] satisfies MainFrame));
    }
  }

  /**
   * The flag is never reset: from here on write drops its frames, and dispatch ignores those still
   * arriving from a socket that is closing.
   */
  close(): void {
    this.closed = true;
    this.outbox.length = 0;
    this.connection?.socket?.close();
    this.connection = undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The document that connected last (its url is the sending frame's). */
  connect(socket: WebSocket, documentId: string, url: string): void {
    // A document that connects again gets its existing record back, with its count and its waiting
    // requests.
    const connection = this.connectionFor(documentId, url);
    connection.socket = socket;
    socket.on('message', (data) => this.receive(connection, data.toString()));
    socket.on('close', () => {
      // The close event of a replaced socket can come late; without this check it would clear the
      // newer socket.
      if (connection.socket === socket) connection.socket = undefined;
    });
    // The accelerators go first, then the stored frames in the order they were written. splice(0)
    // empties the outbox as it hands them over, so a later connection does not get them twice.
    socket.send(JSON.stringify(['a', this.accelerators] satisfies MainFrame));
    for (const frame of this.outbox.splice(0)) socket.send(frame);
  }

  /**
   * Keeps a synchronous request in order with the frames sent before it. If the page sent 5 frames
   * and 3 have arrived, the request waits with count 5, and receive runs it after dispatching the
   * fifth. Frames carried in the body itself are dispatched just before the handler is asked, and
   * do not add to the received count.
   */
  handleSync(body: SyncRequestBody, answer: (reply: SyncReply) => void): void {
    const connection = this.connectionFor(body.documentId, body.url);
    const run = () => {
      for (const frame of body.queued) this.dispatch(connection, frame);
      answer(this.hub.answerSync(this.eventFor(connection), body.channel, body.args));
    };
    if (connection.received >= body.sent) run();
    else connection.waiting.push({ count: body.sent, run });
  }

  /**
   * Another document id means the page has loaded a new document: the old socket is closed and
   * counting restarts at 0, as the counts of one document say nothing about the next. For the same
   * id the first address is kept, and eventFor follows later navigations.
   */
  private connectionFor(documentId: string, url: string): Connection {
    if (this.connection?.documentId !== documentId) {
      this.connection?.socket?.close();
      this.connection = { socket: undefined, documentId, url, received: 0, waiting: [] };
    }
    return this.connection;
  }

  private write(frame: string): void {
    if (this.closed) return;
    const socket = this.connection?.socket;
    if (socket && socket.readyState === socket.OPEN) socket.send(frame);
    else this.outbox.push(frame);
  }

  private receive(connection: Connection, text: string): void {
    // Counted before parsing, so that a frame that cannot be read still keeps this number in step
    // with the page's count.
    connection.received++;
    let frame: PageFrame;
    try {
      frame = JSON.parse(text) as PageFrame;
    } catch {
      return;
    }
    this.dispatch(connection, frame);
    // Runs after the dispatch, so a handler sees the effect of the frames sent before its request.
    // With waiting counts 5, 5 and 7 and 5 frames received, the first two run and the third stays.
    while (connection.waiting[0] && connection.waiting[0].count <= connection.received) {
      connection.waiting.shift()!.run();
    }
  }

  /**
   * The first element selects the kind: 'm' is a hub message with channel and arguments, 'k' an
   * accelerator, 'w' a window to open. Other kinds are ignored, and a message whose arguments
   * cannot be decoded is dropped alone.
   */
  private dispatch(connection: Connection, frame: PageFrame): void {
    if (this.closed) return;
    switch (frame[0]) {
      case 'm': {
        let args: unknown[];
        try {
          args = fromWire(frame[2]) as unknown[];
        } catch {
          return;
        }
        this.hub.deliver(this.eventFor(connection), frame[1], args);
        return;
      }
      case 'k':
        this.events.accelerator(frame[1]);
        return;
      case 'w':
        this.events.windowOpen(frame[1]);
        return;
    }
  }

  private eventFor(connection: Connection): HubMessageEvent {
    // Only a main frame ever connects: the page-side port refuses to start in sub-frames.
    // Its address follows same-document navigations, never into another origin.
    const current = this.page.getURL();
    // A document connected at /list whose page now shows /list/7 on the same origin reports
    // /list/7. Once the page is on another origin, a late frame keeps the address its document
    // connected with, so it is not credited to the new site.
    const url = sameOrigin(current, connection.url) ? current : connection.url;
    return { sender: this.page, senderFrame: { isMainFrame: true, url } };
  }
}

/** The main-process hub: listeners by channel, one synchronous handler per channel. */
export class ChromiumMessageHub implements MessageHub {
  private readonly listeners = new Map<string, HubListener[]>();
  private readonly syncHandlers = new Map<string, HubSyncHandler>();

  on(channel: string, listener: HubListener): void {
    // Builds a new array instead of pushing, so a listener added or removed during deliver does
    // not disturb the loop in progress. The same listener added twice is called twice, and one
    // removeListener takes out both.
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  removeListener(channel: string, listener: HubListener): void {
    const remaining = (this.listeners.get(channel) ?? []).filter((l) => l !== listener);
    if (remaining.length > 0) this.listeners.set(channel, remaining);
    else this.listeners.delete(channel);
  }

  removeAllListeners(channel: string): void {
    this.listeners.delete(channel);
  }

  handleSync(channel: string, handler: HubSyncHandler): void {
    // A later handler for the same channel replaces the earlier one.
    this.syncHandlers.set(channel, handler);
  }

  deliver(event: HubMessageEvent, channel: string, args: unknown[]): void {
    for (const listener of this.listeners.get(channel) ?? []) {
      // Caught for each listener, so one that throws does not keep the message from those after
      // it.
      try {
        listener(event, ...args);
      } catch (error) {
        console.error(`Listener on ${channel} threw`, error);
      }
    }
  }

  /**
   * The page is blocked on this answer, so a missing handler, undecodable arguments, a throwing
   * handler and a result that cannot be encoded each become an error reply instead of an
   * exception.
   */
  answerSync(event: HubMessageEvent, channel: string, wireArgs: unknown): SyncReply {
    const handler = this.syncHandlers.get(channel);
    if (!handler) return { error: `No handler for the synchronous channel ${channel}` };
    try {
      return { ok: toWire(handler(event, ...(fromWire(wireArgs) as unknown[]))) };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  }
}

export interface BridgeServerOptions {
  /** The front end's built files (`dist/renderer`); nothing is served without it. */
  rendererRoot?: string;
  /** The loopback port of the front end's origin; 0 (the default) picks a free one. */
  port?: number;
}

/**
 * Plain requests go through serve, WebSocket upgrades through the handler set in the constructor.
 * openChannel must come before its page connects, because the token it registers is what both the
 * upgrade and the synchronous request are looked up by.
 */
export class BridgeServer {
  readonly hub = new ChromiumMessageHub();
  private readonly channels = new Map<string, PageChannel>();
  /**
   * One for the whole server, unlike the tokens, which are one per page.
   */
  private readonly localImageSecret = randomBytes(32).toString('hex');
  private readonly server: Server;
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024 * 1024,
    // Browsers fail a connection for which they offered subprotocols and none was selected, so the
    // first one offered is echoed back.
    handleProtocols: (protocols) => [...protocols][0] ?? false,
  });
  private origin = '';

  constructor(private readonly options: BridgeServerOptions) {
    // A fixed port's origin is known before it listens.
    if (options.port) this.origin = `http://127.0.0.1:${options.port}`;
    this.server = createServer((request, response) => this.serve(request, response));
    this.server.on('upgrade', (request, socket, head) => {
      const channel = this.authenticate(request);
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      // Checked before the handshake, so a refused client never becomes a WebSocket. An upgrade
      // has no ServerResponse, hence the status line written by hand.
      if (!channel || url.pathname !== SOCKET_PATH) {
        socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
        return;
      }
      this.sockets.handleUpgrade(request, socket, head, (ws) => {
        channel.connect(
          ws,
          url.searchParams.get('document') ?? '',
          url.searchParams.get('url') ?? '',
        );
      });
    });
  }

  async listenAsync(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port ?? 0, '127.0.0.1', () => resolve());
    });
    // With port 0 the system picks the port, so the origin can only be read back now. Until then
    // it is an empty string, and the addresses built from it are unusable.
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** `http://127.0.0.1:<port>`, known once listening (a fixed port's from the start). */
  get httpOrigin(): string {
    return this.origin;
  }

  /**
   * Where the front end's pages draw local image files from. The secret keeps other local
   * programs from reading the user's images through this server.
   */
  get localImageBase(): string {
    return `${this.origin}${LOCAL_IMAGE_PATH}/${this.localImageSecret}`;
  }

  get socketOrigin(): string {
    return this.origin.replace(/^http:/, 'ws:');
  }

  openChannel(page: PageHandle, events: PageChannelEvents): PageChannel {
    const channel = new PageChannel(page, this.hub, events);
    this.channels.set(channel.token, channel);
    return channel;
  }

  closeChannel(channel: PageChannel): void {
    channel.close();
    // With the token gone from the map, new sockets and synchronous requests that carry it get a
    // 403.
    this.channels.delete(channel.token);
  }

  async closeAsync(): Promise<void> {
    for (const channel of this.channels.values()) channel.close();
    this.channels.clear();
    // Closing a channel only starts the closing handshake, and closeAllConnections leaves upgraded
    // sockets alone. Without terminate, a silent client could hold up server.close, which waits
    // for open connections to end.
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private authenticate(request: IncomingMessage): PageChannel | undefined {
    // The header is one comma-separated list: from "x, <prefix>ab12" the second entry is trimmed
    // and cut to ab12. No matching entry, an empty token or an unknown one gives undefined.
    const protocols = String(request.headers['sec-websocket-protocol'] ?? '').split(',');
    const offered = protocols.map((p) => p.trim()).find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX));
    const token = offered?.slice(TOKEN_PROTOCOL_PREFIX.length);
    return (token && this.channels.get(token)) || undefined;
  }

  private serve(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === SYNC_PATH) {
      this.serveSync(request, response);
      return;
    }
    if (this.isLocalImagePath(url.pathname)) {
      this.serveLocalImage(url.searchParams.get('path') ?? '', request, response);
      return;
    }
    // Bridge paths not handled above end here; otherwise serveFile could answer them with the
    // front end's index page.
    if (url.pathname.startsWith(BRIDGE_PATH_PREFIX)) {
      response.writeHead(404).end();
      return;
    }
    this.serveFile(url.pathname, request, response);
  }

  private serveSync(request: IncomingMessage, response: ServerResponse): void {
    // Embedded views of other origins call in too; the token, not the origin, admits them.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method !== 'POST') {
      response.writeHead(request.method === 'OPTIONS' ? 204 : 405).end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // A destroyed request emits no 'end', so a body cut off at the limit is never parsed.
      if (size > MAX_SYNC_BODY) request.destroy();
      else chunks.push(chunk);
    });
    request.on('end', () => {
      let body: SyncRequestBody;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as SyncRequestBody;
      } catch {
        response.writeHead(400).end();
        return;
      }
      const channel = typeof body.token === 'string' ? this.channels.get(body.token) : undefined;
      if (!channel) {
        response.writeHead(403).end();
        return;
      }
      // The reply may come well after the body, once the frames sent earlier have arrived. Errors
      // from a handler also travel with status 200, inside the JSON.
      channel.handleSync(body, (reply) => {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply));
      });
    });
  }

  /** Compared in constant time: the answer's timing must not spell out the secret. */
  private isLocalImagePath(pathname: string): boolean {
    const prefix = `${LOCAL_IMAGE_PATH}/`;
    if (!pathname.startsWith(prefix)) return false;
    const offered = Buffer.from(pathname.slice(prefix.length));
    const secret = Buffer.from(this.localImageSecret);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    return offered.length === secret.length && timingSafeEqual(offered, secret);
  }

  private serveLocalImage(asked: string, request: IncomingMessage, response: ServerResponse): void {
    if (asked.includes('\0')) {
      response.writeHead(400).end();
      return;
    }
    // The image rule holds for the file read, not for a link's name: `notes.png` may point
    // anywhere.
    const path = isAbsolute(asked) ? realPathOf(asked) : undefined;
    // A link cat.png that leads to notes.txt has the extension .txt here.
    const type = path ? localImageTypes[extname(path).toLowerCase()] : undefined;
    const stats = path && type ? statSync(path, { throwIfNoEntry: false }) : undefined;
    // A wrong method, a relative path, a missing file, another file type and a folder all get the
    // same 404.
    if (request.method !== 'GET' || !path || !type || !stats?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': stats.size,
      'Cache-Control': 'no-cache',
    });
    // The headers have already gone out, so a read error can no longer change the status; it can
    // only cut the response short.
    createReadStream(path)
      .on('error', () => response.destroy())
      .pipe(response);
  }

  private serveFile(pathname: string, request: IncomingMessage, response: ServerResponse): void {
    const root = this.options.rendererRoot;
    if (!root || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404).end();
      return;
    }
    let relative: string;
    try {
      // Decoded before normalising, so escaped separators count too: /assets%2F..%2Fapp.js becomes
      // /app.js, then app.js. The leading slash stays on until after normalize, which cannot climb
      // above it. A malformed escape throws and gives a 400.
      relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
    } catch {
      response.writeHead(400).end();
      return;
    }
    // No file name holds one, and the file system calls throw on it.
    if (relative.includes('\0')) {
      response.writeHead(400).end();
      return;
    }
    let file = join(root, relative || 'index.html');
    // Compared with the separator added, so that for a root /srv/app the neighbour /srv/app-old
    // does not pass as being inside it.
    if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) {
      response.writeHead(403).end();
      return;
    }
    let stats = statSync(file, { throwIfNoEntry: false });
    if (stats?.isDirectory()) {
      file = join(file, 'index.html');
      stats = statSync(file, { throwIfNoEntry: false });
    }
    // The router's own paths have no file: they get the page.
    if (!stats && !extname(relative)) {
      // /settings/audio has no extension and gets the root page, while a missing app.js stays a
      // 404 instead of being answered with HTML.
      file = join(root, 'index.html');
      stats = statSync(file, { throwIfNoEntry: false });
    }
    if (!stats?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': stats.size,
      'Cache-Control': 'no-cache',
    });
    // HEAD gets the same headers as GET, length included, without opening the file.
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  }
}

/**
 * realpathSync throws when the path does not exist or cannot be followed; serveLocalImage turns
 * the undefined into a 404.
 */
function realPathOf(path: string): string | undefined {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}
