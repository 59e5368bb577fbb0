/*
 * Keeps registry keys and their values in a map and logs the requests it receives, so that tests
 * can check both the resulting state and the order of calls. The three request methods log first,
 * then check the key, then throw a failure planted by failNext, and only then change the map. A
 * request over several keys that fails half way keeps what it did for the keys before the failing
 * one. The query methods read the same map and leave no trace in the log.
 */
import type { Registry, RegistryValue, RegistryValueType } from './registry';
import { assertCurrentUserKey, KEY_NOT_FOUND, RegistryError } from './registry';

export interface FakeRegistryRequest {
  kind: 'createKeys' | 'setValues' | 'deleteKey';
  keys: string[];
}

/** An in-memory registry of the current user, for tests; key names compare without case. */
export class FakeRegistry implements Registry {
  readonly requests: FakeRegistryRequest[] = [];
  /**
   * The map is indexed by the lower-cased full path, while the entry's name keeps the spelling of
   * its first creation. The default value is stored under the empty name.
   */
  private readonly keys = new Map<
    string,
    { name: string; values: Map<string, { type: RegistryValueType; data: string | number }> }
  >();
  private readonly failures = new Map<string, number>();

  constructor(existingKeys: readonly string[] = ['HKCU\\Software\\RegisteredApplications']) {
    for (const key of existingKeys) this.ensureKey(key);
  }

  /** The next operation of this kind on this key fails with the code. */
  failNext(kind: FakeRegistryRequest['kind'], key: string, code = 5): void {
    this.failures.set(`${kind}:${key.toLowerCase()}`, code);
  }

  hasKey(key: string): boolean {
    return this.keys.has(key.toLowerCase());
  }

  /** Value names ("" for the default value) -> data of a key, or undefined when it is missing. */
  valuesOf(key: string): Record<string, string | number> | undefined {
    const entry = this.keys.get(key.toLowerCase());
    if (!entry) return undefined;
    return Object.fromEntries([...entry.values].map(([name, value]) => [name, value.data]));
  }

  typeOf(key: string, name: string | null): RegistryValueType | undefined {
    return this.keys.get(key.toLowerCase())?.values.get(name ?? '')?.type;
  }

  /** Every key below (and with) the prefix, in creation order. */
  keysUnder(prefix: string): string[] {
    const lower = prefix.toLowerCase();
    // The backslash after the prefix keeps siblings out: a search for "HKCU\Software\App" finds
    // "HKCU\Software\App\shell" but not "HKCU\Software\App2".
    return [...this.keys.values()]
      .map((entry) => entry.name)
      .filter(
        (name) => name.toLowerCase() === lower || name.toLowerCase().startsWith(`${lower}\\`),
      );
  }

  async createKeysAsync(keys: readonly string[]): Promise<void> {
    this.requests.push({ kind: 'createKeys', keys: [...keys] });
    for (const key of keys) {
      assertCurrentUserKey(key);
      this.takeFailure('createKeys', key);
      this.ensureKey(key);
    }
  }

  async setValuesAsync(values: readonly RegistryValue[]): Promise<void> {
    this.requests.push({ kind: 'setValues', keys: values.map((value) => value.key) });
    for (const value of values) {
      assertCurrentUserKey(value.key);
      this.takeFailure('setValues', value.key);
      this.ensureKey(value.key).values.set(value.name ?? '', {
        type: value.type,
        data: value.data,
      });
    }
  }

  async deleteKeyAsync(key: string): Promise<void> {
    this.requests.push({ kind: 'deleteKey', keys: [key] });
    assertCurrentUserKey(key);
    this.takeFailure('deleteKey', key);
    if (!this.hasKey(key)) throw new RegistryError(`Missing registry key ${key}`, KEY_NOT_FOUND);
    // The whole subtree goes, as the interface asks. The names come as a new array, so deleting
    // from the map does not disturb the loop.
    for (const name of this.keysUnder(key)) this.keys.delete(name.toLowerCase());
  }

  private ensureKey(key: string) {
    const parts = key.split('\\');
    let entry;
    // Missing parents are created from the root down, so a parent precedes its children in the map
    // and in keysUnder.
    for (let i = 1; i <= parts.length; i += 1) {
      const name = parts.slice(0, i).join('\\');
      entry = this.keys.get(name.toLowerCase());
      if (!entry) {
        entry = { name, values: new Map() };
        this.keys.set(name.toLowerCase(), entry);
      }
    }
    return entry!;
  }

  private takeFailure(kind: FakeRegistryRequest['kind'], key: string): void {
    const id = `${kind}:${key.toLowerCase()}`;
    const code = this.failures.get(id);
    if (code === undefined) return;
    // The failure is removed before the throw, so it strikes once and a retry gets through.
    this.failures.delete(id);
    throw new RegistryError(`Injected failure of ${kind} on ${key}`, code);
  }
}
