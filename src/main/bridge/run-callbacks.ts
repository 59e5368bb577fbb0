/** Runs every callback; one that throws is logged with `failureText` and the rest still run. */
export function runCallbacks(callbacks: Iterable<() => void>, failureText: string): void {
  for (const callback of callbacks) {
    try {
      callback();
    } catch (error) {
      console.error(failureText, error);
    }
  }
}
