import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** Seals and opens a store's bytes; the key is derived once, when the cipher is made. */
export interface StoreCipher {
  seal(plain: Buffer): Buffer;
  open(sealed: Buffer): Buffer;
}

const FORMAT_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;

/**
 * AES-256-GCM under a key derived with HKDF from the deployment's key material. The material is
 * already random, so a fast derivation is enough; the fixed info label ties the key to this use.
 * File layout: version byte, IV, authentication tag, ciphertext.
 */
export function createStoreCipher(keyMaterial: string | Buffer): StoreCipher {
  const material = typeof keyMaterial === 'string' ? Buffer.from(keyMaterial, 'utf8') : keyMaterial;
  if (material.length === 0) throw new Error('Store encryption key is empty');
  const key = Buffer.from(hkdfSync('sha256', material, Buffer.alloc(0), 'harborlens store v1', 32));

  return {
    seal(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain), cipher.final()]);
      return Buffer.concat([Buffer.of(FORMAT_VERSION), iv, cipher.getAuthTag(), body]);
    },
    open(sealed) {
      if (sealed.length < HEADER_BYTES || sealed[0] !== FORMAT_VERSION) {
        throw new Error('Unrecognised encrypted store format');
      }
      const iv = sealed.subarray(1, 1 + IV_BYTES);
      const tag = sealed.subarray(1 + IV_BYTES, HEADER_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(sealed.subarray(HEADER_BYTES)), decipher.final()]);
    },
  };
}
