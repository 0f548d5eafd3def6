/*
 * Drives the catalogue hook against a running dev server and the SQLite cache. Before each test
 * the local database is reset and filled by a pull; the hook is then rendered inside a Redux
 * provider and moved by dispatched sync times or by its own filters. The later groups change that
 * start: one empties the cache or disturbs the pull, the other adds enough products to overflow
 * the first page. One server serves the whole run, so a row inserted there stays for the tests
 * that follow.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { apiClient } from '../access/apiClient';
import { selectStore } from '../access/sessionSlice';
import { tokenStorage } from '../access/tokenStorage';
import { accessTokenFor } from '../devserver/routes/testAuth';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { secureStore } from '../platform/secureStore';
import { sqliteControl } from '../platform/sqlite';
import { createAppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';
import { IMAGES_DISABLED_KEY } from '../sync/imagePreferenceStorage';
import { fetchAndStoreReferenceData } from '../sync/referencePull';
import { setCatalogSynced, setHardSyncComplete } from '../sync/syncSlice';
import { syncService } from '../sync/syncService';
import { productCacheRepository, type LocalProduct } from '../storage/productCacheRepository';
import { productService } from './productService';
import { FIRST_PAGE_SIZE, useProducts } from './useProducts';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
});
afterAll(() => server.close());

/**
 * The pull is not given the test's store, so a test dispatches the sync time itself to make the
 * hook read again.
 */
async function pull() {
  await fetchAndStoreReferenceData('store-1', undefined, () => {});
}

beforeEach(async () => {
  // Closing and resetting come before the pull, so that it writes into the database this test will
  // read and not into one left by the test before.
  sqliteControl.closeAll();
  resetDatabaseForTests();
  await secureStore.setItem(IMAGES_DISABLED_KEY, 'true');
  // Saved before the pull, which has to call the server, with an expiry one hour ahead (3600_000
  // ms).
  await tokenStorage.saveTokens(
    await accessTokenFor(server, 'user-admin'),
    'refresh',
    new Date(Date.now() + 3600_000),
  );
  await pull();
});

/**
 * Each call builds its own store, so no session or sync time passes between tests. The shop is
 * selected before the hook mounts, so the first render already has its id; null skips that. `seen`
 * records the loading value of each render in order, which catches a brief flip that a look at the
 * current result would miss.
 */
function renderCatalogue(storeId: string | null = 'store-1') {
  const store = createAppStore();
  if (storeId) store.dispatch(selectStore({ storeId, storeName: 'Loja Centro' }));
  const seen: boolean[] = [];
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const view = renderHook(
    () => {
      const catalogue = useProducts();
      seen.push(catalogue.loading);
      return catalogue;
    },
    { wrapper },
  );
  return { store, view, seen };
}

/**
 * Reads the result at the moment of the call, so a saved return value is a snapshot to compare
 * later ones with.
 */
const names = (view: { result: { current: ReturnType<typeof useProducts> } }) =>
  view.result.current.products.map((p) => p.name);

/**
 * Writes straight into the server's table. The time is one second ahead, so the row counts as
 * newer than the pull already made in beforeEach.
 */
function addServerProduct(id: string, name: string) {
  const data = { Id: id, Name: name, Price: 3, CategoryId: 'cat-store-1-lanches' };
  server.ctx.db
    .prepare('INSERT INTO products (id, store_id, data, updated_at) VALUES (?, ?, ?, ?)')
    .run(id, 'store-1', JSON.stringify(data), new Date(Date.now() + 1000).toISOString());
}

it('lists the store’s sellable products and narrows them by category and search', async () => {
  const { view } = renderCatalogue();
  // No load has settled at the first render, so its key cannot match and loading is true before
  // any read ends.
  expect(view.result.current.loading).toBe(true);
  await waitFor(() => expect(view.result.current.loading).toBe(false));

  const all = names(view);
  expect(all).toContain('Pão de Queijo');
  expect(all).toContain('Combo Clássico');
  expect(all).not.toContain('Milkshake de Morango');
  expect(all).not.toContain('Pão de Hambúrguer (insumo)');
  expect(view.result.current.categories.map((c) => c.name)).toEqual([
    'Lanches',
    'Bebidas',
    'Açaí',
    'Combos',
    'Vestuário',
  ]);

  // Typed without accents and without "de", yet it finds "Pão de Queijo". Filtering works in
  // memory, so the result is there without waiting.
  act(() => view.result.current.setSearchText('pao queijo'));
  expect(names(view)).toEqual(['Pão de Queijo']);

  // The search text is still set, so both filters apply and nothing is left.
  act(() => view.result.current.setSelectedCategoryId('cat-store-1-vestuario'));
  expect(names(view)).toEqual([]);
  // Blank text counts as no search, which leaves the category alone in force.
  act(() => view.result.current.setSearchText('  '));
  expect(names(view)).toEqual(['Boné Aba Curva', 'Camiseta Básica']);
  act(() => view.result.current.setSelectedCategoryId(undefined));
  expect(names(view)).toEqual(all);
});

it('refreshes in place when a sync reports catalogue changes, and visibly after a hard sync', async () => {
  const { store, view, seen } = renderCatalogue();
  await waitFor(() => expect(view.result.current.loading).toBe(false));

  addServerProduct('prod-store-1-novo', 'Brigadeiro');
  await pull();
  // Emptied in place because the render callback keeps pushing into this same array; only renders
  // from here on are judged.
  seen.length = 0;
  act(() => {
    // This time is not part of the visible load's key, so the list is read again while loading
    // stays false.
    store.dispatch(setCatalogSynced(new Date().toISOString()));
  });
  await waitFor(() => expect(names(view)).toContain('Brigadeiro'));
  expect(seen).not.toContain(true);

  act(() => {
    // The hard sync time is part of the key, so the very next render is loading again.
    store.dispatch(setHardSyncComplete(new Date().toISOString()));
  });
  expect(view.result.current.loading).toBe(true);
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  expect(names(view)).toContain('Brigadeiro');
});

it('keeps what it showed and stops loading when a read fails', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { store, view } = renderCatalogue();
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  const shown = names(view);

  // With the connections closed under the hook, the visible load started below has to fail. Its
  // failure path settles the key but leaves the products alone.
  sqliteControl.closeAll();
  act(() => {
    store.dispatch(setHardSyncComplete(new Date().toISOString()));
  });
  expect(view.result.current.loading).toBe(true);
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  expect(names(view)).toEqual(shown);
  expect(warn).toHaveBeenCalledWith('[Catalogue] products could not be read:', expect.anything());
  warn.mockRestore();
});

it('reads nothing without a store and keeps loading', async () => {
  const { view } = renderCatalogue(null);
  // No event marks "nothing happened", so 50 ms gives a stray read time to show itself.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(view.result.current.loading).toBe(true);
  expect(view.result.current.products).toEqual([]);
});

describe('a store whose catalogue has not come yet', () => {
  const updates = () => server.control!.requestsTo('GET', '/sync/updates');

  // Runs after the outer beforeEach, so the request made by its pull is forgotten and the counts
  // below start at zero.
  beforeEach(() => server.control!.clearRequests());
  // A fault that was not used up would otherwise hit the next test's pull.
  afterEach(() => server.control!.clearFaults());

  it('keeps loading while the hard sync runs, then shows its products', async () => {
    // The 400 ms delay outlasts the 200 ms wait below, so the sync is still running when loading
    // is checked.
    server.control!.addFault({ path: '/sync/updates', action: 'delay', delayMs: 400, times: 1 });
    // Not awaited here, so that the hook mounts while the sync is under way.
    const hardSync = syncService.hardSync('store-1');
    const { view, seen } = renderCatalogue();
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(view.result.current.loading).toBe(true);
    await act(async () => {
      expect((await hardSync).success).toBe(true);
    });
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(names(view)).toContain('Pão de Queijo');
    // Never "no products" on the way.
    expect(seen.slice(0, seen.indexOf(false))).not.toContain(false);
  });

  it('starts the first pull when none runs and none ever ended, once', async () => {
    // Undoes the outer pull, so the hook meets a cache for which no pull has ended.
    await productCacheRepository.clearAllCache();
    const { view } = renderCatalogue();
    expect(view.result.current.loading).toBe(true);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(names(view)).toContain('Pão de Queijo');
    expect(updates()).toHaveLength(1);
  });

  it('starts none when the store was pulled before', async () => {
    const { view } = renderCatalogue();
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(updates()).toHaveLength(0);
  });

  it('keeps loading after a first pull that failed, until one ends well', async () => {
    await productCacheRepository.clearAllCache();
    // Used up by the hook's own first pull, so the full sync further down gets a normal answer.
    server.control!.addFault({ path: '/sync/updates', action: 'status', status: 503, times: 1 });
    const { view } = renderCatalogue();
    // Loading stays true throughout, so the request itself is the only sign that the pull was
    // tried.
    await waitFor(() => expect(updates()).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(view.result.current.loading).toBe(true);
    // No second pull of its own: the background sync tries again.
    expect(updates()).toHaveLength(1);
    await act(async () => {
      await syncService.fullSync('store-1');
    });
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(names(view)).toContain('Pão de Queijo');
  });
});

describe('a catalogue larger than the first page', () => {
  // 120 * 2 gives 240 products, enough to fill the first page and make the hook read the rest.
  const EXTRA = FIRST_PAGE_SIZE * 2;
  // The number is padded to three digits so that names sort as numbers do: "Item 009" comes before
  // "Item 010".
  const item = (i: number): LocalProduct => ({
    productId: `prod-item-${i}`,
    name: `Item ${String(i).padStart(3, '0')}`,
    sku: `IT${i}`,
    basePrice: 5,
    productType: 'Finished',
    isActive: true,
    categoryId: 'cat-store-1-lanches',
    storeId: 'store-1',
    hasVariations: false,
    hasAddons: false,
    productDataJson: '{}',
    updatedAt: '2026-01-01T00:00:00.000Z',
  });
  // With 240 extras this is "Item 239", which the tests expect only the whole-list read to bring.
  const lastItem = `Item ${String(EXTRA - 1).padStart(3, '0')}`;

  /** The whole-list read waits for `release`, or fails when told to. */
  function holdWholeRead(fail = false) {
    // Bound before the spy replaces the method; looked up later, it would be the mock calling
    // itself.
    const read = productService.getActiveProducts.bind(productService);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(productService, 'getActiveProducts').mockImplementation(async (storeId, limit) => {
      // A limit marks the first-page read, which goes through at once; a read without one is held.
      if (limit !== undefined) return read(storeId, limit);
      await held;
      if (fail) throw new Error('disk I/O error');
      return read(storeId);
    });
    return () => act(async () => release());
  }

  beforeEach(async () => {
    await productCacheRepository.upsertProducts(Array.from({ length: EXTRA }, (_, i) => item(i)));
  });
  // Restores the service spy and also the console spy of the failing case, which does not restore
  // its own.
  afterEach(() => jest.restoreAllMocks());

  it('shows the first page in the list’s order, then the whole list; a search waits for it', async () => {
    // Read before the hold is installed; afterwards this call would wait for a release that has
    // not come. It applies the same filter as the hook, so the lists can be compared.
    const whole = productService
      .filterFinished(await productService.getActiveProducts('store-1'))
      .map((p) => p.name);
    const release = holdWholeRead();
    const { view } = renderCatalogue();
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    const first = names(view);
    // May be fewer than 120, because unsellable products are filtered out after the limit was
    // applied.
    expect(first.length).toBeLessThanOrEqual(FIRST_PAGE_SIZE);
    expect(first).toEqual(whole.slice(0, first.length));

    // A pending rest alone does not count as loading; together with a filter it does.
    act(() => view.result.current.setSearchText(lastItem));
    expect(view.result.current.loading).toBe(true);
    await release();
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(names(view)).toEqual([lastItem]);
    act(() => view.result.current.setSearchText(''));
    expect(names(view)).toEqual(whole);
  });

  it('keeps the first page and reports a failed whole-list read; a search then stops loading', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const release = holdWholeRead(true);
    const { view } = renderCatalogue();
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    const first = names(view);
    act(() => view.result.current.setSearchText(lastItem));
    await release();
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    // The empty result below comes from searching the first page alone, and this flag tells it
    // apart from a real "no match".
    expect(view.result.current.failed).toBe(true);
    expect(view.result.current.products).toEqual([]);
    act(() => view.result.current.setSearchText(''));
    expect(names(view)).toEqual(first);
    expect(warn).toHaveBeenCalledWith('[Catalogue] products could not be read:', expect.anything());
  });
});
