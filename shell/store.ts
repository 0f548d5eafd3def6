// The one UI state store of the process. Not persisted: every slice starts from its initial
// state at each start, and the start route and the main layout's workers load back what must last.
import { configureStore } from '@reduxjs/toolkit';

import { authReducer } from '../access/authSlice';
import { sessionReducer } from '../access/sessionSlice';
import { cashRegisterReducer } from '../cashregister/cashRegisterSlice';
import { deliveryReducer } from '../channels/deliverySlice';
import { tableOrderingReducer } from '../channels/tableOrderingSlice';
import { cashFrontReducer } from '../devices/cashFrontSlice';
import { tabsReducer } from '../sales/tabsSlice';
import { syncReducer } from '../sync/syncSlice';
import { updateReducer } from './updateSlice';

export const rootReducer = {
  auth: authReducer,
  session: sessionReducer,
  tabs: tabsReducer,
  sync: syncReducer,
  update: updateReducer,
  cashRegister: cashRegisterReducer,
  delivery: deliveryReducer,
  cashFront: cashFrontReducer,
  tableOrdering: tableOrderingReducer,
};

/** A store of the same shape; the app has one, tests make their own. */
export function createAppStore() {
  return configureStore({ reducer: rootReducer });
}

export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
