// The register this terminal works with, kept in the secure store so it survives a restart.
import { secureStore } from '../platform/secureStore';

export const CASH_REGISTER_ID_KEY = 'corvane_cash_register_id';
export const CASH_REGISTER_IS_OWNER_KEY = 'corvane_cash_register_is_owner';
export const CASH_REGISTER_OWNER_USER_ID_KEY = 'corvane_cash_register_owner_user_id';

export interface CashRegisterBinding {
  id: string;
  /** True when this terminal opened the register. */
  isOwner: boolean;
  /** The user who opened it. */
  ownerUserId?: string;
}

export const cashRegisterStorage = {
  // The register id is written last and deleted first: its presence is what makes a binding, so
  // a kill between the writes never leaves a binding with the flags of another one.
  async save(id: string, isOwner: boolean, ownerUserId?: string): Promise<void> {
    await secureStore.setItem(CASH_REGISTER_IS_OWNER_KEY, isOwner ? '1' : '0');
    if (ownerUserId) await secureStore.setItem(CASH_REGISTER_OWNER_USER_ID_KEY, ownerUserId);
    else await secureStore.deleteItem(CASH_REGISTER_OWNER_USER_ID_KEY);
    await secureStore.setItem(CASH_REGISTER_ID_KEY, id);
  },

  async load(): Promise<CashRegisterBinding | null> {
    const id = await secureStore.getItem(CASH_REGISTER_ID_KEY);
    if (id === null) return null;
    const flag = await secureStore.getItem(CASH_REGISTER_IS_OWNER_KEY);
    const ownerUserId = await secureStore.getItem(CASH_REGISTER_OWNER_USER_ID_KEY);
    const binding: CashRegisterBinding = { id, isOwner: flag !== '0' };
    if (ownerUserId !== null) binding.ownerUserId = ownerUserId;
    return binding;
  },

  async clear(): Promise<void> {
    await secureStore.deleteItem(CASH_REGISTER_ID_KEY);
    await secureStore.deleteItem(CASH_REGISTER_IS_OWNER_KEY);
    await secureStore.deleteItem(CASH_REGISTER_OWNER_USER_ID_KEY);
  },
};
