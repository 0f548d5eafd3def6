// The float declared at the last close, kept so the next opening in that store starts from it.
import { secureStore } from '../platform/secureStore';
import { parseStoredFloat, serializeStoredFloat } from './cashFloat';

// Shared by every brand, like the other stored keys.
export const LAST_CLOSING_FLOAT_KEY = 'corvane_last_closing_float';

export const closingFloatStorage = {
  /** The stored float of this store; null when there is none, it is another store's or unreadable. */
  async load(storeId: string): Promise<number | null> {
    try {
      return parseStoredFloat(await secureStore.getItem(LAST_CLOSING_FLOAT_KEY), storeId);
    } catch (error) {
      console.warn('[CashFloat] stored closing float could not be read:', error);
      return null;
    }
  },

  /** Keeps the float, or forgets it for a close that declared none. Never fails. */
  async save(storeId: string, amount: number | null): Promise<void> {
    try {
      if (amount === null) await secureStore.deleteItem(LAST_CLOSING_FLOAT_KEY);
      else await secureStore.setItem(LAST_CLOSING_FLOAT_KEY, serializeStoredFloat(storeId, amount));
    } catch (error) {
      console.warn('[CashFloat] closing float could not be stored:', error);
    }
  },
};
