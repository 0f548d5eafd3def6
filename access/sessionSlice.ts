// Where the device works right now, for the screens. Not persisted: the start route fills it.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface StoreOption {
  id: string;
  name: string;
}

/**
 * The optional fields are absent until their action sets them; the list and the two flags have a
 * value from the start, so screens can read them without a check.
 */
export interface SessionState {
  availableStores: StoreOption[];
  storeId?: string;
  storeName?: string;
  posTerminalId?: string;
  posTerminalName?: string;
  cashRegisterId?: string;
  isCashRegisterOwner: boolean;
  cashRegisterOwnerUserId?: string;
  isOffline: boolean;
  localSessionId?: string;
  /**
   * Set together with the offline session only; choosing a store, terminal or register does not
   * fill it.
   */
  userId?: string;
}

export const initialSessionState: SessionState = {
  availableStores: [],
  isCashRegisterOwner: false,
  isOffline: false,
};

/**
 * The reducers may assign to state and delete from it, because Redux Toolkit runs them on an Immer
 * draft and produces a new state from the changes.
 */
export const sessionSlice = createSlice({
  name: 'session',
  initialState: initialSessionState,
  reducers: {
    // Replaces the list and copies just id and name, so further members of the objects passed in
    // do not get into the state.
    setAvailableStores: (state, action: PayloadAction<StoreOption[]>) => {
      state.availableStores = action.payload.map((s) => ({ id: s.id, name: s.name }));
    },
    // Writes the store fields alone; terminal and register keep their values until their own
    // actions change them.
    selectStore: (state, action: PayloadAction<{ storeId: string; storeName: string }>) => {
      state.storeId = action.payload.storeId;
      state.storeName = action.payload.storeName;
    },
    setTerminal: (state, action: PayloadAction<{ terminalId: string; terminalName: string }>) => {
      state.posTerminalId = action.payload.terminalId;
      state.posTerminalName = action.payload.terminalName;
    },
    setCashRegister: (
      state,
      action: PayloadAction<{ cashRegisterId: string; isOwner: boolean; ownerUserId?: string }>,
    ) => {
      state.cashRegisterId = action.payload.cashRegisterId;
      state.isCashRegisterOwner = action.payload.isOwner;
      // Assigned even when it is undefined, so the owner of an earlier register does not carry
      // over to the new one.
      state.cashRegisterOwnerUserId = action.payload.ownerUserId;
    },
    clearCashRegister: (state) => {
      delete state.cashRegisterId;
      delete state.cashRegisterOwnerUserId;
      // Reset together with the ids: a flag left true would claim ownership of a register that is
      // no longer set.
      state.isCashRegisterOwner = false;
    },
    setOfflineSession: (
      state,
      action: PayloadAction<{ localSessionId: string; userId: string }>,
    ) => {
      state.isOffline = true;
      state.localSessionId = action.payload.localSessionId;
      state.userId = action.payload.userId;
    },
    // The user id stays: the user is still logged in, now with server tokens.
    clearOfflineSession: (state) => {
      state.isOffline = false;
      delete state.localSessionId;
    },
    // Returning a value replaces the entire state, which is what drops the optional fields;
    // assigning the three initial ones would leave the others in place. The new array keeps the
    // state from sharing the list of initialSessionState.
    clearSession: (): SessionState => ({ ...initialSessionState, availableStores: [] }),
  },
});

/**
 * setCashRegister and clearCashRegister are also methods of sessionService. These here create
 * actions that change the Redux state alone when dispatched.
 */
export const {
  setAvailableStores,
  selectStore,
  setTerminal,
  setCashRegister,
  clearCashRegister,
  setOfflineSession,
  clearOfflineSession,
  clearSession,
} = sessionSlice.actions;
export const sessionReducer = sessionSlice.reducer;
