// Worker of the main layout that restores the open tabs once and saves them after changes.
import { useEffect, useRef } from 'react';
import { useSelector, useStore } from 'react-redux';

import { tabStateRepository } from '../storage/tabStateRepository';
import type { TabStateDocument } from './storedTabState';
import { startTabsPersistence, type TabsPersistence } from './tabsPersistence';
import { hydrateTabs, type TabsRootState } from './tabsSlice';

interface PersistenceRootState extends TabsRootState {
  session?: { cashRegisterId?: string };
}

const loadedFlag = { loaded: false };

const selectCashRegisterId = (state: PersistenceRootState) => state.session?.cashRegisterId;

function documentOf(state: PersistenceRootState): TabStateDocument {
  return {
    tabs: state.tabs.tabs,
    activeTabId: state.tabs.activeTabId,
    cashRegisterId: selectCashRegisterId(state) ?? null,
  };
}

export function useTabsPersistence(): void {
  const store = useStore<PersistenceRootState>();
  const tabs = useSelector((state: PersistenceRootState) => state.tabs);
  const cashRegisterId = useSelector(selectCashRegisterId);
  const worker = useRef<TabsPersistence | null>(null);

  useEffect(() => {
    const persistence = startTabsPersistence({
      repository: tabStateRepository,
      loadedFlag,
      currentCashRegisterId: () => selectCashRegisterId(store.getState()),
      currentDocument: () => documentOf(store.getState()),
      hydrate: (payload) => store.dispatch(hydrateTabs(payload)),
    });
    worker.current = persistence;
    return () => {
      worker.current = null;
      persistence.stop();
    };
  }, [store]);

  useEffect(() => {
    worker.current?.changed();
  }, [tabs, cashRegisterId]);
}
