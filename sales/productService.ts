// The catalogue as the sales screens read it from the local cache; nothing here talks to the
// server or writes anything.
import { sessionService } from '../access/sessionService';
import {
  productCacheRepository,
  type CatalogueProduct,
  type LocalCategory,
} from '../storage/productCacheRepository';
import { decodeProductDetail, type ProductDetail } from './productDetail';
import { buildSearchIndex, searchIndex } from './productSearch';

/** The product types a sales screen lists. */
export const SELLABLE_PRODUCT_TYPES: ReadonlySet<string> = new Set(['Finished', 'Basic', 'Combo']);

export const productService = {
  /**
   * The grid's list (with `limit`, its first products); a product's full data is read by id
   * when it is opened.
   */
  getActiveProducts(storeId: string, limit?: number): Promise<CatalogueProduct[]> {
    return productCacheRepository.getActiveCatalogueByStore(storeId, limit);
  },

  getActiveCategories(storeId: string): Promise<LocalCategory[]> {
    return productCacheRepository.getActiveCategoriesByStore(storeId);
  },

  /**
   * The product's record as the current store sells it (the cache keeps one row per store);
   * without a current store, the first cached row. Null when missing or unreadable.
   */
  async getProductDetail(productId: string): Promise<ProductDetail | null> {
    const { storeId } = sessionService.get();
    const row = storeId
      ? await productCacheRepository.getProductByIdInStore(productId, storeId)
      : await productCacheRepository.getProductById(productId);
    return row ? decodeProductDetail(productCacheRepository.getProductDetail(row)) : null;
  },

  filterProducts<T extends CatalogueProduct>(products: readonly T[], text: string): T[] {
    return searchIndex(buildSearchIndex(products), text);
  },

  filterFinished<T extends CatalogueProduct>(products: readonly T[]): T[] {
    return products.filter((p) => SELLABLE_PRODUCT_TYPES.has(p.productType));
  },
};
