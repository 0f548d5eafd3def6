// The open table tabs as last listed, kept in memory only.
import { createSlice } from '@reduxjs/toolkit';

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
    resetTableOrdering: (): TableOrderingState => ({
      ...initialTableOrderingState,
      tabs: [],
      hiddenTabIds: [],
    }),
  },
});

export const { resetTableOrdering } = tableOrderingSlice.actions;
export const tableOrderingReducer = tableOrderingSlice.reducer;
