/*
 * Drives the rendered voucher dialog against a running dev server, so a press goes through the
 * dialog, its service and HTTP before an expectation reads the screen or the server's log of
 * requests. One server serves the whole file and its vouchers keep the holds that earlier tests
 * placed, while faults, logged requests and the tokens are set anew before each test. A fault has
 * to be added before the press whose call it should hit. Counting logged requests is how the tests
 * show that a call was sent once, or not at all.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { apiClient } from '../access/apiClient';
import { tokenStorage } from '../access/tokenStorage';
import { accessTokenFor } from '../devserver/routes/testAuth';
import { barcodeCameraControl } from '../platform/barcodeCamera';
import { cameraScanPreferenceService } from '../sales/cameraScanPreferenceService';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import type { PaymentEntry } from './orderTypes';
import { StoreCreditModal, type StoreCreditModalProps } from './StoreCreditModal';
import { storeCreditService } from './storeCreditService';

let server: RunningDevServer;
/**
 * Gives each dialog its own order. A hold belongs to an order, and a second one for the same
 * voucher with another amount is refused, so a shared id would let one test break the next.
 */
let orderSeq = 0;

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
});
afterAll(() => server.close());

// Leftover faults or logged requests would upset the exact counts below. The access token is
// stored as valid for one hour.
beforeEach(async () => {
  server.control!.clearFaults();
  server.control!.clearRequests();
  await tokenStorage.saveTokens(
    await accessTokenFor(server, 'user-operator'),
    'r',
    new Date(Date.now() + 3600_000),
  );
});

/**
 * Returns the full props as well, so that a test can rerender with only `visible` changed and keep
 * the same order.
 */
function show(props: Partial<StoreCreditModalProps> = {}) {
  const onApplied = jest.fn();
  const all: StoreCreditModalProps = {
    visible: true,
    storeId: 'store-1',
    orderId: `order-dialog-${++orderSeq}`,
    remaining: 37.5,
    payments: [],
    onApplied,
    onClose: () => undefined,
    ...props,
  };
  const view = render(<StoreCreditModal {...all} />);
  return { onApplied, view, all };
}

/**
 * Functions rather than values, so that each use queries the tree as it is after the latest
 * render.
 */
const codeField = () => screen.getByLabelText('Código do vale-troca');
const amountField = () => screen.getByLabelText('Valor a usar do vale');
/**
 * Throws when no button has that name, so a press on "Aplicar R$ 12,35" also checks the amount in
 * the label.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const calls = (method: string, path: string) => server.control!.requestsTo(method, path);

/**
 * Does not wait for the answer; the caller awaits the text it expects.
 */
async function lookUp(code: string) {
  fireEvent.changeText(codeField(), code);
  press('Consultar');
}

it('looks up the typed code, proposes what is left to pay and applies the held amount', async () => {
  const { onApplied } = show();
  // The field shows upper case with a dash after the fourth character, and the request carries the
  // code without the dash. The typed text has 10 characters and the formatted one 9, so a native
  // limit of 9 would have cut the last digit.
  fireEvent.changeText(codeField(), 'va-le 2345');
  expect(codeField().props.value).toBe('VALE-2345');
  expect(codeField().props.maxLength).toBeUndefined();
  press('Consultar');
  expect(await screen.findByText('Disponível R$\u00a0100,00')).toBeTruthy();
  expect(calls('GET', '/store-1/store-credits/VALE2345')).toHaveLength(1);
  expect(screen.getByText('Valor a usar (até R$\u00a037,50)')).toBeTruthy();
  // The proposal is the smaller of the balance, 100,00, and what is left to pay, 37,50.
  expect(amountField().props.value).toBe('37,50');

  // 40 is above the 37,50 left to pay and an empty field counts as zero. Both are refused in the
  // dialog, before any hold is sent.
  fireEvent.changeText(amountField(), '40');
  press('Aplicar R$\u00a040,00');
  expect(screen.getByText('O valor passa do que falta pagar nesta venda.')).toBeTruthy();
  fireEvent.changeText(amountField(), '');
  press('Aplicar R$\u00a00,00');
  expect(screen.getByText('Informe um valor maior que zero.')).toBeTruthy();
  expect(calls('POST', '/:s/store-credits/:c/hold')).toHaveLength(0);

  // The dot is dropped and the comma kept as the decimal mark, so "12.5,5" becomes "125,5".
  fireEvent.changeText(amountField(), '12.5,5');
  expect(amountField().props.value).toBe('125,5');
  fireEvent.changeText(amountField(), '12,35');
  // Two presses in one frame send one hold.
  press('Aplicar R$\u00a012,35');
  press('Aplicar R$\u00a012,35');
  await waitFor(() => expect(onApplied).toHaveBeenCalledTimes(1));
  // The amount is in reais, and the balance after it is 100 - 12.35 = 87.65.
  expect(onApplied).toHaveBeenCalledWith(12.35, {
    holdId: expect.any(String),
    code: 'VALE2345',
    balanceAfter: 87.65,
    creditExpiresAt: expect.any(String),
  });
  expect(calls('POST', '/:s/store-credits/:c/hold')).toHaveLength(1);
});

it.each([
  ['USAD2345', 'Este vale já foi usado por inteiro.'],
  ['VENC2345', 'Este vale está vencido.'],
  ['CANC2345', 'Este vale foi cancelado.'],
  ['ZZZZ2345', 'Vale não encontrado. Confira o código.'],
])('a lookup of %s stops with "%s" and stays on the code step', async (code, message) => {
  show();
  await lookUp(code);
  expect(await screen.findByText(message)).toBeTruthy();
  // The main button changes to "Aplicar" once a voucher is found, so its old name proves that none
  // was accepted.
  expect(screen.getByRole('button', { name: 'Consultar' })).toBeTruthy();
});

it.each([
  [
    'a 429 without a body',
    { action: 'status', status: 429 },
    'Muitas consultas seguidas. Aguarde um minuto e tente de novo.',
  ],
  [
    'no answer',
    { action: 'no-answer' },
    'Sem conexão com o servidor. Vale-troca precisa de internet para conferir o saldo.',
  ],
] as const)('a lookup with %s shows its text', async (_name, fault, message) => {
  server.control!.addFault({ path: '/:s/store-credits/:c', times: 1, ...fault });
  show();
  await lookUp('VALE2345');
  expect(await screen.findByText(message)).toBeTruthy();
});

it('refuses a voucher already in the sale before any call', () => {
  const payments: PaymentEntry[] = [
    {
      id: 'p1',
      type: 6,
      displayName: 'Vale-troca VALE-2345',
      amount: 5,
      storeCredit: { holdId: 'h', code: 'VALE2345', balanceAfter: 95, creditExpiresAt: '' },
    },
  ];
  // The codes match although the typed one is in lower case and has a dash: "vale-2345" is
  // compared as "VALE2345".
  show({ payments });
  fireEvent.changeText(codeField(), 'vale-2345');
  press('Consultar');
  expect(screen.getByText('Este vale já está aplicado nesta venda.')).toBeTruthy();
  expect(server.control!.requests).toHaveLength(0);
});

it('keeps the voucher shown when its hold is refused', async () => {
  const { all } = show();
  // Holds 1,00 for the dialog's own order behind its back, which leaves 29,00 available. The
  // dialog then asks for a different amount on the same order, and the server refuses it.
  const held = await storeCreditService.hold('store-1', 'ABCD2345', all.orderId, 1, null);
  expect(held.ok).toBe(true);
  await lookUp('ABCD2345');
  await screen.findByText('Disponível R$\u00a029,00');
  press(/^Aplicar/);
  expect(
    await screen.findByText(
      'Este vale já está aplicado nesta venda com outro valor. Remova a linha do vale para aplicar de novo.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Disponível R$\u00a029,00')).toBeTruthy();
});

it('releases at once a hold whose answer comes after the dialog was closed', async () => {
  const { onApplied, view, all } = show();
  await lookUp('VALE2345');
  // Matches only the start of the text, because the hold applied in the first test has lowered
  // this voucher's balance.
  await screen.findByText(/^Disponível/);
  // The 200 ms delay makes sure the dialog is hidden before the hold is answered.
  server.control!.addFault({
    path: '/:s/store-credits/:c/hold',
    times: 1,
    action: 'delay',
    delayMs: 200,
  });
  press(/^Aplicar/);
  // Hides the dialog without unmounting it, as a parent does by changing `visible`.
  view.rerender(<StoreCreditModal {...all} visible={false} />);
  await waitFor(() => expect(calls('DELETE', '/:s/store-credits/holds/:h')).toHaveLength(1), {
    timeout: 3000,
  });
  expect(onApplied).not.toHaveBeenCalled();
});

it.each([
  ['Consultar', 'GET', '/store-1/store-credits/VALE2345'],
  [/^Aplicar/, 'POST', '/:s/store-credits/:c/hold'],
] as const)('sends one call for two presses of %s in one frame', async (button, method, path) => {
  const { onApplied } = show();
  if (method === 'POST') {
    await lookUp('VALE2345');
    await screen.findByText(/^Disponível/);
  } else fireEvent.changeText(codeField(), 'VALE2345');
  // One `act` around both presses puts off the re-render until both have run. The second press
  // therefore meets the same handler as the first, and a guard kept only in rendered state would
  // let it through.
  act(() => {
    press(button);
    press(button);
  });
  if (method === 'POST') await waitFor(() => expect(onApplied).toHaveBeenCalledTimes(1));
  else await screen.findByText(/^Disponível/);
  expect(calls(method, path)).toHaveLength(1);
});

it('takes a new look-up at once when shown again while the last showing’s call still runs', async () => {
  const { view, all } = show();
  // Only the first call is delayed, so the second look-up can finish while the first is still
  // running.
  server.control!.addFault({
    path: '/:s/store-credits/:c',
    times: 1,
    action: 'delay',
    delayMs: 400,
  });
  await lookUp('VALE2345');
  view.rerender(<StoreCreditModal {...all} visible={false} />);
  view.rerender(<StoreCreditModal {...all} visible />);
  // A new showing starts with an empty code, though the component stayed mounted.
  expect(codeField().props.value).toBe('');
  await lookUp('VALE2345');
  await waitFor(() => expect(calls('GET', '/store-1/store-credits/VALE2345')).toHaveLength(2));
  expect(await screen.findByText(/^Disponível/)).toBeTruthy();
  // The first showing's call ends before the server closes.
  await act(() => new Promise((r) => setTimeout(r, 500)));
});

it('releases a hold whose amount is above what is left to pay', async () => {
  const { onApplied } = show();
  await lookUp('VALE2345');
  await screen.findByText(/^Disponível/);
  // The answer reports success but holds 90, above the 37,50 left to pay. The dialog must not
  // apply it, and must release it by the id in the answer, or the money would stay held.
  server.control!.addFault({
    path: '/:s/store-credits/:c/hold',
    times: 1,
    action: 'status',
    status: 200,
    body: { holdId: 'odd-hold', code: 'VALE2345', amount: 90, balance: 100 },
  });
  press(/^Aplicar/);
  expect(await screen.findByText('Não foi possível consultar o vale. Tente de novo.')).toBeTruthy();
  await waitFor(() =>
    expect(calls('DELETE', '/store-1/store-credits/holds/odd-hold')).toHaveLength(1),
  );
  expect(onApplied).not.toHaveBeenCalled();
});

it('reads the code with the camera, once, and looks it up', async () => {
  barcodeCameraControl.reset();
  barcodeCameraControl.setAvailable(true);
  cameraScanPreferenceService.resetCache();
  try {
    show();
    press('Ler o código pela câmera');
    await waitFor(() => expect(screen.getByTestId('camera-preview')).toBeTruthy());
    expect(screen.getByText('Aponte para o código do vale')).toBeTruthy();
    expect(screen.queryByLabelText('Leitura contínua')).toBeNull();
    // The lower case and the trailing carriage return are cleaned away before the look-up. `void`
    // discards the result of `emit`, so `act` gets a synchronous callback.
    act(() => void barcodeCameraControl.emit('vale2345\r', 'code128'));
    expect(await screen.findByText(/^Disponível/)).toBeTruthy();
    expect(codeField().props.value).toBe('VALE-2345');
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  } finally {
    // Runs even when an expectation fails, so the camera state does not leak into another test.
    barcodeCameraControl.reset();
  }
});
