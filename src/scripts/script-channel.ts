import type { ForkedScriptMessage } from '../shared/app-types';

// The archive reader's dependencies use an old Buffer call; its warning would only crowd the
// error tail that the manager shows when a script fails.
process.noDeprecation = true;

/** Sends a message to the manager and waits until it has gone. */
export function sendMessageAsync(message: ForkedScriptMessage): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) {
      process.stdout.write(`${JSON.stringify(message)}\n`);
      resolve();
      return;
    }
    process.send(message, undefined, {}, () => resolve());
  });
}

export function reportProgressAsync(percent: number): Promise<void> {
  return sendMessageAsync({ progress: { percent } });
}

/**
 * A named point of a script's work. Tests that end a script at a chosen point set
 * HARBORLENS_STOP_AT_STEP (the manager never passes it): the script then says where it is and
 * stops itself, so it ends there and nowhere else.
 */
export async function reachStepAsync(step: string): Promise<void> {
  if (process.env.HARBORLENS_STOP_AT_STEP !== step || !process.send) return;
  await new Promise<void>((resolve) => process.send!({ step }, undefined, {}, () => resolve()));
  process.kill(process.pid, 'SIGSTOP');
}

/**
 * Runs a script's work. A failure is reported as an `error` message and ends with code 1;
 * the process exits only after its last message has gone.
 */
export function runScript(work: () => Promise<void>): void {
  // A manager that went away cannot take the result: end now rather than work on unseen. What
  // is left half done is recovered by the next manager.
  process.once('disconnect', () => {
    if (!finishing) process.exit(1);
  });
  work().then(
    () => finish(0),
    async (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      process.stderr.write(`${failure.stack ?? failure.message}\n`);
      await sendMessageAsync({
        error: { message: failure.message, stack: failure.stack, name: failure.name },
      });
      finish(1);
    },
  );
}

let finishing = false;

function finish(code: number): void {
  finishing = true;
  process.exitCode = code;
  if (process.connected) process.disconnect();
}

/** Reads "--key value" pairs. Values may start with "-", so no option parser guesses. */
export function parseScriptArgs<R extends string, O extends string = never>(
  argv: readonly string[],
  required: readonly R[],
  optional: readonly O[] = [],
): Record<R, string> & Partial<Record<O, string>> {
  const known = new Set<string>([...required, ...optional]);
  const result: Partial<Record<string, string>> = {};
  for (let i = 0; i < argv.length; i += 2) {
    const flag = argv[i] ?? '';
    const value = argv[i + 1];
    const key = flag.slice(2);
    if (!flag.startsWith('--') || !known.has(key) || value === undefined) {
      throw new Error(`Unexpected argument "${flag}"`);
    }
    result[key] = value;
  }
  for (const key of required) {
    if (result[key] === undefined) throw new Error(`Missing argument --${key}`);
  }
  return result as Record<R, string> & Partial<Record<O, string>>;
}
