// Store leader PIN hashes as the backend keeps them: Argon2id (raw, 32 bytes) of the PIN's
// UTF-8 text under a 16-byte random salt; hash and salt travel as base64 text. The device checks
// the PIN offline against the same pair, so both sides must use these parameters.
import argon2 from 'argon2';
import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { DevDb } from './db';

export const LEADER_PIN_HASH_PARAMS = {
  iterations: 3,
  memoryKiB: 65536,
  parallelism: 1,
  hashLength: 32,
} as const;

const PIN_PATTERN = /^[0-9]{6}$/;

async function rawHash(pin: string, salt: Buffer): Promise<Buffer> {
  return argon2.hash(Buffer.from(pin, 'utf8'), {
    type: argon2.argon2id,
    raw: true,
    salt,
    timeCost: LEADER_PIN_HASH_PARAMS.iterations,
    memoryCost: LEADER_PIN_HASH_PARAMS.memoryKiB,
    parallelism: LEADER_PIN_HASH_PARAMS.parallelism,
    hashLength: LEADER_PIN_HASH_PARAMS.hashLength,
  });
}

export async function hashLeaderPin(
  pin: string,
  saltBase64?: string,
): Promise<{ hash: string; salt: string }> {
  const salt = saltBase64 ? Buffer.from(saltBase64, 'base64') : randomBytes(16);
  const hash = await rawHash(pin, salt);
  return { hash: hash.toString('base64'), salt: salt.toString('base64') };
}

export async function verifyLeaderPin(
  pin: unknown,
  hashBase64: string | null | undefined,
  saltBase64: string | null | undefined,
): Promise<boolean> {
  if (typeof pin !== 'string' || !PIN_PATTERN.test(pin)) return false;
  if (!hashBase64 || !saltBase64) return false;
  const expected = Buffer.from(hashBase64, 'base64');
  const salt = Buffer.from(saltBase64, 'base64');
  if (expected.length !== LEADER_PIN_HASH_PARAMS.hashLength || salt.length < 8) return false;
  const actual = await rawHash(pin, salt);
  return timingSafeEqual(actual, expected);
}

interface StoreRow {
  data: string;
}

/** The store's leader PIN hash and salt, from its stored record. */
export function storeLeaderPinHash(
  db: DevDb,
  storeId: string,
): { hash: string | null; salt: string | null } {
  const row = db.prepare('SELECT data FROM stores WHERE id = ?').get(storeId) as
    StoreRow | undefined;
  if (!row) return { hash: null, salt: null };
  try {
    const data = JSON.parse(row.data) as { leaderPinHash?: unknown; leaderPinSalt?: unknown };
    return {
      hash: typeof data.leaderPinHash === 'string' ? data.leaderPinHash : null,
      salt: typeof data.leaderPinSalt === 'string' ? data.leaderPinSalt : null,
    };
  } catch {
    return { hash: null, salt: null };
  }
}

export async function verifyStorePin(db: DevDb, storeId: string, pin: unknown): Promise<boolean> {
  const { hash, salt } = storeLeaderPinHash(db, storeId);
  return verifyLeaderPin(pin, hash, salt);
}

/** Wrong PINs a caller may type in a store before a lock-out. */
export const LEADER_PIN_MAX_FAILURES = 5;
export const LEADER_PIN_LOCKOUT_MS = 5 * 60 * 1000;
/** PIN checks one event push may run; events past it wait for a later push. */
export const LEADER_PIN_CHECKS_PER_PUSH = 10;

export type PinCheck = 'valid' | 'invalid' | 'locked';

const attemptKey = (storeId: string, callerId: string) => `${storeId}\u0000${callerId}`;

/**
 * Leader PIN attempts per store and caller. An attempt counts before its (slow) check runs,
 * so attempts sent at once cannot pass the limit together; a right PIN clears the count.
 */
export class LeaderPinAttempts {
  private readonly failures = new Map<string, { count: number; lockedUntil: number }>();

  /** When the caller's lock-out in the store ends (ms), or null when there is none. */
  lockedUntil(storeId: string, callerId: string, now: Date): number | null {
    const key = attemptKey(storeId, callerId);
    const entry = this.failures.get(key);
    if (!entry || entry.lockedUntil === 0) return null;
    if (entry.lockedUntil <= now.getTime()) {
      this.failures.delete(key);
      return null;
    }
    return entry.lockedUntil;
  }

  async check(
    db: DevDb,
    storeId: string,
    callerId: string,
    pin: unknown,
    now: Date,
  ): Promise<PinCheck> {
    if (this.lockedUntil(storeId, callerId, now) !== null) return 'locked';
    // No PIN, or no PIN's form, guesses nothing.
    if (typeof pin !== 'string' || !PIN_PATTERN.test(pin)) return 'invalid';
    const key = attemptKey(storeId, callerId);
    const entry = this.failures.get(key) ?? { count: 0, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= LEADER_PIN_MAX_FAILURES) {
      entry.lockedUntil = now.getTime() + LEADER_PIN_LOCKOUT_MS;
    }
    this.failures.set(key, entry);
    const valid = await verifyStorePin(db, storeId, pin);
    if (valid) this.failures.delete(key);
    return valid ? 'valid' : 'invalid';
  }
}
