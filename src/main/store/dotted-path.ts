/**
 * Dotted keys address nested members of a store: "featureFlags.beta" is the member `beta` of the
 * object `featureFlags`. Segments that would reach an object's prototype are refused, since parts
 * of a key can come from pages.
 */
type JsonObject = Record<string, unknown>;

const forbiddenSegments: ReadonlySet<string> = new Set(['__proto__', 'prototype', 'constructor']);

export function splitKey(key: string): string[] {
  const segments = key.split('.');
  for (const segment of segments) {
    if (segment === '' || forbiddenSegments.has(segment)) {
      throw new Error(`Invalid store key: ${JSON.stringify(key)}`);
    }
  }
  return segments;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function getAtPath(root: JsonObject, segments: readonly string[]): unknown {
  let node: unknown = root;
  for (const segment of segments) {
    if (!isJsonObject(node) || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return node;
}

/** Sets the member, replacing any non-object on the way with an object. */
export function setAtPath(root: JsonObject, segments: readonly string[], value: unknown): void {
  let node = root;
  for (const segment of segments.slice(0, -1)) {
    const next = Object.hasOwn(node, segment) ? node[segment] : undefined;
    if (isJsonObject(next)) {
      node = next;
    } else {
      const created: JsonObject = {};
      node[segment] = created;
      node = created;
    }
  }
  node[segments[segments.length - 1]!] = value;
}

/** Returns whether a member was removed. */
export function deleteAtPath(root: JsonObject, segments: readonly string[]): boolean {
  const parent = getAtPath(root, segments.slice(0, -1));
  const last = segments[segments.length - 1]!;
  if (!isJsonObject(parent) || !Object.hasOwn(parent, last)) return false;
  delete parent[last];
  return true;
}
