// The store leader PIN scheme the backend hashes with, checked on the device so it works offline.
import { utf8ToBytes } from '@noble/hashes/utils';

import { decodeBase64 } from '../access/base64';
import { crypto } from '../platform/crypto';

export const LEADER_PIN_HASH_PARAMS = {
  iterations: 3,
  memoryKiB: 65536,
  parallelism: 1,
  hashLength: 32,
} as const;

const PIN_PATTERN = /^[0-9]{6}$/;
// Argon2 refuses shorter salts; such a record cannot hold a real PIN.
const MIN_SALT_BYTES = 8;

function fixedTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * Whether the six-digit PIN hashes to the stored base64 hash under the stored base64 salt.
 * False, never a throw, for anything that cannot be a valid pair or PIN.
 */
export async function verifyLeaderPinHash(
  pin: string,
  hashBase64: string | null | undefined,
  saltBase64: string | null | undefined,
): Promise<boolean> {
  if (typeof pin !== 'string' || !PIN_PATTERN.test(pin)) return false;
  if (typeof hashBase64 !== 'string' || typeof saltBase64 !== 'string') return false;
  const expected = decodeBase64(hashBase64);
  const salt = decodeBase64(saltBase64);
  if (!expected || expected.length !== LEADER_PIN_HASH_PARAMS.hashLength) return false;
  if (!salt || salt.length < MIN_SALT_BYTES) return false;
  const actual = await crypto.argon2idRaw({
    password: utf8ToBytes(pin),
    salt,
    ...LEADER_PIN_HASH_PARAMS,
  });
  return fixedTimeEqual(actual, expected);
}
