// The last amount a cash-front program handed over, for the sales screen to show beside the cart.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface CashFrontState {
  /** Whole cents; absent when none came or it could not be read. */
  amountInCents?: number;
  /** When the app took the amount in, in ms since the epoch. */
  receivedAt?: number;
}

export interface CashFrontRootState {
  cashFront: CashFrontState;
}

export const initialCashFrontState: CashFrontState = {};

export const cashFrontSlice = createSlice({
  name: 'cashFront',
  initialState: initialCashFrontState,
  reducers: {
    cashFrontReceived: {
      reducer: (_state, action: PayloadAction<CashFrontState>) => ({ ...action.payload }),
      prepare: (amountInCents: number | undefined, receivedAt: number) => ({
        payload: amountInCents === undefined ? { receivedAt } : { amountInCents, receivedAt },
      }),
    },
    cashFrontCleared: (): CashFrontState => ({}),
  },
});

export const { cashFrontReceived, cashFrontCleared } = cashFrontSlice.actions;
export const cashFrontReducer = cashFrontSlice.reducer;

export const selectCashFrontAmount = (state: CashFrontRootState) => state.cashFront.amountInCents;
