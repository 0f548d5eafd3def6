// Table tabs: waiters' orders per table (placed through the control surface, as a waiter's
// device would), acknowledged by the terminal that must print them, billed by a sale and
// cancelled with the leader PIN or by a leader.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import { getUserMaxLevel, ROLE_LEVELS } from '../../access/roles';
import { requireUser, type AuthUser } from '../bearerAuth';
import type { DevContext } from '../context';
import type { DevDb } from '../db';
import { putKitchenTicket } from './kitchen';

/**
 * An order starts as Sent and ends as Billed or Cancelled. A tab goes from Open to Closed.
 * sale_order_id is filled on billing and lets a repeated bill be recognised.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS table_tabs (
  id TEXT PRIMARY KEY, store_id TEXT NOT NULL, table_number INTEGER NOT NULL,
  opened_at TEXT NOT NULL, status TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS table_orders (
  id TEXT PRIMARY KEY, tab_id TEXT NOT NULL, store_id TEXT NOT NULL, table_number INTEGER NOT NULL,
  status TEXT NOT NULL, created_at TEXT NOT NULL, acknowledged_at TEXT, acknowledged_by TEXT,
  pos_terminal_id TEXT, note TEXT, items_total REAL NOT NULL, items TEXT NOT NULL,
  sale_order_id TEXT);
`;

/**
 * Both bounds are inclusive and apply to the trimmed reason.
 */
const REASON_MIN = 3;
const REASON_MAX = 300;

interface TabRow {
  id: string;
  store_id: string;
  table_number: number;
  opened_at: string;
  status: string;
}

/**
 * items is JSON text written by placeWaiterOrder. An acknowledgement fills the two acknowledged
 * columns and leaves status alone, so an acknowledged order can still be billed or cancelled.
 */
interface OrderRow {
  id: string;
  tab_id: string;
  table_number: number;
  status: string;
  created_at: string;
  acknowledged_at: string | null;
  acknowledged_by: string | null;
  pos_terminal_id: string | null;
  note: string | null;
  items_total: number;
  items: string;
  sale_order_id: string | null;
}

export interface WaiterOrderItem {
  productId: string;
  productName: string;
  quantity: number;
  unitPrice: number;
  summary?: string;
  note?: string;
  /** The waiter device's selection, sent on as JSON text. */
  selection?: unknown;
}

/**
 * posTerminalId names the one terminal that may acknowledge the order. It also ties the order to a
 * register in hasOpenTableTabs.
 */
export interface WaiterOrder {
  tableNumber: number;
  posTerminalId: string;
  note?: string;
  items: WaiterOrderItem[];
}

function problem(reply: FastifyReply, status: number, title: string, detail: string) {
  return reply.code(status).send({ title, detail, status });
}

/**
 * Null columns are left out instead of being sent as null. The acknowledging terminal and the sale
 * id stay in the database and are not part of the answer.
 */
function toOrder(row: OrderRow): Record<string, unknown> {
  const order: Record<string, unknown> = {
    orderId: row.id,
    tabId: row.tab_id,
    tableNumber: row.table_number,
    status: row.status,
    createdAt: row.created_at,
    itemsTotal: row.items_total,
    items: JSON.parse(row.items) as unknown,
  };
  if (row.acknowledged_at) order.acknowledgedAt = row.acknowledged_at;
  if (row.pos_terminal_id) order.posTerminalId = row.pos_terminal_id;
  if (row.note) order.note = row.note;
  return order;
}

/**
 * Orders created in the same millisecond share created_at, so rowid keeps them in the order they
 * were placed.
 */
function ordersOf(db: DevDb, tabId: string): OrderRow[] {
  return db
    .prepare('SELECT * FROM table_orders WHERE tab_id = ? ORDER BY created_at, rowid')
    .all(tabId) as OrderRow[];
}

/**
 * Lists the tab's orders in every status, so a caller sees billed and cancelled ones beside those
 * still to charge.
 */
function toTab(db: DevDb, row: TabRow): Record<string, unknown> {
  return {
    tabId: row.id,
    tableNumber: row.table_number,
    openedAt: row.opened_at,
    orders: ordersOf(db, row.id).map(toOrder),
  };
}

/** A tab with no order left to charge is done. */
function closeIfSettled(db: DevDb, tabId: string): void {
  // Has to run after the orders' statuses are updated. With two Sent orders, billing one leaves
  // the tab open and billing the second closes it.
  const open = db
    .prepare("SELECT 1 FROM table_orders WHERE tab_id = ? AND status = 'Sent'")
    .get(tabId);
  if (!open) db.prepare("UPDATE table_tabs SET status = 'Closed' WHERE id = ?").run(tabId);
}

/**
 * Whether the store holds an open tab with an order still to charge addressed to one of the
 * terminals (those that work with a register): the register must not close over it.
 */
export function hasOpenTableTabs(db: DevDb, storeId: string, terminalIds: string[]): boolean {
  // Callers outside these routes may ask before the routes are registered, so the tables are made
  // here too.
  db.exec(SCHEMA);
  if (terminalIds.length === 0) return false;
  // One placeholder per terminal, so two ids give '?, ?'. The store id is bound first because its
  // mark comes first in the query. Both sides are lowered, as terminal ids match without regard to
  // case.
  const marks = terminalIds.map(() => '?').join(', ');
  const row = db
    .prepare(
      `SELECT 1 FROM table_orders o JOIN table_tabs t ON t.id = o.tab_id
        WHERE t.store_id = ? AND t.status = 'Open' AND o.status = 'Sent'
          AND lower(o.pos_terminal_id) IN (${marks}) LIMIT 1`,
    )
    .get(storeId, ...terminalIds.map((id) => id.toLowerCase()));
  return !!row;
}

/** Places an order as a waiter's device would: on the table's open tab, and on the kitchen board. */
export function placeWaiterOrder(
  db: DevDb,
  storeId: string,
  order: WaiterOrder,
  now = new Date(),
): Record<string, unknown> {
  db.exec(SCHEMA);
  const at = now.toISOString();
  // Only an Open tab is reused. Once a table's tab is closed, the next order there starts a new
  // one with its own id.
  let tab = db
    .prepare("SELECT * FROM table_tabs WHERE store_id = ? AND table_number = ? AND status = 'Open'")
    .get(storeId, order.tableNumber) as TabRow | undefined;
  if (!tab) {
    tab = {
      id: randomUUID(),
      store_id: storeId,
      table_number: order.tableNumber,
      opened_at: at,
      status: 'Open',
    };
    db.prepare(
      'INSERT INTO table_tabs (id, store_id, table_number, opened_at, status) VALUES (?, ?, ?, ?, ?)',
    ).run(tab.id, storeId, tab.table_number, at, 'Open');
  }
  // Each line is rounded to cents, since binary fractions drift: 3 at 0.1 multiplies to
  // 0.30000000000000004 and is stored as 0.3.
  const items = order.items.map((item) => {
    const out: Record<string, unknown> = {
      productId: item.productId,
      productName: item.productName,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      lineTotal: Math.round(item.unitPrice * item.quantity * 100) / 100,
    };
    if (item.summary) out.summary = item.summary;
    if (item.note) out.note = item.note;
    // Tested against undefined and not for truth, so a selection of null, 0 or false is still sent
    // on as text.
    if (item.selection !== undefined) out.selectionJson = JSON.stringify(item.selection);
    return out;
  });
  // Adding rounded lines can drift again (0.1 + 0.2), so the sum is rounded once more when it is
  // stored.
  const total = items.reduce((sum, i) => sum + (i.lineTotal as number), 0);
  const id = randomUUID();
  db.prepare(
    `INSERT INTO table_orders (id, tab_id, store_id, table_number, status, created_at,
       pos_terminal_id, note, items_total, items) VALUES (?, ?, ?, ?, 'Sent', ?, ?, ?, ?, ?)`,
  ).run(
    id,
    tab.id,
    storeId,
    order.tableNumber,
    at,
    order.posTerminalId,
    order.note ?? null,
    Math.round(total * 100) / 100,
    JSON.stringify(items),
  );
  // Counted after the insert, so the new order is included, as are billed and cancelled ones. The
  // second order on table 5 becomes 5.2, and a number is not used twice within a tab. A new tab
  // starts again at 1.
  const sequence = ordersOf(db, tab.id).length;
  // The ticket carries the table order's own id, which links the kitchen board to the tab.
  putKitchenTicket(
    db,
    storeId,
    {
      orderId: id,
      number: `${order.tableNumber}.${sequence}`,
      origin: `Mesa ${order.tableNumber}`,
      source: 'Table',
      serviceMode: 'DineIn',
      ...(order.note ? { note: order.note } : {}),
      items: order.items.map((i) => ({
        name: i.productName,
        quantity: i.quantity,
        details: i.summary ? [i.summary] : [],
        takeaway: false,
      })),
    },
    now,
  );
  // Returns the whole tab, so earlier orders of the same table come before the one just placed.
  return toTab(db, db.prepare('SELECT * FROM table_tabs WHERE id = ?').get(tab.id) as TabRow);
}

/**
 * Blank text is refused, but an accepted value is used as sent, untrimmed.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * A missing or non-object body becomes {}, so handlers can destructure it and fail on their own
 * field checks with a 400.
 */
const body = (req: FastifyRequest) =>
  (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;

export function tableTabRoutes(app: FastifyInstance, ctx: DevContext): void {
  ctx.db.exec(SCHEMA);
  const db = ctx.db;

  // Checks the user and the access to the store in the path. On null the refusal has gone out
  // through reply, so a handler must stop and return reply.
  function caller(
    req: FastifyRequest,
    reply: FastifyReply,
  ): { user: AuthUser; storeId: string } | null {
    const user = requireUser(ctx, req, reply);
    if (!user) return null;
    const { storeId } = req.params as { storeId: string };
    if (!user.storeIds.includes(storeId)) {
      void problem(reply, 403, 'Sem acesso', 'Sem acesso a esta loja.');
      return null;
    }
    return { user, storeId };
  }

  // A closed tab, an unknown id and another store's tab all give undefined, and the cancel route
  // answers 404 for each.
  function openTab(storeId: string, tabId: string): TabRow | undefined {
    return db
      .prepare("SELECT * FROM table_tabs WHERE id = ? AND store_id = ? AND status = 'Open'")
      .get(tabId, storeId) as TabRow | undefined;
  }

  app.get('/:storeId/table-tabs', async (req, reply) => {
    const c = caller(req, reply);
    if (!c) return reply;
    const tabs = db
      .prepare("SELECT * FROM table_tabs WHERE store_id = ? AND status = 'Open' ORDER BY opened_at")
      .all(c.storeId) as TabRow[];
    return tabs.map((t) => toTab(db, t));
  });

  app.post('/:storeId/table-tabs/orders/:orderId/ack', async (req, reply) => {
    const c = caller(req, reply);
    if (!c) return reply;
    const { orderId } = req.params as { orderId: string };
    const terminal = body(req).posTerminalId;
    if (!isText(terminal)) return problem(reply, 400, 'Terminal', 'posTerminalId é obrigatório.');
    const row = db
      .prepare('SELECT * FROM table_orders WHERE id = ? AND store_id = ?')
      .get(orderId, c.storeId) as OrderRow | undefined;
    if (!row) return problem(reply, 404, 'Pedido não encontrado', 'Pedido não encontrado.');
    // An order without a terminal compares as '' and can't match, because a blank terminal was
    // refused above.
    if ((row.pos_terminal_id ?? '').toLowerCase() !== terminal.toLowerCase()) {
      return problem(reply, 409, 'Outro terminal', 'Este pedido é de outro terminal.');
    }
    // The same terminal again (its answer was lost): the same consent.
    if (!row.acknowledged_at) {
      db.prepare(
        'UPDATE table_orders SET acknowledged_at = ?, acknowledged_by = ? WHERE id = ?',
      ).run(ctx.now().toISOString(), terminal, orderId);
    }
    return toOrder(db.prepare('SELECT * FROM table_orders WHERE id = ?').get(orderId) as OrderRow);
  });

  app.post('/:storeId/table-tabs/:tabId/bill', async (req, reply) => {
    const c = caller(req, reply);
    if (!c) return reply;
    const { tabId } = req.params as { tabId: string };
    const { saleOrderId, orderIds } = body(req);
    if (!isText(saleOrderId) || !Array.isArray(orderIds) || !orderIds.every(isText)) {
      return problem(reply, 400, 'Conta inválida', 'saleOrderId e orderIds são obrigatórios.');
    }
    // Looked up without regard to status, unlike openTab: billing the last order closes the tab,
    // and a retry of that bill must still find it.
    const tab = db
      .prepare('SELECT * FROM table_tabs WHERE id = ? AND store_id = ?')
      .get(tabId, c.storeId) as TabRow | undefined;
    if (!tab) return problem(reply, 404, 'Mesa não encontrada', 'Conta da mesa não encontrada.');
    // Has to come before the status check below. On a retry the orders are already Billed, and the
    // same sale would otherwise get a 409 instead of the tab.
    const already = db
      .prepare('SELECT 1 FROM table_orders WHERE tab_id = ? AND sale_order_id = ?')
      .get(tabId, saleOrderId);
    if (already) return toTab(db, tab);
    const rows = ordersOf(db, tabId);
    // Every order is checked before the first write, so one unknown or already settled id refuses
    // the bill and leaves all the others untouched.
    for (const id of orderIds) {
      const row = rows.find((r) => r.id === id);
      if (!row)
        return problem(reply, 404, 'Pedido não encontrado', `Pedido ${id} não é desta mesa.`);
      if (row.status !== 'Sent') {
        return problem(
          reply,
          409,
          'Pedido já fechado',
          'Um dos pedidos já foi cobrado ou cancelado.',
        );
      }
    }
    // The orders and the tab change together or not at all. A failure halfway would otherwise
    // leave a sale charged for part of its orders.
    db.transaction(() => {
      for (const id of orderIds) {
        db.prepare("UPDATE table_orders SET status = 'Billed', sale_order_id = ? WHERE id = ?").run(
          saleOrderId,
          id,
        );
      }
      closeIfSettled(db, tabId);
    })();
    return toTab(db, db.prepare('SELECT * FROM table_tabs WHERE id = ?').get(tabId) as TabRow);
  });

  app.post('/:storeId/table-tabs/:tabId/cancel', async (req, reply) => {
    const c = caller(req, reply);
    if (!c) return reply;
    const { tabId } = req.params as { tabId: string };
    const { reason, leaderPin } = body(req);
    // Trimmed before measuring, so ' ab ' counts as 2 characters and is refused. A reason that is
    // not text counts as empty.
    const trimmed = typeof reason === 'string' ? reason.trim() : '';
    if (trimmed.length < REASON_MIN || trimmed.length > REASON_MAX) {
      return problem(reply, 400, 'Motivo inválido', 'Informe um motivo de 3 a 300 caracteres.');
    }
    // Leaving the PIN out is allowed here. Whether one is needed depends on the user's level
    // below.
    if (leaderPin !== undefined && typeof leaderPin !== 'string') {
      return problem(reply, 400, 'PIN inválido', 'PIN do líder inválido.');
    }
    // Found before the PIN is looked at, so a request for a missing or closed tab never reaches
    // the PIN check.
    const tab = openTab(c.storeId, tabId);
    if (!tab) return problem(reply, 404, 'Mesa não encontrada', 'Conta da mesa não encontrada.');
    // Leaders cancel on their own word; anyone else needs the store's leader PIN.
    if (leaderPin !== undefined || getUserMaxLevel(c.user.roles) < ROLE_LEVELS.LEADER) {
      // Called with both store and user, and awaited before the transaction starts, as the
      // transaction's function is synchronous.
      const pin = await ctx.leaderPinAttempts.check(db, c.storeId, c.user.id, leaderPin, ctx.now());
      if (pin === 'locked') {
        return problem(reply, 429, 'PIN bloqueado', 'Muitas tentativas de PIN. Tente mais tarde.');
      }
      if (pin === 'invalid') return problem(reply, 403, 'PIN incorreto', 'PIN do líder incorreto.');
    }
    // Orders already Billed keep their status. No Sent order can remain after the first update, so
    // the tab is closed directly, without closeIfSettled.
    db.transaction(() => {
      db.prepare(
        "UPDATE table_orders SET status = 'Cancelled' WHERE tab_id = ? AND status = 'Sent'",
      ).run(tabId);
      db.prepare("UPDATE table_tabs SET status = 'Closed' WHERE id = ?").run(tabId);
    })();
    return toTab(db, db.prepare('SELECT * FROM table_tabs WHERE id = ?').get(tabId) as TabRow);
  });

  // Tests and demos place waiters' orders here.
  if (ctx.control) {
    app.post('/__control/table-orders', async (req, reply) => {
      // The path names no store here, so storeId comes in the body and the remaining fields form
      // the order.
      const { storeId, ...order } = body(req) as Partial<WaiterOrder> & { storeId?: unknown };
      if (
        !isText(storeId) ||
        typeof order.tableNumber !== 'number' ||
        !isText(order.posTerminalId) ||
        !Array.isArray(order.items)
      ) {
        return problem(reply, 400, 'Pedido', 'storeId, tableNumber, posTerminalId e items.');
      }
      // Passes the server's clock instead of the default new Date(), so order, tab and kitchen
      // ticket share the time that the other routes use.
      return reply.code(201).send(placeWaiterOrder(db, storeId, order as WaiterOrder, ctx.now()));
    });
  }
}
