// Whether this device opens the kitchen board at start-up. Read once, then kept in memory.
import { kitchenModeStorage } from './kitchenModeStorage';

let kept: boolean | undefined;
let firstRead: Promise<boolean> | null = null;

export const kitchenModeService = {
  async isEnabled(): Promise<boolean> {
    if (kept !== undefined) return kept;
    // Callers that meet the first read while it runs share it.
    firstRead ??= kitchenModeStorage.getEnabled().then((stored) => {
      // A switch flipped while the read ran wins over the older stored text.
      kept ??= stored;
      return kept;
    });
    return firstRead;
  },

  isEnabledCached(): boolean {
    return kept ?? false;
  },

  /** The memory value holds at once; a failed write is not reported. */
  async setEnabled(on: boolean): Promise<void> {
    kept = on;
    try {
      await kitchenModeStorage.setEnabled(on);
    } catch (error) {
      console.warn('[KitchenMode] could not store the flag:', error);
    }
  },

  /** Forgets the kept value, so the next read asks the secure store again. */
  resetCache(): void {
    kept = undefined;
    firstRead = null;
  },
};
