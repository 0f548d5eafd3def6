/*
 * Runs the finishing steps of a sale against a started kitchen server and an app store, then
 * checks their effects from outside. Each test builds a store with two tabs, calls finishSale with
 * a different record, and waits for settle before it reads the results. Those are found in three
 * places: the requests the server logged, the documents the printer double holds, and the tabs and
 * cash front in the store. The exact lists compared here need the request log and the printed
 * documents to start empty for each test.
 */
import { selectVisibleTableTabs } from '../channels/tableOrderingSlice';
import { runTableTabsListing } from '../channels/tableTabsListing';
import { cashFrontReceived } from '../devices/cashFrontSlice';
import { placeWaiterOrder } from '../devserver/routes/tableTabs';
import type { RunningDevServer } from '../devserver/testing';
import {
  seatPrintingTerminal,
  settle,
  signInDevice,
  signInOperator,
  startKitchenServer,
  STORE,
} from '../jest/kitchenTestKit';
import { elginPrinterControl } from '../platform/elginPrinter';
import { sqliteControl } from '../platform/sqlite';
import { cartLine, tab } from '../sales/cartFixtures';
import { hydrateTabs } from '../sales/tabsSlice';
import { createAppStore } from '../shell/store';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { finishSale, type FinishingRecord } from './finishSale';

const TERMINAL = 'T-1';
const COUNTER = `/${STORE}/kitchen/tickets/counter`;
const BILL = '/:s/table-tabs/:t/bill';
let server: RunningDevServer;

beforeAll(async () => {
  server = await startKitchenServer();
});
afterAll(async () => {
  sqliteControl.closeAll();
  await server.close();
});

// With kitchen tickets switched off for this terminal, a sale is expected to print one document,
// the receipt, which is what the printed text checks count on.
beforeEach(async () => {
  await signInDevice(server);
  seatPrintingTerminal(server, {
    id: TERMINAL,
    name: 'Caixa 1',
    machineIdentifier: 'MOBILE-ANDROID-1',
    kitchenTicketEnabled: false,
  });
});

const line = cartLine({ productName: 'Moqueca', unitPrice: 30, quantity: 1 });
const cash = { id: 'e1', type: PaymentMethodType.Cash, displayName: 'Dinheiro', amount: 30 };

/** An app store with the tabs "t1" (active) and "t2", a cash-front amount and the operator. */
function appStore(modules: string[] = ['kitchen-display']) {
  // The active tab t1 is deliberately not the tab that most tests sell. If t1 survives, the
  // record's tabId was used; if t2 survives, the fallback to the active tab was.
  const store = createAppStore();
  signInOperator(store, modules);
  store.dispatch(
    hydrateTabs({
      tabs: [tab({ id: 't1', number: 1 }), tab({ id: 't2', number: 2, items: [line] })],
      activeTabId: 't1',
    }),
  );
  // An amount must be there beforehand, or the later check for an empty cashFront would not show
  // that finishSale cleared it.
  store.dispatch(cashFrontReceived(3000, Date.now()));
  return store;
}

const hostOf = (store: ReturnType<typeof createAppStore>, alerts: string[] = []) => ({
  dispatch: store.dispatch,
  getState: store.getState,
  alert: (title: string, message: string) => alerts.push(`${title}: ${message}`),
});
/**
 * Yields one string per document, keeping only its text parts, so the array length is the number
 * of documents printed.
 */
const printedText = () =>
  elginPrinterControl
    .documents()
    .map((doc) => doc.flatMap((p) => (p.kind === 'text' ? [p.text] : [])).join('\n'));
const tabIds = (store: ReturnType<typeof createAppStore>) =>
  store.getState().tabs.tabs.map((t) => t.id);

it('reports a counter sale to the kitchen, prints its receipt and closes the sold tab, not the active one', async () => {
  const store = appStore();
  // Index 1 is t2. It is read before the call because finishSale removes the tab from the store.
  const sold = store.getState().tabs.tabs[1];
  const record: FinishingRecord = { tabId: 't2', tab: sold, lines: [line], entries: [cash] };

  await finishSale(hostOf(store), 'sale-1', record);
  // The counter report is not among the promises finishSale awaits, so its request may still be
  // under way when the call resolves.
  await settle();

  expect(server.control!.requestsTo('POST', COUNTER).map((r) => r.body)).toMatchObject([
    { orderId: 'sale-1' },
  ]);
  expect(printedText()).toEqual([expect.stringContaining('Moqueca')]);
  expect(store.getState().cashFront).toEqual({});
  expect(tabIds(store)).toEqual(['t1']);
  expect(server.control!.requestsTo('POST', BILL)).toEqual([]);
});

it('bills a table sale on the server and keeps its orders hidden, with no counter report', async () => {
  const waiter = placeWaiterOrder(
    server.ctx.db,
    STORE,
    {
      tableNumber: 7,
      posTerminalId: TERMINAL,
      items: [{ productId: 'p-1', productName: 'Moqueca', quantity: 1, unitPrice: 30 }],
    },
    new Date(),
  ) as { tabId: string; orders: { orderId: string }[] };
  const table = { tableTabId: waiter.tabId, tableOrderIds: [waiter.orders[0].orderId] };
  const store = appStore();
  // The waiter's tab has to reach the store first; seeing table 7 here gives the empty list at the
  // end its meaning.
  await runTableTabsListing(store.dispatch);
  expect(selectVisibleTableTabs(store.getState()).map((t) => t.tableNumber)).toEqual([7]);

  // The record names the tab to close but carries no tab object, so the delivery fee falls back to
  // 0. Its table sends the sale to billing instead of the counter report.
  await finishSale(hostOf(store), 'sale-2', {
    tabId: 't2',
    lines: [line],
    entries: [cash],
    table,
  });
  await settle();

  expect(server.control!.requestsTo('POST', BILL).map((r) => r.body)).toEqual([
    { saleOrderId: 'sale-2', orderIds: table.tableOrderIds },
  ]);
  // Listing again asks the server anew, so the table must stay out of view after a refresh too,
  // not just right after the sale.
  await runTableTabsListing(store.dispatch);
  expect(selectVisibleTableTabs(store.getState())).toEqual([]);
  expect(server.control!.requestsTo('POST', COUNTER)).toEqual([]);
  expect(tabIds(store)).toEqual(['t1']);
});

it('sends and prints nothing for a sale another screen recorded, and clears the active tab', async () => {
  const store = appStore();
  // A null record skips billing, kitchen and printing. With no tabId to go by, the active t1
  // closes and t2 stays.
  await finishSale(hostOf(store), 'sale-3', null);
  await settle();

  expect(server.control!.requestsTo('POST', COUNTER)).toEqual([]);
  expect(printedText()).toEqual([]);
  expect(store.getState().cashFront).toEqual({});
  expect(tabIds(store)).toEqual(['t2']);
});

it('leaves the kitchen out without its module', async () => {
  // Without modules the counter report is skipped, yet printing sits outside that condition, so
  // one receipt still comes out.
  const store = appStore([]);
  const sold = store.getState().tabs.tabs[1];
  await finishSale(hostOf(store), 'sale-4', {
    tabId: 't2',
    tab: sold,
    lines: [line],
    entries: [cash],
  });
  await settle();

  expect(server.control!.requestsTo('POST', COUNTER)).toEqual([]);
  expect(printedText()).toHaveLength(1);
});
