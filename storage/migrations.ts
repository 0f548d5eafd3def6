// The schema, made or upgraded at every start in one transaction. There is no stored
// version: the columns are read once, then one script creates the missing tables and adds
// the missing columns, changing nothing on a current file. New columns and indexes are added
// by appending a step, never by changing one.
import type { SqlConnection } from '../platform/sqlite';
import {
  BASE_SCRIPT,
  EVENT_LOG_INDEXES_SCRIPT,
  INTAKE_LEDGER_SCRIPT,
  LATE_TABLES_SCRIPT,
} from './schema';

type ColumnStep = readonly [table: string, column: string, definition: string];

/** Steps 1 to 28, in order; step 17 has a side effect handled in `runMigrations`. */
export const COLUMN_STEPS: readonly ColumnStep[] = [
  ['local_stores', 'fiscal_emission_mode', 'INTEGER'],
  ['local_users', 'offline_login_enabled', 'INTEGER DEFAULT 0'],
  ['local_users', 'offline_credential_version', 'INTEGER'],
  ['local_users', 'offline_password_updated_at', 'TEXT'],
  ['local_events', 'rejection_status', 'TEXT'],
  ['local_events', 'rejection_reason', 'TEXT'],
  ['local_payment_methods', 'capture_mode', 'INTEGER DEFAULT 0'],
  ['local_payment_methods', 'acquirer_product', 'TEXT'],
  ['local_payment_methods', 'installments', 'INTEGER DEFAULT 1'],
  ['local_payment_intents', 'legs_json', 'TEXT'],
  ['local_payment_intents', 'cart_snapshot_json', 'TEXT'],
  ['local_events', 'device_install_id', 'TEXT'],
  ['local_events', 'device_sequence', 'INTEGER'],
  ['local_events', 'leader_pin', 'TEXT'],
  ['local_stores', 'leader_pin_hash', 'TEXT'],
  ['local_stores', 'leader_pin_salt', 'TEXT'],
  ['local_categories', 'sort_order', 'INTEGER NOT NULL DEFAULT 0'],
  ['local_barcodes', 'variant_id', 'TEXT'],
  ['local_stores', 'is_fiscal_active', 'INTEGER DEFAULT 0'],
  ['local_stores', 'cnpj', 'TEXT'],
  ['local_stores', 'legal_name', 'TEXT'],
  ['local_stores', 'ie', 'TEXT'],
  ['local_stores', 'fiscal_street', 'TEXT'],
  ['local_stores', 'fiscal_number', 'TEXT'],
  ['local_stores', 'fiscal_neighborhood', 'TEXT'],
  ['local_stores', 'fiscal_city', 'TEXT'],
  ['local_stores', 'fiscal_uf', 'TEXT'],
  ['local_stores', 'fiscal_zip_code', 'TEXT'],
];

const SORT_ORDER_STEP = 17;
/** Keys of the per-store pull checkpoints (LIKE would also match other letter cases). */
export const CATALOGUE_CHECKPOINT_PREFIX = 'LastBackendSync_';
const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

/**
 * Adds the column when the table lacks it; true when it was added. The names are fixed
 * texts of the code, but they are spliced into SQL, so anything else is refused.
 */
export async function addColumnIfMissing(
  connection: SqlConnection,
  table: string,
  column: string,
  definition: string,
): Promise<boolean> {
  if (!IDENTIFIER.test(table) || !IDENTIFIER.test(column)) {
    throw new Error(`invalid table or column name: ${table}.${column}`);
  }
  const columns = await connection.all<{ name: string }>(`PRAGMA table_info(${table})`);
  if (columns.some((c) => c.name === column)) return false;
  await connection.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  return true;
}

/** Every table's column names, read in one query. */
async function readColumns(connection: SqlConnection): Promise<Set<string>> {
  const rows = await connection.all<{ t: string; c: string }>(
    `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
     WHERE m.type = 'table'`,
  );
  return new Set(rows.map((r) => `${r.t}.${r.c}`));
}

interface CreatedTable {
  name: string;
  columns: string[];
  /** Where a further column's definition goes: just past the last column's. */
  end: number;
}

const TABLE_CONSTRAINT = /^(CONSTRAINT|PRIMARY|UNIQUE|CHECK|FOREIGN)\b/i;

/** The tables a script of this file's own creates, with their columns in order. */
export function tablesCreatedBy(script: string): CreatedTable[] {
  const tables: CreatedTable[] = [];
  const head = /CREATE TABLE IF NOT EXISTS (\w+) \(/g;
  for (let match = head.exec(script); match; match = head.exec(script)) {
    const table: CreatedTable = { name: match[1], columns: [], end: -1 };
    let itemStart = head.lastIndex;
    let depth = 0;
    let quoted = false;
    let constraints = false;
    for (let i = head.lastIndex; depth >= 0; i++) {
      const ch = script[i];
      if (ch === undefined) throw new Error(`unterminated definition of ${table.name}`);
      if (ch === "'") quoted = !quoted;
      if (quoted) continue;
      if (ch === '(') depth++;
      else if (ch === ')') depth--;
      if (depth > 0 || (depth === 0 && ch !== ',')) continue;
      // An item of the list ends here: a column, or the table's constraints after them.
      const item = script.slice(itemStart, i).trimEnd();
      constraints ||= TABLE_CONSTRAINT.test(item.trim());
      if (!constraints) {
        table.columns.push(item.trim().split(/\s+/)[0]);
        table.end = itemStart + item.length;
      }
      itemStart = i + 1;
    }
    tables.push(table);
  }
  return tables;
}

/**
 * The script that brings a file whose tables hold the columns `present` ("table.column") up
 * to date. A table the base script creates gets the later steps' columns in its definition,
 * so a fresh file is made without altering a table it just created; a table already there
 * gets the columns it lacks, in the steps' order.
 */
function upgradeScript(present: ReadonlySet<string>): string {
  const existing = new Set([...present].map((key) => key.slice(0, key.indexOf('.'))));
  const created = tablesCreatedBy(BASE_SCRIPT).filter((t) => !existing.has(t.name));
  const columns = new Set(present);
  for (const t of created) for (const c of t.columns) columns.add(`${t.name}.${c}`);
  const written = new Map<string, string[]>();
  const steps: string[] = [];
  COLUMN_STEPS.forEach(([table, column, definition], i) => {
    if (!IDENTIFIER.test(table) || !IDENTIFIER.test(column)) {
      throw new Error(`invalid table or column name: ${table}.${column}`);
    }
    if (columns.has(`${table}.${column}`)) return;
    if (created.some((t) => t.name === table)) {
      written.set(table, [...(written.get(table) ?? []), `${column} ${definition}`]);
    } else {
      steps.push(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition};`);
    }
    if (i + 1 === SORT_ORDER_STEP) {
      // The column and the checkpoint reset go together (one transaction): a kill between
      // them would keep the old checkpoints, and a full pull would never fill the column.
      steps.push(
        `DELETE FROM sync_checkpoints WHERE substr(key, 1, ${CATALOGUE_CHECKPOINT_PREFIX.length}) = '${CATALOGUE_CHECKPOINT_PREFIX}';`,
      );
    }
  });
  // From the end of the text backwards, so that the offsets before stay where they were.
  let base = BASE_SCRIPT;
  for (const t of [...created].sort((a, b) => b.end - a.end)) {
    const definitions = written.get(t.name);
    if (!definitions) continue;
    base = `${base.slice(0, t.end)}${definitions.map((d) => `,\n  ${d}`).join('')}${base.slice(t.end)}`;
  }
  return [base, ...steps, LATE_TABLES_SCRIPT, EVENT_LOG_INDEXES_SCRIPT, INTAKE_LEDGER_SCRIPT].join(
    '\n',
  );
}

/**
 * Makes or upgrades the schema. On the web build every statement is a trip to the database
 * worker, so a start costs the column read and one script, whatever the file's age.
 */
export async function runMigrations(connection: SqlConnection): Promise<void> {
  await connection.transaction(async (tx) => {
    await tx.execute(upgradeScript(await readColumns(tx)));
  });
}
