// The web build's Argon2id must give the bytes the Node and Android ones give.
import { crypto } from './crypto.web';
import { ARGON2_VECTOR } from './testVectors';

it('hashes with Argon2id to the known vector in the web build', async () => {
  const raw = await crypto.argon2idRaw({
    password: new TextEncoder().encode(ARGON2_VECTOR.password),
    salt: Buffer.from(ARGON2_VECTOR.saltBase64, 'base64'),
    iterations: ARGON2_VECTOR.iterations,
    memoryKiB: ARGON2_VECTOR.memoryKiB,
    parallelism: ARGON2_VECTOR.parallelism,
    hashLength: ARGON2_VECTOR.hashLength,
  });
  expect(Buffer.from(raw).toString('hex')).toBe(ARGON2_VECTOR.hashHex);
});
