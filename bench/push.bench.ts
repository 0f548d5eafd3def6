// Pushes 10,000 ready events from a file database to the devserver on 127.0.0.1, against a
// plain loop that POSTs the same batch bodies with fetch and nothing else. The devserver runs
// in this process, so its work (checking and storing every event) is paid by both sides alike
// and bounds the ratio from above.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { apiClient } from '../access/apiClient';
import { tokenStorage } from '../access/tokenStorage';
import { SEED } from '../devserver/seed';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { crypto } from '../platform/crypto';
import { sqliteControl } from '../platform/sqlite';
import { getDatabase } from '../storage/database';
import { localEventRepository, type NewLocalEvent } from '../storage/localEventRepository';
import { PUSH_BATCH_SIZE } from '../sync/pushRules';
import { pushEvents } from '../sync/pushEvents';
import { toSyncEventDto } from '../sync/syncEventDto';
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
 * Size of the log; both sides must deliver exactly this many events in each run.
 */
const EVENTS = 10_000;
const STORE = 'store-1';
/** A terminal of the store: the server refuses a register opened on any other. */
const TERMINAL = (() => {
  // Runs while the module loads, so a seed without a suitable terminal stops the benchmark before
  // any server starts.
  const terminal = SEED.terminals.find((t) => t.storeId === STORE);
  if (!terminal) throw new Error(`the seed has no terminal of ${STORE}`);
  return terminal.id;
})();
/**
 * Drawn once per process. The sales in the log carry this id, so every new server must have the
 * same register opened before it gets them.
 */
const REGISTER = crypto.randomUUID();
const DEVICE = 'MOBILE-ANDROID-BENCH';

/**
 * Signs in as the seeded operator. A missing token is the sign of failure, and the status goes
 * into the error.
 */
async function login(server: RunningDevServer): Promise<string> {
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'operador@demo.local', password: SEED.password }),
  });
  const body = (await res.json()) as { accessToken?: string };
  if (!body.accessToken) throw new Error(`login failed: ${res.status}`);
  return body.accessToken;
}

/**
 * Both lists are optional, so plainRun counts a missing one as zero; its totals then fail the
 * final check.
 */
interface SyncAnswer {
  successfulEventIds?: unknown[];
  failedEvents?: unknown[];
}

/**
 * A 200 doesn't mean the events were accepted: refusals come in failedEvents. This checks the
 * status alone and leaves the lists to the caller.
 */
async function post(server: RunningDevServer, token: string, body: unknown): Promise<SyncAnswer> {
  const res = await fetch(`${server.url}/sync/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  check(res.status === 200, `POST /sync/events answered ${res.status}`);
  return (await res.json()) as SyncAnswer;
}

/** A server that knows the register the sales belong to. */
async function prepareServer(): Promise<{ server: RunningDevServer; token: string }> {
  const server = await startDevServer({ control: false });
  const token = await login(server);
  const openedAt = new Date().toISOString();
  const openingId = crypto.randomUUID();
  // The opening goes out before any sale and outside both clocks, so neither side is charged for
  // it.
  const answer = await post(server, token, {
    deviceId: DEVICE,
    events: [
      {
        eventId: openingId,
        aggregateId: REGISTER,
        aggregateType: 'CashRegister',
        eventType: 'CashRegisterOpened',
        payload: JSON.stringify({
          cashRegisterId: REGISTER,
          storeId: STORE,
          posTerminalId: TERMINAL,
          ownerId: 'user-operator',
          initialCashAmount: 100,
          openedAt,
        }),
        occurredAt: openedAt,
        deviceId: DEVICE,
        storeId: STORE,
        cashRegisterId: REGISTER,
      },
    ],
  });
  // Stops here if the opening was refused, rather than later with thousands of sales that have no
  // open register.
  expectEqual(
    { accepted: answer.successfulEventIds, failed: answer.failedEvents },
    { accepted: [openingId], failed: [] },
    'the register opening',
  );
  return { server, token };
}

/**
 * Builds one sale with fresh event and order ids; the index only varies the quantity.
 */
function sale(i: number): NewLocalEvent {
  const orderId = crypto.randomUUID();
  // Quantities cycle through 1, 2 and 3. The payment follows in whole cents, divided at the end: i
  // = 2 gives 3 units and 7,770 / 100 = 77.70. The 2590 there and the 25.9 base price have to
  // change together.
  const quantity = 1 + (i % 3);
  return {
    eventId: crypto.randomUUID(),
    aggregateId: orderId,
    aggregateType: 'Order',
    eventType: 'OrderCreated',
    payload: JSON.stringify({
      order: {
        storeId: STORE,
        cashRegisterId: REGISTER,
        posTerminalId: TERMINAL,
        cashierId: 'user-operator',
        orderItems: [
          {
            productId: 'prod-store-1-xburger',
            productName: 'X-Burger',
            productSku: 'XB',
            productBasePrice: 25.9,
            productCurrency: 'BRL',
            productType: 'Finished',
            quantity,
            consumptionType: 'DineIn',
          },
        ],
        emitFiscalDocument: false,
      },
      // The server checks that the payments pay for the items.
      payments: [{ method: 'Cash', amount: (2590 * quantity) / 100, currency: 'BRL' }],
    }),
    occurredAt: new Date().toISOString(),
    retryCount: 0,
    storeId: STORE,
    cashRegisterId: REGISTER,
    deviceId: DEVICE,
  };
}

const ROUNDS = 5;
/**
 * Lowest median ratio that counts as met: the app's push has to reach 70% of the plain loop's
 * rate.
 */
const TARGET = 0.7;

/**
 * Counts this register's events and takes off the opening, so 10,001 rows read as 10,000 sales.
 */
async function serverCount(server: RunningDevServer): Promise<number> {
  const row = server.ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sync_events WHERE cash_register_id = ?')
    .get(REGISTER) as { n: number };
  return row.n - 1; // the register's opening
}

/** The app's push of the whole log to a fresh server; the log is marked unsent again first. */
async function oursRun(): Promise<number> {
  const db = await getDatabase();
  // The previous round left the events marked as synced, and pushEvents would find nothing to
  // send. Clearing the marks before the clock starts lets one log serve all rounds.
  await db.run(
    'UPDATE local_events SET synced_at = NULL, retry_count = 0, last_error_message = NULL',
  );
  // The same event ids are sent in every round, so each run needs a server that hasn't stored them
  // yet.
  const ours = await prepareServer();
  try {
    // Each server has its own address and token, so the shared client is pointed at this one
    // before the first push.
    apiClient.setBaseUrl(ours.server.url);
    await tokenStorage.saveTokens(ours.token, 'unused', new Date(Date.now() + 3600_000));
    const start = performance.now();
    let synced = 0;
    // One push may cover just part of the log, so it repeats until all are synced. The limit of
    // 100 ends the loop if pushes stop making progress, and the count check below then fails.
    for (let push = 0; push < 100 && synced < EVENTS; push++) {
      const result = await pushEvents();
      synced += result.synced;
      check(!result.failed, 'a push failed');
    }
    // The clock stops before the checks, whose queries would otherwise count as push time.
    const ms = performance.now() - start;
    // Three views have to agree: what the pushes reported, what the server stored and what the
    // local log still holds as unsent.
    expectEqual(synced, EVENTS, 'events the pushes reported synced');
    expectEqual(await serverCount(ours.server), EVENTS, 'events the server holds after the push');
    expectEqual(await localEventRepository.getUnsentCount(), 0, 'events left unsent');
    return ms;
  } finally {
    await ours.server.close();
  }
}

/** The same batch bodies POSTed with fetch and nothing else, each answer checked. */
async function plainRun(bodies: { events: unknown[] }[]): Promise<number> {
  // Gets its own server for the same reason as oursRun: the bodies repeat the same event ids in
  // each round.
  const plain = await prepareServer();
  try {
    const start = performance.now();
    let accepted = 0;
    let refused = 0;
    for (const body of bodies) {
      // Batches go out one at a time. Serialising the body and parsing the answer happen inside
      // post, so both are part of the measured time.
      const answer = await post(plain.server, plain.token, body);
      accepted += answer.successfulEventIds?.length ?? 0;
      refused += answer.failedEvents?.length ?? 0;
    }
    const ms = performance.now() - start;
    expectEqual({ accepted, refused }, { accepted: EVENTS, refused: 0 }, 'the plain posts');
    expectEqual(await serverCount(plain.server), EVENTS, 'events the server holds after the posts');
    return ms;
  } finally {
    await plain.server.close();
  }
}

runMain(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-bench-'));
  try {
    sqliteControl.useDirectory(dir);
    const db = await getDatabase();
    // One transaction for the whole log saves 10,000 separate commits. The tx must be passed on so
    // that the inserts belong to it.
    await db.transaction(async (tx) => {
      for (let i = 0; i < EVENTS; i++) await localEventRepository.addEvent(sale(i), tx);
    });
    // The limit is given explicitly so that the whole log comes back in one call; the length check
    // would catch a shorter answer.
    const events = await localEventRepository.getUnsyncedEvents(EVENTS, true);
    expectEqual(events.length, EVENTS, 'events in the log');
    const bodies: { events: unknown[]; deviceId: string }[] = [];
    // Bodies are built once, outside the clock, and reused in each plain run. The plain side thus
    // pays neither for reading the log nor for converting rows, while the app's push does its own
    // work in full. The last batch may be shorter.
    for (let i = 0; i < events.length; i += PUSH_BATCH_SIZE) {
      bodies.push({
        events: events.slice(i, i + PUSH_BATCH_SIZE).map(toSyncEventDto),
        deviceId: DEVICE,
      });
    }

    const runs = await interleave({ ours: oursRun, plain: () => plainRun(bodies) }, ROUNDS, 1);
    // Events per second: 10,000 events in 5,000 ms are 2,000/s, so a higher ratio is better for
    // the app.
    const rate = (ms: number[]) => ms.map((m) => (EVENTS / m) * 1000);
    const ratio = ratios(rate(runs.ours), rate(runs.plain));
    console.log(
      `bench/push: pushEvents / plain fetch ratio ${spread(ratio).median.toFixed(2)} median ` +
        `(target ≥ ${TARGET}: ${verdict(spread(ratio).median >= TARGET)})`,
    );
    console.log(
      `  ${EVENTS} events in ${bodies.length} batches, ${ROUNDS} rounds after a warm-up; ` +
        'the devserver runs in this process and costs both sides alike',
    );
    console.log(`  pushEvents:  ${formatSpread(rate(runs.ours), 0, ' events/s')}`);
    console.log(`  plain fetch: ${formatSpread(rate(runs.plain), 0, ' events/s')}`);
    console.log(`  ratio per round: ${formatSpread(ratio, 2)}`);
    report({
      figure: 'push ÷ raw POST loop, same in-process devserver (events/s)',
      today: '0.46–0.61×',
      target: `≥ ${TARGET}×`,
      values: ratio,
      unit: '×',
      met: (m) => m >= TARGET,
    });
  } finally {
    // The database is closed before its directory is deleted, also when a run has thrown.
    sqliteControl.closeAll();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
