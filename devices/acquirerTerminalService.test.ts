/*
 * Runs the terminal service against a simulated acquirer and the app's own database layer, with a
 * clock that the service's waits move forward at once. A test scripts how the simulator will
 * answer, charges or reverses, then drains and checks three places: the outcomes, the stored
 * intent with its cards, and the order events. Creating another service over the same database and
 * inbox stands for a restart of the app. The order matters: scripts go in before the request they
 * answer, and clock moves before the drain that should notice them.
 */
import type { OrderCancellation, OrderDraft, PaymentEntry } from '../checkout/orderTypes';
import { cieloDeepLinkControl as sim } from '../platform/cieloDeepLink';
import { sqliteControl } from '../platform/sqlite';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { parseAcquirerResponse } from './acquirerProtocol';
import { createAcquirerTerminalService, type LegRequest } from './acquirerTerminalService';
import { CieloDeepLink } from './cieloDeepLink';
import { describeHandoffAnswer } from './handoffAnswers';
import { diagnoseHandoff } from './terminalDiagnostics';
import { paymentIntentRepository as repo } from './paymentIntentRepository';
import { unmatchedAnswerRepository } from './unmatchedAnswerRepository';

const credentials = { clientId: 'client', accessToken: 'token' };

// A clock the service's waits move forward at once: the timings are exact and the tests quick.
let clock = 1_700_000_000_000;
/**
 * The durations asked of sleep, so a test can check how long the service waited without waiting
 * itself.
 */
let slept: number[] = [];
// What the world does while the service waits (the operator answers, the acquirer answers late).
let whileAsleep: (() => Promise<void>) | null = null;
// The acquirer hands the screen back: the app comes to the front.
const foregroundListeners = new Set<() => void>();
/**
 * Signals the return to the foreground to the services built so far that are still subscribed.
 */
const handBack = () => foregroundListeners.forEach((listener) => listener());
/**
 * Each call gives a fresh object, but the clock, the listeners and the bridge are shared, so two
 * services built from it live in the same world.
 */
const deps = () => ({
  foreground: (listener: () => void) => {
    foregroundListeners.add(listener);
    return () => foregroundListeners.delete(listener);
  },
  bridge: CieloDeepLink,
  credentials: () => credentials,
  // Reads the variable at each call, so a test that adds to clock is seen by services already
  // built.
  now: () => clock,
  sleep: async (ms: number) => {
    slept.push(ms);
    clock += ms;
    const happening = whileAsleep;
    // Cleared before it is awaited, so the callback runs for one sleep only, even if what it does
    // makes a service sleep again.
    whileAsleep = null;
    await happening?.();
  },
});
/** A new process: fresh memory of hand-overs and lookups, the same database and inbox. */
const startProcess = () => createAcquirerTerminalService(deps());
let service = startProcess();

// The clock is not put back: it runs on from test to test, which is why tests add to it and never
// set it.
beforeEach(() => {
  resetDatabaseForTests();
  sim.setAvailable(true);
  slept = [];
  whileAsleep = null;
  service = startProcess();
});
afterEach(() => sqliteControl.closeAll());

/**
 * Amounts are in reais here, while intents and requests hold cents. The default id comes from the
 * amount, so cards that could share an amount within a sale should be given their own ids.
 */
const entry = (type: PaymentMethodType, amount: number, id = `e-${amount}`): PaymentEntry => ({
  id,
  type,
  displayName: type === PaymentMethodType.CreditCard ? 'Crédito' : 'Débito',
  amount,
  paymentMethodId: `pm-${type}`,
});
/**
 * The default of one instalment and a debit product suits the tests that care about answers rather
 * than products.
 */
const leg = (e: PaymentEntry, paymentCode = 'DEBITO_AVISTA', installments = 1): LegRequest => ({
  entry: e,
  paymentCode,
  installments,
});

/**
 * Payments follow the order of the entries, the same order in which the tests pass the legs.
 */
function draftFor(entries: PaymentEntry[], storeId = 's1'): OrderDraft {
  return {
    order: {
      storeId,
      cashRegisterId: 'r1',
      cashierId: 'u1',
      orderItems: [],
      emitFiscalDocument: false,
    },
    payments: entries.map((e) => ({
      paymentMethodId: e.paymentMethodId,
      method: e.type === PaymentMethodType.CreditCard ? 'CreditCard' : 'DebitCard',
      amount: e.amount,
      currency: 'BRL' as const,
    })),
  };
}

/**
 * Reads the events in the order they were written; the payload is still JSON text and must be
 * parsed by the test.
 */
async function orderEvents() {
  const db = await getDatabase();
  return db.all<{ event_type: string; aggregate_id: string; payload: string; store_id: string }>(
    "SELECT event_type, aggregate_id, payload, store_id FROM local_events WHERE aggregate_type = 'Order' ORDER BY id",
  );
}

/**
 * Leaves out requests that were made but not handed over, so a test can count what really reached
 * the acquirer's app.
 */
const handedOver = () => sim.requests().filter((r) => r.handedOver);
/**
 * Each call runs a drain, so this is a step of the test and not a mere reading: two calls in a row
 * drain twice. It uses whichever service is current, also after a restart.
 */
const outcomesOf = async () => (await service.drainAndApply()).map((o) => o.outcome);

/**
 * The default 12.5 reais are 1250 cents. The result is the intent's id, which later steps use to
 * look the charge up.
 */
async function chargeOne(amount = 12.5, order = 'order-1') {
  const e = entry(PaymentMethodType.DebitCard, amount);
  return service.charge(order, draftFor([e]), [leg(e)], 's1', 'r1');
}

/** A paid order in the acquirer's list, so a page of its latest orders is never empty. */
async function anotherPaidOrder() {
  // A service of its own, so the hand-over is not remembered by the one under test.
  const other = createAcquirerTerminalService(deps());
  await other.charge(
    'order-x',
    draftFor([entry(PaymentMethodType.DebitCard, 1)]),
    [leg(entry(PaymentMethodType.DebitCard, 1))],
    's1',
    'r1',
  );
  // Takes the approval out of the inbox and closes the intent without an event, leaving the order
  // in the acquirer's list alone. It picks the first pending intent, so it has to run before the
  // test opens its own charge.
  await CieloDeepLink.drainInboxFor('payment');
  await repo.resolveWithoutPublishing((await repo.listPending())[0].id, null);
}

describe('charging a sale', () => {
  it('hands two cards over one after the other and records the sale once, with both cards stamped', async () => {
    const debit = entry(PaymentMethodType.DebitCard, 30);
    const credit = entry(PaymentMethodType.CreditCard, 20);
    const id = await service.charge(
      'order-1',
      draftFor([debit, credit]),
      [leg(debit), leg(credit, 'CREDITO_PARCELADO_LOJA', 3)],
      's1',
      'r1',
    );
    const intent = await repo.getById(id);
    expect(intent).toMatchObject({
      amountCents: 3000,
      paymentCode: 'DEBITO_AVISTA',
      status: 'Pending',
    });
    // Only the first card is handed over by charge; the second waits as Queued until a drain has
    // settled the first.
    expect(intent?.legs.map((l) => [l.amountCents, l.status])).toEqual([
      [3000, 'Sent'],
      [2000, 'Queued'],
    ]);
    expect(handedOver().map((r) => JSON.parse(r.json).value)).toEqual(['3000']);
    // The debit card asked for 1 instalment and the request says 0, while the 3 of the credit card
    // below goes out as 3.
    expect(JSON.parse(handedOver()[0].json).installments).toBe('0');

    expect(await outcomesOf()).toEqual(['partial']);
    expect(slept).toEqual([1500]); // the first answer may still be on its way
    expect(
      handedOver().map((r) => [JSON.parse(r.json).value, JSON.parse(r.json).installments]),
    ).toEqual([
      ['3000', '0'],
      ['2000', '3'],
    ]);
    // One card of two is paid, so nothing may be recorded as a sale yet.
    expect(await orderEvents()).toEqual([]);

    // Moves time well past the 1500 ms wait seen above before the second card's answer is read.
    clock += 5000;
    expect(await outcomesOf()).toEqual(['published']);
    const [created] = await orderEvents();
    expect(created.event_type).toBe('OrderCreated');
    // The card data is stamped onto the payments of the draft, each on its own method, so the
    // stored payload can later feed a reversal.
    const payments = (JSON.parse(created.payload) as OrderDraft).payments;
    expect(
      payments.map((p) => [
        p.method,
        p.transactionId !== undefined,
        (p.acquirer as { nsu?: string })?.nsu !== undefined,
      ]),
    ).toEqual([
      ['DebitCard', true, true],
      ['CreditCard', true, true],
    ]);
    // A further drain finds no open charge, and the sale stays recorded once.
    expect(await outcomesOf()).toEqual([]);
    expect(await orderEvents()).toHaveLength(1);
  });

  it('refuses a product the acquirer does not know before anything is sent, and closes the intent', async () => {
    const e = entry(PaymentMethodType.DebitCard, 10);
    await expect(
      service.charge('order-1', draftFor([e]), [leg(e, 'VOUCHER_XYZ')], 's1', 'r1'),
    ).rejects.toThrow('Produto da adquirente desconhecido neste terminal: VOUCHER_XYZ');
    // The intent is written before the product is checked, so the refusal has to close it and its
    // card; left open, it would come back at the next drain.
    const [intent] = await repo.listByOrderId('order-1');
    expect([intent.status, intent.legs[0].status]).toEqual(['Cancelled', 'Cancelled']);
    expect(sim.requests()).toEqual([]);
    expect(await outcomesOf()).toEqual([]);
  });

  it('leaves a card whose hand-over failed as sent, for the drain to find out', async () => {
    // The failure comes from the hand-over itself, after the card was marked as sent. From the
    // app's side it is then not certain whether the terminal got the request, so the card must not
    // go back to Queued.
    sim.refuseHandoff('payment', 'Activity not found');
    await expect(chargeOne()).rejects.toThrow('Activity not found');
    const [intent] = await repo.listPending();
    expect(intent.legs[0].status).toBe('Sent');
  });

  it('keeps the answers of a drain that failed part way on their cards, for the next drain', async () => {
    const a = entry(PaymentMethodType.DebitCard, 10, 'a');
    const b = entry(PaymentMethodType.DebitCard, 20, 'b');
    // This sale has two cards: the first is answered, and handing the second over is what will
    // fail during the drain.
    const first = await service.charge('order-1', draftFor([a, b]), [leg(a), leg(b)], 's1', 'r1');
    const second = await chargeOne(30, 'order-2');
    sim.refuseHandoff('payment', 'Activity not found'); // the first sale's second card
    clock += 2000;
    await expect(service.drainAndApply()).rejects.toThrow('Activity not found');
    // The inbox is already empty although the drain threw, so the answer to the second sale now
    // exists only on its card, as the next check shows.
    expect(sim.inbox()).toEqual([]);
    expect((await repo.getById(second))?.legs[0].responseJson).toContain('PAID');

    sim.refuseHandoff('payment', null);
    sim.failOn('query'); // only the recorded answer can tell
    clock += 2000;
    // The first sale goes to the operator, because its second card was marked as sent, has no
    // answer, and the orders cannot be asked. The second is published from the answer kept on its
    // card.
    expect(await outcomesOf()).toEqual(['needs-operator', 'published']);
    expect((await repo.getById(first))?.status).toBe('Pending');
    expect((await orderEvents()).map((e) => e.aggregate_id)).toEqual(['order-2']);
  });

  it('reads nothing from the inbox when no charge is open', async () => {
    sim.pushInbox({ operation: 'payment', rawJson: '{}' });
    expect(await service.drainAndApply()).toEqual([]);
    // The answer is left where it was, yet the hand-over is still ended once.
    expect(sim.inbox()).toHaveLength(1);
    expect(sim.endHandoffCount()).toBe(1);
  });

  it('leaves print and terminal-info answers to their own callers', async () => {
    await chargeOne();
    sim.pushInbox({ operation: 'print', rawJson: '{"code":0}' });
    sim.pushInbox({ operation: 'terminalinfo', rawJson: '{}' });
    // The charge settles from its own answer, and the drain takes out payment answers without
    // touching the two others.
    expect(await outcomesOf()).toEqual(['published']);
    expect(sim.inbox().map((e) => e.operation)).toEqual(['print', 'terminalinfo']);
  });
});

describe('answers that do not say whose they are', () => {
  it('gives an answer without reference to neither of two open charges, and keeps it', async () => {
    // The first charge is approved without naming its reference and the second gets no answer.
    // With two cards open, the approval could belong to either.
    sim.script('payment', { kind: 'approve', withReference: false });
    sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
    await chargeOne(10, 'order-1');
    await chargeOne(20, 'order-2');
    sim.failOn('query'); // the orders cannot be asked either
    // The new process has no memory of the hand-overs, so neither charge can be taken as declined.
    service = startProcess();
    expect(await outcomesOf()).toEqual(['needs-operator', 'needs-operator']);
    expect(await orderEvents()).toEqual([]);
    // The approval is stored instead of dropped, and still reads as Authorized when parsed again.
    const kept = await unmatchedAnswerRepository.listRecent();
    expect(kept).toHaveLength(1);
    expect(parseAcquirerResponse(kept[0].rawJson).outcome).toBe('Authorized');
  });

  it('keeps an authorisation that arrives after its charge was given up', async () => {
    await anotherPaidOrder();
    sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
    const given = await chargeOne(10, 'order-1');
    clock += 2000;
    // The hand-back, together with a list that lacks this order, is what lets the drain below give
    // the charge up.
    handBack();
    expect(await outcomesOf()).toEqual(['discarded']);
    const reference = (await repo.getById(given))!.legs[0].reference;
    // The late approval names the reference of the charge that was just cancelled.
    sim.pushInbox({
      operation: 'payment',
      rawJson: JSON.stringify({
        reference,
        status: 'PAID',
        payments: [{ cieloCode: '1', authCode: '2' }],
      }),
      responseCode: 0,
    });
    // A drain with no open charge does not read the inbox, so a new one is opened to have the late
    // answer taken out.
    await chargeOne(20, 'order-2');
    clock += 2000;
    expect(await outcomesOf()).toEqual(['published']);
    const kept = await unmatchedAnswerRepository.listRecent();
    // The late answer neither reopens its own intent nor settles the new one; the new sale is
    // published from its own answer.
    expect(kept.map((k) => parseAcquirerResponse(k.rawJson).reference)).toEqual([reference]);
  });
});

describe('an authorisation that arrives while the operator decides', () => {
  it.each([
    ['"Não saiu comprovante"', 'not-charged' as const, 'Cancelled'],
    ['"Registrar mesmo assim"', 'charged' as const, 'Authorized'],
  ])(
    'after %s is kept among the unmatched answers, never dropped',
    async (_name, decision, status) => {
      sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
      const id = await chargeOne();
      const reference = (await repo.getById(id))!.legs[0].reference;
      // The orders cannot be queried, so the decision rests on the operator's word alone.
      sim.failOn('query');
      // The drain has read the open charges and waits for a late answer: the operator decides,
      // and the authorisation comes in just then.
      whileAsleep = async () => {
        // A second service over the same database decides, since the first is in the middle of its
        // drain with the charge already read as open.
        expect(await startProcess().resolveByOperator(id, decision)).toBe(true);
        sim.pushInbox({
          operation: 'payment',
          rawJson: JSON.stringify({
            reference,
            status: 'PAID',
            payments: [{ cieloCode: '7', authCode: '8' }],
          }),
          responseCode: 0,
        });
      };
      await service.drainAndApply();
      // Shows that the wait happened and so that the callback ran; without it the checks below
      // would prove nothing about the race.
      expect(slept).toContain(1500);
      expect((await repo.getById(id))?.status).toBe(status);
      const kept = await unmatchedAnswerRepository.listRecent();
      expect(kept.map((k) => parseAcquirerResponse(k.rawJson).reference)).toEqual([reference]);
      // "Charged" writes the sale once, on the operator's word, and the late approval adds no
      // second event. "Not charged" writes none.
      expect(await orderEvents()).toHaveLength(status === 'Authorized' ? 1 : 0);
    },
  );
});

describe('an answer recorded at an earlier drain', () => {
  it('is read again with its result code: an error code beside a paid body stays with the operator', async () => {
    sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
    const id = await chargeOne();
    const reference = (await repo.getById(id))!.legs[0].reference;
    // The body alone would read as a paid sale; the result code 2 beside it makes it Unknown.
    sim.pushInbox({
      operation: 'payment',
      rawJson: JSON.stringify({
        reference,
        status: 'PAID',
        payments: [{ cieloCode: '7', authCode: '8' }],
      }),
      responseCode: 2,
    });
    expect(await outcomesOf()).toEqual(['needs-operator']);
    // The inbox was emptied by the drain above, so both the same process and a new one work from
    // the recorded answer. If the code were not stored with the body, either could publish the
    // sale.
    for (const process of [service, startProcess()]) {
      // outcomesOf drains the current service, so the loop has to swap it.
      service = process;
      expect(await outcomesOf()).toEqual(['needs-operator']);
    }
    expect(await orderEvents()).toEqual([]);
    const intent = (await repo.getById(id))!;
    expect(intent.status).toBe('Pending');
    expect(describeHandoffAnswer(intent)).not.toBe('O terminal confirmou a cobrança.');
    expect(describeHandoffAnswer(intent)).toContain('(código 2)');
    const diagnosis = diagnoseHandoff(intent);
    // The cieloCode 7 of the body is not shown as an NSU, since the answer as a whole does not
    // prove a charge.
    expect([diagnosis.answer, diagnosis.nsu]).toEqual([describeHandoffAnswer(intent), undefined]);
  });
});

describe('a charge without an answer', () => {
  it('asks the acquirer at most twice per process while it does not answer, then the operator', async () => {
    sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
    await chargeOne();
    // One script per query: both lookups go out and neither is answered.
    sim.script('orders', { kind: 'raw', rawJson: '' }, 'never');
    sim.script('orders', { kind: 'raw', rawJson: '' }, 'never');
    clock += 2000;
    // The first two drains each spend a lookup and report the charge as waiting; the third has
    // none left and puts it to the operator.
    expect(await outcomesOf()).toEqual(['waiting']);
    expect(await outcomesOf()).toEqual(['waiting']);
    expect(await outcomesOf()).toEqual(['needs-operator']);
    expect(sim.requests().filter((r) => r.operation === 'orders')).toHaveLength(2);

    // The count of lookups lives in the process, not in the database, so a new service may ask
    // once more.
    service = startProcess(); // after a restart it asks again
    await service.drainAndApply();
    expect(sim.requests().filter((r) => r.operation === 'orders')).toHaveLength(3);
  });

  // Each row after the first takes away one condition: the same process, the hand-back, or the
  // screen that owns the charge. Lacking any one of them, the absence from the acquirer's list is
  // not enough to cancel, and the charge stays Pending for the operator.
  it.each([
    ['made and handed back here, its screen still waiting', 'none', 'discarded', 'Cancelled'],
    ['made by an earlier process', 'restart', 'needs-operator', 'Pending'],
    ['not handed back yet by the acquirer', 'no hand-back', 'needs-operator', 'Pending'],
    ['let go by its payment screen', 'owner gone', 'needs-operator', 'Pending'],
  ])(
    'is declined when the acquirer does not list it only if the hand-over was %s',
    async (_name, twist, outcome, status) => {
      // Gives the list an order of another sale, so that the charge is missing from a page that
      // does have content.
      await anotherPaidOrder();
      sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
      const id = await chargeOne();
      clock += 2000;
      if (twist !== 'no hand-back') handBack();
      // Comes after the hand-back, so the owner is the one condition missing in this row.
      if (twist === 'owner gone') service.releaseOwner(id);
      if (twist === 'restart') service = startProcess();
      expect(await outcomesOf()).toEqual([outcome]);
      expect((await repo.getById(id))?.status).toBe(status);
    },
  );

  it('is declined when the acquirer lists it without a payment, and says nothing was charged', async () => {
    // The order exists at the acquirer with no payment in it, and no answer reaches the inbox.
    sim.script('payment', { kind: 'decline', withBody: false }, 'never');
    const id = await chargeOne();
    // A restart does not stand in the way here, unlike in the rows above: an order listed without
    // a payment is itself the proof, while a missing order needs the memory of the hand-over.
    service = startProcess();
    expect(await outcomesOf()).toEqual(['discarded']);
    const intent = (await repo.getById(id))!;
    expect(intent.status).toBe('Cancelled');
    expect(describeHandoffAnswer(intent)).toBe(
      'O terminal foi consultado e não tem cobrança registrada para esta venda. Nada foi cobrado.',
    );
  });

  it('is published from the acquirer orders when the answer was lost while the app was dead', async () => {
    // The simulator approves and records the order, but its answer does not arrive; the orders
    // query is the one source left.
    sim.script('payment', { kind: 'approve' }, 'never');
    await chargeOne();
    service = startProcess();
    expect(await outcomesOf()).toEqual(['published']);
    const [created] = await orderEvents();
    // The transaction id is that of the simulated acquirer's order, which a later reversal has to
    // name.
    expect((JSON.parse(created.payload) as OrderDraft).payments[0].transactionId).toMatch(
      /^sim-order-/,
    );
  });
});

describe('reversals', () => {
  // Written as the payload of the cancellation event, and compared member by member further down.
  const cancellation: OrderCancellation = {
    orderId: 'order-1',
    reason: 'Cliente desistiu',
    cancelledById: 'u1',
    cancelledAt: '2025-01-01T12:00:00.000Z',
    stockPolicy: 'ReturnToStock',
  };

  /** Charges a sale of these cards through the simulator and gives the charges to reverse. */
  async function paidSale(amounts: number[]) {
    const entries = amounts.map((a, i) => entry(PaymentMethodType.DebitCard, a, `e${i}`));
    await service.charge(
      'order-1',
      draftFor(entries),
      entries.map((e) => leg(e)),
      's1',
      'r1',
    );
    // One drain settles one card and hands the next over, so a sale needs as many drains as it has
    // cards before its event exists.
    for (let i = 0; i < amounts.length; i++) {
      clock += 5000;
      await service.drainAndApply();
    }
    const [created] = await orderEvents();
    // Rounding is needed because reais times 100 can miss a whole number: 19.99 * 100 gives
    // 1998.9999999999998, which the request builder would refuse as a fraction.
    return (JSON.parse(created.payload) as OrderDraft).payments.map((p) => ({
      acquirerOrderId: p.transactionId!,
      transaction: p.acquirer as never,
      amountCents: Math.round(p.amount * 100),
    }));
  }

  it('reverses every card and writes the cancellation once', async () => {
    const charges = await paidSale([12.5]);
    const id = await service.reverse('order-1', cancellation, charges, 's1', 'r1');
    // A reversal sends its value as a number, 1250, where a payment sends text.
    expect(JSON.parse(handedOver().at(-1)!.json)).toMatchObject({ value: 1250 });
    clock += 2000;
    expect(await outcomesOf()).toEqual(['published']);
    // The sale's event stays and the cancellation is added after it.
    expect((await orderEvents()).map((e) => e.event_type)).toEqual([
      'OrderCreated',
      'OrderCancelled',
    ]);
    expect(JSON.parse((await orderEvents())[1].payload)).toEqual(cancellation);
    expect((await repo.getById(id))?.status).toBe('Authorized');
  });

  /** A two-card reversal whose process died after card 1 was refunded, card 2 still queued. */
  async function cutBetweenCards(secondOrderId?: string) {
    // The sale is paid in full first, so the legs below carry the order ids and card data of real
    // simulated charges.
    const charges = await paidSale([10, 20]);
    const id = 'reversal-1';
    // The intent is written straight into the repository, with both cards Queued, to reach a state
    // that calling reverse would not stop at.
    await repo.begin({
      id,
      kind: 'reversal',
      orderId: 'order-1',
      orderDraft: cancellation,
      storeId: 's1',
      cashRegisterId: 'r1',
      legs: charges.map((c, i) => ({
        reference: `leg-${i}`,
        amountCents: c.amountCents,
        paymentCode: 'REVERSAL',
        installments: 1,
        status: 'Queued' as const,
        reversal: {
          acquirerOrderId:
            i === 1 && secondOrderId !== undefined ? secondOrderId : c.acquirerOrderId,
          nsu: (c.transaction as { nsu: string }).nsu,
          authorizationCode: (c.transaction as { authorizationCode: string }).authorizationCode,
        },
      })),
    });
    // The card goes through Sent before it is settled, as it would in a real reversal; the second
    // card is left Queued on purpose.
    await repo.markLegSent(id, 'leg-0');
    await repo.settleLeg(id, 'leg-0', '{"status":"CANCELED"}', JSON.stringify(cancellation), null);
    // The new service has no memory of this reversal, so what follows comes from the database
    // alone.
    service = startProcess();
    return id;
  }
  // Counts reversals handed over to the acquirer's app, leaving out those refused before that.
  const reversalsSent = () => handedOver().filter((r) => r.operation === 'reversal').length;

  it('hands the next card of a reversal cut between its cards over at the next drain', async () => {
    const id = await cutBetweenCards();
    const outcomes = await service.drainAndApply();
    // The drain goes on where the reversal stopped: it sends the second card and does not send the
    // refunded one again, hence the single request.
    expect(outcomes.map((o) => o.outcome)).toEqual(['partial']);
    expect(reversalsSent()).toBe(1);
    clock += 2000;
    expect(await outcomesOf()).toEqual(['published']);
    // The cancellation is recorded only now, when both cards are refunded.
    expect((await repo.getById(id))?.status).toBe('Authorized');
    expect((await orderEvents()).map((e) => e.event_type)).toEqual([
      'OrderCreated',
      'OrderCancelled',
    ]);
  });

  it('tells the operator which card was refunded and which was not sent when that hand-over is refused', async () => {
    // The argument takes the place of the second card's order id, so the request for that card is
    // refused before it reaches the terminal.
    const id = await cutBetweenCards('');
    const [outcome] = await service.drainAndApply();
    expect(outcome.outcome).toBe('discarded');
    // The notice names both cards by amount, because a retry must refund the second and not the
    // first. The amounts have a non-breaking space after R$.
    expect(outcome.notice).toBe(
      'O estorno foi interrompido. Estornado: cartão de R$\u00a010,00. Não enviado ao terminal, e não estornado: cartão de R$\u00a020,00. Cancele a venda de novo para estornar o restante.',
    );
    expect(reversalsSent()).toBe(0);
    const ended = await repo.getById(id);
    // The intent ends as Cancelled while its first card stays Authorized, which keeps the refund
    // already made on record.
    expect([ended?.status, ended?.legs.map((l) => l.status)]).toEqual([
      'Cancelled',
      ['Authorized', 'Cancelled'],
    ]);
    // No cancellation event, since the customer got back 10 of 30 reais and the sale still stands.
    expect((await orderEvents()).map((e) => e.event_type)).toEqual(['OrderCreated']);
    expect(await outcomesOf()).toEqual([]);
  });

  // Each row lacks one of the identifiers that buildReversalRequestJson needs.
  it.each([
    ['NSU', { acquirerOrderId: 'o', nsu: undefined, authorizationCode: 'A' }],
    ['acquirer order id', { acquirerOrderId: '', nsu: 'N', authorizationCode: 'A' }],
  ])('refuses, before anything is written or sent, a charge without %s', async (_name, data) => {
    await expect(
      service.reverse(
        'order-1',
        cancellation,
        [
          {
            acquirerOrderId: data.acquirerOrderId,
            transaction: {
              acquirer: 'Cielo',
              installments: 0,
              nsu: data.nsu,
              authorizationCode: data.authorizationCode,
            },
            amountCents: 100,
          },
        ],
        's1',
        'r1',
      ),
    ).rejects.toThrow(/o estorno tem que ser feito pelo app da Cielo/);
    // The check comes before the intent is written, unlike the unknown product of a charge, which
    // leaves a cancelled intent behind.
    expect(await repo.listRecent()).toEqual([]);
    expect(sim.requests()).toEqual([]);
  });

  it('refuses a charge without NSU before writing anything', async () => {
    await expect(
      service.reverse(
        'order-1',
        cancellation,
        [
          {
            acquirerOrderId: 'o',
            transaction: { acquirer: 'Cielo', installments: 0, authorizationCode: 'A' },
            amountCents: 100,
          },
        ],
        's1',
        'r1',
      ),
    ).rejects.toThrow(
      'Venda sem NSU ou código de autorização: o estorno tem que ser feito pelo app da Cielo',
    );
    expect(await repo.listRecent()).toEqual([]);
  });

  // In the process that sent it, an unanswered single-card reversal is discarded; after a restart
  // nothing shows how the hand-over ended, and the operator is asked.
  it.each([
    [false, 'discarded'],
    [true, 'needs-operator'],
  ])('without an answer: restart %p gives %s', async (restart, outcome) => {
    const charges = await paidSale([12.5]);
    sim.script('reversal', { kind: 'raw', rawJson: '' }, 'never');
    await service.reverse('order-1', cancellation, charges, 's1', 'r1');
    clock += 2000;
    if (restart) service = startProcess();
    expect(await outcomesOf()).toEqual([outcome]);
  });

  // The last column is the number of answers kept as unmatched. A refund that names no order is
  // still accepted, since one reversal is open; one that names a different order is kept aside and
  // the reversal is discarded.
  it.each([
    ['its own order', (own: string) => own, 'published', 0],
    ['no order', () => undefined, 'published', 0],
    ["another sale's order", () => 'sim-order-elsewhere', 'discarded', 1],
  ])(
    'takes a refund answer naming %s accordingly',
    async (_name, orderIdOf, outcome, unmatched) => {
      const charges = await paidSale([12.5]);
      // The scripted terminal stays silent, so the refund pushed below is the only answer there
      // is.
      sim.script('reversal', { kind: 'raw', rawJson: '' }, 'never');
      await service.reverse('order-1', cancellation, charges, 's1', 'r1');
      const refund: Record<string, unknown> = {
        status: 'CANCELED',
        payments: [{ cieloCode: '1', authCode: '2', statusCode: 2 }],
      };
      const id = orderIdOf(charges[0].acquirerOrderId);
      // The member is left out altogether in the row without an order, rather than sent as
      // undefined.
      if (id !== undefined) refund.id = id;
      sim.pushInbox({ operation: 'reversal', rawJson: JSON.stringify(refund), responseCode: 0 });
      clock += 2000;
      expect(await outcomesOf()).toEqual([outcome]);
      expect(await unmatchedAnswerRepository.listRecent()).toHaveLength(unmatched);
      expect((await orderEvents()).map((e) => e.event_type)).toEqual(
        outcome === 'published' ? ['OrderCreated', 'OrderCancelled'] : ['OrderCreated'],
      );
    },
  );

  it('puts a part refunded reversal to the operator, never taking the first card answer for the second', async () => {
    const charges = await paidSale([10, 20]);
    sim.script('reversal', { kind: 'approve' });
    // Scripts are used up in order: the first card is approved and the second gets no answer.
    sim.script('reversal', { kind: 'raw', rawJson: '' }, 'never');
    const id = await service.reverse('order-1', cancellation, charges, 's1', 'r1');
    clock += 2000;
    expect(await outcomesOf()).toEqual(['partial']); // first card refunded, second handed over
    clock += 2000;
    // A single silent card would be discarded here, but the first is already refunded, so the
    // operator has to say what happened to the second.
    expect(await outcomesOf()).toEqual(['needs-operator']);
    service = startProcess();
    expect(await outcomesOf()).toEqual(['needs-operator']);

    // The word covers the open card alone: the first keeps its Authorized refund, and the intent
    // closes without cancelling the sale.
    expect(await service.resolveByOperator(id, 'not-charged')).toBe(true);
    const ended = await repo.getById(id);
    expect([ended?.status, ended?.legs.map((l) => l.status)]).toEqual([
      'Cancelled',
      ['Authorized', 'Cancelled'],
    ]);
    expect((await orderEvents()).map((e) => e.event_type)).toEqual(['OrderCreated']);
  });
});

describe('the operator decides', () => {
  it('"not charged" cancels a one-card sale and keeps the first card of a two-card sale', async () => {
    sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
    // With one card and nothing paid, "not charged" leaves nothing to keep, so the intent is
    // cancelled.
    const one = await chargeOne(10, 'order-1');
    expect(await service.resolveByOperator(one, 'not-charged')).toBe(true);
    expect((await repo.getById(one))?.status).toBe('Cancelled');

    const a = entry(PaymentMethodType.DebitCard, 10, 'a');
    const b = entry(PaymentMethodType.DebitCard, 20, 'b');
    sim.script('payment', { kind: 'approve' });
    sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
    const two = await service.charge('order-2', draftFor([a, b]), [leg(a), leg(b)], 's1', 'r1');
    clock += 2000;
    // Settles the approved first card and hands the second over, which then stays silent.
    await service.drainAndApply();
    expect(await service.resolveByOperator(two, 'not-charged')).toBe(true);
    // The paid 10 reais must not be lost, so the sale stays open to be resumed or finished in
    // another way.
    expect((await repo.getById(two))?.status).toBe('PartiallyAuthorized');
    // The second decision comes too late: the intent is no longer Pending, and false says nothing
    // was changed.
    expect(await service.resolveByOperator(two, 'charged')).toBe(false);
  });

  it('"charged" without the acquirer knowing it registers the sale without card data', async () => {
    sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
    const id = await chargeOne();
    // With the query failing, no NSU can be fetched, and the sale is recorded on the operator's
    // word.
    sim.failOn('query');
    expect(await service.resolveByOperator(id, 'charged')).toBe(true);
    const [created] = await orderEvents();
    // The missing card data is what later makes a reversal through this app impossible, as the
    // refusals above show.
    expect((JSON.parse(created.payload) as OrderDraft).payments[0].acquirer).toBeUndefined();
    expect(describeHandoffAnswer((await repo.getById(id))!)).toBe(
      'Registrada pelo operador contra o comprovante, sem resposta do terminal e sem NSU.',
    );
    // Repeating the decision returns false and writes no second sale.
    expect(await service.resolveByOperator(id, 'charged')).toBe(false);
    expect(await orderEvents()).toHaveLength(1);
  });
});

describe('an answer the terminal gives while the operator is asked', () => {
  // Each row sets the operator's word against the terminal's answer. The last two columns are the
  // status and the number of sales that the terminal's answer should lead to.
  it.each([
    ['approves', 'not-charged', 'approvePending', 'Authorized', 1],
    ['declines', 'charged', 'declinePending', 'Cancelled', 0],
  ] as const)(
    'when the terminal %s, it wins over the operator saying %s',
    async (_name, word, terminal, status, sales) => {
      await anotherPaidOrder();
      // With the manual rule the simulator holds the charge until the test approves or declines
      // it.
      sim.setRule('payment', 'manual');
      const id = await chargeOne();
      // A new process (the page reloaded): the charge is put to the operator.
      service = startProcess();
      expect(await outcomesOf()).toEqual(['needs-operator']);
      // The answer arrives after the drain has asked the operator but before the decision is
      // given, so resolveByOperator has to look at the inbox first.
      sim[terminal]();
      // An answer for another sale's card, taken out with it, is not lost.
      sim.pushInbox({ operation: 'payment', rawJson: JSON.stringify({ reference: 'elsewhere' }) });
      expect(await service.resolveByOperator(id, word)).toBe(true);
      expect((await repo.getById(id))?.status).toBe(status);
      expect(await orderEvents()).toHaveLength(sales);
      // The answer for the other reference is stored as unmatched, as it belongs to neither open
      // card.
      expect(await unmatchedAnswerRepository.listRecent()).toHaveLength(1);
    },
  );

  it("keeps another sale's approval, taken out with the first answer, over the operator's word", async () => {
    await anotherPaidOrder();
    sim.setRule('payment', 'manual');
    const first = await chargeOne(10, 'order-1');
    const second = await chargeOne(20, 'order-2');
    service = startProcess();
    expect(await outcomesOf()).toEqual(['needs-operator', 'needs-operator']);
    // The pending charges are answered oldest first: the decline goes to order-1 and the approval
    // to order-2.
    sim.declinePending();
    sim.approvePending();
    // Both answers leave the inbox here; the second goes on its own card.
    expect(await service.resolveByOperator(first, 'not-charged')).toBe(true);
    expect(await service.resolveByOperator(second, 'not-charged')).toBe(true);
    // The operator said "not charged", yet the approval already recorded on this card wins and the
    // sale is published.
    expect((await repo.getById(second))?.status).toBe('Authorized');
    expect((await orderEvents()).map((e) => [e.aggregate_id, e.event_type])).toEqual([
      ['order-2', 'OrderCreated'],
    ]);
  });
});

it('asks the acquirer about an earlier card of an order only once a running drain is over', async () => {
  sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
  const given = await chargeOne(10, 'order-1');
  // Closes the first charge on the operator's word, which makes it the earlier card that the
  // recheck will ask about.
  await service.resolveByOperator(given, 'not-charged');
  sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
  await chargeOne(20, 'order-2');
  const queries = () => sim.requests().filter((r) => r.operation === 'orders').length;
  // Starts at a value no count can take, so a callback that did not run would fail the check for
  // 0.
  let asked = -1;
  let recheck: Promise<unknown> = Promise.resolve();
  // The drain waits for the terminal's answer; a new charge of order-1 is confirmed meanwhile.
  whileAsleep = async () => {
    recheck = service.recheckDeclined('order-1');
    // Gives the recheck a turn of the event loop, in which it would have sent its query had it not
    // been waiting for the drain.
    await new Promise((resolve) => setImmediate(resolve));
    asked = queries();
  };
  await service.drainAndApply();
  expect(asked).toBe(0);
  await recheck;
  // Once both are over two queries have gone out, so the recheck was held back and not dropped.
  expect(queries()).toBe(2);
});

describe('resuming and finishing a partly paid sale', () => {
  // Leaves a sale of 30 reais with card a paid (10) and card b declined (20), and returns what is
  // needed to go on from there.
  async function partlyPaid() {
    const a = entry(PaymentMethodType.DebitCard, 10, 'a');
    const b = entry(PaymentMethodType.DebitCard, 20, 'b');
    sim.script('payment', { kind: 'approve' });
    sim.script('payment', { kind: 'decline' });
    const id = await service.charge(
      'order-1',
      draftFor([a, b], 's1'),
      [leg(a), leg(b)],
      's1',
      'r1',
    );
    clock += 2000;
    await service.drainAndApply();
    clock += 2000;
    // The outcome speaks of the declined card; the intent itself keeps the paid one and stays
    // PartiallyAuthorized.
    expect(await outcomesOf()).toEqual(['discarded']);
    expect((await repo.getById(id))?.status).toBe('PartiallyAuthorized');
    return { id, a };
  }

  it('resumes with a new card and records the sale in the final draft store', async () => {
    const { id, a } = await partlyPaid();
    const c = entry(PaymentMethodType.CreditCard, 20, 'c');
    // The draft lists both cards but the legs only the new one, so the card already paid is not
    // charged again.
    await service.resume(id, draftFor([a, c], 's2'), [leg(c, 'CREDITO_AVISTA')]);
    clock += 2000;
    expect(await outcomesOf()).toEqual(['published']);
    const [created] = await orderEvents();
    // The sale was begun in s1; the store of the final draft decides where the event is filed.
    expect(created.store_id).toBe('s2');
    const payments = (JSON.parse(created.payload) as OrderDraft).payments;
    // Covers the earlier card too: its stored answer is stamped onto the new draft along with the
    // new card's.
    expect(payments.every((p) => p.transactionId !== undefined)).toBe(true);
  });

  it('finishes with other payment forms once, and not while Pending', async () => {
    const { id, a } = await partlyPaid();
    const draft = draftFor([a]);
    // The 20 reais in cash take the place of the declined card, so the draft adds up to the full
    // 30.
    draft.payments.push({ method: 'Cash', amount: 20, currency: 'BRL' });
    expect(await service.finishOffTerminal(id, draft)).toBe(true);
    // The first call closed the intent, so repeating it returns false and the sale is recorded
    // once.
    expect(await service.finishOffTerminal(id, draft)).toBe(false);
    const [created] = await orderEvents();
    // The card paid earlier still gets its transaction id, although the sale was finished away
    // from the terminal.
    expect((JSON.parse(created.payload) as OrderDraft).payments[0].transactionId).toBeDefined();

    const pending = await chargeOne(5, 'order-9');
    // A Pending charge may still be answered by the terminal, so finishing it in another way is
    // refused.
    expect(await service.finishOffTerminal(pending, draftFor([]))).toBe(false);
  });
});
