/*
 * Keeps callbacks per page id and runs them when that page is destroyed, through one "destroyed"
 * listener per entry. A request registers when it starts and unregisters when it settles;
 * registering for an already destroyed page runs the callback at once.
 */
import { runCallbacks } from './run-callbacks';
import type { PageHandle } from '../platform/message-hub';

type Callback = () => void;

const FAILURE_TEXT = 'quillwire: request cleanup callback threw';

interface Entry {
  callbacks: Set<Callback>;
  listened: boolean;
}

/** Lets a running request forget its page when that page is destroyed. */
export class RequestCleanupRegistry {
  private readonly entries = new Map<number, Entry>();

  register(webContents: PageHandle, callback: Callback): void {
    if (webContents.isDestroyed()) {
      // Its "destroyed" event has already passed.
      runCallbacks([callback], FAILURE_TEXT);
      return;
    }
    let entry = this.entries.get(webContents.id);
    if (!entry) {
      entry = { callbacks: new Set(), listened: false };
      this.entries.set(webContents.id, entry);
    }
    entry.callbacks.add(callback);
    if (entry.listened) return;
    entry.listened = true;
    const current = entry;
    webContents.once('destroyed', () => {
      if (this.entries.get(webContents.id) === current) this.entries.delete(webContents.id);
      runCallbacks([...current.callbacks], FAILURE_TEXT);
    });
  }

  unregister(webContentsId: number, callback: Callback): void {
    // The entry and its listener stay even when the set is empty, so the page's next request
    // reuses them instead of adding another listener.
    this.entries.get(webContentsId)?.callbacks.delete(callback);
  }
}

export const requestCleanupRegistry = new RequestCleanupRegistry();
