/**
 * Frames between the main process and a page's port, over its WebSocket and its synchronous
 * requests. Every frame is JSON text of an array whose first element names its kind.
 */

export const BRIDGE_PATH_PREFIX = '/__harborlens/';
export const SOCKET_PATH = `${BRIDGE_PATH_PREFIX}socket`;
export const SYNC_PATH = `${BRIDGE_PATH_PREFIX}sync`;
/** Local image files for the front end's pages, under a secret of the run. */
export const LOCAL_IMAGE_PATH = `${BRIDGE_PATH_PREFIX}local-image`;
/** The socket's subprotocol carries the page's token. */
export const TOKEN_PROTOCOL_PREFIX = 'harborlens-token.';

/** What the binding bakes into a page's port script; the token never reaches page scripts. */
export interface PagePortConfig {
  world: 'isolated' | 'main';
  /** `ws://127.0.0.1:<port>`-style base of the binding's bridge server. */
  socketUrl?: string;
  syncUrl?: string;
  token?: string;
}

export const PAGE_PORT_CONFIG_GLOBAL = '__harborlensChromiumPortConfig';

/** Page to main: a hub message, a key press the menu takes, a refused window.open. */
export type PageFrame =
  ['m', channel: string, args: unknown] | ['k', accelerator: string] | ['w', url: string];

/** Main to page: a hub message, the accelerators of the application menu. */
export type MainFrame = ['m', channel: string, args: unknown] | ['a', accelerators: string[]];

/** The body of a synchronous request (POSTed as text/plain, so no preflight is needed). */
export interface SyncRequestBody {
  token: string;
  /** Random per document: a reload or navigation makes a new connection. */
  documentId: string;
  url: string;
  /** How many frames this document has sent over its socket before this request. */
  sent: number;
  /** Frames queued while the socket was not open yet; they go before the request. */
  queued: PageFrame[];
  channel: string;
  args: unknown;
}

export type SyncReply = { ok: unknown } | { error: string };
