/*
 * Renders the printer setup screen against a dev server started by the test and a simulated Elgin
 * printer, then reads the outcome from the rendered text, the recorded dialogs and what the
 * printer received. One server, with two terminals written into its database, serves the whole
 * run. Before each test the faults, recorded requests, dialogs and service state are cleared and a
 * new login stores its tokens. A test then picks its terminal through the session store, which
 * decides the configuration the screen loads.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { apiClient } from '../access/apiClient';
import { selectStore, setTerminal } from '../access/sessionSlice';
import { tokenStorage } from '../access/tokenStorage';
import { putTerminal } from '../devserver/routes/terminals';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { alertDialogControl } from '../platform/alertDialog';
import { elginPrinterControl } from '../platform/elginPrinter';
import { createAppStore } from '../shell/store';
import { integratedPrinter } from './integratedPrinter';
import { printerConfigService } from './printerConfigService';
import { PrinterSetupScreen } from './PrinterSetupScreen';

let server: RunningDevServer;
const TERMINAL_PATH = '/:storeId/pos-terminals/:terminalId';

beforeAll(async () => {
  // The base URL can be set only after the start, since the running server supplies it.
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  // Writes straight into the server's database, so these terminals cost no request. The id
  // terminal-integrated is not written here and has to come from the dev server's own data.
  const put = (id: string, printerConfig: unknown) =>
    putTerminal(server.ctx.db, {
      id,
      storeId: 'store-1',
      name: `Servidor ${id}`,
      machineIdentifier: `M-${id}`,
      printerConfig,
    });
  put('t-none', { connectionType: 'None' });
  // No fiscalReceiptEnabled here, so one toggle is on and the other off. The network test relies
  // on it: getByText('Ativado') throws when two elements match.
  put('t-network', {
    connectionType: 'Network',
    connectionString: '10.0.0.9:9100',
    paperWidth: 'Mm58',
    kitchenTicketEnabled: true,
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  printerConfigService.resetForTests();
  integratedPrinter.resetForTests();
  alertDialogControl.reset();
  // Must come before the login below, which is itself a request to this server and could meet a
  // fault left by the previous test.
  server.control!.clearFaults();
  server.control!.clearRequests();
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'lider@demo.local', password: 'senha123' }),
  });
  const body = (await res.json()) as { accessToken: string; refreshToken: string };
  // The expiry lies one hour ahead (3600e3 ms), far longer than a test runs.
  await tokenStorage.saveTokens(body.accessToken, body.refreshToken, new Date(Date.now() + 3600e3));
});

/**
 * Fills the store before rendering, so the first render already sees the shop and terminal.
 * Without a terminalId no terminal is set at all, which is the case the last test needs.
 */
function renderFor(terminalId?: string, terminalName = 'Caixa da sessão') {
  const store = createAppStore();
  store.dispatch(selectStore({ storeId: 'store-1', storeName: 'Loja Centro' }));
  if (terminalId) store.dispatch(setTerminal({ terminalId, terminalName }));
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <PrinterSetupScreen />
      </Provider>
    </SafeAreaProvider>,
  );
}

/**
 * Given as initial metrics because SafeAreaProvider holds back its children until it knows the
 * insets, and no native measurement arrives in a test.
 */
const METRICS = {
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 800, height: 1280 },
};
/**
 * Finds the button by its idle label, so it throws while a print runs and the label reads
 * 'Imprimindo...'.
 */
const testButton = () => screen.getByRole('button', { name: 'Imprimir Teste' });
/**
 * Undefined while no dialog is shown, hence the optional chaining inside the waitFor calls.
 */
const dialog = () => alertDialogControl.shown()[0];

it('shows the server terminal and its integrated printer, and prints the test page', async () => {
  renderFor('terminal-integrated');
  expect(screen.getByText('Carregando configuração...')).toBeTruthy();
  expect(await screen.findByText('Impressora configurada')).toBeTruthy();
  // The session calls this terminal 'Caixa da sessão', so this text proves that the name from the
  // server replaces it once loaded.
  expect(
    screen.getByText('Terminal: Caixa 1 (impressora integrada) — configure pelo WebAdmin'),
  ).toBeTruthy();
  for (const text of ['Integrada (POS)', '—', '80mm']) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getAllByText('Ativado')).toHaveLength(2);

  // The delay keeps the print unfinished long enough for the 'Imprimindo...' state to be checked.
  elginPrinterControl.setLatency(5);
  // Both presses fall in one act, before a re-render can disable the button, so the disabled prop
  // cannot stop the second. The single dialog and single document below show that it was dropped
  // all the same.
  await act(async () => {
    fireEvent.press(testButton());
    fireEvent.press(testButton());
  });
  expect(screen.getByRole('button', { name: 'Imprimindo...' })).toBeDisabled();
  await waitFor(() => expect(dialog()?.title).toBe('Sucesso'));
  expect(alertDialogControl.shown()).toHaveLength(1);
  expect(elginPrinterControl.documents()).toHaveLength(1);
  expect(dialog()).toMatchObject({
    message: 'Teste impresso com sucesso!',
    buttons: [{ text: 'OK' }],
  });
  expect(elginPrinterControl.paperLines()).toEqual(
    expect.arrayContaining(['Loja: Loja Centro', 'Terminal: Caixa 1 (impressora integrada)']),
  );
});

it('disables the test for a printer of type None', async () => {
  renderFor('t-none');
  expect(await screen.findByText('Impressora não configurada')).toBeTruthy();
  expect(screen.getByText('Nenhuma')).toBeTruthy();
  expect(testButton()).toBeDisabled();
});

it('answers the test of a network printer with the connection type notice', async () => {
  renderFor('t-network');
  expect(await screen.findByText('Rede (TCP/IP)')).toBeTruthy();
  for (const text of ['10.0.0.9:9100', '58mm', 'Impressora configurada']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('Ativado')).toBeTruthy();
  await act(async () => fireEvent.press(testButton()));
  expect(dialog()).toEqual({
    title: 'Tipo de Conexão',
    message:
      'O teste de impressão no mobile está disponível apenas para impressoras integradas (Elgin M10). Para outros tipos, use o Desktop.',
    buttons: [{ text: 'Entendi' }],
  });
  // An empty transcript shows that the notice is given without a single call to the printer.
  expect(elginPrinterControl.transcript()).toEqual([]);
});

it('tells that no printer module is on the device', async () => {
  elginPrinterControl.setMissing(true);
  renderFor('terminal-integrated');
  const button = await screen.findByRole('button', { name: 'Imprimir Teste' });
  await act(async () => fireEvent.press(button));
  expect(dialog()).toMatchObject({ title: 'Impressora Integrada', buttons: [{ text: 'Entendi' }] });
});

it.each([
  ['network printer', 't-network', false, 'Tipo de Conexão'],
  ['device without a printer module', 'terminal-integrated', true, 'Impressora Integrada'],
])(
  'answers two presses in one frame on a %s with one notice',
  async (_, terminal, missing, title) => {
    elginPrinterControl.setMissing(missing);
    renderFor(terminal);
    const button = await screen.findByRole('button', { name: 'Imprimir Teste' });
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Two presses, one title: the second press must not stack another notice on the first.
    expect(alertDialogControl.shown().map((d) => d.title)).toEqual([title]);
    // Answered, the notice frees the button for the next test.
    await act(async () => alertDialogControl.press('Entendi'));
    await act(async () => fireEvent.press(button));
    // Still one title after a third press: the answer removed the first notice and this press
    // raised a new one. A guard left closed would give an empty list here.
    expect(alertDialogControl.shown().map((d) => d.title)).toEqual([title]);
  },
);

it('shows a failed test with the printer code', async () => {
  elginPrinterControl.setCode('openConnection', 4);
  renderFor('terminal-integrated');
  const button = await screen.findByRole('button', { name: 'Imprimir Teste' });
  await act(async () => fireEvent.press(button));
  await waitFor(() => expect(dialog()?.title).toBe('Falha'));
  expect(dialog()?.message).toBe('Falha ao conectar na impressora (código: 4)');
});

it('keeps the session name and shows no configuration when the server does not answer', async () => {
  // With the terminal request unanswered, the screen falls back to the session's name and to an
  // unconfigured printer instead of an error card.
  server.control!.addFault({ path: TERMINAL_PATH, action: 'no-answer' });
  renderFor('terminal-integrated');
  expect(await screen.findByText('Impressora não configurada')).toBeTruthy();
  expect(screen.getByText('Terminal: Caixa da sessão — configure pelo WebAdmin')).toBeTruthy();
  expect(screen.getAllByText('Desativado')).toHaveLength(2);
});

it('names a missing terminal without asking the server', async () => {
  renderFor(undefined);
  expect(screen.getByText('Terminal não identificado')).toBeTruthy();
  expect(screen.getByText('Somente leitura — configure pelo WebAdmin')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
  // The server records its requests, so an empty list proves that the missing terminal was noticed
  // before any call.
  expect(server.control!.requestsTo('GET', TERMINAL_PATH)).toEqual([]);
});
