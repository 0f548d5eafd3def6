import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { apiClient } from '../access/apiClient';
import { setAuthenticated } from '../access/authSlice';
import { sessionService } from '../access/sessionService';
import { selectStore, setCashRegister, setTerminal } from '../access/sessionSlice';
import { tokenStorage } from '../access/tokenStorage';
import { printerConfigService } from '../devices/printerConfigService';
import { SEED } from '../devserver/seed';
import { seedStoreLeaderPin } from '../jest/leaderPinStore';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { alertDialogControl } from '../platform/alertDialog';
import { elginPrinterControl } from '../platform/elginPrinter';
import { sqliteControl } from '../platform/sqlite';
import { createAppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';
import { localEventRepository } from '../storage/localEventRepository';
import { CashMovementScreen } from './CashMovementScreen';

const STORE = SEED.stores[0];
let server: RunningDevServer;

// One server serves the whole suite; only the state on the device side is renewed for each test.
beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Closes the open databases before the module's own handle is dropped, so the next getDatabase
  // starts anew and no event of an earlier test is found.
  sqliteControl.closeAll();
  resetDatabaseForTests();
  alertDialogControl.reset();
  printerConfigService.resetForTests();
  sessionService.clear();
  sessionService.setUser('user-operator', 'Otávio Operador');
  sessionService.setStore(STORE.id, STORE.name);
  sessionService.setPosTerminal('terminal-integrated');
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'operador@demo.local', password: SEED.password }),
  });
  const body = (await res.json()) as { accessToken: string; refreshToken: string };
  // 3600e3 ms is one hour, so the token does not expire during a test.
  await tokenStorage.saveTokens(body.accessToken, body.refreshToken, new Date(Date.now() + 3600e3));
  // The operator tests type this store's PIN, so it has to be in place before the screen asks for
  // it.
  await seedStoreLeaderPin(STORE);
});

/**
 * The roles decide whether the PIN is asked for. A null cashRegisterId leaves the store without a
 * register, which one of the refusals needs.
 */
function renderScreen(roles: string[], cashRegisterId: string | null = 'reg-1') {
  const store = createAppStore();
  store.dispatch(
    setAuthenticated({
      userId: 'user-operator',
      firstName: 'Otávio',
      lastName: 'Operador',
      email: 'operador@demo.local',
      organizationId: 'org-1',
      roles,
    }),
  );
  store.dispatch(selectStore({ storeId: STORE.id, storeName: STORE.name }));
  store.dispatch(setTerminal({ terminalId: 'terminal-integrated', terminalName: 'Caixa 1' }));
  if (cashRegisterId) store.dispatch(setCashRegister({ cashRegisterId, isOwner: true }));
  // The initial metrics let SafeAreaProvider draw its children at once; in a test no native layout
  // event would supply them.
  const Root = () => (
    <SafeAreaProvider
      initialMetrics={{
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
        frame: { x: 0, y: 0, width: 800, height: 1280 },
      }}
    >
      <Provider store={store}>
        <Stack screenOptions={{ headerShown: false }} />
      </Provider>
    </SafeAreaProvider>
  );
  renderRouter(
    {
      _layout: Root,
      'cash-movement': CashMovementScreen,
      'leader-area': () => <Text>tela líder</Text>,
      // Plain text stands in for the neighbouring routes, so navigation has somewhere to land
      // without mounting the real screens.
      sales: () => <Text>tela vendas</Text>,
    },
    { initialUrl: '/cash-movement' },
  );
  // The router's test render leaves fake timers on; the devserver needs real ones.
  jest.useRealTimers();
}

/**
 * getByRole throws when no such button is on screen, so each press also asserts that the step is
 * the expected one.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The first dialog on show, or undefined when there is none, hence the optional chaining in the
 * tests.
 */
const dialog = () => alertDialogControl.shown()[0];

it('records an operator’s withdrawal with the leader PIN, then opens the drawer and prints', async () => {
  renderScreen(['Operator']);
  press('Sangria');
  // One press per character, the comma included: 2, 5, comma, 5, 0.
  for (const key of '25,50') press(key);
  expect(screen.getByText('R$ 25,50')).toBeTruthy();
  press('Próximo');
  expect(screen.getByText('R$ 25,50 - escolha o motivo')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'Depósito / cofre' }));
  expect(screen.getByText('Observação (opcional)')).toBeTruthy();
  press('Próximo');
  expect(screen.getByText('Confirmar sangria')).toBeTruthy();
  expect(screen.getByText(/O PIN do líder da loja será pedido para registrar\./)).toBeTruthy();
  press('Registrar');
  expect(await screen.findByText('Autorizar sangria')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('PIN do líder'), SEED.leaderPins[STORE.id]);
  await act(async () => press('Confirmar'));

  // Checking the PIN and recording the event both finish after the press, so the dialog is waited
  // for, with a longer limit than the default.
  await waitFor(() => expect(dialog()?.title).toBe('Sangria registrada'), { timeout: 10_000 });
  // The \s also matches a non-breaking space after R$, which a currency format may put there.
  expect(dialog()?.message).toMatch(/^R\$\s25,50 - Depósito \/ cofre$/);
  const [event] = await localEventRepository.getEventsByCashRegister(
    'reg-1',
    'CashMovementRecorded',
  );
  // The typed "25,50" is stored as the number 25.5, and the reason as its code rather than the
  // label shown.
  expect(JSON.parse(event.payload)).toMatchObject({
    type: 'Withdrawal',
    reason: 'SafeDeposit',
    amount: 25.5,
    authorizedByLeaderPin: true,
    performedByUserId: 'user-operator',
  });
  // The success dialog does not wait for the paper, so the printed document is polled for before
  // the drawer and the text are read.
  await waitFor(() => expect(elginPrinterControl.documents()).toHaveLength(1));
  expect(elginPrinterControl.drawerPulses().length).toBeGreaterThan(0);
  expect(elginPrinterControl.paperText(48)).toMatch(/SANGRIA/i);
});

it('records a leader’s supply without the PIN dialog', async () => {
  renderScreen(['Leader']);
  press('Suprimento');
  press('1');
  press('0');
  press('Próximo');
  fireEvent.press(screen.getByRole('radio', { name: 'Reforço do fundo de caixa' }));
  press('Próximo');
  await act(async () => press('Registrar'));
  await waitFor(() => expect(dialog()?.title).toBe('Suprimento registrado'));
  // Checked once the success dialog is up, when a PIN dialog would already have had its turn.
  expect(screen.queryByText('Autorizar suprimento')).toBeNull();
  const [event] = await localEventRepository.getEventsByCashRegister(
    'reg-1',
    'CashMovementRecorded',
  );
  expect(JSON.parse(event.payload)).toMatchObject({ authorizedByLeaderPin: false, amount: 10 });
});

it('refuses an empty amount and a required note left blank, under the type as title', async () => {
  renderScreen(['Operator']);
  press('Sangria');
  press('Próximo');
  // The whole dialog is compared, so an extra button or another title fails too.
  expect(dialog()).toEqual({
    title: 'Sangria',
    message: 'Informe um valor maior que zero.',
    buttons: [{ text: 'OK' }],
  });
  // The answer ends the refusal's step before the next press.
  await act(async () => alertDialogControl.press('OK'));
  // The refusal left the screen on the amount step, so typing simply goes on from there.
  press('5');
  press('Próximo');
  fireEvent.press(screen.getByRole('radio', { name: 'Outros' }));
  expect(screen.getByText('Observação (obrigatória)')).toBeTruthy();
  // Spaces alone must count as no note.
  fireEvent.changeText(screen.getByLabelText('Observação'), '   ');
  press('Próximo');
  expect(dialog()?.message).toBe('Descreva o motivo na observação.');
});

it('tells a refused amount once for two presses of "Próximo" in one frame', () => {
  renderScreen(['Operator']);
  press('Sangria');
  // Both presses share one act, so the screen does not re-render between them and the second still
  // meets the first one's handler.
  act(() => {
    press('Próximo');
    press('Próximo');
  });
  expect(alertDialogControl.shown()).toHaveLength(1);
});

// The first row lacks both a role and a register and expects the message about the profile, which
// fixes the order of the two refusals.
it.each([
  [[], null, 'Seu perfil não pode registrar sangria ou suprimento.'],
  [['Operator'], null, 'Abra ou integre um caixa para registrar sangria ou suprimento.'],
])('with roles %j shows only the refusal', (roles, registerId, text) => {
  renderScreen(roles, registerId);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Sangria' })).toBeNull();
});

/**
 * Brings a screen that was just rendered to the confirmation of a withdrawal of 10, with a reason
 * that needs no note.
 */
async function toConfirm() {
  press('Sangria');
  for (const key of '10') press(key);
  press('Próximo');
  fireEvent.press(screen.getByRole('radio', { name: 'Depósito / cofre' }));
  press('Próximo');
}

it('records nothing when "Cancelar" is pressed while the right PIN is still checked', async () => {
  renderScreen(['Operator']);
  await toConfirm();
  press('Registrar');
  await screen.findByText('Autorizar sangria');
  fireEvent.changeText(screen.getByLabelText('PIN do líder'), SEED.leaderPins[STORE.id]);
  // In one act, so "Cancelar" lands before the asynchronous PIN check can answer.
  act(() => {
    press('Confirmar');
    press('Cancelar');
  });
  // Nothing is expected to appear, so there is nothing to wait for; 1.5 seconds of real time let a
  // late answer do its harm before the checks.
  await new Promise((r) => setTimeout(r, 1500));
  expect(screen.queryByText('Autorizar sangria')).toBeNull();
  expect(alertDialogControl.shown()).toEqual([]);
  expect(
    await localEventRepository.getEventsByCashRegister('reg-1', 'CashMovementRecorded'),
  ).toEqual([]);
});

it('starts over when it comes into view again from a screen pushed over it', async () => {
  renderScreen(['Leader']);
  await toConfirm();
  expect(screen.getByText('Confirmar sangria')).toBeTruthy();
  // A push keeps the screen mounted underneath, so its step and amount would survive unless it
  // clears them on coming back into view.
  act(() => router.push('/leader-area'));
  expect(await screen.findByText('tela líder')).toBeTruthy();
  act(() => router.back());
  expect(await screen.findByText('Sangria / Suprimento')).toBeTruthy();
  expect(screen.queryByText('Confirmar sangria')).toBeNull();
  press('Suprimento');
  // The amount starts over as well as the step: the 10 typed before must not carry into the
  // supply.
  expect(screen.getByText('R$ 0,00')).toBeTruthy();
});
