// The POS terminals of each store: register, claim, list, validate and read.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import { getUserMaxLevel, ROLE_LEVELS } from '../../access/roles';
import { requireUser, type AuthUser } from '../bearerAuth';
import type { DevContext } from '../context';
import type { DevDb } from '../db';
import { ensureTerminalSchema, isStoreTerminal } from '../storeAccess';

/**
 * Compared with the trimmed name, so surrounding spaces do not count: 100 characters pass, 101 get
 * a 400.
 */
const MAX_NAME_LENGTH = 100;

/**
 * A row of pos_terminals with the column names as stored. printer_config holds JSON text or null,
 * so rows go through toTerminal before they are sent.
 */
interface TerminalRow {
  id: string;
  store_id: string;
  name: string;
  machine_identifier: string;
  status: string;
  printer_config: string | null;
  acquirer: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Turns a stored row into the answer's camelCase shape and parses the printer configuration. Text
 * that is not valid JSON is reported as null, so one unreadable row cannot make the whole list
 * fail.
 */
function toTerminal(row: TerminalRow): Record<string, unknown> {
  let printerConfig: unknown = null;
  try {
    printerConfig =
      row.printer_config === null ? null : (JSON.parse(row.printer_config) as unknown);
  } catch {
    printerConfig = null;
  }
  return {
    id: row.id,
    storeId: row.store_id,
    name: row.name,
    machineIdentifier: row.machine_identifier,
    status: row.status,
    printerConfig,
    acquirer: row.acquirer,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Sends the error shape shared by these routes, with a single code inside an array. It returns the
 * reply so that a handler can refuse and finish in one statement.
 */
function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ errorCodes: [code], message });
}

/**
 * Reads a trimmed string from an untyped body. A missing body, a missing key and a value of
 * another type all become the empty string, so one falsy check covers them: " Caixa 1 " gives
 * "Caixa 1", while 5 counts as absent.
 */
function field(body: unknown, name: string): string {
  if (!body || typeof body !== 'object') return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The id breaks ties between terminals created at the same instant, which keeps the order stable
 * from call to call.
 */
function terminalsOf(db: DevDb, storeId: string): TerminalRow[] {
  return db
    .prepare('SELECT * FROM pos_terminals WHERE store_id = ? ORDER BY created_at, id')
    .all(storeId) as TerminalRow[];
}

/**
 * Finds a store's terminal by device, ignoring case: "mobile-android-seed0001" finds
 * "MOBILE-ANDROID-SEED0001". Other stores are not searched, so the same device may have a terminal
 * in each of them. If several rows match, the earliest created one wins.
 */
function byMachine(db: DevDb, storeId: string, machineIdentifier: string): TerminalRow | undefined {
  const wanted = machineIdentifier.toUpperCase();
  return terminalsOf(db, storeId).find((t) => t.machine_identifier.toUpperCase() === wanted);
}

/** Puts a terminal in place for tests and demos (printer configuration, acquirer, status). */
export function putTerminal(
  db: DevDb,
  terminal: {
    id?: string;
    storeId: string;
    name: string;
    machineIdentifier: string;
    status?: string;
    printerConfig?: unknown;
    acquirer?: string | null;
  },
  now = new Date().toISOString(),
): string {
  // Needed here as well as in terminalRoutes, because seed() calls this function without preparing
  // the schema itself.
  ensureTerminalSchema(db);
  // Passing an id makes the call repeatable, since a second call updates the same row. Without
  // one, a fresh UUID makes each call add a row.
  const id = terminal.id ?? randomUUID();
  // The conflict is on id alone; a caller that wants one terminal per device must check that
  // first, as the register route does. An update leaves created_at as it was, so the terminal
  // keeps its place in the list. Everything else is overwritten, including options left out: a
  // terminal put again without status, printerConfig and acquirer goes back to Active, null and
  // null.
  db.prepare(
    `INSERT INTO pos_terminals
       (id, store_id, name, machine_identifier, status, printer_config, acquirer, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET store_id = excluded.store_id, name = excluded.name,
       machine_identifier = excluded.machine_identifier, status = excluded.status,
       printer_config = excluded.printer_config, acquirer = excluded.acquirer,
       updated_at = excluded.updated_at`,
  ).run(
    id,
    terminal.storeId,
    terminal.name,
    terminal.machineIdentifier,
    terminal.status ?? 'Active',
    terminal.printerConfig === undefined || terminal.printerConfig === null
      ? null
      : JSON.stringify(terminal.printerConfig),
    terminal.acquirer ?? null,
    now,
    now,
  );
  return id;
}

/**
 * Holds at most one identity per terminal, as the terminal id is the primary key. IF NOT EXISTS
 * lets the statement run again before each read.
 */
const IDENTITY_SCHEMA = `CREATE TABLE IF NOT EXISTS terminal_acquirer_identities (
  pos_terminal_id TEXT PRIMARY KEY, serial_number TEXT NOT NULL, logic_number TEXT,
  merchant_code TEXT, reported_at TEXT NOT NULL);`;

/** The acquirer identity last reported for a terminal, as stored. */
export function acquirerIdentityOf(
  db: DevDb,
  terminalId: string,
): { serialNumber: string; logicNumber: string | null; merchantCode: string | null } | null {
  // Lets the lookup work on a database where terminalRoutes has not run yet: the table is then
  // empty and the answer is null, instead of an error about a missing table.
  db.exec(IDENTITY_SCHEMA);
  const row = db
    .prepare(
      'SELECT serial_number, logic_number, merchant_code FROM terminal_acquirer_identities WHERE pos_terminal_id = ?',
    )
    .get(terminalId) as
    | { serial_number: string; logic_number: string | null; merchant_code: string | null }
    | undefined;
  return row
    ? {
        serialNumber: row.serial_number,
        logicNumber: row.logic_number,
        merchantCode: row.merchant_code,
      }
    : null;
}

/**
 * Tells three cases apart: null when the field is absent or null, the trimmed text when it is
 * given, and undefined when it is given but unusable. So "12" gives "12", a missing key gives
 * null, and 12 or a blank string gives undefined, which the caller must refuse.
 */
function optionalField(body: unknown, name: string): string | null | undefined {
  if (!body || typeof body !== 'object') return null;
  const value = (body as Record<string, unknown>)[name];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Registers the terminal routes on the app. Both tables are prepared once here, before a request
 * can reach a handler. Each store route starts with storeUser, which has already answered when it
 * returns null, so the handler must then stop and send nothing more.
 */
export function terminalRoutes(app: FastifyInstance, ctx: DevContext): void {
  ensureTerminalSchema(ctx.db);
  ctx.db.exec(IDENTITY_SCHEMA);

  /** The caller when allowed in the store (and at manager level when asked), else null after answering. */
  function storeUser(
    req: FastifyRequest,
    reply: FastifyReply,
    managerOnly: boolean,
  ): { user: AuthUser; storeId: string } | null {
    const user = requireUser(ctx, req, reply);
    if (!user) return null;
    const { storeId } = req.params as { storeId: string };
    // The lookup includes the caller's organisation, so a store of another organisation gets the
    // same 404 as one that does not exist.
    const store = ctx.db
      .prepare('SELECT 1 FROM stores WHERE id = ? AND organisation_id = ?')
      .get(storeId, user.organisationId);
    if (!store) {
      void refuse(reply, 404, 'Store.NotFound', 'Loja não encontrada.');
      return null;
    }
    // Reached only for a store of the caller's own organisation, which is why this refusal can be
    // a 403.
    if (!user.storeIds.includes(storeId)) {
      void refuse(reply, 403, 'Store.Forbidden', 'Sem acesso a esta loja.');
      return null;
    }
    // The highest of the caller's roles decides, so a user who is both operator and manager
    // passes.
    if (managerOnly && getUserMaxLevel(user.roles) < ROLE_LEVELS.MANAGER) {
      void refuse(reply, 403, 'PosTerminal.Forbidden', 'Apenas gerentes configuram terminais.');
      return null;
    }
    return { user, storeId };
  }

  // Registers a new terminal for a device, at manager level or above. A device the store already
  // knows gets a 409 and its row stays untouched; the claim route is the one that works on an
  // existing terminal.
  app.post('/:storeId/pos-terminals', async (req, reply) => {
    const caller = storeUser(req, reply, true);
    // Returning the reply tells Fastify that the answer is handled elsewhere, so the async handler
    // does not send a second one.
    if (!caller) return reply;
    const name = field(req.body, 'name');
    const machineIdentifier = field(req.body, 'machineIdentifier');
    if (!name || name.length > MAX_NAME_LENGTH || !machineIdentifier) {
      return refuse(reply, 400, 'PosTerminal.Invalid', 'Nome e identificador são obrigatórios.');
    }
    // Must come before putTerminal, which would add a second row for the same device under a new
    // id.
    if (byMachine(ctx.db, caller.storeId, machineIdentifier)) {
      return refuse(
        reply,
        409,
        'PosTerminal.MachineAlreadyRegistered',
        'Este dispositivo já tem um terminal nesta loja.',
      );
    }
    const now = ctx.now().toISOString();
    // newTerminalDevices can supply the printer configuration and acquirer. When it is undefined
    // the spread adds nothing and putTerminal stores null for both. It is spread last, so a key it
    // shares with the fields before it would win.
    const id = putTerminal(
      ctx.db,
      { storeId: caller.storeId, name, machineIdentifier, ...ctx.newTerminalDevices },
      now,
    );
    // Reads the row back so that the answer shows the stored values, with the defaults putTerminal
    // filled in.
    const row = ctx.db.prepare('SELECT * FROM pos_terminals WHERE id = ?').get(id) as TerminalRow;
    return reply.code(201).send(toTerminal(row));
  });

  // Binds a device to the terminal the store already has for it and never creates one. The match
  // ignores case, but the row then takes the caller's spelling: claiming "abc-1" on a row with
  // "ABC-1" stores "abc-1".
  app.post('/:storeId/pos-terminals/claim', async (req, reply) => {
    const caller = storeUser(req, reply, true);
    if (!caller) return reply;
    const machineIdentifier = field(req.body, 'machineIdentifier');
    if (!machineIdentifier) {
      return refuse(reply, 400, 'PosTerminal.Invalid', 'Identificador é obrigatório.');
    }
    const row = byMachine(ctx.db, caller.storeId, machineIdentifier);
    if (!row) {
      return refuse(reply, 404, 'PosTerminal.NotFound', 'Terminal não encontrado.');
    }
    // A binding to an inactive terminal would be dropped again at the next start.
    if (row.status !== 'Active') {
      return refuse(reply, 409, 'PosTerminal.Inactive', 'Terminal inativo.');
    }
    const now = ctx.now().toISOString();
    ctx.db
      .prepare('UPDATE pos_terminals SET machine_identifier = ?, updated_at = ? WHERE id = ?')
      .run(machineIdentifier, now, row.id);
    // Overlays the two updated columns on the row read earlier, which saves a second read. A
    // column added to the UPDATE must be added here too, or the answer would show its old value.
    return toTerminal({ ...row, machine_identifier: machineIdentifier, updated_at: now });
  });

  app.get('/:storeId/pos-terminals', async (req, reply) => {
    const caller = storeUser(req, reply, false);
    if (!caller) return reply;
    const { activeOnly } = req.query as { activeOnly?: string };
    // Only the exact text "true" filters. With "1", "false" or no parameter, inactive terminals
    // are listed too.
    const rows = terminalsOf(ctx.db, caller.storeId).filter(
      (t) => activeOnly !== 'true' || t.status === 'Active',
    );
    return rows.map(toTerminal);
  });

  // Answers with two flags instead of a 404, so a caller can tell an unknown terminal from an
  // inactive one. An unknown id, or one of another store, gives false for both.
  app.get('/:storeId/pos-terminals/:terminalId/validate', async (req, reply) => {
    const caller = storeUser(req, reply, false);
    if (!caller) return reply;
    const { terminalId } = req.params as { terminalId: string };
    const row = ctx.db
      .prepare('SELECT status FROM pos_terminals WHERE id = ? AND store_id = ?')
      .get(terminalId, caller.storeId) as { status: string } | undefined;
    return { exists: !!row, isActive: row?.status === 'Active' };
  });

  app.get('/:storeId/pos-terminals/:terminalId', async (req, reply) => {
    const caller = storeUser(req, reply, false);
    if (!caller) return reply;
    const { terminalId } = req.params as { terminalId: string };
    // Matching the store as well as the id keeps a terminal of another store from being read
    // through this store's path.
    const row = ctx.db
      .prepare('SELECT * FROM pos_terminals WHERE id = ? AND store_id = ?')
      .get(terminalId, caller.storeId) as TerminalRow | undefined;
    if (!row) return refuse(reply, 404, 'PosTerminal.NotFound', 'Terminal não encontrado.');
    return toTerminal(row);
  });

  // Stores the acquirer identity reported for a terminal. It asks for access to the store but not
  // for manager level.
  app.put('/:storeId/pos-terminals/:terminalId/acquirer-identity', async (req, reply) => {
    const caller = storeUser(req, reply, false);
    if (!caller) return reply;
    const { terminalId } = req.params as { terminalId: string };
    if (!isStoreTerminal(ctx.db, caller.storeId, terminalId)) {
      return refuse(reply, 404, 'PosTerminal.NotFound', 'Terminal não encontrado.');
    }
    const serialNumber = field(req.body, 'serialNumber');
    const logicNumber = optionalField(req.body, 'logicNumber');
    const merchantCode = optionalField(req.body, 'merchantCode');
    // Null passes here, as both optional fields may be absent; undefined means one was sent in an
    // unusable form.
    if (!serialNumber || logicNumber === undefined || merchantCode === undefined) {
      return refuse(reply, 400, 'PosTerminal.Invalid', 'Número de série é obrigatório.');
    }
    // Each report replaces the previous one entirely. If logicNumber was stored and the next
    // report leaves it out, the column becomes null.
    ctx.db
      .prepare(
        `INSERT INTO terminal_acquirer_identities
           (pos_terminal_id, serial_number, logic_number, merchant_code, reported_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (pos_terminal_id) DO UPDATE SET serial_number = excluded.serial_number,
           logic_number = excluded.logic_number, merchant_code = excluded.merchant_code,
           reported_at = excluded.reported_at`,
      )
      .run(terminalId, serialNumber, logicNumber, merchantCode, ctx.now().toISOString());
    return reply.code(204).send();
  });

  // Tests and demos put terminals in place with a printer configuration, as the web admin would.
  if (ctx.control) {
    // Exists only when ctx.control is set. It names the store in the body, not in the path, and
    // passes no id, so each call adds a new terminal.
    app.post('/__control/pos-terminals', async (req, reply) => {
      const storeId = field(req.body, 'storeId');
      const name = field(req.body, 'name');
      const machineIdentifier = field(req.body, 'machineIdentifier');
      if (!storeId || !name || !machineIdentifier) {
        return refuse(reply, 400, 'PosTerminal.Invalid', 'storeId, name e machineIdentifier.');
      }
      // The cast holds because of the check above: field gives an empty string for a body that is
      // not an object, so such a body has already been refused.
      const printerConfig = (req.body as { printerConfig?: unknown }).printerConfig;
      const acquirer = field(req.body, 'acquirer') || null;
      const id = putTerminal(
        ctx.db,
        { storeId, name, machineIdentifier, printerConfig, acquirer },
        ctx.now().toISOString(),
      );
      const row = ctx.db.prepare('SELECT * FROM pos_terminals WHERE id = ?').get(id) as TerminalRow;
      return reply.code(201).send(toTerminal(row));
    });
  }
}
