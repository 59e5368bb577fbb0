/*
 * Runs the real hub of the electron binding over a plain event emitter in place of the runtime's
 * messaging. The tests emit on that emitter, then check what the listeners received and which
 * wrapper entries remain. Importing the binding installs the port on globalThis, so the hub can be
 * read only after that import.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';

const ipcRenderer = new EventEmitter();
vi.mock('electron', () => ({ ipcRenderer, contextBridge: { exposeInMainWorld: vi.fn() } }));

/**
 * Imported dynamically because a static import would load the binding, and run the mock factory,
 * before ipcRenderer has its value.
 */
const { wrappers } = await import('./electron-port');
const hub = globalThis.__harborlensPreloadPort!.hub;

describe('the electron page hub', () => {
  it('hands listeners the arguments without the runtime event, a once-listener only once', () => {
    const once = vi.fn();
    const every = vi.fn();
    hub.once('reply-1', once);
    hub.on('events-1', every);
    for (const value of [1, 2]) {
      ipcRenderer.emit('reply-1', { sender: 'event' }, value);
      ipcRenderer.emit('events-1', { sender: 'event' }, value);
    }
    expect(once.mock.calls).toEqual([[1]]);
    expect(every.mock.calls).toEqual([[1], [2]]);
    hub.removeListener('events-1', every);
    ipcRenderer.emit('events-1', { sender: 'event' }, 3);
    expect(every).toHaveBeenCalledTimes(2);
  });

  // Each request and subscription listens on a fresh channel for the page's whole lifetime.
  it('keeps nothing for a channel once its listeners are gone', () => {
    // Compared with the starting size because wrappers is shared by the whole module.
    const before = wrappers.size;
    hub.once('reply-2', () => undefined);
    ipcRenderer.emit('reply-2', {}, 'done');
    const removed = () => undefined;
    hub.once('reply-3', removed);
    hub.removeListener('reply-3', removed);
    const ended = () => undefined;
    hub.on('events-2', ended);
    hub.removeListener('events-2', ended);
    expect(wrappers.size).toBe(before);
    expect(ipcRenderer.eventNames()).not.toContain('reply-3');
    expect(ipcRenderer.eventNames()).not.toContain('events-2');
  });
});
