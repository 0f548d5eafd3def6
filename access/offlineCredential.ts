// The Argon2id credential the server hands out with an online login, kept per user so the
// same user can log in later without a network.
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { crypto } from '../platform/crypto';
import { secureStore } from '../platform/secureStore';
import { decodeBase64 } from './base64';

/** "argon2id$<unread>$<salt base64>$<hash base64>", stored exactly as received. */
export type OfflineCredential = string;

export const OFFLINE_CREDENTIAL_KEY_PREFIX = 'corvane_offline_hash_';

/** Fixed in the app; the credential text carries no parameters that are read. */
export const OFFLINE_ARGON2_PARAMS = {
  iterations: 3,
  memoryKiB: 65536,
  parallelism: 1,
  hashLength: 32,
} as const;

const keyFor = (userId: string) => OFFLINE_CREDENTIAL_KEY_PREFIX + userId;

export const offlineCredentialStorage = {
  save(userId: string, credential: OfflineCredential): Promise<void> {
    return secureStore.setItem(keyFor(userId), credential);
  },
  async load(userId: string): Promise<OfflineCredential | null> {
    const value = await secureStore.getItem(keyFor(userId));
    return value === null || value === undefined ? null : value;
  },
  clear(userId: string): Promise<void> {
    return secureStore.deleteItem(keyFor(userId));
  },
};

/** Compares every character pair, so the time taken does not tell where they differ. */
function fixedTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

const normaliseHex = (hex: string) => hex.toLowerCase().replace(/^0x/, '');

/** True only when the password hashes to the credential's hash; never fails. */
export async function verifyOfflineCredential(
  password: string,
  credential: OfflineCredential | null | undefined,
): Promise<boolean> {
  if (typeof password !== 'string' || password === '') return false;
  if (typeof credential !== 'string' || credential === '') return false;
  const fields = credential.split('$');
  if (fields.length !== 4 || fields[0] !== 'argon2id') return false;
  const salt = decodeBase64(fields[2]);
  const expected = decodeBase64(fields[3]);
  if (salt === null || expected === null) return false;
  try {
    const computed = await crypto.argon2idRaw({
      password: utf8ToBytes(password),
      salt,
      ...OFFLINE_ARGON2_PARAMS,
    });
    return fixedTimeEqual(normaliseHex(bytesToHex(computed)), normaliseHex(bytesToHex(expected)));
  } catch {
    return false;
  }
}
