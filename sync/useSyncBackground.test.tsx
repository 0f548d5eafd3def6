/*
 * Mounts the hook over a real Redux store and moves a fake clock, watching which calls reach a
 * stubbed fullSync. The tests steer it as the app would, by dispatching session actions or
 * unmounting, and never call the loop directly.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { clearSession, selectStore, sessionReducer } from '../access/sessionSlice';
import { cashRegisterReducer } from '../cashregister/cashRegisterSlice';
import { localEventRepository } from '../storage/localEventRepository';
import { syncReducer } from './syncSlice';
import { syncService, type SyncResult } from './syncService';
import { useSyncBackground } from './useSyncBackground';

/**
 * A run that succeeds with nothing to send and nothing updated.
 */
const ok: SyncResult = {
  success: true,
  eventsSynced: 0,
  referenceDataUpdated: false,
  catalogUpdated: false,
};

function setup() {
  const store = configureStore({
    reducer: { session: sessionReducer, sync: syncReducer, cashRegister: cashRegisterReducer },
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const hook = renderHook(() => useSyncBackground(), { wrapper });
  return { store, ...hook };
}

let fullSync: jest.SpyInstance;

// The fake clock and the stubs must be in place before setup renders the hook, so that the loop's
// timers and calls land on them.
beforeEach(() => {
  jest.useFakeTimers();
  fullSync = jest.spyOn(syncService, 'fullSync').mockResolvedValue(ok);
  jest.spyOn(localEventRepository, 'getUnsentCount').mockResolvedValue(0);
  jest.spyOn(localEventRepository, 'getReviewCount').mockResolvedValue(0);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form lets pending promises settle between timers, and act applies the state updates
 * they cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('useSyncBackground', () => {
  it('follows the session store: starts 5 s after it is set, restarts on a change, stops without', async () => {
    const { store } = setup();
    // With no store chosen, a whole minute passes without a sync.
    await advance(60_000);
    expect(fullSync).not.toHaveBeenCalled();

    act(() => void store.dispatch(selectStore({ storeId: 'store-1', storeName: 'Loja' })));
    await advance(5000);
    expect(fullSync).toHaveBeenLastCalledWith('store-1', undefined, expect.any(Function));
    expect(store.getState().sync.status).toBe('idle');

    // The change comes 10 s after the first run and starts a new 5 s wait: at 4999 ms there is
    // still one call, and one more millisecond brings the second.
    await advance(10_000);
    act(() => void store.dispatch(selectStore({ storeId: 'store-2', storeName: 'Outra' })));
    await advance(4999);
    expect(fullSync).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fullSync).toHaveBeenLastCalledWith('store-2', undefined, expect.any(Function));

    act(() => void store.dispatch(clearSession()));
    // Ten minutes without a store leave the total at two.
    await advance(600_000);
    expect(fullSync).toHaveBeenCalledTimes(2);
  });

  it('stops when the layout goes away', async () => {
    const { store, unmount } = setup();
    act(() => void store.dispatch(selectStore({ storeId: 'store-1', storeName: 'Loja' })));
    await advance(5000);
    unmount();
    await advance(600_000);
    expect(fullSync).toHaveBeenCalledTimes(1);
  });
});
