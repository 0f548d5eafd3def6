// What an online login and the start route's restore make of the server's user context: the
// auth state with the access token's roles, the session's user and the stores to choose from.
import type { Dispatch } from '@reduxjs/toolkit';

import { setAuthenticated } from './authSlice';
import type { UserContext } from './loginTypes';
import { extractRoleInfo, ROLE_LEVELS } from './roles';
import { sessionService } from './sessionService';
import { setAvailableStores } from './sessionSlice';

/** Fills the auth and session state for the user; answers whether the roles reach manager. */
export function applyUserContext(
  dispatch: Dispatch,
  context: UserContext,
  accessToken: string | null | undefined,
): { isManager: boolean } {
  const { roles, roleLevel } = extractRoleInfo(accessToken);
  dispatch(
    setAuthenticated({
      userId: context.id,
      firstName: context.firstName,
      lastName: context.lastName,
      email: context.email,
      organizationId: context.organizationId,
      roles,
      roleLevel,
      enabledModules: context.enabledModules,
      deliveryReleased: context.deliveryReleased,
    }),
  );
  sessionService.setUser(context.id, `${context.firstName} ${context.lastName}`);
  dispatch(setAvailableStores(context.stores));
  return { isManager: roleLevel >= ROLE_LEVELS.MANAGER };
}
