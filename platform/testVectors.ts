// Computed once with libargon2 (argon2id, t=3, m=65536 KiB, p=1, 32 bytes). Every target's
// implementation must give these bytes: the Node test and the browser test both check it.
export const ARGON2_VECTOR = {
  password: 'senha-do-caixa',
  saltBase64: 'c2FsdC1kby1jYWl4YQ==',
  iterations: 3,
  memoryKiB: 65536,
  parallelism: 1,
  hashLength: 32,
  hashHex: 'fb64b781c78f605fc41994b14b21053f4a072d37d507f530d98c913bb5f5961d',
};
