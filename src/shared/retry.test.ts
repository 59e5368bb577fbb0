/*
 * Drives `retryAsync` on a fake clock, so waits of several seconds pass at once and attempt times
 * can be compared exactly. `track` starts a run with scripted outcomes; a test then runs the
 * timers, awaits `settled` and checks both the result and the start times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NonRetriableError, retryAsync } from './retry';

describe('retryAsync', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs the retry and records when (fake ms) each attempt started. */
  function track(outcomes: Array<Error | string>, options?: Parameters<typeof retryAsync>[1]) {
    const attemptsAt: number[] = [];
    const start = Date.now();
    const promise = retryAsync(async () => {
      // Recorded before the outcome is chosen, so the array's length also counts attempts: the
      // first one reads `outcomes[0]`.
      attemptsAt.push(Date.now() - start);
      const outcome = outcomes[attemptsAt.length - 1] ?? new Error('out of outcomes');
      if (outcome instanceof Error) throw outcome;
      return outcome;
    }, options);
    // Handling rejection here, before the timers run, keeps a failure during `runAllTimersAsync`
    // from being reported as an unhandled rejection.
    const settled = promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    return { attemptsAt, settled };
  }

  it('waits 1 s, 2 s and 4 s between four attempts, then fails with the last error', async () => {
    const last = new Error('fourth');
    const { attemptsAt, settled } = track([
      new Error('first'),
      new Error('second'),
      new Error('third'),
      last,
    ]);
    await vi.runAllTimersAsync();
    expect(await settled).toEqual({ error: last });
    // The waits are 1000 * 2 ** k for k = 0, 1, 2, so the starts add up to 0, 1000, 1000 + 2000
    // and 3000 + 4000.
    expect(attemptsAt).toEqual([0, 1000, 3000, 7000]);
  });

  it('returns the first success', async () => {
    const { attemptsAt, settled } = track([new Error('flaky'), 'ok']);
    await vi.runAllTimersAsync();
    expect(await settled).toEqual({ value: 'ok' });
    expect(attemptsAt).toEqual([0, 1000]);
  });

  it('ends at once on a non-retriable error', async () => {
    const refusal = new NonRetriableError('HTTP Error: https://cdn.test/x: 404');
    const { attemptsAt, settled } = track([new Error('flaky'), refusal, 'never']);
    await vi.runAllTimersAsync();
    expect(await settled).toEqual({ error: refusal });
    expect(attemptsAt).toEqual([0, 1000]);
    expect(refusal.name).toBe('NonRetriableError');
  });

  it.each([
    [{ retries: 0 }, [0]],
    [{ retries: 1, delayMs: 50 }, [0, 50]],
    [{ retries: 2, delayMs: 0 }, [0, 0, 0]],
  ])('honours %j', async (options, expected) => {
    // With no scripted outcomes each attempt fails, so the number of start times is `retries` + 1.
    const { attemptsAt, settled } = track([], options);
    await vi.runAllTimersAsync();
    expect(await settled).toHaveProperty('error');
    expect(attemptsAt).toEqual(expected);
  });
});
