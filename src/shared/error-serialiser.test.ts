/*
 * Sends errors through the JSON text form and back, and checks what survives. Most cases use
 * `roundTrip`; the depth limit is checked on the serialised record alone, and malformed text is
 * given straight to `deserializeError`. The rebuilt class depends on the error's `name`, with a
 * plain `Error` for unknown names and `NonErrorValue` for anything without a text message.
 */
import { describe, expect, it } from 'vitest';
import { IpcProxyError } from './bridge-protocol';
import {
  NonErrorValue,
  deserializeError,
  registerErrorClass,
  serializeError,
  serializeErrorToJson,
} from './error-serialiser';

const roundTrip = (error: unknown) => deserializeError(serializeErrorToJson(error));

describe('error serialiser', () => {
  it('keeps an IpcProxyError as one, with its message and stack', () => {
    const original = new IpcProxyError('Remote property [x] is not exposed');
    const rebuilt = roundTrip(original);
    expect(rebuilt).toBeInstanceOf(IpcProxyError);
    expect(rebuilt.name).toBe('IpcProxyError');
    expect(rebuilt.message).toBe(original.message);
    // The rebuilt error first gets a stack of its own, which the transmitted one then replaces.
    expect(rebuilt.stack).toBe(original.stack);
  });

  it.each([
    [new TypeError('bad type'), TypeError],
    [new RangeError('too far'), RangeError],
    [new SyntaxError('odd'), SyntaxError],
    [new AggregateError([new Error('inner')], 'several'), AggregateError],
  ])('rebuilds %s by its kind', (original, kind) => {
    const rebuilt = roundTrip(original);
    expect(rebuilt).toBeInstanceOf(kind);
    expect(rebuilt.message).toBe(original.message);
  });

  it('keeps a code message and the fields of an unknown kind on a generic error', () => {
    class ScanError extends Error {
      code = 'ENOENT';
      path = '/apps/x';
      attempts = 3;
      /**
       * Functions have no copy in the record, so this field must be absent after the trip.
       */
      retry = () => undefined;
      constructor() {
        super('NOT_FOUND');
        this.name = 'ScanError';
      }
    }
    const rebuilt = roundTrip(new ScanError()) as Error & Record<string, unknown>;
    expect(rebuilt).toBeInstanceOf(Error);
    expect(rebuilt.name).toBe('ScanError');
    expect(rebuilt.message).toBe('NOT_FOUND');
    // Spreading takes enumerable own fields, so this also proves that `name`, `message` and
    // `stack` stay out of enumeration.
    expect({ ...rebuilt }).toEqual({ code: 'ENOENT', path: '/apps/x', attempts: 3 });
  });

  it('empties objects and lists one level down and drops functions', () => {
    const error = Object.assign(new Error('outer', { cause: new Error('inner') }), {
      details: { deep: { deeper: 1 } },
      list: [1, 2],
      nothing: null,
      callback() {},
    });
    // `cause` is emptied like any other object, so the inner error's message does not cross.
    expect(serializeError(error)).toEqual({
      name: 'Error',
      message: 'outer',
      stack: error.stack,
      cause: {},
      details: {},
      list: [],
      nothing: null,
    });
  });

  it('rebuilds a registered kind', () => {
    class QuotaError extends Error {}
    // The registration goes into a map shared by the whole module and stays there for later tests.
    registerErrorClass('QuotaError', QuotaError);
    const error = new QuotaError('full');
    // A subclass inherits the name 'Error'; without this line the lookup would find the plain
    // `Error` factory.
    error.name = 'QuotaError';
    expect(roundTrip(error)).toBeInstanceOf(QuotaError);
  });

  // `undefined` has no JSON form, so it is sent as 'null' and arrives as null.
  it.each([
    ['a thrown text', 'plain text', 'plain text'],
    ['a number', 42, 42],
    ['nothing', undefined, null],
    ['a record without a message', { reason: 'x' }, { reason: 'x' }],
  ])('wraps %s as a non-error value', (_what, thrown, value) => {
    const rebuilt = roundTrip(thrown);
    expect(rebuilt).toBeInstanceOf(NonErrorValue);
    expect((rebuilt as NonErrorValue).value).toEqual(value);
  });

  it('wraps text that is not JSON', () => {
    const rebuilt = deserializeError('{oops');
    expect(rebuilt).toBeInstanceOf(NonErrorValue);
    // The message is the JSON form of the raw text, hence the extra quotes.
    expect(rebuilt.message).toBe('"{oops"');
  });
});
