// The Android Argon2 module takes its password and salt as text. The salt is random bytes, which
// no UTF-8 text carries losslessly, so it goes as hex with the module's hex salt encoding.
import type { Argon2idParams } from './crypto.types';

export interface NativeArgon2Options {
  iterations: number;
  memory: number;
  parallelism: number;
  hashLength: number;
  mode: 'argon2id';
  saltEncoding: 'hex';
}

export type NativeArgon2 = (
  password: string,
  salt: string,
  options: NativeArgon2Options,
) => Promise<{ rawHash: string }>;

const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

const decoder = new TextDecoder();

export async function nativeArgon2idRaw(
  argon2: NativeArgon2,
  p: Argon2idParams,
): Promise<Uint8Array> {
  // The password is the operator's typed text, so its UTF-8 bytes round-trip through a string.
  const result = await argon2(decoder.decode(p.password), toHex(p.salt), {
    iterations: p.iterations,
    memory: p.memoryKiB,
    parallelism: p.parallelism,
    hashLength: p.hashLength,
    mode: 'argon2id',
    saltEncoding: 'hex',
  });
  return hexToBytes(result.rawHash);
}
