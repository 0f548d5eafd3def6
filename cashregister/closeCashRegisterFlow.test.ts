/*
 * Runs the close flow against a dev server started once for the whole file, with the alert dialog
 * and the printer observed through their test controls. Before each case the device, the session
 * and the terminal are set up anew. A case then opens a register, closes it through
 * closeCashRegister and checks the outcome, the requests the server received and what the device
 * kept. Server faults play the part of lost or crafted answers, which lead the flow to the
 * device's own events.
 */
import { sessionService } from '../access/sessionService';
import { printerConfigService } from '../devices/printerConfigService';
import { call } from '../devserver/routes/testAuth';
import { putTerminal } from '../devserver/routes/terminals';
import { SEED } from '../devserver/seed';
import type { RunningDevServer } from '../devserver/testing';
import { alertDialogControl } from '../platform/alertDialog';
import { elginPrinterControl } from '../platform/elginPrinter';
import { secureStore } from '../platform/secureStore';
import { localEventRepository } from '../storage/localEventRepository';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { freshDevice, OPERATOR, startDeviceServer, STORE } from '../jest/pushTestKit';
import { cashRegisterService } from './cashRegisterService';
import { LAST_CLOSING_FLOAT_KEY } from './closingFloatStorage';
import { closeCashRegister, type CloseHost, type CloseRequest } from './closeCashRegisterFlow';

const OTHER = 'user-operator2';
const PIN = SEED.leaderPins[STORE];

let server: RunningDevServer;
/**
 * Never reset, because the server outlives the single case: each terminal gets a new id and
 * machine identifier, such as T-close-1 and then T-close-2.
 */
let seq = 0;
let terminal: string;
let closeIds: string[];
let messages: string[];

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
  terminal = putTerminal(server.ctx.db, {
    id: `T-close-${++seq}`,
    storeId: STORE,
    name: `Caixa ${seq}`,
    machineIdentifier: `M-close-${seq}`,
    printerConfig: { connectionType: 'Integrated', paperWidth: 'Mm80' },
  });
  sessionService.setPosTerminal(terminal);
  closeIds = [];
  messages = [];
});

/**
 * Records instead of drawing. closeIds shows whether the flow asked for an id at all, and the
 * answer is the same on every call, as a held id must be.
 */
const host = (id = 'close-1'): CloseHost => ({
  dispatch: () => undefined,
  showMessage: (m) => messages.push(m),
  closeId: () => {
    closeIds.push(id);
    return id;
  },
});

/**
 * Opens by a direct request, so any user can be the opener. Cases that need the opening amount
 * from local events open through cashRegisterService instead.
 */
async function openAs(userId: string, amount = 100): Promise<string> {
  const res = await call(server, userId, 'POST', `/${STORE}/cash-registers/open`, {
    posTerminalId: terminal,
    initialCashAmount: amount,
  });
  return res.body.id as string;
}

/**
 * Pix is among the methods but has no count, so every request built from these defaults also
 * exercises the rule that an uncounted step is sent as 0.
 */
function request(cashRegisterId: string, extra: Partial<CloseRequest> = {}): CloseRequest {
  return {
    storeId: STORE,
    cashRegisterId,
    posTerminalId: terminal,
    methods: [PaymentMethodType.Cash, PaymentMethodType.Pix],
    counted: { [PaymentMethodType.Cash]: 80.5 },
    closingFloat: 100,
    leaderPin: null,
    ...extra,
  };
}

const closeBodies = (id: string) =>
  server
    .control!.requestsTo('POST', `/${STORE}/cash-registers/${id}/close`)
    .map((r) => r.body as Record<string, unknown>);
/**
 * Polls up to 100 times, 10 ms apart, so for about a second. It does not throw when time runs out;
 * the assertion after it is what fails then.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

it('closes the opener’s register on the server, keeps the float and prints the report', async () => {
  const id = await openAs(OPERATOR, 150);
  const result = await closeCashRegister(request(id), host());
  expect(result).toMatchObject({
    kind: 'closed',
    response: { cashRegisterId: id },
    summary: { openingAmount: 150, declared: 100 },
  });
  // The whole body is compared: Pix goes out as 0, and the null leader PIN of the request is left
  // out rather than sent as null.
  expect(closeBodies(id)).toEqual([
    {
      paymentCounts: [
        { paymentMethod: 'Cash', actualAmount: 80.5 },
        { paymentMethod: 'Pix', actualAmount: 0 },
      ],
      posTerminalId: terminal,
      closeId: 'close-1',
      closingFloat: 100,
    },
  ]);
  expect(sessionService.isCashRegisterClosed(id)).toBe(true);
  // The flow does not wait for the printer, so the result can arrive before the paper does.
  await waitFor(() => elginPrinterControl.documents().length > 0);
  expect(elginPrinterControl.paperLines()).toContain('RELATORIO DE CONFERENCIA');
  // Printing the report must not open the cash drawer.
  expect(elginPrinterControl.drawerPulses()).toEqual([]);
  expect(JSON.parse((await secureStore.getItem(LAST_CLOSING_FLOAT_KEY))!)).toMatchObject({
    storeId: STORE,
    amount: 100,
  });
});

it('closes another user’s register with the leader PIN; a wrong one is refused', async () => {
  const id = await openAs(OTHER);
  // The refusal leaves the register open, which is why the second call, with the right PIN, can
  // still close it.
  expect(await closeCashRegister(request(id, { leaderPin: '000000' }), host())).toEqual({
    kind: 'refused',
    message:
      'O servidor recusou o fechamento: só quem abriu o caixa fecha sem PIN, e o PIN do líder informado não confere.',
  });
  expect(await closeCashRegister(request(id, { leaderPin: PIN }), host())).toMatchObject({
    kind: 'closed',
  });
});

it('refuses while a table tab is open, and the retry carries the same close id', async () => {
  const id = await openAs(OPERATOR);
  // Puts the register among those with an open tab directly in the server's context, so no table
  // or order has to be built. Deleting it further down is what lets the retry through.
  server.ctx.openTableTabs.add(id);
  expect(await closeCashRegister(request(id), host('held-id'))).toEqual({
    kind: 'refused',
    message: 'Há mesa com conta aberta neste caixa. Cobre ou cancele a conta antes de fechar.',
  });
  server.ctx.openTableTabs.delete(id);
  expect(await closeCashRegister(request(id), host('held-id'))).toMatchObject({ kind: 'closed' });
  // The refused attempt and the successful one both reach the server with the id the host handed
  // out. The flow passes it on and makes none of its own.
  expect(closeBodies(id).map((b) => b.closeId)).toEqual(['held-id', 'held-id']);
});

it('closes on the device when the server gives no answer, with the float from local events', async () => {
  // Opening through the service leaves a CashRegisterOpened event on the device, and the offline
  // summary takes its 60 from there.
  const register = await cashRegisterService.openCashRegister(STORE, terminal, 60);
  server.control!.addFault({ path: `/${STORE}/cash-registers/:id/close`, action: 'no-answer' });
  const result = await closeCashRegister(request(register!.id, { closingFloat: null }), host());
  // With no movements the expected float is the opening 60. No float was declared, so the
  // difference is null and not -60.
  expect(result).toMatchObject({
    kind: 'closed',
    response: { isOffline: true },
    summary: { openingAmount: 60, expected: 60, declared: null, difference: null },
  });
  const [closed] = await localEventRepository.getEventsByCashRegister(
    register!.id,
    'CashRegisterClosed',
  );
  expect(JSON.parse(closed.payload)).toMatchObject({ closeId: 'close-1' });
  // A null float is left out of the event, and no last closing float is stored either.
  expect(JSON.parse(closed.payload)).not.toHaveProperty('closingFloat');
  expect(await secureStore.getItem(LAST_CLOSING_FLOAT_KEY)).toBeNull();
});

it('reads a crafted answer: voided withdrawal left out, refunds shown, opening from the device', async () => {
  const register = await cashRegisterService.openCashRegister(STORE, terminal, 40);
  // The crafted answer has no initialCashAmount, so the 40 in the summary can only come from the
  // device's opening event.
  server.control!.addFault({
    path: `/${STORE}/cash-registers/:id/close`,
    action: 'status',
    status: 200,
    body: {
      cashRegisterId: register!.id,
      ownerName: 'Otávio',
      openedAt: '2026-02-01T08:00:00Z',
      closedAt: '2026-02-01T18:00:00Z',
      closingEntries: [
        { paymentMethodType: 'Cash', expectedAmount: 20, actualAmount: 20, difference: 0 },
      ],
      movements: [
        { type: 'Withdrawal', reason: 'BankDeposit', amount: 30, voidedAt: '2026-02-01T09:00:00Z' },
        { type: 'Withdrawal', reason: 'CustomerRefund', amount: 5 },
        { type: 'Supply', reason: 'ChangeFund', amount: 10 },
      ],
    },
  });
  const result = await closeCashRegister(request(register!.id, { closingFloat: 45 }), host());
  // Opening 40 plus the supply of 10 minus the withdrawal of 5 gives 45. Counting the voided 30 as
  // well would give 15. The refund of 5 is part of the withdrawals and is also shown on its own.
  expect(result).toMatchObject({
    kind: 'closed',
    summary: {
      openingAmount: 40,
      withdrawals: { count: 1, total: 5 },
      customerRefunds: { count: 1, total: 5 },
      supplies: { count: 1, total: 10 },
      expected: 45,
      declared: 45,
      difference: 0,
    },
  });
});

it('pushes what is unsent first, and asks before closing with events still unsent', async () => {
  const register = await cashRegisterService.openCashRegister(STORE, terminal, 10);
  await localEventRepository.addEvent({
    eventId: 'sale-1',
    aggregateId: 'order-1',
    aggregateType: 'Order',
    eventType: 'OrderCreated',
    payload: JSON.stringify({ order: {}, payments: [] }),
    occurredAt: new Date().toISOString(),
    retryCount: 0,
    storeId: STORE,
    cashRegisterId: register!.id,
    deviceId: 'MOBILE-ANDROID-TEST',
  });
  // Makes the push fail, so the second count still finds the sale and the flow has to ask.
  server.control!.addFault({ path: '/sync/events', action: 'no-answer' });
  // Not awaited here: the flow stays pending until a dialog button is pressed, so an await would
  // never get to the press below.
  const closing = closeCashRegister(request(register!.id), host());
  await waitFor(() => alertDialogControl.shown().length > 0);
  expect(messages).toEqual(['Enviando registros pendentes...']);
  expect(alertDialogControl.shown()[0]).toMatchObject({
    title: 'Registros não sincronizados',
    buttons: [{ text: 'Cancelar', style: 'cancel' }, { text: 'Fechar mesmo assim' }],
  });
  alertDialogControl.press('Cancelar');
  expect(await closing).toEqual({ kind: 'cancelled' });
  // Cancelling ends the flow before it asks for a close id and before any close request is sent.
  expect(closeIds).toEqual([]);
  expect(closeBodies(register!.id)).toEqual([]);
});
