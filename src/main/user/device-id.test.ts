import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { v5 as uuidV5, validate as isUuid } from 'uuid';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computeDeviceId, type DeviceIdStore } from './device-id';
import { InfoService } from './info-service';
import { parseIoregPlatformUuid, parseRegMachineGuid, readHashedMachineIdSync } from './machine-id';

const NAMESPACE = '6f1c8a52-3d4e-4b7a-9c2d-1e5f7a9b3c4d';
const STORED = '0b8e9f5a-7c1d-4e2f-8a3b-5c6d7e8f9a0b';

class MemoryStore implements DeviceIdStore {
  constructor(
    public value: unknown,
    private readonly setBehaviour: 'keep' | 'throw' | 'mangle' = 'keep',
  ) {}
  get(): unknown {
    return this.value;
  }
  set(_key: string, value: unknown): void {
    if (this.setBehaviour === 'throw') throw new Error('EACCES: read-only folder');
    this.value = this.setBehaviour === 'mangle' ? 'not-a-uuid' : value;
  }
}

const unreadable = () => {
  throw new Error('no machine id');
};

afterEach(() => vi.restoreAllMocks());

describe('computeDeviceId', () => {
  it('names the hashed machine id in the namespace', () => {
    const id = computeDeviceId({
      readMachineId: () => 'abc123',
      openInfoStore: () => {
        throw new Error('the store is not needed');
      },
      deviceIdNamespace: NAMESPACE,
    });
    expect(id).toBe(uuidV5('abc123', NAMESPACE));
  });

  it.each([
    ['a stored valid UUID is used', new MemoryStore(STORED), 'stored', true],
    ['a stored invalid value is replaced and kept', new MemoryStore('garbage'), 'created', true],
    ['nothing stored: a new UUID is kept', new MemoryStore(undefined), 'created', true],
    [
      'an unwritable store: a new UUID for this run',
      new MemoryStore(undefined, 'throw'),
      'created',
      false,
    ],
    [
      'a read-back that is not a UUID: the new UUID',
      new MemoryStore(undefined, 'mangle'),
      'created',
      false,
    ],
  ])('falls back when the machine id is unreadable: %s', (_case, store, source, kept) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = store.value;
    const id = computeDeviceId({
      readMachineId: unreadable,
      openInfoStore: () => store,
      deviceIdNamespace: NAMESPACE,
    });
    if (source === 'stored') {
      expect(id).toBe(uuidV5(STORED, NAMESPACE));
      expect(store.value).toBe(before);
      return;
    }
    expect(isUuid(id)).toBe(true);
    expect(id).not.toBe(uuidV5(String(before), NAMESPACE));
    if (kept) expect(id).toBe(uuidV5(String(store.value), NAMESPACE));
  });
});

describe('machine id', () => {
  it.runIf(process.platform === 'linux')('hashes the Linux machine id with SHA-256', () => {
    const raw = readFileSync('/etc/machine-id', 'utf8').trim();
    expect(readHashedMachineIdSync('linux')).toBe(createHash('sha256').update(raw).digest('hex'));
  });

  it('refuses a platform without a known machine id', () => {
    expect(() => readHashedMachineIdSync('aix')).toThrow('No machine id on aix');
  });

  it.each([
    [
      parseIoregPlatformUuid,
      '+-o Root\n  {\n    "IOPlatformSerialNumber" = "X"\n    "IOPlatformUUID" = "1B2C3D4E-AAAA-BBBB-CCCC-0123456789AB"\n  }',
      '1B2C3D4E-AAAA-BBBB-CCCC-0123456789AB',
    ],
    [
      parseRegMachineGuid,
      '\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n    MachineGuid    REG_SZ    5a6b7c8d-1111-2222-3333-444455556666\r\n\r\n',
      '5a6b7c8d-1111-2222-3333-444455556666',
    ],
  ])('reads the id out of the system command output (%#)', (parse, output, expected) => {
    expect(parse(output)).toBe(expected);
    expect(() => parse('nothing here')).toThrow(/not found/);
  });
});

describe('InfoService', () => {
  function makeInfo(folder: string, readMachineId: () => string = unreadable) {
    return new InfoService(
      { getUserDataPath: () => folder },
      { deviceIdNamespace: NAMESPACE },
      readMachineId,
    );
  }

  it('fixes the id at the first call', () => {
    let calls = 0;
    const info = makeInfo(
      mkdtempSync(join(tmpdir(), 'harborlens-info-')),
      () => `machine-${++calls}`,
    );
    expect(info.getDeviceId()).toBe(info.getDeviceId());
    expect(calls).toBe(1);
  });

  it('keeps the fallback id across runs in the info store', () => {
    const folder = mkdtempSync(join(tmpdir(), 'harborlens-info-'));
    const first = makeInfo(folder).getDeviceId();
    expect(makeInfo(folder).getDeviceId()).toBe(first);
    const stored = JSON.parse(readFileSync(join(folder, 'info.json'), 'utf8')) as {
      deviceId: string;
    };
    expect(first).toBe(uuidV5(stored.deviceId, NAMESPACE));
  });

  it('resets an info store that is not JSON', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const folder = mkdtempSync(join(tmpdir(), 'harborlens-info-'));
    writeFileSync(join(folder, 'info.json'), '{"deviceId": "0b8e');
    const id = makeInfo(folder).getDeviceId();
    expect(isUuid(id)).toBe(true);
    expect(makeInfo(folder).getDeviceId()).toBe(id);
  });
});
