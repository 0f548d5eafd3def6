// The device's kitchen-mode flag in the secure store.
import { secureStore } from '../platform/secureStore';

// Shared by every brand, like the other stored keys.
export const KITCHEN_MODE_KEY = 'corvane_kitchen_mode';

export const kitchenModeStorage = {
  /** True only for the text "true"; absent, other text or a failed read give false. */
  async getEnabled(): Promise<boolean> {
    try {
      return (await secureStore.getItem(KITCHEN_MODE_KEY)) === 'true';
    } catch {
      return false;
    }
  },

  async setEnabled(on: boolean): Promise<void> {
    await secureStore.setItem(KITCHEN_MODE_KEY, on ? 'true' : 'false');
  },
};
