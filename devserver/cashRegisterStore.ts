// Registers as the backend keeps them: opened, joined by other terminals, closed once per close
// id. Both the register endpoints and the event intake change them, so the rules live here.
import type { DevDb } from './db';
import { ensureTerminalSchema } from './storeAccess';

/**
 * The attachment key is the pair of register and terminal, so a terminal has one row per register
 * however often it leaves and rejoins. The primary key on event_id lets an event be stored just
 * once.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS cash_registers (
  id TEXT PRIMARY KEY, store_id TEXT NOT NULL, pos_terminal_id TEXT NOT NULL, owner_id TEXT NOT NULL,
  status TEXT NOT NULL, opened_at TEXT NOT NULL, initial_cash_amount REAL NOT NULL,
  closed_at TEXT, close_id TEXT, closed_by_user_id TEXT, close_response TEXT);
CREATE INDEX IF NOT EXISTS cash_registers_terminal ON cash_registers (pos_terminal_id, status);
CREATE TABLE IF NOT EXISTS cash_register_terminals (
  cash_register_id TEXT NOT NULL, pos_terminal_id TEXT NOT NULL, attached_at TEXT NOT NULL,
  attached_by_user_id TEXT NOT NULL, detached_at TEXT,
  PRIMARY KEY (cash_register_id, pos_terminal_id));
CREATE TABLE IF NOT EXISTS sync_events (
  event_id TEXT PRIMARY KEY, aggregate_id TEXT NOT NULL, aggregate_type TEXT NOT NULL,
  event_type TEXT NOT NULL, payload TEXT NOT NULL, occurred_at TEXT NOT NULL, device_id TEXT NOT NULL,
  store_id TEXT NOT NULL, cash_register_id TEXT NOT NULL, device_install_id TEXT,
  device_sequence INTEGER, pushed_by_device_id TEXT, received_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS sync_events_register ON sync_events (cash_register_id, event_type);
`;

/**
 * Can be called repeatedly, since each statement creates only what does not exist yet.
 */
export function ensureCashRegisterSchema(db: DevDb): void {
  ensureTerminalSchema(db);
  db.exec(SCHEMA);
}

/**
 * A row as stored. The closing columns are null from the insert until markClosed fills them, and
 * close_response holds JSON text, not an object.
 */
export interface RegisterRow {
  id: string;
  store_id: string;
  pos_terminal_id: string;
  owner_id: string;
  status: 'Open' | 'Closed';
  opened_at: string;
  initial_cash_amount: number;
  closed_at: string | null;
  close_id: string | null;
  closed_by_user_id: string | null;
  close_response: string | null;
}

/**
 * A null detached_at means the terminal is still joined; a date means it left, and the row stays
 * as proof that it once belonged.
 */
export interface AttachmentRow {
  cash_register_id: string;
  pos_terminal_id: string;
  attached_at: string;
  attached_by_user_id: string;
  detached_at: string | null;
}

export function getRegister(db: DevDb, id: string): RegisterRow | undefined {
  return db.prepare('SELECT * FROM cash_registers WHERE id = ?').get(id) as RegisterRow | undefined;
}

/**
 * Looks at the opener alone; a terminal that joined someone else's register is found by
 * openRegisterJoinedBy. If several are open, the one opened last is returned.
 */
export function openRegisterOwnedBy(db: DevDb, terminalId: string): RegisterRow | undefined {
  return db
    .prepare(
      "SELECT * FROM cash_registers WHERE pos_terminal_id = ? AND status = 'Open' ORDER BY opened_at DESC LIMIT 1",
    )
    .get(terminalId) as RegisterRow | undefined;
}

/**
 * The status has to be tested as well as detached_at, because markClosed leaves the attachment
 * rows untouched and they still look joined after the close.
 */
export function openRegisterJoinedBy(db: DevDb, terminalId: string): RegisterRow | undefined {
  return db
    .prepare(
      `SELECT r.* FROM cash_registers r JOIN cash_register_terminals t ON t.cash_register_id = r.id
       WHERE t.pos_terminal_id = ? AND t.detached_at IS NULL AND r.status = 'Open'
       ORDER BY t.attached_at DESC LIMIT 1`,
    )
    .get(terminalId) as RegisterRow | undefined;
}

/**
 * Returns detached rows too, so callers that need a current member must look at detached_at
 * themselves.
 */
export function getAttachment(
  db: DevDb,
  registerId: string,
  terminalId: string,
): AttachmentRow | undefined {
  return db
    .prepare(
      'SELECT * FROM cash_register_terminals WHERE cash_register_id = ? AND pos_terminal_id = ?',
    )
    .get(registerId, terminalId) as AttachmentRow | undefined;
}

/** The terminals working with the register now: its opener and those joined and not left. */
export function registerTerminals(db: DevDb, register: RegisterRow): string[] {
  const joined = db
    .prepare(
      'SELECT pos_terminal_id FROM cash_register_terminals WHERE cash_register_id = ? AND detached_at IS NULL',
    )
    .all(register.id) as { pos_terminal_id: string }[];
  return [register.pos_terminal_id, ...joined.map((j) => j.pos_terminal_id)];
}

/** Whether the terminal works with the register: it opened it, or joined it at some time. */
export function terminalBelongsTo(db: DevDb, register: RegisterRow, terminalId: string): boolean {
  return register.pos_terminal_id === terminalId || !!getAttachment(db, register.id, terminalId);
}

/**
 * New registers start as Open with no closing data. An id already in the table violates the
 * primary key and throws.
 */
export function insertRegister(
  db: DevDb,
  r: Pick<
    RegisterRow,
    'id' | 'store_id' | 'pos_terminal_id' | 'owner_id' | 'opened_at' | 'initial_cash_amount'
  >,
): void {
  db.prepare(
    `INSERT INTO cash_registers (id, store_id, pos_terminal_id, owner_id, status, opened_at, initial_cash_amount)
     VALUES (?, ?, ?, ?, 'Open', ?, ?)`,
  ).run(r.id, r.store_id, r.pos_terminal_id, r.owner_id, r.opened_at, r.initial_cash_amount);
}

/**
 * Joining is repeatable: a terminal still joined gets its existing row back, with the first time
 * and user unchanged.
 */
export function attach(
  db: DevDb,
  registerId: string,
  terminalId: string,
  userId: string,
  at: string,
): AttachmentRow {
  const existing = getAttachment(db, registerId, terminalId);
  if (existing && existing.detached_at === null) return existing;
  // A first join inserts. A terminal that had left hits the conflict branch, which reuses its row
  // with the new time and user and clears detached_at; the earlier stay is not kept.
  db.prepare(
    `INSERT INTO cash_register_terminals (cash_register_id, pos_terminal_id, attached_at, attached_by_user_id)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (cash_register_id, pos_terminal_id)
     DO UPDATE SET attached_at = excluded.attached_at, attached_by_user_id = excluded.attached_by_user_id,
       detached_at = NULL`,
  ).run(registerId, terminalId, at, userId);
  return getAttachment(db, registerId, terminalId)!;
}

/** Marks the terminal detached; the time it was first detached stands on a repeat. */
export function detach(db: DevDb, registerId: string, terminalId: string, at: string): string {
  // The IS NULL test makes a repeat change nothing, so the read below returns the first time and
  // not the one just passed.
  db.prepare(
    `UPDATE cash_register_terminals SET detached_at = ?
     WHERE cash_register_id = ? AND pos_terminal_id = ? AND detached_at IS NULL`,
  ).run(at, registerId, terminalId);
  // The terminal must have joined at some time; without an attachment row this read throws.
  return getAttachment(db, registerId, terminalId)!.detached_at!;
}

/**
 * Writes the close without looking at the current status, so a second call would replace the
 * stored close data. Whoever calls it must first settle whether the register is already closed.
 */
export function markClosed(
  db: DevDb,
  registerId: string,
  close: { closedAt: string; closeId: string; closedByUserId: string | null; response: unknown },
): void {
  db.prepare(
    `UPDATE cash_registers SET status = 'Closed', closed_at = ?, close_id = ?, closed_by_user_id = ?,
       close_response = ? WHERE id = ?`,
  ).run(
    close.closedAt,
    close.closeId,
    close.closedByUserId,
    close.response === null ? null : JSON.stringify(close.response),
    registerId,
  );
}

/**
 * Gives an empty text, not null, for an unknown user.
 */
export function userName(db: DevDb, userId: string): string {
  const row = db.prepare('SELECT name FROM users WHERE id = ?').get(userId) as
    { name: string } | undefined;
  return row?.name ?? '';
}

/** The name of one of the store's terminals; its id when the store has no such terminal. */
export function terminalName(db: DevDb, storeId: string, terminalId: string): string {
  ensureTerminalSchema(db);
  const row = db
    .prepare('SELECT name FROM pos_terminals WHERE id = ? AND store_id = ?')
    .get(terminalId, storeId) as { name: string } | undefined;
  return row?.name ?? terminalId;
}

/**
 * Turns reais into whole cents, rounding to the nearest, so that sums are made on integers. In
 * floating point 19.99 * 100 is slightly below 1999; adding 0.5 before the floor gives 1999
 * instead of 1998.
 */
const cents = (reais: number): number => Math.floor(reais * 100 + 0.5);

interface StoredEvent {
  aggregate_id: string;
  event_type: string;
  payload: string;
}

/**
 * Broken JSON, arrays and plain values all come back as null, so one bad payload is skipped and
 * does not stop the whole close.
 */
function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The amount is in reais; it is turned into cents where it is compared.
 */
export interface PaymentCountInput {
  paymentMethod: string;
  actualAmount: number;
}

/**
 * The close conference: what the accepted sales and movements of the register say the drawer
 * and the other payment types should hold, against what was counted.
 */
export function buildCloseResponse(
  db: DevDb,
  register: RegisterRow,
  close: {
    closedAt: string;
    closeId: string;
    counts: PaymentCountInput[];
    /**
     * Null means no float was given, which differs from a counted 0.
     */
    closingFloat: number | null;
  },
): Record<string, unknown> {
  const events = db
    .prepare(
      `SELECT aggregate_id, event_type, payload FROM sync_events WHERE cash_register_id = ?
       AND event_type IN ('OrderCreated', 'OrderCancelled', 'CashMovementRecorded')`,
    )
    .all(register.id) as StoredEvent[];
  // Cancellations are gathered in a pass of their own because the query sets no order: a
  // cancellation may be read before or after the sale it cancels. The order id comes from the
  // payload and is matched below with the sale's aggregate_id.
  const cancelled = new Set<string>();
  for (const e of events) {
    if (e.event_type !== 'OrderCancelled') continue;
    const p = parseObject(e.payload);
    if (typeof p?.orderId === 'string') cancelled.add(p.orderId);
  }
  const expectedCents = new Map<string, number>();
  const movements: Record<string, unknown>[] = [];
  const seenMovements = new Set<string>();
  let withdrawn = 0;
  let supplied = 0;
  for (const e of events) {
    const p = parseObject(e.payload);
    if (!p) continue;
    if (e.event_type === 'OrderCreated') {
      if (cancelled.has(e.aggregate_id)) continue;
      const payments = Array.isArray(p.payments) ? p.payments : [];
      for (const pay of payments as Record<string, unknown>[]) {
        // A payment without a text method and a numeric amount is left out, while the rest of the
        // same sale still counts.
        if (typeof pay?.method !== 'string' || typeof pay.amount !== 'number') continue;
        expectedCents.set(pay.method, (expectedCents.get(pay.method) ?? 0) + cents(pay.amount));
      }
    } else if (e.event_type === 'CashMovementRecorded') {
      const id = typeof p.cashMovementId === 'string' ? p.cashMovementId : null;
      // The same movement may arrive under two event ids; its own id makes it count once.
      // Movements without an id cannot be told apart, so each of them counts.
      if (id && seenMovements.has(id)) continue;
      if (id) seenMovements.add(id);
      if (typeof p.amount !== 'number') continue;
      // Other movement types are neither summed nor listed, as the continue skips the push below.
      if (p.type === 'Withdrawal') withdrawn += cents(p.amount);
      else if (p.type === 'Supply') supplied += cents(p.amount);
      else continue;
      movements.push({ type: p.type, reason: p.reason, amount: p.amount, voidedAt: null });
    }
  }
  const counted = new Map<string, number>();
  // When a payment method is listed twice the last count replaces the earlier one; they are not
  // added.
  for (const c of close.counts) counted.set(c.paymentMethod, c.actualAmount);
  const types = [...counted.keys()];
  // Methods that were sold but not counted follow the counted ones, so a forgotten method still
  // shows its difference.
  for (const t of expectedCents.keys()) if (!counted.has(t)) types.push(t);
  // The difference is negative when money is missing. With 5000 cents expected and 48 reais
  // counted, actual is 4800 and the difference -2; had the method not been counted, actual would
  // be 0 and the difference -50.
  const closingEntries = types.map((t) => {
    const expected = expectedCents.get(t) ?? 0;
    // Store credit is checked by the system, never counted.
    const actual = counted.has(t) ? cents(counted.get(t)!) : t === 'StoreCredit' ? expected : 0;
    return {
      paymentMethodType: t,
      expectedAmount: expected / 100,
      actualAmount: actual / 100,
      difference: (actual - expected) / 100,
      currency: 'BRL',
    };
  });
  // Starts from the opening cash and follows the movements alone; sales paid in cash appear in the
  // closing entries instead. Opening with 100, withdrawing 30 and supplying 20 gives 10000 - 3000
  // + 2000 = 9000 cents, an expected float of 90.
  const expectedFloat = cents(register.initial_cash_amount) - withdrawn + supplied;
  const response: Record<string, unknown> = {
    cashRegisterId: register.id,
    ownerId: register.owner_id,
    ownerName: userName(db, register.owner_id),
    openedAt: register.opened_at,
    closedAt: close.closedAt,
    closeId: close.closeId,
    closingEntries,
    isOffline: false,
    initialCashAmount: register.initial_cash_amount,
    movements,
    expectedClosingFloat: expectedFloat / 100,
  };
  // Without a given float both fields are absent from the response, so a reader can tell "not
  // given" from a difference of zero.
  if (close.closingFloat !== null) {
    response.closingFloat = close.closingFloat;
    response.closingFloatDifference = (cents(close.closingFloat) - expectedFloat) / 100;
  }
  return response;
}
