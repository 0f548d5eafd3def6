// Web implementation: WebCrypto and hash-wasm's Argon2id.
import { argon2id } from 'hash-wasm/dist/argon2.umd.min.js';

import type { CryptoPort } from './crypto.types';

export type { Argon2idParams, CryptoPort } from './crypto.types';
export { hmacSha256 } from './hmac';

export const crypto: CryptoPort = {
  randomUUID: () => globalThis.crypto.randomUUID(),
  // Fills the new array and returns that same array; WebCrypto throws when `length` is above
  // 65,536 bytes.
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  sha256: async (data) =>
    new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', data as BufferSource)),
  // The 'binary' output gives raw bytes instead of hex text, and `memorySize` is in KiB, so
  // `memoryKiB` goes in unconverted.
  argon2idRaw: async (p) =>
    argon2id({
      password: p.password,
      salt: p.salt,
      iterations: p.iterations,
      memorySize: p.memoryKiB,
      parallelism: p.parallelism,
      hashLength: p.hashLength,
      outputType: 'binary',
    }),
};
