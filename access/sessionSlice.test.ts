/*
 * Checks the Redux side of the session by running actions through the reducer, without a store.
 * The state with every field filled is built once from a chain of actions and is then the starting
 * point of the other tests. They can share it because the reducer gives a new state and leaves its
 * input unchanged.
 */
import {
  clearOfflineSession,
  clearSession,
  initialSessionState,
  selectStore,
  sessionReducer,
  setAvailableStores,
  setCashRegister,
  clearCashRegister,
  setOfflineSession,
  setTerminal,
} from './sessionSlice';

describe('session slice', () => {
  // Each action receives the state left by the one before. The reducer ignores the index and array
  // that reduce also passes.
  const full = [
    setAvailableStores([{ id: 's1', name: 'Loja Centro' }]),
    selectStore({ storeId: 's1', storeName: 'Loja Centro' }),
    setTerminal({ terminalId: 't1', terminalName: 'Caixa 1' }),
    setCashRegister({ cashRegisterId: 'r1', isOwner: true, ownerUserId: 'u1' }),
    setOfflineSession({ localSessionId: 'ls1', userId: 'u1' }),
  ].reduce(sessionReducer, initialSessionState);

  it('fills every field from its action', () => {
    expect(full).toEqual({
      availableStores: [{ id: 's1', name: 'Loja Centro' }],
      storeId: 's1',
      storeName: 'Loja Centro',
      posTerminalId: 't1',
      posTerminalName: 'Caixa 1',
      cashRegisterId: 'r1',
      isCashRegisterOwner: true,
      cashRegisterOwnerUserId: 'u1',
      isOffline: true,
      localSessionId: 'ls1',
      userId: 'u1',
    });
  });

  it('clearOfflineSession keeps the user id; clearCashRegister drops owner and id', () => {
    // The owner starts as true and "u1" in the full state, so the expectations below show a real
    // reset and not the initial values.
    const s = [clearOfflineSession(), clearCashRegister()].reduce(sessionReducer, full);
    expect(s).toMatchObject({ isOffline: false, userId: 'u1', isCashRegisterOwner: false });
    expect(s.localSessionId).toBeUndefined();
    expect(s.cashRegisterId).toBeUndefined();
    expect(s.cashRegisterOwnerUserId).toBeUndefined();
  });

  // toEqual compares the whole state, so a store, terminal or user id left behind would fail here.
  it('clearSession brings back the initial state', () => {
    expect(sessionReducer(full, clearSession())).toEqual({
      availableStores: [],
      isCashRegisterOwner: false,
      isOffline: false,
    });
  });
});
