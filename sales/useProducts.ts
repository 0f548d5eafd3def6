// The sales screen's catalogue: the store's sellable products and categories from the local
// cache, narrowed in memory by category and search text. Reloaded visibly when the screen
// opens, the store changes or a hard sync ends, and silently when a sync reports catalogue
// changes. Only the latest load is applied; a failed one keeps what was shown and is reported.
// A visible load shows the list's first page first and then the whole list, so a large
// catalogue's first cards do not wait for every row; a search or a category waits for the
// whole list rather than answering from part of it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSelector, useStore } from 'react-redux';

import type { LocalCategory, CatalogueProduct } from '../storage/productCacheRepository';
import { productService } from './productService';
import { useCataloguePull } from './useCataloguePull';
import { buildSearchIndex, createIncrementalSearch } from './productSearch';

/** The part of the state store the catalogue reads. */
export interface CatalogueRootState {
  session: { storeId?: string };
  sync: { lastHardSyncAt?: string; lastCatalogSyncAt?: string };
}

const NO_PRODUCTS: CatalogueProduct[] = [];

/** Products a visible load reads first: more than the grid's first screen holds. */
export const FIRST_PAGE_SIZE = 120;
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

  // The list shown is a visible load's first page; the whole list is still being read.
  const [restPending, setRestPending] = useState(false);
  const filtering = searchText.trim() !== '' || selectedCategoryId !== undefined;

  // Each visible load has a key; the list is loading until a load ends after that key was set.
  const [reloads, setReloads] = useState(0);
  const visibleKey = `${storeId ?? ''}|${lastHardSyncAt ?? ''}|${reloads}|${pull.ended}`;
  const [settledKey, setSettledKey] = useState<string | undefined>(undefined);
  const loading = settledKey !== visibleKey || pull.awaiting || (restPending && filtering);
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

  const load = useCallback(
    (firstPageFirst: boolean) => {
      const current = store.getState().session.storeId;
      if (!current) return;
      const id = ++latestLoad.current;
      const applies = () => mounted.current && id === latestLoad.current;
      const failedRead = (error: unknown) => {
        console.warn('[Catalogue] products could not be read:', error);
        if (!applies()) return;
        setFailed(true);
        setRestPending(false);
        setSettledKey(currentKey.current);
      };
      const readWhole = () =>
        productService.getActiveProducts(current).then((products) => {
          if (!applies()) return;
          setAllProducts(productService.filterFinished(products));
          setFailed(false);
          setRestPending(false);
          setSettledKey(currentKey.current);
        }, failedRead);
      Promise.all([
        productService.getActiveProducts(current, firstPageFirst ? FIRST_PAGE_SIZE : undefined),
        productService.getActiveCategories(current),
      ]).then(([products, cats]) => {
        if (!applies()) return;
        // A page that is not full is the whole list.
        const partial = firstPageFirst && products.length >= FIRST_PAGE_SIZE;
        setAllProducts(productService.filterFinished(products));
        setCategories(cats);
        setFailed(false);
        setRestPending(partial);
        setSettledKey(currentKey.current);
        if (partial) void readWhole();
      }, failedRead);
    },
    [store],
  );

  useEffect(() => {
    currentKey.current = visibleKey;
    load(true);
  }, [load, visibleKey]);

  // A sync's report reloads in place; the one already there at the first render is in the
  // visible load.
  const reportSeen = useRef(lastCatalogSyncAt);
  useEffect(() => {
    if (!lastCatalogSyncAt || lastCatalogSyncAt === reportSeen.current) return;
    reportSeen.current = lastCatalogSyncAt;
    load(false);
  }, [load, storeId, lastCatalogSyncAt]);

  const reload = useCallback(() => setReloads((n) => n + 1), []);

  // Typing on narrows the last result rather than the whole catalogue, and a keystroke that
  // finds the same products keeps the same list, so the grid is not drawn again.
  const index = useMemo(() => buildSearchIndex(allProducts), [allProducts]);
  const search = useMemo(() => {
    const inCategory =
      selectedCategoryId === undefined
        ? undefined
        : (p: CatalogueProduct) => p.categoryId === selectedCategoryId;
    return createIncrementalSearch(index, inCategory);
  }, [index, selectedCategoryId]);
  const products = useMemo(() => search(searchText), [search, searchText]);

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
