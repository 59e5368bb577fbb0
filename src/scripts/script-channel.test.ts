/*
 * Checks how `parseScriptArgs` pairs flags with values and which argument lists it refuses.
 */
import { describe, expect, it } from 'vitest';
import { parseScriptArgs } from './script-channel';

describe('parseScriptArgs', () => {
  it('takes values that look like flags as values', () => {
    expect(parseScriptArgs(['--name', '--Mail', '--url', '-x'], ['name'], ['url'])).toEqual({
      name: '--Mail',
      url: '-x',
    });
  });

  // The first row is a known flag without a value; it gets the same message as an unknown flag.
  it.each([
    [['--name'], 'Unexpected argument "--name"'],
    [['--name', 'a', '--other', 'b'], 'Unexpected argument "--other"'],
    [['name', 'a'], 'Unexpected argument "name"'],
    [['--url', 'a'], 'Missing argument --name'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseScriptArgs(argv, ['name'], ['url'])).toThrow(message);
  });
});
