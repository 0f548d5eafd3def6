// The delivery queue: a session bound to a register open in the store, the queue poll as the
// serving terminal's heartbeat, customers' orders (placed through the control surface, as the
// public menu would), their moves, today's summary and the menu's sold-out marks.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import { requireUser } from '../bearerAuth';
import type { DevContext } from '../context';
import type { DevDb } from '../db';

/**
 * Run with IF NOT EXISTS both when the routes are registered and on each placed order, so
 * repeating it leaves existing rows alone. A store has at most one session row, because store_id
 * is the primary key.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS delivery_sessions (
  store_id TEXT PRIMARY KEY, is_open INTEGER NOT NULL, cash_register_id TEXT,
  default_fee REAL NOT NULL, last_poll_at TEXT);
CREATE TABLE IF NOT EXISTS delivery_sales (
  order_id TEXT PRIMARY KEY, store_id TEXT NOT NULL, delivery_order_id TEXT NOT NULL,
  terminal_id TEXT NOT NULL, feed TEXT NOT NULL, acknowledged_at TEXT);
CREATE TABLE IF NOT EXISTS delivery_orders (
  id TEXT PRIMARY KEY, store_id TEXT NOT NULL, display_id TEXT NOT NULL, status TEXT NOT NULL,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL, data TEXT NOT NULL, sale_order_id TEXT);
`;

/** The public menu stops taking orders when the serving terminal has not polled for this long. */
export const HEARTBEAT_MS = 60_000;
/**
 * Used in reais when a store has no session row yet, and written into the row on its first
 * opening.
 */
const DEFAULT_FEE = 5;
/**
 * The statuses the queue poll returns. An order that is Rejected, Cancelled or Concluded drops out
 * of the queue.
 */
const ACTIVE = ['Received', 'Accepting', 'Accepted', 'Ready', 'Dispatched'];
/**
 * The order of this list is the rule: the advance route compares positions in it, so a new step
 * must be inserted where it belongs in the sequence.
 */
const STEPS = ['Accepted', 'Ready', 'Dispatched', 'Concluded'];
/**
 * Received is absent because an undecided order is turned down through the reject route instead.
 */
const CANCELLABLE = ['Accepting', 'Accepted', 'Ready', 'Dispatched'];

/**
 * A row of delivery_sessions as SQLite gives it: is_open is 0 or 1, and last_poll_at is ISO text
 * in UTC.
 */
interface SessionRow {
  store_id: string;
  is_open: number;
  cash_register_id: string | null;
  default_fee: number;
  last_poll_at: string | null;
}

/**
 * What changes as the order moves (status, updated_at, sale_order_id) has its own column, while
 * data keeps the customer's part as JSON, written once at placement. Moves therefore never rewrite
 * the JSON.
 */
interface OrderRow {
  id: string;
  store_id: string;
  display_id: string;
  status: string;
  created_at: string;
  updated_at: string;
  data: string;
  sale_order_id: string | null;
}

/**
 * A line as the customer sends it. The unit price is in reais, and the line total is worked out at
 * placement.
 */
export interface CustomerOrderItem {
  /** Absent when the item is linked to no catalogue product. */
  productId?: string;
  productName: string;
  quantity: number;
  unitPrice: number;
  selectionSummary?: string;
}

/**
 * Only the items are required; placement fills in a default name, address and payment when those
 * are absent.
 */
export interface CustomerOrder {
  customerName?: string;
  customerPhone?: string;
  deliveryAddress?: string;
  notes?: string;
  items: CustomerOrderItem[];
  payments?: { isPrepaid: boolean; method: string; description: string; changeFor?: number }[];
}

/**
 * Sends the answer itself and returns the reply, so a handler can return the result directly.
 */
function problem(reply: FastifyReply, status: number, title: string, detail: string) {
  return reply.code(status).send({ title, detail, status });
}

/**
 * Sums are made in whole cents and divided by 100 at the end, so that binary fractions do not pile
 * up: 25.9 × 2 becomes 5180 cents, then 51.8.
 */
const cents = (reais: number) => Math.round(reais * 100);

function sessionRow(db: DevDb, storeId: string): SessionRow | undefined {
  return db.prepare('SELECT * FROM delivery_sessions WHERE store_id = ?').get(storeId) as
    SessionRow | undefined;
}

/**
 * Accepts a missing row, so a store that never opened delivery is shown as closed with the default
 * fee.
 */
function toSession(row: SessionRow | undefined, now: Date): Record<string, unknown> {
  const open = row?.is_open === 1;
  // A missing poll time becomes NaN, which the isFinite test below turns into not accepting. A
  // poll exactly 60,000 ms old still counts; at 60,001 ms the menu stops, although isOpen stays
  // true.
  const lastPoll = row?.last_poll_at ? Date.parse(row.last_poll_at) : NaN;
  return {
    isOpen: open,
    isAcceptingOrders:
      open && Number.isFinite(lastPoll) && now.getTime() - lastPoll <= HEARTBEAT_MS,
    publicMenuSlug: 'loja',
    defaultDeliveryFee: row?.default_fee ?? DEFAULT_FEE,
  };
}

/**
 * The columns are spread after the stored JSON, so the current status wins over anything of the
 * same name in data.
 */
function toOrder(row: OrderRow): Record<string, unknown> {
  return {
    ...(JSON.parse(row.data) as Record<string, unknown>),
    deliveryOrderId: row.id,
    displayId: row.display_id,
    status: row.status,
    createdAt: row.created_at,
  };
}

/** Places a customer's order as the public menu would. */
export function placeCustomerOrder(
  db: DevDb,
  storeId: string,
  order: CustomerOrder,
  now = new Date(),
): Record<string, unknown> {
  // Lets this function work for callers that reach it without deliveryRoutes having created the
  // tables.
  db.exec(SCHEMA);
  // The session is read for its fee alone. The fee is copied into the order, so a later change of
  // the session's fee does not alter orders already placed.
  const fee = sessionRow(db, storeId)?.default_fee ?? DEFAULT_FEE;
  // Each line gets its own id and a total rounded to cents. Optional fields are left out entirely
  // when empty, instead of being stored as null.
  const items = order.items.map((item) => ({
    customerOrderItemId: randomUUID(),
    quantity: item.quantity,
    productName: item.productName,
    ...(item.productId ? { productId: item.productId } : {}),
    ...(item.selectionSummary ? { selectionSummary: item.selectionSummary } : {}),
    lineTotal: cents(item.unitPrice * item.quantity) / 100,
  }));
  // Adds the rounded line totals, so the sum matches the lines shown: 51.8 and 19.5 give 5180 +
  // 1950 = 7130 cents, or 71.3. With a fee of 5 the grand total is 76.3.
  const itemsTotal = items.reduce((sum, i) => sum + cents(i.lineTotal), 0) / 100;
  // Counts the store's orders in every status, since the display number continues from it: with no
  // orders the first is 1001, and with four the next is 1005.
  const count = (
    db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE store_id = ?').get(storeId) as {
      n: number;
    }
  ).n;
  const id = randomUUID();
  const at = now.toISOString();
  const data = {
    customerName: order.customerName ?? 'Cliente',
    ...(order.customerPhone ? { customerPhone: order.customerPhone } : {}),
    deliveryAddress: order.deliveryAddress ?? 'Rua das Flores, 100',
    ...(order.notes ? { notes: order.notes } : {}),
    items,
    itemsTotal,
    deliveryFee: fee,
    grandTotal: (cents(itemsTotal) + cents(fee)) / 100,
    payments: order.payments ?? [{ isPrepaid: false, method: 'CASH', description: 'Dinheiro' }],
  };
  // The order starts as Received with equal creation and update times, and sale_order_id stays
  // null until it is accepted.
  db.prepare(
    `INSERT INTO delivery_orders (id, store_id, display_id, status, created_at, updated_at, data)
     VALUES (?, ?, ?, 'Received', ?, ?, ?)`,
  ).run(id, storeId, String(1000 + count + 1), at, at, JSON.stringify(data));
  // Read back from the table so that the caller gets the same shape as the queue poll gives.
  return toOrder(db.prepare('SELECT * FROM delivery_orders WHERE id = ?').get(id) as OrderRow);
}

/** The next 04:00 in Brasília time (07:00 UTC), when the menu's marks are lifted. */
function nextMarkLift(now: Date): string {
  // Works on a copy, because setUTCHours would otherwise change the caller's date.
  const lift = new Date(now);
  lift.setUTCHours(7, 0, 0, 0);
  // At 06:30 UTC the lift is 07:00 the same day; at 07:00 exactly or later it is 07:00 the next
  // day, so the result is always in the future.
  if (lift.getTime() <= now.getTime()) lift.setUTCDate(lift.getUTCDate() + 1);
  return lift.toISOString();
}

/**
 * Each handler here begins with storeOf, except the control route. The handlers await nothing
 * between reading a row and updating it, so within this process no other request can slip in
 * between a status check and its move. Adding an await there would break that.
 */
export function deliveryRoutes(app: FastifyInstance, ctx: DevContext): void {
  const db = ctx.db;
  db.exec(SCHEMA);

  // Gives the store id from the path when the user may act on it. On null the handler must stop
  // and return the reply as it is, since the refusal has been answered already.
  function storeOf(req: FastifyRequest, reply: FastifyReply): string | null {
    const user = requireUser(ctx, req, reply);
    if (!user) return null;
    const { storeId } = req.params as { storeId: string };
    if (!user.storeIds.includes(storeId)) {
      void problem(reply, 403, 'Sem acesso', 'Sem acesso a esta loja.');
      return null;
    }
    return storeId;
  }

  // Looks up by id and store together, so an order of another store is simply not found and gives
  // a 404.
  function orderOf(storeId: string, id: string): OrderRow | undefined {
    return db
      .prepare('SELECT * FROM delivery_orders WHERE id = ? AND store_id = ?')
      .get(id, storeId) as OrderRow | undefined;
  }

  // Writes the new status without checking whether the move is allowed; each route must test that
  // first. The update time set here is what the day's summary later filters on.
  function move(
    row: OrderRow,
    status: string,
    extra: Partial<OrderRow> = {},
  ): Record<string, unknown> {
    // COALESCE keeps the sale id already stored when none is passed, so advancing or cancelling an
    // accepted order does not lose its link to the sale.
    db.prepare(
      'UPDATE delivery_orders SET status = ?, updated_at = ?, sale_order_id = COALESCE(?, sale_order_id) WHERE id = ?',
    ).run(status, ctx.now().toISOString(), extra.sale_order_id ?? null, row.id);
    return toOrder(
      db.prepare('SELECT * FROM delivery_orders WHERE id = ?').get(row.id) as OrderRow,
    );
  }

  const path = '/:storeId/delivery';

  app.post(`${path}/session/open`, async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    // The body may be absent or of any shape, so the id is taken as unknown and only a string
    // reaches the query.
    const registerId = (req.body as { cashRegisterId?: unknown } | undefined)?.cashRegisterId;
    const register =
      typeof registerId === 'string'
        ? (db
            .prepare(
              "SELECT 1 FROM cash_registers WHERE id = ? AND store_id = ? AND status = 'Open'",
            )
            .get(registerId, storeId) as object | undefined)
        : undefined;
    // Covers a missing id, an unknown register, one of another store and one that is not open, all
    // with the same answer.
    if (!register) return problem(reply, 409, 'Caixa fechado', 'Abra um caixa desta loja antes.');
    const at = ctx.now().toISOString();
    // Opening again rebinds the session to the given register but leaves default_fee as it was.
    // The poll time is set as well, so orders are accepted from the moment of opening, before the
    // first poll arrives.
    db.prepare(
      `INSERT INTO delivery_sessions (store_id, is_open, cash_register_id, default_fee, last_poll_at)
       VALUES (?, 1, ?, ?, ?) ON CONFLICT (store_id) DO UPDATE SET is_open = 1,
       cash_register_id = excluded.cash_register_id, last_poll_at = excluded.last_poll_at`,
    ).run(storeId, registerId, DEFAULT_FEE, at);
    return toSession(sessionRow(db, storeId), ctx.now());
  });

  app.post(`${path}/session/close`, async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    // Only the flag changes; the register, fee and last poll stay in the row. With no row nothing
    // is updated, and the answer is still a closed session.
    db.prepare('UPDATE delivery_sessions SET is_open = 0 WHERE store_id = ?').run(storeId);
    return toSession(sessionRow(db, storeId), ctx.now());
  });

  app.post(`${path}/queue/poll`, async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    // Polling a closed session does not refresh its heartbeat. The update comes before the session
    // is read below, so the answer already reflects this poll.
    db.prepare(
      'UPDATE delivery_sessions SET last_poll_at = ? WHERE store_id = ? AND is_open = 1',
    ).run(ctx.now().toISOString(), storeId);
    // One placeholder is made per active status, so the list can grow without touching the query.
    // The ISO times sort as text in time order, oldest first. Orders are returned even when
    // delivery is closed.
    const rows = db
      .prepare(
        `SELECT * FROM delivery_orders WHERE store_id = ? AND status IN (${ACTIVE.map(() => '?').join(', ')})
         ORDER BY created_at`,
      )
      .all(storeId, ...ACTIVE) as OrderRow[];
    return { session: toSession(sessionRow(db, storeId), ctx.now()), orders: rows.map(toOrder) };
  });

  app.post(`${path}/orders/:id/accept`, async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const row = orderOf(storeId, (req.params as { id: string }).id);
    if (!row) return problem(reply, 404, 'Pedido não encontrado', 'Pedido não encontrado.');
    // Accepting twice must not make two sales: after the first time the status is Accepted, so the
    // second request stops here.
    if (row.status !== 'Received') {
      return problem(reply, 409, 'Pedido já decidido', 'Este pedido já foi aceito ou recusado.');
    }
    // Also refuses when the store has no session row, which is why the row can be read as non-null
    // further down.
    if (sessionRow(db, storeId)?.is_open !== 1) {
      return problem(reply, 409, 'Delivery fechado', 'Abra o delivery antes de aceitar pedidos.');
    }
    // The sale is made here, on the bound register; the register's terminal takes it in
    // through its feed and prints it.
    const saleId = randomUUID();
    const session = sessionRow(db, storeId)!;
    const register = db
      .prepare('SELECT pos_terminal_id FROM cash_registers WHERE id = ?')
      .get(session.cash_register_id) as { pos_terminal_id: string } | undefined;
    const data = JSON.parse(row.data) as {
      items: {
        productId?: string;
        productName: string;
        quantity: number;
        selectionSummary?: string;
      }[];
      customerName?: string;
      notes?: string;
    };
    // The feed is a snapshot stored as JSON and later handed to the terminal unchanged. Items
    // without a product id are left out of it, while the answer of this route lists them with an
    // empty id: of two items, one unlinked, the feed carries one and the answer two.
    const feed = {
      order: {
        orderId: saleId,
        orderNumber: row.display_id,
        orderDate: ctx.now().toISOString(),
        orderItems: data.items
          .filter((i) => i.productId)
          .map((i) => ({ productSnapshot: { name: i.productName }, quantity: i.quantity })),
      },
      displayId: row.display_id,
      isLive: true,
      orderType: 'Delivery',
      channel: 'OwnMenu',
      ...(data.customerName ? { customerName: data.customerName } : {}),
      ...(data.notes ? { notes: data.notes } : {}),
    };
    // The sale is stored unacknowledged, which is what makes it appear in the terminal's feed.
    db.prepare(
      'INSERT INTO delivery_sales (order_id, store_id, delivery_order_id, terminal_id, feed) VALUES (?, ?, ?, ?, ?)',
    ).run(saleId, storeId, row.id, register?.pos_terminal_id ?? '', JSON.stringify(feed));
    // Links the order to its sale, so that the summary does not count it as missing one once
    // concluded.
    move(row, 'Accepted', { sale_order_id: saleId });
    return {
      items: data.items.map((i) => ({ productId: i.productId ?? '', productName: i.productName })),
    };
  });

  app.post(`${path}/orders/:id/reject`, async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const row = orderOf(storeId, (req.params as { id: string }).id);
    if (!row) return problem(reply, 404, 'Pedido não encontrado', 'Pedido não encontrado.');
    // Only an undecided order can be rejected, so at this point no sale has been made for it by
    // the accept route.
    if (row.status !== 'Received') {
      return problem(reply, 409, 'Pedido já decidido', 'Só pedidos novos podem ser recusados.');
    }
    return move(row, 'Rejected');
  });

  app.post(`${path}/orders/:id/cancel`, async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const row = orderOf(storeId, (req.params as { id: string }).id);
    if (!row) return problem(reply, 404, 'Pedido não encontrado', 'Pedido não encontrado.');
    // Refuses orders still waiting for a decision as well as those already finished.
    if (!CANCELLABLE.includes(row.status)) {
      return problem(reply, 409, 'Pedido não cancelável', 'Este pedido não pode ser cancelado.');
    }
    return move(row, 'Cancelled');
  });

  app.post(`${path}/orders/:id/advance`, async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const row = orderOf(storeId, (req.params as { id: string }).id);
    if (!row) return problem(reply, 404, 'Pedido não encontrado', 'Pedido não encontrado.');
    const step = (req.body as { step?: unknown } | undefined)?.step;
    // Steps may be skipped but not repeated or undone: Accepted to Concluded is 0 to 3 and passes,
    // Ready to Ready is 1 to 1 and fails. A status outside the list, such as Received, gives -1
    // and is refused, as is an unknown step.
    const from = STEPS.indexOf(row.status);
    const to = typeof step === 'string' ? STEPS.indexOf(step) : -1;
    if (from < 0 || to <= from) {
      return problem(reply, 409, 'Passo inválido', 'Este pedido não pode ir para esse passo.');
    }
    return move(row, STEPS[to]);
  });

  app.get(`${path}/terminal-feed`, async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const terminalId = (req.query as { terminalId?: unknown }).terminalId;
    if (typeof terminalId !== 'string' || !terminalId) {
      return problem(reply, 400, 'Terminal', 'terminalId é obrigatório.');
    }
    // Reading does not mark anything, so a sale comes back on each request until it is
    // acknowledged. The rowid order hands the sales over in the order they were made.
    const rows = db
      .prepare(
        'SELECT feed FROM delivery_sales WHERE store_id = ? AND lower(terminal_id) = lower(?) AND acknowledged_at IS NULL ORDER BY rowid',
      )
      .all(storeId, terminalId) as { feed: string }[];
    return { orders: rows.map((r) => JSON.parse(r.feed) as unknown) };
  });

  app.post(`${path}/orders/:orderId/terminal-ack`, async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const { orderId } = req.params as { orderId: string };
    const terminalId = (req.body as { terminalId?: unknown } | undefined)?.terminalId;
    const sale = db
      .prepare('SELECT * FROM delivery_sales WHERE order_id = ? AND store_id = ?')
      .get(orderId, storeId) as { terminal_id: string; acknowledged_at: string | null } | undefined;
    if (!sale) return problem(reply, 404, 'Venda não encontrada', 'Venda não encontrada.');
    // Compared without regard to case, as the feed query does, so a terminal that can see a sale
    // can also acknowledge it.
    if (
      typeof terminalId !== 'string' ||
      terminalId.toLowerCase() !== sale.terminal_id.toLowerCase()
    ) {
      return problem(reply, 409, 'Outro terminal', 'Esta venda é de outro terminal.');
    }
    // The same terminal again (its answer was lost): the same consent.
    if (!sale.acknowledged_at) {
      db.prepare('UPDATE delivery_sales SET acknowledged_at = ? WHERE order_id = ?').run(
        ctx.now().toISOString(),
        orderId,
      );
    }
    return reply.code(204).send();
  });

  app.get(`${path}/orders/completed-today`, async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    // The first ten characters of an ISO time are its UTC date, so the day turns at 00:00 UTC. An
    // order belongs to the day of its last move, not the day it was placed.
    const day = ctx.now().toISOString().slice(0, 10);
    const rows = (
      db
        .prepare(
          "SELECT * FROM delivery_orders WHERE store_id = ? AND status IN ('Concluded', 'Cancelled')",
        )
        .all(storeId) as OrderRow[]
    ).filter((r) => r.updated_at.slice(0, 10) === day);
    const orders = rows.map((r) => {
      const o = toOrder(r);
      return {
        deliveryOrderId: r.id,
        displayId: r.display_id,
        grandTotal: o.grandTotal,
        customerName: o.customerName,
        status: r.status,
        deliveryFee: o.deliveryFee,
      };
    });
    // Cancelled orders are listed and counted apart, but add nothing to the count or the grand
    // total. One concluded at 56.8 and one cancelled at 30 give two orders, a count of 1 and a
    // total of 56.8.
    const concluded = rows.filter((r) => r.status === 'Concluded');
    return {
      orders,
      count: concluded.length,
      grandTotal:
        concluded.reduce((sum, r) => sum + cents((toOrder(r).grandTotal as number) ?? 0), 0) / 100,
      cancelledCount: rows.length - concluded.length,
      missingSaleCount: concluded.filter((r) => !r.sale_order_id).length,
    };
  });

  app.put('/:storeId/products/:productId/menu/sold-out', async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const { productId } = req.params as { productId: string };
    const soldOut = (req.body as { soldOut?: unknown } | undefined)?.soldOut;
    // A strict boolean is required, so a missing value is not taken as a request to lift the mark.
    if (typeof soldOut !== 'boolean')
      return problem(reply, 400, 'Pedido', 'soldOut é obrigatório.');
    const row = db
      .prepare('SELECT data FROM products WHERE id = ? AND store_id = ?')
      .get(productId, storeId) as { data: string } | undefined;
    if (!row) return problem(reply, 404, 'Produto não encontrado', 'Produto não encontrado.');
    const data = JSON.parse(row.data) as Record<string, unknown>;
    // The mark is an end time inside the product's JSON, so it lapses by itself once that time
    // passes. Lifting it early removes the key, and the answer then carries null.
    if (soldOut) data.SoldOutUntil = nextMarkLift(ctx.now());
    else delete data.SoldOutUntil;
    // A new update time makes the next pull bring the product with its mark.
    db.prepare('UPDATE products SET data = ?, updated_at = ? WHERE id = ? AND store_id = ?').run(
      JSON.stringify(data),
      ctx.now().toISOString(),
      productId,
      storeId,
    );
    return { productId, soldOutUntil: data.SoldOutUntil ?? null };
  });

  // The route exists only when the control surface is switched on; otherwise the path is not
  // registered at all.
  if (ctx.control) {
    app.post('/__control/delivery-orders', async (req, reply) => {
      // Splits the store id from the body, and what remains is the order as placeCustomerOrder
      // takes it.
      const { storeId, ...order } = (req.body ?? {}) as CustomerOrder & { storeId?: unknown };
      if (typeof storeId !== 'string' || !Array.isArray(order.items)) {
        return problem(reply, 400, 'Pedido', 'storeId e items são obrigatórios.');
      }
      return reply.code(201).send(placeCustomerOrder(db, storeId, order, ctx.now()));
    });
  }
}
