/*
 * Feeds actions straight to the auth reducer, without a store, and compares the resulting states.
 * The cases cover the defaults for optional fields, the copying of the module list and the removal
 * of the previous user's data.
 */
import { authReducer, clearAuth, initialAuthState, setAuthenticated } from './authSlice';

const user = {
  userId: 'u1',
  firstName: 'Ana',
  lastName: 'Admin',
  email: 'ana@demo.local',
  organizationId: 'org-1',
};

describe('auth slice', () => {
  it('fills defaults and keeps an absent module list absent', () => {
    const s = authReducer(initialAuthState, setAuthenticated(user));
    expect(s).toEqual({
      isAuthenticated: true,
      ...user,
      roles: [],
      roleLevel: 0,
      deliveryReleased: false,
    });
    // `toEqual` ignores keys whose value is undefined, so the absence of the key needs this check
    // of its own.
    expect('enabledModules' in s).toBe(false);
  });

  it('stores a copy of an empty or filled module list', () => {
    const modules = ['delivery'];
    const s = authReducer(initialAuthState, setAuthenticated({ ...user, enabledModules: modules }));
    // Changes the caller's array after the dispatch; a shared reference would show up as a second
    // module in the state.
    modules.push('variants');
    expect(s.enabledModules).toEqual(['delivery']);
    expect(
      authReducer(initialAuthState, setAuthenticated({ ...user, enabledModules: [] }))
        .enabledModules,
    ).toEqual([]);
  });

  it('clearAuth leaves nothing of the previous user', () => {
    const s = authReducer(
      initialAuthState,
      setAuthenticated({ ...user, roles: ['Admin'], roleLevel: 50, deliveryReleased: true }),
    );
    expect(authReducer(s, clearAuth())).toEqual({ isAuthenticated: false });
  });
});
