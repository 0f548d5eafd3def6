// The open table tabs as last listed, kept in memory only.
import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { pruneHiddenTabIds, visibleTableTabs } from './tableTabRules';
import type { TableTab } from './tableTabTypes';

export interface TableOrderingState {
  /** The tabs of the last successful listing. */
  tabs: TableTab[];
  /** The last listing failed; `tabs` still holds the list before it. */
  isUnavailable: boolean;
  /** Tabs charged on this terminal, hidden until the server stops listing them. */
  hiddenTabIds: string[];
}

export interface TableOrderingRootState {
  tableOrdering: TableOrderingState;
}

export const initialTableOrderingState: TableOrderingState = {
  tabs: [],
  isUnavailable: false,
  hiddenTabIds: [],
};

export const tableOrderingSlice = createSlice({
  name: 'tableOrdering',
  initialState: initialTableOrderingState,
  reducers: {
    tableTabsReceived: (state, action: PayloadAction<TableTab[]>) => {
      state.isUnavailable = false;
      state.tabs = action.payload;
      state.hiddenTabIds = pruneHiddenTabIds(state.hiddenTabIds, action.payload);
    },
    tableTabsUnavailable: (state) => {
      state.isUnavailable = true;
    },
    tableTabHidden: (state, action: PayloadAction<string>) => {
      if (!state.hiddenTabIds.includes(action.payload)) state.hiddenTabIds.push(action.payload);
    },
    resetTableOrdering: (): TableOrderingState => ({
      ...initialTableOrderingState,
      tabs: [],
      hiddenTabIds: [],
    }),
  },
});

export const { tableTabsReceived, tableTabsUnavailable, tableTabHidden, resetTableOrdering } =
  tableOrderingSlice.actions;
export const tableOrderingReducer = tableOrderingSlice.reducer;

export const selectVisibleTableTabs = createSelector(
  [
    (state: TableOrderingRootState) => state.tableOrdering.tabs,
    (state: TableOrderingRootState) => state.tableOrdering.hiddenTabIds,
  ],
  visibleTableTabs,
);

export const selectTableTabsUnavailable = (state: TableOrderingRootState) =>
  state.tableOrdering.isUnavailable;
