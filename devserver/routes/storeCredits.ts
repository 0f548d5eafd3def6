// Store-credit vouchers ("Vale-troca"): lookup, holds for a sale (one per voucher, order and
// amount), release, and the holds a pushed sale consumes. Amounts are kept in whole cents.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import { requireUser } from '../bearerAuth';
import type { DevContext } from '../context';
import type { DevDb } from '../db';
import { isOrganisationStore, isStoreTerminal } from '../storeAccess';

/**
 * Run by each entry point that may come first, hence IF NOT EXISTS. A hold does not touch
 * `balance_cents`; it is only subtracted while its state is 'held' and its end lies ahead. The
 * other states are 'released' and 'consumed'. Times are `toISOString` texts, whose fixed UTC form
 * makes comparing them as text the same as comparing them in time.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS store_credits (
  code TEXT PRIMARY KEY, store_id TEXT NOT NULL, balance_cents INTEGER NOT NULL,
  expires_at TEXT, cancelled INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS store_credit_holds (
  id TEXT PRIMARY KEY, code TEXT NOT NULL, store_id TEXT NOT NULL, order_id TEXT NOT NULL,
  amount_cents INTEGER NOT NULL, expires_at TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'held');
CREATE INDEX IF NOT EXISTS store_credit_holds_code ON store_credit_holds (code, state);
`;

/** How long a hold keeps its amount for a sale that has not been pushed yet. */
export const DEFAULT_HOLD_TTL_MS = 15 * 60_000;

const DAY_MS = 86_400_000;

interface VoucherRow {
  code: string;
  store_id: string;
  /**
   * The balance before live holds are subtracted; what can still be held is worked out on each
   * request.
   */
  balance_cents: number;
  expires_at: string | null;
  cancelled: number;
}

interface HoldRow {
  id: string;
  code: string;
  store_id: string;
  order_id: string;
  amount_cents: number;
  /**
   * Passing this time does not change `state`, so whether a hold is live takes both columns.
   */
  expires_at: string;
  state: string;
}

/** The vouchers every fresh devserver has, one per state, for demos and tests. */
export const SEED_STORE_CREDITS = {
  active: 'VALE2345',
  secondActive: 'ABCD2345',
  expired: 'VENC2345',
  exhausted: 'USAD2345',
  cancelled: 'CANC2345',
} as const;

/**
 * Writes the whole voucher, replacing one with the same code, so leaving out `expiresAt` or
 * `cancelled` on a second call clears them. Existing holds stay. The code is stored as given while
 * the routes look it up normalised, so pass it in upper case without blanks or dashes. The balance
 * is in reais: 10.1 is stored as 1010 cents.
 */
export function putStoreCredit(
  db: DevDb,
  voucher: {
    code: string;
    storeId: string;
    balance: number;
    expiresAt?: string | null;
    cancelled?: boolean;
  },
): void {
  db.exec(SCHEMA);
  db.prepare(
    `INSERT INTO store_credits (code, store_id, balance_cents, expires_at, cancelled)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(code) DO UPDATE SET store_id = excluded.store_id,
       balance_cents = excluded.balance_cents, expires_at = excluded.expires_at,
       cancelled = excluded.cancelled`,
  ).run(
    voucher.code,
    voucher.storeId,
    Math.round(voucher.balance * 100),
    voucher.expiresAt ?? null,
    voucher.cancelled ? 1 : 0,
  );
}

/**
 * A fixed three hours behind UTC, the whole year round.
 */
const BRASILIA_OFFSET_MS = 3 * 3_600_000;

/** The last second of the Brasília calendar day of `at` (23:59:59−03:00), as a UTC instant. */
export function endOfBrasiliaDay(at: number): string {
  // Shifts the instant so that the UTC fields read as Brasília time, sets the end of the day, and
  // shifts back. For 01:30 UTC the local time is 22:30 of the day before; set to 23:59:59 and
  // moved back, it gives 02:59:59 UTC.
  const local = new Date(at - BRASILIA_OFFSET_MS);
  local.setUTCHours(23, 59, 59, 0);
  return new Date(local.getTime() + BRASILIA_OFFSET_MS).toISOString();
}

/**
 * Seeds only an empty table, so vouchers already changed in a kept database are not reset when the
 * routes are registered again.
 */
function seedVouchers(db: DevDb, now: Date): void {
  const has = db.prepare('SELECT 1 FROM store_credits LIMIT 1').get();
  if (has) return;
  // A voucher is valid through a whole day of the store's, so it ends at the day's last second.
  const future = endOfBrasiliaDay(now.getTime() + 180 * DAY_MS);
  // The end of the day two days back lies at least 24 hours before `now`, whatever the hour.
  const past = endOfBrasiliaDay(now.getTime() - 2 * DAY_MS);
  const s = SEED_STORE_CREDITS;
  putStoreCredit(db, { code: s.active, storeId: 'store-1', balance: 100, expiresAt: future });
  putStoreCredit(db, { code: s.secondActive, storeId: 'store-1', balance: 30, expiresAt: future });
  putStoreCredit(db, { code: s.expired, storeId: 'store-1', balance: 50, expiresAt: past });
  putStoreCredit(db, { code: s.exhausted, storeId: 'store-1', balance: 0, expiresAt: future });
  putStoreCredit(db, { code: s.cancelled, storeId: 'store-1', balance: 20, cancelled: true });
}

// As the app normalises: blanks, dashes and control characters out, upper case.
const normalize = (code: string) =>
  code.replace(/[\s\u00a0\ufeff\-\u0000-\u001f\u007f]/gu, '').toUpperCase();

/**
 * Returns the reply so that a handler can return it in turn. It does not throw, so a refusal
 * inside the hold transaction ends that transaction normally.
 */
function refuse(reply: FastifyReply, status: number, code: string, detail: string) {
  return reply.code(status).send({ errorCodes: [code], title: detail, detail, status });
}

/**
 * Sums the live holds on a voucher in cents, 0 when there are none. `exceptOrderId` leaves out one
 * order's holds, so that an order does not compete with itself for the same balance.
 */
function liveHoldsCents(db: DevDb, code: string, nowIso: string, exceptOrderId?: string): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS n FROM store_credit_holds
       WHERE code = ? AND state = 'held' AND expires_at > ? AND order_id <> ?`,
    )
    .get(code, nowIso, exceptOrderId ?? '') as { n: number };
  return row.n;
}

/**
 * The first match wins: a cancelled voucher that has also expired reads Cancelled. The end instant
 * itself already counts as expired. Holds play no part, so a voucher held in full is still Active,
 * with 0 available.
 */
function statusOf(v: VoucherRow, nowIso: string): string {
  if (v.cancelled === 1) return 'Cancelled';
  if (v.expires_at !== null && v.expires_at <= nowIso) return 'Expired';
  if (v.balance_cents <= 0) return 'Exhausted';
  return 'Active';
}

/**
 * Active has no entry: the lookup then gives undefined, which lets a hold go ahead. The Record
 * type does not show that.
 */
const BLOCKING: Record<string, [string, string]> = {
  Cancelled: ['StoreCredit.Cancelled', 'Este vale foi cancelado.'],
  Expired: ['StoreCredit.Expired', 'Este vale está vencido.'],
  Exhausted: ['StoreCredit.Exhausted', 'Este vale já foi usado por inteiro.'],
};

interface StoreCreditPayment {
  holdId: string;
  code: string;
  /**
   * Null when the payment's amount is not a finite number; the spend refuses it.
   */
  cents: number | null;
}

/**
 * Picks out the payments that carry a `storeCredit` object and skips the others. A hold id or code
 * that is not text is blanked rather than dropped, so the payment still reaches the checks in
 * `spendStoreCredit` instead of passing unnoticed.
 */
function storeCreditPaymentsOf(payments: unknown): StoreCreditPayment[] {
  if (!Array.isArray(payments)) return [];
  return payments.flatMap((payment) => {
    const p = payment as { amount?: unknown; storeCredit?: { holdId?: unknown; code?: unknown } };
    const credit = p?.storeCredit;
    if (!credit || typeof credit !== 'object') return [];
    const amount = p.amount;
    return [
      {
        holdId: typeof credit.holdId === 'string' ? credit.holdId : '',
        code: typeof credit.code === 'string' ? credit.code : '',
        cents:
          typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount * 100) : null,
      },
    ];
  });
}

/**
 * Spends the vouchers a pushed sale pays with: each store-credit payment must name a hold of this
 * order and store, no larger than it, and a hold that lapsed must still be covered by what the
 * voucher has besides other orders' live holds. Gives the refusal naming the voucher, or null
 * once every payment's amount is off its voucher (the rest of each hold goes back with it).
 */
export function spendStoreCredit(
  db: DevDb,
  storeId: string,
  orderId: string,
  payments: unknown,
  nowIso: string,
): string | null {
  db.exec(SCHEMA);
  const credits = storeCreditPaymentsOf(payments);
  // Filled while the payments are judged and written only after the last one passes, so a refusal
  // of the second payment leaves the first voucher untouched. No transaction is opened here; tying
  // these writes to the rest of the sale is up to the caller.
  const spends: { hold: HoldRow; cents: number }[] = [];
  const holdOf = db.prepare('SELECT * FROM store_credit_holds WHERE id = ?');
  const balanceOf = db.prepare('SELECT balance_cents FROM store_credits WHERE code = ?');
  for (const credit of credits) {
    // Without a matching hold there is no row to take the voucher's code from, so the refusal
    // names what the payment sent.
    const named = credit.code || credit.holdId;
    const hold = holdOf.get(credit.holdId) as HoldRow | undefined;
    // Only a consumed hold is turned away by its state. A released or lapsed one goes on and is
    // measured against the balance below.
    if (
      !hold ||
      hold.store_id !== storeId ||
      hold.order_id !== orderId ||
      hold.state === 'consumed'
    ) {
      return `StoreCreditConflict: voucher ${named} has no hold ${credit.holdId} for this sale`;
    }
    if (credit.cents === null || credit.cents <= 0) {
      return `StoreCreditConflict: voucher ${hold.code} paid with an invalid amount`;
    }
    // Compared in whole cents: a payment of 10.01 on a hold of 10 is 1001 against 1000 and is
    // refused.
    if (credit.cents > hold.amount_cents) {
      return `StoreCreditConflict: voucher ${hold.code} pays R$ ${(credit.cents / 100).toFixed(2)}, more than its hold of R$ ${(hold.amount_cents / 100).toFixed(2)}`;
    }
    // A live hold was set against the balance when it was granted, so only one that lapsed or was
    // released is measured again.
    const live = hold.state === 'held' && hold.expires_at > nowIso;
    if (!live) {
      // A voucher row that is gone counts as a zero balance, which refuses the payment.
      const balance =
        (balanceOf.get(hold.code) as { balance_cents: number } | undefined)?.balance_cents ?? 0;
      // The balance in the table does not yet show this sale's earlier payments. With 50 on the
      // voucher and two lapsed holds of 30, the second payment sees 20 left and is refused.
      const spentHere = spends
        .filter((s) => s.hold.code === hold.code)
        .reduce((sum, s) => sum + s.cents, 0);
      // With a balance of 5000 cents and 4000 held by another order, 1000 remain, too few for a
      // payment of 3000. This order's own live holds are left out of the sum.
      if (balance - liveHoldsCents(db, hold.code, nowIso, orderId) - spentHere < credit.cents) {
        return `StoreCreditConflict: voucher ${hold.code} no longer covers R$ ${(credit.cents / 100).toFixed(2)}: its hold expired`;
      }
    }
    spends.push({ hold, cents: credit.cents });
  }
  for (const { hold, cents } of spends) {
    // Ends the hold in full even when less was paid. A hold of 30 that pays 25 from a voucher of
    // 50 leaves a balance of 25 with nothing held, so the other 5 is available again.
    db.prepare("UPDATE store_credit_holds SET state = 'consumed' WHERE id = ?").run(hold.id);
    // MAX keeps the stored balance from going below zero.
    db.prepare(
      'UPDATE store_credits SET balance_cents = MAX(0, balance_cents - ?) WHERE code = ?',
    ).run(cents, hold.code);
  }
  return null;
}

export function storeCreditRoutes(app: FastifyInstance, ctx: DevContext): void {
  const { db } = ctx;
  db.exec(SCHEMA);
  seedVouchers(db, ctx.now());
  // An unset variable gives NaN, and zero or a negative number fails the second test; each falls
  // back to the default of 900000 ms.
  const envTtl = Number(process.env.DEVSERVER_STORE_CREDIT_HOLD_MS);
  const holdTtlMs = Number.isFinite(envTtl) && envTtl > 0 ? envTtl : DEFAULT_HOLD_TTL_MS;

  // Gives the store id once the caller may use it. Null means the 401 or 403 is already sent, so a
  // handler must return the reply and do nothing more. The store must be in the user's list and
  // also belong to the user's organisation.
  function storeOf(req: FastifyRequest, reply: FastifyReply): string | null {
    const user = requireUser(ctx, req, reply);
    if (!user) return null;
    const { storeId } = req.params as { storeId: string };
    if (
      !user.storeIds.includes(storeId) ||
      !isOrganisationStore(db, storeId, user.organisationId)
    ) {
      void reply
        .code(403)
        .send({ errorCodes: ['Store.Forbidden'], title: 'Sem acesso a esta loja.' });
      return null;
    }
    return storeId;
  }

  // Matches the code together with the store, so another store's voucher looks the same as an
  // unknown code and gets a 404. The code is normalised first: "vale-2345" finds VALE2345.
  function voucherOf(storeId: string, rawCode: string): VoucherRow | undefined {
    return db
      .prepare('SELECT * FROM store_credits WHERE code = ? AND store_id = ?')
      .get(normalize(rawCode), storeId) as VoucherRow | undefined;
  }

  app.get('/:storeId/store-credits/:code', async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const voucher = voucherOf(storeId, (req.params as { code: string }).code);
    if (!voucher) return refuse(reply, 404, 'StoreCredit.NotFound', 'Vale não encontrado.');
    const now = ctx.now().toISOString();
    // Holds can exceed a balance that was lowered after they were granted, so the result stops at
    // zero.
    const availableCents = Math.max(
      0,
      voucher.balance_cents - liveHoldsCents(db, voucher.code, now),
    );
    return {
      code: voucher.code,
      available: availableCents / 100,
      status: statusOf(voucher, now),
      expiresAt: voucher.expires_at,
    };
  });

  app.post('/:storeId/store-credits/:code/hold', async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { orderId, amount, posTerminalId } = body;
    if (typeof orderId !== 'string' || orderId === '') {
      return refuse(reply, 400, 'StoreCredit.InvalidOrder', 'orderId é obrigatório.');
    }
    // More than two decimals are refused, with a tolerance for binary fractions: 0.29 * 100 gives
    // 28.999999999999996 and passes, while 10.005 is half a cent off and does not.
    if (
      typeof amount !== 'number' ||
      !Number.isFinite(amount) ||
      amount <= 0 ||
      Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6
    ) {
      return refuse(reply, 400, 'StoreCredit.InvalidAmount', 'Valor inválido para o vale.');
    }
    // The terminal is optional, but one that is given must belong to this store.
    if (posTerminalId !== null && posTerminalId !== undefined) {
      if (typeof posTerminalId !== 'string' || !isStoreTerminal(db, storeId, posTerminalId)) {
        return refuse(reply, 404, 'Terminal.NotFound', 'Terminal não encontrado nesta loja.');
      }
    }
    const voucher = voucherOf(storeId, (req.params as { code: string }).code);
    if (!voucher) return refuse(reply, 404, 'StoreCredit.NotFound', 'Vale não encontrado.');
    const now = ctx.now();
    const nowIso = now.toISOString();
    const blocking = BLOCKING[statusOf(voucher, nowIso)];
    if (blocking) return refuse(reply, 409, blocking[0], blocking[1]);
    const cents = Math.round(amount * 100);
    // `balance` is the voucher's full balance with no holds subtracted, and `creditExpiresAt` is
    // the end of the voucher, not of the hold. It is left out for a voucher without an end.
    const answer = (hold: HoldRow) => ({
      holdId: hold.id,
      code: voucher.code,
      amount: hold.amount_cents / 100,
      balance: voucher.balance_cents / 100,
      ...(voucher.expires_at ? { creditExpiresAt: voucher.expires_at } : {}),
    });
    // The search for an existing hold, the sum and the insert belong together, or two requests
    // could both take the same remainder. The voucher was read before the transaction, so keep any
    // await out of the stretch between that read and this call.
    return db.transaction(() => {
      // A lapsed hold of the same order does not match, so the order gets a new hold under a new
      // id, provided the balance still allows it.
      const existing = db
        .prepare(
          `SELECT * FROM store_credit_holds
           WHERE code = ? AND order_id = ? AND state = 'held' AND expires_at > ?`,
        )
        .get(voucher.code, orderId, nowIso) as HoldRow | undefined;
      if (existing) {
        // A repeat of a hold whose answer was lost gets the same hold.
        if (existing.amount_cents === cents) return answer(existing);
        return refuse(
          reply,
          409,
          'StoreCredit.HoldExists',
          'Este vale já está aplicado nesta venda com outro valor.',
        );
      }
      // With 50 on the voucher and 30 held by another order, 20 is available, so a request for 25
      // is refused.
      const available = voucher.balance_cents - liveHoldsCents(db, voucher.code, nowIso, orderId);
      if (cents > available) {
        return refuse(reply, 409, 'StoreCredit.InsufficientBalance', 'Saldo insuficiente.');
      }
      // The end is counted from the same `now` that judged the voucher and the other holds.
      const hold: HoldRow = {
        id: randomUUID(),
        code: voucher.code,
        store_id: storeId,
        order_id: orderId,
        amount_cents: cents,
        expires_at: new Date(now.getTime() + holdTtlMs).toISOString(),
        state: 'held',
      };
      db.prepare(
        `INSERT INTO store_credit_holds (id, code, store_id, order_id, amount_cents, expires_at, state)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        hold.id,
        hold.code,
        hold.store_id,
        hold.order_id,
        hold.amount_cents,
        hold.expires_at,
        hold.state,
      );
      return answer(hold);
    })();
  });

  // Releasing only changes the state; the row stays, and the amount is available again because
  // sums count 'held' rows alone. An unknown hold, one of another store, or one already released
  // or consumed changes no row and answers 404, so a repeated release gets 204 first and 404
  // after.
  app.delete('/:storeId/store-credits/holds/:holdId', async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const { holdId } = req.params as { holdId: string };
    const changed = db
      .prepare(
        "UPDATE store_credit_holds SET state = 'released' WHERE id = ? AND store_id = ? AND state = 'held'",
      )
      .run(holdId, storeId).changes;
    return reply.code(changed > 0 ? 204 : 404).send();
  });
}
