// Outbox throughput against plain better-sqlite3, and the event log's reads the app makes
// (sync loop, push, event log and review screens, each with its own limit) on logs of
// 1,000 to 100,000 rows.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { sqliteControl } from '../platform/sqlite';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { eventPublisher } from '../storage/eventPublisher';
import { PUSH_FETCH_WINDOW } from '../storage/eventTypes';
import { localEventRepository, type LocalEventRow } from '../storage/localEventRepository';
import { runMigrations } from '../storage/migrations';
import { EVENT_LOG_LIMIT } from '../sync/eventLogRules';
import { DATABASE_NAME } from '../storage/schema';
import {
  check,
  expectEqual,
  formatSpread,
  interleave,
  ratios,
  report,
  runMain,
  spread,
  verdict,
} from './benchKit';

/**
 * Measured rounds; one warm-up round comes on top, which the row totals must count too.
 */
const ROUNDS = 5;
const PER_ROUND = 2_000;
/** Log sizes; a tenth of each is unsent (an offline spell after weeks of synced history). */
const LOG_SIZES = [1_000, 10_000, 100_000];
/**
 * Shared by shapeOf and fillLog: the first predicts how many rows the second puts under review.
 */
const REVIEW_EVERY = 500;
const READ_RUNS = 30;
const READ_TARGET_MS = 5;

/**
 * What a generated log must contain. fillLog writes to it and timeReads takes its expected answers
 * from it.
 */
interface LogShape {
  size: number;
  unsent: number;
  /** One synced event in every REVIEW_EVERY was refused and put under review. */
  underReview: number;
}

/**
 * Sizes must be multiples of ten, or unsent becomes a fraction. For 1,000 rows, 100 are unsent and
 * 900 synced, and of those rows 7 and 507 are under review, so underReview is 2. The remainder 7
 * has to match the one in fillLog.
 */
function shapeOf(size: number): LogShape {
  const unsent = size / 10;
  const synced = size - unsent;
  let underReview = 0;
  for (let i = 0; i < synced; i++) if (i % REVIEW_EVERY === 7) underReview++;
  return { size, unsent, underReview };
}

const payload = {
  orderId: 'order',
  items: [{ productId: 'p1', quantity: 2, unitPrice: 12.5, name: 'X-Burger' }],
  payments: [{ method: 'Cash', amount: 25, currency: 'BRL' }],
};

/**
 * Named parameters let a whole row object be bound. better-sqlite3 throws if one is missing, so a
 * row needs a value for each column listed here, null included.
 */
const INSERT = `INSERT INTO local_events (event_id, aggregate_id, aggregate_type, event_type,
  payload, occurred_at, synced_at, retry_count, last_retry_at, last_error_message, store_id,
  cash_register_id, device_id, device_install_id, device_sequence, leader_pin, rejection_status)
  VALUES (@event_id, @aggregate_id, @aggregate_type, @event_type, @payload, @occurred_at,
  @synced_at, @retry_count, @last_retry_at, @last_error_message, @store_id, @cash_register_id,
  @device_id, @device_install_id, @device_sequence, @leader_pin, @rejection_status)`;

/** A plain file with the app's schema, written the plain way: one insert per transaction. */
async function openPlain(file: string) {
  sqliteControl.useDirectory(path.dirname(file));
  resetDatabaseForTests();
  // The app's own opening builds the schema; then the file is reopened plain.
  await getDatabase();
  // The rename moves the main file alone, so connections are closed first: SQLite folds a WAL back
  // into the main file when its last connection closes.
  sqliteControl.closeAll();
  fs.renameSync(path.join(path.dirname(file), DATABASE_NAME), file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With FULL, a WAL commit waits for the log to reach the disk. That sync is the main cost both
  // sides should pay per event, so loosening it here would make the comparison unfair.
  db.pragma('synchronous = FULL');
  const insert = db.prepare(INSERT);
  // The single insert is wrapped in its own transaction, so each call ends in one commit.
  return { db, insertOne: db.transaction((row: LocalEventRow) => insert.run(row)) };
}

/**
 * Publishes one after the other, awaiting each, and returns the elapsed milliseconds. The round
 * number in the order ids keeps them distinct between rounds.
 */
async function publishRound(round: number): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < PER_ROUND; i++) {
    await eventPublisher.publish({
      aggregateId: `order-${round}-${i}`,
      aggregateType: 'Order',
      eventType: 'OrderCreated',
      eventData: { ...payload, orderId: `order-${round}-${i}` },
      storeId: 'store-1',
      cashRegisterId: 'reg-1',
    });
  }
  return performance.now() - t;
}

/**
 * Measures both writers, checks what they stored, and returns the first published row in an array.
 * The main routine uses that row as the template for the large logs, so they carry a payload the
 * app itself wrote.
 */
async function throughput(dir: string): Promise<LocalEventRow[]> {
  // The plain file comes first because openPlain renames the app's database away. getDatabase
  // below then builds a new, empty one in the same directory.
  const plain = await openPlain(path.join(dir, 'plain.db'));
  sqliteControl.useDirectory(dir);
  resetDatabaseForTests();
  const db = await getDatabase();
  // Holds a value for every parameter of INSERT. The event id and device sequence are placeholders
  // that the plain loop overwrites for each row.
  const template = {
    event_id: '',
    aggregate_id: 'order',
    aggregate_type: 'Order',
    event_type: 'OrderCreated',
    payload: JSON.stringify(payload),
    occurred_at: new Date().toISOString(),
    synced_at: null,
    retry_count: 0,
    last_retry_at: null,
    last_error_message: null,
    store_id: 'store-1',
    cash_register_id: 'reg-1',
    device_id: 'MOBILE-ANDROID-BENCH',
    device_install_id: 'install',
    device_sequence: 0,
    leader_pin: null,
    rejection_status: null,
  } as unknown as LocalEventRow;
  // Each side counts its own rounds, warm-up included, so ids stay unique however the two are
  // interleaved.
  let oursRound = 0;
  let plainRound = 0;
  const runs = await interleave(
    {
      ours: () => publishRound(oursRound++),
      plain: async () => {
        const r = plainRound++;
        const t = performance.now();
        // The sequence goes on across rounds: event 5 of round 2 gets 2 × 2,000 + 5 + 1 = 4,006.
        for (let i = 0; i < PER_ROUND; i++) {
          plain.insertOne({
            ...template,
            event_id: `plain-${r}-${i}`,
            device_sequence: r * PER_ROUND + i + 1,
          });
        }
        return performance.now() - t;
      },
    },
    ROUNDS,
    1,
  );
  // Five rounds and the warm-up make 12,000 rows on each side.
  const total = (ROUNDS + 1) * PER_ROUND;
  // COUNT(DISTINCT) leaves out nulls and repeats, so it equals the row count only if each event
  // got a number of its own.
  const ours = await db.first<{ n: number; seqs: number }>(
    'SELECT COUNT(*) AS n, COUNT(DISTINCT device_sequence) AS seqs FROM local_events',
  );
  expectEqual(ours, { n: total, seqs: total }, 'events published, each with its own number');
  const plainCount = plain.db.prepare('SELECT COUNT(*) AS n FROM local_events').get();
  expectEqual(plainCount, { n: total }, 'plain rows inserted');
  plain.db.close();

  // Turns milliseconds into events per second: 2,000 events in 500 ms are 4,000/s. With rates, a
  // ratio above 1 means the outbox was the faster side.
  const rate = (ms: number[]) => ms.map((m) => PER_ROUND / (m / 1000));
  const ratio = ratios(rate(runs.ours), rate(runs.plain));
  console.log(
    `bench/outbox: eventPublisher.publish / plain insert ratio ${spread(ratio).median.toFixed(2)} ` +
      `median (target ≥ 0.5: ${verdict(spread(ratio).median >= 0.5)})`,
  );
  console.log(
    `  ${ROUNDS} rounds of ${PER_ROUND} events after a warm-up, file database (WAL, synchronous=FULL)`,
  );
  console.log(`  eventPublisher.publish: ${formatSpread(rate(runs.ours), 0, ' events/s')}`);
  console.log(
    `  plain better-sqlite3, one insert per transaction: ${formatSpread(rate(runs.plain), 0, ' events/s')}`,
  );
  console.log(`  ratio per round: ${formatSpread(ratio, 2)}`);
  // The "today" text is typed in by hand; the values come from this run.
  report({
    figure: 'outbox publish ÷ plain insert, one commit each (events/s)',
    today: '0.87×',
    target: '≥ 0.5×',
    values: ratio,
    unit: '×',
    met: (m) => m >= 0.5,
  });
  return db.all<LocalEventRow>('SELECT * FROM local_events ORDER BY id LIMIT 1');
}

/** Weeks of synced history (some of it under review), then an offline spell. */
function fillLog(file: string, template: LocalEventRow, { size, unsent }: LogShape): void {
  const raw = new Database(file);
  const fill = raw.prepare(INSERT);
  const start = Date.parse('2026-01-01T00:00:00Z');
  // Deleting rows keeps the schema and its indexes, which the timed reads depend on.
  raw.exec('DELETE FROM local_events');
  raw.transaction(() => {
    for (let i = 0; i < size; i++) {
      // The oldest rows are the synced ones: of 1,000, rows 0 to 899 are history and 900 to 999
      // are unsent.
      const history = i < size - unsent;
      // Rows lie one minute apart, so time and sequence rise together. Remainder 9 adds
      // acknowledged refusals, which the expected review count leaves out: a read that counted
      // them would fail its check.
      fill.run({
        ...template,
        event_id: `event-${i}`,
        device_sequence: i + 1,
        occurred_at: new Date(start + i * 60_000).toISOString(),
        synced_at: history ? new Date(start + i * 60_000 + 5_000).toISOString() : null,
        rejection_status: !history
          ? null
          : i % REVIEW_EVERY === 7
            ? 'pending-review'
            : i % REVIEW_EVERY === 9
              ? 'acknowledged'
              : null,
      });
    }
  })();
  raw.close();
}

/**
 * Checks each read's answer once, then times it 30 times, so a fast but wrong query can't pass.
 * The times come back under the read's name.
 */
async function timeReads(label: string, shape: LogShape): Promise<Record<string, number[]>> {
  const reads: Record<string, () => Promise<unknown>> = {
    'getUnsentCount (sync loop)': () => localEventRepository.getUnsentCount(),
    'getReviewCount (sync loop)': () => localEventRepository.getReviewCount(),
    getPendingCount: () => localEventRepository.getPendingCount(),
    'getUnsyncedEvents (push)': async () => (await localEventRepository.getUnsyncedEvents()).length,
    'getAllEvents (event log screen)': async () => {
      const events = await localEventRepository.getAllEvents(EVENT_LOG_LIMIT);
      check(events[0].occurredAt >= events[events.length - 1].occurredAt, 'not newest first');
      return events.length;
    },
    'getPendingReview (review screen)': async () =>
      (await localEventRepository.getPendingReview()).length,
  };
  // The keys must match those of reads, since answers are looked up by name. Limited reads expect
  // the smaller of their limit and the rows available.
  const expected: Record<string, unknown> = {
    'getUnsentCount (sync loop)': shape.unsent,
    'getReviewCount (sync loop)': shape.underReview,
    getPendingCount: shape.unsent,
    'getUnsyncedEvents (push)': Math.min(PUSH_FETCH_WINDOW, shape.unsent),
    'getAllEvents (event log screen)': Math.min(EVENT_LOG_LIMIT, shape.size),
    'getPendingReview (review screen)': shape.underReview,
  };
  console.log(`  ${label}:`);
  const all: Record<string, number[]> = {};
  for (const [name, read] of Object.entries(reads)) {
    expectEqual(await read(), expected[name], name); // also the warm-up
    const times: number[] = [];
    for (let i = 0; i < READ_RUNS; i++) {
      const t = performance.now();
      await read();
      times.push(performance.now() - t);
    }
    all[name] = times;
    console.log(`    ${name} = ${String(expected[name])}: ${formatSpread(times, 2, ' ms')}`);
  }
  return all;
}

runMain(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-bench-'));
  try {
    const [template] = await throughput(dir);
    for (const size of LOG_SIZES) {
      const shape = shapeOf(size);
      // fillLog is about to write to this file directly, so the app lets go of it first; the reset
      // afterwards makes the reads open it afresh.
      sqliteControl.closeAll();
      fillLog(path.join(dir, DATABASE_NAME), template, shape);
      resetDatabaseForTests();
      console.log(
        `reads on a log of ${size} rows (${shape.unsent} unsent, ${shape.underReview} under review):`,
      );
      const indexed = await timeReads('with the event log indexes', shape);
      // Sorted by median, largest first, so one report line covers the worst read and names it.
      const [slowestName, slowest] = Object.entries(indexed).sort(
        (a, b) => spread(b[1]).median - spread(a[1]).median,
      )[0];
      report({
        figure: `slowest event log read at ${size} events (${slowestName})`,
        today: 'flat to 100k',
        target: `< ${READ_TARGET_MS} ms`,
        values: slowest,
        unit: ' ms',
        met: (m) => m < READ_TARGET_MS,
      });
      // The comparison without indexes runs on the largest log alone, where the difference shows
      // most.
      if (size !== LOG_SIZES[LOG_SIZES.length - 1]) continue;

      // The same reads without the two indexes, for comparison; the upgrade puts them back.
      const db = await getDatabase();
      // From here the database lacks two indexes until runMigrations has run, so nothing that
      // counts towards the target may be timed in between.
      await db.execute(
        'DROP INDEX idx_local_events_rejection_status; DROP INDEX idx_local_events_occurred_at',
      );
      // These times are printed but not reported: the returned value is dropped on purpose.
      await timeReads('without them, for comparison', shape);
      await runMigrations(db);
      check(
        (
          await db.first<{ n: number }>(
            "SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN ('idx_local_events_rejection_status', 'idx_local_events_occurred_at')",
          )
        )?.n === 2,
        'the upgrade step did not add the indexes back',
      );
    }
  } finally {
    sqliteControl.closeAll();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
