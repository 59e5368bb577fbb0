/*
 * Keeps a set of cleanup callbacks for each page id, along with one group of page listeners that
 * run them when the document ends. The first registration attaches the listeners and later ones
 * join its set. Running the cleanup or unregistering the last callback removes both entry and
 * listeners.
 */
import { runCallbacks } from './run-callbacks';
import type { PageEventListener, PageHandle } from '../platform/message-hub';

type Callback = () => void;

const FAILURE_TEXT = 'quillwire: cleanup callback threw';

interface Entry {
  callbacks: Set<Callback>;
  detach: () => void;
}

/** Ends a page's subscriptions when the page goes away or starts over. */
export class SubscriptionCleanupRegistry {
  private readonly entries = new Map<number, Entry>();

  register(webContents: PageHandle, callback: Callback): void {
    if (webContents.isDestroyed()) {
      // No event will ever come for this page: clean up now rather than leak.
      runCallbacks([callback], FAILURE_TEXT);
      return;
    }
    const existing = this.entries.get(webContents.id);
    if (existing) {
      // A set holds a function once, so registering the same callback twice runs it once.
      existing.callbacks.add(callback);
      return;
    }
    // The real detach needs the listeners defined below; it replaces this one before the entry
    // becomes reachable through the map.
    const entry: Entry = { callbacks: new Set([callback]), detach: () => undefined };
    const cleanUp = () => {
      // Several events can announce the same end, and the id may by then hold a newer entry; only
      // the entry these listeners belong to is cleaned.
      if (this.entries.get(webContents.id) !== entry) return;
      // The entry goes before its callbacks run, so a callback may unregister without effect or
      // register again into a fresh entry.
      this.entries.delete(webContents.id);
      entry.detach();
      const callbacks = [...entry.callbacks];
      entry.callbacks.clear();
      runCallbacks(callbacks, FAILURE_TEXT);
    };
    const onFailedLoad: PageEventListener<'did-fail-provisional-load'> = (code, isMainFrame) => {
      // -3 is an aborted load (the page moved on by itself): the old document lives on.
      if (isMainFrame && code !== -3) cleanUp();
    };
    webContents.on('destroyed', cleanUp);
    webContents.on('devtools-reload-page', cleanUp);
    webContents.on('did-navigate', cleanUp);
    webContents.on('render-process-gone', cleanUp);
    webContents.on('did-fail-provisional-load', onFailedLoad);
    entry.detach = () => {
      webContents.off('destroyed', cleanUp);
      webContents.off('devtools-reload-page', cleanUp);
      webContents.off('did-navigate', cleanUp);
      webContents.off('render-process-gone', cleanUp);
      webContents.off('did-fail-provisional-load', onFailedLoad);
    };
    this.entries.set(webContents.id, entry);
  }

  unregister(webContentsId: number, callback: Callback): void {
    const entry = this.entries.get(webContentsId);
    if (!entry) return;
    entry.callbacks.delete(callback);
    if (entry.callbacks.size === 0) {
      this.entries.delete(webContentsId);
      entry.detach();
    }
  }
}

export const subscriptionCleanupRegistry = new SubscriptionCleanupRegistry();
