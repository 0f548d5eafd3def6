// The sales screen's catalogue: the store's sellable products and categories from the local
// cache, narrowed in memory by category and search text. Reloaded visibly when the screen
// opens, the store changes or a hard sync ends, and silently when a sync reports catalogue
// changes. Only the latest load is applied; a failed one keeps what was shown and is reported.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSelector, useStore } from 'react-redux';

import type { LocalCategory, CatalogueProduct } from '../storage/productCacheRepository';
import { productService } from './productService';
import { useCataloguePull } from './useCataloguePull';
import { buildSearchIndex, searchIndex } from './productSearch';

/** The part of the state store the catalogue reads. */
export interface CatalogueRootState {
  session: { storeId?: string };
  sync: { lastHardSyncAt?: string; lastCatalogSyncAt?: string };
}

const NO_PRODUCTS: CatalogueProduct[] = [];
const NO_CATEGORIES: LocalCategory[] = [];

const selectStoreId = (s: CatalogueRootState) => s.session.storeId;
const selectLastHardSyncAt = (s: CatalogueRootState) => s.sync.lastHardSyncAt;
const selectLastCatalogSyncAt = (s: CatalogueRootState) => s.sync.lastCatalogSyncAt;

export function useProducts() {
  const store = useStore<CatalogueRootState>();
  const storeId = useSelector(selectStoreId);
  const lastHardSyncAt = useSelector(selectLastHardSyncAt);
  const lastCatalogSyncAt = useSelector(selectLastCatalogSyncAt);
  const pull = useCataloguePull(storeId);

  const [allProducts, setAllProducts] = useState<CatalogueProduct[]>(NO_PRODUCTS);
  const [categories, setCategories] = useState<LocalCategory[]>(NO_CATEGORIES);
  const [searchText, setSearchText] = useState('');
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | undefined>(undefined);

  // Each visible load has a key; the list is loading until a load ends after that key was set.
  const [reloads, setReloads] = useState(0);
  const visibleKey = `${storeId ?? ''}|${lastHardSyncAt ?? ''}|${reloads}|${pull.ended}`;
  const [settledKey, setSettledKey] = useState<string | undefined>(undefined);
  const loading = settledKey !== visibleKey || pull.awaiting;
  // The latest load failed: an empty list then means "not read", never "no products".
  const [failed, setFailed] = useState(false);

  const currentKey = useRef(visibleKey);
  const latestLoad = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(() => {
    const current = store.getState().session.storeId;
    if (!current) return;
    const id = ++latestLoad.current;
    const applies = () => mounted.current && id === latestLoad.current;
    Promise.all([
      productService.getActiveProducts(current),
      productService.getActiveCategories(current),
    ]).then(
      ([products, cats]) => {
        if (!applies()) return;
        setAllProducts(productService.filterFinished(products));
        setCategories(cats);
        setFailed(false);
        setSettledKey(currentKey.current);
      },
      (error: unknown) => {
        console.warn('[Catalogue] products could not be read:', error);
        if (!applies()) return;
        setFailed(true);
        setSettledKey(currentKey.current);
      },
    );
  }, [store]);

  useEffect(() => {
    currentKey.current = visibleKey;
    load();
  }, [load, visibleKey]);

  useEffect(() => {
    if (lastCatalogSyncAt) load();
  }, [load, storeId, lastCatalogSyncAt]);

  const reload = useCallback(() => setReloads((n) => n + 1), []);

  const index = useMemo(() => buildSearchIndex(allProducts), [allProducts]);
  const products = useMemo(() => {
    const inCategory =
      selectedCategoryId === undefined
        ? undefined
        : (p: CatalogueProduct) => p.categoryId === selectedCategoryId;
    return searchIndex(index, searchText, inCategory);
  }, [index, searchText, selectedCategoryId]);

  return {
    products,
    categories,
    loading,
    failed,
    searchText,
    setSearchText,
    selectedCategoryId,
    setSelectedCategoryId,
    reload,
  };
}
