/**
 * The page side of the electron binding: the runtime's own page messaging and isolation
 * boundary, installed as the preload's port. The build puts this in front of the preload.
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import type { ClientHub, ClientListener, PreloadPort } from './preload-port';

type IpcListener = (event: IpcRendererEvent, ...args: unknown[]) => void;

// The runtime hands listeners its event first; the preload's listeners take the arguments only.
// Every request and subscription has a channel of its own, so a channel's entry goes with its
// last listener.
export const wrappers = new Map<string, Map<ClientListener, IpcListener>>();

function forget(channel: string, listener: ClientListener): void {
  const byListener = wrappers.get(channel);
  if (!byListener) return;
  byListener.delete(listener);
  if (byListener.size === 0) wrappers.delete(channel);
}

function wrap(channel: string, listener: ClientListener, once: boolean): IpcListener {
  let byListener = wrappers.get(channel);
  if (!byListener) wrappers.set(channel, (byListener = new Map()));
  const wrapper: IpcListener = (_event, ...args) => {
    if (once) forget(channel, listener);
    listener(...args);
  };
  byListener.set(listener, wrapper);
  return wrapper;
}

const hub: ClientHub = {
  send: (channel, ...args) => ipcRenderer.send(channel, ...args),
  on: (channel, listener) => void ipcRenderer.on(channel, wrap(channel, listener, false)),
  once: (channel, listener) => void ipcRenderer.once(channel, wrap(channel, listener, true)),
  removeListener: (channel, listener) => {
    const wrapper = wrappers.get(channel)?.get(listener);
    if (!wrapper) return;
    forget(channel, listener);
    ipcRenderer.removeListener(channel, wrapper);
  },
  sendSync: (channel, ...args) => ipcRenderer.sendSync(channel, ...args) as unknown,
};

const port: PreloadPort = {
  hub,
  exposeInMainWorld: (key, value) => contextBridge.exposeInMainWorld(key, value),
};

globalThis.__harborlensPreloadPort = port;
