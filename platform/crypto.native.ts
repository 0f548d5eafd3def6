// Android implementation: expo-crypto and the native Argon2 module.
import * as ExpoCrypto from 'expo-crypto';
import argon2 from 'react-native-argon2';

import type { CryptoPort } from './crypto.types';

export type { Argon2idParams, CryptoPort } from './crypto.types';
export { hmacSha256 } from './hmac';

function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

const decoder = new TextDecoder();

export const crypto: CryptoPort = {
  randomUUID: () => ExpoCrypto.randomUUID(),
  randomBytes: (length) => ExpoCrypto.getRandomBytes(length),
  sha256: async (data) =>
    new Uint8Array(
      await ExpoCrypto.digest(
        ExpoCrypto.CryptoDigestAlgorithm.SHA256,
        data as Uint8Array<ArrayBuffer>,
      ),
    ),
  argon2idRaw: async (p) => {
    // The native module takes text; the offline credential's password and salt are UTF-8 text
    // in practice, which is what the server hashed.
    const result = await argon2(decoder.decode(p.password), decoder.decode(p.salt), {
      iterations: p.iterations,
      memory: p.memoryKiB,
      parallelism: p.parallelism,
      hashLength: p.hashLength,
      mode: 'argon2id',
    });
    return hexToBytes(result.rawHash);
  },
};
