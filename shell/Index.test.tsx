/*
 * Runs the start route inside the real root layout and router, with plain texts in place of the
 * destination screens. A test prepares the session, the stored terminal and register and the
 * address the app was loaded on, then renders at "/" and checks the screen it ends on. All this
 * has to be set before the render, because the restore starts on mount. The store is one object
 * for the whole file, so the session is cleared before each test.
 */
import { Text } from 'react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { setOfflineSession, clearSession } from '../access/sessionSlice';
import { terminalStorage } from '../access/terminalStorage';
import { cashRegisterStorage } from '../cashregister/cashRegisterStorage';
import { infoAlertControl } from '../platform/infoAlert';
import { startAddressControl } from '../platform/startAddress';
import { Index } from './Index';
import { RootLayout } from './RootLayout';
import { store } from './store';

/**
 * Gives back a component rather than an element, as the route map takes components.
 */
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
      '(main)/history': screenNamed('histórico'),
      '(main)/payment': screenNamed('pagamento'),
      '(main)/leader-area': screenNamed('área do líder'),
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
    // The route is replaced only by the alert's "OK", so until then the path is still the start
    // route.
    expect(app.getPathname()).toBe('/');
    act(() => infoAlertControl.pressOk());
    expect(await screen.findByText('tela de login')).toBeTruthy();
  });
});

describe('a process started on an inner address', () => {
  const terminal = {
    terminalId: 't-1',
    terminalName: 'Caixa 1',
    storeId: 'store-1',
    storeName: 'Loja Centro',
  };

  beforeEach(async () => {
    // Outer hooks run before inner ones, so the session has been cleared by now and this one
    // stays.
    store.dispatch(setOfflineSession({ localSessionId: 'local-1', userId: 'user-operator' }));
    await terminalStorage.saveTerminal(terminal);
  });

  afterEach(async () => {
    // These three are kept outside the store, so the outer hook does not reset them and they would
    // carry over into the next case.
    startAddressControl.load(null);
    await cashRegisterStorage.clear();
    await terminalStorage.clear();
  });

  // History is kept as the loaded address, while payment, the leader area and an unknown path give
  // way to sales. The second row shows that the group segment and the trailing slash are dropped:
  // /(main)/history/ ends as /history.
  it.each([
    ['/history', '/history', 'histórico'],
    ['/(main)/history/', '/history', 'histórico'],
    ['/payment', '/sales', 'vendas'],
    ['/leader-area', '/sales', 'vendas'],
    ['/nao-existe', '/sales', 'vendas'],
  ])('runs the restore first; loaded on %s it lands on %s', async (loaded, path, text) => {
    // The saved open register is what takes the restore into the main area; the last test leaves
    // it out and ends on the register screen.
    await cashRegisterStorage.save('reg-1', true, 'user-operator');
    startAddressControl.load(loaded);
    const app = renderApp();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
    // The id came from storage into the store, which shows that the restore ran and was not
    // bypassed by the loaded address.
    expect(store.getState().session.cashRegisterId).toBe('reg-1');
  });

  it('goes where the restore leads when it does not lead into the main area', async () => {
    startAddressControl.load('/history');
    const app = renderApp();
    expect(await screen.findByText('abrir caixa')).toBeTruthy();
    expect(app.getPathname()).toBe('/open-cash-register');
  });
});
