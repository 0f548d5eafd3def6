/*
 * Pins the shape of the UI state and its starting values, then sends one action through to the
 * session slice. Each test builds its own store with createAppStore, so no dispatch here reaches
 * the store the app shares.
 */
import { initialAuthState } from '../access/authSlice';
import { initialSessionState, selectStore } from '../access/sessionSlice';
import { initialCashRegisterState } from '../cashregister/cashRegisterSlice';
import { initialDeliveryState } from '../channels/deliverySlice';
import { initialTableOrderingState } from '../channels/tableOrderingSlice';
import { initialCashFrontState } from '../devices/cashFrontSlice';
import { createAppStore } from './store';
import { initialUpdateState } from './updateSlice';

describe('store', () => {
  it('holds the nine slices in their order, each at its initial state', () => {
    const state = createAppStore().getState();
    // Array equality checks order too: the keys follow rootReducer, so adding, removing or moving
    // a reducer there fails here.
    expect(Object.keys(state)).toEqual([
      'auth',
      'session',
      'tabs',
      'sync',
      'update',
      'cashRegister',
      'delivery',
      'cashFront',
      'tableOrdering',
    ]);
    expect(state.auth).toEqual(initialAuthState);
    expect(state.session).toEqual(initialSessionState);
    expect(state.update).toEqual(initialUpdateState);
    expect(state.cashRegister).toEqual(initialCashRegisterState);
    expect(state.delivery).toEqual(initialDeliveryState);
    expect(state.cashFront).toEqual(initialCashFrontState);
    expect(state.tableOrdering).toEqual(initialTableOrderingState);
    // For sync and tabs one field stands for the slice; tabs starts with one entry, not an empty
    // list.
    expect(state.sync.status).toBe('idle');
    expect(state.tabs.tabs).toHaveLength(1);
  });

  it('passes an action straight to its slice', () => {
    const store = createAppStore();
    store.dispatch(selectStore({ storeId: 'store-1', storeName: 'Loja Centro' }));
    // Dispatch is synchronous, so the state can be read at once; session fields not named here are
    // ignored.
    expect(store.getState().session).toMatchObject({
      storeId: 'store-1',
      storeName: 'Loja Centro',
    });
  });
});
