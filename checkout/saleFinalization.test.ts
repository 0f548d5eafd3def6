/*
 * Runs `finalizeSale`, `resolveWatchedIntent` and `watchIntent` against the app's own repositories
 * and card terminal service, with only the platform layer driven by control objects. A test
 * confirms a sale, lets the scripted terminal answer through `drainAndApply` or the operator's
 * word, then confirms again or resumes from what was stored. What was recorded is read from
 * `local_events`, and what was charged from the intents and the terminal's own request and order
 * lists. Most tests reuse the order id `order-1`, because recognising a repeated order is what
 * keeps a sale from being recorded or charged twice.
 */
import { sessionService } from '../access/sessionService';
import { AcquirerKind } from '../devices/acquirerKind';
import { acquirerTerminalService } from '../devices/acquirerTerminalService';
import { paymentIntentRepository } from '../devices/paymentIntentRepository';
import { appStateControl } from '../platform/appState';
import { cieloDeepLinkControl as sim } from '../platform/cieloDeepLink';
import { device, deviceControl } from '../platform/device';
import { sqliteControl } from '../platform/sqlite';
import { cartLine } from '../sales/cartFixtures';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { localEventRepository } from '../storage/localEventRepository';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import type { OrderDraft, PaymentEntry } from './orderTypes';
import {
  finalizeSale,
  resolveWatchedIntent,
  watchIntent,
  type SaleToFinalize,
} from './saleFinalization';

const { Cash, CreditCard, DebitCard, StoreCredit } = PaymentMethodType;

// Stored intents and events outlive a single call, so the database is dropped before each test;
// otherwise an `order-1` left by one test would answer `already-recorded` in the next. A store and
// an open register are needed because `finalizeSale` fails a card sale without them.
// `console.warn` is silenced since the failure paths log on purpose.
beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  sessionService.clear();
  sessionService.setStore('store-1', 'Loja Centro');
  sessionService.setPosTerminal('term-1');
  sessionService.setUser('user-1', 'Ana');
  sessionService.setCashRegister('reg-1');
  sim.setAvailable(true);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  deviceControl.set({
    buildSettings: { ...device.buildSettings(), cieloClientId: 'c', cieloAccessToken: 't' },
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * `extra` is spread last, so it can override a default. Without a `paymentMethodId`, the method
 * lookup falls back to matching by type.
 */
const entry = (
  id: string,
  type: PaymentMethodType,
  amount: number,
  extra: Partial<PaymentEntry> = {},
) => ({
  id,
  type,
  displayName: String(type),
  amount,
  ...extra,
});

/**
 * The cart holds one line priced at `total`, so the lines and `totalReais` agree. Repeated calls
 * describe the same sale unless `extra` gives another `orderId`.
 */
function sale(
  entries: PaymentEntry[],
  total: number,
  extra: Partial<SaleToFinalize> = {},
): SaleToFinalize {
  return {
    orderId: 'order-1',
    lines: [cartLine({ unitPrice: total, quantity: 1 })],
    totalReais: total,
    entries,
    lockedIds: new Set(),
    emitFiscalDocument: false,
    cartSnapshot: { label: 'Venda', items: [], deliveryFee: 0 },
    acquirerKind: AcquirerKind.Cielo,
    methods: [],
    ...extra,
  };
}

/**
 * Reads the event table directly and returns one draft per row, so a length of 1 proves the sale
 * was not written twice. Only `order-1` is looked at: sales under another id do not show here.
 */
async function created() {
  const db = await getDatabase();
  const rows = await db.all<{ payload: string }>(
    "SELECT payload FROM local_events WHERE event_type = 'OrderCreated' AND aggregate_id = 'order-1'",
  );
  return rows.map((r) => JSON.parse(r.payload) as OrderDraft);
}

it('charges the card part of a split and leaves the sale to the terminal until it answers', async () => {
  // The entries add up to 70 for a total of 50. The change of 20 comes off the cash, so the draft
  // holds 20 on the card and 30 in cash, while the only leg sent is the card's 2000 cents.
  const outcome = await finalizeSale(sale([entry('c', CreditCard, 20), entry('m', Cash, 50)], 50));
  expect(outcome).toMatchObject({ kind: 'watching' });
  const intent = await paymentIntentRepository.getById((outcome as { intentId: string }).intentId);
  expect(intent?.legs.map((l) => [l.amountCents, l.paymentCode])).toEqual([
    [2000, 'CREDITO_AVISTA'],
  ]);
  expect(
    JSON.parse(intent!.orderDraftJson).payments.map((p: { amount: number }) => p.amount),
  ).toEqual([20, 30]);
  // Handing the card over publishes nothing; the event appears once the terminal's answer is
  // applied below.
  expect(await created()).toEqual([]);

  await acquirerTerminalService.drainAndApply();
  expect(await created()).toHaveLength(1);
  // The recorded event is looked for before any open intent, so paying again ends here and not in
  // a second charge. No payment carries store credit, hence no holds to keep.
  expect(await finalizeSale(sale([entry('c', CreditCard, 20), entry('m', Cash, 50)], 50))).toEqual({
    kind: 'already-recorded',
    orderId: 'order-1',
    keptHoldIds: [],
  });
  expect(await created()).toHaveLength(1);
});

// In both cases no entry gets a product code, so there are no legs and the order is created
// directly, without an intent. The entry of 100 is cut to the total of 30.
it.each([
  ['no acquirer', AcquirerKind.None, true],
  ['a terminal that is not ready', AcquirerKind.Cielo, false],
])('records card entries at once with %s', async (_name, kind, available) => {
  sim.setAvailable(available);
  const outcome = await finalizeSale(
    sale([entry('d', DebitCard, 100)], 30, { acquirerKind: kind }),
  );
  expect(outcome).toMatchObject({ kind: 'recorded', entries: [{ amount: 30 }] });
  expect((await created())[0].payments).toMatchObject([{ method: 'DebitCard', amount: 30 }]);
  expect(await paymentIntentRepository.listRecent()).toEqual([]);
});

it.each([
  ['read back', false, ['hold-1']],
  // Unread, the recorded sale's holds are not known: none of this attempt's may go back.
  ['not readable', true, ['hold-1', 'hold-2']],
])(
  'paid again, a recorded sale whose events are %s keeps its holds',
  async (_name, fails, kept) => {
    // Each voucher is worth 25 and has its own hold, so the holds kept can be told apart by id.
    const voucher = (id: string, holdId: string) =>
      entry(id, StoreCredit, 25, {
        storeCredit: { holdId, code: 'ABCD1234', balanceAfter: 0, creditExpiresAt: '' },
      });
    expect(
      await finalizeSale(sale([voucher('v1', 'hold-1'), entry('m', Cash, 25)], 50)),
    ).toMatchObject({ kind: 'recorded' });
    // A repeated confirm reads the events twice: first to see that the order is recorded, then to
    // collect its holds. The first read must succeed and only the second fail, or the error would
    // land in the general catch and give `failed`. `read` is bound before the spy replaces the
    // method, so it still reaches the real one.
    if (fails) {
      const read = localEventRepository.getEventsByAggregate.bind(localEventRepository);
      jest
        .spyOn(localEventRepository, 'getEventsByAggregate')
        .mockImplementationOnce(read)
        .mockRejectedValueOnce(new Error('disk I/O error'));
    }
    // `hold-1` was spent by the recorded sale and `hold-2` belongs only to this attempt. When the
    // sale can be read, `hold-2` is left out of the kept ids.
    const again = sale([voucher('v1', 'hold-1'), voucher('v2', 'hold-2')], 50);
    expect(await finalizeSale(again)).toEqual({
      kind: 'already-recorded',
      orderId: 'order-1',
      keptHoldIds: kept,
    });
  },
);

it('takes change off the cash, not the voucher', async () => {
  const voucher = entry('v', StoreCredit, 10, {
    storeCredit: { holdId: 'h', code: 'ABCD1234', balanceAfter: 0, creditExpiresAt: '' },
  });
  // Paid 10 + 50 for a total of 40: the excess of 20 is taken from the cash, leaving 30, and the
  // voucher stays at 10.
  const outcome = await finalizeSale(sale([voucher, entry('m', Cash, 50)], 40));
  expect(outcome).toMatchObject({ kind: 'recorded' });
  expect((await created())[0].payments.map((p) => [p.method, p.amount])).toEqual([
    ['StoreCredit', 10],
    ['Cash', 30],
  ]);
});

// A locked entry cannot be reduced, so 30 already taken against a total of 25 is refused before
// anything is read or written.
it('refuses a total below what the card already took', async () => {
  const locked = entry('card', CreditCard, 30);
  expect(await finalizeSale(sale([locked], 25, { lockedIds: new Set(['card']) }))).toEqual({
    kind: 'total-below-charged',
  });
});

it('watches the intent whose card reached the terminal when the hand-over fails after it', async () => {
  sim.refuseHandoff('payment', 'Activity not found');
  const outcome = await finalizeSale(sale([entry('c', CreditCard, 20)], 20));
  expect(outcome).toMatchObject({ kind: 'watching' });
  sim.refuseHandoff('payment', null);
  // The second sale needs its own order id, since `order-1` has an open intent that would be
  // followed instead. Being cash only, it skips the session check and fails inside `createOrder`;
  // no card is at the terminal for it, so the outcome is `failed`, with `registerClosed` taken
  // from the session.
  sessionService.clearCashRegister();
  expect(await finalizeSale(sale([entry('m', Cash, 20)], 20, { orderId: 'order-2' }))).toEqual({
    kind: 'failed',
    registerClosed: true,
  });
});

describe('a hand-over refused before any card reached the terminal', () => {
  // The acquirer has no product of that name: the card never leaves the app.
  const unknownProduct = [
    {
      paymentMethodId: 'deb-x',
      type: DebitCard,
      captureMode: 0,
      installments: 1,
      acquirerProduct: 'DEBITO_DESCONHECIDO',
    },
  ];

  it('fails the confirm and leaves the order free to be paid another way', async () => {
    const refused = sale([entry('d', DebitCard, 20, { paymentMethodId: 'deb-x' })], 20, {
      methods: unknownProduct,
    });
    expect(await finalizeSale(refused)).toEqual({ kind: 'failed', registerClosed: false });
    // The refused intent ends as `Cancelled`, not `Pending`. If it stayed open, the cash attempt
    // below would be answered with `watching` and the order could not be paid.
    expect((await paymentIntentRepository.listByOrderId('order-1'))[0].status).toBe('Cancelled');
    expect(await finalizeSale(sale([entry('m', Cash, 20)], 20))).toMatchObject({
      kind: 'recorded',
    });
    expect((await created())[0].payments).toMatchObject([{ method: 'Cash', amount: 20 }]);
    expect(sim.requests().filter((r) => r.operation === 'payment')).toEqual([]);
  });

  it('keeps a resumed sale partly paid, its card still locked, and lets it finish in cash', async () => {
    // Scripted answers are used in order: the debit card of 30 is approved and the credit card of
    // 20 declined, which leaves 30 of 50 paid.
    sim.script('payment', { kind: 'approve' });
    sim.script('payment', { kind: 'decline' });
    const first = await finalizeSale(
      sale([entry('a', DebitCard, 30), entry('b', CreditCard, 20)], 50),
    );
    const id = (first as { intentId: string }).intentId;
    await acquirerTerminalService.drainAndApply();
    await acquirerTerminalService.drainAndApply();
    const partial = resolveWatchedIntent((await paymentIntentRepository.getById(id))!, []);
    // Fails with the actual kind as its message, and also narrows the type so that `resumed` can
    // read `entries` and `lockedIds`.
    if (partial.kind !== 'partial') throw new Error(partial.kind);
    // Locked entries are left out of the legs, so only `rest` can be charged: 30 already taken
    // plus 20 makes the total of 50.
    const resumed = (rest: PaymentEntry) =>
      sale([...partial.entries, rest], 50, {
        lockedIds: partial.lockedIds,
        resumedIntentId: id,
        methods: unknownProduct,
      });
    expect(
      await finalizeSale(resumed(entry('d', DebitCard, 20, { paymentMethodId: 'deb-x' }))),
    ).toEqual({ kind: 'failed', registerClosed: false });
    // The refusal must put the intent back to partly paid. `finishOffTerminal` would otherwise not
    // accept it, and the 30 already taken could not be completed in cash.
    expect((await paymentIntentRepository.getById(id))!.status).toBe('PartiallyAuthorized');
    expect(await finalizeSale(resumed(entry('m', Cash, 20)))).toMatchObject({ kind: 'recorded' });
    expect((await created())[0].payments.map((p) => [p.method, p.amount])).toEqual([
      ['DebitCard', 30],
      ['Cash', 20],
    ]);
  });
});

describe('a resumed sale', () => {
  async function partlyPaid() {
    sim.script('payment', { kind: 'approve' });
    sim.script('payment', { kind: 'decline' });
    const first = await finalizeSale(
      sale([entry('a', DebitCard, 30), entry('b', CreditCard, 20)], 50),
    );
    const id = (first as { intentId: string }).intentId;
    await acquirerTerminalService.drainAndApply();
    await acquirerTerminalService.drainAndApply();
    const intent = (await paymentIntentRepository.getById(id))!;
    expect(intent.status).toBe('PartiallyAuthorized');
    return intent;
  }

  it('restores the card taken, then finishes with cash once', async () => {
    const intent = await partlyPaid();
    const watched = resolveWatchedIntent(intent, []);
    expect(watched).toMatchObject({
      kind: 'partial',
      alert: { title: 'Falta cobrar o restante' },
    });
    if (watched.kind !== 'partial') return;
    // `\s` is used because currency formatting may put a non-breaking space after the symbol,
    // which a plain space would not match.
    expect(watched.alert.message).toMatch(/^R\$\s30,00 já foram cobrados no cartão\./);
    const resumed = sale([...watched.entries, entry('m', Cash, 20)], 50, {
      lockedIds: watched.lockedIds,
      resumedIntentId: intent.id,
    });
    expect(await finalizeSale(resumed)).toMatchObject({ kind: 'recorded' });
    const [draft] = await created();
    expect(draft.payments.map((p) => [p.method, p.amount, p.transactionId !== undefined])).toEqual([
      ['DebitCard', 30, true],
      ['Cash', 20, false],
    ]);
    // Under the id `other` no event exists, so the first check lets the sale through. What stops
    // it is the intent, which is no longer partly paid: `finishOffTerminal` declines, and the
    // outcome is `already-recorded` with no holds found.
    expect(await finalizeSale({ ...resumed, orderId: 'other' })).toEqual({
      kind: 'already-recorded',
      orderId: 'other',
      keptHoldIds: [],
    });
    expect(await created()).toHaveLength(1);
  });
});

it('watches until the intent is resolved, once, also on a return to the foreground', async () => {
  jest.useFakeTimers();
  try {
    // The answer is scripted never to come back, so the intent stays `Pending` through the
    // immediate check and the ticks at 1500 and 3000 ms.
    sim.script('payment', { kind: 'approve' }, 'never');
    const outcome = await finalizeSale(sale([entry('c', CreditCard, 20)], 20));
    const id = (outcome as { intentId: string }).intentId;
    const resolved: string[] = [];
    watchIntent(id, (i) => resolved.push(i.status));
    await jest.advanceTimersByTimeAsync(3000);
    expect(resolved).toEqual([]);
    await acquirerTerminalService.resolveByOperator(id, 'not-charged');
    appStateControl.emit('active');
    // Advancing by 0 ms lets the foreground check finish without reaching an interval tick. The
    // further 3000 ms would bring two more ticks if the watch had not stopped, and `resolved`
    // would then hold more than one status.
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(3000);
    expect(resolved).toEqual(['Cancelled']);
    const cancelled = resolveWatchedIntent((await paymentIntentRepository.getById(id))!, []);
    expect(cancelled).toMatchObject({
      kind: 'cancelled',
      alert: { title: 'Cobrança não concluída' },
    });
  } finally {
    jest.useRealTimers();
  }
});

it('follows a charge of the order still open instead of charging it, or paying it in cash, again', async () => {
  sim.setRule('payment', 'manual');
  const first = await finalizeSale(sale([entry('c', DebitCard, 20)], 20));
  expect(first).toMatchObject({ kind: 'watching' });
  // The same tab paid again after a restart, under the same order.
  for (const entries of [[entry('c2', DebitCard, 20)], [entry('m', Cash, 20)]]) {
    // Both attempts use new entry ids, so only the order id links them to the open charge. The
    // cash attempt is held back too: recording it while the card may still be approved would have
    // the customer pay twice.
    expect(await finalizeSale(sale(entries, 20))).toEqual({
      kind: 'watching',
      intentId: (first as { intentId: string }).intentId,
      entries: expect.any(Array),
    });
  }
  expect(sim.requests().filter((r) => r.operation === 'payment' && r.handedOver)).toHaveLength(1);
  expect(await created()).toEqual([]);
});

describe('a charge let go by its payment screen while the terminal still waits', () => {
  // Gathers the references of every leg of the order, cancelled intents included, and matches them
  // with the acquirer's list. A second paid charge under another intent would therefore be counted
  // as well.
  const paidOrdersOf = async (orderId: string) => {
    const references = new Set(
      (await paymentIntentRepository.listByOrderId(orderId)).flatMap((i) =>
        i.legs.map((l) => l.reference),
      ),
    );
    return sim
      .orders()
      .map((text) => JSON.parse(text) as { reference: string; status: string })
      .filter((o) => references.has(o.reference) && o.status === 'PAID');
  };

  it('is never declined on silence, so charging the order again charges it once', async () => {
    // The acquirer lists other sales, not this one, while its card waits for the customer.
    await finalizeSale(sale([entry('o', DebitCard, 10)], 10, { orderId: 'order-0' }));
    await acquirerTerminalService.drainAndApply();
    sim.setRule('payment', 'manual');
    const first = await finalizeSale(sale([entry('d', DebitCard, 51.8)], 51.8));
    const id = (first as { intentId: string }).intentId;
    // With the payment screen no longer owning the charge, the drain has to judge it alone. Not
    // finding it paid is no proof of a decline, so the result is left to the operator.
    acquirerTerminalService.releaseOwner(id);
    expect((await acquirerTerminalService.drainAndApply()).map((o) => o.outcome)).toEqual([
      'needs-operator',
    ]);
    sim.approvePending();
    const again = await finalizeSale(sale([entry('d2', DebitCard, 51.8)], 51.8));
    expect(again).toMatchObject({ kind: 'watching', intentId: id });
    await acquirerTerminalService.drainAndApply();
    expect(await paidOrdersOf('order-1')).toHaveLength(1);
    expect(await created()).toHaveLength(1);
  });

  // Leaves the two sides disagreeing: the intent is `Cancelled` on the device while the terminal
  // can still approve the card.
  async function givenUpWhileWaiting() {
    sim.setRule('payment', 'manual');
    const first = await finalizeSale(sale([entry('d', DebitCard, 51.8)], 51.8));
    const id = (first as { intentId: string }).intentId;
    // The operator says nothing came out, while the customer is still at the terminal.
    await acquirerTerminalService.resolveByOperator(id, 'not-charged');
    expect((await paymentIntentRepository.getById(id))!.status).toBe('Cancelled');
    return id;
  }

  it('counts a card given up without an answer that the acquirer lists as paid, and charges nothing again', async () => {
    const id = await givenUpWhileWaiting();
    sim.approvePending();
    // A cancelled intent is not open, so the sale gets as far as `recheckDeclined`. That finds the
    // paid card and applies it to the old intent, which is why the same id comes back and no new
    // request is sent.
    const again = await finalizeSale(sale([entry('d2', DebitCard, 51.8)], 51.8));
    expect(again).toMatchObject({ kind: 'watching', intentId: id });
    const intent = (await paymentIntentRepository.getById(id))!;
    const partial = resolveWatchedIntent(intent, []);
    if (partial.kind !== 'partial') throw new Error(partial.kind);
    // The card covers the whole 51.8, yet the intent is only partly authorised: the sale still has
    // to be confirmed. With its one entry locked there are no legs, and `finishOffTerminal`
    // records it.
    expect(partial.entries.map((e) => e.amount)).toEqual([51.8]);
    const rest = sale(partial.entries, 51.8, {
      lockedIds: partial.lockedIds,
      resumedIntentId: id,
    });
    expect(await finalizeSale(rest)).toMatchObject({ kind: 'recorded' });
    expect((await created())[0].payments).toMatchObject([
      { method: 'DebitCard', amount: 51.8, transactionId: expect.any(String) },
    ]);
    expect(await paidOrdersOf('order-1')).toHaveLength(1);
    expect(sim.requests().filter((r) => r.operation === 'payment')).toHaveLength(1);
  });

  it('asks before charging again when the acquirer does not answer about the card given up', async () => {
    await givenUpWhileWaiting();
    sim.script('orders', { kind: 'raw', rawJson: '{"code":2,"reason":"Falha"}', responseCode: 2 });
    // The failed order query makes the recheck `unanswered`, so the sale stops with 5180 cents
    // (51.8 reais) for the operator to confirm, before anything is sent.
    expect(await finalizeSale(sale([entry('d2', DebitCard, 51.8)], 51.8))).toEqual({
      kind: 'confirm-recharge',
      amountCents: 5180,
    });
    expect(sim.requests().filter((r) => r.operation === 'payment')).toHaveLength(1);
    // The failing answer is scripted again for the second recheck. `rechargeConfirmed` only lifts
    // the stop for an unanswered recheck; a card found paid would still be applied instead of
    // charged.
    sim.script('orders', { kind: 'raw', rawJson: '{"code":2,"reason":"Falha"}', responseCode: 2 });
    const confirmed = sale([entry('d2', DebitCard, 51.8)], 51.8, { rechargeConfirmed: true });
    expect(await finalizeSale(confirmed)).toMatchObject({ kind: 'watching' });
    expect(sim.requests().filter((r) => r.operation === 'payment')).toHaveLength(2);
  });
});
