// Reading back the stored open-tabs document: what is safe to restore, and for which register.
import type { Tab } from './cartTypes';
import { retainTabs } from './tabRules';

/** The document as written: the tabs slice plus the register it belonged to. */
export interface TabStateDocument {
  tabs: Tab[];
  activeTabId: string;
  cashRegisterId: string | null;
}

export interface StoredTabState {
  tabs: Tab[];
  activeTabId: string;
  cashRegisterId?: string;
}

export interface HydratedTabs {
  tabs: Tab[];
  activeTabId?: string;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function normaliseTableFields(tab: Json): Json {
  if (!('tableTabId' in tab) && !('tableOrderIds' in tab)) return tab;
  const { tableTabId, tableOrderIds, ...rest } = tab;
  const orderIds = Array.isArray(tableOrderIds)
    ? tableOrderIds.filter((id): id is string => typeof id === 'string' && id !== '')
    : [];
  if (typeof tableTabId === 'string' && tableTabId !== '' && orderIds.length > 0) {
    return { ...rest, tableTabId, tableOrderIds: orderIds };
  }
  return rest;
}

/** The checked document, or undefined when nothing usable is stored. */
export function parseStoredTabState(text: string | null | undefined): StoredTabState | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value) || !Array.isArray(value.tabs)) return undefined;
  const tabs = value.tabs
    .filter(
      (tab): tab is Json =>
        isObject(tab) &&
        typeof tab.id === 'string' &&
        typeof tab.number === 'number' &&
        Array.isArray(tab.items),
    )
    // A line that is not even an object would break every screen that reads the cart.
    .map((tab) => ({ ...tab, items: (tab.items as unknown[]).filter(isObject) }))
    .map((tab) => normaliseTableFields(tab) as unknown as Tab);
  if (tabs.length === 0) return undefined;
  const storedActive = value.activeTabId;
  const activeTabId =
    typeof storedActive === 'string' && tabs.some((tab) => tab.id === storedActive)
      ? storedActive
      : tabs[0].id;
  const state: StoredTabState = { tabs, activeTabId };
  if (typeof value.cashRegisterId === 'string') state.cashRegisterId = value.cashRegisterId;
  return state;
}

/**
 * Tabs of the current register (or of none) come back as they were; tabs of a register that
 * ended while the app was away come back retained, without the empty ones.
 */
export function resolveHydratedTabs(
  stored: StoredTabState,
  currentCashRegisterId: string | null | undefined,
): HydratedTabs | undefined {
  if (stored.cashRegisterId === undefined || stored.cashRegisterId === currentCashRegisterId) {
    return { tabs: stored.tabs, activeTabId: stored.activeTabId };
  }
  const tabs = retainTabs(stored.tabs, stored.cashRegisterId);
  return tabs.length > 0 ? { tabs } : undefined;
}
