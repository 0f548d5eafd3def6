// Whole sales (a cart in a stored tab, paid in cash, by card or split, the tab closed, the sale
// pushed to a devserver) and cancellations of two-card sales (each card refunded in turn) in
// child processes killed (SIGKILL) at random moments; each new process recovers what the last
// one left and sells again what came back on its tabs. No sale may be lost or recorded twice,
// here or on the server, no card charged twice, no sold cart left on a tab to be sold again, and
// no card refunded without its sale's cancellation, or a cancellation without its refunds. Each
// kill's phase is counted: a phase that got none was not tested.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { bundleChild, runLife } from '../jest/killTestLives';

import { accessTokenFor } from '../devserver/routes/testAuth';
import type { RunningDevServer } from '../devserver/testing';
import { openOnServer, startDeviceServer } from '../jest/pushTestKit';

const KILLS = Number(process.env.KILL_TEST_KILLS || 200);
const TIME_LIMIT_MS = 100_000;
const TERMINAL = 'term-kill';

let dir: string;
let bundle: string;
let server: RunningDevServer;
let childEnv: NodeJS.ProcessEnv;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdv-sale-kill-'));
  bundle = bundleChild(dir, 'salePathProcess');
  server = await startDeviceServer();
  childEnv = {
    ...process.env,
    NODE_PATH: path.join(__dirname, '..', 'node_modules'),
    PDV_CIELO_CLIENT_ID: 'kill-test',
    PDV_CIELO_ACCESS_TOKEN: 'kill-test',
    KILL_SERVER_URL: server.url,
    KILL_TOKEN: await accessTokenFor(server, 'user-leader'),
    KILL_TERMINAL_ID: TERMINAL,
    KILL_REGISTER_ID: await openOnServer(server, TERMINAL),
  };
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs one life of the app; kills it `killAfterMs` after it has recovered, if given. */
function runProcess(mode: 'sell' | 'settle', killAfterMs?: number): Promise<void> {
  return runLife(bundle, [dir, mode], {
    killAfterMs,
    earlyChance: 0.25,
    // Long enough to span the start of the process and the recovery of what the last one left.
    earlyWithinMs: 400,
    env: childEnv,
  });
}

/** The phases of a life, each of which some kill must land in. */
const PHASES = ['start', 'recovery', 'sale', 'push', 'reversal'] as const;

const phaseFile = () => path.join(dir, 'phase');

/** Where the last life was when it was killed; "start" before the app began its recovery. */
function phaseOfLastLife(): string {
  try {
    return fs.readFileSync(phaseFile(), 'utf8');
  } catch {
    return 'start';
  } finally {
    fs.rmSync(phaseFile(), { force: true });
  }
}

interface Sale {
  orderId: string;
  eventId: string;
  products: string[];
  cardCents: number;
}

function recordedSales(): Sale[] {
  const db = new Database(path.join(dir, 'corvane.db'), { readonly: true });
  const rows = db
    .prepare(
      "SELECT event_id, aggregate_id, payload FROM local_events WHERE event_type = 'OrderCreated'",
    )
    .all() as { event_id: string; aggregate_id: string; payload: string }[];
  db.close();
  return rows.map((r) => {
    const draft = JSON.parse(r.payload) as {
      order: { orderItems: { productId: string }[] };
      payments: { method: string; amount: number }[];
    };
    return {
      orderId: r.aggregate_id,
      eventId: r.event_id,
      products: draft.order.orderItems.map((i) => i.productId),
      cardCents: draft.payments
        .filter((p) => p.method !== 'Cash')
        .reduce((sum, p) => sum + Math.round(p.amount * 100), 0),
    };
  });
}

it(
  `loses no sale, sells none twice and charges no card twice over ${KILLS} kills`,
  async () => {
    const started = Date.now();
    let kills = 0;
    const killsIn = new Map<string, number>();
    while (kills < KILLS && Date.now() - started < TIME_LIMIT_MS) {
      await runProcess('sell', Math.random() * 400);
      kills += 1;
      const landed = phaseOfLastLife();
      killsIn.set(landed, (killsIn.get(landed) ?? 0) + 1);
    }
    await runProcess('settle');

    const sales = recordedSales();
    const soldIn = new Map<string, string[]>();
    for (const sale of sales) {
      for (const p of sale.products) soldIn.set(p, [...(soldIn.get(p) ?? []), sale.orderId]);
    }
    const ordersSeen = new Map<string, number>();
    for (const sale of sales) ordersSeen.set(sale.orderId, (ordersSeen.get(sale.orderId) ?? 0) + 1);

    // The server's sales, each pushed once.
    const onServer = server.ctx.db
      .prepare(
        "SELECT aggregate_id, COUNT(*) AS n FROM sync_events WHERE event_type = 'OrderCreated' GROUP BY aggregate_id",
      )
      .all() as { aggregate_id: string; n: number }[];
    const serverCount = new Map(onServer.map((r) => [r.aggregate_id, r.n]));

    // What the acquirer charged, per order reference and per sale.
    const acquirerState = JSON.parse(fs.readFileSync(path.join(dir, 'acquirer.json'), 'utf8')) as {
      orders: string[];
    };
    type AcquirerOrder = {
      id: string;
      reference: string;
      status: string;
      price: number;
      payments?: unknown[];
    };
    const acquirerOrders = acquirerState.orders.map((text) => JSON.parse(text) as AcquirerOrder);
    // A refunded order took the money first: it counts as charged, and as refunded.
    const refunded = acquirerOrders.filter(
      (o) => o.status === 'CANCELED' && (o.payments?.length ?? 0) > 0,
    );
    const paid = [...acquirerOrders.filter((o) => o.status === 'PAID'), ...refunded];
    const db = new Database(path.join(dir, 'corvane.db'), { readonly: true });
    const intentRows = db
      .prepare('SELECT kind, order_id, status, legs_json FROM local_payment_intents')
      .all() as { kind: string; order_id: string; status: string; legs_json: string }[];
    const cancelledRows = db
      .prepare(
        "SELECT aggregate_id, COUNT(*) AS n FROM local_events WHERE event_type = 'OrderCancelled' GROUP BY aggregate_id",
      )
      .all() as { aggregate_id: string; n: number }[];
    const cancelledOnServer = new Set(
      (
        server.ctx.db
          .prepare("SELECT aggregate_id FROM sync_events WHERE event_type = 'OrderCancelled'")
          .all() as { aggregate_id: string }[]
      ).map((r) => r.aggregate_id),
    );
    const tabText = (
      db.prepare('SELECT state_json FROM local_tab_state WHERE id = 1').get() as
        { state_json: string } | undefined
    )?.state_json;
    db.close();
    const orderOfReference = new Map<string, string>();
    // The acquirer order of each card of a sale, and the refunds the app took as made.
    const acquirerOrderOfSale = new Map<string, string>();
    const refundsRecorded: string[] = [];
    for (const row of intentRows) {
      for (const leg of JSON.parse(row.legs_json) as {
        reference: string;
        status: string;
        reversal?: { acquirerOrderId: string };
      }[]) {
        if (row.kind === 'payment') orderOfReference.set(leg.reference, row.order_id);
        if (leg.reversal && leg.status === 'Authorized') {
          refundsRecorded.push(leg.reversal.acquirerOrderId);
        }
      }
    }
    for (const o of paid) {
      const sale = orderOfReference.get(o.reference);
      if (sale) acquirerOrderOfSale.set(o.id, sale);
    }
    const cancelledCount = new Map(cancelledRows.map((r) => [r.aggregate_id, r.n]));
    const refundedIds = new Set(refunded.map((o) => o.id));
    const cardsOfSale = new Map<string, string[]>();
    for (const [acquirerId, sale] of acquirerOrderOfSale) {
      cardsOfSale.set(sale, [...(cardsOfSale.get(sale) ?? []), acquirerId]);
    }
    const chargedPerOrder = new Map<string, number>();
    for (const o of paid) {
      const order = orderOfReference.get(o.reference) ?? `unknown ${o.reference}`;
      chargedPerOrder.set(order, (chargedPerOrder.get(order) ?? 0) + o.price);
    }
    const saleOf = new Map(sales.map((s) => [s.orderId, s]));

    const tabs = tabText
      ? (JSON.parse(tabText) as { tabs: { items: { productId: string }[] }[] }).tabs
      : [];
    const soldOnTabs = tabs.flatMap((t) => t.items.filter((l) => soldIn.has(l.productId)));

    console.info(
      `[KillTest] ${kills} kills, ${sales.length} sales, ${paid.length} cards charged, ` +
        `${serverCount.size} sales on the server, ${cancelledCount.size} cancelled ` +
        `(${refunded.length} cards refunded); kills per phase: ` +
        [...killsIn].map(([p, n]) => `${p} ${n}`).join(', '),
    );
    expect({
      cartsSoldTwice: [...soldIn.values()].filter((orders) => orders.length > 1).length,
      salesRecordedTwice: [...ordersSeen.values()].filter((n) => n > 1).length,
      salesMissingOnServer: sales.filter((s) => serverCount.get(s.orderId) !== 1).length,
      serverSalesNotMade: [...serverCount.keys()].filter((id) => !saleOf.has(id)).length,
      // Every card the acquirer took belongs to a recorded sale that counts it, and no more.
      cardsWithoutSale: [...chargedPerOrder.keys()].filter((id) => !saleOf.has(id)).length,
      cardsChargedBeyondSale: [...chargedPerOrder].filter(
        ([id, c]) => saleOf.has(id) && c !== saleOf.get(id)!.cardCents,
      ).length,
      openCharges: intentRows.filter((r) => r.status === 'Pending').length,
      soldCartsOnTabs: soldOnTabs.length,
      salesCancelledTwice: [...cancelledCount.values()].filter((n) => n > 1).length,
      cancellationsMissingOnServer: [...cancelledCount.keys()].filter(
        (id) => !cancelledOnServer.has(id),
      ).length,
      // A refund belongs to a cancelled sale; a cancelled card sale got all its cards back.
      refundsWithoutCancellation: refunded.filter((o) => {
        const sale = acquirerOrderOfSale.get(o.id);
        return sale === undefined || !cancelledCount.has(sale);
      }).length,
      cancelledCardsNotRefunded: [...cancelledCount.keys()]
        .flatMap((sale) => cardsOfSale.get(sale) ?? [])
        .filter((id) => !refundedIds.has(id)).length,
      refundsRecordedNotMade: refundsRecorded.filter((id) => !refundedIds.has(id)).length,
      phasesWithoutKills: PHASES.filter((p) => !killsIn.has(p)),
    }).toEqual({
      cartsSoldTwice: 0,
      salesRecordedTwice: 0,
      salesMissingOnServer: 0,
      serverSalesNotMade: 0,
      cardsWithoutSale: 0,
      cardsChargedBeyondSale: 0,
      openCharges: 0,
      soldCartsOnTabs: 0,
      salesCancelledTwice: 0,
      cancellationsMissingOnServer: 0,
      refundsWithoutCancellation: 0,
      cancelledCardsNotRefunded: 0,
      refundsRecordedNotMade: 0,
      phasesWithoutKills: [],
    });
    expect(refunded.length).toBeGreaterThan(0);
    expect(kills).toBeGreaterThanOrEqual(Math.min(KILLS, 200));
    expect(paid.length).toBeGreaterThan(0);
  },
  TIME_LIMIT_MS + 20_000,
);
