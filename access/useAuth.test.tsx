/*
 * Fills the places that hold a signed-in user, logs out through the hook while the server is
 * unreachable, and checks that each of them is empty again. The tokens, the session service and
 * the three slices are set up first, then the hook is rendered under a Provider with that store.
 * The failed request must stop neither the clean-up nor the move to the login screen.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { terminalAcquirerService } from '../devices/terminalAcquirerService';
import { syncReducer, setPendingCount } from '../sync/syncSlice';
import { apiClient } from './apiClient';
import { authReducer, setAuthenticated } from './authSlice';
import { sessionReducer, selectStore, setOfflineSession } from './sessionSlice';
import { sessionService } from './sessionService';
import { tokenStorage } from './tokenStorage';
import { useAuth } from './useAuth';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names begin with 'mock'. The variable is read when useRouter is called, by which time it has its
 * value.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace, canDismiss: () => false, dismissAll: jest.fn() }),
}));

it('logs out fully even while the server cannot be reached', async () => {
  // Nothing listens on port 9: the logout request gets no answer.
  apiClient.setBaseUrl('http://127.0.0.1:9');
  const store = configureStore({
    reducer: { auth: authReducer, session: sessionReducer, sync: syncReducer },
  });
  store.dispatch(
    setAuthenticated({
      userId: 'u1',
      firstName: 'Ana',
      lastName: 'Admin',
      email: 'ana@demo.local',
      organizationId: 'org-1',
      roles: ['Admin'],
      roleLevel: 50,
    }),
  );
  // Together with the dispatch above, these move each slice off its initial state, so equality
  // with that state at the end shows a real reset.
  store.dispatch(selectStore({ storeId: 'store-1', storeName: 'Loja Centro' }));
  store.dispatch(setOfflineSession({ localSessionId: 'ls-1', userId: 'u1' }));
  store.dispatch(setPendingCount(3));
  sessionService.setUser('u1', 'Ana Admin');
  sessionService.setStore('store-1', 'Loja Centro');
  await tokenStorage.saveTokens('access', 'refresh', new Date(Date.now() + 60_000));
  // The spy still calls the real method, so it records the call without replacing the clean-up.
  const clearAcquirer = jest.spyOn(terminalAcquirerService, 'clear');
  const initial = store.getState();

  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { result } = renderHook(() => useAuth(), { wrapper });
  expect(result.current).toMatchObject({ isAuthenticated: true, userId: 'u1', roleLevel: 50 });

  // Awaiting act lets the logout finish and applies the re-render, so result.current below shows
  // the new state.
  await act(() => result.current.logout());

  expect(await tokenStorage.loadTokens()).toEqual({
    accessToken: null,
    refreshToken: null,
    expiresAt: null,
  });
  expect(clearAcquirer).toHaveBeenCalled();
  expect(sessionService.get()).toEqual({});
  const state = store.getState();
  expect(state.auth).toEqual({ isAuthenticated: false });
  // A reducer given undefined state and an action it does not know returns its initial state, so
  // the expectation follows the slice when fields are added.
  expect(state.session).toEqual(sessionReducer(undefined, { type: 'init' }));
  expect(state.sync).toEqual(syncReducer(undefined, { type: 'init' }));
  // Guards the check above: with a pending count of 3 the earlier state must differ, or the reset
  // would prove nothing.
  expect(initial.sync).not.toEqual(state.sync);
  expect(mockReplace).toHaveBeenCalledWith('/login');
  expect(result.current.isAuthenticated).toBe(false);
});
