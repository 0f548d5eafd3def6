// "GET /sync/updates": one store's reference data changed since a checkpoint, the state of
// the register the terminal works with, and which of the store's terminals run an app too
// old for the variant grid. Fiscal receipts of pushed sales are "emitted" here, as the
// backend's fiscal service would have done by the time the terminal asks.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';

import { getRegister, terminalName } from '../cashRegisterStore';
import type { DevContext } from '../context';
import type { DevDb } from '../db';
import { ensureOfflineCredentialTable, findOfflineCredential } from '../offlineCredentials';
import { ensureOrderSchema, orderCancellation } from './orders';
import { requireUser } from './requestUser';
import { isStoreTerminal } from '../storeAccess';

/** Apps older than this do not record the variant grid. */
export const GRID_CLIENT_MIN_VERSION = '1.4.0';

/**
 * fiscal_documents holds one document per order. Its updated_at column repeats the time inside the
 * JSON so that SQL can filter on the checkpoint. terminal_clients holds the last version each
 * terminal reported, with a null version when its header could not be read.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS fiscal_documents (
  order_id TEXT PRIMARY KEY, store_id TEXT NOT NULL, data TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS terminal_clients (
  pos_terminal_id TEXT PRIMARY KEY, store_id TEXT NOT NULL, version TEXT, seen_at TEXT NOT NULL);
`;

type Json = Record<string, unknown>;

/**
 * Reads a stored JSON column without throwing. Broken text, null, arrays and plain values such as
 * 5 all give {}, so callers can read fields directly and fall back on their own defaults.
 */
function parse(text: string): Json {
  try {
    const v = JSON.parse(text) as unknown;
    // typeof null is 'object' too, so the truthiness test is what keeps a stored null from
    // reaching callers that read fields.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
  } catch {
    return {};
  }
}

/**
 * Anything but a string becomes undefined, which lets ?? supply a default, and JSON leaves the
 * field out when there is none. An empty string is kept.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Sets a sale's fiscal document as the fiscal service reports it (tests, demos). */
export function putFiscalDocument<T extends { orderId: string; updatedAt?: unknown }>(
  db: DevDb,
  storeId: string,
  doc: T,
): void {
  // Tests may call this before the routes are registered, so the tables are made here as well. IF
  // NOT EXISTS makes repeating it harmless.
  db.exec(SCHEMA);
  // The same time goes into the JSON and the column. If the two differed, a document could be
  // selected by one time and show the terminal another.
  const updatedAt = str(doc.updatedAt) ?? new Date().toISOString();
  // A second call for the same order replaces the document instead of failing on the primary key.
  // The cancellation path relies on this.
  db.prepare(
    `INSERT INTO fiscal_documents (order_id, store_id, data, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(order_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  ).run(doc.orderId, storeId, JSON.stringify({ ...doc, updatedAt }), updatedAt);
}

/**
 * Builds the digits as text, since a JavaScript number can't hold 42 digits exactly and would drop
 * leading zeros.
 */
function digits(n: number): string {
  let s = '';
  while (s.length < n) s += Math.floor(Math.random() * 10).toString();
  return s;
}

/** Emits the receipts of the store's pushed sales and mirrors their cancellations. */
function runFiscalService(db: DevDb, storeId: string, store: Json, now: string): void {
  // Only an explicit true turns emission on. A store without a row arrives here as {} and so gets
  // no receipts.
  if (store.isFiscalActive !== true) return;
  // A missing mode counts as automatic, like mode 1. In any other mode only the orders that ask
  // for a document get one.
  const automatic = store.fiscalEmissionMode === undefined || store.fiscalEmissionMode === 1;
  // The LEFT JOIN keeps sales that have no document yet. Their fiscal column is null, and that is
  // how the loop tells a sale to emit from one to check for cancellation.
  const sales = db
    .prepare(
      `SELECT e.aggregate_id, e.payload, f.data AS fiscal FROM sync_events e
       LEFT JOIN fiscal_documents f ON f.order_id = e.aggregate_id
       WHERE e.store_id = ? AND e.event_type = 'OrderCreated'`,
    )
    .all(storeId) as { aggregate_id: string; payload: string; fiscal: string | null }[];
  // Numbering goes on from the count of the store's documents. With 4 stored, two new sales take 5
  // and 6. Cancelled documents still count, because cancelling rewrites the row instead of
  // removing it.
  let number =
    (
      db.prepare('SELECT COUNT(*) AS n FROM fiscal_documents WHERE store_id = ?').get(storeId) as {
        n: number;
      }
    ).n + 1;
  for (const sale of sales) {
    const cancellation = orderCancellation(db, sale.aggregate_id);
    // Each sale takes one step per request. A sale cancelled before its receipt existed is first
    // Authorized here, and becomes Cancelled on a later request, when the join finds its document.
    if (sale.fiscal === null) {
      const order = parse(sale.payload).order as Json | undefined;
      // Skipped before a number is taken, so it leaves no gap. The sale still has no document and
      // is looked at again on the next request.
      if (!automatic && order?.emitFiscalDocument !== true) continue;
      // 2 fixed digits and 42 random ones make a key of 44. The QR code content below must carry
      // the same key.
      const accessKey = `35${digits(42)}`;
      putFiscalDocument(db, storeId, {
        orderId: sale.aggregate_id,
        fiscalDocumentId: randomUUID(),
        status: 'Authorized',
        emissionType: 'Normal',
        number: number++,
        series: 1,
        accessKey,
        protocolNumber: digits(15),
        qrCodeContent: `https://nfce.fazenda.sp.gov.br/qrcode?p=${accessKey}|2|1|1|${digits(40)}`,
        consultationUrl: 'https://www.nfce.fazenda.sp.gov.br/consulta',
        authorizedAt: now,
        updatedAt: now,
      });
    } else if (cancellation) {
      const doc = parse(sale.fiscal);
      // A document already Cancelled is left alone. Rewriting it would move updated_at on every
      // request and send it to the terminal again each time.
      if (doc.status === 'Authorized') {
        // The old document is spread first, so number, series and access key survive while the
        // fields after it win. updatedAt must move to now, or the checkpoint filter would not pick
        // up the cancellation.
        putFiscalDocument(db, storeId, {
          ...doc,
          orderId: sale.aggregate_id,
          status: 'Cancelled',
          cancelledAt: cancellation.cancelledAt,
          updatedAt: now,
        });
      }
    }
  }
}

/**
 * Order matters in the result: the fields before the spread are defaults that the stored data may
 * replace, while Id, StoreId and Barcodes come after it and win over whatever the data holds.
 */
function productDetail(id: string, storeId: string, data: Json): Json {
  // Plain string barcodes become objects, the first one primary: for product p-1, ['789', '790']
  // gives p-1-bc-0 (primary) and p-1-bc-1. Entries that are not strings pass unchanged, and a
  // value that is no array gives an empty list.
  const barcodes = Array.isArray(data.Barcodes)
    ? data.Barcodes.map((b, i) =>
        typeof b === 'string' ? { Id: `${id}-bc-${i}`, Code: b, IsPrimary: i === 0 } : b,
      )
    : [];
  return {
    Sku: id,
    ProductType: 'Finished',
    RecipeVariations: [],
    ProductAddons: [],
    ...data,
    Id: id,
    StoreId: storeId,
    Barcodes: barcodes,
  };
}

/**
 * The columns the mappers below read. data is JSON text and goes through parse, so a damaged row
 * yields defaults instead of failing the whole sync.
 */
interface Row {
  id: string;
  store_id: string;
  data: string;
  updated_at: string;
}

/**
 * Deleted products are returned too, flagged isDeleted and with empty fullProductData, because a
 * row left out would look unchanged to the terminal.
 */
function products(db: DevDb, storeId: string, since: string) {
  const rows = db
    .prepare('SELECT * FROM products WHERE store_id = ? AND updated_at >= ?')
    .all(storeId, since) as (Row & { deleted: number })[];
  return rows.map((r) => {
    const data = parse(r.data);
    const deleted = r.deleted === 1;
    return {
      productId: r.id,
      name: str(data.Name) ?? '',
      sku: str(data.Sku) ?? r.id,
      basePrice: typeof data.Price === 'number' ? data.Price : 0,
      currency: 'BRL',
      productType: str(data.ProductType) ?? 'Finished',
      isActive: data.IsActive !== false,
      categoryId: str(data.CategoryId),
      updatedAt: r.updated_at,
      isDeleted: deleted,
      fullProductData: deleted ? '' : JSON.stringify(productDetail(r.id, r.store_id, data)),
    };
  });
}

function categories(db: DevDb, storeId: string, since: string) {
  const rows = db
    .prepare('SELECT * FROM categories WHERE store_id = ? AND updated_at >= ?')
    .all(storeId, since) as Row[];
  return rows.map((r) => {
    // Category data uses lower-case keys (name, isActive), unlike product data (Name, IsActive). A
    // missing isActive counts as active in both.
    const data = parse(r.data);
    return {
      categoryId: r.id,
      name: str(data.name) ?? '',
      isActive: data.isActive !== false,
      storeId: r.store_id,
      updatedAt: r.updated_at,
      sortOrder: typeof data.sortOrder === 'number' ? data.sortOrder : undefined,
      imagePath: str(data.imagePath),
      isDeleted: data.deleted === true,
    };
  });
}

interface UserRow {
  id: string;
  email: string;
  name: string;
  roles: string;
  store_ids: string;
  offline_login: number;
  updated_at: string;
}

function users(db: DevDb, storeId: string, since: string) {
  // A credential issued since the checkpoint changes what the terminal knows of the user.
  const rows = db
    .prepare(
      `SELECT u.* FROM users u LEFT JOIN offline_credentials c ON c.user_id = u.id
       WHERE u.updated_at >= ? OR c.updated_at >= ? ORDER BY u.id`,
    )
    .all(since, since) as UserRow[];
  // store_ids is a JSON list in a text column, so membership is tested here and not in the query.
  // Users without a credential stay in through the LEFT JOIN and are then judged by their own
  // updated_at.
  return rows
    .filter((u) => (JSON.parse(u.store_ids) as string[]).includes(storeId))
    .map((u) => {
      // The first word is the first name and the rest the last: 'A B C' gives 'A' and 'B C'. A
      // single word gives an empty last name.
      const [firstName, ...rest] = u.name.split(' ');
      const roles = JSON.parse(u.roles) as string[];
      return {
        userId: u.id,
        firstName,
        lastName: rest.join(' '),
        email: u.email,
        role: roles[0],
        updatedAt: u.updated_at,
        offlineLoginEnabled: u.offline_login === 1,
        offlineCredential: offlineCredentialInfo(db, u.id),
      };
    });
}

/** Version and time of the offline credential issued to the user, when one was. */
function offlineCredentialInfo(db: DevDb, userId: string) {
  // Just the version and time go out, enough to tell that a newer credential exists. Without one
  // the field is undefined and drops out of the JSON.
  const issued = findOfflineCredential(db, userId);
  return issued ? { version: issued.version, updatedAt: issued.updatedAt } : undefined;
}

/**
 * Covers all of the caller's stores, not just the one being synced, so the ids come from the user
 * and not from the query string.
 */
function stores(db: DevDb, storeIds: string[], since: string) {
  const rows = db
    .prepare('SELECT * FROM stores WHERE updated_at >= ? ORDER BY id')
    .all(since) as Row[];
  return rows
    .filter((s) => storeIds.includes(s.id))
    .map((s) => {
      const data = parse(s.data);
      // The spread comes first so that the row's own id and time win. Setting id to undefined last
      // drops any id in the data from the JSON, leaving storeId as the one identifier.
      return {
        ...data,
        storeId: s.id,
        name: str(data.name) ?? s.id,
        isActive: data.isActive !== false,
        updatedAt: s.updated_at,
        id: undefined,
      };
    });
}

/** The whole list of the store's methods when any changed: the app prunes what is missing. */
function paymentMethods(db: DevDb, storeId: string, since: string) {
  const changed = db
    .prepare('SELECT 1 FROM payment_methods WHERE store_id = ? AND updated_at >= ? LIMIT 1')
    .get(storeId, since);
  // An empty list here means that nothing changed since the checkpoint, not that the store has no
  // methods.
  if (!changed) return [];
  const rows = db.prepare('SELECT * FROM payment_methods WHERE store_id = ?').all(storeId) as Row[];
  return rows.map((r) => {
    const d = parse(r.data);
    return {
      paymentMethodId: r.id,
      storeId: r.store_id,
      posTerminalId: str(d.posTerminalId),
      type: typeof d.type === 'number' ? d.type : 99,
      displayName: str(d.name) ?? '',
      brand: str(d.brand),
      acquirer: str(d.acquirer),
      fee: typeof d.fee === 'number' ? d.fee : 0,
      receiveDays: typeof d.receiveDays === 'number' ? d.receiveDays : 0,
      isSystem: d.isSystem === true,
      isActive: d.isActive !== false,
      updatedAt: r.updated_at,
      captureMode: typeof d.captureMode === 'number' ? d.captureMode : undefined,
      acquirerProduct: str(d.acquirerProduct),
      installments: typeof d.installments === 'number' ? d.installments : undefined,
    };
  });
}

function fiscalDocuments(db: DevDb, storeId: string, since: string) {
  const rows = db
    .prepare('SELECT data FROM fiscal_documents WHERE store_id = ? AND updated_at >= ?')
    .all(storeId, since) as { data: string }[];
  return rows.map((r) => parse(r.data));
}

/**
 * No user id or an unknown user is simply not an admin. Either of the two roles is enough.
 */
function isAdmin(db: DevDb, userId: string | null): boolean {
  if (!userId) return false;
  const row = db.prepare('SELECT roles FROM users WHERE id = ?').get(userId) as
    { roles: string } | undefined;
  const roles = row ? (JSON.parse(row.roles) as string[]) : [];
  return roles.includes('Admin') || roles.includes('System');
}

/**
 * Null covers no id sent, an unknown register and a register of another store alike, so the answer
 * does not tell these cases apart.
 */
function activeCashRegister(db: DevDb, storeId: string, registerId: string | undefined) {
  if (!registerId) return null;
  const r = getRegister(db, registerId);
  if (!r || r.store_id !== storeId) return null;
  // A null detached_at marks terminals still attached. They follow the register's own terminal in
  // activeTerminalIds.
  const attached = db
    .prepare(
      'SELECT pos_terminal_id FROM cash_register_terminals WHERE cash_register_id = ? AND detached_at IS NULL',
    )
    .all(r.id) as { pos_terminal_id: string }[];
  // isAdminOverride needs both a closed register and a closer with an admin role. An open register
  // gives false whoever the user is.
  const closed = r.status === 'Closed';
  return {
    id: r.id,
    status: r.status,
    activeTerminalIds: [r.pos_terminal_id, ...attached.map((a) => a.pos_terminal_id)],
    isAdminOverride: closed && isAdmin(db, r.closed_by_user_id),
    closedAt: r.closed_at ?? undefined,
  };
}

/**
 * Accepts exactly three numeric parts: 'mobile/1.4.0' gives '1.4.0', while 'mobile/1.4',
 * 'mobile/1.4.0-beta' or no header give null, which clientCompatibility treats as outdated.
 */
function versionOf(header: unknown): string | null {
  const m = typeof header === 'string' ? /^mobile\/(\d+\.\d+\.\d+)$/.exec(header) : null;
  return m ? m[1] : null;
}

/**
 * Compares part by part as numbers, the first difference deciding. 1.10.0 is not older than 1.4.0
 * because 10 > 4, though as text it would sort before it. Equal versions are not older, so the
 * minimum version itself passes.
 */
function older(a: string, b: string): boolean {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] < y[i];
  return false;
}

function clientCompatibility(db: DevDb, storeId: string) {
  const rows = db
    .prepare(
      'SELECT pos_terminal_id, version FROM terminal_clients WHERE store_id = ? ORDER BY pos_terminal_id',
    )
    .all(storeId) as { pos_terminal_id: string; version: string | null }[];
  return {
    outdatedTerminals: rows
      .filter((t) => t.version === null || older(t.version, GRID_CLIENT_MIN_VERSION))
      .map((t) => ({
        posTerminalId: t.pos_terminal_id,
        name: terminalName(db, storeId, t.pos_terminal_id),
        version: t.version ?? '',
      })),
  };
}

export function syncUpdateRoutes(app: FastifyInstance, ctx: DevContext): void {
  const { db } = ctx;
  // The queries below read tables that other modules own, so those must exist before the first
  // request.
  ensureOrderSchema(db);
  ensureOfflineCredentialTable(db);
  db.exec(SCHEMA);

  app.get('/sync/updates', async (req, reply) => {
    // Returning reply from an async handler tells Fastify that the answer goes out through reply
    // and not through the returned value.
    const user = requireUser(req, reply, ctx);
    if (!user) return reply;
    const q = req.query as Record<string, unknown>;
    const since = str(q.since);
    const storeId = str(q.storeId);
    // An unreadable date has to stop here, since toISOString below throws on one.
    if (!since || Number.isNaN(Date.parse(since)) || !storeId) {
      return reply.code(400).send({ message: 'since e storeId são obrigatórios.' });
    }
    if (!user.storeIds.includes(storeId)) {
      return reply.code(403).send({ message: 'Loja não permitida para este usuário.' });
    }
    // One instant serves the whole request. Receipts emitted now carry the same time as
    // syncTimestamp, so they still pass the ">=" filter if the terminal sends that value back as
    // since.
    const now = ctx.now().toISOString();
    const terminalId = str(q.posTerminalId);
    // Only the store's own terminals are recorded: another's id must neither move that
    // terminal into this store's list nor show its name here.
    if (terminalId && isStoreTerminal(db, storeId, terminalId)) {
      db.prepare(
        `INSERT INTO terminal_clients (pos_terminal_id, store_id, version, seen_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(pos_terminal_id) DO UPDATE SET store_id = excluded.store_id,
           version = excluded.version, seen_at = excluded.seen_at`,
      ).run(terminalId, storeId, versionOf(req.headers['x-pdv-client']), now);
    }
    const storeRow = db.prepare('SELECT data FROM stores WHERE id = ?').get(storeId) as
      { data: string } | undefined;
    // Must run before fiscalDocuments below, so that receipts emitted or cancelled by this request
    // are already in its answer.
    runFiscalService(db, storeId, parse(storeRow?.data ?? '{}'), now);
    // Compared as ISO texts of the same form; ">=" sends boundary rows again, harmlessly.
    const sinceIso = new Date(Date.parse(since)).toISOString();
    return {
      syncTimestamp: now,
      clientCompatibility: clientCompatibility(db, storeId),
      categories: categories(db, storeId, sinceIso),
      products: products(db, storeId, sinceIso),
      users: users(db, storeId, sinceIso),
      stores: stores(db, user.storeIds, sinceIso),
      paymentMethods: paymentMethods(db, storeId, sinceIso),
      fiscalDocuments: fiscalDocuments(db, storeId, sinceIso),
      activeCashRegister: activeCashRegister(db, storeId, str(q.activeCashRegisterId)),
    };
  });
}
