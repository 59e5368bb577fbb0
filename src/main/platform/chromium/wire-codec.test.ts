/*
 * Sends values of many kinds through `encodeValue` and `decodeValue` and compares the result with
 * the original, so both halves of the codec are checked together and the JSON format between them
 * stays free to change. Separate cases cover object identity, errors, which need
 * property-by-property checks, and values that must be refused at encoding time. The last case
 * turns on `lenientObjects`, which accepts what the refusal table rejects.
 */
import { describe, expect, it } from 'vitest';
import { NOT_CLONEABLE, decodeValue, encodeValue } from './wire-codec';

const roundTrip = (value: unknown) => decodeValue(encodeValue(value));

describe('wire codec', () => {
  it.each([
    ['undefined', undefined],
    ['NaN', NaN],
    ['-0', -0],
    ['Infinity', -Infinity],
    ['bigint', 12345678901234567890n],
    ['date', new Date(1_700_000_000_123)],
    ['regexp', /a+b/giu],
    [
      'map with object keys',
      new Map<unknown, unknown>([
        [{ k: 1 }, 'v'],
        ['x', undefined],
      ]),
    ],
    ['set', new Set([1, 'two', null])],
    ['typed array', new Float64Array([1.5, -2])],
    ['array buffer', new Uint8Array([1, 2, 255]).buffer],
    ['nested record with undefined', { a: { b: [1, undefined, 'c'] }, u: undefined }],
    ['a record that has a "$" key', { $: 'd', v: 5 }],
  ])('keeps %s', (_name, value) => {
    // Strict equality tells -0 from 0 and a key holding undefined from a missing key, both of
    // which plain JSON would lose.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('keeps a typed array that views part of a larger buffer', () => {
    // Byte offset 2 skips the 9 and length 2 stops before the 6, leaving 8 and 7. Encoding the
    // whole buffer would bring back four elements.
    const view = new Uint16Array(new Uint16Array([9, 8, 7, 6]).buffer, 2, 2);
    expect(roundTrip(view)).toStrictEqual(new Uint16Array([8, 7]));
  });

  it('keeps shared and cyclic references', () => {
    const shared = { n: 1 };
    const root: Record<string, unknown> = { a: shared, b: shared, list: [shared] };
    root.self = root;
    const copy = roundTrip(root) as typeof root;
    expect(copy.a).toBe(copy.b);
    expect((copy.list as unknown[])[0]).toBe(copy.a);
    expect(copy.self).toBe(copy);
  });

  it('rebuilds errors with their kind, message, stack, cause and own properties', () => {
    const error = Object.assign(new TypeError('bad input', { cause: new Error('root') }), {
      code: 'E_BAD',
    });
    const copy = roundTrip(error) as TypeError & { code: string; cause: Error };
    expect(copy).toBeInstanceOf(TypeError);
    expect(copy.message).toBe('bad input');
    expect(copy.stack).toBe(error.stack);
    expect(copy.code).toBe('E_BAD');
    expect(copy.cause.message).toBe('root');
  });

  it('keeps the name of an error kind it does not know', () => {
    // The field makes `name` an own enumerable property, unlike the inherited name of built-in
    // errors.
    class IpcProxyError extends Error {
      override name = 'IpcProxyError';
    }
    const copy = roundTrip(new IpcProxyError('nope')) as Error;
    expect([copy.name, copy.message]).toEqual(['IpcProxyError', 'nope']);
  });

  it.each([
    ['a function', () => 1],
    ['a function inside a record', { onClick: () => 1 }],
    ['a symbol', Symbol('s')],
    ['a promise', Promise.resolve(1)],
    ['a class instance (a window object)', new (class Win {})()],
    ['a weak map', new WeakMap()],
  ])('refuses %s', (_name, value) => {
    expect(() => encodeValue(value)).toThrow(NOT_CLONEABLE);
  });

  it('copies class instances by their own keys when asked, as the isolation boundary does', () => {
    class Point {
      constructor(
        public x: number,
        public y: number,
      ) {}
    }
    // The strict comparison also checks the prototype, so the copy must be a plain object and not
    // a `Point`.
    expect(decodeValue(encodeValue(new Point(1, 2), { lenientObjects: true }))).toStrictEqual({
      x: 1,
      y: 2,
    });
  });
});
