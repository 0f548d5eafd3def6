/*
 * Pushes batches of register and sale events to a running devserver and checks which are stored,
 * which are refused with what message, and which are left for a later push. The helpers build an
 * event envelope, push it under a chosen user's token, and read the result back from the
 * register's state or the `sync_events` table. One server serves the whole run, so the cases keep
 * apart by using fresh register ids and mostly their own terminals. The last group reads the
 * stored events back through the control endpoint.
 */
import { randomUUID } from 'node:crypto';

import { LEADER_PIN_CHECKS_PER_PUSH, LEADER_PIN_MAX_FAILURES } from '../leaderPin';
import { SEED } from '../seed';
import { addTerminal, startDevServer, type RunningDevServer } from '../testing';
import { call } from './testAuth';

let server: RunningDevServer;
const OPERATOR = 'user-operator';
const OTHER = 'user-operator2';

beforeAll(async () => {
  server = await startDevServer();
  // These two appear in events without having opened a register, so no call to `opened` adds them.
  for (const t of ['T-stranger', 'T-joiner']) addTerminal(server, t);
});
afterAll(() => server.close());

/**
 * Builds one envelope as a device would send it, with the payload as JSON text. `extra` is spread
 * last, so it can add fields such as `leaderPin` or replace any default.
 */
function event(
  eventType: string,
  registerId: string,
  payload: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) {
  // An order event is about its order: the aggregate id is the payload's `orderId`, or a new id if
  // there is none. Other events are about the register.
  const isOrder = eventType.startsWith('Order');
  return {
    eventId: randomUUID(),
    aggregateId: isOrder ? ((payload.orderId as string) ?? randomUUID()) : registerId,
    aggregateType: isOrder ? 'Order' : 'CashRegister',
    eventType,
    payload: JSON.stringify(payload),
    occurredAt: new Date().toISOString(),
    deviceId: 'MOBILE-ANDROID-TEST',
    storeId: 'store-1',
    cashRegisterId: registerId,
    ...extra,
  };
}

/**
 * Also adds the terminal to the server. A case that wants the terminal in another store has to
 * call `addTerminal` again afterwards.
 */
const opened = (
  registerId: string,
  posTerminalId: string,
  initialCashAmount = 100,
  ownerId = OPERATOR,
) => {
  addTerminal(server, posTerminalId);
  return event('CashRegisterOpened', registerId, {
    cashRegisterId: registerId,
    storeId: 'store-1',
    posTerminalId,
    ownerId,
    initialCashAmount,
    openedAt: new Date().toISOString(),
  });
};

const push = (events: unknown[], userId = OPERATOR) =>
  call(server, userId, 'POST', '/sync/events', { events, deviceId: 'MOBILE-ANDROID-TEST' });

const state = async (registerId: string) =>
  (await call(server, OPERATOR, 'GET', `/store-1/cash-registers/${registerId}/state`)).body.state;

/**
 * Tells a stored event (1) from a refused one (0), independently of what the push answered.
 */
function storedCount(eventId: string): number {
  const row = server.ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sync_events WHERE event_id = ?')
    .get(eventId) as { n: number };
  return row.n;
}

describe('POST /sync/events', () => {
  it('stores an event once and accepts its repeat', async () => {
    const reg = randomUUID();
    const e = opened(reg, 'T-dedupe');
    expect((await push([e])).body).toEqual({ successfulEventIds: [e.eventId], failedEvents: [] });
    // The repeat comes both from an earlier push and within one batch. Each copy is reported as
    // successful, so the id is listed twice while one row is stored.
    expect((await push([e, e])).body.successfulEventIds).toEqual([e.eventId, e.eventId]);
    expect(storedCount(e.eventId)).toBe(1);
    expect(await state(reg)).toBe('Open');
  });

  // The stranger's terminal exists on the server but was not attached to this register, so the
  // refusal is about the link and not about an unknown terminal.
  it('refuses events of a terminal that does not work with the register as a terminal conflict', async () => {
    const reg = randomUUID();
    const detached = event('TerminalDetached', reg, {
      cashRegisterId: reg,
      posTerminalId: 'T-stranger',
      detachedAt: new Date().toISOString(),
    });
    const sale = event('OrderCreated', reg, {
      order: { storeId: 'store-1', cashRegisterId: reg, posTerminalId: 'T-stranger' },
      payments: [],
    });
    const goodSale = event('OrderCreated', reg, {
      order: { storeId: 'store-1', cashRegisterId: reg, posTerminalId: 'T-owner' },
      payments: [],
    });
    // The good sale comes after the two refused events, which shows that a refusal does not stop
    // the rest of the batch.
    const res = await push([opened(reg, 'T-owner'), detached, sale, goodSale]);
    // The opening and the good sale.
    expect(res.body.successfulEventIds).toHaveLength(2);
    expect(res.body.successfulEventIds).toContain(goodSale.eventId);
    expect(res.body.failedEvents).toEqual([
      { eventId: detached.eventId, errorMessage: expect.stringContaining('TerminalConflict') },
      { eventId: sale.eventId, errorMessage: expect.stringContaining('TerminalConflict') },
    ]);
    expect(storedCount(sale.eventId)).toBe(0);
  });

  it('keeps a joined terminal until it detaches', async () => {
    const reg = randomUUID();
    const attached = event('TerminalAttached', reg, {
      cashRegisterId: reg,
      posTerminalId: 'T-joiner',
      attachedByUserId: OTHER,
      attachedAt: new Date().toISOString(),
    });
    const detached = event('TerminalDetached', reg, {
      cashRegisterId: reg,
      posTerminalId: 'T-joiner',
      detachedAt: new Date().toISOString(),
    });
    // All three go in one push, so each event must already see the effect of the one before it. A
    // detach by a terminal that had not joined would be refused, so the empty failure list shows
    // that the attach took hold.
    const res = await push([opened(reg, 'T-own'), attached, detached]);
    expect(res.body.failedEvents).toEqual([]);
    const byTerminal = await call(
      server,
      OTHER,
      'GET',
      '/store-1/cash-registers/by-terminal/T-joiner',
    );
    // After the detach, the terminal no longer leads to any register.
    expect(byTerminal.status).toBe(404);
  });

  it('refuses an opening for a terminal that already has another open register', async () => {
    const first = randomUUID();
    // Leaves the terminal's register open, which is what the second opening clashes with.
    await push([opened(first, 'T-twice')]);
    const second = opened(randomUUID(), 'T-twice');
    const res = await push([second]);
    expect(res.body.failedEvents[0].errorMessage).toContain('TerminalConflict');
  });

  describe('a close by another user', () => {
    // The PIN travels in the envelope beside the payload, not in it, and the field is absent when
    // no PIN is given.
    const close = (reg: string, leaderPin?: string) =>
      event(
        'CashRegisterClosed',
        reg,
        {
          cashRegisterId: reg,
          closedAt: new Date().toISOString(),
          actualAmounts: { Cash: 10 },
          closedByUserId: OTHER,
          closeId: randomUUID(),
        },
        leaderPin ? { leaderPin } : {},
      );

    // Each row gives the PIN, the expected part of the message (null for success) and the
    // register's state afterwards. The state check catches a refused close that would still shut
    // the register.
    it.each([
      ['without a PIN', undefined, 'CashRegister.CloseForbidden', 'Open'],
      ['with a wrong PIN', '999999', 'LeaderPin.Invalid', 'Open'],
      ['with the store leader PIN', SEED.leaderPins['store-1'], null, 'Closed'],
    ])('%s', async (_name, pin, failure, after) => {
      const reg = randomUUID();
      await push([opened(reg, `T-${reg}`)]);
      const res = await push([close(reg, pin)], OTHER);
      if (failure) expect(res.body.failedEvents[0].errorMessage).toContain(failure);
      else expect(res.body.failedEvents).toEqual([]);
      expect(await state(reg)).toBe(after);
    });
  });

  it('bases the close conference on the accepted sales and movements', async () => {
    const reg = randomUUID();
    const t = `T-${reg}`;
    // Builds a sale from its payments, with the terminal that opened the register.
    const sale = (orderId: string, payments: { amount: number; [k: string]: unknown }[]) =>
      event('OrderCreated', reg, {
        orderId,
        order: {
          storeId: 'store-1',
          cashRegisterId: reg,
          posTerminalId: t,
          // One item worth what is paid, so that the sale adds up.
          orderItems: [
            {
              productId: 'p-1',
              productBasePrice: payments.reduce((sum, p) => sum + p.amount, 0),
              quantity: 1,
            },
          ],
        },
        payments,
      });
    const cancelledOrder = randomUUID();
    const movement = (type: string, amount: number, id = randomUUID()) =>
      event('CashMovementRecorded', reg, {
        cashMovementId: id,
        cashRegisterId: reg,
        posTerminalId: t,
        type,
        reason: type === 'Withdrawal' ? 'SafeDeposit' : 'ChangeFund',
        amount,
      });
    // Kept in a variable so that the same movement can be pushed again under a new event id.
    const withdrawal = movement('Withdrawal', 30.1);
    // Cash sales come to 20.1 once the cancelled 99 is out, and Pix to 5. The float is 100 - 30.1
    // + 0.2 = 70.1, with the withdrawal counted once.
    const res = await push([
      opened(reg, t, 100),
      sale(randomUUID(), [
        { method: 'Cash', amount: 20.1, currency: 'BRL' },
        { method: 'Pix', amount: 5, currency: 'BRL' },
      ]),
      sale(cancelledOrder, [{ method: 'Cash', amount: 99, currency: 'BRL' }]),
      event('OrderCancelled', reg, { orderId: cancelledOrder }),
      withdrawal,
      // The same movement pushed under a second event id counts once.
      { ...withdrawal, eventId: randomUUID() },
      movement('Supply', 0.2),
    ]);
    expect(res.body.failedEvents).toEqual([]);
    const closed = await call(server, OPERATOR, 'POST', `/store-1/cash-registers/${reg}/close`, {
      paymentCounts: [
        { paymentMethod: 'Cash', actualAmount: 20 },
        { paymentMethod: 'Pix', actualAmount: 5 },
      ],
      posTerminalId: t,
      closeId: randomUUID(),
      closingFloat: 70,
    });
    // Expected cash holds the sales alone, without the opening 100 or the movements. In plain
    // floating point 20 - 20.1 is -0.10000000000000142, so the exact -0.1 also checks that the
    // server rounds to cents.
    expect(closed.body.closingEntries).toEqual([
      {
        paymentMethodType: 'Cash',
        expectedAmount: 20.1,
        actualAmount: 20,
        difference: -0.1,
        currency: 'BRL',
      },
      {
        paymentMethodType: 'Pix',
        expectedAmount: 5,
        actualAmount: 5,
        difference: 0,
        currency: 'BRL',
      },
    ]);
    // The counted float of 70 is measured against this 70.1, which gives the difference of -0.1.
    expect(closed.body.expectedClosingFloat).toBe(70.1);
    expect(closed.body.closingFloatDifference).toBe(-0.1);
    // Three movement events were pushed, but two of them carry the same movement id.
    expect(closed.body.movements).toHaveLength(2);
  });

  it('refuses an event with a bad payload or type alone', async () => {
    const reg = randomUUID();
    // Names the same register and terminal as the good opening below, so a refused opening that
    // left anything behind could block the good one.
    const bad = { ...opened(reg, 'T-bad'), payload: 'not json' };
    const unknown = event('SomethingElse', reg, {});
    const good = opened(reg, 'T-bad');
    const res = await push([bad, good, unknown]);
    expect(res.body).toEqual({
      successfulEventIds: [good.eventId],
      failedEvents: [
        { eventId: bad.eventId, errorMessage: expect.stringContaining('InvalidEvent') },
        { eventId: unknown.eventId, errorMessage: expect.stringContaining('UnknownEventType') },
      ],
    });
  });

  // A faulty envelope is treated differently from a faulty payload: the whole push answers 400,
  // and even the good event placed first is not stored.
  it.each([
    ['no event id', { eventId: undefined }],
    ['an empty store', { storeId: '' }],
    ['an unknown aggregate type', { aggregateType: 'Table' }],
    ['a text sequence', { deviceSequence: '3' }],
  ])('refuses the whole batch for an envelope with %s', async (_name, change) => {
    const reg = randomUUID();
    const good = opened(reg, `T-${reg}`);
    const res = await push([good, { ...opened(randomUUID(), 'T-x'), ...change }]);
    expect(res.status).toBe(400);
    expect(storedCount(good.eventId)).toBe(0);
  });

  it.each([
    ['no token', null, { events: [] }, 401],
    ['no event list', OPERATOR, { deviceId: 'x' }, 400],
  ])('refuses a push with %s', async (_name, user, body, status) => {
    expect((await call(server, user, 'POST', '/sync/events', body)).status).toBe(status);
  });

  describe('judges each event by the store it names', () => {
    /** A user of another organisation, who is no user of store-1. */
    function foreignUser(): string {
      // The user row lists store-1 among its stores while belonging to another organisation, so
      // the list alone would let it through. INSERT OR IGNORE lets several cases call this on the
      // same database.
      const db = server.ctx.db;
      db.prepare(
        "INSERT OR IGNORE INTO organisations (id, name, modules) VALUES ('org-x', 'X', '[]')",
      ).run();
      db.prepare(
        `INSERT OR IGNORE INTO users (id, organisation_id, email, name, password, roles, store_ids, offline_login, updated_at)
         VALUES ('user-x', 'org-x', 'x@x.local', 'X', 'x', '["Operator"]', '["store-1"]', 0, '')`,
      ).run();
      return 'user-x';
    }
    // Uses the register id as the close id, as each register here is closed at most once.
    const closeBy = (reg: string, closedByUserId: string, leaderPin?: string) =>
      event(
        'CashRegisterClosed',
        reg,
        { cashRegisterId: reg, closedAt: new Date().toISOString(), closedByUserId, closeId: reg },
        leaderPin ? { leaderPin } : {},
      );
    const movement = (reg: string, amount: number) =>
      event('CashMovementRecorded', reg, {
        cashMovementId: randomUUID(),
        cashRegisterId: reg,
        type: 'Withdrawal',
        reason: 'SafeDeposit',
        amount,
        performedByUserId: OPERATOR,
      });

    // The closer in the payload is the one who opened the register, and no PIN is sent. The close
    // passes although another user's token carries it, so the payload's user decides and not the
    // caller.
    it("accepts a close its owner made offline, pushed under the next user's token", async () => {
      const reg = randomUUID();
      await push([opened(reg, `T-${reg}`)]);
      const res = await push([closeBy(reg, OPERATOR)], OTHER);
      expect(res.body.failedEvents).toEqual([]);
      expect(await state(reg)).toBe('Closed');
    });

    // `build` returns a batch whose last event is the one to be refused; any before it only set
    // the scene and must pass. The close by the foreign user carries the right leader PIN, to show
    // that a PIN does not make up for a closer from outside the store.
    it.each([
      [
        'an opening for an owner of another organisation',
        'User.NotInStore',
        (reg: string) => [opened(reg, `T-${reg}`, 10, foreignUser())],
      ],
      [
        'an opening with a negative amount',
        'InvalidEvent',
        (reg: string) => [opened(reg, `T-${reg}`, -5)],
      ],
      [
        "an opening on the other store's terminal",
        'PosTerminal.NotFound',
        (reg: string) => {
          const e = opened(reg, `T-${reg}`);
          // Has to follow `opened`, which adds the same terminal without naming a store.
          addTerminal(server, `T-${reg}`, 'store-2');
          return [e];
        },
      ],
      [
        'a close in the name of a user of another organisation',
        'User.NotInStore',
        (reg: string) => [
          opened(reg, `T-${reg}`),
          closeBy(reg, foreignUser(), SEED.leaderPins['store-1']),
        ],
      ],
      [
        'a negative movement',
        'InvalidEvent',
        (reg: string) => [opened(reg, `T-${reg}`), movement(reg, -10)],
      ],
    ])('refuses %s', async (_name, failure, build) => {
      const reg = randomUUID();
      const events = build(reg);
      const res = await push(events);
      const last = events[events.length - 1];
      // Compares the whole list, so a failure of a preparing event would also fail the case.
      expect(res.body.failedEvents).toEqual([
        { eventId: last.eventId, errorMessage: expect.stringContaining(failure) },
      ]);
      expect(storedCount(last.eventId)).toBe(0);
    });

    it("refuses events that name another store's register or sale", async () => {
      const reg = randomUUID();
      const orderId = randomUUID();
      const otherStore = { storeId: 'store-2' };
      addTerminal(server, `T-${reg}`, 'store-2');
      // Built with throwaway ids and then overridden: passing the real terminal to `opened` would
      // add it again without the other store. The envelope and the new payload both name `reg`.
      const openedThere = {
        ...opened(randomUUID(), `T-${randomUUID()}`),
        ...otherStore,
        cashRegisterId: reg,
        aggregateId: reg,
        payload: JSON.stringify({
          cashRegisterId: reg,
          posTerminalId: `T-${reg}`,
          ownerId: OPERATOR,
          initialCashAmount: 0,
          openedAt: new Date().toISOString(),
        }),
      };
      const saleThere = {
        ...event('OrderCreated', reg, { orderId, order: {}, payments: [] }),
        ...otherStore,
      };
      // Both must be accepted in store-2 first, or the events below would have nothing to clash
      // with.
      expect((await push([openedThere, saleThere])).body.failedEvents).toEqual([]);

      // Reuses the register id under store-1 with a new terminal, so the terminal is not what gets
      // it refused.
      const reopenedHere = opened(reg, `T-${randomUUID()}`);
      const movementHere = movement(reg, 1);
      // Names a random register, so the mismatch can only come from the order's own store.
      const cancelHere = event('OrderCancelled', randomUUID(), { orderId });
      const res = await push([reopenedHere, movementHere, cancelHere]);
      expect(res.body.failedEvents.map((f: { errorMessage: string }) => f.errorMessage)).toEqual([
        expect.stringContaining('StoreMismatch'),
        expect.stringContaining('StoreMismatch'),
        expect.stringContaining('StoreMismatch'),
      ]);
    });
  });

  // The leader pushes both cancellations, yet the one in the operator's name is refused: the role
  // of `cancelledById` counts, not that of the caller.
  it('refuses a cancellation whose canceller is below store leader, whoever pushes it', async () => {
    const reg = randomUUID();
    // The order ids are new and belong to no pushed sale; the leader's cancellation is stored all
    // the same.
    const cancelBy = (cancelledById: string) =>
      event('OrderCancelled', reg, { orderId: randomUUID(), cancelledById, reason: 'erro' });
    const byOperator = cancelBy('user-operator2');
    const byLeader = cancelBy('user-leader');
    const res = await push([opened(reg, `T-${reg}`), byOperator, byLeader], 'user-leader');
    expect(res.body.failedEvents).toEqual([
      expect.objectContaining({
        eventId: byOperator.eventId,
        errorMessage: expect.stringContaining('Order.CancelForbidden'),
      }),
    ]);
    expect(storedCount(byLeader.eventId)).toBe(1);
  });

  describe('leader PIN checks in a push', () => {
    // A small supply that carries a PIN, so each event costs the server one PIN check.
    const withPin = (reg: string, leaderPin: string) =>
      event(
        'CashMovementRecorded',
        reg,
        { cashMovementId: randomUUID(), cashRegisterId: reg, type: 'Supply', amount: 1 },
        { leaderPin },
      );

    it('leaves events past a lock-out unprocessed, so they come again later', async () => {
      const reg = randomUUID();
      await push([opened(reg, `T-${reg}`)]);
      // Two more than the allowed failures: the first ones are reported as invalid, and the last
      // two show up in neither list.
      const wrong = Array.from({ length: LEADER_PIN_MAX_FAILURES + 2 }, () =>
        withPin(reg, '000000'),
      );
      // The wrong PINs go under the manager's token and the next case pushes under the operator's,
      // so the lock-out caused here stays out of its way.
      const res = await push(wrong, 'user-manager');
      expect(res.body.successfulEventIds).toEqual([]);
      expect(res.body.failedEvents).toHaveLength(LEADER_PIN_MAX_FAILURES);
      expect(res.body.failedEvents[0].errorMessage).toContain('LeaderPin.Invalid');

      // Even the right PIN is not judged during the lock-out. Both lists stay empty, which tells
      // the device to keep the event and send it again; a failure entry would have marked it as
      // refused.
      const right = withPin(reg, SEED.leaderPins['store-1']);
      expect((await push([right], 'user-manager')).body).toEqual({
        successfulEventIds: [],
        failedEvents: [],
      });
    });

    it('runs a bounded number of PIN checks per push', async () => {
      const reg = randomUUID();
      await push([opened(reg, `T-${reg}`)]);
      // All PINs are right, so only the limit per push can hold events back. The two past it are
      // reported neither as stored nor as failed.
      const events = Array.from({ length: LEADER_PIN_CHECKS_PER_PUSH + 2 }, () =>
        withPin(reg, SEED.leaderPins['store-1']),
      );
      const res = await push(events);
      expect(res.body.successfulEventIds).toEqual(
        events.slice(0, LEADER_PIN_CHECKS_PER_PUSH).map((e) => e.eventId),
      );
      expect(res.body.failedEvents).toEqual([]);
    });
  });
});

describe('GET /__control/sync-events', () => {
  it('lists what the server holds of one register, each event once, in arrival order', async () => {
    const reg = randomUUID();
    const open = opened(reg, `T-${reg}`);
    // `deviceSequence` is a number here, as the envelope check demands; a text value would refuse
    // the batch.
    const movement = event(
      'CashMovementRecorded',
      reg,
      { amount: 5, type: 'Withdrawal' },
      { deviceSequence: 2 },
    );
    await push([open, movement]);
    // The repeat comes in reverse order, so the list must follow the first arrival and not the
    // latest push.
    await push([movement, open]);
    // An event of another register, which the filter has to leave out.
    await push([opened(randomUUID(), `T-other-${reg}`)]);
    const res = await fetch(
      `${server.url}/__control/sync-events?cashRegisterId=${encodeURIComponent(reg)}`,
    );
    // The payload comes back as an object, although it was pushed as JSON text.
    expect(await res.json()).toEqual([
      expect.objectContaining({ eventId: open.eventId, eventType: 'CashRegisterOpened' }),
      {
        eventId: movement.eventId,
        eventType: 'CashMovementRecorded',
        aggregateId: reg,
        deviceSequence: 2,
        payload: { amount: 5, type: 'Withdrawal' },
      },
    ]);
    // The register id is required; without it the answer is a 400 rather than a list of all
    // events.
    expect((await fetch(`${server.url}/__control/sync-events`)).status).toBe(400);
  });
});
