// Keeps the leader PIN of an unsent event unreadable at rest: AES-256-GCM under a random
// key that lives in the secure store, bound to the event id so a value cannot be moved
// to another row. The PIN itself is never logged.
import { gcm } from '@noble/ciphers/aes';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils';

import { crypto } from '../platform/crypto';
import { secureStore } from '../platform/secureStore';

export const PIN_KEY_STORE_KEY = 'corvane_event_pin_key';
const PREFIX = 'v1:';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const KEY_TEXT = /^[0-9a-f]{64}$/;

let key: Uint8Array | null = null;
let creating: Promise<Uint8Array> | null = null;

async function readStoredKey(): Promise<Uint8Array | null> {
  const stored = await secureStore.getItem(PIN_KEY_STORE_KEY);
  return stored !== null && KEY_TEXT.test(stored) ? hexToBytes(stored) : null;
}

async function createKey(): Promise<Uint8Array> {
  const existing = await readStoredKey();
  if (existing) return existing;
  // A missing or damaged key is replaced: values sealed under a damaged one are lost anyway.
  const fresh = crypto.randomBytes(KEY_BYTES);
  await secureStore.setItem(PIN_KEY_STORE_KEY, bytesToHex(fresh));
  return fresh;
}

function keyForSealing(): Promise<Uint8Array> {
  if (key) return Promise.resolve(key);
  if (!creating) {
    creating = createKey().then(
      (k) => {
        key = k;
        creating = null;
        return k;
      },
      (error: unknown) => {
        creating = null;
        throw error;
      },
    );
  }
  return creating;
}

async function keyForOpening(): Promise<Uint8Array | null> {
  if (key) return key;
  if (creating) return creating;
  const stored = await readStoredKey();
  if (stored) key = stored;
  return stored;
}

/** The stored form of a PIN typed for the event; fails when the secure store does. */
export async function sealLeaderPin(pin: string, eventId: string): Promise<string> {
  const k = await keyForSealing();
  const nonce = crypto.randomBytes(NONCE_BYTES);
  const sealed = gcm(k, nonce, utf8ToBytes(eventId)).encrypt(utf8ToBytes(pin));
  return PREFIX + bytesToHex(nonce) + bytesToHex(sealed);
}

/**
 * The PIN as typed, or null when it cannot be recovered (key lost, value damaged). A
 * value without the prefix was written in clear by an earlier build and is given as is.
 */
export async function openLeaderPin(stored: string, eventId: string): Promise<string | null> {
  if (!stored.startsWith(PREFIX)) return stored;
  try {
    const k = await keyForOpening();
    if (!k) return null;
    const bytes = hexToBytes(stored.slice(PREFIX.length));
    const nonce = bytes.subarray(0, NONCE_BYTES);
    const sealed = bytes.subarray(NONCE_BYTES);
    return bytesToUtf8(gcm(k, nonce, utf8ToBytes(eventId)).decrypt(sealed));
  } catch {
    return null;
  }
}

/** Forgets the remembered key, as a new process would (tests only). */
export function forgetPinKeyForTests(): void {
  key = null;
  creating = null;
}
