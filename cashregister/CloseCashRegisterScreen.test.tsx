/*
 * Drives the close screen against a running dev server and a real local store, pressing its
 * buttons by their visible names as a cashier would. Each test gets a fresh device, session and
 * terminal, then opens a register through the server's route, puts its id in the Redux session and
 * renders the screen. Results are checked on both sides: the texts shown and the requests the
 * server received. The server is shared by the whole file, so lookups of close requests go by
 * register id.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { sessionService } from '../access/sessionService';
import { selectStore, setCashRegister, setTerminal } from '../access/sessionSlice';
import { printerConfigService } from '../devices/printerConfigService';
import { call } from '../devserver/routes/testAuth';
import { addTerminal, type RunningDevServer } from '../devserver/testing';
import { alertDialogControl } from '../platform/alertDialog';
import { sqliteControl } from '../platform/sqlite';
import { createAppStore } from '../shell/store';
import { paymentMethodCacheRepository } from '../storage/paymentMethodCacheRepository';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { freshDevice, OPERATOR, startDeviceServer, STORE } from '../jest/pushTestKit';
import { CloseCashRegisterScreen } from './CloseCashRegisterScreen';

let server: RunningDevServer;
/**
 * Gives each test its own terminal name (T-close-screen-1, then -2), so a register left open by
 * one test is not on the terminal of the next.
 */
let seq = 0;
let terminal: string;

beforeAll(async () => {
  server = await startDeviceServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshDevice(server, OPERATOR);
  alertDialogControl.reset();
  printerConfigService.resetForTests();
  sessionService.clear();
  sessionService.setUser(OPERATOR, 'Otávio Operador');
  sessionService.setStore(STORE, 'Loja Centro');
  terminal = addTerminal(server, `T-close-screen-${++seq}`, STORE);
  sessionService.setPosTerminal(terminal);
});

/**
 * Opens the register over HTTP, not through the screen, so it can belong to a user other than the
 * one signed in on the device. The status is not checked: a refused open would surface later, as a
 * wrong id.
 */
async function openAs(userId: string): Promise<string> {
  const res = await call(server, userId, 'POST', `/${STORE}/cash-registers/open`, {
    posTerminalId: terminal,
    initialCashAmount: 100,
  });
  return res.body.id as string;
}

/**
 * Tests that skip this call have no cached methods of their own and expect five counting steps ("1
 * de 5"), so their number of "Próximo" presses depends on that default.
 */
async function cacheMethods(types: PaymentMethodType[]): Promise<void> {
  await paymentMethodCacheRepository.upsertMany(
    types.map((type, i) => ({
      paymentMethodId: `pm-${i}`,
      storeId: STORE,
      type,
      displayName: `Método ${i}`,
      fee: 0,
      receiveDays: 0,
      isSystem: false,
      isActive: true,
      updatedAt: '2026-01-01T00:00:00Z',
    })),
  );
}

/**
 * isOwner stays true even for another user's register; only ownerUserId differs, and that is
 * enough for the PIN dialog to be expected. The fixed initialMetrics let SafeAreaProvider render
 * its children at once, as no native measurement arrives in a test.
 */
function renderScreen(cashRegisterId: string, ownerUserId = OPERATOR) {
  const store = createAppStore();
  store.dispatch(selectStore({ storeId: STORE, storeName: 'Loja Centro' }));
  store.dispatch(setTerminal({ terminalId: terminal, terminalName: 'Caixa' }));
  store.dispatch(setCashRegister({ cashRegisterId, isOwner: true, ownerUserId }));
  render(
    <SafeAreaProvider
      initialMetrics={{
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
        frame: { x: 0, y: 0, width: 800, height: 1280 },
      }}
    >
      <Provider store={store}>
        <CloseCashRegisterScreen />
      </Provider>
    </SafeAreaProvider>,
  );
  return store;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Presses one key per character, so '85,5' becomes the buttons 8, 5, comma and 5. The keypad must
 * name its keys by exactly these characters.
 */
const type = (keys: string) => {
  for (const key of keys) press(key);
};
const closeRequests = (id: string) =>
  server.control!.requestsTo('POST', `/${STORE}/cash-registers/${id}/close`);

// Three methods are cached but two are counted, since store credit gets a note instead of a step.
// Pix is passed without typing and must still be sent, as 0, while 85,5 arrives as the number
// 85.5.
it('counts the terminal’s methods, declares the float and shows the conference', async () => {
  await cacheMethods([
    PaymentMethodType.Cash,
    PaymentMethodType.Pix,
    PaymentMethodType.StoreCredit,
  ]);
  const id = await openAs(OPERATOR);
  const store = renderScreen(id);
  expect(await screen.findByText('1 de 2 · Dinheiro')).toBeTruthy();
  expect(screen.getByText('Vale-troca é conferido pelo sistema e não é contado.')).toBeTruthy();
  expect(screen.getByText('R$ 0,00')).toBeTruthy();
  type('85,5');
  expect(screen.getByText('R$ 85,5')).toBeTruthy();
  press('Próximo');
  expect(screen.getByText('2 de 2 · Pix')).toBeTruthy();
  press('Próximo');
  expect(screen.getByText('Não informado')).toBeTruthy();
  type('100');
  await act(async () => press('Fechar Caixa'));

  expect(await screen.findByText('Conferência concluída')).toBeTruthy();
  expect(closeRequests(id)[0].body).toMatchObject({
    paymentCounts: [
      { paymentMethod: 'Cash', actualAmount: 85.5 },
      { paymentMethod: 'Pix', actualAmount: 0 },
    ],
    closingFloat: 100,
  });
  expect(screen.getByText('Informado: R$ 85,50')).toBeTruthy();
  expect(screen.getByText('Fundo de caixa')).toBeTruthy();
  expect(screen.getByText('Abertura')).toBeTruthy();
  expect(screen.getByText('Declarado')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Abrir Novo Caixa' })).toBeTruthy();
  expect(store.getState().session.cashRegisterId).toBeUndefined();
});

// Five presses of "Próximo" pass the five counts and reach the float step, where "Pular" starts
// the close. After "Cancelar" the text "Não informado" shows that the user is still on that step.
it('asks for the leader PIN on another user’s register and sends nothing on "Cancelar"', async () => {
  const id = await openAs('user-operator2');
  renderScreen(id, 'user-operator2');
  await screen.findByText('1 de 5 · Dinheiro');
  for (let i = 0; i < 5; i++) press('Próximo');
  await act(async () => press('Pular'));
  expect(await screen.findByText('Fechar caixa de outro usuário')).toBeTruthy();
  await act(async () => press('Cancelar'));
  expect(closeRequests(id)).toEqual([]);
  expect(screen.getByText('Não informado')).toBeTruthy();
});

// The connection is closed only after the counting steps have loaded, so the failure hits the
// close itself. The exact list of alerts also proves that a single one is shown.
it('stays on the float step with a retry when the event log fails during the close', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const id = await openAs(OPERATOR);
  renderScreen(id);
  await screen.findByText('1 de 5 · Dinheiro');
  for (let i = 0; i < 5; i++) press('Próximo');
  sqliteControl.closeAll(); // the shared connection is gone under the screen
  await act(async () => press('Pular'));
  await waitFor(() =>
    expect(alertDialogControl.shown()).toEqual([
      {
        title: 'Erro',
        message: 'Falha ao fechar caixa. Tente novamente.',
        buttons: [{ text: 'OK' }],
      },
    ]),
  );
  expect(screen.getByRole('button', { name: 'Fechar Caixa' })).toBeTruthy();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  jest.restoreAllMocks();
});

it('logs out once for two presses of "Sair" in one frame after the close', async () => {
  await cacheMethods([PaymentMethodType.Cash]);
  const id = await openAs(OPERATOR);
  renderScreen(id);
  await screen.findByText('1 de 1 · Dinheiro');
  press('Próximo');
  await act(async () => press('Pular'));
  await screen.findByText('Conferência concluída');
  const leave = screen.getByRole('button', { name: 'Sair' });
  // Both presses share one act, so React does not render between them and the second meets the
  // same handler as the first. A guard that relies on a new render would let both through.
  act(() => {
    fireEvent.press(leave);
    fireEvent.press(leave);
  });
  await waitFor(() => expect(server.control!.requestsTo('POST', '/auth/logout')).not.toEqual([]));
  // The wait above ends with the first logout request; these 300 ms give a second one time to
  // arrive before the count is checked.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(server.control!.requestsTo('POST', '/auth/logout')).toHaveLength(1);
});
