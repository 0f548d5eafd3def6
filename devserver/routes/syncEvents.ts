// "POST /sync/events": stores each pushed event once by eventId, refuses what it cannot accept
// with a failedEvents entry, and keeps the registers' state from the events it accepts.
import type { FastifyInstance } from 'fastify';

import { getUserMaxLevel, ROLE_LEVELS } from '../../access/roles';

import {
  attach,
  detach,
  ensureCashRegisterSchema,
  getAttachment,
  getRegister,
  insertRegister,
  markClosed,
  openRegisterOwnedBy,
  terminalBelongsTo,
} from '../cashRegisterStore';
import { requireUser, type AuthUser } from '../bearerAuth';
import type { DevContext } from '../context';
import type { DevDb } from '../db';
import { LEADER_PIN_CHECKS_PER_PUSH } from '../leaderPin';
import { isOrganisationStore, isStoreTerminal, isStoreUser } from '../storeAccess';
import { saleTotalsRefusal } from '../saleTotals';
import { spendStoreCredit } from './storeCredits';

/**
 * An aggregate type outside this set is caught while decoding and refuses the whole request,
 * whereas an unknown event type is caught in apply and refuses only its own event.
 */
const AGGREGATE_TYPES = new Set(['CashRegister', 'Order']);

/**
 * The envelope after decodeEvent: required texts are non-empty, and optional fields left out by
 * the sender are null.
 */
interface PushedEvent {
  eventId: string;
  aggregateId: string;
  aggregateType: string;
  eventType: string;
  /**
   * The payload exactly as sent. This text is what gets stored, while the parsed object serves
   * only to judge the event, so storing never reformats it.
   */
  payloadText: string;
  /** null when the text is no JSON object: that event alone is refused. */
  payload: Record<string, unknown> | null;
  occurredAt: string;
  deviceId: string;
  storeId: string;
  cashRegisterId: string;
  deviceInstallId: string | null;
  deviceSequence: number | null;
  /**
   * Used for the PIN check alone; storeEvent has no column for it.
   */
  leaderPin: string | null;
}

interface FailedEvent {
  eventId: string;
  errorMessage: string;
}

/**
 * These two differ on the empty string: isText refuses '', text passes it through and turns only
 * non-strings into null. Callers that need a non-empty value from text must test for it
 * themselves.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Returns the decoded event, or a string with the reason, so callers tell the two apart by typeof.
 * Optional fields may be left out, but an explicit null is refused, since only undefined skips
 * their checks.
 */
function decodeEvent(raw: unknown): PushedEvent | string {
  if (!raw || typeof raw !== 'object') return 'InvalidEvent: not an object';
  const e = raw as Record<string, unknown>;
  for (const key of [
    'eventId',
    'aggregateId',
    'aggregateType',
    'eventType',
    'payload',
    'occurredAt',
    'deviceId',
    'storeId',
    'cashRegisterId',
  ]) {
    // The payload is in this list too, so it must arrive as JSON text; a nested object in its
    // place is refused here.
    if (!isText(e[key])) return `InvalidEvent: ${key} missing`;
  }
  if (!AGGREGATE_TYPES.has(e.aggregateType as string)) return 'InvalidEvent: aggregateType';
  let payload: unknown = null;
  try {
    payload = JSON.parse(e.payload as string);
  } catch {
    payload = null;
  }
  // Valid JSON such as 3, null or [1] parses without an error but has no named fields to read, so
  // it ends up as null just like broken text.
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) payload = null;
  if (e.deviceInstallId !== undefined && !isText(e.deviceInstallId)) {
    return 'InvalidEvent: deviceInstallId';
  }
  if (e.deviceSequence !== undefined && !Number.isInteger(e.deviceSequence)) {
    return 'InvalidEvent: deviceSequence';
  }
  if (e.leaderPin !== undefined && typeof e.leaderPin !== 'string') {
    return 'InvalidEvent: leaderPin';
  }
  return {
    eventId: e.eventId as string,
    aggregateId: e.aggregateId as string,
    aggregateType: e.aggregateType as string,
    eventType: e.eventType as string,
    payloadText: e.payload as string,
    payload: payload as Record<string, unknown> | null,
    occurredAt: e.occurredAt as string,
    deviceId: e.deviceId as string,
    storeId: e.storeId as string,
    cashRegisterId: e.cashRegisterId as string,
    deviceInstallId: (e.deviceInstallId as string | undefined) ?? null,
    deviceSequence: (e.deviceSequence as number | undefined) ?? null,
    leaderPin: (e.leaderPin as string | undefined) ?? null,
  };
}

/**
 * The eventId alone decides what counts as a repeat; a second event with the same id and other
 * content is taken as already stored.
 */
function isStored(db: DevDb, eventId: string): boolean {
  return !!db.prepare('SELECT 1 FROM sync_events WHERE event_id = ?').get(eventId);
}

/**
 * Must run in the same transaction as the isStored check and apply, so that the event and its
 * effect on the registers land together. device_id is the device the event names,
 * pushed_by_device_id the one named by the request that carried it.
 */
function storeEvent(db: DevDb, e: PushedEvent, pushedBy: string | null, at: string): void {
  db.prepare(
    `INSERT INTO sync_events (event_id, aggregate_id, aggregate_type, event_type, payload, occurred_at,
       device_id, store_id, cash_register_id, device_install_id, device_sequence, pushed_by_device_id,
       received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.eventId,
    e.aggregateId,
    e.aggregateType,
    e.eventType,
    e.payloadText,
    e.occurredAt,
    e.deviceId,
    e.storeId,
    e.cashRegisterId,
    e.deviceInstallId,
    e.deviceSequence,
    pushedBy,
    at,
  );
}

const conflict = (terminalId: unknown, registerId: string) =>
  `TerminalConflict: terminal ${String(terminalId)} is not attached to cash register ${registerId}`;

/**
 * Zero passes. The finite test matters even for parsed JSON, because a number like 1e999 becomes
 * Infinity.
 */
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

const PIN_INVALID = 'LeaderPin.Invalid: the store leader PIN does not match';

/**
 * Applies one event to the registers; null when accepted, else the reason. Runs inside the
 * event's transaction, after the asynchronous PIN check. Each event is judged by the actor it
 * names, not by whoever pushes it: a shared terminal pushes earlier users' offline events
 * under the next user's token.
 */
function apply(
  db: DevDb,
  e: PushedEvent & { payload: Record<string, unknown> },
  pinValid: boolean | null,
  now: string,
): string | null {
  const p = e.payload;
  const registerId = e.cashRegisterId;
  const register = getRegister(db, registerId);
  // Runs ahead of every event type: once a register exists, no event can address it under another
  // store's id.
  if (register && register.store_id !== e.storeId) return 'CashRegister.StoreMismatch';
  // Both helpers give null when all is well, so they chain with ?? and the first refusal wins.
  const foreignTerminal = (terminalId: string) =>
    isStoreTerminal(db, e.storeId, terminalId)
      ? null
      : `PosTerminal.NotFound: terminal ${terminalId} is not a terminal of this store`;
  const foreignUser = (field: string, userId: string) =>
    isStoreUser(db, userId, e.storeId)
      ? null
      : `User.NotInStore: ${field} is not a user of this store`;
  // Handled before the register lookup is enforced, so a cancellation is judged even when its
  // register is unknown here.
  if (e.eventType === 'OrderCancelled') {
    // The envelope and the payload can each name an order, and both are checked. An id with no
    // stored sale is not refused, because saleOfAnotherStore only finds sales stored under a
    // different store.
    const orderIds = [e.aggregateId, text(p.orderId)].filter((id): id is string => !!id);
    if (orderIds.some((id) => saleOfAnotherStore(db, id, e.storeId))) {
      return 'Order.StoreMismatch: the order is not one of this store';
    }
    // Judged by who the event says cancelled, not by who pushes it: a later session may push
    // the events of an earlier one.
    const cancelledBy = text(p.cancelledById);
    if (cancelledBy && !isLeaderOfStore(db, cancelledBy, e.storeId)) {
      return 'Order.CancelForbidden: cancelledById is not a store leader or above';
    }
    return null;
  }
  // Must come before the NotFound check below, as this is the event that creates the register.
  if (e.eventType === 'CashRegisterOpened') {
    // A second opening of a known register is accepted and stored but changes nothing: if the
    // first said 100 and the second says 50, the register keeps 100.
    if (register) return null;
    const terminalId = text(p.posTerminalId);
    const ownerId = text(p.ownerId);
    const openedAt = text(p.openedAt);
    const amount = p.initialCashAmount;
    if (!terminalId || ownerId === null || !openedAt || typeof amount !== 'number') {
      return 'InvalidEvent: CashRegisterOpened payload';
    }
    if (!isAmount(amount)) return 'InvalidEvent: initialCashAmount must not be negative';
    // The payload may leave its storeId out; when it has one, it must agree with the envelope,
    // which is the value written to the register.
    if (typeof p.storeId === 'string' && p.storeId !== e.storeId) {
      return 'CashRegister.StoreMismatch';
    }
    const refusal = foreignTerminal(terminalId) ?? foreignUser('ownerId', ownerId);
    if (refusal) return refusal;
    // Keeps a terminal to one open register. The check and the insert share the transaction, so
    // nothing can open another in between.
    const other = openRegisterOwnedBy(db, terminalId);
    if (other) {
      return `TerminalConflict: terminal ${terminalId} already has open cash register ${other.id}`;
    }
    insertRegister(db, {
      id: registerId,
      store_id: e.storeId,
      pos_terminal_id: terminalId,
      owner_id: ownerId,
      opened_at: openedAt,
      initial_cash_amount: amount,
    });
    return null;
  }
  // All types below need a known register. Events are applied in list order, so an opening and its
  // close can travel in one push, provided the opening comes first.
  if (!register) return `CashRegister.NotFound: ${registerId}`;
  switch (e.eventType) {
    case 'CashRegisterClosed': {
      const closeId = text(p.closeId);
      if (!closeId) return 'InvalidEvent: CashRegisterClosed payload';
      const amounts = p.actualAmounts;
      // actualAmounts may be missing but not null, while closingFloat may be either. One bad value
      // refuses the close: { a: 10, b: -1 } fails on b.
      if (
        (amounts !== undefined &&
          (!amounts ||
            typeof amounts !== 'object' ||
            !Object.values(amounts as object).every(isAmount))) ||
        (p.closingFloat !== undefined && p.closingFloat !== null && !isAmount(p.closingFloat))
      ) {
        return 'InvalidEvent: close amounts must be numbers not below zero';
      }
      // A register already closed (the answered close, or another close) stays as it was.
      if (register.status === 'Closed') return null;
      const closedBy = text(p.closedByUserId);
      if (closedBy !== null) {
        const refusal = foreignUser('closedByUserId', closedBy);
        if (refusal) return refusal;
      }
      // pinValid has three states: true, false, and null when no PIN was sent. The opener passes
      // without one. Anyone else, including a close that names no user, needs true; false and null
      // only pick different reasons.
      if (closedBy !== register.owner_id && pinValid !== true) {
        return pinValid === false
          ? PIN_INVALID
          : 'CashRegister.CloseForbidden: only the opener closes without the leader PIN';
      }
      markClosed(db, register.id, {
        closedAt: text(p.closedAt) ?? now,
        closeId,
        closedByUserId: closedBy,
        response: null,
      });
      return null;
    }
    case 'TerminalAttached': {
      const terminalId = text(p.posTerminalId);
      if (!terminalId) return 'InvalidEvent: TerminalAttached payload';
      const attachedBy = text(p.attachedByUserId);
      const refusal =
        foreignTerminal(terminalId) ??
        (attachedBy !== null ? foreignUser('attachedByUserId', attachedBy) : null);
      if (refusal) return refusal;
      // Tested before the status, so a repeated attach under a new eventId is accepted without a
      // second write, even after the register has closed.
      if (getAttachment(db, register.id, terminalId)) return null;
      if (register.status !== 'Open') return conflict(terminalId, register.id);
      attach(db, register.id, terminalId, attachedBy ?? '', text(p.attachedAt) ?? now);
      return null;
    }
    case 'TerminalDetached': {
      const terminalId = text(p.posTerminalId);
      // The store check comes first so that a terminal of another store gets its own reason rather
      // than a conflict.
      if (terminalId) {
        const refusal = foreignTerminal(terminalId);
        if (refusal) return refusal;
      }
      if (!terminalId || !getAttachment(db, register.id, terminalId)) {
        return conflict(terminalId, register.id);
      }
      detach(db, register.id, terminalId, text(p.detachedAt) ?? now);
      return null;
    }
    // Writes nothing to the register tables; the stored event is the only record of the movement.
    case 'CashMovementRecorded': {
      if (!isAmount(p.amount)) return 'InvalidEvent: amount must be a number not below zero';
      const performedBy = text(p.performedByUserId);
      if (performedBy !== null) {
        const refusal = foreignUser('performedByUserId', performedBy);
        if (refusal) return refusal;
      }
      const terminalId = p.posTerminalId;
      if (typeof terminalId === 'string' && !terminalBelongsTo(db, register, terminalId)) {
        return conflict(terminalId, register.id);
      }
      if (pinValid === false) return PIN_INVALID;
      return null;
    }
    case 'OrderCreated': {
      const order = p.order as Record<string, unknown> | undefined;
      const terminalId = order?.posTerminalId;
      if (typeof terminalId === 'string' && !terminalBelongsTo(db, register, terminalId)) {
        return conflict(terminalId, register.id);
      }
      // The order matters: credit is spent only once the totals have passed, because ?? skips the
      // second call on a refusal. The spending shares the transaction with the stored sale.
      return (
        saleTotalsRefusal(db, e.storeId, p) ??
        spendStoreCredit(db, e.storeId, e.aggregateId, p.payments, now)
      );
    }
    default:
      return `UnknownEventType: ${e.eventType}`;
  }
}

/**
 * Relies on a sale being stored with the order's id as its aggregate_id. An order never pushed
 * gives false.
 */
function saleOfAnotherStore(db: DevDb, orderId: string, storeId: string): boolean {
  return !!db
    .prepare(
      "SELECT 1 FROM sync_events WHERE aggregate_id = ? AND event_type = 'OrderCreated' AND store_id <> ?",
    )
    .get(orderId, storeId);
}

/** What became of one pushed event; a deferred one is in neither answer list, so it comes again. */
function isLeaderOfStore(db: DevDb, userId: string, storeId: string): boolean {
  // Store membership is tested first, since the role level alone does not say which store it
  // counts for.
  if (!isStoreUser(db, userId, storeId)) return false;
  const row = db.prepare('SELECT roles FROM users WHERE id = ?').get(userId) as
    { roles: string } | undefined;
  try {
    // Roles are kept as JSON text. Text that does not parse, or parses to something other than a
    // list, means no leader instead of an error that would break the push.
    const roles = JSON.parse(row?.roles ?? '[]') as unknown;
    return Array.isArray(roles) && getUserMaxLevel(roles as string[]) >= ROLE_LEVELS.LEADER;
  } catch {
    return false;
  }
}

/**
 * Accepted covers both a newly stored event and a repeat, so a client that missed the first answer
 * can stop resending.
 */
type Outcome = { kind: 'accepted' } | { kind: 'refused'; reason: string } | { kind: 'deferred' };

export function syncEventRoutes(app: FastifyInstance, ctx: DevContext): void {
  const { db } = ctx;
  ensureCashRegisterSchema(db);

  // Takes one event through store access, the repeat check, the PIN check and then the
  // transaction. The PIN check is awaited, so it has to finish before the transaction, whose
  // callback runs synchronously.
  async function accept(
    e: PushedEvent & { payload: Record<string, unknown> },
    user: AuthUser,
    pushedBy: string | null,
    pinChecks: { left: number },
  ): Promise<Outcome> {
    if (
      !user.storeIds.includes(e.storeId) ||
      !isOrganisationStore(db, e.storeId, user.organisationId)
    ) {
      return { kind: 'refused', reason: 'Store.Forbidden: no access to this store' };
    }
    // Answering repeats here keeps a resent event from using up one of the push's PIN checks.
    if (isStored(db, e.eventId)) return { kind: 'accepted' };
    let pinValid: boolean | null = null;
    if (e.leaderPin !== null) {
      // A bounded number of slow checks per push, none during a lock-out: the rest waits.
      if (pinChecks.left <= 0) return { kind: 'deferred' };
      // The counter is one object shared by the whole push. With left at 1, the first event with a
      // PIN takes it and the next is deferred, while events without a PIN still go through.
      pinChecks.left -= 1;
      const check = await ctx.leaderPinAttempts.check(
        db,
        e.storeId,
        user.id,
        e.leaderPin,
        ctx.now(),
      );
      if (check === 'locked') return { kind: 'deferred' };
      pinValid = check === 'valid';
    }
    const now = ctx.now().toISOString();
    // A refusal is returned, not thrown, so it does not roll the transaction back. Branches of
    // apply must therefore finish their checks before they write.
    const reason = db.transaction(() => {
      // A repeat may have landed while the PIN was being checked.
      if (isStored(db, e.eventId)) return null;
      const refusal = apply(db, e, pinValid, now);
      // A refused event leaves no row, so sending the same eventId again has it judged afresh.
      if (refusal === null) storeEvent(db, e, pushedBy, now);
      return refusal;
    })();
    return reason === null ? { kind: 'accepted' } : { kind: 'refused', reason };
  }

  app.post('/sync/events', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = req.body as Record<string, unknown> | null;
    if (!body || typeof body !== 'object' || !Array.isArray(body.events)) {
      return reply
        .code(400)
        .send({ message: 'events must be a list', errorCodes: ['Sync.Invalid'] });
    }
    const pushedBy = text(body.deviceId);
    const decoded: PushedEvent[] = [];
    // Like a backend's model binding: one malformed envelope refuses the whole request.
    for (const [index, raw] of body.events.entries()) {
      // The whole list is decoded before any event is applied, so a 400 here leaves nothing of the
      // push stored.
      const event = decodeEvent(raw);
      if (typeof event === 'string') {
        return reply.code(400).send({
          message: `events[${index}]: ${event}`,
          errorCodes: ['Sync.InvalidEvent'],
        });
      }
      decoded.push(event);
    }
    const successfulEventIds: string[] = [];
    const failedEvents: FailedEvent[] = [];
    const pinChecks = { left: LEADER_PIN_CHECKS_PER_PUSH };
    // One at a time on purpose: later events depend on the state earlier ones leave, and all draw
    // on the same PIN budget.
    for (const event of decoded) {
      const payload = event.payload;
      const outcome: Outcome =
        payload === null
          ? { kind: 'refused', reason: 'InvalidEvent: payload is not a JSON object' }
          : await accept({ ...event, payload }, user, pushedBy, pinChecks);
      if (outcome.kind === 'accepted') successfulEventIds.push(event.eventId);
      else if (outcome.kind === 'refused') {
        failedEvents.push({ eventId: event.eventId, errorMessage: outcome.reason });
      }
    }
    return { successfulEventIds, failedEvents };
  });

  // Tests read what the server holds of a register: each stored event once, in arrival order.
  if (ctx.control) {
    app.get('/__control/sync-events', async (req, reply) => {
      const { cashRegisterId } = (req.query ?? {}) as { cashRegisterId?: unknown };
      if (typeof cashRegisterId !== 'string' || cashRegisterId === '') {
        return reply.code(400).send({ message: 'cashRegisterId é obrigatório.' });
      }
      // rowid follows the order of insertion, which may differ from occurredAt when a device
      // pushes late.
      const rows = db
        .prepare(
          `SELECT event_id, event_type, aggregate_id, payload, device_sequence FROM sync_events
           WHERE cash_register_id = ? ORDER BY rowid`,
        )
        .all(cashRegisterId) as {
        event_id: string;
        event_type: string;
        aggregate_id: string;
        payload: string;
        device_sequence: number | null;
      }[];
      return rows.map((r) => ({
        eventId: r.event_id,
        eventType: r.event_type,
        aggregateId: r.aggregate_id,
        deviceSequence: r.device_sequence,
        payload: parsedPayload(r.payload),
      }));
    });
  }
}

function parsedPayload(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
