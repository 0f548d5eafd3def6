// Test support: a seeded store cached on the device with its leader PIN, as a sync leaves it.
import { SEED } from '../devserver/seed';
import { productCacheRepository, type LocalStoreInput } from '../storage/productCacheRepository';

export type SeededStore = (typeof SEED.stores)[number];

/** The cached record of a seeded store with its leader PIN hash; `over` changes members. */
export function cachedLeaderStore(
  store: SeededStore = SEED.stores[0],
  over: Partial<LocalStoreInput> = {},
): LocalStoreInput {
  return {
    storeId: store.id,
    name: store.name,
    isActive: true,
    updatedAt: '2026-01-01T00:00:00Z',
    fiscalEmissionMode: null,
    isFiscalActive: false,
    cnpj: null,
    legalName: null,
    ie: null,
    fiscalStreet: null,
    fiscalNumber: null,
    fiscalNeighborhood: null,
    fiscalCity: null,
    fiscalUF: null,
    fiscalZipCode: null,
    leaderPinHash: store.leaderPinHash,
    leaderPinSalt: store.leaderPinSalt,
    ...over,
  };
}

/** Caches the store with its leader PIN; answers the PIN that opens it. */
export async function seedStoreLeaderPin(store: SeededStore = SEED.stores[0]): Promise<string> {
  await productCacheRepository.upsertStores([cachedLeaderStore(store)]);
  return SEED.leaderPins[store.id];
}
