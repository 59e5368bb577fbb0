/*
 * Checks that an error's status, code and message are joined without stray blanks when some are
 * missing, and that unreadable errors give a fixed text.
 */
import { describe, expect, it } from 'vitest';
import { formatRpcError } from './format-rpc-error';

function rpcError(message: string, data?: Record<string, unknown>) {
  return Object.assign(new Error(message), data === undefined ? {} : { data });
}

/**
 * The formatter reads data inside its try block, so this getter's exception leads to "Unknown
 * error" and the message "hidden" is not used.
 */
const throwingData = Object.defineProperty(new Error('hidden'), 'data', {
  get() {
    throw new Error('no access');
  },
});

describe('formatRpcError', () => {
  it.each<[string, unknown, string]>([
    [
      'status, code and message',
      rpcError('Too many requests', { httpStatus: 429, code: 'TOO_MANY_REQUESTS' }),
      '429 TOO_MANY_REQUESTS Too many requests',
    ],
    ['message only', rpcError('Failed to fetch', {}), 'Failed to fetch'],
    ['no data', rpcError('Failed to fetch'), 'Failed to fetch'],
    ['code without status', rpcError('Nope', { code: 'FORBIDDEN' }), 'FORBIDDEN Nope'],
    ['nothing at all', {}, ''],
    ['a throwing getter', throwingData, 'Unknown error'],
    ['null', null, 'Unknown error'],
  ])('%s', (_name, error, expected) => {
    expect(formatRpcError(error)).toBe(expected);
  });
});
