// The event outbox: every domain event the server must learn of, one row each, never
// deleted. Unsent events take the install id and the next device sequence number.
import { crypto } from '../platform/crypto';
import type { SqlConnection } from '../platform/sqlite';
import { getDatabase } from './database';
import {
  CASH_AFFECTING_EVENT_TYPES,
  MAX_SYNC_RETRY_COUNT,
  PUSH_FETCH_WINDOW,
  type AggregateType,
  type EventType,
} from './eventTypes';
import { openLeaderPin, sealLeaderPin } from './pinCipher';
import { createSerialExecutor } from './serialExecutor';

export interface LocalEvent {
  /** Row number, the push order; absent before the event is stored. */
  id?: number;
  eventId: string;
  aggregateId: string;
  aggregateType: AggregateType;
  eventType: EventType;
  /** The event data as JSON text. */
  payload: string;
  occurredAt: string;
  syncedAt?: string;
  retryCount: number;
  lastRetryAt?: string;
  lastErrorMessage?: string;
  storeId: string;
  cashRegisterId: string;
  deviceId: string;
  deviceInstallId: string | null;
  deviceSequence: number | null;
  /**
   * The PIN as typed. Only `getUnsyncedEvents`, the push's read, opens it; the other
   * reads give null so the PIN is out in clear only while an event is being sent.
   */
  leaderPin: string | null;
  rejectionReason?: string;
}

/** What a writer hands in: the log sets the row number, install id and sequence. */
export type NewLocalEvent = Omit<
  LocalEvent,
  'id' | 'deviceInstallId' | 'deviceSequence' | 'leaderPin' | 'rejectionReason'
> & { leaderPin?: string | null };

export interface LocalEventRow {
  id: number;
  event_id: string;
  aggregate_id: string;
  aggregate_type: string;
  event_type: string;
  payload: string;
  occurred_at: string;
  synced_at: string | null;
  retry_count: number | null;
  last_retry_at: string | null;
  last_error_message: string | null;
  store_id: string;
  cash_register_id: string;
  device_id: string;
  rejection_status: string | null;
  rejection_reason: string | null;
  device_install_id: string | null;
  device_sequence: number | null;
  leader_pin: string | null;
}

/** A row as a record; `leaderPin` is the opened PIN when the caller has one, else null. */
export function mapRowToEvent(row: LocalEventRow, leaderPin: string | null = null): LocalEvent {
  const event: LocalEvent = {
    id: row.id,
    eventId: row.event_id,
    aggregateId: row.aggregate_id,
    aggregateType: row.aggregate_type as AggregateType,
    eventType: row.event_type as EventType,
    payload: row.payload,
    occurredAt: row.occurred_at,
    retryCount: row.retry_count ?? 0,
    storeId: row.store_id,
    cashRegisterId: row.cash_register_id,
    deviceId: row.device_id,
    deviceInstallId: row.device_install_id ?? null,
    deviceSequence: row.device_sequence ?? null,
    leaderPin,
  };
  if (row.synced_at !== null) event.syncedAt = row.synced_at;
  if (row.last_retry_at !== null) event.lastRetryAt = row.last_retry_at;
  if (row.last_error_message !== null) event.lastErrorMessage = row.last_error_message;
  if (row.rejection_reason !== null) event.rejectionReason = row.rejection_reason;
  return event;
}

export function takesDeviceSequence(event: Pick<NewLocalEvent, 'syncedAt'>): boolean {
  return !event.syncedAt;
}

export function nextDeviceSequence(highest: number | null): number {
  return (highest ?? 0) + 1;
}

const INSTALL_ID_KEY = 'install_id';

// Remembered per connection, so a test that reopens the database reads it again.
let knownInstallId: { db: SqlConnection; value: string } | null = null;
let readingInstallId: { db: SqlConnection; value: Promise<string> } | null = null;

async function readOrCreateInstallId(conn: SqlConnection): Promise<string> {
  const read = () =>
    conn.first<{ value: string }>('SELECT value FROM device_identity WHERE key = ?', [
      INSTALL_ID_KEY,
    ]);
  const existing = await read();
  if (existing) return existing.value;
  const made = crypto.randomUUID();
  await conn.run('INSERT OR IGNORE INTO device_identity (key, value) VALUES (?, ?)', [
    INSTALL_ID_KEY,
    made,
  ]);
  return (await read())?.value ?? made;
}

/** The install id, made on first use; it outlives hard syncs and logouts. */
export async function getInstallId(): Promise<string> {
  const db = await getDatabase();
  if (knownInstallId?.db === db) return knownInstallId.value;
  if (readingInstallId?.db !== db) {
    const value = readOrCreateInstallId(db).then(
      (id) => {
        knownInstallId = { db, value: id };
        return id;
      },
      (error: unknown) => {
        readingInstallId = null;
        throw error;
      },
    );
    readingInstallId = { db, value };
  }
  return readingInstallId.value;
}

// Inside a caller's transaction the id is read through that transaction and not
// remembered: the caller may still roll back the row that made it.
async function installIdWithin(tx: SqlConnection): Promise<string> {
  const db = await getDatabase();
  if (knownInstallId?.db === db) return knownInstallId.value;
  return readOrCreateInstallId(tx);
}

const INSERT_SQL = `INSERT INTO local_events (
  event_id, aggregate_id, aggregate_type, event_type, payload, occurred_at, synced_at,
  retry_count, last_retry_at, last_error_message, store_id, cash_register_id, device_id,
  device_install_id, device_sequence, leader_pin
) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

// Runs inside a transaction, so reading the highest number and inserting its successor
// is one step for every other writer of the connection.
async function insertRow(
  tx: SqlConnection,
  event: NewLocalEvent,
  installId: string | null,
  sealedPin: string | null,
): Promise<void> {
  let sequence: number | null = null;
  if (installId !== null) {
    const row = await tx.first<{ highest: number | null }>(
      'SELECT MAX(device_sequence) AS highest FROM local_events WHERE device_install_id = ?',
      [installId],
    );
    sequence = nextDeviceSequence(row?.highest ?? null);
  }
  await tx.run(INSERT_SQL, [
    event.eventId,
    event.aggregateId,
    event.aggregateType,
    event.eventType,
    event.payload,
    event.occurredAt,
    event.syncedAt ?? null,
    event.retryCount,
    event.lastRetryAt ?? null,
    event.lastErrorMessage ?? null,
    event.storeId,
    event.cashRegisterId,
    event.deviceId,
    installId,
    sequence,
    sealedPin,
  ]);
}

const sealPinOf = (event: NewLocalEvent): Promise<string | null> =>
  event.leaderPin ? sealLeaderPin(event.leaderPin, event.eventId) : Promise.resolve(null);

async function appendAlone(event: NewLocalEvent): Promise<void> {
  const sealedPin = await sealPinOf(event);
  const installId = takesDeviceSequence(event) ? await getInstallId() : null;
  const db = await getDatabase();
  await db.transaction((tx) => insertRow(tx, event, installId, sealedPin));
}

async function appendWithin(tx: SqlConnection, event: NewLocalEvent): Promise<void> {
  const sealedPin = await sealPinOf(event);
  const installId = takesDeviceSequence(event) ? await installIdWithin(tx) : null;
  await insertRow(tx, event, installId, sealedPin);
}

// One executor for the process: appends start in the order they were handed in.
const appends = createSerialExecutor();

/**
 * Queues the building and the insert of one event as a single turn of the log, so an
 * event whose fields are still being gathered keeps its place in the order of calls.
 */
export function queueAppend(build: () => Promise<NewLocalEvent>): Promise<NewLocalEvent> {
  return appends.run(async () => {
    const event = await build();
    await appendAlone(event);
    return event;
  });
}

const SELECT = 'SELECT * FROM local_events';

/** What choosing a push batch needs of an unsent event. */
export interface UnsentEventHead {
  id: number;
  eventId: string;
  retryCount: number;
  lastRetryAt?: string;
}

interface HeadRow {
  id: number;
  event_id: string;
  retry_count: number | null;
  last_retry_at: string | null;
}

async function withOpenedPins(rows: readonly LocalEventRow[]): Promise<LocalEvent[]> {
  const events: LocalEvent[] = [];
  for (const row of rows) {
    let pin: string | null = null;
    if (row.leader_pin !== null) {
      pin = await openLeaderPin(row.leader_pin, row.event_id);
      if (pin === null) console.warn(`[EventLog] leader PIN of event ${row.event_id} unreadable`);
    }
    events.push(mapRowToEvent(row, pin));
  }
  return events;
}
const UNSENT = 'synced_at IS NULL';

async function list(sql: string, params: (string | number)[] = []): Promise<LocalEvent[]> {
  const db = await getDatabase();
  const rows = await db.all<LocalEventRow>(sql, params);
  return rows.map((row) => mapRowToEvent(row));
}

async function count(sql: string, params: (string | number)[] = []): Promise<number> {
  const db = await getDatabase();
  const row = await db.first<{ n: number }>(sql, params);
  return row?.n ?? 0;
}

const now = () => new Date().toISOString();

const SYNC_ERROR_SQL = `UPDATE local_events SET last_error_message = ?, retry_count = ?,
  last_retry_at = ? WHERE event_id = ? AND ${UNSENT}`;
const PENDING_REVIEW_SQL = `UPDATE local_events SET rejection_status = 'pending-review',
  rejection_reason = ? WHERE event_id = ?`;

/** One failed attempt, for `recordSyncErrors`; `review` also marks the event for review. */
export interface SyncErrorRecord {
  eventId: string;
  message: string;
  retryCount: number;
  review?: boolean;
}

export const localEventRepository = {
  /**
   * Appends one event. With `transaction` (the caller's open transaction on the shared
   * connection) the row is written as part of it and shares its fate; the open
   * transaction holds the connection, so the numbering still cannot interleave with
   * another append. Without it the append waits its turn in the log's queue.
   */
  addEvent(event: NewLocalEvent, transaction?: SqlConnection): Promise<void> {
    if (transaction) return appendWithin(transaction, event);
    return appends.run(() => appendAlone(event));
  },

  /**
   * Appends `event` only when `decide` accepts the events its aggregate already has. The read
   * and the insert are one transaction, so two passes racing on one aggregate cannot both
   * append.
   */
  addEventIf(event: NewLocalEvent, decide: (existing: LocalEvent[]) => boolean): Promise<boolean> {
    return appends.run(async () => {
      const db = await getDatabase();
      return db.transaction(async (tx) => {
        const rows = await tx.all<LocalEventRow>(
          `${SELECT} WHERE aggregate_id = ? AND aggregate_type = ? ORDER BY occurred_at ASC, id ASC`,
          [event.aggregateId, event.aggregateType],
        );
        if (!decide(rows.map((row) => mapRowToEvent(row)))) return false;
        await appendWithin(tx, event);
        return true;
      });
    });
  },

  /**
   * Appends the event unless its aggregate already has an event of the same type; the look and
   * the insert are one transaction, so two calls at once write one row. True when written.
   */
  addEventOnce(event: NewLocalEvent): Promise<boolean> {
    return appends.run(async () => {
      const db = await getDatabase();
      return db.transaction(async (tx) => {
        const existing = await tx.first(
          'SELECT 1 AS found FROM local_events WHERE aggregate_id = ? AND event_type = ? LIMIT 1',
          [event.aggregateId, event.eventType],
        );
        if (existing) return false;
        await appendWithin(tx, event);
        return true;
      });
    });
  },

  /** The push's read: the oldest unsent events, with their leader PINs opened. */
  async getUnsyncedEvents(
    limit: number = PUSH_FETCH_WINDOW,
    includeAbandoned = false,
  ): Promise<LocalEvent[]> {
    const db = await getDatabase();
    const rows = includeAbandoned
      ? await db.all<LocalEventRow>(`${SELECT} WHERE ${UNSENT} ORDER BY id ASC LIMIT ?`, [limit])
      : await db.all<LocalEventRow>(
          `${SELECT} WHERE ${UNSENT} AND retry_count < ? ORDER BY id ASC LIMIT ?`,
          [MAX_SYNC_RETRY_COUNT, limit],
        );
    return withOpenedPins(rows);
  },

  /**
   * The push's window without the events' bodies: what choosing a batch needs of the oldest
   * unsent events. The chosen ones are then read whole with `getEventsByIds`.
   */
  async getUnsyncedWindow(
    limit: number = PUSH_FETCH_WINDOW,
    includeAbandoned = false,
  ): Promise<UnsentEventHead[]> {
    const db = await getDatabase();
    const columns = 'SELECT id, event_id, retry_count, last_retry_at FROM local_events';
    const rows = includeAbandoned
      ? await db.all<HeadRow>(`${columns} WHERE ${UNSENT} ORDER BY id ASC LIMIT ?`, [limit])
      : await db.all<HeadRow>(
          `${columns} WHERE ${UNSENT} AND retry_count < ? ORDER BY id ASC LIMIT ?`,
          [MAX_SYNC_RETRY_COUNT, limit],
        );
    return rows.map((row) => {
      const head: UnsentEventHead = {
        id: row.id,
        eventId: row.event_id,
        retryCount: row.retry_count ?? 0,
      };
      if (row.last_retry_at !== null) head.lastRetryAt = row.last_retry_at;
      return head;
    });
  },

  /** Those rows, whole and in row order, with their leader PINs opened as the push needs. */
  async getEventsByIds(ids: readonly number[]): Promise<LocalEvent[]> {
    if (ids.length === 0) return [];
    const db = await getDatabase();
    const rows = await db.all<LocalEventRow>(
      `${SELECT} WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY id ASC`,
      [...ids],
    );
    return withOpenedPins(rows);
  },

  getUnsyncedSalesForCashRegister(cashRegisterId: string): Promise<LocalEvent[]> {
    const types = CASH_AFFECTING_EVENT_TYPES.map(() => '?').join(', ');
    return list(
      `${SELECT} WHERE ${UNSENT} AND cash_register_id = ? AND event_type IN (${types})
       ORDER BY occurred_at ASC, id ASC`,
      [cashRegisterId, ...CASH_AFFECTING_EVENT_TYPES],
    );
  },

  async hasUnsentCashRegisterOpen(cashRegisterId: string): Promise<boolean> {
    const n = await count(
      `SELECT COUNT(*) AS n FROM local_events
       WHERE ${UNSENT} AND aggregate_id = ? AND event_type = 'CashRegisterOpened'`,
      [cashRegisterId],
    );
    return n > 0;
  },

  /** A close made here that the server has not taken yet: the register is over for this device. */
  async hasUnsentCashRegisterClose(cashRegisterId: string): Promise<boolean> {
    const n = await count(
      `SELECT COUNT(*) AS n FROM local_events
       WHERE ${UNSENT} AND aggregate_id = ? AND event_type = 'CashRegisterClosed'`,
      [cashRegisterId],
    );
    return n > 0;
  },

  async markEventsAsSynced(eventIds: readonly string[]): Promise<void> {
    if (eventIds.length === 0) return;
    const db = await getDatabase();
    // One statement whatever the number of ids: they travel as one JSON parameter. The mark
    // is not synced to the disk on its own: a power cut that undoes it only makes the push
    // send those events again, and the server answers an event it holds as accepted.
    await db.runUnsynced(
      `UPDATE local_events SET synced_at = ?, last_error_message = NULL, leader_pin = NULL
       WHERE event_id IN (SELECT value FROM json_each(?))`,
      [now(), JSON.stringify(eventIds)],
    );
  },

  /**
   * Records a failed attempt on an unsent event. A push running beside another may report
   * its failure after the other one got the event accepted: a synced event keeps no error.
   */
  async updateEventSyncError(eventId: string, message: string, retryCount: number): Promise<void> {
    const db = await getDatabase();
    await db.run(SYNC_ERROR_SQL, [message, retryCount, now(), eventId]);
  },

  /**
   * `updateEventSyncError` for many events, each marked for review first when it says so, in
   * one transaction: a refused batch costs one commit, not one per event, while the sales
   * waiting for the connection wait for that one.
   */
  async recordSyncErrors(errors: readonly SyncErrorRecord[]): Promise<void> {
    if (errors.length === 0) return;
    const db = await getDatabase();
    const at = now();
    await db.transaction(async (tx) => {
      for (const e of errors) {
        if (e.review) await tx.run(PENDING_REVIEW_SQL, [e.message, e.eventId]);
        await tx.run(SYNC_ERROR_SQL, [e.message, e.retryCount, at, e.eventId]);
      }
    });
  },

  getEventsByCashRegister(cashRegisterId: string, eventType: EventType): Promise<LocalEvent[]> {
    return list(
      `${SELECT} WHERE cash_register_id = ? AND event_type = ? ORDER BY occurred_at DESC, id DESC`,
      [cashRegisterId, eventType],
    );
  },

  /**
   * One page of `getEventsByCashRegister`: at most `limit` events, newest first, all older
   * than `before` in that order (from the newest without it).
   */
  getEventsByCashRegisterPage(
    cashRegisterId: string,
    eventType: EventType,
    limit: number,
    before?: { occurredAt: string; id: number },
  ): Promise<LocalEvent[]> {
    const where = 'cash_register_id = ? AND event_type = ?';
    if (!before) {
      return list(`${SELECT} WHERE ${where} ORDER BY occurred_at DESC, id DESC LIMIT ?`, [
        cashRegisterId,
        eventType,
        limit,
      ]);
    }
    return list(
      `${SELECT} WHERE ${where} AND (occurred_at < ? OR (occurred_at = ? AND id < ?))
       ORDER BY occurred_at DESC, id DESC LIMIT ?`,
      [cashRegisterId, eventType, before.occurredAt, before.occurredAt, before.id, limit],
    );
  },

  /**
   * The register's sales that stand (an "OrderCreated" without an "OrderCancelled" of the
   * same register) and the sum of their payments in cents, each amount rounded to cents as
   * `toCents` does; a payload or amount that cannot be read adds nothing.
   */
  async getStandingSalesSummary(cashRegisterId: string): Promise<{ count: number; cents: number }> {
    const db = await getDatabase();
    const row = await db.first<{ n: number; cents: number }>(
      // CASE, unlike AND, is sure to test before it reads: JSON functions fail on bad JSON.
      `SELECT COUNT(*) AS n, COALESCE(SUM((
         SELECT COALESCE(SUM(CASE WHEN p.type = 'object' THEN
             CASE WHEN json_type(p.value, '$.amount') IN ('integer', 'real')
               AND abs(json_extract(p.value, '$.amount')) < 1e13
             THEN ROUND(ROUND(json_extract(p.value, '$.amount') * 100, 6)) ELSE 0 END
           ELSE 0 END), 0)
         FROM json_each(CASE WHEN json_valid(e.payload) THEN
             CASE WHEN json_type(e.payload, '$.payments') = 'array'
             THEN json_extract(e.payload, '$.payments') ELSE '[]' END
           ELSE '[]' END) AS p
       )), 0) AS cents
       FROM local_events AS e
       WHERE e.cash_register_id = ? AND e.event_type = 'OrderCreated'
         AND NOT EXISTS (SELECT 1 FROM local_events AS c
           WHERE c.cash_register_id = e.cash_register_id AND c.event_type = 'OrderCancelled'
             AND c.aggregate_id = e.aggregate_id)`,
      [cashRegisterId],
    );
    return { count: row?.n ?? 0, cents: row?.cents ?? 0 };
  },

  getEventsByAggregate(aggregateId: string, aggregateType: AggregateType): Promise<LocalEvent[]> {
    return list(
      `${SELECT} WHERE aggregate_id = ? AND aggregate_type = ? ORDER BY occurred_at ASC, id ASC`,
      [aggregateId, aggregateType],
    );
  },

  getAllEvents(limit = 500): Promise<LocalEvent[]> {
    return list(`${SELECT} ORDER BY occurred_at DESC, id DESC LIMIT ?`, [limit]);
  },

  getPendingReview(): Promise<LocalEvent[]> {
    return list(
      `${SELECT} WHERE rejection_status = 'pending-review' ORDER BY occurred_at DESC, id DESC`,
    );
  },

  async markPendingReview(eventId: string, reason: string): Promise<void> {
    const db = await getDatabase();
    await db.run(PENDING_REVIEW_SQL, [reason, eventId]);
  },

  async acknowledgeReview(eventId: string): Promise<void> {
    const db = await getDatabase();
    await db.run(`UPDATE local_events SET rejection_status = 'acknowledged' WHERE event_id = ?`, [
      eventId,
    ]);
  },

  getReviewCount(): Promise<number> {
    return count(
      `SELECT COUNT(*) AS n FROM local_events WHERE rejection_status = 'pending-review'`,
    );
  },

  /** Every event not yet on the server, abandoned ones included (the sync badge's count). */
  getUnsentCount(): Promise<number> {
    return count(`SELECT COUNT(*) AS n FROM local_events WHERE ${UNSENT}`);
  },

  /**
   * Unsent events the sync review has not acknowledged, abandoned ones included: what may still
   * make the server refuse an opening.
   */
  getUnacknowledgedUnsentCount(): Promise<number> {
    return count(
      `SELECT COUNT(*) AS n FROM local_events WHERE ${UNSENT}
       AND (rejection_status IS NULL OR rejection_status <> 'acknowledged')`,
    );
  },

  getPendingCount(): Promise<number> {
    return count(`SELECT COUNT(*) AS n FROM local_events WHERE ${UNSENT} AND retry_count < ?`, [
      MAX_SYNC_RETRY_COUNT,
    ]);
  },
};
