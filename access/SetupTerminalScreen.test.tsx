/*
 * Checks what the setup screen shows for a role and a list of stores, and that a double press
 * creates a single terminal. Role and stores are put straight into the store instead of coming
 * from a login, while the registration itself goes to the devserver. Each test starts from a fresh
 * device and an empty terminal table.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { RunningDevServer } from '../devserver/testing';
import { freshDevice, startDeviceServer } from '../jest/pushTestKit';
import { createAppStore } from '../shell/store';
import { setAuthenticated } from './authSlice';
import { setAvailableStores } from './sessionSlice';
import { SetupTerminalScreen } from './SetupTerminalScreen';

// The device match and the two actions run against the devserver in terminalSetupFlow.test.ts.
let server: RunningDevServer;
beforeAll(async () => {
  server = await startDeviceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshDevice(server, 'user-manager');
  // Runs after the device is prepared, so the server has no terminal left that could match it.
  server.ctx.db.exec('DELETE FROM pos_terminals');
});

function renderAs(role: string, stores: { id: string; name: string }[]) {
  const store = createAppStore();
  // User and stores are dispatched before rendering, so the role guard and the form see them on
  // their first render.
  store.dispatch(
    setAuthenticated({
      userId: 'u',
      firstName: 'G',
      lastName: 'G',
      email: 'g@x',
      organizationId: 'org-1',
      roles: [role],
    }),
  );
  store.dispatch(setAvailableStores(stores));
  renderRouter(
    {
      'setup-terminal': () => (
        <Provider store={store}>
          <SetupTerminalScreen />
        </Provider>
      ),
      'open-cash-register': () => <Text>tela abrir caixa</Text>,
    },
    { initialUrl: '/setup-terminal' },
  );
  // The router's test render turns on fake timers; the devserver runs on the real clock.
  jest.useRealTimers();
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('SetupTerminalScreen', () => {
  // Each row gives the test name, the stores and whether the "Loja Centro" chip starts selected:
  // true with one store, false with two.
  it.each([
    ['selects the only store of a user', [{ id: 's1', name: 'Loja Centro' }], true],
    [
      'selects none of several stores',
      [
        { id: 's1', name: 'Loja Centro' },
        { id: 's2', name: 'Loja Shopping' },
      ],
      false,
    ],
  ])('%s', async (_name, stores, selected) => {
    renderAs('Manager', stores);
    expect(await screen.findByText('Configuração do Terminal')).toBeTruthy();
    expect(chip('Loja Centro').props.accessibilityState.selected).toBe(selected);
    // Creating is the mode the screen starts in, whatever the number of stores.
    expect(chip('Criar Terminal').props.accessibilityState.selected).toBe(true);
  });

  it('shows a user below manager only the restricted panel', () => {
    renderAs('Operator', [{ id: 's1', name: 'Loja Centro' }]);
    expect(screen.getByText('Acesso Restrito')).toBeTruthy();
    expect(screen.queryByText('Configuração do Terminal')).toBeNull();
  });

  it('sets up one terminal for two presses of "Registrar" in one frame, the screen covered meanwhile', async () => {
    // The id is 'store-1' here because this test really submits, and the id becomes part of the
    // request path counted at the end.
    renderAs('Manager', [{ id: 'store-1', name: 'Loja Centro' }]);
    fireEvent.changeText(screen.getByLabelText('Nome do terminal'), 'Caixa Novo');
    const register = screen.getByRole('button', { name: 'Registrar' });
    // Both presses land before the loading overlay can be drawn, so the overlay cannot be what
    // stops the second one.
    act(() => {
      fireEvent.press(register);
      fireEvent.press(register);
    });
    // Read without waiting: the overlay must be up as soon as the presses are handled, before the
    // server answers.
    expect(screen.getByText('Configurando terminal...')).toBeTruthy();
    expect(await screen.findByText('tela abrir caixa')).toBeTruthy();
    // Counted only after the next screen has appeared, when the setup has run to its end.
    expect(server.control!.requestsTo('POST', '/store-1/pos-terminals')).toHaveLength(1);
  });
});
