// Node implementation: node:crypto and libargon2 (the `argon2` package).
import argon2 from 'argon2';
import * as nodeCrypto from 'node:crypto';

import type { CryptoPort } from './crypto.types';

export type { Argon2idParams, CryptoPort } from './crypto.types';
export { hmacSha256 } from './hmac';

export const crypto: CryptoPort = {
  randomUUID: () => nodeCrypto.randomUUID(),
  // Copied into a plain Uint8Array, so that Buffer's own versions of methods such as `toString`
  // and `slice` do not reach callers.
  randomBytes: (length) => new Uint8Array(nodeCrypto.randomBytes(length)),
  sha256: async (data) => new Uint8Array(nodeCrypto.createHash('sha256').update(data).digest()),
  // `raw: true` returns the hash bytes instead of the encoded text. `memoryKiB` passes through
  // unchanged because `memoryCost` is counted in KiB too.
  argon2idRaw: async (p) => {
    const hash = await argon2.hash(Buffer.from(p.password), {
      type: argon2.argon2id,
      raw: true,
      salt: Buffer.from(p.salt),
      timeCost: p.iterations,
      memoryCost: p.memoryKiB,
      parallelism: p.parallelism,
      hashLength: p.hashLength,
    });
    return new Uint8Array(hash);
  },
};
