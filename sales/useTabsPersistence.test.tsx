/*
 * Runs the tab persistence hook in a real store with the tabs reducer, and reads what reached the
 * repository. Fake timers decide when a delayed save is due, so each check falls just before or
 * after a known moment. The mark that a restore has happened lives in the hook's module and
 * outlives a single test, so the restoring test has to be the first to mount the hook.
 */
import { combineReducers, configureStore, createSlice } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { tabStateRepository } from '../storage/tabStateRepository';
import { cartLine, tab } from './cartFixtures';
import { createTab, tabsReducer } from './tabsSlice';
import { useTabsPersistence } from './useTabsPersistence';

/**
 * Supplies the cash register id that the hook reads from the session; the documents saved below
 * carry the same 'A'.
 */
const session = createSlice({
  name: 'session',
  initialState: { cashRegisterId: 'A' as string | undefined },
  reducers: {},
});

beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('restores once per process, saves after changes and flushes a pending save on unmount', async () => {
  const saved = tab({ id: 'f', number: 3, items: [cartLine()] });
  await tabStateRepository.save(
    JSON.stringify({ tabs: [saved], activeTabId: 'f', cashRegisterId: 'A' }),
  );
  const store = configureStore({
    reducer: combineReducers({ tabs: tabsReducer, session: session.reducer }),
  });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const read = async () => JSON.parse((await tabStateRepository.load())!);

  const first = renderHook(() => useTabsPersistence(), { wrapper });
  // Advancing by 0 ms still lets pending promises settle, so the restore has reached the store
  // before it is compared.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(store.getState().tabs.tabs).toEqual([saved]);

  act(() => {
    store.dispatch(createTab());
  });
  // 100 ms is short of the 400 ms delay, so the save is still waiting when the hook unmounts.
  // Finding two tabs stored then proves the flush.
  await act(() => jest.advanceTimersByTimeAsync(100));
  first.unmount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect((await read()).tabs).toHaveLength(2);

  // A later showing does not restore again, and writes its state 400 ms after it shows.
  await tabStateRepository.save(
    JSON.stringify({ tabs: [saved], activeTabId: 'f', cashRegisterId: 'A' }),
  );
  // The store still holds two tabs while the repository was just set back to one. At 399 ms both
  // are unchanged, which shows neither a restore nor a write; one more millisecond brings the
  // write.
  const second = renderHook(() => useTabsPersistence(), { wrapper });
  await act(() => jest.advanceTimersByTimeAsync(399));
  expect(store.getState().tabs.tabs).toHaveLength(2);
  expect((await read()).tabs).toHaveLength(1);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect((await read()).tabs).toHaveLength(2);
  second.unmount();
});

it('saves a cart change without rendering the layout that runs it again', async () => {
  const store = configureStore({
    reducer: combineReducers({ tabs: tabsReducer, session: session.reducer }),
  });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  let renders = 0;
  const shown = renderHook(
    () => {
      // The callback runs on each render of the hook, so this counts renders.
      renders += 1;
      useTabsPersistence();
    },
    { wrapper },
  );
  // Lets start-up work and the first save finish before the count is taken as the baseline.
  await act(() => jest.advanceTimersByTimeAsync(400));
  const before = renders;
  act(() => {
    store.dispatch(createTab());
  });
  await act(() => jest.advanceTimersByTimeAsync(400));
  expect(renders).toBe(before);
  expect(JSON.parse((await tabStateRepository.load())!).tabs).toHaveLength(2);
  shown.unmount();
});
