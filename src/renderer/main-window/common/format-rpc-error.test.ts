/*
 * Checks how an unknown thrown value becomes display text, a failure kind and a short reason. The
 * inputs run from full server errors to null and an object that throws when read, because these
 * functions must give an answer for whatever a request rejects with.
 */
import { describe, expect, it } from 'vitest';
import { failureKindOf, failureReasonOf, formatRpcError } from './format-rpc-error';

/**
 * Without the second argument the error has no data property at all, which is a different case
 * from an empty data object.
 */
function rpcError(message: string, data?: Record<string, unknown>) {
  return Object.assign(new Error(message), data === undefined ? {} : { data });
}

/**
 * Reading data throws here, so the destructuring inside formatRpcError fails and its catch
 * supplies the fallback text.
 */
const throwingData = Object.defineProperty(new Error('hidden'), 'data', {
  get() {
    throw new Error('no access');
  },
});

// Absent parts become empty strings and the joined text is trimmed, so an empty object gives ''
// while null, which cannot be destructured, gives 'Unknown error'.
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

describe('failureKindOf', () => {
  // Being offline wins over a status: the same 500 turns from 'network' to 'offline', yet its
  // reason stays '500'. The feed error carries no status property, so its text alone makes it
  // 'network' and the whole message becomes the reason.
  it.each<[string, unknown, boolean, string, string]>([
    ['a server error while online', rpcError('Boom', { httpStatus: 500 }), true, 'network', '500'],
    [
      'a server error while offline',
      rpcError('Boom', { httpStatus: 500 }),
      false,
      'offline',
      '500',
    ],
    [
      'no answer while online',
      new TypeError('Failed to fetch'),
      true,
      'network',
      'Failed to fetch',
    ],
    [
      'a feed status',
      new Error('HTTP Error: http://x/feed: 404'),
      true,
      'network',
      'HTTP Error: http://x/feed: 404',
    ],
    [
      'a fault of the page',
      new Error('Cannot read properties'),
      true,
      'other',
      'Cannot read properties',
    ],
    ['nothing at all', null, true, 'other', 'Unknown error'],
  ])('%s', (_name, error, online, kind, reason) => {
    expect(failureKindOf(error, online)).toBe(kind);
    expect(failureReasonOf(error)).toBe(reason);
  });
});
