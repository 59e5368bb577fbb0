/*
 * Checks both cleanup registries against an in-memory page: callbacks must run once when the page
 * goes away and not at all after they are unregistered. The first group runs the same three tests
 * on each class through a factory, so each test gets a fresh registry. The second covers what the
 * subscription registry does beyond that, namely reacting to navigation and dropping its
 * listeners. console.error is mocked for each test, which keeps expected failures out of the
 * output and lets them be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryHub } from '../../../test/fakes/in-memory-hub';
import { RequestCleanupRegistry } from './request-cleanup-registry';
import { SubscriptionCleanupRegistry } from './subscription-cleanup-registry';

let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each([
  [
    'SubscriptionCleanupRegistry',
    () => new SubscriptionCleanupRegistry(),
    'quillwire: cleanup callback threw',
  ],
  [
    'RequestCleanupRegistry',
    () => new RequestCleanupRegistry(),
    'quillwire: request cleanup callback threw',
  ],
])('%s', (_name, makeRegistry, throwText) => {
  it('runs every callback once when the page is destroyed, logging one that throws', () => {
    const registry = makeRegistry();
    const page = new InMemoryHub().openPage();
    const failure = new Error('broken callback');
    const first = vi.fn();
    const last = vi.fn();
    registry.register(page, first);
    registry.register(page, () => {
      throw failure;
    });
    // Registered after the throwing callback, so its call shows that one failure does not stop the
    // ones behind it.
    registry.register(page, last);
    page.destroy();
    // Repeats the event on a page that is already gone; the counts of 1 below hold only if the
    // first event used up the listener or its entry.
    page.fire('destroyed');
    expect(first).toHaveBeenCalledTimes(1);
    expect(last).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledExactlyOnceWith(throwText, failure);
    expect(page.listenerCount('destroyed')).toBe(0);
  });

  it('skips an unregistered callback and listens only once per page', () => {
    const registry = makeRegistry();
    const page = new InMemoryHub().openPage();
    const kept = vi.fn();
    const dropped = vi.fn();
    registry.register(page, dropped);
    registry.register(page, kept);
    registry.unregister(page.id, dropped);
    // Two registrations share one listener, and it stays while a callback remains.
    expect(page.listenerCount('destroyed')).toBe(1);
    page.destroy();
    expect(dropped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('runs a callback at once for a page that is already destroyed', () => {
    const registry = makeRegistry();
    const page = new InMemoryHub().openPage();
    page.destroy();
    const callback = vi.fn();
    registry.register(page, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(page.listenerCount('destroyed')).toBe(0);
  });
});

describe('SubscriptionCleanupRegistry', () => {
  it('drops its five listeners once the last callback is unregistered', () => {
    const registry = new SubscriptionCleanupRegistry();
    const page = new InMemoryHub().openPage();
    const callback = vi.fn();
    registry.register(page, callback);
    const events = [
      'destroyed',
      'devtools-reload-page',
      'did-navigate',
      'render-process-gone',
      'did-fail-provisional-load',
    ] as const;
    expect(events.map((event) => page.listenerCount(event))).toEqual([1, 1, 1, 1, 1]);
    registry.unregister(page.id, callback);
    // With no callback left, all five counts fall from 1 to 0; the navigation fired next must then
    // find nothing to run.
    expect(events.map((event) => page.listenerCount(event))).toEqual([0, 0, 0, 0, 0]);
    page.fire('did-navigate', 'http://127.0.0.1/');
    expect(callback).not.toHaveBeenCalled();
  });

  it('starts a fresh entry for callbacks registered after a clean-up', () => {
    const registry = new SubscriptionCleanupRegistry();
    const page = new InMemoryHub().openPage();
    const before = vi.fn();
    const after = vi.fn();
    registry.register(page, before);
    page.fire('did-navigate', 'http://127.0.0.1/');
    registry.register(page, after);
    // The first navigation uses up the entry holding before, so this one must reach after alone,
    // leaving both counts at 1.
    page.fire('did-navigate', 'http://127.0.0.1/');
    expect(before).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
