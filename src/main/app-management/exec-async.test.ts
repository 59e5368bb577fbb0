import { describe, expect, it } from 'vitest';
import { capturingLogger } from '../../../test/unit/app-management/fixtures';
import { execAsync, spawnAsync } from './exec-async';

describe('execAsync', () => {
  it('resolves with the trimmed output and logs the error output', async () => {
    const logger = capturingLogger();
    await expect(execAsync('echo "  out  "; echo warn >&2', {}, logger)).resolves.toBe('out');
    expect(logger.lines).toContain('warn');
  });

  it.each([
    ['a non-zero exit', 'exit 3', {}],
    ['the time-out', 'sleep 5', { timeout: 100 }],
  ])('fails on %s', async (_case, command, options) => {
    await expect(execAsync(command, options, capturingLogger())).rejects.toThrow();
  });
});

describe('spawnAsync', () => {
  it('resolves with the collected output on exit code 0', async () => {
    await expect(
      spawnAsync('sh', ['-c', 'echo one; echo two'], {}, capturingLogger()),
    ).resolves.toBe('one\ntwo');
  });

  it.each([
    ['code 1', 'echo bad >&2; exit 1', 'bad'],
    ['code 2', 'echo worse >&2; exit 2', 'worse'],
    ['a signal', 'kill -9 $$', 'sh exited with code null, signal SIGKILL'],
  ])('fails on %s with the error output', async (_case, script, message) => {
    await expect(spawnAsync('sh', ['-c', script], {}, capturingLogger())).rejects.toThrow(message);
  });

  it('fails when the program cannot start', async () => {
    await expect(spawnAsync('/nonexistent/program', [], {}, capturingLogger())).rejects.toThrow(
      'ENOENT',
    );
  });
});
