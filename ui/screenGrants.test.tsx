/*
 * Drives the grant hook through a test router with two routes: a panel that needs a grant and the
 * login screen it falls back to. Pressing either screen's text navigates to the other, so the
 * visible text and the path tell whether the panel was let in. Grants live in a module-level set
 * that outlasts a rendered app, so they are cleared before each test.
 */
import { Pressable, Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useRouter } from 'expo-router';

import { screenGrants, useScreenGrant } from './screenGrants';

function Panel() {
  const held = useScreenGrant('/admin-panel');
  const router = useRouter();
  if (!held) return null;
  return (
    <Pressable onPress={() => router.replace('/login')}>
      <Text>painel</Text>
    </Pressable>
  );
}

function Login() {
  const router = useRouter();
  return (
    <Pressable onPress={() => router.push('/admin-panel')}>
      <Text>tela de login</Text>
    </Pressable>
  );
}

const renderApp = (initialUrl: string) =>
  renderRouter({ login: Login, 'admin-panel': Panel }, { initialUrl });

beforeEach(() => screenGrants.clearForTests());

describe('screens behind a dialog', () => {
  it('sends a screen reached by its address, without a grant, to its fallback', async () => {
    const app = renderApp('/admin-panel');
    expect(await screen.findByText('tela de login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });

  it('shows the screen the dialog granted, and the grant ends when the screen is left', async () => {
    const app = renderApp('/login');
    // The grant has to come before the press: the panel reads it once, on its first render, and a
    // later grant would not change `held`.
    screenGrants.grant('/admin-panel');
    fireEvent.press(screen.getByText('tela de login'));
    expect(await screen.findByText('painel')).toBeTruthy();
    expect(screenGrants.has('/admin-panel')).toBe(true);

    // Replacing the route unmounts the panel, and its effect cleanup revokes the grant.
    fireEvent.press(screen.getByText('painel'));
    expect(await screen.findByText('tela de login')).toBeTruthy();
    expect(screenGrants.has('/admin-panel')).toBe(false);
    // Without a new grant the same way in is refused.
    fireEvent.press(screen.getByText('tela de login'));
    expect(await screen.findByText('tela de login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });
});
