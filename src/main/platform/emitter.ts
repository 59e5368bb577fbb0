/*
 * Keeps a set of listeners per event name and calls them synchronously, in the order they were
 * added. Every method works on the one listeners map, and once and off cooperate through a
 * property stored on the wrapper. An event has an entry only while it has listeners, since off
 * drops a set it has emptied.
 */
import type { Emitter, Listener } from './port';

/** The port's typed event source; a listener that throws is logged and the others still run. */
export class TypedEmitter<
  Events extends { [K in keyof Events]: unknown[] },
> implements Emitter<Events> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as unknown as Listener<never>);
  }

  once<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    // Unregisters itself before calling the listener, so an emit of the same event from inside the
    // listener does not run it again.
    const wrapper: Listener<Events[E]> = (...args) => {
      this.off(event, wrapper);
      listener(...args);
    };
    // `off` with the original listener must also remove the wrapper.
    (wrapper as { original?: unknown }).original = listener;
    this.on(event, wrapper);
  }

  off<E extends keyof Events>(event: E, listener: Listener<Events[E]>): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const entry of set) {
      if (
        (entry as unknown) === listener ||
        (entry as { original?: unknown }).original === listener
      ) {
        set.delete(entry);
      }
    }
    if (set.size === 0) this.listeners.delete(event);
  }

  removeAllListeners<E extends keyof Events>(event: E): void {
    this.listeners.delete(event);
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // Iterates over a copy, so a listener may add or remove entries meanwhile; one added during an
    // emit first runs on the next.
    for (const listener of [...set]) {
      try {
        (listener as unknown as Listener<Events[E]>)(...args);
      } catch (error) {
        console.error(`Listener of "${String(event)}" threw`, error);
      }
    }
  }
}
