/*
 * Checks the leader PIN against a store record held in the local database, from the cache read
 * down to the Argon2 comparison. Tests write a store with its hash and salt first, then ask
 * whether a PIN matches. Unusable records and malformed PINs must answer false, while a broken
 * database must reject.
 */
import { hashLeaderPin } from '../devserver/leaderPin';
import { SEED } from '../devserver/seed';
import { cachedLeaderStore } from '../jest/leaderPinStore';
import { sqliteControl } from '../platform/sqlite';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { productCacheRepository, type LocalStoreInput } from '../storage/productCacheRepository';
import { verifyStoreLeaderPin } from './leaderPin';
import { verifyLeaderPinHash } from './leaderPinHash';

const seeded = SEED.stores[0];
const PIN = SEED.leaderPins[seeded.id];

/**
 * Starts from a valid record under its own id, so each test overrides only the field it wants to
 * spoil.
 */
const cachedStore = (pin: Partial<LocalStoreInput>): LocalStoreInput =>
  cachedLeaderStore(seeded, { storeId: 'store-x', name: 'Loja X', ...pin });

// The cached stores live in the database, so connections are closed and the module reset before
// each test.
beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
});
afterAll(() => sqliteControl.closeAll());

it('agrees with the server hasher on the same bytes', async () => {
  // Hashing on the server side and verifying on the device only agree if both use the same Argon2
  // parameters.
  const { hash, salt } = await hashLeaderPin('482913');
  expect(await verifyLeaderPinHash('482913', hash, salt)).toBe(true);
  expect(await verifyLeaderPinHash('482914', hash, salt)).toBe(false);
});

it('accepts the store leader PIN from the cached store and refuses another', async () => {
  await productCacheRepository.upsertStores([cachedStore({})]);
  expect(await verifyStoreLeaderPin('store-x', PIN)).toBe(true);
  expect(await verifyStoreLeaderPin('store-x', '000000')).toBe(false);
});

// Each row spoils one thing and keeps the rest valid. The 16-byte hash is good base64 but fails
// the 32-byte length check.
it.each([
  ['no hash', { leaderPinHash: null }, PIN],
  ['no salt', { leaderPinSalt: null }, PIN],
  ['a hash that is not base64', { leaderPinHash: '***' }, PIN],
  ['a salt that is not base64', { leaderPinSalt: 'a$b' }, PIN],
  ['a hash of 16 bytes', { leaderPinHash: 'AAAAAAAAAAAAAAAAAAAAAA==' }, PIN],
  ['an empty salt', { leaderPinSalt: '' }, PIN],
  ['a PIN of five digits', {}, PIN.slice(0, 5)],
  ['a PIN with a letter', {}, `${PIN.slice(0, 5)}a`],
  ['a PIN of seven digits', {}, `${PIN}0`],
])('answers false for %s', async (_name, record, pin) => {
  await productCacheRepository.upsertStores([cachedStore(record)]);
  expect(await verifyStoreLeaderPin('store-x', pin)).toBe(false);
});

it('answers false without a store id or for a store not cached yet', async () => {
  expect(await verifyStoreLeaderPin(null, PIN)).toBe(false);
  expect(await verifyStoreLeaderPin('', PIN)).toBe(false);
  expect(await verifyStoreLeaderPin('store-unknown', PIN)).toBe(false);
});

it('lets a failing cache read reach the caller', async () => {
  const db = await getDatabase();
  // Without the table the lookup fails, and verifyStoreLeaderPin has no catch, so a caller can
  // tell a failed read from a wrong PIN.
  await db.execute('DROP TABLE local_stores');
  await expect(verifyStoreLeaderPin('store-x', PIN)).rejects.toThrow();
});
