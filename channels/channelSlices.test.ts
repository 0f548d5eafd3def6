/*
 * Checks the pending-order count of the delivery slice and the reset of both channel slices. Each
 * reset runs on a state whose fields all differ from their start values, so a field that the
 * reducer left alone would show in the comparison.
 */
import type { DeliveryOrder } from './deliveryTypes';
import {
  deliveryReducer,
  initialDeliveryState,
  resetDelivery,
  selectDeliveryPendingCount,
  type DeliveryState,
} from './deliverySlice';
import {
  initialTableOrderingState,
  resetTableOrdering,
  tableOrderingReducer,
  type TableOrderingState,
} from './tableOrderingSlice';

const order = (id: string, status: string): DeliveryOrder => ({
  deliveryOrderId: id,
  displayId: id,
  status,
  createdAt: '2024-05-01T12:00:00.000Z',
  items: [],
  itemsTotal: 10,
  deliveryFee: 5,
  grandTotal: 15,
  payments: [],
});

describe('delivery slice', () => {
  // A field added to DeliveryState needs a value here other than its start value, or the reset
  // case cannot notice that it was kept.
  const busy: DeliveryState = {
    session: { isOpen: true, isAcceptingOrders: true, defaultDeliveryFee: 5 },
    orders: [
      order('1', 'Received'),
      order('2', 'Received'),
      order('3', 'Accepted'),
      order('4', 'Received'),
    ],
    isUnavailable: true,
    isBusy: true,
    statusMessage: 'Sem conexão com o servidor.',
    menuProducts: [{ productId: 'p', name: 'Pizza', isSoldOut: true }],
    menuProductsStamp: '3|2024-05-01T12:00:00.000Z',
  };

  it('counts the orders waiting for a decision', () => {
    // Orders 1, 2 and 4 are Received and order 3 is Accepted, so three of the four count.
    expect(selectDeliveryPendingCount({ delivery: busy })).toBe(3);
    expect(selectDeliveryPendingCount({ delivery: initialDeliveryState })).toBe(0);
  });

  it('resetDelivery returns every field to its start', () => {
    expect(deliveryReducer(busy, resetDelivery())).toEqual({
      session: null,
      orders: [],
      isUnavailable: false,
      isBusy: false,
      statusMessage: null,
      menuProducts: [],
      menuProductsStamp: null,
    });
  });
});

describe('tableOrdering slice', () => {
  it('resetTableOrdering returns every field to its start', () => {
    const state: TableOrderingState = {
      tabs: [{ tabId: 't1', tableNumber: 4, openedAt: '2024-05-01T12:00:00.000Z', orders: [] }],
      isUnavailable: true,
      hiddenOrderIds: ['o1'],
    };
    expect(tableOrderingReducer(state, resetTableOrdering())).toEqual(initialTableOrderingState);
    // The comparison above would still pass if the initial state itself changed, so its content is
    // pinned separately.
    expect(initialTableOrderingState).toEqual({
      tabs: [],
      isUnavailable: false,
      hiddenOrderIds: [],
    });
  });
});
