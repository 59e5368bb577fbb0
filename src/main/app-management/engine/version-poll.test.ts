import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAMBER_VERSION_POLL_INTERVAL_MS, startTamberVersionPoll } from './version-poll';

describe('startTamberVersionPoll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('looks up every 30 minutes and runs the pass only when the version stayed', async () => {
    let latest = '1.0.0';
    const next = ['1.0.0', '1.1.0', '1.1.0'];
    const onUnchanged = vi.fn();
    const update = vi.fn(async () => {
      latest = next.shift() ?? latest;
    });
    const stop = startTamberVersionPoll({
      getLatestTamberVersion: () => latest,
      updateLatestTamberVersionAsync: update,
      onUnchanged,
    });

    await vi.advanceTimersByTimeAsync(TAMBER_VERSION_POLL_INTERVAL_MS - 1);
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onUnchanged).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(TAMBER_VERSION_POLL_INTERVAL_MS);
    expect(onUnchanged).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(TAMBER_VERSION_POLL_INTERVAL_MS);
    expect(onUnchanged).toHaveBeenCalledTimes(2);

    stop();
    await vi.advanceTimersByTimeAsync(TAMBER_VERSION_POLL_INTERVAL_MS * 3);
    expect(update).toHaveBeenCalledTimes(3);
  });
});
