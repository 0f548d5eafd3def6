/*
 * Exercises the payment intent repository through its SQL storage, checking both what each call
 * returns and what it leaves in the intent and event tables. A test starts with begin, moves a leg
 * to Sent with markLegSent, then settles or declines it, because each step is accepted only from
 * the state the previous one left. A few tests insert rows directly to get states the repository
 * would not write itself. The builders share the order id order-1, which the one-event-per-order
 * checks rely on.
 */
import { sqliteControl } from '../platform/sqlite';
import { cartLine } from '../sales/cartFixtures';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import type { NewLocalEvent } from '../storage/localEventRepository';
import type { PaymentLeg } from './paymentIntent';
import { paymentIntentRepository as repo, type NewPaymentIntent } from './paymentIntentRepository';

// A leftover OrderCreated row for order-1 would make a later test's event be skipped as already
// written, so each test needs fresh tables.
beforeEach(() => resetDatabaseForTests());
afterEach(() => sqliteControl.closeAll());

const leg = (
  reference: string,
  amountCents: number,
  extra: Partial<PaymentLeg> = {},
): PaymentLeg => ({
  reference,
  amountCents,
  paymentCode: 'DEBITO_AVISTA',
  installments: 1,
  status: 'Queued',
  ...extra,
});

/**
 * Overrides replace whole fields, so passing legs discards both default cards rather than merging
 * with them.
 */
function intent(overrides: Partial<NewPaymentIntent> = {}): NewPaymentIntent {
  return {
    id: 'i1',
    kind: 'payment',
    orderId: 'order-1',
    orderDraft: { order: { storeId: 's1' }, payments: [] },
    storeId: 's1',
    cashRegisterId: 'r1',
    legs: [leg('a', 3000), leg('b', 2000)],
    ...overrides,
  };
}

/**
 * Not reset between tests. Distinct event ids matter: a second event for one order must be stopped
 * by the order and type lookup, not by a clash of ids.
 */
let eventCounter = 0;
const event = (
  orderId = 'order-1',
  eventType: NewLocalEvent['eventType'] = 'OrderCreated',
): NewLocalEvent => ({
  eventId: `ev-${++eventCounter}`,
  aggregateId: orderId,
  aggregateType: 'Order',
  eventType,
  payload: '{"final":true}',
  occurredAt: '2025-01-01T00:00:00.000Z',
  retryCount: 0,
  storeId: 's1',
  cashRegisterId: 'r1',
  deviceId: 'MOBILE-ANDROID-X',
});

/**
 * The event builder sets no device sequence, so the value read here is assigned when the event is
 * written.
 */
async function events() {
  const db = await getDatabase();
  return db.all<{
    event_type: string;
    aggregate_id: string;
    payload: string;
    device_sequence: number | null;
  }>('SELECT event_type, aggregate_id, payload, device_sequence FROM local_events ORDER BY id');
}

const statuses = async (id = 'i1') => {
  const found = await repo.getById(id);
  return [found?.status, found?.legs.map((l) => l.status)];
};

describe('paymentIntentRepository', () => {
  it('writes one event with the final draft when the last card is settled, and never a second', async () => {
    // Leg a is passed as Sent to show that begin queues every leg whatever status it is given.
    await repo.begin(intent({ legs: [leg('a', 3000, { status: 'Sent' }), leg('b', 2000)] }));
    expect(await statuses()).toEqual(['Pending', ['Queued', 'Queued']]);

    expect(await repo.markLegSent('i1', 'a')).toBe(true);
    expect(await repo.markLegSent('i1', 'b')).toBe(false); // one card at the terminal at a time
    // False is not a refusal here: without an event settleLeg still stores the authorised leg and
    // the draft, and it keeps true for the call that completes the intent.
    expect(await repo.settleLeg('i1', 'a', '{"id":"o1"}', '{"step":1}', null)).toBe(false);
    expect(await statuses()).toEqual(['Pending', ['Authorized', 'Queued']]);
    expect(await events()).toEqual([]);

    await repo.markLegSent('i1', 'b');
    expect(await repo.settleLeg('i1', 'b', '{"id":"o2"}', '{"final":true}', event())).toBe(true);
    const done = await repo.getById('i1');
    expect(done).toMatchObject({ status: 'Authorized', orderDraftJson: '{"final":true}' });
    expect(done?.resolvedAt).toBeDefined();
    expect(await events()).toEqual([
      {
        event_type: 'OrderCreated',
        aggregate_id: 'order-1',
        payload: '{"final":true}',
        device_sequence: 1,
      },
    ]);

    // Leg b is no longer Sent, so settleLeg stops before any update; publishRemaining matches no
    // row because the intent is already Authorized.
    expect(await repo.settleLeg('i1', 'b', '{}', '{}', event())).toBe(false);
    expect(await repo.publishRemaining('i1', '{}', event())).toBe(false);
    expect(await events()).toHaveLength(1);
  });

  it('never writes a second event for an order that already has one', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await repo.begin(intent({ id: 'i1', legs: [leg('a', 100)] }));
    await repo.begin(intent({ id: 'i2', legs: [leg('b', 100)] }));
    for (const [id, ref] of [
      ['i1', 'a'],
      ['i2', 'b'],
    ]) {
      await repo.markLegSent(id, ref);
      // Both intents belong to order-1, and the second settle is still true: the intent is
      // authorised even though its event is skipped with a warning.
      expect(await repo.settleLeg(id, ref, '{}', '{}', event())).toBe(true);
    }
    expect(await events()).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(
      '[PaymentIntent] OrderCreated of order order-1 already written',
    );
    warn.mockRestore();
  });

  it('rolls the intent back when its event cannot be written', async () => {
    await repo.begin(intent({ legs: [leg('a', 100)] }));
    await repo.markLegSent('i1', 'a');
    const db = await getDatabase();
    // Takes the event id 'dup' under another order, so the lookup for order-1 finds nothing and
    // the insert is really attempted, then fails on the repeated id.
    await db.run(
      "INSERT INTO local_events (event_id, aggregate_id, aggregate_type, event_type, payload, occurred_at, store_id, cash_register_id, device_id) VALUES ('dup', 'other', 'Order', 'OrderCreated', '{}', 't', 's', 'r', 'd')",
    );
    await expect(
      repo.settleLeg('i1', 'a', '{}', '{}', { ...event(), eventId: 'dup' }),
    ).rejects.toThrow();
    // The update to Authorized had already run inside the transaction; the failed insert undoes
    // it, leaving the leg Sent so it can be settled again.
    expect(await statuses()).toEqual(['Pending', ['Sent']]);
    expect((await events()).map((e) => e.aggregate_id)).toEqual(['other']);
  });

  it.each([
    ['Queued', async () => undefined],
    [
      'Authorized',
      async () => {
        await repo.markLegSent('i1', 'a');
        await repo.settleLeg('i1', 'a', '{}', '{}', null);
      },
    ],
    [
      'Cancelled',
      async () => {
        await repo.markLegSent('i1', 'a');
        await repo.declineLeg('i1', 'a', null);
      },
    ],
  ])('does not settle a %s leg', async (_status, arrange) => {
    await repo.begin(intent());
    await arrange();
    // The false below proves little alone, since settleLeg with a null event also returns false on
    // success; comparing the whole intent shows that nothing was written.
    const before = await repo.getById('i1');
    expect(await repo.settleLeg('i1', 'a', '{"late":1}', '{}', null)).toBe(false);
    expect(await repo.getById('i1')).toEqual(before);
  });

  it('declines a card keeping those authorised, and drops the cards still queued', async () => {
    await repo.begin(intent({ legs: [leg('a', 100), leg('b', 200), leg('c', 300)] }));
    await repo.markLegSent('i1', 'a');
    await repo.settleLeg('i1', 'a', '{"id":"o1"}', '{}', null);
    await repo.markLegSent('i1', 'b');
    expect(await repo.declineLeg('i1', 'b', '{"code":1}')).toBe(true);
    const partial = await repo.getById('i1');
    // The intent's response is the latest answer, so the decline of b replaces the one stored when
    // a was settled.
    expect(partial).toMatchObject({ status: 'PartiallyAuthorized', responseJson: '{"code":1}' });
    expect(partial?.resolvedAt).toBeUndefined();
    expect(partial?.legs.map((l) => l.status)).toEqual(['Authorized', 'Cancelled', 'Cancelled']);

    // recordAnswer needs a Pending intent, while publishRemaining needs a PartiallyAuthorized one
    // and leaves the legs as they are.
    expect(await repo.recordAnswer('i1', 'b', '{"x":1}')).toBe(false);
    expect(await repo.publishRemaining('i1', '{"rest":"cash"}', event())).toBe(true);
    expect(await statuses()).toEqual(['Authorized', ['Authorized', 'Cancelled', 'Cancelled']]);
  });

  it('resumes a partly paid sale with new cards behind the authorised one', async () => {
    await repo.begin(intent({ legs: [leg('a', 100), leg('b', 200)] }));
    await repo.markLegSent('i1', 'a');
    await repo.settleLeg('i1', 'a', '{}', '{}', null);
    // Refused because the intent is still Pending; new cards are accepted only once the decline of
    // b has made it PartiallyAuthorized.
    expect(await repo.queueLegs('i1', [leg('c', 200, { status: 'Sent' })], '{}')).toBe(false);
    await repo.markLegSent('i1', 'b');
    await repo.declineLeg('i1', 'b');
    expect(await repo.queueLegs('i1', [leg('c', 200, { status: 'Sent' })], '{"new":1}')).toBe(true);
    expect(await statuses()).toEqual(['Pending', ['Authorized', 'Cancelled', 'Queued']]);
    expect((await repo.getById('i1'))?.orderDraftJson).toBe('{"new":1}');
  });

  it('ends a declined reversal, with the cards it refunded recorded', async () => {
    // The same steps on a sale would leave it PartiallyAuthorized; a reversal closes as Cancelled
    // even with an authorised leg.
    await repo.begin(intent({ kind: 'reversal', legs: [leg('a', 100), leg('b', 200)] }));
    await repo.markLegSent('i1', 'a');
    await repo.settleLeg('i1', 'a', '{}', '{}', null);
    await repo.markLegSent('i1', 'b');
    await repo.declineLeg('i1', 'b');
    expect(await statuses()).toEqual(['Cancelled', ['Authorized', 'Cancelled']]);
  });

  it('resolves without publishing only while Pending, keeping authorised cards', async () => {
    await repo.begin(intent({ legs: [leg('a', 100)] }));
    expect(await repo.resolveWithoutPublishing('i1', null)).toBe(true);
    expect(await statuses()).toEqual(['Cancelled', ['Cancelled']]);
    expect(await repo.resolveWithoutPublishing('i1', '{}')).toBe(false);
  });

  it('reads rows written before legs existed, and bad stored JSON, without failing', async () => {
    const db = await getDatabase();
    // The placeholders are id, status, request time, legs and cart snapshot, in that order.
    const insert = `INSERT INTO local_payment_intents (id, kind, order_id, order_draft_json, amount_cents,
      payment_code, status, request_at, store_id, cash_register_id, legs_json, cart_snapshot_json)
      VALUES (?, 'payment', 'o', '{}', 1250, 'PIX', ?, ?, 's', 'r', ?, ?)`;
    await db.run(insert, ['old-pending', 'Pending', '2024-01-01T00:00:00Z', null, '{bad']);
    await db.run(insert, ['old-done', 'Cancelled', '2024-01-02T00:00:00Z', 'not json', null]);
    // With no legs stored, one is built from the row itself: its id becomes the reference, 1250
    // the amount, and Pending reads as Sent.
    expect((await repo.getById('old-pending'))?.legs).toEqual([
      {
        reference: 'old-pending',
        amountCents: 1250,
        paymentCode: 'PIX',
        installments: 1,
        status: 'Sent',
      },
    ]);
    expect((await repo.getById('old-pending'))?.cartSnapshot).toBeUndefined();
    expect((await repo.getById('old-done'))?.legs[0].status).toBe('Authorized');
    expect((await repo.listPending()).map((i) => i.id)).toEqual(['old-pending']);
  });

  // The snapshot rebuilds the tab of a sale restored after a kill: a line the cart cannot charge,
  // or a label of another type, would break the sales screen that shows it.
  it('reads a stored cart snapshot member by member, dropping lines the cart cannot hold', async () => {
    const line = cartLine();
    // Each member tests one rule: the numeric label becomes empty, the fee given as text becomes
    // 0, the numeric order id is dropped, and the unknown member stale is not copied.
    const stored = {
      label: 42,
      items: [line, { productId: 'p-no-id' }, 'junk'],
      deliveryFee: '5',
      tableTabId: 'tt1',
      tableOrderIds: ['o1', 3],
      tabId: 'tab-1',
      stale: true,
    };
    const db = await getDatabase();
    await db.run(
      `INSERT INTO local_payment_intents (id, kind, order_id, order_draft_json, amount_cents,
        payment_code, status, request_at, store_id, cash_register_id, legs_json, cart_snapshot_json)
        VALUES ('snap', 'payment', 'o', '{}', 1250, 'PIX', 'Pending', '2024-01-01T00:00:00Z', 's',
        'r', NULL, ?)`,
      [JSON.stringify(stored)],
    );
    expect((await repo.getById('snap'))?.cartSnapshot).toEqual({
      label: '',
      items: [line],
      deliveryFee: 0,
      tableTabId: 'tt1',
      tableOrderIds: ['o1'],
      tabId: 'tab-1',
    });
  });

  it('lists the latest 20, newest first', async () => {
    // Several inserts can share one millisecond, so request time alone cannot order them; the
    // descending rowid breaks the tie and puts i21 first.
    for (let n = 0; n < 22; n++) await repo.begin(intent({ id: `i${n}` }));
    const recent = await repo.listRecent();
    expect(recent).toHaveLength(20);
    expect(recent[0].id).toBe('i21');
  });

  it('stores answers without a full card number', async () => {
    await repo.begin(intent({ legs: [leg('a', 100)] }));
    await repo.markLegSent('i1', 'a');
    // The 16-digit number keeps only its last four digits, while the six-digit code stays whole.
    // The masked text is stored on both the leg and the intent.
    await repo.recordAnswer('i1', 'a', '{"cardNumber":"4111111111111111","cieloCode":"123456"}');
    const stored = await repo.getById('i1');
    expect(stored?.responseJson).toBe('{"cardNumber":"************1111","cieloCode":"123456"}');
    expect(stored?.legs[0].responseJson).toBe(stored?.responseJson);
  });
});
