/*
 * Mounts the login screen in a test router with a real store and logs in against the devserver,
 * then looks at the route, the store, the alerts and the request log. The second suite works the
 * hidden administrator entry by tapping the brand name on fake timers. Both go through renderApp,
 * which returns to the real clock unless told otherwise, so the timer tests must pass fakeTimers.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { accessTokenFor } from '../devserver/routes/testAuth';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { infoAlertControl } from '../platform/infoAlert';
import { sqliteControl } from '../platform/sqlite';
import { createAppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';
import { apiClient } from './apiClient';
import { LoginScreen } from './LoginScreen';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  // A user's first login makes their offline credential, a slow hash: done here once, with
  // the Node fetch the setup gives each test.
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
  for (const user of ['user-manager', 'user-operator']) await accessTokenFor(server, user);
}, 60_000);
afterAll(() => server.close());

beforeEach(() => {
  // Connections are closed before the storage layer is reset, so no test goes on with a database
  // opened by an earlier one. Emptying the alert list lets a test count its own alerts from zero.
  sqliteControl.closeAll();
  resetDatabaseForTests();
  infoAlertControl.reset();
  server.control!.clearRequests();
});

function renderApp(options: { fakeTimers?: boolean } = {}) {
  const store = createAppStore();
  // Builds a screen that shows only its name, so finding that text proves the route was reached
  // without loading the real screen.
  const named = (name: string) =>
    function Named() {
      return <Text>{name}</Text>;
    };
  const app = renderRouter(
    {
      // The provider sits in the layout, so each route shares the one store that the test also
      // holds and can inspect.
      _layout: () => (
        <Provider store={store}>
          <Slot />
        </Provider>
      ),
      login: LoginScreen,
      'setup-terminal': named('configurar terminal'),
      'admin-panel': named('painel'),
    },
    { initialUrl: '/login' },
  );
  // The router's test render turns on fake timers, under which a wait counts fake time and ends
  // long before a real answer of the devserver arrives: the login waits need the real clock.
  if (!options.fakeTimers) jest.useRealTimers();
  return { app, store };
}

const fill = (email: string, password: string) => {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
};

describe('LoginScreen', () => {
  it('refuses a blank password before anything is sent', async () => {
    renderApp();
    fill('operador@demo.local', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('Preencha email e senha.')).toBeTruthy();
    expect(server.control!.requests).toEqual([]);
  });

  it('logs a manager without a terminal in and leads to terminal setup', async () => {
    const { app, store } = renderApp();
    // The blanks around the email must not stop the login.
    fill(' gerente@demo.local ', 'senha123');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('configurar terminal')).toBeTruthy();
    expect(app.getPathname()).toBe('/setup-terminal');
    expect(store.getState().auth.userId).toBe('user-manager');
  });

  it('tells an operator without a terminal to ask a manager, and stays', async () => {
    const { app } = renderApp();
    fill('operador@demo.local', 'senha123');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    // The alert is recorded by the platform control rather than drawn on the screen, so the test
    // polls that record.
    await waitFor(() => expect(infoAlertControl.shown()).toHaveLength(1));
    expect(infoAlertControl.shown()[0]).toEqual({
      title: 'Terminal não configurado',
      message: 'Solicite a um gerente para configurar este dispositivo.',
    });
    expect(app.getPathname()).toBe('/login');
  });

  it('shows the refusal of a wrong password on its line', async () => {
    renderApp();
    fill('operador@demo.local', 'errada');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('E-mail ou senha inválidos.')).toBeTruthy();
  });
});

describe('the hidden administrator entry', () => {
  // The timers are faked before the screen is mounted and restored afterwards, since the login
  // tests wait for real answers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The gap is spent only between the taps of one call, so a following call taps at once after the
  // previous one. For example, tapBrand(6, 2900) spends five gaps, 14.5 s in all.
  const tapBrand = (times: number, gapMs: number) => {
    for (let i = 0; i < times; i++) {
      if (i > 0) act(() => jest.advanceTimersByTime(gapMs));
      fireEvent.press(screen.getByLabelText('Ludrix'));
    }
  };
  const dialogShown = () => screen.queryByText('Acesso Administrativo') !== null;

  it('opens after seven taps no more than 3 s apart', () => {
    renderApp({ fakeTimers: true });
    // The six taps span 14.5 s and still count, so the 3 s limit applies to each pause and not to
    // the whole series.
    tapBrand(6, 2900);
    expect(dialogShown()).toBe(false);
    tapBrand(1, 2900);
    expect(dialogShown()).toBe(true);
  });

  it('starts the count again after a longer pause', () => {
    renderApp({ fakeTimers: true });
    tapBrand(6, 2000);
    // Twelve taps have been made by the next check, but the 3.1 s pause discards the first six.
    // Had they survived, the first tap after the pause would have opened the dialog.
    act(() => jest.advanceTimersByTime(3100));
    tapBrand(6, 1000);
    expect(dialogShown()).toBe(false);
    tapBrand(1, 1000);
    expect(dialogShown()).toBe(true);
  });

  it('measures the pause on the monotonic clock: a wall clock set back does not join two counts', () => {
    renderApp({ fakeTimers: true });
    tapBrand(6, 1000);
    act(() => jest.advanceTimersByTime(10_000));
    // Ten seconds really pass, then the wall clock goes back an hour. Measured by Date the pause
    // would be negative, hence under 3 s, and this seventh tap would open the dialog.
    jest.setSystemTime(Date.now() - 3_600_000);
    tapBrand(1, 0);
    expect(dialogShown()).toBe(false);
  });
});
