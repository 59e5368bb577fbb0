export const TAMBER_VERSION_POLL_INTERVAL_MS = 1_800_000;

export interface TamberVersionPollDeps {
  getLatestTamberVersion: () => string;
  /** Never fails (a failed lookup keeps the old value). */
  updateLatestTamberVersionAsync: () => Promise<void>;
  /**
   * Called when a tick left the version as it was, so that apps whose automatic update was
   * cancelled earlier are tried again; a changed version starts that pass on its own.
   */
  onUnchanged: () => void;
  intervalMs?: number;
}

/** Looks the engine version up every 30 minutes; returns the function that stops it. */
export function startTamberVersionPoll(deps: TamberVersionPollDeps): () => void {
  const timer = setInterval(() => {
    const before = deps.getLatestTamberVersion();
    void deps.updateLatestTamberVersionAsync().then(() => {
      if (deps.getLatestTamberVersion() === before) deps.onUnchanged();
    });
  }, deps.intervalMs ?? TAMBER_VERSION_POLL_INTERVAL_MS);
  return () => clearInterval(timer);
}
