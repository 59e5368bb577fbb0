/*
 * Checks that a browser pool which has begun to close refuses new contexts and leaves no process
 * behind. The one test starts a launch, begins the close at once, asks for two more contexts, and
 * then looks for each profile folder in the process list.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserPool } from '../../src/main/platform/chromium/browser-pool';
import { findChromiumExecutable } from '../../src/main/platform/chromium/chromium-executable';

let root: string;

afterEach(() => {
  rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

/** Processes whose command line names the folder. */
function processesOn(dir: string): string {
  try {
    // The `--` ends pgrep's options, so the folder is read as the pattern.
    return execFileSync('pgrep', ['-f', '--', dir], { encoding: 'utf8' }).trim();
  } catch {
    // pgrep ends with 1 when nothing matches.
    return '';
  }
}

describe('a browser asked for while the pool closes', () => {
  it('is refused, and no browser is left on its profile', async () => {
    root = mkdtempSync(join(tmpdir(), 'harborlens-pool-'));
    const pool = new BrowserPool({
      executablePath: findChromiumExecutable(),
      headless: true,
      lang: () => 'en-US',
    });
    const first = join(root, 'first');
    const late = join(root, 'late');
    // The first launch is still under way when the close begins: the close waits for it.
    const starting = pool.newPersistentContextAsync(first);
    const closing = pool.closeAsync();
    // allSettled keeps both refusals as values, so one rejection cannot hide the outcome of the
    // other.
    const outcomes = await Promise.allSettled([
      pool.newPersistentContextAsync(late),
      pool.newMemoryContextAsync(),
    ]);
    await closing;
    // The first launch may succeed or fail; it only has to be over before the processes are
    // listed.
    await starting.catch(() => undefined);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(processesOn(late)).toBe('');
    expect(processesOn(first)).toBe('');
  }, 60_000);
});
