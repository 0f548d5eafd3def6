import { sessionService } from '../access/sessionService';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { productCacheRepository, type LocalProduct } from '../storage/productCacheRepository';
import { productService } from './productService';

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
    sessionService.setStore('store-3', 'Outra');
    expect(await productService.getProductDetail('p1')).toBeNull();
  });

  it('reads the first row without a current store, and nothing for a missing or unreadable one', async () => {
    expect(await productService.getProductDetail('p1')).toMatchObject({ Price: 10, Variants: [] });
    expect(await productService.getProductDetail('missing')).toBeNull();
    expect(await productService.getProductDetail('broken')).toBeNull();
  });
});
