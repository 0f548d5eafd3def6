// The `tabs` state slice: the terminal's open tabs and their carts. Ids and times are drawn in
// the action creators so the reducers stay pure.
import {
  createSelector,
  createSlice,
  type PayloadAction,
  type ThunkAction,
  type ThunkDispatch,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { shallowEqual } from 'react-redux';

import { crypto } from '../platform/crypto';
import { cartItemSubtotal } from './cartPricing';
import {
  MAX_OPEN_TABS,
  type AddItemPayload,
  type CartLine,
  type HydrateTabsPayload,
  type OpenPendingSaleTabPayload,
  type OpenTableTabPayload,
  type ReplaceItemPayload,
  type Tab,
} from './cartTypes';
import {
  addedLineUnitPrice,
  chargeRetainedTabHere,
  lineQuantity,
  mergesInto,
  newTab,
  rebuildTableTabItems,
  retainTabs,
} from './tabRules';

/**
 * Reducers that empty or replace the list also set activeTabId anew, so that it keeps naming a tab
 * in the list. The order of `tabs` matters: closeTab picks the next active tab by position.
 */
export interface TabsState {
  tabs: Tab[];
  activeTabId: string;
}

/** The part of the store these selectors read. */
export interface TabsRootState {
  /**
   * The reducer must be mounted under this key, or the selectors and thunks find nothing.
   */
  tabs: TabsState;
}

/** A dispatch that runs this slice's thunks (opening a table or pending-sale tab). */
export type TabsDispatch = ThunkDispatch<TabsRootState, unknown, UnknownAction>;

/**
 * Drawn in the prepare callbacks and carried in the action's meta, so running the same action
 * again on the same state gives the same tab.
 */
interface NewTabMeta {
  tabId: string;
  createdAt: string;
}

/**
 * One id for each line of the payload, matched by position in withNewIds.
 */
interface NewLinesMeta extends NewTabMeta {
  cartItemIds: string[];
}

const now = () => new Date().toISOString();
const newTabMeta = (): NewTabMeta => ({ tabId: crypto.randomUUID(), createdAt: now() });
const newLinesMeta = (count: number): NewLinesMeta => ({
  ...newTabMeta(),
  cartItemIds: Array.from({ length: count }, () => crypto.randomUUID()),
});

/**
 * Handed to createSlice as a function, not as a value, so each store gets an id and creation time
 * of its own instead of sharing one drawn at import.
 */
export function initialTabsState(): TabsState {
  const meta = newTabMeta();
  return { tabs: [newTab([], meta.tabId, meta.createdAt)], activeTabId: meta.tabId };
}

/**
 * Used by reducers on the Immer draft and by selectors and thunks on the finished state. In a
 * reducer the result is itself a draft, so changing it changes the state.
 */
function activeTab(state: TabsState): Tab | undefined {
  return state.tabs.find((tab) => tab.id === state.activeTabId);
}

/**
 * Returns the tab along with the index because callers splice or overwrite in `tab.items`. If an
 * id occurs twice, the first line is meant; with no active tab or no such line the result is
 * undefined.
 */
function activeLineIndex(state: TabsState, cartItemId: string): [Tab, number] | undefined {
  const tab = activeTab(state);
  if (!tab) return undefined;
  const index = tab.items.findIndex((line) => line.cartItemId === cartItemId);
  return index < 0 ? undefined : [tab, index];
}

/**
 * Treats a line from a table order as not found, which turns increment, decrement and remove into
 * no-ops for it. replaceItem uses activeLineIndex instead and so does reach such lines.
 */
function localLineIndex(state: TabsState, cartItemId: string): [Tab, number] | undefined {
  const found = activeLineIndex(state, cartItemId);
  return found && !found[0].items[found[1]].fromTableOrder ? found : undefined;
}

/**
 * Makes shallow copies, so the payload's lines stay unchanged. The prepare callbacks draw one id
 * per line; the fallback only serves a list of ids that is too short.
 */
function withNewIds(lines: readonly CartLine[], ids: readonly string[]): CartLine[] {
  return lines.map((line, i) => ({ ...line, cartItemId: ids[i] ?? crypto.randomUUID() }));
}

type PayloadFields = Omit<
  CartLine,
  'cartItemId' | 'productId' | 'unitPrice' | 'quantity' | 'comboComponents'
>;

/** What a line takes from an add or edit payload; optional fields only when they carry a value. */
function payloadFields(item: AddItemPayload | ReplaceItemPayload): PayloadFields {
  // The two lists default to empty arrays, so a line built here has them even when the payload
  // does not.
  const fields: PayloadFields = {
    productName: item.productName,
    productSku: item.productSku,
    productType: item.productType,
    basePrice: item.basePrice,
    variationPriceAdjustment: item.variationPriceAdjustment,
    selectedAddons: item.selectedAddons ?? [],
    addonsPrice: item.addonsPrice,
    isTakeaway: item.isTakeaway,
    selectedPackagingIds: item.selectedPackagingIds ?? [],
    packagingCharge: item.packagingCharge,
  };
  if (item.variationId !== undefined) fields.variationId = item.variationId;
  if (item.variationText !== undefined) fields.variationText = item.variationText;
  // Tested for truth, not for undefined, because an empty id means no variant. The merge rule
  // reads it the same way.
  if (item.variantId) fields.variantId = item.variantId;
  // True and absent both leave the key off, so on a stored line only false carries information.
  if (item.consumptionAsked === false) fields.consumptionAsked = false;
  return fields;
}

/**
 * The unit price is worked out once and stored. Later steps change only the quantity, so a price
 * change elsewhere does not reach a line already in the cart.
 */
function lineFromItem(item: AddItemPayload, cartItemId: string): CartLine {
  return {
    cartItemId,
    productId: item.productId,
    ...payloadFields(item),
    unitPrice: addedLineUnitPrice(item),
    quantity: lineQuantity(item.quantity),
    comboComponents: item.comboComponents ?? [],
  };
}

/**
 * What the edit cannot name survives through `kept`: the line's id, its product, its combo
 * components and the table flag.
 */
function replacedLine(old: CartLine, item: ReplaceItemPayload): CartLine {
  // The payload's optional fields replace the old ones, also by their absence.
  const {
    variationId: _variationId,
    variationText: _variationText,
    variantId: _variantId,
    consumptionAsked: _consumptionAsked,
    ...kept
  } = old;
  // The payload's fields must be spread after `kept` to win over the old values. Spreading alone
  // could not remove an old variantId that the edit leaves out, which is why the four optional
  // fields are taken off first.
  return {
    ...kept,
    ...payloadFields(item),
    // Only lines without combo components can be edited, so no combo term here.
    unitPrice: addedLineUnitPrice({ ...item, comboComponents: [] }),
    quantity: lineQuantity(item.quantity, old.quantity),
  };
}

export const tabsSlice = createSlice({
  name: 'tabs',
  initialState: initialTabsState,
  reducers: {
    createTab: {
      reducer(state, action: PayloadAction<undefined, string, NewTabMeta>) {
        // At the limit the action does nothing and reports nothing, so a caller who needs to know
        // has to look at the state.
        if (state.tabs.length >= MAX_OPEN_TABS) return;
        state.tabs.push(newTab(state.tabs, action.meta.tabId, action.meta.createdAt));
        state.activeTabId = action.meta.tabId;
      },
      prepare: () => ({ payload: undefined, meta: newTabMeta() }),
    },
    selectTab(state, action: PayloadAction<string>) {
      // An unknown id is ignored; storing it would leave no active tab, and the cart selectors
      // would then show an empty cart.
      if (state.tabs.some((tab) => tab.id === action.payload)) state.activeTabId = action.payload;
    },
    markTabSale(state, action: PayloadAction<{ tabId: string; orderId: string }>) {
      const tab = state.tabs.find((t) => t.id === action.payload.tabId);
      // This mark lets openPendingSaleTab find the tab by its order when no intent id is known
      // yet.
      if (tab) tab.saleOrderId = action.payload.orderId;
    },
    renameTab(state, action: PayloadAction<{ tabId: string; label?: string }>) {
      const tab = state.tabs.find((t) => t.id === action.payload.tabId);
      if (!tab) return;
      // An empty label counts as none and deletes the key, just like a missing one.
      if (action.payload.label) tab.label = action.payload.label;
      else delete tab.label;
    },
    closeTab: {
      reducer(state, action: PayloadAction<string, string, NewTabMeta>) {
        const index = state.tabs.findIndex((tab) => tab.id === action.payload);
        if (index < 0) return;
        // Has to be read before the splice, after which this index belongs to the following tab or
        // to none.
        const wasActive = state.tabs[index].id === state.activeTabId;
        state.tabs.splice(index, 1);
        if (state.tabs.length === 0) {
          // Keeps at least one tab open. The meta is drawn at every close but used only in this
          // case.
          state.tabs.push(newTab([], action.meta.tabId, action.meta.createdAt));
          state.activeTabId = action.meta.tabId;
        } else if (wasActive) {
          // The tab that moved into the gap becomes active, or the new last one: closing index 4
          // of five tabs gives min(4, 3) = 3.
          state.activeTabId = state.tabs[Math.min(index, state.tabs.length - 1)].id;
        }
      },
      prepare: (tabId: string) => ({ payload: tabId, meta: newTabMeta() }),
    },
    addItem: {
      reducer(state, action: PayloadAction<AddItemPayload, string, { cartItemId: string }>) {
        const tab = activeTab(state);
        if (!tab) return;
        const item = action.payload;
        // Takes the first line that accepts the item, so of several equal lines the earliest
        // grows.
        const target = tab.items.find((line) => mergesInto(item, line));
        if (target) {
          // The absorbing line keeps its own unit price, even when the new one differs.
          target.quantity += lineQuantity(item.quantity);
          return;
        }
        // The id drawn in prepare is used only here; when the item merges, it is discarded.
        tab.items.push(lineFromItem(item, action.meta.cartItemId));
      },
      prepare: (item: AddItemPayload) => ({
        payload: item,
        meta: { cartItemId: crypto.randomUUID() },
      }),
    },
    replaceItem(state, action: PayloadAction<ReplaceItemPayload>) {
      const found = activeLineIndex(state, action.payload.cartItemId);
      if (!found) return;
      const [tab, index] = found;
      // Written back at the same index under the same id, so the line keeps its place and
      // selectCartLineIds keeps its array.
      tab.items[index] = replacedLine(tab.items[index], action.payload);
    },
    // Lines of a table's orders change only through the tables screen: the sale bills every
    // table order the tab carries.
    incrementItem(state, action: PayloadAction<string>) {
      const found = localLineIndex(state, action.payload);
      if (found) found[0].items[found[1]].quantity += 1;
    },
    decrementItem(state, action: PayloadAction<string>) {
      const found = localLineIndex(state, action.payload);
      if (!found) return;
      const [tab, index] = found;
      // The last unit takes the line with it, so stepping down never leaves a quantity of 0.
      if (tab.items[index].quantity <= 1) tab.items.splice(index, 1);
      else tab.items[index].quantity -= 1;
    },
    removeItem(state, action: PayloadAction<string>) {
      const found = localLineIndex(state, action.payload);
      if (found) found[0].items.splice(found[1], 1);
    },
    clearCart(state) {
      const tab = activeTab(state);
      // Only lines flagged as coming from a table order stay. The tab's label, fee and links are
      // not touched.
      if (tab) tab.items = tab.items.filter((line) => line.fromTableOrder === true);
    },
    openPendingSaleTab: {
      reducer(state, action: PayloadAction<OpenPendingSaleTabPayload, string, NewLinesMeta>) {
        const p = action.payload;
        // The intent is tried first, then the order. Both tests for a given id are needed: without
        // them a missing id would equal the missing field of an ordinary tab, and that tab would
        // be reopened.
        const reopened =
          (p.intentId ? state.tabs.find((t) => t.pendingIntentId === p.intentId) : undefined) ??
          (p.orderId ? state.tabs.find((t) => t.saleOrderId === p.orderId) : undefined);
        if (reopened) {
          // The reopened tab keeps its own lines, and the payload's items are not applied. Noting
          // the intent lets the next call find the tab directly.
          if (p.intentId) reopened.pendingIntentId = p.intentId;
          state.activeTabId = reopened.id;
          return;
        }
        // Must come after the search above, so that a sale which already has a tab can be resumed
        // at the limit.
        if (state.tabs.length >= MAX_OPEN_TABS) return;
        const tab = newTab(state.tabs, action.meta.tabId, action.meta.createdAt);
        if (p.intentId) tab.pendingIntentId = p.intentId;
        if (p.label) tab.label = p.label;
        if (typeof p.deliveryFee === 'number' && p.deliveryFee !== 0)
          tab.deliveryFee = p.deliveryFee;
        if (p.customerOrderId) tab.customerOrderId = p.customerOrderId;
        // Order ids are taken over only together with a table tab; given alone, they are ignored.
        if (p.tableTabId) {
          tab.tableTabId = p.tableTabId;
          tab.tableOrderIds = [...(p.tableOrderIds ?? [])];
        }
        tab.items = withNewIds(p.items ?? [], action.meta.cartItemIds);
        state.tabs.push(tab);
        state.activeTabId = tab.id;
      },
      prepare: (payload: OpenPendingSaleTabPayload) => ({
        payload,
        meta: newLinesMeta(payload.items?.length ?? 0),
      }),
    },
    openTableTab: {
      reducer(state, action: PayloadAction<OpenTableTabPayload, string, NewLinesMeta>) {
        const p = action.payload;
        // A retained tab still belongs to an ended register, so it is skipped and the table gets a
        // new tab beside it.
        const existing = state.tabs.find(
          (tab) => tab.tableTabId === p.tableTabId && tab.retainedFromCashRegisterId === undefined,
        );
        // Only a new tab counts against the limit; an existing one can still be refreshed.
        if (!existing && state.tabs.length >= MAX_OPEN_TABS) return;
        const tab = existing ?? newTab(state.tabs, action.meta.tabId, action.meta.createdAt);
        tab.label = p.label;
        tab.tableTabId = p.tableTabId;
        tab.tableOrderIds = [...p.tableOrderIds];
        // The tab's present lines go in first, so that local additions outlast the refresh while
        // the table's lines are replaced by the payload's.
        tab.items = rebuildTableTabItems(tab.items, withNewIds(p.items, action.meta.cartItemIds));
        // An existing tab is already in the list and was changed in place; pushing it would make
        // it appear twice.
        if (!existing) state.tabs.push(tab);
        state.activeTabId = tab.id;
      },
      prepare: (payload: OpenTableTabPayload) => ({
        payload,
        meta: newLinesMeta(payload.items?.length ?? 0),
      }),
    },
    retainTabsForEndedRegister: {
      reducer(state, action: PayloadAction<{ cashRegisterId: string }, string, NewTabMeta>) {
        const kept = retainTabs(state.tabs, action.payload.cashRegisterId);
        // Numbered against the kept tabs only, so it can reuse the number of a dropped one: with 2
        // and 3 kept, it becomes 1.
        const fresh = newTab(kept, action.meta.tabId, action.meta.createdAt);
        state.tabs = [...kept, fresh];
        state.activeTabId = fresh.id;
      },
      prepare: (payload: { cashRegisterId: string }) => ({ payload, meta: newTabMeta() }),
    },
    chargeRetainedTab(state, action: PayloadAction<string>) {
      // Checked first so that activeTabId cannot be set to a tab that does not exist.
      if (!state.tabs.some((tab) => tab.id === action.payload)) return;
      state.tabs = chargeRetainedTabHere(state.tabs, action.payload);
      state.activeTabId = action.payload;
    },
    hydrateTabs: {
      reducer(state, action: PayloadAction<HydrateTabsPayload, string, NewTabMeta>) {
        const tabs = action.payload.tabs;
        // An empty restore leaves the current tabs in place, since clearing them would leave the
        // terminal without a tab.
        if (!tabs || tabs.length === 0) return;
        // Retained tabs cannot be charged as they are, so when there is nothing else an empty tab
        // is added for new sales, and the requested activeTabId is passed over.
        if (tabs.every((tab) => tab.retainedFromCashRegisterId !== undefined)) {
          const fresh = newTab(tabs, action.meta.tabId, action.meta.createdAt);
          state.tabs = [...tabs, fresh];
          state.activeTabId = fresh.id;
          return;
        }
        state.tabs = [...tabs];
        const wanted = action.payload.activeTabId;
        // The assertion holds because `some` has just matched the wanted id against a real tab. A
        // missing or outdated id falls back to the first tab.
        state.activeTabId = tabs.some((tab) => tab.id === wanted) ? wanted! : tabs[0].id;
      },
      prepare: (payload: HydrateTabsPayload) => ({ payload, meta: newTabMeta() }),
    },
  },
});

export const tabsReducer = tabsSlice.reducer;

/**
 * openPendingSaleTab and openTableTab are absent from this list because the thunks below take
 * their names and dispatch the plain actions themselves.
 */
export const {
  createTab,
  selectTab,
  markTabSale,
  renameTab,
  closeTab,
  addItem,
  replaceItem,
  incrementItem,
  decrementItem,
  removeItem,
  clearCart,
  retainTabsForEndedRegister,
  chargeRetainedTab,
  hydrateTabs,
} = tabsSlice.actions;

/**
 * Opens a tab for a sale restored from a card charge that stopped half way, and tells whether
 * it did: at the tab limit nothing opens, and the caller must not take the sale over another
 * tab's cart.
 */
export function openPendingSaleTab(
  payload: OpenPendingSaleTabPayload,
): ThunkAction<boolean, TabsRootState, unknown, UnknownAction> {
  return (dispatch, getState) => {
    // Created before it is dispatched so that the drawn tab id is at hand for the comparison
    // below.
    const action = tabsSlice.actions.openPendingSaleTab(payload);
    dispatch(action);
    const active = activeTab(getState().tabs);
    // A new tab is recognised by the drawn id, a reopened one by its intent. At the limit the
    // former tab stays active and meets neither condition.
    return (
      active !== undefined &&
      (active.id === action.meta.tabId ||
        (payload.intentId !== undefined && active.pendingIntentId === payload.intentId))
    );
  };
}

/**
 * Opens the table's tab, or the one already open for it, with the table's lines, and tells
 * whether that tab is now the active one: at the tab limit nothing opens, and the caller must
 * not go on to charge another tab's cart.
 */
export function openTableTab(
  payload: OpenTableTabPayload,
): ThunkAction<boolean, TabsRootState, unknown, UnknownAction> {
  return (dispatch, getState) => {
    dispatch(tabsSlice.actions.openTableTab(payload));
    const { tabs, activeTabId } = getState().tabs;
    const active = tabs.find((tab) => tab.id === activeTabId);
    // Asks the state, not the reducer, whether the opening worked. The retained check matters
    // because a retained tab of the same table may still be the active one when the limit refuses
    // a new tab.
    return (
      active?.tableTabId === payload.tableTabId && active.retainedFromCashRegisterId === undefined
    );
  };
}

/**
 * One shared array, so that selectCartItems returns the same reference each time there is no
 * active tab. A new array per call would look like a change to subscribers and miss the caches
 * below.
 */
const NO_LINES: CartLine[] = [];

export const selectAllTabs = (state: TabsRootState): Tab[] => state.tabs.tabs;
export const selectTabCount = (state: TabsRootState): number => state.tabs.tabs.length;
export const selectActiveTab = (state: TabsRootState): Tab | undefined => activeTab(state.tabs);
export const selectCartItems = (state: TabsRootState): CartLine[] =>
  activeTab(state.tabs)?.items ?? NO_LINES;

/**
 * The active tab's line ids, the same array while the lines keep their ids and order: a list
 * drawn from it stays as it was when only a line's quantity or contents change.
 */
export const selectCartLineIds = createSelector(
  [selectCartItems],
  (lines): readonly string[] => lines.map((line) => line.cartItemId),
  { memoizeOptions: { resultEqualityCheck: shallowEqual } },
);

/**
 * Keyed by the array itself: Immer makes a new array whenever a line changes, so an index cannot
 * go stale as long as lines are changed only through reducers. The weak keys let old arrays and
 * their indexes be collected.
 */
const linesById = new WeakMap<readonly CartLine[], Map<string, CartLine>>();

/** A line of the active tab by its id, found as the reducers find it (the first of that id). */
export function selectCartLine(state: TabsRootState, cartItemId: string): CartLine | undefined {
  const lines = selectCartItems(state);
  let byId = linesById.get(lines);
  if (!byId) {
    byId = new Map();
    // The `has` check keeps the first line of an id; a plain `set` would let a later duplicate win
    // and disagree with activeLineIndex.
    for (const line of lines) if (!byId.has(line.cartItemId)) byId.set(line.cartItemId, line);
    linesById.set(lines, byId);
  }
  // The index is built once per array, so a list in which each row looks up its own line does not
  // search the whole cart for every row.
  return byId.get(cartItemId);
}

/** Lines only: a restored sale's delivery fee is added by the screens that show a payable total. */
export const selectCartTotal = (state: TabsRootState): number =>
  selectCartItems(state).reduce((sum, line) => sum + cartItemSubtotal(line), 0);

/** Units, not lines. */
export const selectCartItemCount = (state: TabsRootState): number =>
  selectCartItems(state).reduce((sum, line) => sum + line.quantity, 0);
