/**
 * What the preload needs of the binding it runs under: a page-side message hub and a way to
 * expose named values to the page across the isolation boundary. The binding installs it on
 * `globalThis.__harborlensPreloadPort` before the preload runs, in the preload's own world.
 */
export type ClientListener = (...args: unknown[]) => void;

export interface ClientHub {
  /** Ordered; arguments are copied. */
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: ClientListener): void;
  once(channel: string, listener: ClientListener): void;
  removeListener(channel: string, listener: ClientListener): void;
  /** Blocks until the main process answers. */
  sendSync(channel: string, ...args: unknown[]): unknown;
}

export interface PreloadPort {
  hub: ClientHub;
  exposeInMainWorld(key: string, value: unknown): void;
}

declare global {
  var __harborlensPreloadPort: PreloadPort | undefined;
}
