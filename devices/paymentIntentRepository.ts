// Owns local_payment_intents. Every write reads and changes its row inside one transaction and
// only from the state it expects, so a drain, the operator's decision and the payment screen
// can never both complete an intent; the sale's event is written in the same transaction that
// authorises it, and never a second time for the same order.
import type { SqlConnection } from '../platform/sqlite';
import { getDatabase } from '../storage/database';
import { localEventRepository, type NewLocalEvent } from '../storage/localEventRepository';
import { redactCardNumbers } from './cardNumberRedaction';
import {
  statusAfterDecline,
  type CartSnapshot,
  type LegStatus,
  type PaymentIntent,
  type PaymentIntentKind,
  type PaymentLeg,
} from './paymentIntent';
import { amount, isRecord, optionalText, text, texts } from '../config/decode';
import type { CartLine } from '../sales/cartTypes';
import { decodeStoredCartLine } from '../sales/storedTabState';

interface IntentRow {
  id: string;
  kind: string;
  order_id: string;
  order_draft_json: string;
  amount_cents: number;
  payment_code: string;
  status: string;
  request_at: string;
  resolved_at: string | null;
  response_json: string | null;
  store_id: string;
  cash_register_id: string;
  legs_json: string | null;
  cart_snapshot_json: string | null;
}

export interface NewPaymentIntent {
  id: string;
  kind: PaymentIntentKind;
  orderId: string;
  /** The sale's draft (or the cancellation); written as JSON. */
  orderDraft: unknown;
  storeId: string;
  cashRegisterId: string;
  legs: PaymentLeg[];
  cartSnapshot?: CartSnapshot;
}

const LEG_STATUSES: readonly string[] = ['Queued', 'Sent', 'Authorized', 'Cancelled'];

function decodeLeg(value: unknown): PaymentLeg | null {
  if (!isRecord(value) || typeof value.reference !== 'string') return null;
  const leg: PaymentLeg = {
    reference: value.reference,
    amountCents: Number(value.amountCents) || 0,
    paymentCode: typeof value.paymentCode === 'string' ? value.paymentCode : '',
    installments: Number(value.installments) || 1,
    status: (LEG_STATUSES.includes(value.status as string) ? value.status : 'Queued') as LegStatus,
  };
  if (typeof value.entryType === 'number') leg.entryType = value.entryType;
  if (typeof value.entryDisplayName === 'string') leg.entryDisplayName = value.entryDisplayName;
  if (typeof value.paymentMethodId === 'string') leg.paymentMethodId = value.paymentMethodId;
  if (typeof value.responseJson === 'string') leg.responseJson = value.responseJson;
  if (typeof value.responseCode === 'number' && Number.isFinite(value.responseCode)) {
    leg.responseCode = value.responseCode;
  }
  const r = value.reversal;
  if (isRecord(r)) {
    leg.reversal = {
      acquirerOrderId: String(r.acquirerOrderId ?? ''),
      nsu: String(r.nsu ?? ''),
      authorizationCode: String(r.authorizationCode ?? ''),
    };
  }
  return leg;
}

function decodeLegs(row: IntentRow): PaymentLeg[] {
  let parsed: unknown = null;
  try {
    parsed = row.legs_json === null ? null : JSON.parse(row.legs_json);
  } catch {
    parsed = null;
  }
  if (Array.isArray(parsed)) {
    return parsed.map(decodeLeg).filter((l): l is PaymentLeg => l !== null);
  }
  // A row from before legs existed: the intent was its own single charge.
  return [
    {
      reference: row.id,
      amountCents: Number(row.amount_cents),
      paymentCode: row.payment_code,
      installments: 1,
      status: row.status === 'Pending' ? 'Sent' : 'Authorized',
    },
  ];
}

function parseJson(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}

/** The tab a restored sale is rebuilt from: only lines the cart can hold, members as typed. */
function decodeSnapshot(json: string | null): CartSnapshot | undefined {
  const value = json === null ? undefined : parseJson(json);
  if (!isRecord(value)) return undefined;
  const snapshot: CartSnapshot = {
    label: text(value.label),
    items: (Array.isArray(value.items) ? value.items : [])
      .map(decodeStoredCartLine)
      .filter((line): line is CartLine => line !== null),
    deliveryFee: amount(value.deliveryFee),
  };
  const customerOrderId = optionalText(value.customerOrderId);
  if (customerOrderId !== undefined) snapshot.customerOrderId = customerOrderId;
  const tableTabId = optionalText(value.tableTabId);
  if (tableTabId !== undefined) snapshot.tableTabId = tableTabId;
  if (Array.isArray(value.tableOrderIds)) snapshot.tableOrderIds = texts(value.tableOrderIds);
  const tabId = optionalText(value.tabId);
  if (tabId !== undefined) snapshot.tabId = tabId;
  return snapshot;
}

function toIntent(row: IntentRow): PaymentIntent {
  const intent: PaymentIntent = {
    id: row.id,
    kind: row.kind as PaymentIntentKind,
    orderId: row.order_id,
    orderDraftJson: row.order_draft_json,
    amountCents: Number(row.amount_cents),
    paymentCode: row.payment_code,
    status: row.status,
    requestAt: row.request_at,
    legs: decodeLegs(row),
    storeId: row.store_id,
    cashRegisterId: row.cash_register_id,
  };
  if (row.resolved_at !== null) intent.resolvedAt = row.resolved_at;
  if (row.response_json !== null) intent.responseJson = row.response_json;
  const snapshot = decodeSnapshot(row.cart_snapshot_json);
  if (snapshot) intent.cartSnapshot = snapshot;
  return intent;
}

const SELECT = 'SELECT * FROM local_payment_intents';
const now = () => new Date().toISOString();
const stored = (answer: string | null | undefined): string | null =>
  answer === null || answer === undefined ? null : redactCardNumbers(answer);

/** The leg with this answer and the result code it came with (none: the code is dropped). */
function withAnswer<T extends PaymentLeg>(leg: T, answer: string | null, code?: number): T {
  const { responseJson: _json, responseCode: _code, ...rest } = leg;
  const changed = { ...rest } as T;
  if (answer !== null) changed.responseJson = answer;
  if (answer !== null && code !== undefined) changed.responseCode = code;
  return changed;
}

async function readWithin(tx: SqlConnection, id: string): Promise<PaymentIntent | null> {
  const row = await tx.first<IntentRow>(`${SELECT} WHERE id = ?`, [id]);
  return row ? toIntent(row) : null;
}

async function list(sql: string, params: (string | number)[] = []): Promise<PaymentIntent[]> {
  const db = await getDatabase();
  return (await db.all<IntentRow>(sql, params)).map(toIntent);
}

/** Runs `change` on the intent inside a transaction, only when it is in `status`. */
async function changeIntent(
  id: string,
  status: string,
  change: (intent: PaymentIntent, tx: SqlConnection) => Promise<void>,
): Promise<boolean> {
  const db = await getDatabase();
  return db.transaction(async (tx) => {
    const intent = await readWithin(tx, id);
    if (!intent || intent.status !== status) return false;
    await change(intent, tx);
    return true;
  });
}

async function writeLegs(tx: SqlConnection, id: string, legs: PaymentLeg[]): Promise<void> {
  await tx.run('UPDATE local_payment_intents SET legs_json = ? WHERE id = ?', [
    JSON.stringify(legs),
    id,
  ]);
}

/** The order's event of that type, when one was ever written: a second would double the sale. */
async function eventExists(
  tx: SqlConnection,
  orderId: string,
  eventType: string,
): Promise<boolean> {
  const row = await tx.first(
    `SELECT 1 AS found FROM local_events
     WHERE aggregate_id = ? AND aggregate_type = 'Order' AND event_type = ? LIMIT 1`,
    [orderId, eventType],
  );
  return row !== null;
}

async function appendEventOnce(tx: SqlConnection, event: NewLocalEvent): Promise<void> {
  if (await eventExists(tx, event.aggregateId, event.eventType)) {
    console.warn(
      `[PaymentIntent] ${event.eventType} of order ${event.aggregateId} already written`,
    );
    return;
  }
  await localEventRepository.addEvent(event, tx);
}

export const paymentIntentRepository = {
  async begin(intent: NewPaymentIntent): Promise<void> {
    const first = intent.legs[0];
    const legs = intent.legs.map((l) => ({ ...l, status: 'Queued' as const }));
    const db = await getDatabase();
    await db.run(
      `INSERT INTO local_payment_intents (
        id, kind, order_id, order_draft_json, amount_cents, payment_code, status, request_at,
        resolved_at, response_json, store_id, cash_register_id, legs_json, cart_snapshot_json
      ) VALUES (?, ?, ?, ?, ?, ?, 'Pending', ?, NULL, NULL, ?, ?, ?, ?)`,
      [
        intent.id,
        intent.kind,
        intent.orderId,
        JSON.stringify(intent.orderDraft),
        first?.amountCents ?? 0,
        first?.paymentCode ?? '',
        now(),
        intent.storeId,
        intent.cashRegisterId,
        JSON.stringify(legs),
        intent.cartSnapshot ? JSON.stringify(intent.cartSnapshot) : null,
      ],
    );
  },

  /**
   * Queued → Sent, while the intent is Pending and no other card of it is at the terminal;
   * false when that is not the state found (nothing is then to be handed over).
   */
  markLegSent(id: string, reference: string): Promise<boolean> {
    return changeIntentLeg(id, reference, 'Queued', async (intent, tx) => {
      if (intent.legs.some((l) => l.status === 'Sent')) throw new LegStillAtTerminal();
      const legs = intent.legs.map((l) =>
        l.reference === reference ? { ...l, status: 'Sent' as const } : l,
      );
      await writeLegs(tx, id, legs);
    });
  },

  /**
   * Keeps the answer, with its result code, on the sent leg and the intent, while the intent
   * is Pending.
   */
  recordAnswer(
    id: string,
    reference: string,
    responseJson: string,
    responseCode?: number,
  ): Promise<boolean> {
    const answer = stored(responseJson);
    return changeIntentLeg(id, reference, 'Sent', async (intent, tx) => {
      const legs = intent.legs.map((l) =>
        l.reference === reference ? withAnswer(l, answer, responseCode) : l,
      );
      await writeLegs(tx, id, legs);
      await tx.run('UPDATE local_payment_intents SET response_json = ? WHERE id = ?', [answer, id]);
    });
  },

  /**
   * Authorises the sent leg. With an event (the last leg) the intent becomes Authorized and the
   * event is written with it; true only then.
   */
  async settleLeg(
    id: string,
    reference: string,
    answerJson: string,
    draftJson: string,
    event: NewLocalEvent | null,
    responseCode?: number,
  ): Promise<boolean> {
    const answer = stored(answerJson);
    const db = await getDatabase();
    return db.transaction(async (tx) => {
      const intent = await readWithin(tx, id);
      if (!intent) return false;
      const leg = intent.legs.find((l) => l.reference === reference);
      if (!leg || leg.status !== 'Sent') return false;
      const legs = intent.legs.map((l) =>
        l.reference === reference
          ? withAnswer({ ...l, status: 'Authorized' as const }, answer, responseCode)
          : l,
      );
      if (!event) {
        await tx.run(
          `UPDATE local_payment_intents SET legs_json = ?, order_draft_json = ?, response_json = ?
           WHERE id = ? AND status = 'Pending'`,
          [JSON.stringify(legs), draftJson, answer, id],
        );
        return false;
      }
      const changed = await tx.run(
        `UPDATE local_payment_intents
         SET status = 'Authorized', resolved_at = ?, response_json = ?, legs_json = ?, order_draft_json = ?
         WHERE id = ? AND status IN ('Pending', 'PartiallyAuthorized')`,
        [now(), answer, JSON.stringify(legs), draftJson, id],
      );
      if (changed.changes === 0) return false;
      await appendEventOnce(tx, event);
      return true;
    });
  },

  /**
   * Declines the sent leg, and the legs still queued behind it (the operator drops the rest
   * of the sale's cards with it); the intent keeps any card already authorised.
   */
  declineLeg(
    id: string,
    reference: string,
    responseJson?: string | null,
    responseCode?: number,
  ): Promise<boolean> {
    const answer = stored(responseJson);
    return changeIntentLeg(id, reference, 'Sent', async (intent, tx) => {
      const legs = intent.legs.map((l): PaymentLeg => {
        if (l.reference === reference) {
          const declined: PaymentLeg = { ...l, status: 'Cancelled' };
          return answer !== null ? withAnswer(declined, answer, responseCode) : declined;
        }
        return l.status === 'Queued' ? { ...l, status: 'Cancelled' } : l;
      });
      await closeAsDeclined(tx, intent.kind, id, legs, answer);
    });
  },

  /** Ends a Pending intent without an event, keeping the cards already authorised. */
  resolveWithoutPublishing(id: string, responseJson?: string | null): Promise<boolean> {
    const answer = stored(responseJson);
    return changeIntent(id, 'Pending', async (intent, tx) => {
      const legs = intent.legs.map((l): PaymentLeg =>
        l.status === 'Queued' ? { ...l, status: 'Cancelled' } : l,
      );
      await closeAsDeclined(tx, intent.kind, id, legs, answer);
    });
  },

  /**
   * A card declined without an answer that the acquirer lists as paid after all: it counts as
   * authorised again, and the sale waits, partly paid, for the rest.
   */
  async reviveDeclinedLeg(id: string, reference: string, answerJson: string): Promise<boolean> {
    const answer = stored(answerJson);
    const db = await getDatabase();
    return db.transaction(async (tx) => {
      const intent = await readWithin(tx, id);
      if (!intent || intent.kind !== 'payment') return false;
      if (intent.status !== 'Cancelled' && intent.status !== 'PartiallyAuthorized') return false;
      const leg = intent.legs.find((l) => l.reference === reference);
      if (!leg || leg.status !== 'Cancelled') return false;
      const legs = intent.legs.map((l): PaymentLeg =>
        l.reference === reference
          ? { ...l, status: 'Authorized', responseJson: answer ?? undefined }
          : l,
      );
      await tx.run(
        `UPDATE local_payment_intents
         SET legs_json = ?, status = 'PartiallyAuthorized', resolved_at = NULL, response_json = ?
         WHERE id = ?`,
        [JSON.stringify(legs), answer, id],
      );
      return true;
    });
  },

  /** A partly card-paid sale finished with other payment forms: authorised with its event. */
  async publishRemaining(id: string, draftJson: string, event: NewLocalEvent): Promise<boolean> {
    const db = await getDatabase();
    return db.transaction(async (tx) => {
      const changed = await tx.run(
        `UPDATE local_payment_intents SET status = 'Authorized', resolved_at = ?, order_draft_json = ?
         WHERE id = ? AND status = 'PartiallyAuthorized'`,
        [now(), draftJson, id],
      );
      if (changed.changes === 0) return false;
      await appendEventOnce(tx, event);
      return true;
    });
  },

  /** A partly card-paid sale resumed with new cards: Pending again, the new legs queued. */
  queueLegs(id: string, newLegs: PaymentLeg[], draftJson: string): Promise<boolean> {
    return changeIntent(id, 'PartiallyAuthorized', async (intent, tx) => {
      const legs = [...intent.legs, ...newLegs.map((l) => ({ ...l, status: 'Queued' as const }))];
      await tx.run(
        `UPDATE local_payment_intents
         SET legs_json = ?, order_draft_json = ?, status = 'Pending', resolved_at = NULL
         WHERE id = ?`,
        [JSON.stringify(legs), draftJson, id],
      );
    });
  },

  async getById(id: string): Promise<PaymentIntent | null> {
    const db = await getDatabase();
    return readWithin(db, id);
  },

  listPending: () => list(`${SELECT} WHERE status = 'Pending' ORDER BY request_at ASC, rowid ASC`),

  listPartiallyAuthorized: () =>
    list(`${SELECT} WHERE status = 'PartiallyAuthorized' ORDER BY request_at ASC, rowid ASC`),

  listRecent: (limit = 20) =>
    list(`${SELECT} ORDER BY request_at DESC, rowid DESC LIMIT ?`, [limit]),

  listByOrderId: (orderId: string) =>
    list(`${SELECT} WHERE order_id = ? ORDER BY request_at DESC, rowid DESC`, [orderId]),
};

/** Runs `change` inside a transaction, only while the intent is Pending and the leg in `legStatus`. */
async function changeIntentLeg(
  id: string,
  reference: string,
  legStatus: LegStatus,
  change: (intent: PaymentIntent, tx: SqlConnection) => Promise<void>,
): Promise<boolean> {
  const db = await getDatabase();
  return db.transaction(async (tx) => {
    const intent = await readWithin(tx, id);
    if (!intent || intent.status !== 'Pending') return false;
    const leg = intent.legs.find((l) => l.reference === reference);
    if (!leg || leg.status !== legStatus) return false;
    try {
      await change(intent, tx);
    } catch (error) {
      if (error instanceof LegStillAtTerminal) return false;
      throw error;
    }
    return true;
  });
}

class LegStillAtTerminal extends Error {}

async function closeAsDeclined(
  tx: SqlConnection,
  kind: string,
  id: string,
  legs: PaymentLeg[],
  answer: string | null,
): Promise<void> {
  // A reversal ends here, its refunded cards recorded; a sale keeps the cards it took.
  const status = kind === 'reversal' ? 'Cancelled' : statusAfterDecline(legs);
  await tx.run(
    `UPDATE local_payment_intents SET legs_json = ?, status = ?, resolved_at = ?, response_json = ?
     WHERE id = ?`,
    [JSON.stringify(legs), status, status === 'Cancelled' ? now() : null, answer, id],
  );
}
