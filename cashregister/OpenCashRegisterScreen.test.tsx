/*
 * Renders the opening screen inside a router with a real app store and checks what an operator
 * sees when no list of registers can be fetched. One test follows the stored closing float from
 * storage to the amount shown and through its first edit. The other checks that the leave question
 * is not stacked by quick presses. Shared state is reset before each test, and each render sets
 * the store, terminal and user anew.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { apiClient } from '../access/apiClient';
import { selectStore, setTerminal } from '../access/sessionSlice';
import { sessionService } from '../access/sessionService';
import { alertDialogControl } from '../platform/alertDialog';
import { sqliteControl } from '../platform/sqlite';
import { createAppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';
import { closingFloatStorage } from './closingFloatStorage';
import { OpenCashRegisterScreen } from './OpenCashRegisterScreen';

// The opening and joining run against the devserver in openCashRegisterFlow.test.ts; here the
// server cannot be reached, so the screen shows what it does without the list of registers.
beforeAll(() => apiClient.setBaseUrl('http://127.0.0.1:9'));

// Open database connections are closed before the storage module is reset, so each test opens its
// own. Session and dialogs are cleared too, as a leftover question would upset the dialog counts
// below.
beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  sessionService.clear();
  alertDialogControl.reset();
});

/**
 * Chooses a store and terminal and signs in an operator before the first draw, then starts at the
 * opening route. The store id must match the one a float was saved under.
 */
function renderScreen(terminalId: string) {
  const store = createAppStore();
  store.dispatch(selectStore({ storeId: 'store-1', storeName: 'Loja Centro' }));
  store.dispatch(setTerminal({ terminalId, terminalName: 'Caixa' }));
  sessionService.setUser('user-operator', 'Otávio Operador');
  return renderRouter(
    {
      _layout: () => (
        <Provider store={store}>
          <Slot />
        </Provider>
      ),
      'open-cash-register': OpenCashRegisterScreen,
      '(main)/sales': () => <Text>vendas</Text>,
    },
    { initialUrl: '/open-cash-register' },
  );
}

describe('OpenCashRegisterScreen', () => {
  it('covers the screen until the list is read, then offers the last closing float of the store', async () => {
    const terminal = 'T-scr';
    // Zero is a real saved float. An empty entry would also read "R$ 0,00", so it is the subtitle
    // about the last closing that proves the float was loaded.
    await closingFloatStorage.save('store-1', 0);
    renderScreen(terminal);
    expect(screen.getByText('Abrindo caixa...')).toBeTruthy();
    expect(await screen.findByText('R$ 0,00')).toBeTruthy();
    expect(
      await screen.findByText(
        'Fundo de caixa separado no último fechamento. Confira antes de abrir.',
      ),
    ).toBeTruthy();
    // With the server out of reach there are no other registers to join, so the link to them is
    // absent.
    expect(screen.queryByText('Ver caixas abertos por outros terminais')).toBeNull();

    // Erasing turns "0,00" into "0,0", and after that edit the amount is no longer presented as
    // the stored float.
    fireEvent.press(screen.getByRole('button', { name: 'Apagar' }));
    expect(screen.getByText('R$ 0,0')).toBeTruthy();
    expect(screen.getByText('Informe o fundo de caixa')).toBeTruthy();
  });

  it('asks once about leaving for two presses of "Sair" in one frame, and again after "Cancelar"', async () => {
    renderScreen('T-sair');
    await screen.findByText('Informe o fundo de caixa');
    const leave = screen.getByRole('button', { name: 'Sair' });
    const questions = () => alertDialogControl.shown().map((d) => d.title);
    // Both presses land before a redraw, so a guard that waits for new state to be drawn would let
    // two questions through.
    act(() => {
      fireEvent.press(leave);
      fireEvent.press(leave);
    });
    expect(questions()).toEqual(['Sair']);
    await act(async () => alertDialogControl.press('Cancelar'));
    expect(questions()).toEqual([]);
    // Cancelling has to lift the guard, or "Sair" would do nothing from then on.
    act(() => fireEvent.press(leave));
    expect(questions()).toEqual(['Sair']);
  });
});
