/*
 * Drives the tab listing, the order intake and the billing of table sales against a running dev
 * server, observing printer, database and vibration through their test controls. Waiter orders are
 * placed straight into the server's data, faults are set on its routes, and the outcome is read
 * from the requests it received, the printed documents and the store. One server serves all the
 * tests, and each test starts with a signed-in device and a seated terminal. The listing and its
 * intake are two separate promises, so a test awaits both before it counts acknowledgements or
 * tickets.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { sessionService } from '../access/sessionService';
import { printerConfigService } from '../devices/printerConfigService';
import { placeWaiterOrder, type WaiterOrderItem } from '../devserver/routes/tableTabs';
import { putTerminal } from '../devserver/routes/terminals';
import type { RunningDevServer } from '../devserver/testing';
import { elginPrinterControl } from '../platform/elginPrinter';
import { sqliteControl } from '../platform/sqlite';
import { vibrationControl } from '../platform/vibration';
import { createAppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';
import {
  seatPrintingTerminal,
  settle,
  signInDevice,
  startKitchenServer,
  STORE,
} from '../jest/kitchenTestKit';
import { releaseEndedCashRegister } from '../cashregister/releaseEndedCashRegister';
import {
  initialTableOrderingState,
  selectTableTabsUnavailable,
  selectVisibleTableTabs,
  tableOrdersHidden,
} from './tableOrderingSlice';
import { tableOrderingService as service } from './tableOrderingService';
import { tableTabIntakeService as intake } from './tableTabIntakeService';
import { hideAndBillTableSale, runTableTabsListing } from './tableTabsListing';

const TERMINAL = 'T-mesa';
let server: RunningDevServer;
const item: WaiterOrderItem = {
  productId: 'p-1',
  productName: 'Moqueca',
  quantity: 2,
  unitPrice: 30,
};

beforeAll(async () => {
  server = await startKitchenServer();
});
afterAll(async () => {
  sqliteControl.closeAll();
  await server.close();
});

beforeEach(async () => {
  await signInDevice(server);
  // Kitchen tickets are on by default here, since most intake checks count printed documents; the
  // reprint test turns them off itself.
  seatPrintingTerminal(server, {
    id: TERMINAL,
    name: 'Caixa Mesa',
    machineIdentifier: 'MOBILE-ANDROID-MESA',
    kitchenTicketEnabled: true,
  });
  vibrationControl.reset();
});

/**
 * Goes past HTTP, so these orders never appear among the recorded requests. The time is passed in
 * to make the age of orders explicit, and the result is the whole tab: a second order for table 7
 * comes back as orders[1].
 */
const waiter = (tableNumber: number, at: string, posTerminalId = TERMINAL, note?: string) =>
  placeWaiterOrder(
    server.ctx.db,
    STORE,
    { tableNumber, posTerminalId, items: [item], ...(note ? { note } : {}) },
    new Date(at),
  );
const ACK = '/:s/table-tabs/orders/:o/ack';
/**
 * Counts attempts, not successes: an acknowledgement answered by a fault is in the list too.
 */
const acks = () => server.control!.requestsTo('POST', ACK);
/**
 * Gives one entry per printed document, in printing order: the first "7." plus digit in its text,
 * such as "7.1", or undefined when there is none. Only orders of table 7 can be told apart this
 * way.
 */
const printedNumbers = () =>
  elginPrinterControl
    .documents()
    .map((doc) => doc.flatMap((p) => (p.kind === 'text' ? [p.text] : [])).join('\n'))
    .map((text) => /7\.\d/.exec(text)?.[0]);

describe('intake', () => {
  it('acknowledges this terminal’s orders oldest first, prints each once, vibrates once', async () => {
    // Placed newest first on purpose, so that the order of placing cannot pass for the order of
    // age. The third order is for another terminal and must be neither acknowledged nor printed
    // here.
    waiter(7, '2026-03-02T12:05:00Z');
    waiter(7, '2026-03-02T12:01:00Z');
    waiter(8, '2026-03-02T12:00:00Z', 'T-other');
    const store = createAppStore();
    await (
      await runTableTabsListing(store.dispatch)
    ).intake;
    expect(acks().map((r) => r.body)).toEqual([
      { posTerminalId: TERMINAL },
      { posTerminalId: TERMINAL },
    ]);
    expect(printedNumbers()).toEqual(['7.1', '7.2']);
    expect(vibrationControl.pulses()).toEqual([400]);
    // The other terminal's table is still shown: the terminal decides who acknowledges an order,
    // not who sees it.
    expect(selectVisibleTableTabs(store.getState()).map((t) => t.tableNumber)).toEqual([7, 8]);

    // The next listing finds them acknowledged: nothing again.
    await (
      await runTableTabsListing(store.dispatch)
    ).intake;
    expect(acks()).toHaveLength(2);
    expect(elginPrinterControl.documents()).toHaveLength(2);
  });

  it('retries a refused acknowledgement in a later pass and prints only then', async () => {
    waiter(7, '2026-03-02T12:00:00Z');
    server.control!.addFault({
      path: '/:s/table-tabs/orders/:o/ack',
      action: 'status',
      status: 503,
      times: 1,
    });
    // The same listing is passed three times. Its orders stay unacknowledged in it, so the
    // differing counts can only come from the ledger.
    const tabs = (await service.listOpenTabs(STORE))!;
    // The 503 leaves the ledger row pending, so nothing is counted or printed; the next pass
    // acknowledges that row and gets 1.
    expect(await intake.process(tabs)).toBe(0);
    expect(elginPrinterControl.documents()).toHaveLength(0);
    expect(await intake.process(tabs)).toBe(1);
    expect(printedNumbers()).toEqual(['7.1']);
    // Still unacknowledged in this old listing, but taken here already.
    expect(await intake.process(tabs)).toBe(0);
    // One refused attempt and one taken; the third pass sent nothing.
    expect(acks()).toHaveLength(2);
  });

  it('acknowledges again when the answer was lost after the server took it, and prints once', async () => {
    waiter(7, '2026-03-02T12:00:00Z');
    // The server handles the request but its answer is dropped, so the two sides disagree:
    // acknowledged there, unconfirmed here.
    server.control!.addFault({ path: ACK, action: 'drop-after', times: 1 });
    const store = createAppStore();
    await (
      await runTableTabsListing(store.dispatch)
    ).intake;
    expect(elginPrinterControl.documents()).toHaveLength(0);
    // Now listed as acknowledged: the row still waits for its confirmation.
    for (let pass = 0; pass < 3; pass += 1) {
      // The first round confirms the pending row and prints; the other two must add nothing, which
      // leaves two requests and one ticket after four listings.
      await (
        await runTableTabsListing(store.dispatch)
      ).intake;
    }
    expect(acks()).toHaveLength(2);
    expect(printedNumbers()).toEqual(['7.1']);
  });

  it('acknowledges an unconfirmed order again after a restart, and prints it once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'intake-'));
    // The database must live in a directory here, as the ledger row has to outlast the closing of
    // the connection below.
    sqliteControl.useDirectory(dir);
    resetDatabaseForTests();
    try {
      waiter(7, '2026-03-02T12:00:00Z');
      server.control!.addFault({ path: ACK, action: 'drop-after', times: 1 });
      expect(await intake.process((await service.listOpenTabs(STORE))!)).toBe(0);
      // The app is killed and started again; the server lists the order acknowledged.
      sqliteControl.closeAll();
      resetDatabaseForTests();
      const tabs = (await service.listOpenTabs(STORE))!;
      // Makes sure the listing no longer offers the order as unacknowledged, so the count of 1
      // that follows comes from the stored row and its stored ticket.
      expect(tabs[0].orders![0].acknowledgedAt).toEqual(expect.any(String));
      expect(await intake.process(tabs)).toBe(1);
      expect(await intake.process(tabs)).toBe(0);
      expect(printedNumbers()).toEqual(['7.1']);
    } finally {
      // The database is closed before its directory is removed, and the default place is restored
      // even when an expectation fails, so that later tests do not open a deleted path.
      sqliteControl.closeAll();
      sqliteControl.useDirectory(null);
      resetDatabaseForTests();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes a tab listed twice in once', async () => {
    const tab = waiter(7, '2026-03-02T12:00:00Z');
    server.control!.addFault({
      path: `/${STORE}/table-tabs`,
      action: 'status',
      status: 200,
      body: [tab, tab],
      times: 1,
    });
    const tabs = (await service.listOpenTabs(STORE))!;
    // The listing passes the duplicate through; it is the intake that must reduce the two copies
    // to one ledger row.
    expect(tabs).toHaveLength(2);
    expect(await intake.process(tabs)).toBe(1);
    expect(await intake.process(tabs)).toBe(0);
    expect(acks()).toHaveLength(1);
    expect(printedNumbers()).toEqual(['7.1']);
  });

  // Unlike a 503, these answers are final: the first pass ends the row, so the second sends
  // nothing and the request count stays at 1.
  it.each([404, 409])(
    'ends an order whose acknowledgement is refused with %p, without a ticket',
    async (status) => {
      waiter(7, '2026-03-02T12:00:00Z');
      server.control!.addFault({ path: ACK, action: 'status', status, times: 1 });
      const tabs = (await service.listOpenTabs(STORE))!;
      expect(await intake.process(tabs)).toBe(0);
      expect(await intake.process(tabs)).toBe(0);
      expect(acks()).toHaveLength(1);
      expect(elginPrinterControl.documents()).toHaveLength(0);
    },
  );

  it('keeps an unconfirmed order through the end of a register, and forgets the taken ones', async () => {
    waiter(7, '2026-03-02T12:00:00Z');
    waiter(7, '2026-03-02T12:01:00Z');
    // The first is taken without the server keeping it, the second gets no answer.
    server.control!.addFault({ path: ACK, action: 'status', status: 204, times: 1 });
    // The two faults serve one request each, in the order they were added: the older order gets
    // the 204, the newer one no answer. The first pass therefore counts 1.
    server.control!.addFault({ path: ACK, action: 'no-answer', times: 1 });
    const tabs = (await service.listOpenTabs(STORE))!;
    expect(await intake.process(tabs)).toBe(1);
    await intake.reset();
    // The reset dropped the taken row, so this old listing makes 7.1 due again as a new row, while
    // 7.2 was still waiting. Both are taken now, the waiting one first, hence 7.1, 7.2, 7.1 on
    // paper.
    expect(await intake.process(tabs)).toBe(2);
    expect(printedNumbers()).toEqual(['7.1', '7.2', '7.1']);
  });

  it('takes nothing without a terminal, and one pass at a time', async () => {
    waiter(7, '2026-03-02T12:00:00Z');
    const tabs = (await service.listOpenTabs(STORE))!;
    // The second call waits for the first and then runs its own pass, which finds the order
    // already known and counts 0.
    const [first, second] = await Promise.all([intake.process(tabs), intake.process(tabs)]);
    expect([first, second]).toEqual([1, 0]);
    // Without a terminal both calls return before they reach the ledger or the printer.
    sessionService.clear();
    expect(await intake.process(tabs)).toBe(0);
    expect(await intake.reprint(tabs[0].orders![0], tabs[0])).toBe(false);
  });

  it('takes in an order of a listing that came while another pass ran, in one pass after it', async () => {
    // Listed before the order exists, so the pass that starts with it cannot know the order.
    const stale = (await service.listOpenTabs(STORE))!;
    waiter(7, '2026-03-02T12:00:00Z');
    const fresh = (await service.listOpenTabs(STORE))!;
    // The first call runs at once with the stale listing. The second is queued behind it, and the
    // third takes over that queued place with its own listing, so two passes run for three calls.
    const [first, second, third] = await Promise.all([
      intake.process(stale),
      intake.process(fresh),
      intake.process(fresh),
    ]);
    expect(printedNumbers()).toEqual(['7.1']);
    expect(acks()).toHaveLength(1);
    // Two listings that waited for the same pass count its order once.
    expect([first, second, third]).toEqual([0, 0, 1]);
  });

  it('reprints even with kitchen tickets off', async () => {
    putTerminal(server.ctx.db, {
      id: TERMINAL,
      storeId: STORE,
      name: 'Caixa Mesa',
      machineIdentifier: 'MOBILE-ANDROID-MESA',
      printerConfig: {
        connectionType: 'Integrated',
        paperWidth: 'Mm58',
        kitchenTicketEnabled: false,
      },
    });
    printerConfigService.resetForTests();
    waiter(7, '2026-03-02T12:00:00Z');
    const tabs = (await service.listOpenTabs(STORE))!;
    // Taking an order does not depend on printing: the acknowledgement counts although no ticket
    // comes out.
    expect(await intake.process(tabs)).toBe(1);
    expect(elginPrinterControl.documents()).toHaveLength(0);
    expect(await intake.reprint(tabs[0].orders![0], tabs[0])).toBe(true);
    expect(printedNumbers()).toEqual(['7.1']);
  });
});

describe('listing', () => {
  // The last two cases answer 200, so a good status alone must not be taken for a listing; reading
  // them as an empty list would wipe the tabs.
  it.each([
    ['a refusal', { action: 'status', status: 503 }],
    ['no answer', { action: 'no-answer' }],
    ['a JSON null', { action: 'status', status: 200, body: null }],
    ['a body that is not a list', { action: 'status', status: 200, body: { tabs: [] } }],
  ] as const)('keeps the last tabs and flags the failure on %s', async (_name, fault) => {
    waiter(7, '2026-03-02T12:00:00Z', 'T-other');
    const store = createAppStore();
    await runTableTabsListing(store.dispatch);
    server.control!.addFault({ path: `/${STORE}/table-tabs`, ...fault, times: 1 });
    await runTableTabsListing(store.dispatch);
    expect(selectTableTabsUnavailable(store.getState())).toBe(true);
    expect(selectVisibleTableTabs(store.getState())).toHaveLength(1);
    // The fault is used up, so this listing succeeds and must clear the flag.
    await runTableTabsListing(store.dispatch);
    expect(selectTableTabsUnavailable(store.getState())).toBe(false);
  });

  it('drops a listing that lands after its register ended', async () => {
    waiter(7, '2026-03-02T12:00:00Z');
    sessionService.setCashRegister('R-ended');
    const store = createAppStore();
    // Holds the answer back long enough for the register to be released while the request is on
    // its way.
    server.control!.addFault({ path: `/${STORE}/table-tabs`, action: 'delay', delayMs: 200 });
    const late = runTableTabsListing(store.dispatch);
    await releaseEndedCashRegister(store.dispatch, 'R-ended', 'closed');
    await (
      await late
    ).intake;
    // The late answer must not fill the state the release has just reset. The order is addressed
    // to this terminal, so zero acknowledgements show that the intake was skipped too.
    expect(store.getState().tableOrdering).toEqual(initialTableOrderingState);
    expect(acks()).toHaveLength(0);
  });

  it('drops listed tabs without a text id', async () => {
    waiter(7, '2026-03-02T12:00:00Z', 'T-other');
    server.control!.addFault({
      path: `/${STORE}/table-tabs`,
      action: 'status',
      status: 200,
      body: [{ tabId: 3 }, { tableNumber: 4 }],
      times: 1,
    });
    const store = createAppStore();
    await runTableTabsListing(store.dispatch);
    expect(selectVisibleTableTabs(store.getState())).toEqual([]);
  });

  it('hides the orders sold here, and shows one the waiter added meanwhile', async () => {
    const first = waiter(7, '2026-03-02T12:00:00Z', 'T-other') as {
      tabId: string;
      orders: { orderId: string }[];
    };
    const sold = first.orders[0].orderId;
    const store = createAppStore();
    await runTableTabsListing(store.dispatch);
    store.dispatch(tableOrdersHidden([sold]));
    // With its only order hidden, the tab itself disappears rather than showing up empty.
    expect(selectVisibleTableTabs(store.getState())).toEqual([]);

    // Sent while the table was being sold: the server lists it beside the sold one.
    const added = (waiter(7, '2026-03-02T12:03:00Z', 'T-other') as typeof first).orders[1];
    await runTableTabsListing(store.dispatch);
    const [shown] = selectVisibleTableTabs(store.getState());
    expect(shown.orders!.map((o) => o.orderId)).toEqual([added.orderId]);

    // Only the sold order is billed, so the server keeps the tab open for the other.
    expect((await service.bill(STORE, first.tabId, 'sale-1', [sold])).error).toBeUndefined();
    await runTableTabsListing(store.dispatch);
    expect(selectVisibleTableTabs(store.getState())[0].orders!.map((o) => o.status)).toEqual([
      'Sent',
    ]);
    expect(
      (await service.bill(STORE, first.tabId, 'sale-2', [added.orderId])).error,
    ).toBeUndefined();
    await runTableTabsListing(store.dispatch);
    // With nothing of the tab listed any more, the hidden id has been pruned and the list does not
    // grow from sale to sale.
    expect(store.getState().tableOrdering.hiddenOrderIds).toEqual([]);
  });
});

describe('bill and cancel', () => {
  beforeEach(() => {
    // Failed bills warn by design, and these tests provoke them.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('bills after a sale, retrying after a 503, and the server takes the sale once', async () => {
    // Timeouts are faked to step through the back-off by hand, while the listed functions stay
    // real so that requests to the server can still complete.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    try {
      const tab = waiter(7, '2026-03-02T12:00:00Z') as {
        tabId: string;
        orders: { orderId: string }[];
      };
      const BILL = '/:s/table-tabs/:t/bill';
      server.control!.addFault({ path: BILL, action: 'status', status: 503, times: 1 });
      // Not awaited, because the retry after the 503 waits on a fake timer that moves only when
      // the test advances it.
      void service.billAfterSale('sale-9', {
        tableTabId: tab.tabId,
        tableOrderIds: [tab.orders[0].orderId],
      });
      await settle();
      expect(server.control!.requestsTo('POST', BILL)).toHaveLength(1);
      jest.advanceTimersByTime(5000);
      await settle();
      expect(server.control!.requestsTo('POST', BILL).map((r) => r.body)).toEqual([
        { saleOrderId: 'sale-9', orderIds: [tab.orders[0].orderId] },
        { saleOrderId: 'sale-9', orderIds: [tab.orders[0].orderId] },
      ]);
      // Ten minutes exceed the whole back-off, so a timer left behind would show up as a third
      // request.
      jest.advanceTimersByTime(600_000);
      await settle();
      expect(server.control!.requestsTo('POST', BILL)).toHaveLength(2);
      // The same sale sent again is accepted without error, which is what makes resending after a
      // lost answer possible.
      const again = await service.bill(STORE, tab.tabId, 'sale-9', [tab.orders[0].orderId]);
      expect(again.error).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
    expect(await service.listOpenTabs(STORE)).toEqual([]);
  });

  describe('a sale’s bill', () => {
    const BILL = '/:s/table-tabs/:t/bill';
    const bills = () => server.control!.requestsTo('POST', BILL);
    let store: ReturnType<typeof createAppStore>;
    let origin: { tableTabId: string; tableOrderIds: string[] };
    const shownTables = () => selectVisibleTableTabs(store.getState()).map((t) => t.tableNumber);

    beforeEach(async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
      const tab = waiter(7, '2026-03-02T12:00:00Z') as {
        tabId: string;
        orders: { orderId: string }[];
      };
      origin = { tableTabId: tab.tabId, tableOrderIds: [tab.orders[0].orderId] };
      store = createAppStore();
      // Fills the store with table 7 before any sale, so that an empty list later means hidden and
      // not never listed.
      await runTableTabsListing(store.dispatch);
      await settle();
    });
    afterEach(() => jest.useRealTimers());

    it('shows the table again once its tries at 5, 20 and 60 s found no server', async () => {
      // Without a times limit the fault holds for every try.
      server.control!.addFault({ path: BILL, action: 'no-answer' });
      void hideAndBillTableSale(store.dispatch, 'sale-9', origin);
      await settle();
      expect(shownTables()).toEqual([]);
      // Advanced step by step, since each timer is set only after the try before it has failed;
      // one jump of 25 s would fire just the first. That makes 1 + 2 = 3 tries, with the table
      // still hidden because one retry is left.
      for (const wait of [5000, 20_000]) {
        jest.advanceTimersByTime(wait);
        await settle();
      }
      expect(bills()).toHaveLength(3);
      expect(shownTables()).toEqual([]);
      // The fourth try uses up the last delay. Its failure ends the bill, and only then do the
      // orders come back.
      jest.advanceTimersByTime(60_000);
      await settle();
      expect(bills()).toHaveLength(4);
      expect(shownTables()).toEqual([7]);
    });

    it('shows the table again at once when the bill is refused', async () => {
      server.control!.addFault({ path: BILL, action: 'status', status: 409, times: 1 });
      void hideAndBillTableSale(store.dispatch, 'sale-9', origin);
      await settle();
      expect(shownTables()).toEqual([7]);
      // A refusal sets no timer, so the request count stays at 1 however long the wait.
      jest.advanceTimersByTime(600_000);
      await settle();
      expect(bills()).toHaveLength(1);
    });

    it('bills again at each listing that still lists its orders, until the server takes it', async () => {
      // Two failures cover the first send and the one caused by the first listing. The clock
      // stands still until the third send, so the listings alone account for sends two and three.
      server.control!.addFault({ path: BILL, action: 'status', status: 503, times: 2 });
      void hideAndBillTableSale(store.dispatch, 'sale-9', origin);
      await settle();
      await runTableTabsListing(store.dispatch);
      await settle();
      expect(bills()).toHaveLength(2);
      await runTableTabsListing(store.dispatch);
      await settle();
      expect(bills()).toHaveLength(3);
      // Taken: neither the back-off nor the next listings send it again.
      jest.advanceTimersByTime(600_000);
      // The pending retry was cancelled when the bill was taken, and this listing no longer has
      // the order, which also removes its hidden id.
      await runTableTabsListing(store.dispatch);
      await settle();
      expect(bills()).toHaveLength(3);
      expect(shownTables()).toEqual([]);
      expect(store.getState().tableOrdering.hiddenOrderIds).toEqual([]);
    });
  });

  it('sends the PIN only when there is one, with the reason trimmed', async () => {
    const a = waiter(7, '2026-03-02T12:00:00Z') as { tabId: string };
    const b = waiter(8, '2026-03-02T12:00:00Z') as { tabId: string };
    const CANCEL = '/:s/table-tabs/:t/cancel';
    // An empty PIN is left out of the body instead of being sent as an empty text; the request
    // still goes out and the server's refusal comes back as the error.
    expect(await service.cancel(STORE, a.tabId, '  cliente foi embora ', '')).toEqual({
      error: 'PIN do líder incorreto.',
    });
    expect(await service.cancel(STORE, b.tabId, 'erro do garçom', '123456')).toEqual({
      value: expect.objectContaining({ tabId: b.tabId }),
    });
    // The refused attempt is recorded as well, so both bodies can be compared in sending order.
    expect(server.control!.requestsTo('POST', CANCEL).map((r) => r.body)).toEqual([
      { reason: 'cliente foi embora' },
      { reason: 'erro do garçom', leaderPin: '123456' },
    ]);
  });
});
