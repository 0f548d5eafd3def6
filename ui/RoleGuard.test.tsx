/*
 * Renders RoleGuard over a real store holding the auth reducer, so that each case runs the whole
 * path from dispatched roles to what is drawn. The cases cover the three outcomes: the content,
 * the caller's fallback and the built-in restricted panel. The last one keeps the store and
 * dispatches again, to show that the guard follows later changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { configureStore } from '@reduxjs/toolkit';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { authReducer, clearAuth, setAuthenticated } from '../access/authSlice';
import { Feature } from '../access/roles';
import { RoleGuard } from './RoleGuard';

// Loading a font is asynchronous, so it is awaited here, before the first render that draws the
// lock.
beforeAll(async () => {
  await Ionicons.loadFont();
});

const user = {
  userId: 'u-1',
  firstName: 'Ana',
  lastName: 'Souza',
  email: 'ana@demo.local',
  organizationId: 'org-1',
};

/**
 * With null nothing is dispatched and the store keeps its initial state. An empty array is truthy,
 * so it does log a user in, one without roles. The store is returned for tests that change the
 * roles after the render.
 */
function renderGuarded(roles: string[] | null, node: (content: ReactNode) => ReactNode) {
  const store = configureStore({ reducer: { auth: authReducer } });
  if (roles) store.dispatch(setAuthenticated({ ...user, roles }));
  render(<Provider store={store}>{node(<Text>Cancelar venda</Text>)}</Provider>);
  return store;
}

const PANEL_TITLE = 'Acesso Restrito';
/**
 * An icon is drawn as a text of one character, so the lock can be found by text. Its code is read
 * from the icon package's own map, which also checks the code the app keeps for it.
 */
const LOCK_GLYPH = String.fromCodePoint(
  (Ionicons.glyphMap as Record<string, number>)['lock-closed-outline'],
);
const PANEL_LINE = 'Você não tem permissão para acessar esta funcionalidade.';

describe('RoleGuard', () => {
  it('draws the content for a user whose role reaches the feature', () => {
    renderGuarded(['operator', 'Leader'], (c) => (
      <RoleGuard feature={Feature.OrderCancel} fallback={<Text>sem acesso</Text>}>
        {c}
      </RoleGuard>
    ));
    expect(screen.getByText('Cancelar venda')).toBeTruthy();
    expect(screen.queryByText('sem acesso')).toBeNull();
  });

  // All three end at the same panel: a role below the feature's level, a logged-in user with no
  // roles, and no user.
  it.each([
    ['an operator', ['OPERATOR']],
    ['a user logged in offline, without roles', []],
    ['nobody logged in', null],
  ])('shows the restricted panel to %s when no fallback is given', (_who, roles) => {
    renderGuarded(roles, (c) => <RoleGuard feature={Feature.OrderCancel}>{c}</RoleGuard>);
    expect(screen.queryByText('Cancelar venda')).toBeNull();
    expect(screen.getByText(PANEL_TITLE)).toBeTruthy();
    expect(screen.getByText(PANEL_LINE)).toBeTruthy();
    expect(screen.getByText(LOCK_GLYPH)).toBeTruthy();
  });

  it('draws the fallback in place of the panel', () => {
    renderGuarded(['OPERATOR'], (c) => (
      <RoleGuard feature={Feature.AdminPanel} fallback={<Text>sem acesso</Text>}>
        {c}
      </RoleGuard>
    ));
    expect(screen.getByText('sem acesso')).toBeTruthy();
    expect(screen.queryByText(PANEL_TITLE)).toBeNull();
  });

  // The guard compares the fallback with undefined, so null counts as given. A plain truthiness
  // check there would bring the panel back.
  it('draws nothing at all when the fallback is empty', () => {
    renderGuarded(['OPERATOR'], (c) => (
      <RoleGuard feature={Feature.AdminPanel} fallback={null}>
        {c}
      </RoleGuard>
    ));
    expect(screen.toJSON()).toBeNull();
  });

  it('redraws when the roles change', () => {
    const store = renderGuarded(['OPERATOR'], (c) => (
      <RoleGuard feature={Feature.LeaderArea}>{c}</RoleGuard>
    ));
    expect(screen.getByText(PANEL_TITLE)).toBeTruthy();
    // The dispatch goes inside act so that the subscribed guard has redrawn before the next
    // expectation reads the screen.
    act(() => {
      store.dispatch(setAuthenticated({ ...user, roles: ['MANAGER'] }));
    });
    expect(screen.getByText('Cancelar venda')).toBeTruthy();
    act(() => {
      store.dispatch(clearAuth());
    });
    expect(screen.getByText(PANEL_TITLE)).toBeTruthy();
  });
});
