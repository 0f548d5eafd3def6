/*
 * Checks the signed message and its proof against fixed text and against Node's own HMAC, so the
 * code under test does not supply its own expected values. The cases cover normalising of ids and
 * times, and keys on both sides of the SHA-256 block size.
 */
import { createHmac } from 'node:crypto';

import { buildLocalSessionProof, buildLocalSessionProofMessage } from './localSessionProof';

const CREDENTIAL =
  'argon2id$v=19,m=65536,t=3,p=1$c2FsdC1kby1jYWl4YQ==$+2S3gcePYF/EGZSxSyEFP0oHLTfVB/Uw2YyRO7X1lh0=';
/**
 * Mixed-case ids and a time ending in .999 make the lower-casing and the rounding down visible:
 * 12:00:05.999 has to give 1714564805, not 1714564806.
 */
const SESSION = {
  id: '6F9619FF-8B86-D011-B42D-00C04FC964FF',
  userId: 'User-Operator',
  storeId: 'STORE-1',
  issuedAt: '2024-05-01T12:00:05.999Z',
  version: 3,
};

const prove = (id: string, issuedAt: string) =>
  buildLocalSessionProof(
    CREDENTIAL,
    id,
    SESSION.userId,
    SESSION.storeId,
    issuedAt,
    SESSION.version,
  );

it('builds the message from lower-case ids, whole seconds and the version', () => {
  expect(
    buildLocalSessionProofMessage(
      SESSION.id,
      SESSION.userId,
      SESSION.storeId,
      SESSION.issuedAt,
      SESSION.version,
    ),
  ).toBe('6f9619ff-8b86-d011-b42d-00c04fc964ff|user-operator|store-1|1714564805|3');
});

it('signs it with HMAC-SHA256 keyed by the whole credential text', () => {
  // The credential is longer than a SHA-256 block, so the key is digested first.
  expect(Buffer.byteLength(CREDENTIAL)).toBeGreaterThan(64);
  const expected = createHmac('sha256', CREDENTIAL)
    .update('6f9619ff-8b86-d011-b42d-00c04fc964ff|user-operator|store-1|1714564805|3')
    .digest('hex');
  expect(prove(SESSION.id, SESSION.issuedAt)).toBe(expected);
  expect(expected).toMatch(/^[0-9a-f]{64}$/);
});

it('gives the same proof for the id in either case and within the same second', () => {
  const proof = prove(SESSION.id, SESSION.issuedAt);
  // Both 05.999 and 05.000 round down to 1714564805. The next line moves to 1714564806, which has
  // to change the proof.
  expect(prove(SESSION.id.toLowerCase(), '2024-05-01T12:00:05.000Z')).toBe(proof);
  expect(prove(SESSION.id, '2024-05-01T12:00:06.000Z')).not.toBe(proof);
});

it('uses a short key as it is', () => {
  // The epoch gives 0 seconds, which must appear as "0" and not as an empty part.
  const message = buildLocalSessionProofMessage('a', 'b', 'c', '1970-01-01T00:00:00.000Z', 1);
  expect(message).toBe('a|b|c|0|1');
  // A one-byte key is below the 64-byte block, so HMAC pads it instead of digesting it first.
  expect(buildLocalSessionProof('k', 'a', 'b', 'c', '1970-01-01T00:00:00.000Z', 1)).toBe(
    createHmac('sha256', 'k').update(message).digest('hex'),
  );
});
