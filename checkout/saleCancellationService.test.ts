/*
 * Exercises sale cancellation through the real service, with a local dev server answering order
 * lookups, a local database holding events and payment intents, and a simulator standing in for
 * the card terminal. Each case records a sale, either by publishing its creation event or by
 * charging through the terminal service as well, then cancels it. Outcomes are compared with what
 * was stored and with what the simulator was asked to do. The database, session and server faults
 * are reset before each case, and the server itself is shared.
 */
import { apiClient } from '../access/apiClient';
import { sessionService } from '../access/sessionService';
import { tokenStorage } from '../access/tokenStorage';
import { createAcquirerTerminalService } from '../devices/acquirerTerminalService';
import { CieloDeepLink } from '../devices/cieloDeepLink';
import { paymentIntentRepository } from '../devices/paymentIntentRepository';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { setOrderReturnedAmount } from '../devserver/routes/orders';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { cieloDeepLinkControl as sim } from '../platform/cieloDeepLink';
import { device, deviceControl } from '../platform/device';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { eventPublisher } from '../storage/eventPublisher';
import { localEventRepository } from '../storage/localEventRepository';
import type { OrderDraft, PaymentData } from './orderTypes';
import {
  CANCEL_BLOCKED_BY_RETURN_MESSAGE,
  CARD_NOT_REVERSED_MESSAGE,
  MANUAL_REVERSAL_MESSAGE,
  REVERSAL_NEEDS_RETURN_CHECK_MESSAGE,
  REVERSAL_PENDING_MESSAGE,
} from './saleCancellationRules';
import { saleCancellationService } from './saleCancellationService';

let server: RunningDevServer;
/**
 * Route pattern of the order lookup. Faults placed on it silence the returns check without
 * touching login.
 */
const LOOKUP = '/:storeId/orders/:orderId';

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  resetDatabaseForTests();
  server.control!.clearFaults();
  sessionService.clear();
  sessionService.setUser('user-leader', 'Lia');
  sessionService.setStore('store-1', 'Loja Centro');
  sessionService.setCashRegister('reg-1');
  // Logs in over HTTP so that the stored tokens are ones this server issued. Their local expiry is
  // set one hour ahead (3600e3 ms).
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'lider@demo.local', password: 'senha123' }),
  });
  const body = (await res.json()) as { accessToken: string; refreshToken: string };
  await tokenStorage.saveTokens(body.accessToken, body.refreshToken, new Date(Date.now() + 3600e3));
});
afterEach(() => sqliteControl.closeAll());

/**
 * Readiness takes both an available terminal and credentials in the build settings. Cases that
 * skip this call run on a device that can't reverse cards. The other build settings are spread in
 * so that they survive.
 */
function terminalReady(): void {
  sim.setAvailable(true);
  deviceControl.set({
    buildSettings: { ...device.buildSettings(), cieloClientId: 'c', cieloAccessToken: 't' },
  });
}

/**
 * Passing null leaves the NSU out of the payment, whereas omitting the argument gives the default
 * nsu-<id>. The transaction id is what a reversal leg later carries as its acquirer order id.
 */
const card = (amount: number, id: string, nsu: string | null = `nsu-${id}`): PaymentData => ({
  method: 'CreditCard',
  amount,
  currency: 'BRL',
  transactionId: id,
  acquirer: {
    acquirer: 'Cielo',
    ...(nsu ? { nsu } : {}),
    authorizationCode: `auth-${id}`,
    installments: 0,
  },
});
const cash = (amount: number): PaymentData => ({ method: 'Cash', amount, currency: 'BRL' });

/**
 * Publishes the creation event directly and makes no charge, so no payment intent exists for these
 * sales and cancellation has to find the cards in the recorded payments.
 */
async function recordSale(orderId: string, payments: PaymentData[]): Promise<void> {
  const draft: OrderDraft = {
    order: {
      storeId: 'store-1',
      cashRegisterId: 'reg-1',
      cashierId: 'u',
      orderItems: [],
      emitFiscalDocument: false,
    },
    payments,
  };
  await eventPublisher.publish({
    aggregateId: orderId,
    aggregateType: 'Order',
    eventType: 'OrderCreated',
    eventData: draft,
    storeId: 'store-1',
    cashRegisterId: 'reg-1',
  });
}

const cancellations = async (orderId: string) =>
  (await localEventRepository.getEventsByAggregate(orderId, 'Order')).filter(
    (e) => e.eventType === 'OrderCancelled',
  );
const cancel = (orderId: string, exchanges = false, returnToStock = true) =>
  saleCancellationService.cancelWithReversal(orderId, 'erro no pedido', returnToStock, exchanges);

describe('cancelWithReversal', () => {
  it('cancels a cash sale once, even when asked twice at the same moment', async () => {
    await recordSale('o-cash', [cash(42)]);
    // Both calls start before either is awaited, so they overlap. Each must report success while a
    // single event is stored, otherwise the sale would be cancelled twice.
    const outcomes = await Promise.all([
      cancel('o-cash', false, false),
      cancel('o-cash', false, false),
    ]);
    expect(outcomes).toEqual([{ kind: 'cancelled' }, { kind: 'cancelled' }]);
    const events = await cancellations('o-cash');
    expect(events).toHaveLength(1);
    // Passing false for returnToStock is what becomes the KeepConsumed policy in the event.
    expect(JSON.parse(events[0].payload)).toMatchObject({
      orderId: 'o-cash',
      reason: 'erro no pedido',
      cancelledById: 'user-leader',
      stockPolicy: 'KeepConsumed',
    });
  });

  it('cancels a card sale at once on a terminal that is not ready, and says the card was not refunded', async () => {
    await recordSale('o-card', [card(20, 'c1')]);
    expect(await cancel('o-card')).toEqual({
      kind: 'cancelled',
      notice: CARD_NOT_REVERSED_MESSAGE,
    });
    // The cancellation goes through with only a notice, so nothing may have been sent to the
    // terminal.
    expect(sim.requests()).toEqual([]);
  });

  it('leaves a card charge without NSU to the acquirer app, then records it once reversed by hand', async () => {
    terminalReady();
    await recordSale('o-nonsu', [card(20, 'c1', null)]);
    expect(await cancel('o-nonsu')).toEqual({
      kind: 'needs-manual-reversal',
      reason: MANUAL_REVERSAL_MESSAGE,
    });
    // Asking for a manual reversal must not cancel the sale yet. The event appears only after the
    // operator confirms through cancelReversedByHand.
    expect(await cancellations('o-nonsu')).toEqual([]);
    expect(await saleCancellationService.cancelReversedByHand('o-nonsu', 'erro', true)).toEqual({
      kind: 'cancelled',
    });
    expect(await cancellations('o-nonsu')).toHaveLength(1);
  });

  it('reverses two cards in one intent and blocks a second cancel while it waits', async () => {
    terminalReady();
    // Holds the terminal's reversal answer back, so the intent stays Pending for the assertions
    // that follow.
    sim.setRule('reversal', 'manual');
    await recordSale('o-two', [card(30, 'c1'), card(20, 'c2')]);
    const outcome = await cancel('o-two');
    expect(outcome.kind).toBe('awaiting-terminal');
    const [intent] = await paymentIntentRepository.listByOrderId('o-two');
    expect(intent).toMatchObject({ kind: 'reversal', status: 'Pending' });
    // Both cards sit in one intent, in the order they were paid, with 30 and 20 reais held as 3000
    // and 2000 cents.
    expect(intent.legs.map((l) => [l.reversal?.acquirerOrderId, l.amountCents])).toEqual([
      ['c1', 3000],
      ['c2', 2000],
    ]);
    // Two legs but a single handoff: the second card is not sent while the first still waits.
    expect(sim.pendingHandoffs().map((h) => h.operation)).toEqual(['reversal']);
    expect(await cancel('o-two')).toEqual({ kind: 'blocked', reason: REVERSAL_PENDING_MESSAGE });
    // The blocked attempt must not reach the terminal again, or the same card could be refunded
    // twice.
    expect(sim.requests().filter((r) => r.operation === 'reversal')).toHaveLength(1);
    expect(await cancellations('o-two')).toEqual([]);
  });

  it('reverses the cards the terminal answered and says which card recorded by hand it will not', async () => {
    terminalReady();
    sim.setRule('reversal', 'manual');
    // Scripts are queued in charging order: the first card is approved and the second is left
    // without an answer.
    sim.script('payment', { kind: 'approve' });
    sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
    let clock = Date.now();
    const charging = createAcquirerTerminalService({
      bridge: CieloDeepLink,
      credentials: () => ({ clientId: 'c', accessToken: 't' }),
      now: () => clock,
      // Sleeping moves the fake clock forward and returns at once, so the service's waits pass
      // without real delay.
      sleep: async (ms) => {
        clock += ms;
      },
    });
    const debit = (id: string, amount: number) => ({
      entry: { id, type: PaymentMethodType.DebitCard, displayName: 'Débito', amount },
      paymentCode: 'DEBITO_AVISTA',
      installments: 1,
    });
    const id = await charging.charge(
      'o-hand',
      {
        order: {
          storeId: 'store-1',
          cashRegisterId: 'reg-1',
          cashierId: 'u',
          orderItems: [],
          emitFiscalDocument: false,
        },
        payments: [
          { method: 'DebitCard', amount: 30, currency: 'BRL' },
          { method: 'DebitCard', amount: 20, currency: 'BRL' },
        ],
      },
      [debit('a', 30), debit('b', 20)],
      'store-1',
      'reg-1',
    );
    clock += 2000;
    await charging.drainAndApply(); // the first card answered, the second handed over
    // Status queries now fail, so the second charge can only be settled by the operator's word.
    sim.failOn('query');
    expect(await charging.resolveByOperator(id, 'charged')).toBe(true); // "O comprovante saiu"

    const outcome = await cancel('o-hand');
    // The amount is formatted with a non-breaking space after R$, hence the escape. An ordinary
    // space would not match.
    expect(outcome).toMatchObject({
      kind: 'awaiting-terminal',
      notice:
        'O cartão de R$\u00a020,00 foi registrado sem resposta do terminal e não será estornado por este aparelho. Estorne pelo aplicativo da adquirente.',
    });
    const reversal = (await paymentIntentRepository.listByOrderId('o-hand')).find(
      (i) => i.kind === 'reversal',
    );
    // Only the 30 the terminal confirmed is reversed. The 20 recorded by hand appears in the
    // notice alone, since this device holds no answer to reverse it from.
    expect(reversal?.legs.map((l) => l.amountCents)).toEqual([3000]);
  });

  it('reverses what the terminal charged, read from the charge legs', async () => {
    terminalReady();
    sim.setRule('reversal', 'manual');
    let clock = Date.now();
    const charging = createAcquirerTerminalService({
      bridge: CieloDeepLink,
      credentials: () => ({ clientId: 'c', accessToken: 't' }),
      now: () => clock,
      sleep: async (ms) => {
        clock += ms;
      },
    });
    const entry = {
      id: 'e1',
      type: PaymentMethodType.DebitCard,
      displayName: 'Débito',
      amount: 12.5,
    };
    // The payment carries no transaction id or acquirer data, so the reversal can't be built from
    // the draft and has to take them from the charge's own legs.
    const draft: OrderDraft = {
      order: {
        storeId: 'store-1',
        cashRegisterId: 'reg-1',
        cashierId: 'u',
        orderItems: [],
        emitFiscalDocument: false,
      },
      payments: [{ method: 'DebitCard', amount: 12.5, currency: 'BRL' }],
    };
    await charging.charge(
      'o-legs',
      draft,
      [{ entry, paymentCode: 'DEBITO_AVISTA', installments: 1 }],
      'store-1',
      'reg-1',
    );
    // Applies the terminal's answer to the intent. Until that happens the leg has no stored
    // response to read an id from.
    await charging.drainAndApply();
    const [payment] = await paymentIntentRepository.listByOrderId('o-legs');
    expect(payment).toMatchObject({ kind: 'payment', status: 'Authorized' });

    expect((await cancel('o-legs')).kind).toBe('awaiting-terminal');
    const reversal = (await paymentIntentRepository.listByOrderId('o-legs')).find(
      (i) => i.kind === 'reversal',
    );
    // The acquirer's order id comes from the stored response, and the reversal must name that same
    // id with 12.5 reais as 1250 cents.
    const charged = JSON.parse(payment.legs[0].responseJson!) as { id: string };
    expect(reversal?.legs.map((l) => [l.reversal?.acquirerOrderId, l.amountCents])).toEqual([
      [charged.id, 1250],
    ]);
  });

  // The setup steps are functions because the table is built before beforeAll has started the
  // server. A return blocks even a cash sale, while silence from the server blocks only because
  // this sale has a card to reverse.
  it.each([
    [
      'a registered return',
      () => setOrderReturnedAmount(server.ctx.db, 'o-ret', '12.5'),
      'o-ret',
      [cash(10)],
      CANCEL_BLOCKED_BY_RETURN_MESSAGE,
    ],
    [
      'no answer, for a card reversal',
      () => server.control!.addFault({ path: LOOKUP, action: 'no-answer' }),
      'o-silent',
      [card(10, 'c9')],
      REVERSAL_NEEDS_RETURN_CHECK_MESSAGE,
    ],
  ])('refuses with exchanges on and %s', async (_, arrange, orderId, payments, reason) => {
    // Without a ready terminal there would be no reversal to protect, and the unanswered lookup
    // would not block the card sale.
    terminalReady();
    arrange();
    await recordSale(orderId, payments);
    expect(await cancel(orderId, true)).toEqual({ kind: 'blocked', reason });
    expect(await cancellations(orderId)).toEqual([]);
  });

  // The lookup result is unknown here too, but cash involves no terminal reversal, so losing the
  // connection must not stop the cancellation.
  it('cancels a cash sale with exchanges on when the server does not answer', async () => {
    server.control!.addFault({ path: LOOKUP, action: 'no-answer' });
    await recordSale('o-offline', [cash(10)]);
    expect(await cancel('o-offline', true)).toEqual({ kind: 'cancelled' });
  });
});
