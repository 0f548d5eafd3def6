/*
 * Checks the local clean-up that runs when a register ends for this terminal, using a real store
 * with the session, tabs, delivery and table ordering reducers. One test replaces the services
 * with recorders to fix the order of steps; the others run the real code and look at the state
 * left behind. They cover the difference between a closed and a detached register, the fate of
 * open tabs, and a storage failure halfway through.
 */
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';

import { sessionService } from '../access/sessionService';
import { sessionReducer, setCashRegister } from '../access/sessionSlice';
import { deliverySaleIntakeService } from '../channels/deliverySaleIntakeService';
import { deliveryReducer, initialDeliveryState } from '../channels/deliverySlice';
import { initialTableOrderingState, tableOrderingReducer } from '../channels/tableOrderingSlice';
import { tableTabIntakeService } from '../channels/tableTabIntakeService';
import { secureStoreControl } from '../platform/secureStore';
import { cartLine, tab } from '../sales/cartFixtures';
import { hydrateTabs, tabsReducer } from '../sales/tabsSlice';
import { CASH_REGISTER_ID_KEY, cashRegisterStorage } from './cashRegisterStorage';
import { releaseEndedCashRegister } from './releaseEndedCashRegister';

/**
 * A new store per test keeps slice state apart; sessionService and the secure store are shared
 * modules and are not renewed here.
 */
function makeStore() {
  return configureStore({
    reducer: {
      session: sessionReducer,
      tabs: tabsReducer,
      delivery: deliveryReducer,
      tableOrdering: tableOrderingReducer,
    },
  });
}

/**
 * Puts the register in all three places the release must clear: the stored binding, the slice and
 * the session record. It is bound as joined, not owned.
 */
async function bindRegister(store: ReturnType<typeof makeStore>, id: string) {
  await cashRegisterStorage.save(id, false, 'u-owner');
  store.dispatch(setCashRegister({ cashRegisterId: id, isOwner: false, ownerUserId: 'u-owner' }));
  sessionService.setCashRegister(id);
}

describe('releaseEndedCashRegister', () => {
  beforeEach(() => sessionService.clear());
  // The order test replaces methods on shared service objects, so they must be restored before
  // other tests use the real ones.
  afterEach(() => jest.restoreAllMocks());

  it('runs every step in order', async () => {
    const store = makeStore();
    await bindRegister(store, 'R-order');
    const steps: string[] = [];
    // The replacement only notes the step, so no closed mark is made for this register.
    jest
      .spyOn(sessionService, 'markCashRegisterClosed')
      .mockImplementation(() => void steps.push('session record: closed'));
    jest.spyOn(cashRegisterStorage, 'clear').mockImplementation(async () => {
      steps.push('binding cleared');
    });
    jest
      .spyOn(deliverySaleIntakeService, 'reset')
      .mockImplementation(async () => void steps.push('delivery intake reset'));
    jest
      .spyOn(tableTabIntakeService, 'reset')
      .mockImplementation(async () => void steps.push('table intake reset'));
    // Records the action type and still passes the action on, so slice steps and service steps
    // land in one list in the order they happen.
    const dispatch = (action: UnknownAction) => {
      steps.push(action.type);
      return store.dispatch(action);
    };

    await releaseEndedCashRegister(dispatch, 'R-order', 'closed');

    // The delivery intake reset comes before the table ordering action because it is started
    // without waiting; both intake resets are awaited together at the end.
    expect(steps).toEqual([
      'session record: closed',
      'binding cleared',
      'session/clearCashRegister',
      'tabs/retainTabsForEndedRegister',
      'delivery/resetDelivery',
      'delivery intake reset',
      'tableOrdering/resetTableOrdering',
      'table intake reset',
    ]);
  });

  it('"closed" clears the three records and the register is never adopted again', async () => {
    const store = makeStore();
    await bindRegister(store, 'R-closed');

    await releaseEndedCashRegister(store.dispatch, 'R-closed', 'closed');

    expect(await cashRegisterStorage.load()).toBeNull();
    expect(store.getState().session).toMatchObject({ isCashRegisterOwner: false });
    expect(store.getState().session.cashRegisterId).toBeUndefined();
    expect(store.getState().session.cashRegisterOwnerUserId).toBeUndefined();
    expect(sessionService.hasActiveCashRegister()).toBe(false);
    expect(store.getState().delivery).toEqual(initialDeliveryState);
    expect(store.getState().tableOrdering).toEqual(initialTableOrderingState);
    // Tries to set the same register again: the closed mark makes the session record refuse it.
    sessionService.setCashRegister('R-closed');
    expect(sessionService.hasActiveCashRegister()).toBe(false);
  });

  it('"detached" leaves no trace: the register can be joined again', async () => {
    const store = makeStore();
    await bindRegister(store, 'R-detached');

    await releaseEndedCashRegister(store.dispatch, 'R-detached', 'detached');

    expect(sessionService.hasActiveCashRegister()).toBe(false);
    expect(await cashRegisterStorage.load()).toBeNull();
    // Detaching only clears the session record and sets no closed mark, so the same id is accepted
    // again.
    sessionService.setCashRegister('R-detached');
    expect(sessionService.get().cashRegisterId).toBe('R-detached');
  });

  it('keeps the tabs with items as retained tabs and opens one new active tab', async () => {
    const store = makeStore();
    // The active tab is the empty one, so the release must drop it and also choose a new active
    // tab.
    store.dispatch(
      hydrateTabs({
        tabs: [
          tab({ id: 'full', number: 1, items: [cartLine()] }),
          tab({ id: 'empty', number: 2 }),
        ],
        activeTabId: 'empty',
      }),
    );

    // No register was bound here; the id stamped on the retained tabs comes from the argument.
    await releaseEndedCashRegister(store.dispatch, 'R-tabs', 'detached');

    const { tabs, activeTabId } = store.getState().tabs;
    expect(
      tabs.map((t) => [t.id === activeTabId ? 'new' : t.id, t.retainedFromCashRegisterId]),
    ).toEqual([
      ['full', 'R-tabs'],
      ['new', undefined],
    ]);
  });

  it('with no tab holding items, exactly one empty active tab remains', async () => {
    const store = makeStore();
    // Even with nothing to retain, the tabs slice must keep an active tab to sell on.
    await releaseEndedCashRegister(store.dispatch, 'R-empty', 'closed');
    const { tabs, activeTabId } = store.getState().tabs;
    expect(tabs).toHaveLength(1);
    expect(tabs[0]).toMatchObject({ id: activeTabId, items: [] });
  });

  it('a secure-store failure reaches the caller and stops the later steps', async () => {
    const store = makeStore();
    await bindRegister(store, 'R-fail');
    // Makes the delete of the stored register id fail, which is the step just before the first
    // dispatch.
    secureStoreControl.failOn(CASH_REGISTER_ID_KEY, ['delete']);

    await expect(releaseEndedCashRegister(store.dispatch, 'R-fail', 'detached')).rejects.toThrow();
    // The slice still holds the register because clearCashRegister was not dispatched. The session
    // record was already cleared by then, as that step comes before the storage one.
    expect(store.getState().session.cashRegisterId).toBe('R-fail');
  });
});
