// Outbox throughput against plain better-sqlite3, and the push's two reads on a big log.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { sqliteControl } from '../platform/sqlite';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { eventPublisher } from '../storage/eventPublisher';
import { localEventRepository, type LocalEventRow } from '../storage/localEventRepository';
import { COLUMN_STEPS } from '../storage/migrations';
import { BASE_SCRIPT, DATABASE_NAME, LATE_TABLES_SCRIPT } from '../storage/schema';

const PUBLISHED = 10_000;
const BIG_LOG = 100_000;
const READ_RUNS = 50;

const payload = {
  orderId: 'order',
  items: [{ productId: 'p1', quantity: 2, unitPrice: 12.5, name: 'X-Burger' }],
  payments: [{ method: 'Cash', amount: 25, currency: 'BRL' }],
};

function openPlain(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(BASE_SCRIPT);
  for (const [table, column, definition] of COLUMN_STEPS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
  db.exec(LATE_TABLES_SCRIPT);
  return db;
}

const INSERT = `INSERT INTO local_events (event_id, aggregate_id, aggregate_type, event_type,
  payload, occurred_at, synced_at, retry_count, last_retry_at, last_error_message, store_id,
  cash_register_id, device_id, device_install_id, device_sequence, leader_pin)
  VALUES (@event_id, @aggregate_id, @aggregate_type, @event_type, @payload, @occurred_at,
  @synced_at, @retry_count, @last_retry_at, @last_error_message, @store_id, @cash_register_id,
  @device_id, @device_install_id, @device_sequence, @leader_pin)`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeReads(label: string): Promise<void> {
  const count: number[] = [];
  const unsent: number[] = [];
  let pending = 0;
  let read = 0;
  for (let i = 0; i < READ_RUNS; i++) {
    let t = performance.now();
    pending = await localEventRepository.getPendingCount();
    count.push(performance.now() - t);
    t = performance.now();
    read = (await localEventRepository.getUnsyncedEvents()).length;
    unsent.push(performance.now() - t);
  }
  console.log(
    `  ${label}: getPendingCount ${median(count).toFixed(2)} ms (=${pending}), ` +
      `getUnsyncedEvents ${median(unsent).toFixed(2)} ms (${read} rows)  [median of ${READ_RUNS}; target < 5 ms]`,
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-bench-'));
  try {
    sqliteControl.useDirectory(dir);
    resetDatabaseForTests();
    await getDatabase();

    let t = performance.now();
    for (let i = 0; i < PUBLISHED; i++) {
      await eventPublisher.publish({
        aggregateId: `order-${i}`,
        aggregateType: 'Order',
        eventType: 'OrderCreated',
        eventData: { ...payload, orderId: `order-${i}` },
        storeId: 'store-1',
        cashRegisterId: 'reg-1',
      });
    }
    const ours = PUBLISHED / ((performance.now() - t) / 1000);

    const db = await getDatabase();
    const rows = await db.all<LocalEventRow>('SELECT * FROM local_events ORDER BY id');
    const plain = openPlain(path.join(dir, 'plain.db'));
    const insert = plain.prepare(INSERT);
    const insertOne = plain.transaction((row: LocalEventRow) => insert.run(row));
    t = performance.now();
    for (const row of rows) insertOne(row);
    const plainRate = PUBLISHED / ((performance.now() - t) / 1000);
    plain.close();

    console.log(`outbox: ${PUBLISHED} events into a file database (WAL, synchronous=FULL)`);
    console.log(`  eventPublisher.publish: ${ours.toFixed(0)} events/s`);
    console.log(
      `  plain better-sqlite3, one insert per transaction: ${plainRate.toFixed(0)} events/s`,
    );
    console.log(`  ratio ours / plain: ${(ours / plainRate).toFixed(2)}  [target >= 0.5]`);

    // Rebuild the log as 100,000 rows directly: weeks of history plus a long offline spell.
    sqliteControl.closeAll();
    const raw = new Database(path.join(dir, DATABASE_NAME));
    const fill = raw.prepare(INSERT);
    const template = rows[0];
    const synced = new Date().toISOString();
    // Synced history first, then the events just published, still unsent.
    raw.exec('DELETE FROM local_events');
    raw.transaction(() => {
      for (let i = 0; i < BIG_LOG - PUBLISHED; i++) {
        fill.run({
          ...template,
          event_id: `history-${i}`,
          device_sequence: i + 1,
          synced_at: synced,
        });
      }
      rows.forEach((row, i) => fill.run({ ...row, device_sequence: BIG_LOG - PUBLISHED + i + 1 }));
    })();
    resetDatabaseForTests();

    console.log(`reads with ${BIG_LOG} rows in the log:`);
    await timeReads(`${BIG_LOG - PUBLISHED} synced, ${PUBLISHED} unsent`);
    sqliteControl.closeAll();
    raw.prepare('UPDATE local_events SET synced_at = NULL').run();
    raw.close();
    resetDatabaseForTests();
    await timeReads(`all ${BIG_LOG} unsent (worst case)`);
  } finally {
    sqliteControl.closeAll();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
