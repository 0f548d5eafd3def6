import { Text } from 'react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { setOfflineSession, clearSession } from '../access/sessionSlice';
import { terminalStorage } from '../access/terminalStorage';
import { infoAlertControl } from '../platform/infoAlert';
import { Index } from './Index';
import { RootLayout } from './RootLayout';
import { store } from './store';

function screenNamed(name: string) {
  return function NamedScreen() {
    return <Text>{name}</Text>;
  };
}

function renderApp() {
  return renderRouter(
    {
      _layout: RootLayout,
      index: Index,
      login: screenNamed('tela de login'),
      'open-cash-register': screenNamed('abrir caixa'),
      '(main)/sales': screenNamed('vendas'),
    },
    { initialUrl: '/' },
  );
}

beforeEach(() => {
  infoAlertControl.reset();
  store.dispatch(clearSession());
});

describe('start route in the app frame', () => {
  it('opens the database, then lands a cold start without a session on the login', async () => {
    const app = renderApp();
    expect(screen.getByText('Inicializando...')).toBeTruthy();
    expect(await screen.findByText('tela de login')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });

  it('restores an offline session to the register screen', async () => {
    store.dispatch(setOfflineSession({ localSessionId: 'local-1', userId: 'user-operator' }));
    await terminalStorage.saveTerminal({
      terminalId: 't-1',
      terminalName: 'Caixa 1',
      storeId: 'store-1',
      storeName: 'Loja Centro',
    });
    const app = renderApp();
    expect(await screen.findByText('abrir caixa')).toBeTruthy();
    expect(app.getPathname()).toBe('/open-cash-register');
  });

  it('shows the alert of an offline start without a terminal, and its "OK" leads to login', async () => {
    store.dispatch(setOfflineSession({ localSessionId: 'local-1', userId: 'user-operator' }));
    const app = renderApp();
    await waitFor(() => expect(infoAlertControl.shown()).toHaveLength(1));
    expect(infoAlertControl.shown()[0].title).toBe('Terminal não configurado');
    expect(app.getPathname()).toBe('/');
    act(() => infoAlertControl.pressOk());
    expect(await screen.findByText('tela de login')).toBeTruthy();
  });
});
