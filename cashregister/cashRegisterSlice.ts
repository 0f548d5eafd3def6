// Register ends reported from elsewhere, until the user acknowledges them, and the register this
// terminal closed itself in this run. Not persisted.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/**
 * Three independent groups: the remote close (flag, id, override, time), the remote detach (flag
 * and id) and the local close. Within a group the flag and the id are set and cleared together.
 */
export interface CashRegisterState {
  isForceClosed: boolean;
  forceClosedCashRegisterId?: string;
  isAdminOverride: boolean;
  closedAt?: string;
  isRemotelyDetached: boolean;
  remotelyDetachedCashRegisterId?: string;
  /**
   * No acknowledgement touches this mark. The next local close overwrites it, so it holds one
   * register at a time.
   */
  locallyClosedCashRegisterId?: string;
}

export interface CashRegisterRootState {
  cashRegister: CashRegisterState;
}

export const initialCashRegisterState: CashRegisterState = {
  isForceClosed: false,
  isAdminOverride: false,
  isRemotelyDetached: false,
};

export const cashRegisterSlice = createSlice({
  name: 'cashRegister',
  initialState: initialCashRegisterState,
  reducers: {
    // The same report arrives after every sync until the user has seen it: keep the first one.
    markRemotelyClosed: (
      state,
      action: PayloadAction<{
        cashRegisterId: string;
        isAdminOverride: boolean;
        closedAt?: string;
      }>,
    ) => {
      // Compares the id alone: a repeat for R with another closedAt is dropped, while a report for
      // S replaces the whole report on R, acknowledged or not.
      if (state.forceClosedCashRegisterId === action.payload.cashRegisterId) return;
      state.isForceClosed = true;
      state.forceClosedCashRegisterId = action.payload.cashRegisterId;
      state.isAdminOverride = action.payload.isAdminOverride;
      // Assigned even when undefined, so a report without a time does not keep the time of the
      // register reported before it.
      state.closedAt = action.payload.closedAt;
    },
    acknowledgeForceClose: (state) => {
      state.isForceClosed = false;
      state.isAdminOverride = false;
      // While the id stays, reports for that register are ignored. Removing it lets the same
      // register be reported again.
      delete state.forceClosedCashRegisterId;
      delete state.closedAt;
    },
    markRemotelyDetached: (state, action: PayloadAction<{ cashRegisterId: string }>) => {
      if (state.remotelyDetachedCashRegisterId === action.payload.cashRegisterId) return;
      state.isRemotelyDetached = true;
      state.remotelyDetachedCashRegisterId = action.payload.cashRegisterId;
    },
    acknowledgeRemoteDetach: (state) => {
      state.isRemotelyDetached = false;
      delete state.remotelyDetachedCashRegisterId;
    },
    markLocallyClosed: (state, action: PayloadAction<{ cashRegisterId: string }>) => {
      state.locallyClosedCashRegisterId = action.payload.cashRegisterId;
    },
    // Returns a whole new state instead of editing the draft, so the optional ids and the time
    // vanish without being deleted one by one.
    clearCashRegisterState: (): CashRegisterState => ({ ...initialCashRegisterState }),
  },
});

export const {
  markRemotelyClosed,
  acknowledgeForceClose,
  markRemotelyDetached,
  acknowledgeRemoteDetach,
  markLocallyClosed,
  clearCashRegisterState,
} = cashRegisterSlice.actions;
export const cashRegisterReducer = cashRegisterSlice.reducer;
