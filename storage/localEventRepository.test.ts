/*
 * Exercises the event log end to end on a fresh database per test: events go in through the
 * publisher or the repository, and the checks look both at what the repository returns and at the
 * raw rows beneath it. The groups cover device numbering under concurrency and rollback, the
 * leader PIN's path from sealed column to opened value, the filters and orders of the queries, and
 * the unsent counts. The database, the install id and the PIN key outlive a single call, so they
 * are reset between tests, and some tests reset them midway to play a lost key or a new install.
 */
import { crypto } from '../platform/crypto';
import { secureStoreControl } from '../platform/secureStore';
import { sqliteControl } from '../platform/sqlite';
import { getDatabase, resetDatabaseForTests } from './database';
import { eventPublisher, type PublishInput } from './eventPublisher';
import {
  getInstallId,
  localEventRepository,
  mapRowToEvent,
  type LocalEventRow,
  type NewLocalEvent,
} from './localEventRepository';
import { MAX_SYNC_RETRY_COUNT } from './eventTypes';
import { forgetPinKeyForTests, PIN_KEY_STORE_KEY } from './pinCipher';

const repo = localEventRepository;

/**
 * The random event id lets a test append several of these without a clash. With no syncedAt the
 * event takes a device sequence number; overrides come last, so they win over the defaults.
 */
function newEvent(overrides: Partial<NewLocalEvent> = {}): NewLocalEvent {
  return {
    eventId: crypto.randomUUID(),
    aggregateId: 'order-1',
    aggregateType: 'Order',
    eventType: 'OrderCreated',
    payload: '{}',
    occurredAt: '2024-05-01T10:00:00.000Z',
    retryCount: 0,
    storeId: 'store-1',
    cashRegisterId: 'reg-1',
    deviceId: 'MOBILE-ANDROID-TEST',
    ...overrides,
  };
}

const movement = (overrides: Partial<PublishInput> = {}): PublishInput => ({
  aggregateId: 'reg-1',
  aggregateType: 'CashRegister',
  eventType: 'CashMovementRecorded',
  eventData: { amount: 10 },
  storeId: 'store-1',
  cashRegisterId: 'reg-1',
  ...overrides,
});

/**
 * Reads the table directly, in insert order, because mapRowToEvent would hide the sealed
 * leader_pin and the rejection columns behind its own view.
 */
async function rows() {
  const db = await getDatabase();
  return db.all<LocalEventRow>('SELECT * FROM local_events ORDER BY id');
}

// The PIN key is remembered outside the database, so resetting the database alone would let one
// test's key carry over into the next.
beforeEach(() => {
  resetDatabaseForTests();
  forgetPinKeyForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
  sqliteControl.closeAll();
});

describe('device sequence', () => {
  it('numbers publishes handed in together 1, 2, 3 in call order under one install id', async () => {
    // The first one carries a PIN, whose key is made on the way: it must still come first.
    const ids = await Promise.all([
      eventPublisher.publish(movement({ leaderPin: '123456' })),
      eventPublisher.publish(movement()),
      eventPublisher.publish(movement({ eventData: { amount: 30 } })),
    ]);
    const stored = await rows();
    // Promise.all returns the ids in call order whatever finishes first, so pairing them with the
    // numbers proves the order: a publish without a PIN must not overtake the first one while its
    // PIN is being sealed.
    expect(stored.map((r) => [r.event_id, r.device_sequence])).toEqual([
      [ids[0], 1],
      [ids[1], 2],
      [ids[2], 3],
    ]);
    const installId = await getInstallId();
    expect(new Set(stored.map((r) => r.device_install_id))).toEqual(new Set([installId]));
    const db = await getDatabase();
    // A single identity row shows that the concurrent first appends agreed on one install id
    // instead of each storing its own.
    expect(await db.all('SELECT key, value FROM device_identity')).toEqual([
      { key: 'install_id', value: installId },
    ]);
    expect(stored[2]).toMatchObject({
      payload: '{"amount":30}',
      retry_count: 0,
      synced_at: null,
      aggregate_type: 'CashRegister',
      device_id: expect.stringMatching(/^MOBILE-ANDROID-/),
    });
  });

  it('gives already-synced events no number and continues without a gap', async () => {
    await repo.addEvent(newEvent());
    // A set syncedAt makes takesDeviceSequence false, so the row gets neither install id nor
    // number. The next append reads MAX(device_sequence) = 1 past that NULL and takes 2.
    await repo.addEvent(
      newEvent({ eventType: 'OrderCancelled', syncedAt: '2024-05-01T11:00:00Z' }),
    );
    await repo.addEvent(newEvent());
    expect((await rows()).map((r) => [r.device_install_id !== null, r.device_sequence])).toEqual([
      [true, 1],
      [false, null],
      [true, 2],
    ]);
  });

  it('uses no number for a failed insert, and the appends behind it go on', async () => {
    const first = newEvent();
    await repo.addEvent(first);
    // The copy keeps the first event's id, so its insert is refused. It had worked out number 2
    // but stored nothing, so the publish behind it reads the highest as 1 again and takes 2.
    // allSettled waits for both, where Promise.all would stop at the rejection.
    const results = await Promise.allSettled([
      repo.addEvent({ ...first, aggregateId: 'other' }),
      eventPublisher.publish(movement()),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect((await rows()).map((r) => r.device_sequence)).toEqual([1, 2]);
  });

  it('numbers an event written inside a caller transaction in the same one-at-a-time order', async () => {
    const db = await getDatabase();
    await db.execute('CREATE TABLE intents (id TEXT PRIMARY KEY, status TEXT)');
    await db.run("INSERT INTO intents VALUES ('i1', 'Pending')");
    const card = newEvent({ aggregateId: 'card-order' });
    // Passing tx makes addEvent skip the append queue and write on the caller's open transaction.
    // Waiting for the queue here could block, since a queued append needs the connection this
    // transaction holds.
    const settle = db.transaction(async (tx) => {
      await tx.run("UPDATE intents SET status = 'Authorized' WHERE id = 'i1'");
      await repo.addEvent(card, tx);
      return true;
    });
    const published = [eventPublisher.publish(movement()), eventPublisher.publish(movement())];
    await Promise.all([settle, ...published]);
    const stored = await rows();
    // Which writer comes first is left open; what counts is that the three numbers are distinct
    // and without a gap.
    expect(stored.map((r) => r.device_sequence).sort()).toEqual([1, 2, 3]);
    expect(new Set(stored.map((r) => r.device_install_id)).size).toBe(1);
    expect(stored.find((r) => r.event_id === card.eventId)?.leader_pin).toBeNull();
  });

  it('never gives a number twice when publishes and transaction writers overlap', async () => {
    const db = await getDatabase();
    // Stores the install id up front, so both kinds of writer find it remembered and the overlap
    // below concerns the numbers alone.
    await getInstallId();
    // Resolves after a chain of n promise steps, so ticks(0) is ready at once and ticks(11)
    // clearly later. That starts the transactions at different points within the publishes' own
    // awaits.
    const ticks = (n: number) =>
      Array.from({ length: n }).reduce<Promise<void>>(
        (p) => p.then(() => undefined),
        Promise.resolve(),
      );
    const work: Promise<unknown>[] = [];
    // Twelve rounds of one publish and one transaction writer give 24 appends, hence the expected
    // numbers 1 to 24.
    for (let i = 0; i < 12; i++) {
      work.push(eventPublisher.publish(movement()));
      work.push(ticks(i).then(() => db.transaction((tx) => repo.addEvent(newEvent(), tx))));
    }
    await Promise.all(work);
    const numbers = (await rows()).map((r) => r.device_sequence);
    // The numeric comparison is needed because the default sort compares as text and would put 10
    // before 2. A missing number would count as 0, come first and fail the match.
    expect([...numbers].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(
      Array.from({ length: 24 }, (_, i) => i + 1),
    );
  });

  it('leaves no row and no used number when the caller transaction rolls back', async () => {
    const db = await getDatabase();
    const inside = newEvent();
    // On this fresh database the install id is created through tx too, so the throw undoes both
    // the event row and the identity row. That is why installIdWithin does not remember an id it
    // made.
    await expect(
      db.transaction(async (tx) => {
        await repo.addEvent(inside, tx);
        throw new Error('acquirer answer unreadable');
      }),
    ).rejects.toThrow('unreadable');
    expect(await rows()).toEqual([]);

    await eventPublisher.publish(movement());
    const [row] = await rows();
    expect(row.device_sequence).toBe(1);
    // Had the rolled-back id been remembered, the row would carry an id that device_identity does
    // not hold.
    expect(row.device_install_id).toBe(await getInstallId());
  });

  it('ends concurrent first reads of the install id with the one stored value', async () => {
    const [a, b] = await Promise.all([getInstallId(), getInstallId()]);
    expect(a).toBe(b);
    // The remembered id is tied to its connection, so once the database is reopened the old value
    // no longer matches and the id is read afresh.
    resetDatabaseForTests();
    sqliteControl.closeAll();
    expect(await getInstallId()).not.toBe(a); // a new (in-memory) install starts afresh
  });
});

describe('leader PIN at rest', () => {
  it('stores the PIN sealed, opens it only for the push and drops it when synced', async () => {
    const withPin = await eventPublisher.publish(movement({ leaderPin: '482913' }));
    const other = await eventPublisher.publish(movement({ leaderPin: '111111' }));

    const stored = await rows();
    for (const r of stored) {
      expect(r.leader_pin).toMatch(/^v1:[0-9a-f]+$/);
      expect(r.leader_pin).not.toContain('482913');
    }
    expect(JSON.stringify(secureStoreControl.snapshot())).not.toContain('482913');

    // Only the push's read opens PINs; getAllEvents maps the same rows with the default null and
    // does not touch the sealed value.
    expect((await repo.getUnsyncedEvents()).map((e) => e.leaderPin)).toEqual(['482913', '111111']);
    expect((await repo.getAllEvents()).map((e) => e.leaderPin)).toEqual([null, null]);

    // Neither a failed attempt nor an empty sync list may drop the PIN, because the retry still
    // has to send it. Both events get an error here so that the next step can show that only the
    // marked one is cleared.
    await repo.updateEventSyncError(withPin, 'Sync failed with HTTP 500', 1);
    await repo.updateEventSyncError(other, 'Sync failed with HTTP 500', 1);
    await repo.markEventsAsSynced([]);
    expect((await rows()).every((r) => r.leader_pin !== null && r.synced_at === null)).toBe(true);

    await repo.markEventsAsSynced([withPin]);
    const after = await rows();
    expect(after[0]).toMatchObject({ leader_pin: null, last_error_message: null });
    expect(after[0].synced_at).not.toBeNull();
    expect(after[1]).toMatchObject({ last_error_message: 'Sync failed with HTTP 500' });
    expect(after[1].leader_pin).not.toBeNull();
  });

  it('still sends a PIN written in clear by an earlier build', async () => {
    const db = await getDatabase();
    const event = newEvent();
    await repo.addEvent(event);
    // Writing the column directly goes around sealing and leaves a value without the v1: prefix,
    // which has to come back unchanged.
    await db.run("UPDATE local_events SET leader_pin = '654321'");
    expect((await repo.getUnsyncedEvents())[0].leaderPin).toBe('654321');
  });

  it('gives null, without the PIN in the log, when the key is gone or the value damaged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lost = await eventPublisher.publish(movement({ leaderPin: '482913' }));
    // The key must go from the store and from memory, or the remembered copy would still open the
    // first PIN. The next publish then seals under a new key, which cannot open the older value.
    secureStoreControl.reset();
    forgetPinKeyForTests();
    const damaged = await eventPublisher.publish(movement({ leaderPin: '222222' }));
    const db = await getDatabase();
    // Keeping the v1: prefix makes the value count as sealed, so it fails to open instead of being
    // taken for a PIN in clear.
    await db.run("UPDATE local_events SET leader_pin = 'v1:00ff' WHERE event_id = ?", [damaged]);

    const events = await repo.getUnsyncedEvents();
    // An unreadable PIN does not hold the event back: both are still returned for sending, each
    // with one warning that names the event id.
    expect(events.map((e) => [e.eventId, e.leaderPin])).toEqual([
      [lost, null],
      [damaged, null],
    ]);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/482913|222222/);
  });

  it('fails the publish, writing nothing, when the PIN cannot be sealed', async () => {
    // Sealing comes before the insert, so a failure to get the key rejects the publish while the
    // table is still untouched. After heal the same publish works, so the failure is not
    // remembered.
    secureStoreControl.failOn(PIN_KEY_STORE_KEY);
    await expect(eventPublisher.publish(movement({ leaderPin: '482913' }))).rejects.toThrow();
    expect(await rows()).toEqual([]);
    secureStoreControl.heal();
    await eventPublisher.publish(movement({ leaderPin: '482913' }));
    expect((await repo.getUnsyncedEvents())[0].leaderPin).toBe('482913');
  });
});

describe('queries', () => {
  // Insert order and time order differ on purpose: sale-late (10:09) is stored before sale-early
  // (10:02), so a query sorting by the wrong column shows up. sale-early is the abandoned event,
  // cancel-synced the sent one, and other-reg belongs to a second register.
  async function seed() {
    // Padding the minutes to two digits keeps text order equal to time order, which the queries on
    // occurred_at rely on.
    const at = (m: number) => `2024-05-01T10:${String(m).padStart(2, '0')}:00.000Z`;
    const list: NewLocalEvent[] = [
      newEvent({
        eventId: 'open',
        aggregateId: 'reg-1',
        aggregateType: 'CashRegister',
        eventType: 'CashRegisterOpened',
        occurredAt: at(1),
      }),
      newEvent({ eventId: 'sale-late', occurredAt: at(9) }),
      newEvent({ eventId: 'sale-early', occurredAt: at(2), retryCount: 5 }),
      newEvent({
        eventId: 'move',
        aggregateId: 'reg-1',
        aggregateType: 'CashRegister',
        eventType: 'CashMovementRecorded',
        occurredAt: at(5),
      }),
      newEvent({ eventId: 'other-reg', cashRegisterId: 'reg-2', occurredAt: at(3) }),
      newEvent({
        eventId: 'cancel-synced',
        eventType: 'OrderCancelled',
        occurredAt: at(4),
        syncedAt: at(6),
      }),
    ];
    for (const e of list) await repo.addEvent(e);
  }
  const ids = (events: { eventId: string }[]) => events.map((e) => e.eventId);

  it('reads unsent events by row order, leaving abandoned ones to the flush', async () => {
    await seed();
    // sale-early is left out by its retry count and cancel-synced by its sync time. Passing true
    // below brings back only the abandoned one, in its row position and not by its time.
    expect(ids(await repo.getUnsyncedEvents())).toEqual(['open', 'sale-late', 'move', 'other-reg']);
    expect(ids(await repo.getUnsyncedEvents(2))).toEqual(['open', 'sale-late']);
    expect(ids(await repo.getUnsyncedEvents(200, true))).toEqual([
      'open',
      'sale-late',
      'sale-early',
      'move',
      'other-reg',
    ]);
    expect(await repo.getPendingCount()).toBe(4);
  });

  it('lists a register’s unsent cash-affecting events by time, abandoned ones included', async () => {
    await seed();
    // Sorted by time this gives 10:02, 10:05, 10:09. The opening is unsent on reg-1 too but is not
    // a cash-affecting type, so it has its own check below.
    expect(ids(await repo.getUnsyncedSalesForCashRegister('reg-1'))).toEqual([
      'sale-early',
      'move',
      'sale-late',
    ]);
    expect(await repo.hasUnsentCashRegisterOpen('reg-1')).toBe(true);
    await repo.markEventsAsSynced(['open']);
    expect(await repo.hasUnsentCashRegisterOpen('reg-1')).toBe(false);
  });

  it('orders the register, aggregate and full listings as their screens read them', async () => {
    await seed();
    expect(ids(await repo.getEventsByCashRegister('reg-1', 'OrderCreated'))).toEqual([
      'sale-late',
      'sale-early',
    ]);
    // The aggregate listing ignores register and sync state, so the reg-2 sale and the synced
    // cancellation both appear, oldest first at minutes 2, 3, 4 and 9.
    expect(ids(await repo.getEventsByAggregate('order-1', 'Order'))).toEqual([
      'sale-early',
      'other-reg',
      'cancel-synced',
      'sale-late',
    ]);
    expect(ids(await repo.getAllEvents(3))).toEqual(['sale-late', 'move', 'cancel-synced']);
  });

  it('keeps the review status through a later sync until it is acknowledged', async () => {
    await seed();
    expect(await repo.getReviewCount()).toBe(0);
    await repo.markPendingReview('move', 'TerminalConflict: outro terminal');
    await repo.updateEventSyncError('move', 'TerminalConflict: outro terminal', 5);
    const [reviewed] = await repo.getPendingReview();
    expect(reviewed).toMatchObject({
      eventId: 'move',
      rejectionReason: 'TerminalConflict: outro terminal',
      retryCount: 5,
      lastErrorMessage: 'TerminalConflict: outro terminal',
    });
    expect(reviewed.lastRetryAt).toEqual(expect.any(String));
    // Syncing clears the error text and the PIN but leaves rejection_status alone, so a person
    // still gets to see the refusal. Only acknowledging changes the status and takes the event off
    // the list.
    await repo.markEventsAsSynced(['move']);
    expect(ids(await repo.getPendingReview())).toEqual(['move']);
    await repo.acknowledgeReview('move');
    expect(await repo.getReviewCount()).toBe(0);
    expect(await repo.getPendingReview()).toEqual([]);
  });

  it('keeps a synced event free of a failure that a push beside it reports later', async () => {
    await seed();
    await repo.markEventsAsSynced(['sale-late']);
    // The error update matches only rows whose synced_at is NULL, so this late report changes
    // nothing. The same call for the unsent move event does take effect, which shows the guard is
    // what made the difference.
    await repo.updateEventSyncError('sale-late', 'Network error - backend unreachable', 0);
    await repo.updateEventSyncError('move', 'Network error - backend unreachable', 0);
    const byId = new Map((await repo.getAllEvents()).map((e) => [e.eventId, e]));
    expect(byId.get('sale-late')).not.toHaveProperty('lastErrorMessage');
    expect(byId.get('sale-late')).not.toHaveProperty('lastRetryAt');
    expect(byId.get('move')?.lastErrorMessage).toBe('Network error - backend unreachable');
  });

  it('maps NULL optional columns to absent fields and NULL numbering to null', async () => {
    // Any non-empty syncedAt counts as sent, so the stored row has NULL install id and number.
    // Blanking synced_at on the copy then lets one row cover the absent fields and the explicit
    // nulls.
    await repo.addEvent(newEvent({ eventId: 'e', syncedAt: 'done' }));
    const [row] = await rows();
    const event = mapRowToEvent({ ...row, synced_at: null });
    expect(event).toEqual({
      id: row.id,
      eventId: 'e',
      aggregateId: 'order-1',
      aggregateType: 'Order',
      eventType: 'OrderCreated',
      payload: '{}',
      occurredAt: '2024-05-01T10:00:00.000Z',
      retryCount: 0,
      storeId: 'store-1',
      cashRegisterId: 'reg-1',
      deviceId: 'MOBILE-ANDROID-TEST',
      deviceInstallId: null,
      deviceSequence: null,
      leaderPin: null,
    });
  });
});

describe('unsent count', () => {
  it('counts every unsent event, the abandoned ones too, and no sent one', async () => {
    expect(await repo.getUnsentCount()).toBe(0);
    const sent = newEvent();
    await repo.addEvent(newEvent());
    // A retry count equal to the limit is already abandoned, since the pending count asks for
    // retry_count below it. Of the three events one is sent, which leaves two unsent and one
    // pending.
    await repo.addEvent(newEvent({ retryCount: MAX_SYNC_RETRY_COUNT }));
    await repo.addEvent(sent);
    await repo.markEventsAsSynced([sent.eventId]);

    expect(await repo.getUnsentCount()).toBe(2);
    // The log's own pending count leaves the abandoned event out: the badge must not.
    expect(await repo.getPendingCount()).toBe(1);
  });
});
