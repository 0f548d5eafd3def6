// The auth slice for the screens, with the full logout sequence.
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { clearSync } from '../sync/syncSlice';
import { replaceClearingStack } from '../ui/replaceClearingStack';
import { authService } from './authService';
import { clearAuth, type AuthState } from './authSlice';
import { clearSession } from './sessionSlice';
import { sessionService } from './sessionService';

const selectAuth = (state: { auth: AuthState }) => state.auth;

export function useAuth(): AuthState & { logout: () => Promise<void> } {
  const auth = useSelector(selectAuth);
  const dispatch = useDispatch();
  const router = useRouter();

  const logout = useCallback(async () => {
    try {
      await authService.logout();
    } catch (error) {
      // The device must still leave the session; the next start checks the tokens again.
      console.warn('[Auth] logout clean-up failed:', error);
    }
    sessionService.clear();
    dispatch(clearAuth());
    dispatch(clearSession());
    dispatch(clearSync());
    replaceClearingStack(router, '/login');
  }, [dispatch, router]);

  return { ...auth, logout };
}
