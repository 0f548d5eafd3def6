// "/{storeId}/cash-registers/…": open, close (idempotent on closeId), attach, detach and the
// queries by terminal, by state and of the store's open registers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import {
  attach,
  buildCloseResponse,
  detach,
  ensureCashRegisterSchema,
  getAttachment,
  getRegister,
  insertRegister,
  markClosed,
  openRegisterJoinedBy,
  openRegisterOwnedBy,
  registerTerminals,
  terminalName,
  userName,
  type PaymentCountInput,
  type RegisterRow,
} from '../cashRegisterStore';
import { requireUser, type AuthUser } from '../bearerAuth';
import type { DevContext } from '../context';
import { isOrganisationStore, isStoreTerminal } from '../storeAccess';
import { hasOpenTableTabs } from './tableTabs';

interface StoreParams {
  storeId: string;
}
interface RegisterParams extends StoreParams {
  cashRegisterId: string;
}
interface TerminalParams extends StoreParams {
  terminalId: string;
}

/**
 * Sends the answer and returns the reply, so a handler can end with `return refuse(...)`.
 */
function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ message, errorCodes: [code] });
}

/**
 * A missing body, a list or a plain value becomes an empty object. The field checks then report it
 * as an invalid request instead of throwing.
 */
function bodyObject(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Text made only of spaces is refused, but accepted text is not trimmed.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Zero is a valid amount; negative numbers, NaN, Infinity and numbers sent as text are not.
 */
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/**
 * One bad entry makes the whole result null, so a close never goes on with part of the counts. An
 * empty list is valid and gives an empty list, which is truthy and passes the `!counts` test of
 * the close route.
 */
function decodeCounts(v: unknown): PaymentCountInput[] | null {
  if (!Array.isArray(v)) return null;
  const counts: PaymentCountInput[] = [];
  for (const c of v) {
    const o = bodyObject(c);
    if (!isText(o.paymentMethod) || !isAmount(o.actualAmount)) return null;
    counts.push({ paymentMethod: o.paymentMethod, actualAmount: o.actualAmount });
  }
  return counts;
}

function registerRecord(r: RegisterRow) {
  return {
    id: r.id,
    storeId: r.store_id,
    posTerminalId: r.pos_terminal_id,
    ownerId: r.owner_id,
    status: r.status,
    openedAt: r.opened_at,
    initialCashAmount: r.initial_cash_amount,
    initialCashCurrency: 'BRL',
  };
}

export function cashRegisterRoutes(app: FastifyInstance, ctx: DevContext): void {
  const { db } = ctx;
  // Must run before any route queries these tables.
  ensureCashRegisterSchema(db);

  /** The caller when the store is one of theirs; otherwise the refusal is sent. */
  function caller(req: FastifyRequest, reply: FastifyReply): AuthUser | null {
    const user = requireUser(ctx, req, reply);
    if (!user) return null;
    // The cast holds because every route that uses this has `:storeId` in its path.
    const { storeId } = req.params as StoreParams;
    // A store of another organisation gets the same 404 as one that does not exist. Only a store
    // of the user's own organisation can lead to the 403 below.
    if (!isOrganisationStore(db, storeId, user.organisationId)) {
      void refuse(reply, 404, 'Store.NotFound', 'Store not found');
      return null;
    }
    if (!user.storeIds.includes(storeId)) {
      void refuse(reply, 403, 'Store.Forbidden', 'User has no access to this store');
      return null;
    }
    return user;
  }

  /** Answers 404 unless the terminal is one of the store's; another store's looks unknown. */
  function refuseForeignTerminal(reply: FastifyReply, storeId: string, terminalId: string) {
    // Mind the direction: null means go on, while a reply means the refusal was sent and the
    // handler must return. This is the opposite of `caller`.
    if (isStoreTerminal(db, storeId, terminalId)) return null;
    return refuse(reply, 404, 'PosTerminal.NotFound', 'Terminal not found in this store');
  }

  function storeRegister(params: RegisterParams): RegisterRow | undefined {
    // A register of another store comes back as undefined, so routes treat it like an unknown id.
    const r = getRegister(db, params.cashRegisterId);
    return r && r.store_id === params.storeId ? r : undefined;
  }

  app.get<{ Params: TerminalParams }>(
    '/:storeId/cash-registers/by-terminal/:terminalId',
    async (req, reply) => {
      if (!caller(req, reply)) return reply;
      const { terminalId, storeId } = req.params;
      if (refuseForeignTerminal(reply, storeId, terminalId)) return reply;
      // The register the terminal opened comes first, then one it joined. `owned` is kept apart
      // because `isOwner` in the answer depends on which of the two was found.
      const owned = openRegisterOwnedBy(db, terminalId);
      const register = owned ?? openRegisterJoinedBy(db, terminalId);
      if (!register || register.store_id !== storeId) {
        return refuse(reply, 404, 'CashRegister.NotFound', 'No open cash register');
      }
      return {
        ...registerRecord(register),
        isOwner: !!owned,
        cashierId: register.owner_id,
      };
    },
  );

  app.get<{ Params: StoreParams }>('/:storeId/cash-registers/open', async (req, reply) => {
    if (!caller(req, reply)) return reply;
    // Opening times are written as ISO strings in UTC, so sorting them as text sorts them by time.
    const rows = db
      .prepare(
        "SELECT * FROM cash_registers WHERE store_id = ? AND status = 'Open' ORDER BY opened_at",
      )
      .all(req.params.storeId) as RegisterRow[];
    return rows.map((r) => ({
      id: r.id,
      posTerminalId: r.pos_terminal_id,
      terminalName: terminalName(db, r.store_id, r.pos_terminal_id),
      openedAt: r.opened_at,
      ownerName: userName(db, r.owner_id),
      ownerId: r.owner_id,
      initialCashAmount: r.initial_cash_amount,
    }));
  });

  app.get<{ Params: RegisterParams }>(
    '/:storeId/cash-registers/:cashRegisterId/state',
    async (req, reply) => {
      if (!caller(req, reply)) return reply;
      const r = storeRegister(req.params);
      // An unknown register is a normal answer here, with its state in the body, and not a 404.
      return { cashRegisterId: req.params.cashRegisterId, state: r ? r.status : 'NotFound' };
    },
  );

  app.post<{ Params: StoreParams }>('/:storeId/cash-registers/open', async (req, reply) => {
    const user = caller(req, reply);
    if (!user) return reply;
    const body = bodyObject(req.body);
    if (!isText(body.posTerminalId) || !isAmount(body.initialCashAmount)) {
      return refuse(reply, 400, 'CashRegister.InvalidRequest', 'posTerminalId and amount needed');
    }
    // Copied to constants because TypeScript does not carry the checks made on `body` into the
    // transaction callback.
    const terminalId = body.posTerminalId;
    const initialCashAmount = body.initialCashAmount;
    if (refuseForeignTerminal(reply, req.params.storeId, terminalId)) return reply;
    // The checks and the insert run in one transaction, so no other open can slip in between and
    // give the terminal a second register. The result is a word for a refusal or the new row; the
    // reply is sent only afterwards.
    const outcome = db.transaction(() => {
      if (openRegisterOwnedBy(db, terminalId)) return 'owned' as const;
      if (openRegisterJoinedBy(db, terminalId)) return 'joined' as const;
      const id = randomUUID();
      insertRegister(db, {
        id,
        store_id: req.params.storeId,
        pos_terminal_id: terminalId,
        owner_id: user.id,
        opened_at: ctx.now().toISOString(),
        initial_cash_amount: initialCashAmount,
      });
      // Read back from the database because the insert is given no status, which the answer must
      // contain.
      return getRegister(db, id)!;
    })();
    if (outcome === 'owned') {
      return refuse(
        reply,
        409,
        'CashRegister.AlreadyOpen',
        'Terminal already has an open register',
      );
    }
    if (outcome === 'joined') {
      return refuse(reply, 409, 'CashRegister.TerminalAttached', 'Terminal works with a register');
    }
    return reply.code(201).send(registerRecord(outcome));
  });

  app.post<{ Params: RegisterParams }>(
    '/:storeId/cash-registers/:cashRegisterId/close',
    async (req, reply) => {
      const user = caller(req, reply);
      if (!user) return reply;
      const body = bodyObject(req.body);
      const counts = decodeCounts(body.paymentCounts);
      // A missing float and an explicit null mean the same. Zero is kept as a real amount, which
      // `||` would turn into null.
      const closingFloat = body.closingFloat ?? null;
      if (
        !counts ||
        !isText(body.posTerminalId) ||
        !isText(body.closeId) ||
        (closingFloat !== null && !isAmount(closingFloat)) ||
        (body.leaderPin !== undefined && typeof body.leaderPin !== 'string')
      ) {
        return refuse(reply, 400, 'CashRegister.InvalidRequest', 'Invalid close request');
      }
      const register = storeRegister(req.params);
      if (!register) return refuse(reply, 404, 'CashRegister.NotFound', 'Cash register not found');
      // Only the terminal that opened the register may close it; one that joined is refused here.
      if (register.pos_terminal_id !== body.posTerminalId) {
        return refuse(reply, 409, 'CashRegister.TerminalConflict', 'Terminal did not open it');
      }
      // The opener closes without a PIN. Anyone else needs the leader PIN of the register's store,
      // and failures are tracked for that user in that store.
      if (register.owner_id !== user.id) {
        const pin = await ctx.leaderPinAttempts.check(
          db,
          register.store_id,
          user.id,
          body.leaderPin,
          ctx.now(),
        );
        if (pin === 'locked') {
          const until = ctx.leaderPinAttempts.lockedUntil(register.store_id, user.id, ctx.now());
          // Rounded up, so a client does not come back too early: 1500 ms left gives 2 seconds.
          // The lower bound of 1 also covers a lock that has just run out or no longer has an end
          // time.
          const seconds = Math.max(1, Math.ceil(((until ?? 0) - ctx.now().getTime()) / 1000));
          void reply.header('retry-after', String(seconds));
          return refuse(reply, 429, 'LeaderPin.Locked', 'Too many wrong leader PINs; try later');
        }
        if (pin === 'invalid') {
          return refuse(reply, 403, 'CashRegister.CloseForbidden', 'Opener or leader PIN needed');
        }
      }
      // Tabs hold back only a register that is still open. A repeated close of a closed one must
      // reach its stored answer, even if new orders have since come in for the terminal.
      if (
        register.status === 'Open' &&
        (ctx.openTableTabs.has(register.id) ||
          hasOpenTableTabs(db, register.store_id, registerTerminals(db, register)))
      ) {
        return refuse(
          reply,
          409,
          'CashRegister.HasOpenTableTabs',
          'A table tab is still open on this register',
        );
      }
      const closeId = body.closeId;
      const outcome = db.transaction(() => {
        // Read again inside the transaction, because the PIN check awaits and another request may
        // have closed the register meanwhile. The result is null for a refusal, otherwise the body
        // of the answer.
        const current = getRegister(db, register.id)!;
        if (current.status === 'Closed') {
          // The same close again (its answer was lost): the same answer.
          if (current.close_id !== closeId) return null;
          // A closed register without a stored answer falls through, and its answer is built again
          // below.
          if (current.close_response) {
            return JSON.parse(current.close_response) as Record<string, unknown>;
          }
        }
        // An existing closing time is kept, so a rebuilt answer does not move the close to a later
        // moment.
        const response = buildCloseResponse(db, current, {
          closedAt: current.closed_at ?? ctx.now().toISOString(),
          closeId,
          counts,
          closingFloat,
        });
        // Stores the answer in the same transaction as the close, so a repeat with this close id
        // can return exactly the same body.
        markClosed(db, current.id, {
          closedAt: response.closedAt as string,
          closeId,
          closedByUserId: user.id,
          response,
        });
        return response;
      })();
      if (!outcome) return refuse(reply, 409, 'CashRegister.AlreadyClosed', 'Already closed');
      return outcome;
    },
  );

  app.post<{ Params: RegisterParams }>(
    '/:storeId/cash-registers/:cashRegisterId/attach',
    async (req, reply) => {
      const user = caller(req, reply);
      if (!user) return reply;
      const body = bodyObject(req.body);
      if (!isText(body.posTerminalId)) {
        return refuse(reply, 400, 'CashRegister.InvalidRequest', 'posTerminalId needed');
      }
      const terminalId = body.posTerminalId;
      if (refuseForeignTerminal(reply, req.params.storeId, terminalId)) return reply;
      const register = storeRegister(req.params);
      if (!register) return refuse(reply, 404, 'CashRegister.NotFound', 'Cash register not found');
      if (register.status !== 'Open') {
        return refuse(reply, 409, 'CashRegister.NotOpen', 'Cash register is closed');
      }
      // Has to come before the search below. That search would find this very register for its own
      // terminal, see the same id and let the terminal join itself.
      if (register.pos_terminal_id === terminalId) {
        return refuse(reply, 409, 'CashRegister.TerminalIsOwner', 'Terminal opened this register');
      }
      // A terminal works with one open register at a time, opened or joined. Finding this same
      // register is allowed: that is a repeated join, which returns the first joining time.
      const elsewhere = openRegisterOwnedBy(db, terminalId) ?? openRegisterJoinedBy(db, terminalId);
      if (elsewhere && elsewhere.id !== register.id) {
        return refuse(reply, 409, 'CashRegister.TerminalBusy', 'Terminal works with a register');
      }
      const row = attach(db, register.id, terminalId, user.id, ctx.now().toISOString());
      return {
        cashRegisterId: register.id,
        posTerminalId: terminalId,
        attachedAt: row.attached_at,
      };
    },
  );

  app.post<{ Params: RegisterParams }>(
    '/:storeId/cash-registers/:cashRegisterId/detach',
    async (req, reply) => {
      // Any user with access to the store may do this, not just the one who joined the terminal.
      // The register's status is not checked either, so a terminal can still leave after the
      // close.
      if (!caller(req, reply)) return reply;
      const body = bodyObject(req.body);
      if (!isText(body.posTerminalId)) {
        return refuse(reply, 400, 'CashRegister.InvalidRequest', 'posTerminalId needed');
      }
      if (refuseForeignTerminal(reply, req.params.storeId, body.posTerminalId)) return reply;
      const register = storeRegister(req.params);
      if (!register) return refuse(reply, 404, 'CashRegister.NotFound', 'Cash register not found');
      // Refuses a terminal that never joined. One that has already left is still found, so its
      // repeat passes and gets the first leaving time.
      if (!getAttachment(db, register.id, body.posTerminalId)) {
        return refuse(reply, 409, 'CashRegister.TerminalNotAttached', 'Terminal is not attached');
      }
      const detachedAt = detach(db, register.id, body.posTerminalId, ctx.now().toISOString());
      return { cashRegisterId: register.id, posTerminalId: body.posTerminalId, detachedAt };
    },
  );
}
