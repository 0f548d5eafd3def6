// The open tabs kept on disk for one app store: restored once per process, saved after changes,
// and written at once when a sale is about to be recorded. The main layout runs it.
import type { Store } from '@reduxjs/toolkit';

import { localEventRepository } from '../storage/localEventRepository';
import { tabStateRepository } from '../storage/tabStateRepository';
import type { TabStateDocument } from './storedTabState';
import { startTabsPersistence, type TabsPersistence } from './tabsPersistence';
import { hydrateTabs, type TabsRootState } from './tabsSlice';

export interface PersistenceRootState extends TabsRootState {
  session?: { cashRegisterId?: string };
}

const loadedFlag = { loaded: false };

let running: TabsPersistence | null = null;

/** Writes the open tabs now (the payment screen, before it records a sale); nothing when none run. */
export function saveTabsNow(): Promise<void> {
  return running ? running.flush() : Promise.resolve();
}

/** A tab paid under this order was sold: its sale is on the device. */
export async function isSaleRecorded(orderId: string): Promise<boolean> {
  const events = await localEventRepository.getEventsByAggregate(orderId, 'Order');
  return events.some((e) => e.eventType === 'OrderCreated');
}

const selectCashRegisterId = (state: PersistenceRootState) => state.session?.cashRegisterId;

function documentOf(state: PersistenceRootState): TabStateDocument {
  return {
    tabs: state.tabs.tabs,
    activeTabId: state.tabs.activeTabId,
    cashRegisterId: selectCashRegisterId(state) ?? null,
  };
}

/** Starts the worker over the store; the returned function stops it. */
export function runTabsPersistence(store: Store<PersistenceRootState>): () => void {
  const persistence = startTabsPersistence({
    repository: tabStateRepository,
    loadedFlag,
    currentCashRegisterId: () => selectCashRegisterId(store.getState()),
    currentDocument: () => documentOf(store.getState()),
    hydrate: (payload) => store.dispatch(hydrateTabs(payload)),
    isSold: isSaleRecorded,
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
}

/** Whether this process has read the stored tabs yet. */
export function tabsRestored(): boolean {
  return loadedFlag.loaded;
}
