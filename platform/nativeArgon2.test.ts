import argon2 from 'argon2';

import { crypto } from './crypto';
import { nativeArgon2idRaw, type NativeArgon2 } from './nativeArgon2';
import { ARGON2_VECTOR } from './testVectors';

// Behaves as the Android module does: password bytes are the string's UTF-8, the salt's bytes
// are decoded from the named encoding (UTF-8 unless told "hex"), the answer is lower-case hex.
const androidModule: NativeArgon2 = async (password, salt, options) => {
  const saltBytes =
    options.saltEncoding === 'hex' ? Buffer.from(salt, 'hex') : Buffer.from(salt, 'utf8');
  const hash = await argon2.hash(Buffer.from(password, 'utf8'), {
    type: argon2.argon2id,
    raw: true,
    salt: saltBytes,
    timeCost: options.iterations,
    memoryCost: options.memory,
    parallelism: options.parallelism,
    hashLength: options.hashLength,
  });
  return { rawHash: hash.toString('hex') };
};

const params = (salt: Uint8Array) => ({
  password: new TextEncoder().encode(ARGON2_VECTOR.password),
  salt,
  iterations: ARGON2_VECTOR.iterations,
  memoryKiB: ARGON2_VECTOR.memoryKiB,
  parallelism: ARGON2_VECTOR.parallelism,
  hashLength: ARGON2_VECTOR.hashLength,
});

describe('Android Argon2 call', () => {
  it('gives the shared vector', async () => {
    const raw = await nativeArgon2idRaw(
      androidModule,
      params(Buffer.from(ARGON2_VECTOR.saltBase64, 'base64')),
    );
    expect(Buffer.from(raw).toString('hex')).toBe(ARGON2_VECTOR.hashHex);
  });

  it('passes a random binary salt without loss', async () => {
    // Bytes above 0x7f that are not valid UTF-8 sequences: a text decode would replace them.
    const salt = new Uint8Array([0xff, 0x80, 0x00, 0xc3, ...crypto.randomBytes(12)]);
    const fromNative = await nativeArgon2idRaw(androidModule, params(salt));
    const fromNode = await crypto.argon2idRaw(params(salt));
    expect(Buffer.from(fromNative).toString('hex')).toBe(Buffer.from(fromNode).toString('hex'));
  });
});
