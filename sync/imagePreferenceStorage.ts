// The terminal's images-off switch in the secure store.
import { secureStore } from '../platform/secureStore';

export const IMAGES_DISABLED_KEY = 'corvane_images_disabled';

export const imagePreferenceStorage = {
  /** True only when the key holds "true"; absent, other text or a failed read give false. */
  async getDisabled(): Promise<boolean> {
    try {
      return (await secureStore.getItem(IMAGES_DISABLED_KEY)) === 'true';
    } catch {
      return false;
    }
  },

  async setDisabled(flag: boolean): Promise<void> {
    await secureStore.setItem(IMAGES_DISABLED_KEY, flag ? 'true' : 'false');
  },
};
