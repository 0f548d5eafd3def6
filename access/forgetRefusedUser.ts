// A user refused on this terminal ("Acesso Negado") is forgotten here: the server session, the
// tokens, the session record and slices, and the cached offline credential, so that the same
// user cannot come back in offline on a terminal of a store they may not enter.
import type { Dispatch } from '@reduxjs/toolkit';

import { clearAuth } from './authSlice';
import { authService } from './authService';
import { offlineCredentialStorage } from './offlineCredential';
import { sessionService } from './sessionService';
import { clearSession } from './sessionSlice';
import { tokenStorage } from './tokenStorage';

export async function forgetRefusedUser(dispatch: Dispatch, userId: string): Promise<void> {
  try {
    await authService.logout();
  } catch (error) {
    console.warn('[Access] logout of a refused user failed:', error);
  }
  try {
    await tokenStorage.clear();
    await offlineCredentialStorage.clear(userId);
  } finally {
    sessionService.clear();
    dispatch(clearAuth());
    dispatch(clearSession());
  }
}
