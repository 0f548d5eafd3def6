// Whether the wide sidebar is collapsed: one flag per device, read once and then kept in memory.
import { secureStore } from '../platform/secureStore';

// Shared by every brand, like the other stored keys.
export const SIDEBAR_COLLAPSED_KEY = 'corvane_sidebar_collapsed';

export const sidebarPreferenceStorage = {
  /** True only for the text "true"; a missing value or a failed read give false. */
  async getCollapsed(): Promise<boolean> {
    try {
      return (await secureStore.getItem(SIDEBAR_COLLAPSED_KEY)) === 'true';
    } catch {
      return false;
    }
  },
  async setCollapsed(collapsed: boolean): Promise<void> {
    await secureStore.setItem(SIDEBAR_COLLAPSED_KEY, collapsed ? 'true' : 'false');
  },
};

let cached: boolean | null = null;

export const sidebarPreferenceService = {
  async getCollapsed(): Promise<boolean> {
    if (cached !== null) return cached;
    const stored = await sidebarPreferenceStorage.getCollapsed();
    // A toggle made while the store was read is the newer word.
    if (cached === null) cached = stored;
    return cached;
  },
  isCollapsedCached(): boolean {
    return cached ?? false;
  },
  /** The drawn state stands even when the write fails. */
  async setCollapsed(collapsed: boolean): Promise<void> {
    cached = collapsed;
    try {
      await sidebarPreferenceStorage.setCollapsed(collapsed);
    } catch (error) {
      console.warn('[Layout] sidebar preference could not be stored:', error);
    }
  },
  forgetForTests(): void {
    cached = null;
  },
};
