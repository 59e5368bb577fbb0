/*
 * Checks how `SocketClientHub` delivers incoming messages to once-listeners and lasting listeners.
 * A fake replaces the global `WebSocket`, and each test pushes encoded frames through it and looks
 * at the listener calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toWire } from '../main/platform/chromium/wire-codec';
import { SocketClientHub } from './chromium-port';

/** The page's socket, as far as the hub uses it: frames from the main process are pushed in. */
class FakeSocket {
  /**
   * The hub creates its socket itself, so the latest instance is kept here for the test to pick
   * up.
   */
  static last: FakeSocket | undefined;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  readonly sent: string[] = [];

  constructor() {
    FakeSocket.last = this;
  }

  send(text: string): void {
    this.sent.push(text);
  }

  deliver(channel: string, ...args: unknown[]): void {
    // Arguments are encoded as one array, which the hub spreads again: `deliver('c', 1)` calls a
    // listener with 1.
    this.onmessage?.({ data: JSON.stringify(['m', channel, toWire(args)]) });
  }
}

let hub: SocketClientHub;
let socket: FakeSocket;

beforeEach(() => {
  // Both globals must be stubbed before the hub is built, because its constructor opens the socket
  // and reads the page address.
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('location', { href: 'http://127.0.0.1:4173/index.html' });
  hub = new SocketClientHub(
    {
      world: 'isolated',
      socketUrl: 'ws://127.0.0.1:4173',
      syncUrl: 'http://127.0.0.1:4173/sync',
      token: 'token',
    },
    'document',
  );
  socket = FakeSocket.last!;
  // Plays the opening of the connection, after which the hub writes directly instead of queueing.
  socket.onopen?.();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SocketClientHub', () => {
  it('calls a once-listener for the first message only, and an on-listener for every one', () => {
    const once = vi.fn();
    const every = vi.fn();
    hub.once('c', once);
    hub.on('c', every);
    socket.deliver('c', 1);
    socket.deliver('c', 2);
    expect(once.mock.calls).toEqual([[1]]);
    expect(every.mock.calls).toEqual([[1], [2]]);
  });

  // sendBridgeRequest drops its reply listener this way when the request cannot be sent.
  it('removes a once-listener by the function it was given', () => {
    const once = vi.fn();
    hub.once('c', once);
    hub.removeListener('c', once);
    socket.deliver('c', 1);
    expect(once).not.toHaveBeenCalled();
  });
});
