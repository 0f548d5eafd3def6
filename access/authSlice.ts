// Who is logged in, for the screens. Not persisted: the start route fills it after each start.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface AuthState {
  isAuthenticated: boolean;
  userId?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  organizationId?: string;
  roles?: string[];
  roleLevel?: number;
  enabledModules?: string[];
  deliveryReleased?: boolean;
}

export interface SetAuthenticatedPayload {
  userId: string;
  firstName: string;
  lastName: string;
  email: string;
  organizationId: string;
  roles?: string[];
  roleLevel?: number;
  enabledModules?: string[] | null;
  deliveryReleased?: boolean;
}

export const initialAuthState: AuthState = { isAuthenticated: false };

export const authSlice = createSlice({
  name: 'auth',
  initialState: initialAuthState,
  reducers: {
    setAuthenticated: (_state, action: PayloadAction<SetAuthenticatedPayload>): AuthState => {
      const p = action.payload;
      const next: AuthState = {
        isAuthenticated: true,
        userId: p.userId,
        firstName: p.firstName,
        lastName: p.lastName,
        email: p.email,
        organizationId: p.organizationId,
        roles: p.roles ? [...p.roles] : [],
        roleLevel: p.roleLevel ?? 0,
        deliveryReleased: p.deliveryReleased ?? false,
      };
      // An absent list differs from an empty one: only without a list does the older
      // delivery switch apply.
      if (Array.isArray(p.enabledModules)) next.enabledModules = [...p.enabledModules];
      return next;
    },
    clearAuth: (): AuthState => ({ isAuthenticated: false }),
  },
});

export const { setAuthenticated, clearAuth } = authSlice.actions;
export const authReducer = authSlice.reducer;
