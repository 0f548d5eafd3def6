/*
 * Runs the delivery sale intake and the worker tick against a running dev server, with faults
 * injected on chosen routes. Each case starts with a signed-in device, an emptied queue and a
 * newly opened register, and twoSales then accepts two orders so that the feed holds two sales.
 * Results are read from the count that process returns, the documents the printer control
 * recorded, the requests the server received and the store. One server serves all the cases, so
 * beforeEach has to clear what the previous one left.
 */
import { setAuthenticated } from '../access/authSlice';
import { releaseEndedCashRegister } from '../cashregister/releaseEndedCashRegister';
import { sessionService } from '../access/sessionService';
import { integratedPrinter } from '../devices/integratedPrinter';
import { printerConfigService } from '../devices/printerConfigService';
import { placeCustomerOrder } from '../devserver/routes/delivery';
import { putTerminal } from '../devserver/routes/terminals';
import { call } from '../devserver/routes/testAuth';
import type { RunningDevServer } from '../devserver/testing';
import { elginPrinterControl } from '../platform/elginPrinter';
import { sqliteControl } from '../platform/sqlite';
import { createAppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';
import { deliveryQueueOperations } from './deliveryQueue';
import { deliverySaleIntakeService as intake } from './deliverySaleIntakeService';
import { signInDevice, startKitchenServer, STORE } from '../jest/kitchenTestKit';
import { deliveryTick } from './useDeliveryPolling';

const TERMINAL = 'T-delivery';
let server: RunningDevServer;

beforeAll(async () => {
  server = await startKitchenServer();
  putTerminal(server.ctx.db, {
    id: TERMINAL,
    storeId: STORE,
    name: 'Caixa delivery',
    machineIdentifier: 'MOBILE-ANDROID-DLV',
    printerConfig: { connectionType: 'Integrated', paperWidth: 'Mm80', kitchenTicketEnabled: true },
  });
});
afterAll(async () => {
  sqliteControl.closeAll();
  await server.close();
});

beforeEach(async () => {
  await signInDevice(server);
  server.ctx.db.exec(
    'DELETE FROM delivery_orders; DELETE FROM delivery_sales; DELETE FROM delivery_sessions;',
  );
  // Ends the register that the previous case opened, before a new one is opened for the same
  // terminal below.
  server.ctx.db.exec(
    "UPDATE cash_registers SET status = 'Closed' WHERE pos_terminal_id = 'T-delivery'",
  );
  // The local database, the printer services and the session outlive a case too, so they are reset
  // before the session is filled again.
  sqliteControl.closeAll();
  resetDatabaseForTests();
  printerConfigService.resetForTests();
  integratedPrinter.resetForTests();
  elginPrinterControl.reset();
  sessionService.clear();
  sessionService.setStore(STORE, 'Loja Centro');
  sessionService.setPosTerminal(TERMINAL);
  const opened = await call(server, 'user-operator', 'POST', `/${STORE}/cash-registers/open`, {
    posTerminalId: TERMINAL,
    initialCashAmount: 10,
  });
  // The register id is made by the server, so it can be set only once the open call has answered.
  sessionService.setCashRegister(opened.body.id as string);
});

/** Two accepted orders, so the feed holds two sales for this terminal. */
async function twoSales() {
  const store = createAppStore();
  const ops = deliveryQueueOperations(store);
  await ops.openSession();
  for (const name of ['Pizza', 'Lasanha']) {
    placeCustomerOrder(server.ctx.db, STORE, {
      items: [{ productId: 'p-1', productName: name, quantity: 1, unitPrice: 30 }],
    });
  }
  // Accepting works from the orders in the store, so this poll has to bring the placed ones in
  // first.
  await ops.poll();
  // Accepting one at a time keeps the sales in a fixed order, Pizza before Lasanha. The cases
  // below rely on it when a single fault has to hit Pizza.
  for (const order of store.getState().delivery.orders) await ops.accept(order);
  return store;
}

const ACK = '/:s/delivery/orders/:o/terminal-ack';
/**
 * Gives one entry for each printed document, the first text in it that names either dish, so both
 * the number and the order of prints can be compared.
 */
const printed = () =>
  elginPrinterControl
    .documents()
    .map((doc) =>
      doc.flatMap((p) => (p.kind === 'text' ? [p.text] : [])).find((t) => /Pizza|Lasanha/.test(t)),
    );

describe('delivery sale intake', () => {
  it('takes the second sale when the first acknowledgement fails, and the first next time', async () => {
    await twoSales();
    // The single 503 hits the acknowledgement of Pizza. The intake goes on to Lasanha, and Pizza
    // is not printed until its own acknowledgement succeeds.
    server.control!.addFault({ path: ACK, action: 'status', status: 503, times: 1 });
    expect(await intake.process()).toBe(1);
    expect(printed()).toEqual([expect.stringContaining('Lasanha')]);
    expect(await intake.process()).toBe(1);
    expect(printed()).toEqual([
      expect.stringContaining('Lasanha'),
      expect.stringContaining('Pizza'),
    ]);
    expect(await intake.process()).toBe(0);
    // The three posts are the refused one for Pizza, the one for Lasanha and the second one for
    // Pizza; the last run adds none.
    expect(server.control!.requestsTo('POST', ACK)).toHaveLength(3);
  });

  it('acknowledges a sale that is not live without printing it, and sends it only once', async () => {
    await twoSales();
    // json('false') stores a JSON boolean. A bare 'false' would be stored as a text, which does
    // not count as not live.
    server.ctx.db.exec(
      `UPDATE delivery_sales SET feed = json_set(feed, '$.isLive', json('false'))`,
    );
    // The 204 is an injected reply, so the feed goes on listing both sales and the 0 below has to
    // come from what the device remembers.
    server.control!.addFault({ path: ACK, action: 'status', status: 204, times: 2 });
    expect(await intake.process()).toBe(2);
    expect(elginPrinterControl.documents()).toEqual([]);
    // The server never took the acknowledgements, but they are not sent again here.
    expect(await intake.process()).toBe(0);
    expect(server.control!.requestsTo('POST', ACK)).toHaveLength(2);
  });

  it('acknowledges again a sale whose answer was lost, though the feed no longer lists it', async () => {
    await twoSales();
    // Here the server handles the post and only the reply is lost. Pizza leaves the feed while the
    // device still has no confirmation, so the next run has to work from what the device kept.
    server.control!.addFault({ path: ACK, action: 'drop-after', times: 1 });
    expect(await intake.process()).toBe(1);
    expect(await intake.process()).toBe(1);
    expect(await intake.process()).toBe(0);
    expect(printed()).toEqual([
      expect.stringContaining('Lasanha'),
      expect.stringContaining('Pizza'),
    ]);
    expect(server.control!.requestsTo('POST', ACK)).toHaveLength(3);
  });

  it('takes a sale the feed names twice in once', async () => {
    await twoSales();
    const feed = server.ctx.db.prepare('SELECT feed FROM delivery_sales ORDER BY rowid').get() as {
      feed: string;
    };
    const sale = JSON.parse(feed.feed) as unknown;
    // The whole feed reply is replaced by one that lists the same sale twice. selectPendingSales
    // lets both through, so it is the intake that must take the second as done.
    server.control!.addFault({
      path: '/:s/delivery/terminal-feed',
      action: 'status',
      status: 200,
      body: { orders: [sale, sale] },
      times: 1,
    });
    expect(await intake.process()).toBe(1);
    expect(printed()).toEqual([expect.stringContaining('Pizza')]);
    expect(server.control!.requestsTo('POST', ACK)).toHaveLength(1);
  });

  it('gives 0 without a terminal', async () => {
    sessionService.clear();
    expect(await intake.process()).toBe(0);
  });
});

describe('delivery worker tick', () => {
  it('polls, loads the menu products once per catalogue stamp, and starts the intake', async () => {
    const store = await twoSales();
    store.dispatch(
      setAuthenticated({
        userId: 'user-operator',
        firstName: 'O',
        lastName: 'O',
        email: 'operador@demo.local',
        organizationId: 'org-1',
        enabledModules: ['delivery'],
      }),
    );
    await deliveryTick(store);
    const stamp = store.getState().delivery.menuProductsStamp;
    expect(stamp).toEqual(expect.any(String));
    expect(store.getState().delivery.orders.map((o) => o.status)).toEqual(['Accepted', 'Accepted']);
    await deliveryTick(store);
    // Nothing in the catalogue changed between the two ticks, so the stamp has to stay the same
    // text.
    expect(store.getState().delivery.menuProductsStamp).toBe(stamp);
    // A poll without an answer must show as unavailable in the store and not as a rejected tick,
    // which would fail the case at the await.
    server.control!.addFault({ path: '/:s/delivery/queue/poll', action: 'no-answer', times: 1 });
    await deliveryTick(store);
    expect(store.getState().delivery.isUnavailable).toBe(true);
  });

  it('drops a poll that lands after its register ended, from the worker and the screen', async () => {
    const store = await twoSales();
    const registerId = sessionService.get().cashRegisterId!;
    // The 200 ms delay leaves time for the register to end while the polls are still waiting for
    // their answers.
    server.control!.addFault({ path: '/:s/delivery/queue/poll', action: 'delay', delayMs: 200 });
    // Neither call is awaited yet, so the release below runs while both polls are under way.
    const late = [deliveryTick(store), deliveryQueueOperations(store).poll()];
    await releaseEndedCashRegister(store.dispatch, registerId, 'detached');
    await Promise.all(late);
    // twoSales left two orders in the store, so an empty list shows both that the release cleared
    // them and that the late answers did not bring them back.
    expect(store.getState().delivery.orders).toEqual([]);
    expect(store.getState().delivery.session).toBeNull();
    // No feed request at all means that the tick stopped at the dropped poll and did not go on to
    // the intake.
    expect(server.control!.requestsTo('GET', '/:s/delivery/terminal-feed')).toHaveLength(0);
  });
});
