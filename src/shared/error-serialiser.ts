/**
 * Errors as they cross the bridge: a flat record written as JSON text, rebuilt on the other side
 * as the same kind of error when that kind is known there.
 */
import { IpcProxyError } from './bridge-protocol';

export interface SerializedError {
  name?: unknown;
  message?: unknown;
  stack?: unknown;
  code?: unknown;
  [key: string]: unknown;
}

type ErrorClass = new (message: string) => Error;
type ErrorFactory = (message: string) => Error;

const construct =
  (errorClass: ErrorClass): ErrorFactory =>
  (message) =>
    new errorClass(message);

// Keyed by the error's `name`, never the class's own name: bundlers may rename classes.
const errorFactories = new Map<string, ErrorFactory>([
  ['Error', construct(Error)],
  ['EvalError', construct(EvalError)],
  ['RangeError', construct(RangeError)],
  ['ReferenceError', construct(ReferenceError)],
  ['SyntaxError', construct(SyntaxError)],
  ['TypeError', construct(TypeError)],
  ['URIError', construct(URIError)],
  ['AggregateError', (message) => new AggregateError([], message)],
  ['IpcProxyError', construct(IpcProxyError)],
]);

/** Lets errors of this kind arrive as instances of it again. */
export function registerErrorClass(name: string, errorClass: ErrorClass): void {
  errorFactories.set(name, construct(errorClass));
}

/** What arrives when something other than an error record was thrown or sent. */
export class NonErrorValue extends Error {
  constructor(readonly value: unknown) {
    super(JSON.stringify(value) ?? String(value));
    this.name = 'NonErrorValue';
  }
}

const LEADING_KEYS = ['name', 'message', 'stack', 'code', 'cause', 'errors'] as const;

/** Depth limit 1: plain values are copied, objects and lists are left empty, functions dropped. */
function copyShallow(value: unknown): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : String(value);
    case 'bigint':
      return String(value);
    case 'object':
      if (value === null) return null;
      return Array.isArray(value) ? [] : {};
    default:
      return undefined;
  }
}

export function serializeError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return copyShallow(error);
  const source = error as Record<string, unknown>;
  const record: SerializedError = {};
  const keys = new Set<string>(LEADING_KEYS.filter((key) => key in source));
  for (const key of Object.getOwnPropertyNames(source)) keys.add(key);
  for (const key of keys) {
    let value: unknown;
    try {
      value = source[key];
    } catch {
      continue;
    }
    const copy = copyShallow(value);
    if (copy !== undefined) record[key] = copy;
  }
  return record;
}

export function serializeErrorToJson(error: unknown): string {
  return JSON.stringify(serializeError(error)) ?? 'null';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function deserializeError(json: string): Error {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return new NonErrorValue(json);
  }
  if (!isRecord(parsed) || typeof parsed.message !== 'string') return new NonErrorValue(parsed);
  const factory = typeof parsed.name === 'string' ? errorFactories.get(parsed.name) : undefined;
  const error = (factory ?? construct(Error))(parsed.message);
  for (const [key, value] of Object.entries(parsed)) {
    if (key === 'message') continue;
    // Like native errors, `name` and `stack` stay out of enumeration; the rest show as fields.
    const enumerable = key !== 'name' && key !== 'stack';
    Object.defineProperty(error, key, { value, writable: true, configurable: true, enumerable });
  }
  return error;
}
