import { renderRouter, screen } from 'expo-router/testing-library';
import { Provider } from 'react-redux';

import { createAppStore } from '../shell/store';
import { setAuthenticated } from './authSlice';
import { setAvailableStores } from './sessionSlice';
import { SetupTerminalScreen } from './SetupTerminalScreen';

// The device match and the two actions run against the devserver in terminalSetupFlow.test.ts.
function renderAs(role: string, stores: { id: string; name: string }[]) {
  const store = createAppStore();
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
    },
    { initialUrl: '/setup-terminal' },
  );
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('SetupTerminalScreen', () => {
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
    expect(chip('Criar Terminal').props.accessibilityState.selected).toBe(true);
  });

  it('shows a user below manager only the restricted panel', () => {
    renderAs('Operator', [{ id: 's1', name: 'Loja Centro' }]);
    expect(screen.getByText('Acesso Restrito')).toBeTruthy();
    expect(screen.queryByText('Configuração do Terminal')).toBeNull();
  });
});
