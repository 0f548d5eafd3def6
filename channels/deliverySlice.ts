// The delivery queue as last polled, kept in memory only.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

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

/**
 * The selectors ask only for this shape, so a root state fits as long as the slice is mounted
 * under the key `delivery`.
 */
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
    queueReceived: (
      state,
      action: PayloadAction<{ session: DeliverySession | null; orders: DeliveryOrder[] }>,
    ) => {
      // The flag set by queueUnavailable ends here or in resetDelivery. Session and orders are
      // replaced, not merged, so an order missing from the payload leaves the list.
      state.isUnavailable = false;
      state.session = action.payload.session;
      state.orders = action.payload.orders;
    },
    queueUnavailable: (state) => {
      state.isUnavailable = true;
    },
    sessionChanged: (state, action: PayloadAction<DeliverySession | null>) => {
      state.session = action.payload;
      // Without a session the orders go too. A session object with isOpen false is not null and
      // keeps the list as it is.
      if (!action.payload) state.orders = [];
    },
    setBusy: (state, action: PayloadAction<boolean>) => {
      state.isBusy = action.payload;
    },
    setStatusMessage: (state, action: PayloadAction<string | null>) => {
      state.statusMessage = action.payload;
    },
    menuProductsLoaded: (
      state,
      action: PayloadAction<{ products: MenuProduct[]; stamp: string | null }>,
    ) => {
      // List and stamp are written in one action, so the stamp keeps naming the cache this list
      // was built from.
      state.menuProducts = action.payload.products;
      state.menuProductsStamp = action.payload.stamp;
    },
    menuProductSoldOutChanged: (
      state,
      action: PayloadAction<{ productId: string; isSoldOut: boolean }>,
    ) => {
      // The draft is changed in place, and an id that is not in the list changes nothing. The
      // stamp stays the same, because the list is still the one built from that cache.
      const product = state.menuProducts.find((p) => p.productId === action.payload.productId);
      if (product) product.isSoldOut = action.payload.isSoldOut;
    },
    // Returning a value replaces the whole state, including isBusy and statusMessage. The two new
    // arrays keep the reset state from sharing its lists with initialDeliveryState.
    resetDelivery: (): DeliveryState => ({ ...initialDeliveryState, orders: [], menuProducts: [] }),
  },
});

export const {
  queueReceived,
  queueUnavailable,
  sessionChanged,
  setBusy,
  setStatusMessage,
  menuProductsLoaded,
  menuProductSoldOutChanged,
  resetDelivery,
} = deliverySlice.actions;
export const deliveryReducer = deliverySlice.reducer;

/** Orders waiting for the operator's decision. */
export const selectDeliveryPendingCount = (state: DeliveryRootState): number =>
  state.delivery.orders.filter((order) => order.status === 'Received').length;

export const selectDeliverySession = (s: DeliveryRootState) => s.delivery.session;
export const selectDeliveryOrders = (s: DeliveryRootState) => s.delivery.orders;
export const selectDeliveryUnavailable = (s: DeliveryRootState) => s.delivery.isUnavailable;
export const selectDeliveryBusy = (s: DeliveryRootState) => s.delivery.isBusy;
export const selectDeliveryStatusMessage = (s: DeliveryRootState) => s.delivery.statusMessage;
export const selectMenuProducts = (s: DeliveryRootState) => s.delivery.menuProducts;
export const selectMenuProductsStamp = (s: DeliveryRootState) => s.delivery.menuProductsStamp;
/**
 * With a null session the optional chain gives undefined, and the comparison turns that into
 * false.
 */
export const selectHasOpenDeliverySession = (s: DeliveryRootState) =>
  s.delivery.session?.isOpen === true;
/**
 * This flag is read on its own: isOpen plays no part in the answer.
 */
export const selectIsAcceptingOrders = (s: DeliveryRootState) =>
  s.delivery.session?.isAcceptingOrders === true;
