// The last amount a cash-front program handed over. Only its empty start exists so far.
import { createSlice } from '@reduxjs/toolkit';

export interface CashFrontState {
  /** Whole cents; absent when none came or it could not be read. */
  amountInCents?: number;
  /** When the app took the amount in, in ms since the epoch. */
  receivedAt?: number;
}

export const initialCashFrontState: CashFrontState = {};

export const cashFrontSlice = createSlice({
  name: 'cashFront',
  initialState: initialCashFrontState,
  reducers: {},
});

export const cashFrontReducer = cashFrontSlice.reducer;
