// Worker of the main layout that restores the open tabs once and saves them after changes.
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { tabStateRepository } from '../storage/tabStateRepository';
import type { TabStateDocument } from './storedTabState';
import { startTabsPersistence, type TabsPersistence } from './tabsPersistence';
import { hydrateTabs, type TabsRootState } from './tabsSlice';

interface PersistenceRootState extends TabsRootState {
  session?: { cashRegisterId?: string };
}

const loadedFlag = { loaded: false };
let running: TabsPersistence | null = null;

/** Saves the open tabs at once, when the main layout's worker runs (after a sold tab closes). */
export function saveTabsNow(): void {
  running?.flush();
}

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

  useEffect(() => {
    const persistence = startTabsPersistence({
      repository: tabStateRepository,
      loadedFlag,
      currentCashRegisterId: () => selectCashRegisterId(store.getState()),
      currentDocument: () => documentOf(store.getState()),
      hydrate: (payload) => store.dispatch(hydrateTabs(payload)),
    });
    running = persistence;
    // Watched through the store, not a selector, so that a cart change does not re-render the
    // whole main layout that runs this worker.
    let tabs = store.getState().tabs;
    let cashRegisterId = selectCashRegisterId(store.getState());
    const unsubscribe = store.subscribe(() => {
      const state = store.getState();
      if (state.tabs === tabs && selectCashRegisterId(state) === cashRegisterId) return;
      tabs = state.tabs;
      cashRegisterId = selectCashRegisterId(state);
      persistence.changed();
    });
    return () => {
      unsubscribe();
      persistence.stop();
      if (running === persistence) running = null;
    };
  }, [store]);
}
