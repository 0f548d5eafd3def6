/*
 * Checks the images-off switch at two levels: the stored text and how it is read, then the service
 * that remembers it and clears image data. The tests use the secure store, file store and database
 * together, because switching off has to reach all three. Failures are injected per key of the
 * secure store.
 */
import * as path from 'node:path';

import { fileStore, fileStoreControl } from '../platform/fileStore';
import { secureStore, secureStoreControl } from '../platform/secureStore';
import { getDatabase } from '../storage/database';
import { IMAGES_DISABLED_KEY, imagePreferenceStorage } from './imagePreferenceStorage';
import { imagePreferenceService } from './imagePreferenceService';

const folder = () => path.join(fileStore.documentDirectory(), 'images');

beforeEach(() => {
  // The remembered flag lives in the module and would otherwise carry over from one test to the
  // next.
  imagePreferenceService.resetCache();
  fileStoreControl.reset();
});

describe('imagePreferenceStorage', () => {
  // A null row leaves the key unset. The comparison is exact, so 'TRUE' in capitals counts as not
  // disabled.
  it.each([
    ['absent', null, false],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['other text', 'TRUE', false],
  ])('reads %s', async (_name, stored, expected) => {
    if (stored !== null) await secureStore.setItem(IMAGES_DISABLED_KEY, stored);
    expect(await imagePreferenceStorage.getDisabled()).toBe(expected);
  });

  // Reading and writing differ on purpose in the result: a failed read falls back to showing
  // images, while a failed write must be known to the caller.
  it('reads false when the store fails, and lets a failed write reach the caller', async () => {
    secureStoreControl.failOn(IMAGES_DISABLED_KEY);
    expect(await imagePreferenceStorage.getDisabled()).toBe(false);
    await expect(imagePreferenceStorage.setDisabled(true)).rejects.toThrow();
  });
});

describe('imagePreferenceService', () => {
  // Leaves exactly one product and one category, each with an image address, plus one cached file;
  // the old rows go first so that a later read of the first row finds these.
  async function seedImageAddresses() {
    const db = await getDatabase();
    await db.run('DELETE FROM local_products');
    await db.run('DELETE FROM local_categories');
    await db.run(
      `INSERT INTO local_products (product_id, name, sku, base_price, product_type, store_id,
        product_data_json, image_url, updated_at) VALUES ('p', 'P', 'P', 1, 'Finished', 's', '{}', '/x/p.png', 't')`,
    );
    await db.run(
      `INSERT INTO local_categories (category_id, name, store_id, image_path, updated_at)
       VALUES ('c', 'C', 's', '/x/c.png', 't')`,
    );
    fileStoreControl.writeText(path.join(folder(), 'p.png'), 'x');
    return db;
  }

  it('remembers the flag after the first read', async () => {
    // Before any read nothing is remembered, and the synchronous getter answers false.
    expect(imagePreferenceService.isDisabledCached()).toBe(false);
    await secureStore.setItem(IMAGES_DISABLED_KEY, 'true');
    expect(await imagePreferenceService.getDisabled()).toBe(true);
    // Changing the store behind the service has no effect until the cache is reset.
    await secureStore.setItem(IMAGES_DISABLED_KEY, 'false');
    expect(await imagePreferenceService.getDisabled()).toBe(true);
    expect(imagePreferenceService.isDisabledCached()).toBe(true);
    imagePreferenceService.resetCache();
    expect(await imagePreferenceService.getDisabled()).toBe(false);
  });

  it('switching images off deletes the files and every stored image address', async () => {
    const db = await seedImageAddresses();
    await imagePreferenceService.setDisabled(true);
    expect(secureStoreControl.snapshot()[IMAGES_DISABLED_KEY]).toBe('true');
    expect(imagePreferenceService.isDisabledCached()).toBe(true);
    expect(fileStoreControl.list(folder())).toEqual([]);
    expect(await db.first('SELECT image_url FROM local_products')).toEqual({ image_url: null });
    expect(await db.first('SELECT image_path FROM local_categories')).toEqual({ image_path: null });
  });

  it('switching images on deletes nothing', async () => {
    const db = await seedImageAddresses();
    await imagePreferenceService.setDisabled(false);
    expect(fileStoreControl.list(folder())).toEqual(['p.png']);
    expect(await db.first('SELECT image_url FROM local_products')).toEqual({
      image_url: '/x/p.png',
    });
  });

  // Only writes fail here. The write comes first in the service, so its rejection leaves the
  // remembered flag, the files and the addresses as they were.
  it('a failed write changes nothing', async () => {
    await seedImageAddresses();
    secureStoreControl.failOn(IMAGES_DISABLED_KEY, ['set']);
    await expect(imagePreferenceService.setDisabled(true)).rejects.toThrow();
    expect(imagePreferenceService.isDisabledCached()).toBe(false);
    expect(fileStoreControl.list(folder())).toEqual(['p.png']);
  });
});
