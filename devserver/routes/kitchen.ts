// The kitchen display's tickets: the board, status moves checked against the current status,
// dismissal of cancelled tickets, and counter reports (one ticket per order id).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import { requireUser } from '../bearerAuth';
import type { DevContext } from '../context';
import type { DevDb } from '../db';

/**
 * The unique index allows one ticket per order in a store. SQLite treats NULLs as distinct there,
 * so tickets without an order id can be added freely.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS kitchen_tickets (
  id TEXT PRIMARY KEY, store_id TEXT NOT NULL, order_id TEXT, data TEXT NOT NULL,
  received_at TEXT NOT NULL, dismissed INTEGER NOT NULL DEFAULT 0);
CREATE UNIQUE INDEX IF NOT EXISTS kitchen_tickets_order ON kitchen_tickets (store_id, order_id);
`;

/** Delivered tickets stay on the board this long. */
export const DELIVERED_KEPT_MS = 30 * 60_000;
/**
 * States a move may target. "Cancelled" is left out on purpose of the check below: a status
 * request can neither set it nor leave it.
 */
const MOVABLE = ['Pending', 'Preparing', 'Ready', 'Delivered'];
const MAX_NUMBER_LENGTH = 20;

export interface DevKitchenItem {
  name: string;
  quantity: number;
  details: string[];
  note?: string;
  takeaway: boolean;
}

export interface DevKitchenTicket {
  ticketId: string;
  number: string;
  origin: string;
  source: string;
  status: string;
  receivedAt: string;
  readyAt?: string;
  deliveredAt?: string;
  updatedAt: string;
  serviceMode?: string;
  scheduledFor?: string;
  customerName?: string;
  note?: string;
  items: DevKitchenItem[];
}

/**
 * The dismissed flag lives only in its column, not in the ticket JSON.
 */
interface TicketRow {
  id: string;
  data: string;
  dismissed: number;
}

/**
 * The status is repeated in the body, so it reads the same as the HTTP code.
 */
function problem(reply: FastifyReply, status: number, title: string, detail: string) {
  return reply.code(status).send({ title, detail, status });
}

/**
 * Gives null alike for an unknown id, a ticket of another store and a dismissed one, so callers
 * answer 404 to all three.
 */
function readTicket(db: DevDb, storeId: string, ticketId: string): DevKitchenTicket | null {
  const row = db
    .prepare('SELECT id, data, dismissed FROM kitchen_tickets WHERE store_id = ? AND id = ?')
    .get(storeId, ticketId) as TicketRow | undefined;
  return row && row.dismissed === 0 ? (JSON.parse(row.data) as DevKitchenTicket) : null;
}

/**
 * Replaces the whole JSON, so pass a complete ticket. The received_at and order_id columns stay as
 * inserted.
 */
function writeTicket(db: DevDb, ticket: DevKitchenTicket): void {
  db.prepare('UPDATE kitchen_tickets SET data = ? WHERE id = ?').run(
    JSON.stringify(ticket),
    ticket.ticketId,
  );
}

/** Puts a ticket on a store's board, as a table or delivery order would arrive; for tests and demos. */
export function putKitchenTicket(
  db: DevDb,
  storeId: string,
  ticket: Partial<DevKitchenTicket> & { orderId?: string },
  now = new Date(),
): DevKitchenTicket {
  // Lets tests and demos call this on a database where the routes have not been registered.
  db.exec(SCHEMA);
  const at = now.toISOString();
  // The order id goes to its own column and stays out of the JSON, so the board does not send it.
  const { orderId, ...fields } = ticket;
  // Given fields come last and override the defaults, including ticketId and receivedAt.
  const full: DevKitchenTicket = {
    ticketId: randomUUID(),
    number: '1',
    origin: 'Mesa 1',
    source: 'Table',
    status: 'Pending',
    receivedAt: at,
    updatedAt: at,
    items: [],
    ...fields,
  };
  // The column takes receivedAt from the finished ticket, so board order agrees with the JSON even
  // when the caller set that time.
  db.prepare(
    'INSERT INTO kitchen_tickets (id, store_id, order_id, data, received_at) VALUES (?, ?, ?, ?, ?)',
  ).run(full.ticketId, storeId, orderId ?? null, JSON.stringify(full), full.receivedAt);
  return full;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The counter report's items, or null when one of them is not usable. */
function counterItems(value: unknown): DevKitchenItem[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const items: DevKitchenItem[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') return null;
    const e = entry as Record<string, unknown>;
    if (!isText(e.productId) || !isText(e.name)) return null;
    // Zero and negative quantities are refused; fractions such as 0.5 pass.
    if (typeof e.quantity !== 'number' || !(e.quantity > 0)) return null;
    if (!Array.isArray(e.details) || !e.details.every((d) => typeof d === 'string')) return null;
    // Only these fields are kept: productId is required above but not stored, and anything but a
    // literal true for takeaway counts as false.
    items.push({
      name: e.name,
      quantity: e.quantity,
      details: e.details as string[],
      takeaway: e.takeaway === true,
    });
  }
  return items;
}

export function kitchenRoutes(app: FastifyInstance, ctx: DevContext): void {
  ctx.db.exec(SCHEMA);

  /** The store of the path when the caller works in it and the kitchen module is on. */
  function storeOf(req: FastifyRequest, reply: FastifyReply): string | null {
    // A null result means the error answer has already been sent, so each handler must stop and
    // return the reply.
    const user = requireUser(ctx, req, reply);
    if (!user) return null;
    const { storeId } = req.params as { storeId: string };
    if (!user.storeIds.includes(storeId)) {
      void problem(reply, 403, 'Sem acesso', 'Sem acesso a esta loja.');
      return null;
    }
    const org = ctx.db
      .prepare('SELECT modules FROM organisations WHERE id = ?')
      .get(user.organisationId) as { modules: string } | undefined;
    // A missing organisation counts as having no modules, which ends in the 403 below.
    const modules = org ? (JSON.parse(org.modules) as string[]) : [];
    if (!modules.includes('kitchen-display')) {
      void problem(reply, 403, 'Módulo desligado', 'A tela da cozinha não está ligada.');
      return null;
    }
    return storeId;
  }

  app.get('/:storeId/kitchen/tickets', async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const now = ctx.now();
    // The times are compared as text, which sorts by time while they share the toISOString form;
    // the id settles ties so the order stays stable between polls.
    const rows = ctx.db
      .prepare(
        'SELECT data FROM kitchen_tickets WHERE store_id = ? AND dismissed = 0 ORDER BY received_at, id',
      )
      .all(storeId) as { data: string }[];
    const tickets = rows
      .map((r) => JSON.parse(r.data) as DevKitchenTicket)
      .filter((t) => {
        if (t.status !== 'Delivered') return true;
        // Delivered at 12:00:00.000, a ticket shows up to 12:30:00.000 and is gone one millisecond
        // later. An unreadable time also hides it. The row itself stays in the table.
        const at = Date.parse(t.deliveredAt ?? t.updatedAt);
        return Number.isFinite(at) && now.getTime() - at <= DELIVERED_KEPT_MS;
      });
    return { tickets, serverTime: now.toISOString() };
  });

  app.post('/:storeId/kitchen/tickets/counter', async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const items = counterItems(body.items);
    if (
      !isText(body.orderId) ||
      !isText(body.number) ||
      body.number.length > MAX_NUMBER_LENGTH ||
      !items
    ) {
      return problem(reply, 400, 'Pedido inválido', 'Pedido, número e itens são obrigatórios.');
    }
    // Dismissed tickets are matched too, because the unique index still covers them and a second
    // insert would fail.
    const existing = ctx.db
      .prepare('SELECT data FROM kitchen_tickets WHERE store_id = ? AND order_id = ?')
      .get(storeId, body.orderId) as { data: string } | undefined;
    // A report repeated after a lost answer must not put the order on the board twice.
    if (existing) return reply.code(200).send(JSON.parse(existing.data));
    // The service mode is "Takeaway" only if every item is; one item eaten in makes it "DineIn".
    // counterItems has already refused an empty list, for which every() would be true.
    const ticket = putKitchenTicket(
      ctx.db,
      storeId,
      {
        orderId: body.orderId,
        number: body.number,
        origin: 'Balcão',
        source: 'Counter',
        serviceMode: items.every((i) => i.takeaway) ? 'Takeaway' : 'DineIn',
        items,
      },
      ctx.now(),
    );
    return reply.code(201).send(ticket);
  });

  app.post('/:storeId/kitchen/tickets/:ticketId/status', async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const { ticketId } = req.params as { ticketId: string };
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Checked before the ticket is read, so an unknown target gets 400 even for an id that does
    // not exist.
    if (typeof body.to !== 'string' || !MOVABLE.includes(body.to)) {
      return problem(reply, 400, 'Estado inválido', 'Estado de destino desconhecido.');
    }
    const ticket = readTicket(ctx.db, storeId, ticketId);
    if (!ticket) return problem(reply, 404, 'Pedido não encontrado', 'Pedido não encontrado.');
    // Stands before the "from" comparison, since a request with from "Cancelled" would match and
    // bring the ticket back.
    if (ticket.status === 'Cancelled') {
      return problem(reply, 409, 'Pedido cancelado', 'Este pedido foi cancelado.');
    }
    // Two kitchen screens may act on the same ticket: the later move must see the first one.
    if (body.from !== ticket.status) {
      return problem(
        reply,
        409,
        'Pedido já mudou',
        'Este pedido já foi mudado em outra tela. Atualize a tela.',
      );
    }
    const at = ctx.now().toISOString();
    // Moves may go backwards, so the timestamps must follow. Ready at 12:00 and delivered at 12:05
    // keeps readyAt 12:00; moving back to "Ready" at 12:06 sets readyAt to 12:06 and drops
    // deliveredAt; moving back to "Preparing" drops both.
    const next: DevKitchenTicket = { ...ticket, status: body.to, updatedAt: at };
    if (body.to === 'Ready') next.readyAt = at;
    if (body.to === 'Delivered') next.deliveredAt = at;
    else delete next.deliveredAt;
    if (body.to === 'Pending' || body.to === 'Preparing') delete next.readyAt;
    writeTicket(ctx.db, next);
    return next;
  });

  app.post('/:storeId/kitchen/tickets/:ticketId/dismiss', async (req, reply) => {
    const storeId = storeOf(req, reply);
    if (!storeId) return reply;
    const { ticketId } = req.params as { ticketId: string };
    const ticket = readTicket(ctx.db, storeId, ticketId);
    if (!ticket) return problem(reply, 404, 'Pedido não encontrado', 'Pedido não encontrado.');
    if (ticket.status !== 'Cancelled') {
      return problem(reply, 409, 'Pedido ativo', 'Só pedidos cancelados podem ser dispensados.');
    }
    // The row is kept and only hidden. A second dismissal finds nothing through readTicket and
    // gets 404.
    ctx.db.prepare('UPDATE kitchen_tickets SET dismissed = 1 WHERE id = ?').run(ticketId);
    return ticket;
  });

  // Browser tests put table and delivery tickets on the board, as those channels would.
  if (ctx.control) {
    // Registered only when the server runs with its control surface. It asks for no token, and the
    // body may set any ticket field, such as a "Cancelled" status that the status route refuses.
    app.post('/__control/kitchen-tickets', async (req, reply) => {
      const { storeId, ...ticket } = (req.body ?? {}) as Partial<DevKitchenTicket> & {
        storeId?: string;
        orderId?: string;
      };
      if (!isText(storeId)) return problem(reply, 400, 'Loja', 'storeId é obrigatório.');
      return reply.code(201).send(putKitchenTicket(ctx.db, storeId, ticket, ctx.now()));
    });
  }
}
