// Schema upgrade run at every start, inside the opening's transaction. There is no stored
// version: every step checks for itself and changes nothing on a current file. New columns
// and indexes are added by appending a step, never by changing one.
import type { SqlConnection } from '../platform/sqlite';
import { EVENT_LOG_INDEXES_SCRIPT, INTAKE_LEDGER_SCRIPT, LATE_TABLES_SCRIPT } from './schema';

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

/**
 * The steps as one script: the column list is read once and only the missing columns are
 * added. On the web build every statement is a trip to the database worker, so a start
 * costs a handful of trips instead of one or two per step.
 */
export async function runMigrations(connection: SqlConnection): Promise<void> {
  await connection.transaction(async (tx) => {
    const present = await readColumns(tx);
    const script: string[] = [];
    COLUMN_STEPS.forEach(([table, column, definition], i) => {
      if (!IDENTIFIER.test(table) || !IDENTIFIER.test(column)) {
        throw new Error(`invalid table or column name: ${table}.${column}`);
      }
      if (present.has(`${table}.${column}`)) return;
      script.push(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition};`);
      if (i + 1 === SORT_ORDER_STEP) {
        // The column and the checkpoint reset go together (one transaction): a kill between
        // them would keep the old checkpoints, and a full pull would never fill the column.
        script.push(
          `DELETE FROM sync_checkpoints WHERE substr(key, 1, ${CATALOGUE_CHECKPOINT_PREFIX.length}) = '${CATALOGUE_CHECKPOINT_PREFIX}';`,
        );
      }
    });
    script.push(LATE_TABLES_SCRIPT, EVENT_LOG_INDEXES_SCRIPT, INTAKE_LEDGER_SCRIPT);
    await tx.execute(script.join('\n'));
  });
}
