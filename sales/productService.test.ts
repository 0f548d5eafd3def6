/*
 * Exercises the product reads against cached rows that are written before each test: one product
 * held by two stores at different prices, and one whose data is not JSON. The tests change the
 * session's current store to see which row the detail read picks, then check that the grid list
 * omits the product data.
 */
import { sessionService } from '../access/sessionService';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { productCacheRepository, type LocalProduct } from '../storage/productCacheRepository';
import { productService } from './productService';

/**
 * Only `store-2` rows are inactive, so reading that store's detail shows that the lookup does not
 * filter on the active flag.
 */
const row = (storeId: string, detail: string): LocalProduct => ({
  productId: 'p1',
  name: 'Açaí',
  sku: 'A',
  basePrice: 10,
  productType: 'Finished',
  isActive: storeId !== 'store-2',
  storeId,
  hasVariations: false,
  hasAddons: false,
  productDataJson: detail,
  updatedAt: '2024-06-01T00:00:00Z',
});

beforeEach(async () => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  // The test without a current store sets none itself and depends on this clearing.
  sessionService.clear();
  await productCacheRepository.upsertProducts([
    row('store-1', JSON.stringify({ Id: 'p1', Name: 'Açaí', Price: 10 })),
    row('store-2', JSON.stringify({ Id: 'p1', Name: 'Açaí', Price: 12 })),
    { ...row('store-1', 'não é JSON'), productId: 'broken' },
  ]);
});

describe('productService.getProductDetail', () => {
  it('reads the current store’s row of a product, active or not', async () => {
    sessionService.setStore('store-2', 'Loja Shopping');
    expect(await productService.getProductDetail('p1')).toMatchObject({ Id: 'p1', Price: 12 });
    // Other stores hold `p1`, but a current store without its own row gets null, not another
    // store's price.
    sessionService.setStore('store-3', 'Outra');
    expect(await productService.getProductDetail('p1')).toBeNull();
  });

  it('reads the first row without a current store, and nothing for a missing or unreadable one', async () => {
    // The stored JSON has no `Variants`; decoding supplies the empty array.
    expect(await productService.getProductDetail('p1')).toMatchObject({ Price: 10, Variants: [] });
    expect(await productService.getProductDetail('missing')).toBeNull();
    expect(await productService.getProductDetail('broken')).toBeNull();
  });
});

describe('productService.getActiveProducts', () => {
  it('lists the grid without the product data, which opening a product still reads by id', async () => {
    sessionService.setStore('store-1', 'Loja Centro');
    const listed = await productService.getActiveProducts('store-1');
    // The unreadable product is still listed, because listing does not decode the product data.
    // Sorting keeps the check independent of row order.
    expect(listed.map((p) => p.productId).sort()).toEqual(['broken', 'p1']);
    for (const product of listed) expect(product).not.toHaveProperty('productDataJson');
    expect(listed.find((p) => p.productId === 'p1')).toMatchObject({ name: 'Açaí', basePrice: 10 });
    expect(await productService.getProductDetail('p1')).toMatchObject({ Id: 'p1', Price: 10 });
  });
});
