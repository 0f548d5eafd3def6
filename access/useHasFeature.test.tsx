/*
 * Renders both role hooks on one store and takes it from no login through a Leader login to a
 * logout. The hooks must give new answers after each dispatch without being rendered again by the
 * test.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { authReducer, clearAuth, setAuthenticated } from './authSlice';
import { Feature } from './roles';
import { useHasFeature, useUserMaxLevel } from './useHasFeature';

it('follows the roles of the auth slice', () => {
  const store = configureStore({ reducer: { auth: authReducer } });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { result } = renderHook(
    () => ({ cancel: useHasFeature(Feature.OrderCancel), level: useUserMaxLevel() }),
    { wrapper },
  );
  // Before a login there are no roles, which reads as level 0 and no access.
  expect(result.current).toEqual({ cancel: false, level: 0 });
  // act applies the re-render that the dispatch causes; without it result.current could still hold
  // the old answer.
  act(() => {
    store.dispatch(
      setAuthenticated({
        userId: 'u',
        firstName: 'L',
        lastName: 'L',
        email: 'l@demo.local',
        organizationId: 'o',
        roles: ['Leader'],
      }),
    );
  });
  expect(result.current).toEqual({ cancel: true, level: 20 });
  act(() => {
    store.dispatch(clearAuth());
  });
  expect(result.current).toEqual({ cancel: false, level: 0 });
});
