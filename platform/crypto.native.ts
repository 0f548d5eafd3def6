// Android implementation: expo-crypto and the native Argon2 module.
import * as ExpoCrypto from 'expo-crypto';
import argon2 from 'react-native-argon2';

import type { CryptoPort } from './crypto.types';
import { nativeArgon2idRaw } from './nativeArgon2';

export type { Argon2idParams, CryptoPort } from './crypto.types';
export { hmacSha256 } from './hmac';

/**
 * The UUID and the random bytes come back synchronously; both hashes are awaited by the caller.
 */
export const crypto: CryptoPort = {
  randomUUID: () => ExpoCrypto.randomUUID(),
  randomBytes: (length) => ExpoCrypto.getRandomBytes(length),
  // `digest` resolves to an ArrayBuffer, wrapped here because the port promises a Uint8Array. The
  // cast only satisfies the typings and copies nothing.
  sha256: async (data) =>
    new Uint8Array(
      await ExpoCrypto.digest(
        ExpoCrypto.CryptoDigestAlgorithm.SHA256,
        data as Uint8Array<ArrayBuffer>,
      ),
    ),
  argon2idRaw: (p) => nativeArgon2idRaw(argon2, p),
};
