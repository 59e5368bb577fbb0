/*
 * Runs small throwaway scripts as real child processes through `runForkedScriptAsync` and checks
 * what the caller gets back: progress calls, a resolved promise or an error. `script` writes a
 * body to a temporary file, and `run` starts it with a default environment, a capturing logger and
 * a discarding error stream. The last test calls the runner directly, because it needs an
 * environment of its own.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import {
  buildForkedScriptEnv,
  runForkedScriptAsync,
} from '../../../src/main/app-management/forked-script-runner';
import { capturingLogger, useTempDir } from './fixtures';

const tempDir = useTempDir();

const sink = () =>
  new Writable({
    // Calling `done` at once keeps the stream from backing up while the text is dropped.
    write(_chunk, _encoding, done) {
      done();
    },
  });

async function script(body: string): Promise<string> {
  const file = path.join(await tempDir(), 'script.mjs');
  // `send` resolves in the callback of `process.send`, so a body that awaits it has handed the
  // message over before it exits. Each call gets a new folder, so the fixed file name never
  // clashes.
  await writeFile(
    file,
    `const send = (m) => new Promise((r) => process.send(m, undefined, {}, r));\n${body}\n`,
  );
  return file;
}

const run = (file: string, onProgress?: (percent: number) => void, args: string[] = []) =>
  runForkedScriptAsync(file, args, {
    env: buildForkedScriptEnv(),
    onProgress,
    logger: capturingLogger(),
    errorOutput: sink(),
  });

describe('runForkedScriptAsync', () => {
  it('passes progress on in order and succeeds on exit code 0 despite a reported error', async () => {
    const file = await script(`
      await send({ progress: { percent: 10 } });
      await send({ progress: { percent: 55 }, error: { message: 'ignored', stack: 's', name: 'Error' } });
      process.exitCode = 0; process.disconnect();`);
    const percents: number[] = [];
    await expect(run(file, (p) => percents.push(p))).resolves.toBeUndefined();
    expect(percents).toEqual([10, 55]);
  });

  it('fails with the last error the script reported', async () => {
    const file = await script(`
      await send({ error: { message: 'first', stack: 's1', name: 'Error' } });
      await send({ error: { message: 'APP_IS_RUNNING', stack: 'at install', name: 'RunningError' } });
      process.exit(1);`);
    // The catch turns the rejection into a value; a run that wrongly succeeded gives undefined and
    // fails the next check.
    const error = await run(file).catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      message: 'APP_IS_RUNNING',
      name: 'RunningError',
      stack: 'at install',
    });
  });

  // The error output follows a colon, which is left out when there is none. The signal case kills
  // itself in the write's callback, so `dying` is out first.
  it.each([
    {
      case: 'a non-zero code',
      body: `process.stderr.write('boom\\n'); process.exit(2);`,
      expected: 'FAILED_FORKED_SCRIPT (code 2, signal null): boom\n',
    },
    {
      case: 'a non-zero code and no error output',
      body: `process.exit(7);`,
      expected: 'FAILED_FORKED_SCRIPT (code 7, signal null)',
    },
    {
      case: 'a signal',
      body: `process.stderr.write('dying', () => process.kill(process.pid, 'SIGKILL'));`,
      expected: 'FAILED_FORKED_SCRIPT (code null, signal SIGKILL): dying',
    },
  ])('fails with FAILED_FORKED_SCRIPT after $case', async ({ body, expected }) => {
    const error = (await run(await script(body)).catch((e: unknown) => e)) as Error;
    expect(error.message).toBe(expected);
  });

  it('keeps only the last 4,096 characters of error output', async () => {
    const file = await script(`
      process.stderr.write('x'.repeat(5000));
      process.stderr.write('END', () => process.exit(1));`);
    const error = (await run(file).catch((e: unknown) => e)) as Error;
    // Of the 5,003 characters written, the first 907 go, leaving 4,093 x's and `END`. The cut
    // relies on the exact prefix.
    const tail = error.message.slice('FAILED_FORKED_SCRIPT (code 1, signal null): '.length);
    expect(tail).toHaveLength(4096);
    expect(tail.endsWith('xEND')).toBe(true);
  });

  it('gives the script exactly its own environment', async () => {
    const out = path.join(await tempDir(), 'env.json');
    const file = await script(`
      (await import('node:fs')).writeFileSync(process.argv[2], JSON.stringify(process.env));
      process.disconnect();`);
    // `out` reaches the script as `process.argv[2]`, after the executable and the script path.
    await runForkedScriptAsync(file, [out], {
      env: buildForkedScriptEnv({
        appDataPath: '/data',
        parentEnv: { PUBLIC_URL: '/pub', HOME: '/home/u', PATH: '/usr/bin' },
      }),
      logger: capturingLogger(),
    });
    // `HOME` and `PATH` must not come through: `toEqual` fails on an extra key.
    expect(JSON.parse(await readFile(out, 'utf8'))).toEqual({
      NODE_ENV: 'production',
      PUBLIC_URL: '/pub',
      ELECTRON_RUN_AS_NODE: 'true',
      ELECTRON_NO_ASAR: 'true',
      APPDATA: '/data',
    });
    // Without `PUBLIC_URL` in the parent or an `appDataPath`, neither variable is set.
    expect(buildForkedScriptEnv({ parentEnv: {} })).toEqual({
      NODE_ENV: 'production',
      ELECTRON_RUN_AS_NODE: 'true',
      ELECTRON_NO_ASAR: 'true',
    });
  });
});
