/** Registry access under the current user, as the registration needs it. */

export type RegistryValueType = 'REG_SZ' | 'REG_DWORD';

export interface RegistryValue {
  key: string;
  /** Null for the key's default (unnamed) value. */
  name: string | null;
  type: RegistryValueType;
  data: string | number;
}

export interface Registry {
  /** Creates the keys (and their parents); one request for all of them. */
  createKeysAsync(keys: readonly string[]): Promise<void>;
  /** Writes the values into existing or new keys; one request for all of them. */
  setValuesAsync(values: readonly RegistryValue[]): Promise<void>;
  /** Deletes a key with what lies below it; a missing key fails with `code` 2. */
  deleteKeyAsync(key: string): Promise<void>;
}

/** The Windows error code of a key that does not exist. */
export const KEY_NOT_FOUND = 2;

export class RegistryError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'RegistryError';
  }
}

export function isKeyNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === KEY_NOT_FOUND;
}

/** Only keys of the current user are ever touched. */
export function assertCurrentUserKey(key: string): void {
  if (!/^HKCU\\Software\\[^\0\r\n]+$/.test(key) || key.endsWith('\\')) {
    throw new Error(`Refusing the registry key "${key}"`);
  }
}
