/*
 * Checks the offline credential from both sides: whether a password matches a credential text, and
 * how that text is kept per user. The expected hash comes from the argon2 package rather than from
 * the code under test, so a wrong parameter or encoding in the app shows up as a mismatch. The
 * refusal cases expect false, not an exception.
 */
import argon2 from 'argon2';

import { secureStoreControl } from '../platform/secureStore';
import { ARGON2_VECTOR } from '../platform/testVectors';
import { offlineCredentialStorage, verifyOfflineCredential } from './offlineCredential';

/**
 * The non-ASCII letters make the hash depend on the password being turned into UTF-8 bytes.
 */
const PASSWORD = 'Senha-Forte#2024 ção';
const SALT = Buffer.from('sal-fixo-de-teste-16b');
let hashB64: string;
let credential: string;

beforeAll(async () => {
  // Computed here with libargon2 directly, the way the server issues credentials.
  const raw = await argon2.hash(PASSWORD, {
    type: argon2.argon2id,
    raw: true,
    salt: SALT,
    timeCost: 3,
    memoryCost: 65536,
    parallelism: 1,
    hashLength: 32,
  });
  hashB64 = raw.toString('base64');
  credential = `argon2id$v=19,m=65536,t=3,p=1$${SALT.toString('base64')}$${hashB64}`;
});

describe('verifyOfflineCredential', () => {
  it('accepts the right password through the platform port, and only that one', async () => {
    expect(await verifyOfflineCredential(PASSWORD, credential)).toBe(true);
    expect(await verifyOfflineCredential(`${PASSWORD} `, credential)).toBe(false);
    expect(await verifyOfflineCredential('', credential)).toBe(false);
  });

  it('matches the shared test vector and accepts salt and hash without padding', async () => {
    const v = ARGON2_VECTOR;
    const hash = Buffer.from(v.hashHex, 'hex').toString('base64').replace(/=+$/, '');
    // The second field is just 'x', which shows that the parameters in the text are not read; the
    // app's fixed ones apply.
    const text = `argon2id$x$${v.saltBase64.replace(/=+$/, '')}$${hash}`;
    expect(await verifyOfflineCredential(v.password, text)).toBe(true);
  });

  // Splitting this form at "$" gives six fields, the first of them empty, where the check wants
  // four starting with argon2id.
  it('refuses the standard encoded form, whose fields start with "$"', async () => {
    const encoded = await argon2.hash(PASSWORD, { type: argon2.argon2id, salt: SALT });
    expect(encoded.startsWith('$argon2id$')).toBe(true);
    expect(await argon2.verify(encoded, PASSWORD)).toBe(true);
    expect(await verifyOfflineCredential(PASSWORD, encoded)).toBe(false);
  });

  // The texts are built by functions because this table is evaluated before beforeAll has filled
  // credential and hashB64. The short salt decodes to 2 bytes, below Argon2's minimum of 8, so
  // hashing fails and the catch gives false. The truncated hash decodes to 15 bytes instead of 32
  // and falls at the length comparison.
  it.each([
    ['another variant', () => credential.replace(/^argon2id/, 'argon2i')],
    ['three fields', () => `argon2id$${SALT.toString('base64')}$${hashB64}`],
    ['five fields', () => `${credential}$x`],
    ['a salt that is not base64', () => `argon2id$v=19$sal*t!$${hashB64}`],
    ['a hash that is not base64', () => `argon2id$v=19$${SALT.toString('base64')}$${hashB64}%`],
    ['a salt too short for Argon2', () => `argon2id$v=19$YWI=$${hashB64}`],
    ['a truncated hash', () => `argon2id$v=19$${SALT.toString('base64')}$${hashB64.slice(0, 20)}`],
    ['an empty text', () => ''],
  ])('gives false for %s', async (_label, make) => {
    expect(await verifyOfflineCredential(PASSWORD, make())).toBe(false);
  });
});

describe('offlineCredentialStorage', () => {
  it('keeps the text exactly as received, per user', async () => {
    await offlineCredentialStorage.save('user-1', credential);
    // Comparing the whole store also proves that nothing else was written beside the one key.
    expect(secureStoreControl.snapshot()).toEqual({ 'corvane_offline_hash_user-1': credential });
    expect(await offlineCredentialStorage.load('user-1')).toBe(credential);
    expect(await offlineCredentialStorage.load('user-2')).toBeNull();
    await offlineCredentialStorage.clear('user-1');
    expect(await offlineCredentialStorage.load('user-1')).toBeNull();
  });
});
