// The store leader's PIN, checked against the hash the reference pull cached with the store.
import { productCacheRepository } from '../storage/productCacheRepository';
import { verifyLeaderPinHash } from './leaderPinHash';

/** Whether the PIN is the store's leader PIN; a failing cache read reaches the caller. */
export async function verifyStoreLeaderPin(
  storeId: string | null | undefined,
  pin: string,
): Promise<boolean> {
  if (!storeId) return false;
  const store = await productCacheRepository.getStoreById(storeId);
  return verifyLeaderPinHash(pin, store?.leaderPinHash ?? null, store?.leaderPinSalt ?? null);
}
