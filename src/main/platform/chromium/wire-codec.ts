/**
 * Encodes values as JSON text so that what structured cloning keeps survives the trip between
 * the main process and a page (and between a page's two script worlds): undefined, NaN and
 * -0, bigints, dates, regular expressions, maps, sets, binary data, errors, shared and cyclic
 * references. What cannot be cloned is refused with the runtime's own message.
 *
 * Shared by the main process and the page-side port, so it uses nothing but the language.
 */

export const NOT_CLONEABLE = 'An object could not be cloned.';

/** Turns functions and promises into references; only the two worlds of a page use it. */
export interface CodecHooks {
  /**
   * The number returned travels in place of the function and is what `decodeFunction` receives on
   * the other side. Without the encoding hook a function is refused; without the decoding one its
   * tag throws.
   */
  encodeFunction?(fn: (...args: unknown[]) => unknown): number;
  encodePromise?(promise: Promise<unknown>): number;
  decodeFunction?(id: number): unknown;
  decodePromise?(id: number): unknown;
  /** Copy any object by its own enumerable keys, as the isolation boundary does. */
  lenientObjects?: boolean;
}

// Special values are one-key-plus-tag objects under "$"; a plain object that has a "$" key
// of its own is escaped, so no data can pass for a tag.
type Tagged = { $: string; [key: string]: unknown };

/**
 * These names travel in the `t` field and are looked up on `globalThis` at both ends, so each must
 * be the exact name of a global constructor.
 */
const typedArrayNames = [
  'Int8Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'Float32Array',
  'Float64Array',
  'BigInt64Array',
  'BigUint64Array',
] as const;

type TypedArrayName = (typeof typedArrayNames)[number];

/**
 * Keyed by the error's `name`, not its class. A name absent here is rebuilt as a plain `Error`
 * that is then given the name.
 */
const errorConstructors: Record<string, ErrorConstructor> = {
  Error,
  TypeError,
  RangeError,
  SyntaxError,
  ReferenceError,
  EvalError,
  URIError,
};

/**
 * Cuts "[object Date]" down to "Date". Unlike `instanceof`, this also recognizes built-ins created
 * in another realm.
 */
const tagOf = (value: object) => Object.prototype.toString.call(value).slice(8, -1);

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each chunk of 32768 bytes is spread into call arguments; spreading a large array at once could
  // exceed the engine's argument limit. Every byte becomes one character from 0 to 255, the range
  // `btoa` accepts: 1, 2, 255 gives "AQL/".
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function cloneError(): Error {
  const error = new Error(NOT_CLONEABLE);
  error.name = 'DataCloneError';
  return error;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  // The last test accepts plain objects of another realm, whose prototype is a different
  // `Object.prototype` but still ends the chain. A class instance fails, as its prototype has
  // `Object.prototype` above it.
  return proto === null || proto === Object.prototype || Object.getPrototypeOf(proto) === null;
}

function isThenable(value: object): value is Promise<unknown> {
  return typeof (value as { then?: unknown }).then === 'function' && tagOf(value) === 'Promise';
}

/** The JSON-ready tree of `value` (what `encodeValue` writes as text). */
export function toWire(root: unknown, hooks: CodecHooks = {}): unknown {
  // Numbers objects in the order they are first met. The decoder keeps no numbers from the text;
  // it counts again, so both sides must register the same objects in the same order.
  const seen = new Map<object, number>();

  const walk = (value: unknown): unknown => {
    switch (typeof value) {
      case 'string':
      case 'boolean':
        return value;
      case 'number':
        // JSON would write NaN and the infinities as null and -0 as 0, so these four travel as
        // strings. `Object.is` is needed because `-0 === 0` holds.
        if (Number.isNaN(value)) return { $: 'n', v: 'NaN' };
        if (value === Infinity) return { $: 'n', v: 'Infinity' };
        if (value === -Infinity) return { $: 'n', v: '-Infinity' };
        if (Object.is(value, -0)) return { $: 'n', v: '-0' };
        return value;
      case 'undefined':
        return { $: 'u' };
      case 'bigint':
        return { $: 'b', v: value.toString() };
      case 'function':
        if (hooks.encodeFunction) {
          return { $: 'f', i: hooks.encodeFunction(value as (...args: unknown[]) => unknown) };
        }
        throw cloneError();
      case 'symbol':
        throw cloneError();
    }
    if (value === null) return null;
    const object = value as object;
    const ref = seen.get(object);
    if (ref !== undefined) return { $: 'r', i: ref };
    // The size is read before the insertion, so the root gets 0. Registering before the children
    // are walked is what ends cycles: for `root = { a: shared, b: shared }` with `root.self =
    // root`, `b` becomes a reference to 1 and `self` a reference to 0.
    seen.set(object, seen.size);

    if (Array.isArray(object)) {
      const out = new Array<unknown>(object.length);
      // Going by index visits holes too, so a hole is encoded as undefined and the length is kept.
      for (let i = 0; i < object.length; i++) out[i] = walk(object[i]);
      return out;
    }
    // The tag check keeps out objects that have a plain prototype but name themselves otherwise
    // through `Symbol.toStringTag`.
    if (isPlainObject(object) && tagOf(object) === 'Object') return encodeObject(object);

    const tag = tagOf(object);
    switch (tag) {
      case 'Date':
        return { $: 'd', v: (object as Date).getTime() };
      case 'RegExp':
        return { $: 're', s: (object as RegExp).source, f: (object as RegExp).flags };
      case 'Map':
        return {
          $: 'm',
          v: [...(object as Map<unknown, unknown>)].map(([k, v]) => [walk(k), walk(v)]),
        };
      case 'Set':
        return { $: 's', v: [...(object as Set<unknown>)].map(walk) };
      case 'ArrayBuffer':
        return { $: 'ab', v: toBase64(new Uint8Array(object as ArrayBuffer)) };
      case 'DataView': {
        const view = object as DataView;
        // Covers just the viewed bytes, so the copy starts at offset 0 of a buffer of its own.
        // Views over one buffer no longer share memory after decoding.
        return {
          $: 'dv',
          v: toBase64(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)),
        };
      }
      case 'Error':
        return encodeError(object as Error);
      case 'Promise':
        if (hooks.encodePromise && isThenable(object))
          return { $: 'p', i: hooks.encodePromise(object) };
        throw cloneError();
    }
    if (ArrayBuffer.isView(object)) {
      // A subclass travels under its base name: a Node `Buffer` comes back as a plain
      // `Uint8Array`.
      const name = typedArrayNames.find((n) => object instanceof globalThis[n]);
      if (!name) throw cloneError();
      const view = object as Uint8Array;
      return {
        $: 'ta',
        t: name,
        v: toBase64(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)),
      };
    }
    // Catches errors whose tag is not "Error", such as `DOMException`.
    if (object instanceof Error) return encodeError(object);
    // Comes last so that dates, maps and the like keep their own encoding even in lenient mode.
    // Functions, symbols and promises without a hook have already been refused by then.
    if (hooks.lenientObjects) return encodeObject(object);
    throw cloneError();
  };

  const encodeObject = (object: object): unknown => {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(object))
      out[key] = walk((object as Record<string, unknown>)[key]);
    // `{ $: 'd', v: 5 }` becomes `{ $: 'o', v: { $: 'd', v: 5 } }`, which keeps it from being read
    // as a date.
    return Object.prototype.hasOwnProperty.call(out, '$') ? { $: 'o', v: out } : out;
  };

  const encodeError = (error: Error): Tagged => {
    const props: Record<string, unknown> = {};
    for (const key of Object.keys(error)) {
      // These three travel in `n`, `m` and `s`; leaving them in the properties would send them
      // twice.
      if (key !== 'name' && key !== 'message' && key !== 'stack') {
        props[key] = walk((error as unknown as Record<string, unknown>)[key]);
      }
    }
    const out: Tagged = { $: 'e', n: String(error.name), m: String(error.message), p: props };
    if (typeof error.stack === 'string') out.s = error.stack;
    // A cause given to the constructor is not enumerable, so the loop above misses it. One
    // assigned later is already in `props` and must not be walked again.
    if ('cause' in error && !('cause' in props)) out.c = walk(error.cause);
    return out;
  };

  return walk(root);
}

export function fromWire(root: unknown, hooks: CodecHooks = {}): unknown {
  // The position in this list is the number the encoder gave the object. Containers are pushed
  // before their contents are decoded, so an inner reference can point to an unfinished outer
  // object.
  const refs: unknown[] = [];

  const walk = (value: unknown): unknown => {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) {
      const out: unknown[] = [];
      refs.push(out);
      for (const item of value) out.push(walk(item));
      return out;
    }
    const tagged = value as Tagged;
    if (typeof tagged.$ !== 'string') return decodeObject(tagged, {});
    switch (tagged.$) {
      case 'u':
        return undefined;
      case 'n':
        return Number(tagged.v);
      case 'b':
        return BigInt(tagged.v as string);
      // Functions take no place in `refs`, because the encoder handles them before it numbers
      // objects. Pushing one here would shift every later reference.
      case 'f':
        if (!hooks.decodeFunction) throw new Error('Functions cannot cross here');
        return hooks.decodeFunction(tagged.i as number);
      case 'r':
        return refs[tagged.i as number];
      case 'o':
        // Decodes the inner record directly instead of through `walk`, which would take its "$"
        // for a tag. The wrapper itself gets no number.
        return decodeObject(tagged.v as Record<string, unknown>, {});
    }
    let out: unknown;
    switch (tagged.$) {
      case 'd':
        out = new Date(tagged.v as number);
        refs.push(out);
        return out;
      case 're':
        out = new RegExp(tagged.s as string, tagged.f as string);
        refs.push(out);
        return out;
      case 'm': {
        const map = new Map<unknown, unknown>();
        refs.push(map);
        // The key is decoded before the value, as the encoder walks them; swapping the two would
        // misnumber objects inside the pair.
        for (const [k, v] of tagged.v as [unknown, unknown][]) map.set(walk(k), walk(v));
        return map;
      }
      case 's': {
        const set = new Set<unknown>();
        refs.push(set);
        for (const item of tagged.v as unknown[]) set.add(walk(item));
        return set;
      }
      case 'ab':
        out = fromBase64(tagged.v as string).buffer;
        refs.push(out);
        return out;
      case 'dv':
        out = new DataView(fromBase64(tagged.v as string).buffer as ArrayBuffer);
        refs.push(out);
        return out;
      case 'ta': {
        const ctor = globalThis[tagged.t as TypedArrayName];
        const bytes = fromBase64(tagged.v as string);
        // The constructor counts elements, not bytes: 4 bytes of a `Uint16Array` give 4 / 2 = 2
        // elements.
        out = new ctor(bytes.buffer as ArrayBuffer, 0, bytes.byteLength / ctor.BYTES_PER_ELEMENT);
        refs.push(out);
        return out;
      }
      case 'e':
        return decodeError(tagged);
      case 'p':
        if (!hooks.decodePromise) throw new Error('Promises cannot cross here');
        out = hooks.decodePromise(tagged.i as number);
        refs.push(out);
        return out;
    }
    throw new Error(`Unknown tag in encoded value: ${tagged.$}`);
  };

  const decodeObject = (source: Record<string, unknown>, out: Record<string, unknown>) => {
    refs.push(out);
    for (const key of Object.keys(source)) out[key] = walk(source[key]);
    return out;
  };

  const decodeError = (tagged: Tagged): Error => {
    const name = tagged.n as string;
    const Ctor = errorConstructors[name] ?? Error;
    const error = new Ctor(tagged.m as string);
    refs.push(error);
    // Assigned just when it differs, so a known kind keeps its inherited name and gains no own
    // `name` property.
    if (error.name !== name) error.name = name;
    // Replaces the stack captured here during decoding with the sender's, or removes it when none
    // was sent.
    if (typeof tagged.s === 'string') error.stack = tagged.s;
    else delete error.stack;
    // Same order as the encoder: own properties, then the cause.
    const props = tagged.p as Record<string, unknown>;
    for (const key of Object.keys(props)) {
      (error as unknown as Record<string, unknown>)[key] = walk(props[key]);
    }
    if ('c' in tagged) (error as { cause?: unknown }).cause = walk(tagged.c);
    return error;
  };

  return walk(root);
}

/** JSON text of `value`; throws `NOT_CLONEABLE` for what cannot be copied. */
export function encodeValue(value: unknown, hooks: CodecHooks = {}): string {
  // The tree holds no undefined or bigint by now, so even an undefined root yields text:
  // `{"$":"u"}`.
  return JSON.stringify(toWire(value, hooks));
}

export function decodeValue(text: string, hooks: CodecHooks = {}): unknown {
  return fromWire(JSON.parse(text), hooks);
}
