import { renderRouter, screen } from 'expo-router/testing-library';
import { Provider } from 'react-redux';

import { putTerminal } from '../devserver/routes/terminals';
import type { RunningDevServer } from '../devserver/testing';
import { createAppStore } from '../shell/store';
import { freshDevice, startDeviceServer } from '../sync/pushTestKit';
import { setAuthenticated } from './authSlice';
import { getDeviceId } from './deviceId';
import { setAvailableStores } from './sessionSlice';
import { SetupTerminalScreen } from './SetupTerminalScreen';

let server: RunningDevServer;
beforeAll(async () => {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
  server = await startDeviceServer();
}, 30_000);
afterAll(() => server.close());

beforeEach(() => freshDevice(server, 'user-manager'), 30_000);

function renderAs(role: string, stores: { id: string; name: string }[]) {
  const store = createAppStore();
  store.dispatch(
    setAuthenticated({
      userId: 'user-manager',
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
    },
    { initialUrl: '/setup-terminal' },
  );
}

describe('SetupTerminalScreen', () => {
  it("selects a user's only store and switches to the device's terminal found there", async () => {
    putTerminal(server.ctx.db, {
      id: 't-me',
      storeId: 'store-1',
      name: 'Caixa 1',
      machineIdentifier: (await getDeviceId()).toLowerCase(),
    });
    renderAs('Manager', [{ id: 'store-1', name: 'Loja Centro' }]);
    expect(
      await screen.findByText('Terminal encontrado para este dispositivo!', {}, { timeout: 4000 }),
    ).toBeTruthy();
    expect(screen.getByText('Nome: Caixa 1')).toBeTruthy();
    expect(screen.getByText('Ativo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vincular Terminal' })).toBeTruthy();
  });

  it('shows a user below manager only the restricted panel', () => {
    renderAs('Operator', [{ id: 'store-1', name: 'Loja Centro' }]);
    expect(screen.getByText('Acesso Restrito')).toBeTruthy();
    expect(screen.queryByText('Configuração do Terminal')).toBeNull();
  });
});
