import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

/**
 * The few X11 requests the binding makes to talk to a window manager, over the display's local
 * socket. The core protocol is small and stable; this speaks only what the headed windows need.
 */

export const PREDEFINED_ATOMS = {
  ATOM: 4,
  CARDINAL: 6,
  STRING: 31,
  WINDOW: 33,
  WM_CLASS: 67,
  WM_TRANSIENT_FOR: 68,
} as const;

const STRUCTURE_NOTIFY_MASK = 0x20000;
const CONFIGURE_NOTIFY = 22;

export interface X11Property {
  type: number;
  format: number;
  data: Buffer;
}

export interface X11Geometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Pending {
  sequence: number;
  hasReply: boolean;
  resolve(reply: Buffer | undefined): void;
  reject(error: Error): void;
}

const pad4 = (length: number) => (4 - (length % 4)) % 4;

function padded(buffer: Buffer): Buffer {
  return Buffer.concat([buffer, Buffer.alloc(pad4(buffer.length))]);
}

/** ":1", ":1.0", "unix:1": a display on this machine; undefined for any other. */
export function parseLocalDisplay(
  display: string | undefined,
): { number: string; screen: number } | undefined {
  const match = /^(?:unix)?:(\d+)(?:\.(\d+))?$/.exec(display ?? '');
  if (!match) return undefined;
  return { number: match[1]!, screen: Number(match[2] ?? 0) };
}

/** The MIT-MAGIC-COOKIE-1 of the display in the authority file, if it holds one. */
export function findCookie(file: Buffer, displayNumber: string, host = hostname()): Buffer | null {
  const FAMILY_LOCAL = 256;
  const FAMILY_WILD = 65535;
  let offset = 0;
  const field = () => {
    const length = file.readUInt16BE(offset);
    if (offset + 2 + length > file.length) throw new RangeError('The entry is cut short');
    const value = file.subarray(offset + 2, offset + 2 + length);
    offset += 2 + length;
    return value;
  };
  try {
    while (offset + 2 <= file.length) {
      const family = file.readUInt16BE(offset);
      offset += 2;
      const address = field().toString('latin1');
      const number = field().toString('latin1');
      const name = field().toString('latin1');
      const data = field();
      const hostMatches = family === FAMILY_WILD || (family === FAMILY_LOCAL && address === host);
      const numberMatches = number === '' || number === displayNumber;
      if (hostMatches && numberMatches && name === 'MIT-MAGIC-COOKIE-1') return Buffer.from(data);
    }
  } catch {
    // A truncated file holds nothing more to use.
  }
  return null;
}

export class X11Connection {
  private buffered = Buffer.alloc(0);
  private sequence = 0;
  private readonly pending: Pending[] = [];
  private readonly atoms = new Map<string, Promise<number>>();
  private closed = false;
  root = 0;
  screenWidth = 0;
  screenHeight = 0;
  /** Geometry changes of windows this connection follows, in root coordinates. */
  onConfigure: ((window: number, geometry: X11Geometry) => void) | undefined;

  private constructor(private readonly socket: Socket) {}

  /** Connects to the environment's display; rejects when there is none to reach. */
  static async openAsync(env: NodeJS.ProcessEnv): Promise<X11Connection> {
    const display = parseLocalDisplay(env.DISPLAY);
    if (!display) throw new Error(`No local X display in DISPLAY (${env.DISPLAY ?? 'unset'})`);
    const socket = await new Promise<Socket>((resolve, reject) => {
      const path = `/tmp/.X11-unix/X${display.number}`;
      const tryPath = (target: string, fallback?: string) => {
        const attempt = connect(target);
        attempt.once('connect', () => resolve(attempt));
        attempt.once('error', (error) => (fallback ? tryPath(fallback) : reject(error)));
      };
      // The abstract socket serves where /tmp of this process is not the server's.
      tryPath(path, `\0${path}`);
    });
    const connection = new X11Connection(socket);
    try {
      await connection.setupAsync(env, display);
    } catch (error) {
      socket.destroy();
      throw error;
    }
    return connection;
  }

  private async setupAsync(
    env: NodeJS.ProcessEnv,
    display: { number: string; screen: number },
  ): Promise<void> {
    let cookie: Buffer | null = null;
    try {
      const file = env.XAUTHORITY || join(env.HOME || homedir(), '.Xauthority');
      cookie = findCookie(readFileSync(file), display.number);
    } catch {
      // No authority file: a server that asks for none takes the connection as it is.
    }
    const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1', 'latin1') : Buffer.alloc(0);
    const data = cookie ?? Buffer.alloc(0);
    const header = Buffer.alloc(12);
    header.write('l', 0, 'latin1');
    header.writeUInt16LE(11, 2);
    header.writeUInt16LE(0, 4);
    header.writeUInt16LE(name.length, 6);
    header.writeUInt16LE(data.length, 8);
    const reply = await new Promise<Buffer>((resolve, reject) => {
      let received = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        received = Buffer.concat([received, chunk]);
        if (received.length < 8) return;
        const total = 8 + received.readUInt16LE(6) * 4;
        if (received.length < total) return;
        this.socket.off('data', onData);
        this.buffered = received.subarray(total);
        resolve(received.subarray(0, total));
      };
      this.socket.on('data', onData);
      this.socket.once('error', reject);
      this.socket.once('close', () => reject(new Error('The X server closed the connection')));
      this.socket.write(Buffer.concat([header, padded(name), padded(data)]));
    });
    if (reply[0] !== 1) {
      const reason = reply.subarray(8, 8 + reply[1]!).toString('latin1');
      throw new Error(`The X server refused the connection: ${reason || 'no reason given'}`);
    }
    const vendorLength = reply.readUInt16LE(24);
    const formats = reply[29]!;
    let offset = 40 + vendorLength + pad4(vendorLength) + formats * 8;
    for (let screen = 0; ; screen++) {
      if (offset + 40 > reply.length) throw new Error('The X display has no such screen');
      if (screen === display.screen) {
        this.root = reply.readUInt32LE(offset);
        this.screenWidth = reply.readUInt16LE(offset + 20);
        this.screenHeight = reply.readUInt16LE(offset + 22);
        break;
      }
      const depths = reply[offset + 39]!;
      offset += 40;
      for (let depth = 0; depth < depths; depth++) {
        offset += 8 + reply.readUInt16LE(offset + 2) * 24;
      }
    }
    this.socket.on('data', (chunk: Buffer) => this.receive(chunk));
    this.socket.on('error', () => this.fail());
    this.socket.on('close', () => this.fail());
    this.socket.unref();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.socket.destroy();
    this.fail();
  }

  private fail(): void {
    this.closed = true;
    for (const entry of this.pending.splice(0)) {
      entry.reject(new Error('The X connection is closed'));
    }
  }

  private receive(chunk: Buffer): void {
    this.buffered = Buffer.concat([this.buffered, chunk]);
    while (this.buffered.length >= 32) {
      const kind = this.buffered[0]!;
      const total = kind === 1 ? 32 + this.buffered.readUInt32LE(4) * 4 : 32;
      if (this.buffered.length < total) return;
      const message = this.buffered.subarray(0, total);
      this.buffered = this.buffered.subarray(total);
      if (kind === 0 || kind === 1) this.answer(message);
      else this.event(message);
    }
  }

  private answer(message: Buffer): void {
    this.settle(message);
    if (this.pending.length === 0) this.socket.unref();
  }

  /** Replies and errors come in request order; requests without a reply before it are done. */
  private settle(message: Buffer): void {
    const sequence = message.readUInt16LE(2);
    while (this.pending.length > 0) {
      const entry = this.pending[0]!;
      if (entry.sequence !== sequence) {
        if (entry.hasReply) break;
        this.pending.shift();
        entry.resolve(undefined);
        continue;
      }
      this.pending.shift();
      if (message[0] === 0) entry.reject(new Error(`X11 error ${message[1]}`));
      else entry.resolve(message);
      return;
    }
  }

  private event(message: Buffer): void {
    if ((message[0]! & 0x7f) !== CONFIGURE_NOTIFY || !this.onConfigure) return;
    const window = message.readUInt32LE(8);
    const geometry = {
      x: message.readInt16LE(16),
      y: message.readInt16LE(18),
      width: message.readUInt16LE(20),
      height: message.readUInt16LE(22),
    };
    // A real notify under a window manager is relative to its frame; only the root's count.
    const synthetic = (message[0]! & 0x80) !== 0;
    if (synthetic) this.onConfigure(window, geometry);
    else
      void this.rootGeometryAsync(window).then((root) => root && this.onConfigure?.(window, root));
  }

  private request(
    opcode: number,
    data: number,
    body: Buffer,
    hasReply: boolean,
  ): Promise<Buffer | undefined> {
    if (this.closed) return Promise.reject(new Error('The X connection is closed'));
    const message = Buffer.concat([Buffer.alloc(4), padded(body)]);
    message[0] = opcode;
    message[1] = data;
    message.writeUInt16LE(message.length / 4, 2);
    this.sequence = (this.sequence + 1) & 0xffff;
    const sequence = this.sequence;
    return new Promise((resolve, reject) => {
      this.pending.push({ sequence, hasReply, resolve, reject });
      // An answer on its way keeps the process up; an idle connection does not.
      this.socket.ref();
      this.socket.write(message);
      // A request without a reply is done once a later reply comes: ask for one.
      if (!hasReply) this.request(43, 0, Buffer.alloc(0), true).catch(() => undefined);
    });
  }

  internAtomAsync(name: string): Promise<number> {
    let atom = this.atoms.get(name);
    if (!atom) {
      const text = Buffer.from(name, 'latin1');
      const body = Buffer.alloc(4);
      body.writeUInt16LE(text.length, 0);
      atom = this.request(16, 0, Buffer.concat([body, text]), true).then((reply) =>
        reply!.readUInt32LE(8),
      );
      this.atoms.set(name, atom);
      atom.catch(() => this.atoms.delete(name));
    }
    return atom;
  }

  async getPropertyAsync(window: number, property: number): Promise<X11Property | undefined> {
    const body = Buffer.alloc(20);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(property, 4);
    body.writeUInt32LE(0, 8);
    body.writeUInt32LE(0, 12);
    body.writeUInt32LE(4096, 16);
    const reply = (await this.request(20, 0, body, true))!;
    const format = reply[1]!;
    const type = reply.readUInt32LE(8);
    if (type === 0) return undefined;
    const length = reply.readUInt32LE(16) * (format / 8);
    return { type, format, data: Buffer.from(reply.subarray(32, 32 + length)) };
  }

  async changePropertyAsync(
    window: number,
    property: number,
    type: number,
    values: readonly number[],
  ): Promise<void> {
    const body = Buffer.alloc(20 + values.length * 4);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(property, 4);
    body.writeUInt32LE(type, 8);
    body[12] = 32;
    body.writeUInt32LE(values.length, 16);
    values.forEach((value, i) => body.writeUInt32LE(value >>> 0, 20 + i * 4));
    await this.request(18, 0, body, false);
  }

  /** The window's parent, and its children from the bottom of the stack to the top. */
  async queryTreeAsync(window: number): Promise<{ parent: number; children: number[] }> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    const reply = (await this.request(15, 0, body, true))!;
    const count = reply.readUInt16LE(16);
    return {
      parent: reply.readUInt32LE(12),
      children: Array.from({ length: count }, (_, i) => reply.readUInt32LE(32 + i * 4)),
    };
  }

  async childrenAsync(window: number): Promise<number[]> {
    return (await this.queryTreeAsync(window)).children;
  }

  /** The window's area in root coordinates, or undefined when it is gone. */
  async rootGeometryAsync(window: number): Promise<X11Geometry | undefined> {
    try {
      const body = Buffer.alloc(4);
      body.writeUInt32LE(window, 0);
      const geometry = (await this.request(14, 0, body, true))!;
      const translate = Buffer.alloc(12);
      translate.writeUInt32LE(window, 0);
      translate.writeUInt32LE(this.root, 4);
      const translated = (await this.request(40, 0, translate, true))!;
      return {
        x: translated.readInt16LE(12),
        y: translated.readInt16LE(14),
        width: geometry.readUInt16LE(16),
        height: geometry.readUInt16LE(18),
      };
    } catch {
      return undefined;
    }
  }

  /** Geometry changes of the window reach `onConfigure`. */
  async followAsync(window: number): Promise<void> {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(0x800, 4);
    body.writeUInt32LE(STRUCTURE_NOTIFY_MASK, 8);
    await this.request(2, 0, body, false);
  }

  /** Whether the window and all its ancestors are mapped: shown, as far as X tells. */
  async isViewableAsync(window: number): Promise<boolean> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    const reply = (await this.request(3, 0, body, true))!;
    return reply[26] === 2;
  }

  /** Gives the window the keyboard; it goes to the window's parent should it be unmapped. */
  async setInputFocusAsync(window: number): Promise<void> {
    const body = Buffer.alloc(8);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(0, 4); // CurrentTime
    await this.request(42, 2, body, false);
  }

  /** The window that has the keyboard. */
  async inputFocusAsync(): Promise<number> {
    const reply = (await this.request(43, 0, Buffer.alloc(0), true))!;
    return reply.readUInt32LE(8);
  }

  /** Maps a window, or unmaps it (which withdraws it from a window manager). */
  async mapAsync(window: number, mapped: boolean): Promise<void> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    await this.request(mapped ? 8 : 10, 0, body, false);
  }
}
