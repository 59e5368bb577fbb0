/**
 * Writes that must reach the disk before the process ends (restart, quit into an update).
 * Stores write synchronously; only coalesced writes register here.
 */
const pending = new Set<Promise<unknown>>();

export function trackPendingWrite<T>(write: Promise<T>): Promise<T> {
  pending.add(write);
  void write.then(
    () => pending.delete(write),
    () => pending.delete(write),
  );
  return write;
}

export async function flushPendingWritesAsync(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}
