// Card sales against the acquirer simulator, in child processes killed (SIGKILL) at random
// moments of hand-over, answer, settle and publish; each new process recovers what the last
// one left. Nothing the acquirer charged may be lost, and no sale may be recorded or charged
// twice.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { bundleChild, runLife } from '../jest/killTestLives';

const KILLS = Number(process.env.KILL_TEST_KILLS || 200);
const TIME_LIMIT_MS = 110_000;

let dir: string;
let bundle: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdv-kill-'));
  bundle = bundleChild(dir, 'cardSaleProcess');
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs one life of the app; kills it `killAfterMs` after it has recovered, if given. */
function runProcess(mode: 'sell' | 'settle', killAfterMs?: number): Promise<void> {
  return runLife(bundle, [dir, mode], {
    killAfterMs,
    earlyChance: 0.2,
    earlyWithinMs: 60,
    env: { ...process.env, NODE_PATH: path.join(__dirname, '..', 'node_modules') },
  });
}

interface LegRow {
  reference: string;
  status: string;
}

it(
  `loses no charged sale and records none twice over ${KILLS} kills`,
  async () => {
    const started = Date.now();
    let kills = 0;
    while (kills < KILLS && Date.now() - started < TIME_LIMIT_MS) {
      await runProcess('sell', Math.random() * 250);
      kills += 1;
    }
    await runProcess('settle');

    const db = new Database(path.join(dir, 'corvane.db'), { readonly: true });
    const intents = db
      .prepare('SELECT id, order_id, status, legs_json FROM local_payment_intents')
      .all() as { id: string; order_id: string; status: string; legs_json: string }[];
    const created = db
      .prepare(
        "SELECT aggregate_id, COUNT(*) AS n FROM local_events WHERE event_type = 'OrderCreated' GROUP BY aggregate_id",
      )
      .all() as { aggregate_id: string; n: number }[];
    db.close();
    const acquirer = JSON.parse(fs.readFileSync(path.join(dir, 'acquirer.json'), 'utf8')) as {
      orders: string[];
    };
    const charged = new Map<string, number>();
    for (const text of acquirer.orders) {
      const order = JSON.parse(text) as { reference: string; status: string };
      if (order.status === 'PAID')
        charged.set(order.reference, (charged.get(order.reference) ?? 0) + 1);
    }

    const eventsOf = new Map(created.map((c) => [c.aggregate_id, c.n]));
    const duplicateSales = created.filter((c) => c.n > 1).length;
    const chargedTwice = [...charged.values()].filter((n) => n > 1).length;
    let lostSales = 0;
    let lostCards = 0;
    let unpaidCards = 0;
    for (const intent of intents) {
      const legs = JSON.parse(intent.legs_json) as LegRow[];
      const chargedHere = legs.filter((l) => charged.has(l.reference));
      // Every card the acquirer took is an authorised leg of a recorded sale.
      if (chargedHere.some((l) => l.status !== 'Authorized')) lostCards += 1;
      if (
        chargedHere.length > 0 &&
        (intent.status !== 'Authorized' || eventsOf.get(intent.order_id) !== 1)
      ) {
        lostSales += 1;
      }
      // And no leg is taken as paid that the acquirer never charged.
      if (legs.some((l) => l.status === 'Authorized' && !charged.has(l.reference)))
        unpaidCards += 1;
    }
    const open = intents.filter(
      (i) => i.status === 'Pending' || i.status === 'PartiallyAuthorized',
    );
    const sold = intents.filter((i) => i.status === 'Authorized').length;

    console.info(
      `[KillTest] ${kills} kills, ${intents.length} sales (${sold} recorded), ` +
        `${lostSales} lost, ${duplicateSales} duplicate, ${chargedTwice} charged twice`,
    );
    expect({
      lostSales,
      lostCards,
      unpaidCards,
      duplicateSales,
      chargedTwice,
      open: open.length,
    }).toEqual({
      lostSales: 0,
      lostCards: 0,
      unpaidCards: 0,
      duplicateSales: 0,
      chargedTwice: 0,
      open: 0,
    });
    expect(kills).toBeGreaterThanOrEqual(Math.min(KILLS, 200));
    expect(sold).toBeGreaterThan(0);
  },
  TIME_LIMIT_MS + 20_000,
);
