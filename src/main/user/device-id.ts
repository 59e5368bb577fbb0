import { randomUUID } from 'node:crypto';
import { v5 as uuidV5, validate as isUuid } from 'uuid';
import { errorText } from '../auth/error-text';

/** The piece of the `info` store that the fallback id needs. */
export interface DeviceIdStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export const FALLBACK_DEVICE_ID_KEY = 'deviceId';

function isUuidText(value: unknown): value is string {
  return typeof value === 'string' && isUuid(value);
}

/** A random id kept in the `info` store, for machines whose own id cannot be read. */
export function getOrCreateFallbackMachineId(store: DeviceIdStore): string {
  const stored = store.get(FALLBACK_DEVICE_ID_KEY);
  if (isUuidText(stored)) return stored;
  const created = randomUUID();
  try {
    store.set(FALLBACK_DEVICE_ID_KEY, created);
  } catch (error) {
    console.error(
      `Could not store the fallback device id; using a new one for this run: ${errorText(error)}`,
    );
    return created;
  }
  const readBack = store.get(FALLBACK_DEVICE_ID_KEY);
  return isUuidText(readBack) ? readBack : created;
}

export interface DeviceIdSources {
  readMachineId: () => string;
  openInfoStore: () => DeviceIdStore;
  deviceIdNamespace: string;
}

/** One machine, one id: a name-based UUID of the machine id (or the fallback) in our namespace. */
export function computeDeviceId(sources: DeviceIdSources): string {
  let name: string;
  try {
    name = sources.readMachineId();
  } catch (_error) {
    name = getOrCreateFallbackMachineId(sources.openInfoStore());
  }
  return uuidV5(name, sources.deviceIdNamespace);
}
