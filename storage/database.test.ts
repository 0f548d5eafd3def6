/*
 * Exercises opening, creating and upgrading the local database with real files in a temporary
 * directory that each test gets for itself. Schemas are read back from SQLite and compared with
 * the lists below, so new and upgraded files are held to the same result. A restart is imitated by
 * closing the connections and forgetting the opened database while the file stays. Failures are
 * brought about by making one opening reject or by a trigger that aborts a delete.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import * as sqlite from '../platform/sqlite';
import { openConnection, sqliteControl, type SqlConnection } from '../platform/sqlite';
import { getDatabase, openDatabaseEarly, resetDatabaseForTests } from './database';
import { addColumnIfMissing, tablesCreatedBy } from './migrations';
import { BASE_SCRIPT, DATABASE_NAME } from './schema';
import { tabStateRepository } from './tabStateRepository';

/**
 * The order within each list counts, since arrays are compared position by position, while the
 * order of the tables does not. SQLite's ADD COLUMN appends, and upgraded files are checked
 * against these same lists, so a later column belongs at the end of its table. In local_events,
 * for example, the older table stops at device_id and the five columns after it were added later.
 */
const EXPECTED_COLUMNS: Record<string, string[]> = {
  local_events: [
    'id',
    'event_id',
    'aggregate_id',
    'aggregate_type',
    'event_type',
    'payload',
    'occurred_at',
    'synced_at',
    'retry_count',
    'last_retry_at',
    'last_error_message',
    'store_id',
    'cash_register_id',
    'device_id',
    'rejection_status',
    'rejection_reason',
    'device_install_id',
    'device_sequence',
    'leader_pin',
  ],
  local_sessions: [
    'id',
    'user_id',
    'store_id',
    'terminal_id',
    'issued_at',
    'expires_at',
    'is_offline',
    'exchanged',
    'offline_credential_version',
  ],
  local_products: [
    'id',
    'product_id',
    'name',
    'sku',
    'base_price',
    'currency',
    'product_type',
    'is_active',
    'category_id',
    'store_id',
    'has_variations',
    'has_addons',
    'product_data_json',
    'image_url',
    'updated_at',
  ],
  local_categories: [
    'category_id',
    'name',
    'is_active',
    'store_id',
    'image_path',
    'updated_at',
    'sort_order',
  ],
  local_users: [
    'user_id',
    'first_name',
    'last_name',
    'email',
    'role',
    'updated_at',
    'offline_login_enabled',
    'offline_credential_version',
    'offline_password_updated_at',
  ],
  local_stores: [
    'store_id',
    'name',
    'is_active',
    'updated_at',
    'fiscal_emission_mode',
    'leader_pin_hash',
    'leader_pin_salt',
    'is_fiscal_active',
    'cnpj',
    'legal_name',
    'ie',
    'fiscal_street',
    'fiscal_number',
    'fiscal_neighborhood',
    'fiscal_city',
    'fiscal_uf',
    'fiscal_zip_code',
  ],
  sync_checkpoints: ['key', 'last_sync_timestamp', 'device_id', 'metadata'],
  local_payment_methods: [
    'payment_method_id',
    'store_id',
    'pos_terminal_id',
    'type',
    'display_name',
    'brand',
    'acquirer',
    'fee',
    'receive_days',
    'is_system',
    'is_active',
    'updated_at',
    'capture_mode',
    'acquirer_product',
    'installments',
  ],
  local_fiscal_documents: [
    'order_id',
    'fiscal_document_id',
    'status',
    'emission_type',
    'number',
    'series',
    'access_key',
    'protocol_number',
    'qr_code_content',
    'consultation_url',
    'authorized_at',
    'cancelled_at',
    'last_error_code',
    'last_error_message',
    'updated_at',
  ],
  local_barcodes: [
    'barcode_id',
    'code',
    'product_id',
    'variation_id',
    'store_id',
    'is_primary',
    'variant_id',
  ],
  local_payment_intents: [
    'id',
    'kind',
    'order_id',
    'order_draft_json',
    'amount_cents',
    'payment_code',
    'status',
    'request_at',
    'resolved_at',
    'response_json',
    'store_id',
    'cash_register_id',
    'legs_json',
    'cart_snapshot_json',
  ],
  local_acquirer_unmatched_answers: ['id', 'operation', 'raw_json', 'response_code', 'received_at'],
  device_identity: ['key', 'value'],
  local_tab_state: ['id', 'state_json', 'updated_at'],
  local_intake_ledger: [
    'seq',
    'kind',
    'entry_key',
    'entry_id',
    'store_id',
    'terminal_id',
    'ticket_json',
    'status',
    'created_at',
    'acknowledged_at',
  ],
};

/**
 * Written in the form describeSchema builds: the table, the key columns in index order, and '
 * unique' where it applies. The order of the columns is part of the check, because it decides
 * which lookups an index can serve.
 */
const EXPECTED_INDEXES: Record<string, string> = {
  idx_local_payment_methods_store_terminal_type:
    'local_payment_methods(store_id,pos_terminal_id,type)',
  idx_local_payment_methods_store: 'local_payment_methods(store_id)',
  idx_local_fiscal_documents_status: 'local_fiscal_documents(status)',
  idx_local_barcodes_store_code: 'local_barcodes(store_id,code) unique',
  idx_local_barcodes_product: 'local_barcodes(product_id)',
  idx_local_payment_intents_status: 'local_payment_intents(status,request_at)',
  idx_local_payment_intents_order: 'local_payment_intents(order_id)',
  idx_local_events_synced: 'local_events(synced_at)',
  idx_local_events_aggregate: 'local_events(aggregate_id,aggregate_type)',
  idx_local_events_cash_register: 'local_events(cash_register_id,event_type)',
  idx_local_products_store: 'local_products(store_id,is_active)',
  idx_local_products_category: 'local_products(category_id,store_id)',
  idx_local_products_catalogue:
    'local_products(store_id,is_active,name,product_id,sku,base_price,currency,product_type,category_id,has_variations,has_addons,image_url,updated_at)',
  idx_local_events_device_sequence: 'local_events(device_install_id,device_sequence)',
  idx_local_events_rejection_status: 'local_events(rejection_status,occurred_at)',
  idx_local_events_occurred_at: 'local_events(occurred_at)',
  idx_local_events_register_history: 'local_events(cash_register_id,event_type,occurred_at)',
  idx_local_intake_ledger_status: 'local_intake_ledger(kind,status)',
};

/** Every column's full definition, table by table, in order. */
async function describeDefinitions(db: SqlConnection) {
  return db.all(
    `SELECT m.name AS t, p.cid, p.name, p.type, p."notnull", p.dflt_value, p.pk
     FROM sqlite_master m, pragma_table_info(m.name) p
     WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, p.cid`,
  );
}

/**
 * Reduces a database to names: columns by table, and one text per index. SQLite's own objects are
 * left out, such as the automatic indexes behind UNIQUE and PRIMARY KEY, whose names start with
 * sqlite_.
 */
async function describeSchema(db: SqlConnection) {
  const tables = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const columns: Record<string, string[]> = {};
  for (const { name } of tables) {
    const info = await db.all<{ name: string }>(`PRAGMA table_info(${name})`);
    columns[name] = info.map((c) => c.name);
  }
  const indexRows = await db.all<{ name: string; tbl_name: string }>(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'",
  );
  const indexes: Record<string, string> = {};
  for (const { name, tbl_name } of indexRows) {
    // index_info gives the columns but not the uniqueness, so index_list of the table is searched
    // for the same name. For idx_local_barcodes_store_code the columns are store_id and code and
    // unique is 1, which gives 'local_barcodes(store_id,code) unique'.
    const cols = await db.all<{ name: string }>(`PRAGMA index_info(${name})`);
    const list = await db.all<{ name: string; unique: number }>(`PRAGMA index_list(${tbl_name})`);
    const unique = list.find((i) => i.name === name)?.unique === 1 ? ' unique' : '';
    indexes[name] = `${tbl_name}(${cols.map((c) => c.name).join(',')})${unique}`;
  }
  return { columns, indexes };
}

let dir: string;

// A new directory per test means that the first opening meets no file. The reset makes the
// database module forget what an earlier test opened.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdv-db-'));
  sqliteControl.useDirectory(dir);
  resetDatabaseForTests();
});

// Mocks go first, so a replaced openConnection does not reach the next test. Connections are
// closed before the directory is removed, because some systems refuse to delete open files.
afterEach(() => {
  jest.restoreAllMocks();
  sqliteControl.closeAll();
  sqliteControl.useDirectory(null);
  resetDatabaseForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** As after the app was killed and started again. */
function restart(): void {
  // Both steps are needed: without the reset, getDatabase would hand back the connection that was
  // just closed. The file is not touched, so the next call meets it as it was left.
  sqliteControl.closeAll();
  resetDatabaseForTests();
}

describe('getDatabase on a fresh file', () => {
  // Whole maps are compared, so a surplus table, column or index fails the test just as a missing
  // one does. The value 2 for synchronous is SQLite's FULL level.
  it('creates exactly the tables, columns and indexes, durable and with nothing deleted', async () => {
    const db = await getDatabase();
    const schema = await describeSchema(db);
    expect(schema.columns).toEqual(EXPECTED_COLUMNS);
    expect(schema.indexes).toEqual(EXPECTED_INDEXES);
    expect(fs.existsSync(path.join(dir, DATABASE_NAME))).toBe(true);
    expect(await db.first('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await db.first('PRAGMA synchronous')).toEqual({ synchronous: 2 });
  });

  // The version must equal the number of tables and indexes. With the 15 tables and 18 indexes
  // listed above that is 33; a table created first and given one more column afterwards would make
  // it 34.
  it('creates each table with all its columns at once: nothing is altered afterwards', async () => {
    const db = await getDatabase();
    // Each CREATE and each ALTER moves the schema's version on by one.
    const objects = await db.first<{ n: number }>(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'",
    );
    expect(await db.first('PRAGMA schema_version')).toEqual({ schema_version: objects?.n });
  });

  // The row uses a key of the kind that the upgrade of an older file deletes, so its survival
  // shows that the deletion does not run again on a file created complete.
  it('changes nothing on a second start', async () => {
    const first = await getDatabase();
    await first.run(
      "INSERT INTO sync_checkpoints (key, last_sync_timestamp, device_id) VALUES ('LastBackendSync_s1', 't', 'd')",
    );
    const before = await describeSchema(first);
    restart();
    const second = await getDatabase();
    expect(await describeSchema(second)).toEqual(before);
    expect(await second.all('SELECT key FROM sync_checkpoints')).toEqual([
      { key: 'LastBackendSync_s1' },
    ]);
  });

  // Both calls are made before either can finish, so the second has to join an opening in
  // progress; the third comes after it is done. Identity is checked, not equality, since two
  // connections to one file could look alike.
  it('hands callers arriving together the one connection, opening the file once', async () => {
    const spy = jest.spyOn(sqlite, 'openConnection');
    const [a, b] = await Promise.all([getDatabase(), getDatabase()]);
    expect(a).toBe(b);
    expect(await getDatabase()).toBe(a);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  // Only one rejection is queued. Had the second call opened the file for itself, it would have
  // reached the real function and been fulfilled, so two rejections prove that the opening was
  // shared. The later call must not be given the remembered failure.
  it('gives every waiter the failure of an opening and starts over at the next call', async () => {
    jest.spyOn(sqlite, 'openConnection').mockRejectedValueOnce(new Error('disk gone'));
    const results = await Promise.allSettled([getDatabase(), getDatabase()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const db = await getDatabase();
    expect((await describeSchema(db)).columns).toEqual(EXPECTED_COLUMNS);
  });
});

describe('openDatabaseEarly', () => {
  // The early opening is not awaited, so both callers arrive while it may still be running and
  // must join it. The count of 1 covers all three.
  it('hands its connection to the callers after it, opening the file once', async () => {
    const spy = jest.spyOn(sqlite, 'openConnection');
    openDatabaseEarly();
    const [a, b] = await Promise.all([getDatabase(), getDatabase()]);
    expect(a).toBe(b);
    expect((await describeSchema(a)).columns).toEqual(EXPECTED_COLUMNS);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  // The count is still 1 after the first caller's rejection, so that caller got the stored failure
  // and no new attempt. The next call makes the second attempt, which succeeds because the mock
  // rejects only once.
  it('hands a failure that came before anyone asked to the first caller, then starts over', async () => {
    const spy = jest.spyOn(sqlite, 'openConnection').mockRejectedValueOnce(new Error('disk gone'));
    openDatabaseEarly();
    // The failure is in before the gate asks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(getDatabase()).rejects.toThrow('disk gone');
    expect(spy).toHaveBeenCalledTimes(1);
    const db = await getDatabase();
    expect((await describeSchema(db)).columns).toEqual(EXPECTED_COLUMNS);
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('a write not synced on its own', () => {
  // The setting belongs to a connection, not to the file, so it has to be read through the very
  // connection under test.
  const level = async (db: SqlConnection) => (await db.first('PRAGMA synchronous'))?.synchronous;

  // The level is read while the unsynced write is under way and must still be 2, so the lower
  // setting may not show to other work on the connection. The write into a missing table checks
  // that the level is also 2 after an error. The kill is imitated by a restart, not by a loss of
  // power.
  it('survives a kill, and every other commit stays fully synced, around it and after it fails', async () => {
    const db = await getDatabase();
    const [written, seenBeside] = await Promise.all([
      db.runUnsynced(
        "INSERT INTO sync_checkpoints (key, last_sync_timestamp, device_id) VALUES ('k', 't', 'd')",
      ),
      level(db),
    ]);
    expect(written.changes).toBe(1);
    expect(seenBeside).toBe(2);
    await expect(db.runUnsynced('INSERT INTO no_such_table VALUES (1)')).rejects.toThrow();
    expect(await level(db)).toBe(2);
    restart();
    const again = await getDatabase();
    expect(await again.all('SELECT key FROM sync_checkpoints')).toEqual([{ key: 'k' }]);
    expect(await level(again)).toBe(2);
  });
});

describe('upgrading a file made by an earlier build', () => {
  // Creates four tables in an earlier shape, each with a row, so that the upgrade has to add
  // columns around existing data and create the remaining tables. The checkpoint keys are chosen
  // for the deletion: two with the exact prefix, one in lower case and one unrelated.
  async function buildOldFile(): Promise<void> {
    const old = await openConnection(DATABASE_NAME);
    await old.execute(`
      CREATE TABLE local_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT, event_id TEXT NOT NULL UNIQUE,
        aggregate_id TEXT NOT NULL, aggregate_type TEXT NOT NULL, event_type TEXT NOT NULL,
        payload TEXT NOT NULL, occurred_at TEXT NOT NULL, synced_at TEXT,
        retry_count INTEGER DEFAULT 0, last_retry_at TEXT, last_error_message TEXT,
        store_id TEXT NOT NULL, cash_register_id TEXT NOT NULL, device_id TEXT NOT NULL);
      CREATE TABLE local_categories (
        category_id TEXT PRIMARY KEY, name TEXT NOT NULL, is_active INTEGER DEFAULT 1,
        store_id TEXT NOT NULL, image_path TEXT, updated_at TEXT NOT NULL);
      CREATE TABLE local_stores (
        store_id TEXT PRIMARY KEY, name TEXT NOT NULL, is_active INTEGER DEFAULT 1,
        updated_at TEXT NOT NULL);
      CREATE TABLE sync_checkpoints (
        key TEXT PRIMARY KEY, last_sync_timestamp TEXT NOT NULL, device_id TEXT NOT NULL,
        metadata TEXT);
      INSERT INTO local_events (event_id, aggregate_id, aggregate_type, event_type, payload,
        occurred_at, store_id, cash_register_id, device_id)
        VALUES ('e1', 'r1', 'CashRegister', 'CashRegisterOpened', '{}', 't', 's1', 'r1', 'd');
      INSERT INTO local_categories VALUES ('c1', 'Bebidas', 1, 's1', NULL, 't');
      INSERT INTO local_stores VALUES ('s1', 'Loja', 1, 't');
      INSERT INTO sync_checkpoints (key, last_sync_timestamp, device_id) VALUES
        ('LastBackendSync_s1', 't', 'd'), ('LastBackendSync_s2', 't', 'd'),
        ('lastbackendsync_x', 't', 'd'), ('Other', 't', 'd');
    `);
    // Closed so that getDatabase opens the file itself and runs its upgrade.
    sqliteControl.closeAll();
  }

  it('gains the later columns and tables, and drops the catalogue checkpoints once', async () => {
    await buildOldFile();
    const db = await getDatabase();
    const schema = await describeSchema(db);
    expect(schema.columns).toEqual(EXPECTED_COLUMNS);
    expect(schema.indexes).toEqual(EXPECTED_INDEXES);
    // The old event keeps its row and has null in the later columns. The checks that follow cover
    // columns with a default, where old rows read 0: sort_order and is_fiscal_active.
    expect(
      await db.first(
        "SELECT device_install_id, device_sequence, leader_pin, rejection_status FROM local_events WHERE event_id = 'e1'",
      ),
    ).toEqual({
      device_install_id: null,
      device_sequence: null,
      leader_pin: null,
      rejection_status: null,
    });
    expect(await db.all('SELECT sort_order FROM local_categories')).toEqual([{ sort_order: 0 }]);
    expect(
      await db.first("SELECT is_fiscal_active, cnpj FROM local_stores WHERE store_id = 's1'"),
    ).toEqual({ is_fiscal_active: 0, cnpj: null });
    // The match is case-sensitive: LastBackendSync_s1 and LastBackendSync_s2 are gone while
    // lastbackendsync_x stays. The default text order puts capitals first, hence 'Other' before
    // the lower-case key.
    expect(await db.all('SELECT key FROM sync_checkpoints ORDER BY key')).toEqual([
      { key: 'Other' },
      { key: 'lastbackendsync_x' },
    ]);

    // Puts a deleted key back, as a later sync would. It must outlast the restart, because a
    // deletion at each start would lose the checkpoint every time.
    await db.run(
      "INSERT INTO sync_checkpoints (key, last_sync_timestamp, device_id) VALUES ('LastBackendSync_s1', 't2', 'd')",
    );
    restart();
    const again = await getDatabase();
    expect(await again.all('SELECT key FROM sync_checkpoints ORDER BY key')).toEqual([
      { key: 'LastBackendSync_s1' },
      { key: 'Other' },
      { key: 'lastbackendsync_x' },
    ]);
    expect(await describeSchema(again)).toEqual(schema);
  });

  // The older file is built from the base script alone, without the steps getDatabase adds.
  // Comparing definitions and not just names catches a column whose type, default or NOT NULL
  // differs between creation and upgrade.
  it('ends with the same definitions as a fresh file, column for column', async () => {
    const fresh = await describeDefinitions(await getDatabase());
    restart();
    // The fresh file has to go first, or the base script would run against tables that are already
    // complete.
    fs.rmSync(path.join(dir, DATABASE_NAME));
    const old = await openConnection(DATABASE_NAME);
    await old.execute(BASE_SCRIPT);
    restart();
    expect(await describeDefinitions(await getDatabase())).toEqual(fresh);
  });

  // The trigger makes the checkpoint deletion abort, a step that comes after others have changed
  // the schema. Finding the old schema again shows that the steps are undone together, so a failed
  // start leaves no half-upgraded file.
  it('leaves the file as it was when a step fails, and upgrades it whole at the next start', async () => {
    await buildOldFile();
    const old = await openConnection(DATABASE_NAME);
    await old.execute(`CREATE TRIGGER keep_checkpoints BEFORE DELETE ON sync_checkpoints
      BEGIN SELECT RAISE(ABORT, 'no delete'); END;`);
    // Taken after the trigger is created and before the upgrade is tried, as the state the file
    // must return to.
    const before = await describeSchema(old);
    sqliteControl.closeAll();

    // SQLite errors may be built in another test file's realm: match on the message.
    await expect(getDatabase()).rejects.toHaveProperty('message', 'no delete');
    restart();
    // Opened directly, because getDatabase would start the upgrade again before the file could be
    // looked at.
    const check = await openConnection(DATABASE_NAME);
    // Not even the steps before the failing one (the event log's columns, the new tables).
    expect(await describeSchema(check)).toEqual(before);
    // With the obstacle gone the same file must upgrade fully, so the failed try may not have
    // marked it as done.
    await check.execute('DROP TRIGGER keep_checkpoints');
    restart();

    const db = await getDatabase();
    expect(await db.all('SELECT key FROM sync_checkpoints ORDER BY key')).toEqual([
      { key: 'Other' },
      { key: 'lastbackendsync_x' },
    ]);
    expect((await describeSchema(db)).columns).toEqual(EXPECTED_COLUMNS);
  });
});

describe('tablesCreatedBy', () => {
  // Each part of the script is a trap for splitting at commas: the default text holds a comma and
  // an unclosed bracket inside quotes, the CHECK holds a comma inside nested brackets, and UNIQUE
  // (a, b) looks like an entry but is no column.
  it('reads the columns past quoted texts, brackets and table constraints, and where one more goes', async () => {
    const script = `CREATE TABLE IF NOT EXISTS t (
  a TEXT DEFAULT 'x, (y',
  b INTEGER CHECK (b IN (1, 2)),
  UNIQUE (a, b)
);
CREATE TABLE IF NOT EXISTS u (c TEXT PRIMARY KEY);`;
    const [t, u] = tablesCreatedBy(script);
    expect([t.name, t.columns, u.name, u.columns]).toEqual(['t', ['a', 'b'], 'u', ['c']]);
    const db = await openConnection('parsed.db');
    // Inserts a column at t.end and lets SQLite judge the result. SQLite accepts no column after a
    // table constraint, so the position must lie after b's definition and before the UNIQUE line.
    await db.execute(`${script.slice(0, t.end)}, z TEXT${script.slice(t.end)}`);
    expect((await db.all<{ name: string }>('PRAGMA table_info(t)')).map((c) => c.name)).toEqual([
      'a',
      'b',
      'z',
    ]);
  });
});

describe('addColumnIfMissing', () => {
  // The result tells whether the column was added: true the first time, false once it exists. The
  // names become part of the statement's text, so a table name carrying a second statement must be
  // refused before anything runs; local_events still being there confirms it.
  it('adds a missing column once and refuses names that are not plain identifiers', async () => {
    const db = await getDatabase();
    expect(await addColumnIfMissing(db, 'local_tab_state', 'extra', 'TEXT')).toBe(true);
    expect(await addColumnIfMissing(db, 'local_tab_state', 'extra', 'TEXT')).toBe(false);
    await expect(
      addColumnIfMissing(db, 'local_tab_state; DROP TABLE local_events', 'x', 'TEXT'),
    ).rejects.toThrow('invalid');
    expect(await db.first("SELECT name FROM sqlite_master WHERE name = 'local_events'")).toEqual({
      name: 'local_events',
    });
  });
});

describe('tabStateRepository', () => {
  // The second save replaces the first, leaving one row with id 1. The direct insert of id 2 shows
  // that the table's own CHECK holds the single-row rule, even for a write that goes round the
  // repository.
  it('loads null from an empty table and keeps one row with the last text saved', async () => {
    expect(await tabStateRepository.load()).toBeNull();
    await tabStateRepository.save('{"tabs":[1]}');
    await tabStateRepository.save('{"tabs":[2]}');
    expect(await tabStateRepository.load()).toBe('{"tabs":[2]}');
    const db = await getDatabase();
    expect(await db.all('SELECT id FROM local_tab_state')).toEqual([{ id: 1 }]);
    await expect(
      db.run("INSERT INTO local_tab_state (id, state_json, updated_at) VALUES (2, 'x', 't')"),
    ).rejects.toHaveProperty('message', expect.stringContaining('CHECK'));
  });
});
