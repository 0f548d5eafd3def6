// Screen-side readers of the role gates; they follow changes of the auth slice's roles.
import { useSelector } from 'react-redux';

import type { AuthState } from './authSlice';
import { getUserMaxLevel, hasFeatureAccess } from './roles';

const NO_ROLES: string[] = [];
const selectRoles = (state: { auth: AuthState }) => state.auth.roles ?? NO_ROLES;

export function useHasFeature(featureKey: string): boolean {
  const roles = useSelector(selectRoles);
  return hasFeatureAccess(roles, featureKey);
}

export function useUserMaxLevel(): number {
  const roles = useSelector(selectRoles);
  return getUserMaxLevel(roles);
}
