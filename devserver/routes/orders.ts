// "GET /{storeId}/orders/cash-register/{cashRegisterId}": the register's sales as the server
// knows them, from the pushed "OrderCreated" events; cancelled when a cancellation was pushed
// or the sale was cancelled on the server (the web admin; `cancelOrderOnServer` here).
import type { FastifyInstance } from 'fastify';

import { ensureCashRegisterSchema } from '../cashRegisterStore';
import type { DevContext } from '../context';
import type { DevDb } from '../db';
import { requireUser } from './requestUser';

const SCHEMA = `CREATE TABLE IF NOT EXISTS server_order_cancellations (
  order_id TEXT PRIMARY KEY, reason TEXT, cancelled_at TEXT NOT NULL);`;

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
}
