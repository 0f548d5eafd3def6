// The delivery queue as last polled, kept in memory only.
import { createSlice } from '@reduxjs/toolkit';

import type { DeliveryOrder, DeliverySession, MenuProduct } from './deliveryTypes';

export interface DeliveryState {
  session: DeliverySession | null;
  orders: DeliveryOrder[];
  /** The last poll failed; the rest is the picture before it. */
  isUnavailable: boolean;
  /** A queue operation of the screen is running. */
  isBusy: boolean;
  statusMessage: string | null;
  menuProducts: MenuProduct[];
  /** The product-cache stamp the menu list was built from. */
  menuProductsStamp: string | null;
}

export interface DeliveryRootState {
  delivery: DeliveryState;
}

export const initialDeliveryState: DeliveryState = {
  session: null,
  orders: [],
  isUnavailable: false,
  isBusy: false,
  statusMessage: null,
  menuProducts: [],
  menuProductsStamp: null,
};

export const deliverySlice = createSlice({
  name: 'delivery',
  initialState: initialDeliveryState,
  reducers: {
    resetDelivery: (): DeliveryState => ({ ...initialDeliveryState, orders: [], menuProducts: [] }),
  },
});

export const { resetDelivery } = deliverySlice.actions;
export const deliveryReducer = deliverySlice.reducer;

/** Orders waiting for the operator's decision. */
export const selectDeliveryPendingCount = (state: DeliveryRootState): number =>
  state.delivery.orders.filter((order) => order.status === 'Received').length;
