// "GET /{storeId}/orders/cash-register/{cashRegisterId}": the register's sales as the server
// knows them, from the pushed "OrderCreated" events; cancelled when a cancellation was pushed
// or the sale was cancelled on the server (the web admin; `cancelOrderOnServer` here).
import type { FastifyInstance } from 'fastify';

import { ensureCashRegisterSchema } from '../cashRegisterStore';
import type { DevContext } from '../context';
import type { DevDb } from '../db';
import { requireUser } from './requestUser';

const SCHEMA = `CREATE TABLE IF NOT EXISTS server_order_cancellations (
  order_id TEXT PRIMARY KEY, reason TEXT, cancelled_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS server_order_returns (
  order_id TEXT PRIMARY KEY, returned_amount TEXT NOT NULL);`;

export function ensureOrderSchema(db: DevDb): void {
  ensureCashRegisterSchema(db);
  db.exec(SCHEMA);
}

/** A cancellation made on the server side, as the web admin would. */
export function cancelOrderOnServer(
  db: DevDb,
  orderId: string,
  reason: string | null,
  cancelledAt: string,
): void {
  ensureOrderSchema(db);
  db.prepare(
    `INSERT INTO server_order_cancellations (order_id, reason, cancelled_at) VALUES (?, ?, ?)
     ON CONFLICT(order_id) DO UPDATE SET reason = excluded.reason, cancelled_at = excluded.cancelled_at`,
  ).run(orderId, reason, cancelledAt);
}

/**
 * Goods returned of an order, as the exchanges module records them. Kept as given (a number, a
 * text or null) so tests can play a server that writes the amount in any of those forms.
 */
export function setOrderReturnedAmount(
  db: DevDb,
  orderId: string,
  returnedAmount: number | string | null,
): void {
  ensureOrderSchema(db);
  db.prepare(
    `INSERT INTO server_order_returns (order_id, returned_amount) VALUES (?, ?)
     ON CONFLICT(order_id) DO UPDATE SET returned_amount = excluded.returned_amount`,
  ).run(orderId, JSON.stringify(returnedAmount));
}

function returnedAmountOf(db: DevDb, orderId: string): unknown {
  const row = db
    .prepare('SELECT returned_amount FROM server_order_returns WHERE order_id = ?')
    .get(orderId) as { returned_amount: string } | undefined;
  return row ? (JSON.parse(row.returned_amount) as unknown) : undefined;
}

export interface ServerOrderCancellation {
  reason: string | null;
  cancelledAt: string;
}

/** How the server knows an order's cancellation, if it was cancelled. */
export function orderCancellation(db: DevDb, orderId: string): ServerOrderCancellation | null {
  const server = db
    .prepare('SELECT reason, cancelled_at FROM server_order_cancellations WHERE order_id = ?')
    .get(orderId) as { reason: string | null; cancelled_at: string } | undefined;
  if (server) return { reason: server.reason, cancelledAt: server.cancelled_at };
  const pushed = db
    .prepare(
      `SELECT payload, occurred_at FROM sync_events
       WHERE aggregate_id = ? AND event_type = 'OrderCancelled' ORDER BY occurred_at LIMIT 1`,
    )
    .get(orderId) as { payload: string; occurred_at: string } | undefined;
  if (!pushed) return null;
  let reason: string | null = null;
  try {
    const p = JSON.parse(pushed.payload) as { reason?: unknown };
    if (typeof p.reason === 'string') reason = p.reason;
  } catch {
    // keep no reason
  }
  return { reason, cancelledAt: pushed.occurred_at };
}

export function orderRoutes(app: FastifyInstance, ctx: DevContext): void {
  const { db } = ctx;
  ensureOrderSchema(db);

  app.get<{ Params: { storeId: string; cashRegisterId: string } }>(
    '/:storeId/orders/cash-register/:cashRegisterId',
    async (req, reply) => {
      const user = requireUser(req, reply, ctx);
      if (!user) return reply;
      const { storeId, cashRegisterId } = req.params;
      if (!user.storeIds.includes(storeId)) {
        return reply.code(403).send({ message: 'Loja não permitida para este usuário.' });
      }
      const created = db
        .prepare(
          `SELECT aggregate_id, occurred_at FROM sync_events
           WHERE store_id = ? AND cash_register_id = ? AND event_type = 'OrderCreated'
           ORDER BY occurred_at`,
        )
        .all(storeId, cashRegisterId) as { aggregate_id: string; occurred_at: string }[];
      return created.map((o) => {
        const cancellation = orderCancellation(db, o.aggregate_id);
        return {
          orderId: o.aggregate_id,
          createdAt: o.occurred_at,
          status: cancellation ? 'Cancelled' : 'Completed',
          ...(cancellation
            ? {
                cancellationReason: cancellation.reason ?? undefined,
                cancelledAt: cancellation.cancelledAt,
              }
            : {}),
        };
      });
    },
  );

  app.get<{ Params: { storeId: string; orderId: string } }>(
    '/:storeId/orders/:orderId',
    async (req, reply) => {
      const user = requireUser(req, reply, ctx);
      if (!user) return reply;
      const { storeId, orderId } = req.params;
      if (!user.storeIds.includes(storeId)) {
        return reply.code(403).send({ message: 'Loja não permitida para este usuário.' });
      }
      const created = db
        .prepare(
          `SELECT occurred_at FROM sync_events
           WHERE store_id = ? AND aggregate_id = ? AND event_type = 'OrderCreated' LIMIT 1`,
        )
        .get(storeId, orderId) as { occurred_at: string } | undefined;
      const returnedAmount = returnedAmountOf(db, orderId);
      // A return recorded by the exchanges module stands for an order the server holds.
      if (!created && returnedAmount === undefined) {
        return reply
          .code(404)
          .send({ errorCodes: ['Order.NotFound'], message: 'Pedido não encontrado.' });
      }
      const cancellation = orderCancellation(db, orderId);
      return {
        orderId,
        createdAt: created?.occurred_at ?? null,
        status: cancellation ? 'Cancelled' : 'Completed',
        returnedAmount: returnedAmount ?? null,
      };
    },
  );
}
