// The open table tabs as last listed, kept in memory only.
import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { pruneHiddenOrderIds, visibleTableTabs } from './tableTabRules';
import type { TableTab } from './tableTabTypes';

export interface TableOrderingState {
  /** The tabs of the last successful listing. */
  tabs: TableTab[];
  /** The last listing failed; `tabs` still holds the list before it. */
  isUnavailable: boolean;
  /** Table orders sold on this terminal, hidden until the server stops listing them. */
  hiddenOrderIds: string[];
}

export interface TableOrderingRootState {
  tableOrdering: TableOrderingState;
}

export const initialTableOrderingState: TableOrderingState = {
  tabs: [],
  isUnavailable: false,
  hiddenOrderIds: [],
};

export const tableOrderingSlice = createSlice({
  name: 'tableOrdering',
  initialState: initialTableOrderingState,
  reducers: {
    tableTabsReceived: (state, action: PayloadAction<TableTab[]>) => {
      state.isUnavailable = false;
      state.tabs = action.payload;
      state.hiddenOrderIds = pruneHiddenOrderIds(state.hiddenOrderIds, action.payload);
    },
    tableTabsUnavailable: (state) => {
      state.isUnavailable = true;
    },
    tableOrdersHidden: (state, action: PayloadAction<readonly string[]>) => {
      for (const id of action.payload) {
        if (!state.hiddenOrderIds.includes(id)) state.hiddenOrderIds.push(id);
      }
    },
    /** A sale's bill did not reach the server: its orders show again, to be billed anew. */
    tableOrdersShown: (state, action: PayloadAction<readonly string[]>) => {
      const shown = new Set(action.payload.map((id) => id.toLowerCase()));
      state.hiddenOrderIds = state.hiddenOrderIds.filter((id) => !shown.has(id.toLowerCase()));
    },
    resetTableOrdering: (): TableOrderingState => ({
      ...initialTableOrderingState,
      tabs: [],
      hiddenOrderIds: [],
    }),
  },
});

export const {
  tableTabsReceived,
  tableTabsUnavailable,
  tableOrdersHidden,
  tableOrdersShown,
  resetTableOrdering,
} = tableOrderingSlice.actions;
export const tableOrderingReducer = tableOrderingSlice.reducer;

export const selectVisibleTableTabs = createSelector(
  [
    (state: TableOrderingRootState) => state.tableOrdering.tabs,
    (state: TableOrderingRootState) => state.tableOrdering.hiddenOrderIds,
  ],
  visibleTableTabs,
);

export const selectTableTabsUnavailable = (state: TableOrderingRootState) =>
  state.tableOrdering.isUnavailable;
