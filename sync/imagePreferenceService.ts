// The images-off switch, remembered in memory after the first read. Switching images off
// also throws away every cached image file and every stored image address.
import { productCacheRepository } from '../storage/productCacheRepository';
import { imageCacheService } from './imageCacheService';
import { imagePreferenceStorage } from './imagePreferenceStorage';

let remembered: boolean | undefined;

export const imagePreferenceService = {
  async getDisabled(): Promise<boolean> {
    if (remembered === undefined) remembered = await imagePreferenceStorage.getDisabled();
    return remembered;
  },

  isDisabledCached(): boolean {
    return remembered ?? false;
  },

  async setDisabled(flag: boolean): Promise<void> {
    // Stored and remembered before anything is deleted; a failed write changes nothing.
    await imagePreferenceStorage.setDisabled(flag);
    remembered = flag;
    if (!flag) return;
    imageCacheService.clearAllCachedImages();
    await productCacheRepository.clearImagePaths();
  },

  resetCache(): void {
    remembered = undefined;
  },
};
