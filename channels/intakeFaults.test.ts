// Waiters' orders, delivery sales and table sales over a shop's network: answers dropped
// after the server acted, entries listed twice, refusals and slow answers, for hundreds of
// passes. Every entry is taken in and printed at most once (exactly once with a working
// printer), and no table the server still lists with an order no sale covered stays hidden.
import * as fc from 'fast-check';

import { sessionService } from '../access/sessionService';
import type { TableOrigin } from '../checkout/orderTypes';
import { integratedPrinter } from '../devices/integratedPrinter';
import { printerConfigService } from '../devices/printerConfigService';
import type { Fault } from '../devserver/control';
import { hasOpenTableTabs, placeWaiterOrder } from '../devserver/routes/tableTabs';
import { putTerminal } from '../devserver/routes/terminals';
import type { RunningDevServer } from '../devserver/testing';
import { signInDevice, startKitchenServer, STORE } from '../jest/kitchenTestKit';
import { elginPrinterControl } from '../platform/elginPrinter';
import { sqliteControl } from '../platform/sqlite';
import { createAppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';
import { deliverySaleIntakeService } from './deliverySaleIntakeService';
import { selectVisibleTableTabs } from './tableOrderingSlice';
import { tableOrderingService } from './tableOrderingService';
import { hideAndBillTableSale, runTableTabsListing } from './tableTabsListing';
import type { TableTab } from './tableTabTypes';

const TERMINAL = 'T-rede';
let server: RunningDevServer;

// The server and its terminal are started once for the whole suite, so run() has to clear the
// server's tables itself.
beforeAll(async () => {
  server = await startKitchenServer();
  putTerminal(server.ctx.db, {
    id: TERMINAL,
    storeId: STORE,
    name: 'Caixa rede',
    machineIdentifier: 'MOBILE-ANDROID-REDE',
    printerConfig: { connectionType: 'Integrated', paperWidth: 'Mm80', kitchenTicketEnabled: true },
  });
});
afterAll(async () => {
  sqliteControl.closeAll();
  await server.close();
});

/**
 * 'twice' is not an action of the dev server. faultFor turns it into a doubled body or a dropped
 * answer, depending on the route.
 */
type FaultKind = 'drop-after' | 'no-answer' | 'status' | 'delay' | 'twice';
type Route = 'ack' | 'deliveryAck' | 'listing' | 'feed' | 'bill';
/**
 * Steps carry choices but no ids. run() numbers orders and sales as it goes, so a list of steps
 * makes sense in any order and can be replayed.
 */
type Step =
  | { kind: 'waiter'; table: number }
  | { kind: 'deliverySale' }
  | {
      kind: 'fault';
      route: Route;
      fault: 'drop-after' | 'no-answer' | 'status' | 'delay' | 'twice';
    }
  | { kind: 'listing'; together: boolean }
  | { kind: 'deliveryPass' }
  | { kind: 'charge' }
  | { kind: 'printer'; works: boolean };

const PATHS: Record<Route, string> = {
  ack: '/:s/table-tabs/orders/:o/ack',
  deliveryAck: '/:s/delivery/orders/:o/terminal-ack',
  listing: `/${STORE}/table-tabs`,
  feed: '/:s/delivery/terminal-feed',
  bill: '/:s/table-tabs/:t/bill',
};

/**
 * Without the flaky printer the weights sum to 21, so a fault is about 5 in 21 steps, or some 60
 * in a list of 250. Weight 0 keeps the printer step from being drawn in that mode.
 */
const step = (flakyPrinter: boolean): fc.Arbitrary<Step> =>
  fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('waiter' as const),
        table: fc.integer({ min: 1, max: 3 }),
      }),
    },
    { weight: 2, arbitrary: fc.constant({ kind: 'deliverySale' as const }) },
    {
      weight: 5,
      arbitrary: fc.record({
        kind: fc.constant('fault' as const),
        route: fc.constantFrom<Route>('ack', 'deliveryAck', 'listing', 'feed', 'bill'),
        fault: fc.constantFrom(
          'drop-after',
          'no-answer',
          'status',
          'delay',
          'twice',
        ) as fc.Arbitrary<FaultKind>,
      }),
    },
    {
      weight: 5,
      arbitrary: fc.record({ kind: fc.constant('listing' as const), together: fc.boolean() }),
    },
    { weight: 4, arbitrary: fc.constant({ kind: 'deliveryPass' as const }) },
    { weight: 2, arbitrary: fc.constant({ kind: 'charge' as const }) },
    {
      weight: flakyPrinter ? 2 : 0,
      arbitrary: fc.record({ kind: fc.constant('printer' as const), works: fc.boolean() }),
    },
  );

interface OrderRow {
  id: string;
  tab_id: string;
  table_number: number;
  status: string;
  created_at: string;
  acknowledged_at: string | null;
  pos_terminal_id: string | null;
  note: string | null;
  items_total: number;
  items: string;
  sale_order_id: string | null;
}

/** The listing as the server gives it, read from its tables (to send it back doubled). */
function serverListing(): TableTab[] {
  const tabs = server.ctx.db
    .prepare("SELECT * FROM table_tabs WHERE store_id = ? AND status = 'Open' ORDER BY opened_at")
    .all(STORE) as { id: string; table_number: number; opened_at: string }[];
  // Null columns are left out of the object instead of being sent as null.
  return tabs.map((t) => ({
    tabId: t.id,
    tableNumber: t.table_number,
    openedAt: t.opened_at,
    orders: (
      server.ctx.db
        .prepare('SELECT * FROM table_orders WHERE tab_id = ? ORDER BY created_at, rowid')
        .all(t.id) as OrderRow[]
    ).map((o) => ({
      orderId: o.id,
      tabId: o.tab_id,
      tableNumber: o.table_number,
      status: o.status,
      createdAt: o.created_at,
      ...(o.acknowledged_at ? { acknowledgedAt: o.acknowledged_at } : {}),
      ...(o.pos_terminal_id ? { posTerminalId: o.pos_terminal_id } : {}),
      ...(o.note ? { note: o.note } : {}),
      itemsTotal: o.items_total,
      items: JSON.parse(o.items) as [],
    })),
  }));
}

/**
 * Only sales not yet acknowledged are in the feed, oldest row first.
 */
function serverFeed(): { orders: unknown[] } {
  const rows = server.ctx.db
    .prepare('SELECT feed FROM delivery_sales WHERE acknowledged_at IS NULL ORDER BY rowid')
    .all() as { feed: string }[];
  return { orders: rows.map((r) => JSON.parse(r.feed) as unknown) };
}

/**
 * Each fault answers one request (`times: 1`). A doubled body is built when the fault is planned,
 * not when it is served, so by then it can lack newer entries or still list ones that were settled
 * in between.
 */
function faultFor(route: Route, kind: FaultKind): Fault {
  const path = PATHS[route];
  if (kind === 'twice') {
    const body = route === 'listing' ? [...serverListing(), ...serverListing()] : null;
    if (route === 'feed') {
      const feed = serverFeed();
      return {
        path,
        action: 'status',
        status: 200,
        body: { orders: [...feed.orders, ...feed.orders] },
        times: 1,
      };
    }
    if (body) return { path, action: 'status', status: 200, body, times: 1 };
    // The acknowledgement and bill routes have no list to double. Losing the answer after the
    // server acted makes a client that repeats the request send it twice.
    return { path, action: 'drop-after', times: 1 };
  }
  // Neither 429 nor 503 is among the statuses isFinalAcknowledgementRefusal treats as final (404,
  // 409, 410).
  if (kind === 'status')
    return { path, action: 'status', status: route === 'bill' ? 429 : 503, times: 1 };
  if (kind === 'delay') return { path, action: 'delay', delayMs: 40, times: 1 };
  return { path, action: kind, times: 1 };
}

const printedTexts = () =>
  elginPrinterControl
    .documents()
    .map((doc) => doc.flatMap((p) => (p.kind === 'text' ? [p.text] : [])).join('\n'));
/**
 * Counts documents, not occurrences: a mark that appears twice on one ticket counts once.
 */
const timesPrinted = (mark: string) => printedTexts().filter((t) => t.includes(mark)).length;

async function run(steps: Step[], flakyPrinter: boolean): Promise<void> {
  await signInDevice(server);
  // The server outlives a run, so rows of the previous one would be listed again and would break
  // the final checks.
  server.ctx.db.exec(
    'DELETE FROM table_orders; DELETE FROM table_tabs; DELETE FROM delivery_sales;',
  );
  sqliteControl.closeAll();
  resetDatabaseForTests();
  printerConfigService.resetForTests();
  integratedPrinter.resetForTests();
  elginPrinterControl.reset();
  sessionService.clear();
  sessionService.setStore(STORE, 'Loja Centro');
  sessionService.setPosTerminal(TERMINAL);
  const store = createAppStore();
  const orders: string[] = [];
  const sales: string[] = [];
  // The test's own books: `covered` maps an order id to the sale that sold it, `origins` maps a
  // sale id to its tab and orders. They do not depend on what the app still remembers after a
  // listing.
  const covered = new Map<string, string>();
  const origins = new Map<string, TableOrigin>();
  // Bills are collected here and not awaited by the step that starts them, so later listings can
  // overtake a bill.
  const bills: Promise<void>[] = [];
  // Each waiter order moves this clock on by one second, so sorting by created_at follows the
  // order in which they were placed.
  let at = Date.parse('2026-03-02T12:00:00Z');

  const listing = async () => {
    // Two waits: the listing resolves first and hands over `intake`, a promise of its own. Without
    // the outer await the next step would start while the intake is still running.
    await (
      await runTableTabsListing(store.dispatch)
    ).intake;
  };
  /**
   * What "Cobrar" does with the open orders of the tab as shown: when a sale made here already
   * covers one of them (its bill was refused, gave up, or has not landed yet while a listing
   * dropped it from the hidden ones), it bills that sale again; otherwise it sells them.
   */
  const charge = () => {
    const tab = selectVisibleTableTabs(store.getState()).find((t) =>
      (t.orders ?? []).some((o) => o.status === 'Sent'),
    );
    if (!tab) return;
    const ids = tab.orders!.filter((o) => o.status === 'Sent').map((o) => o.orderId);
    // One covered order is enough to bill its sale again. If the tab shows A, sold by an earlier
    // sale, and a new B, that sale is repeated with its stored origin and B waits for a later
    // charge.
    const soldBy = ids.map((id) => covered.get(id)).find((id) => id !== undefined);
    if (soldBy) {
      bills.push(tableOrderingService.billAfterSale(soldBy, origins.get(soldBy)!).then(() => {}));
      return;
    }
    // The count of origins grows with each new sale, so no two sales of a run share an id.
    const saleId = `sale-${origins.size}-${ids[0]}`;
    const origin = { tableTabId: tab.tabId, tableOrderIds: ids };
    // Recorded before the bill is sent, so a second charge that meets these orders while the bill
    // is on its way finds the sale instead of selling them again.
    for (const id of ids) covered.set(id, saleId);
    origins.set(saleId, origin);
    bills.push(hideAndBillTableSale(store.dispatch, saleId, origin));
  };
  /** No tab the server listed is hidden while it has an open order no sale covered. */
  const checkNothingHidden = () => {
    const shown = new Set(
      selectVisibleTableTabs(store.getState()).flatMap((t) =>
        (t.orders ?? []).map((o) => o.orderId),
      ),
    );
    // Goes through every tab in the state, hidden ones included, and looks each open order up
    // among the visible ones. Orders in `covered` are skipped because a sold order may rightly be
    // hidden.
    for (const tab of store.getState().tableOrdering.tabs) {
      for (const order of tab.orders ?? []) {
        if (order.status === 'Sent' && !covered.has(order.orderId))
          expect(shown.has(order.orderId)).toBe(true);
      }
    }
  };

  for (const s of steps) {
    if (s.kind === 'waiter') {
      at += 1000;
      // The note is the mark searched for on the tickets. Padding to three digits keeps marks
      // apart: 'w-1' would also be found in 'w-10', while 'w-001' is not in 'w-010'.
      const note = `w-${String(orders.length).padStart(3, '0')}`;
      const tab = placeWaiterOrder(
        server.ctx.db,
        STORE,
        {
          tableNumber: s.table,
          posTerminalId: TERMINAL,
          note,
          items: [{ productId: 'p-1', productName: 'Moqueca', quantity: 1, unitPrice: 30 }],
        },
        new Date(at),
      ) as { orders: { orderId: string }[] };
      orders.push(note);
      expect(tab.orders.length).toBeGreaterThan(0);
    } else if (s.kind === 'deliverySale') {
      const name = `c-${String(sales.length).padStart(3, '0')}`;
      const id = `dsale-${sales.length}`;
      // The row goes straight into the server's table without acknowledged_at, the column
      // serverFeed filters on. The customer name inside the feed serves as the print mark.
      server.ctx.db
        .prepare(
          'INSERT INTO delivery_sales (order_id, store_id, delivery_order_id, terminal_id, feed) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          id,
          STORE,
          `d-${sales.length}`,
          TERMINAL,
          JSON.stringify({
            order: {
              orderId: id,
              orderNumber: `${sales.length}`,
              orderItems: [{ productSnapshot: { name: 'Pizza' }, quantity: 1 }],
            },
            displayId: `${sales.length}`,
            orderType: 'Delivery',
            channel: 'OwnMenu',
            customerName: name,
          }),
        );
      sales.push(name);
    } else if (s.kind === 'fault') {
      // Only plans the fault; it takes effect when a later request matches its path.
      server.control!.addFault(faultFor(s.route, s.fault));
    } else if (s.kind === 'listing') {
      // Two overlapping listings can both see the same orders, so this step tests that printing
      // once does not rely on passes running one after another.
      if (s.together) await Promise.all([listing(), listing()]);
      else await listing();
      checkNothingHidden();
    } else if (s.kind === 'deliveryPass') {
      await deliverySaleIntakeService.process();
    } else if (s.kind === 'charge') {
      charge();
    } else {
      // Code 0 lets the printer connection open; 1 makes it fail until a later printer step or the
      // healing phase sets it back.
      elginPrinterControl.setCode('openConnection', s.works ? 0 : 1);
    }
  }

  // The network heals: every entry is taken in and every table is charged.
  server.control!.clearFaults();
  elginPrinterControl.setCode('openConnection', 0);
  // Several rounds are needed because charge() handles one tab at a time and does not wait for its
  // bill. `round > 0` forces a second round even when no table is open, as with a list of delivery
  // sales alone. After 20 rounds the checks below decide.
  for (let round = 0; round < 20; round += 1) {
    await listing();
    checkNothingHidden();
    await deliverySaleIntakeService.process();
    charge();
    if (!hasOpenTableTabs(server.ctx.db, STORE, [TERMINAL]) && round > 0) break;
  }
  await listing();
  // The bills still on their way must land before the server's rows are read.
  await Promise.all(bills);

  for (const mark of [...orders, ...sales]) {
    // A row is marked acknowledged before its ticket is printed and a failed print is not
    // repeated, so a flaky printer may lose a ticket but must not double one. In the strict case
    // the mark is part of the compared value, so a failure names the entry.
    if (flakyPrinter) expect(timesPrinted(mark)).toBeLessThanOrEqual(1);
    else expect([mark, timesPrinted(mark)]).toEqual([mark, 1]);
  }
  const rows = server.ctx.db.prepare('SELECT * FROM table_orders').all() as OrderRow[];
  for (const row of rows) {
    expect(row.acknowledged_at).not.toBeNull();
    // Catches an order billed to the wrong sale, and also one never charged: the database gives
    // null where the map gives undefined, and toBe tells them apart.
    expect(row.sale_order_id).toBe(covered.get(row.id));
  }
  expect(
    server.ctx.db.prepare('SELECT 1 FROM delivery_sales WHERE acknowledged_at IS NULL').all(),
  ).toEqual([]);
  expect(hasOpenTableTabs(server.ctx.db, STORE, [TERMINAL])).toBe(false);
  expect(selectVisibleTableTabs(store.getState())).toEqual([]);
}

describe('intake and table sales over a failing network', () => {
  beforeEach(() => {
    // A failed print is reported through console.warn, which would flood the output of a flaky
    // run.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['prints every entry exactly once with a working printer', false],
    ['prints no entry twice with a printer that fails now and then', true],
  ])(
    '%s',
    async (_name, flakyPrinter) => {
      // Two lists of 150 to 250 steps are run per printer mode. endOnFailure stops at the first
      // failing list without shrinking it, since each attempt replays a whole run; the timeout is
      // four minutes.
      await fc.assert(
        fc.asyncProperty(
          fc.array(step(flakyPrinter), { minLength: 150, maxLength: 250 }),
          (steps) => run(steps, flakyPrinter),
        ),
        { numRuns: 2, endOnFailure: true },
      );
    },
    240_000,
  );

  // Sequences the property found, replayed as they were generated.
  it.each([
    // A late listing, taken before a sold table's bill landed, named its orders open again
    // after a newer listing had dropped them from the hidden ones.
    ['a sold order shown again before its bill landed', true, -1784035750, '1'],
  ])(
    'replays %s',
    async (_name, flakyPrinter, seed, path) => {
      // Seed and path only lead to the recorded list while the generator stays the same. A change
      // to the weights, order or choices in step(), or to the length bounds, makes this replay a
      // different sequence.
      await fc.assert(
        fc.asyncProperty(
          fc.array(step(flakyPrinter), { minLength: 150, maxLength: 250 }),
          (steps) => run(steps, flakyPrinter),
        ),
        { numRuns: 2, seed, path, endOnFailure: true },
      );
    },
    240_000,
  );
});
