/*
 * Drives the queue operations through a real app store against a development server, so requests,
 * decoding, slice updates and messages are tested together. Tests place customer orders directly
 * in the server's database, call an operation, then compare the slice with the requests the server
 * recorded. Faults added to a path replace its answer with a status, a body or silence. One server
 * serves the whole run, while the store, the operations and the delivery tables are renewed before
 * each test. Most scenarios need an open register and session before orders can be fetched.
 */
import { sessionService } from '../access/sessionService';
import { placeCustomerOrder } from '../devserver/routes/delivery';
import { putTerminal } from '../devserver/routes/terminals';
import { call } from '../devserver/routes/testAuth';
import type { RunningDevServer } from '../devserver/testing';
import { sqliteControl } from '../platform/sqlite';
import { createAppStore, type AppStore } from '../shell/store';
import { resetDatabaseForTests } from '../storage/database';
import { productCacheRepository, type LocalProduct } from '../storage/productCacheRepository';
import { deliveryQueueOperations } from './deliveryQueue';
import { deliveryService } from './deliveryService';
import { menuProductsLoaded, selectDeliveryPendingCount } from './deliverySlice';
import { signInDevice, startKitchenServer, STORE } from '../jest/kitchenTestKit';

let server: RunningDevServer;
let store: AppStore;
let ops: ReturnType<typeof deliveryQueueOperations>;
/**
 * Counts on across tests and is not reset, so each register opens on a terminal id of its own in
 * the shared server database.
 */
let seq = 0;

beforeAll(async () => {
  server = await startKitchenServer();
});
afterAll(async () => {
  sqliteControl.closeAll();
  await server.close();
});

/**
 * Creates a terminal, then opens a register on it through the server's own route. The returned id
 * still has to be given to sessionService, since openSession reads it from there.
 */
async function openRegister(): Promise<string> {
  const terminal = `T-dlv-${++seq}`;
  putTerminal(server.ctx.db, {
    id: terminal,
    storeId: STORE,
    name: terminal,
    machineIdentifier: `MOBILE-ANDROID-${terminal}`,
  });
  const res = await call(server, 'user-operator', 'POST', `/${STORE}/cash-registers/open`, {
    posTerminalId: terminal,
    initialCashAmount: 50,
  });
  // Stops at the setup with the server's answer in the text, instead of letting a later assertion
  // fail for an unclear reason.
  if (res.status !== 201) throw new Error(`open failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.id as string;
}

// The clear comes before setStore, so a register left by an earlier test is gone while the store
// id is present. New operations also start with an empty set of sold-out changes in flight.
beforeEach(async () => {
  await signInDevice(server);
  server.ctx.db.exec('DELETE FROM delivery_orders; DELETE FROM delivery_sessions;');
  sessionService.clear();
  sessionService.setStore(STORE, 'Loja Centro');
  store = createAppStore();
  ops = deliveryQueueOperations(store);
});

const state = () => store.getState().delivery;
const requests = (path: string) => server.control!.requestsTo('POST', path);
/**
 * Writes the order on the server side alone; the slice learns of it at the next poll.
 */
const place = (items = [{ productId: 'p-1', productName: 'Pizza', quantity: 1, unitPrice: 40 }]) =>
  placeCustomerOrder(server.ctx.db, STORE, { items }) as { deliveryOrderId: string };

describe('the session', () => {
  // No register was set after the clear, so the guard answers before a request leaves the device.
  it('asks for a register first and sends nothing without one', async () => {
    await ops.openSession();
    expect(state().statusMessage).toBe('Abra um caixa antes de iniciar o delivery.');
    expect(requests('/:s/delivery/session/open')).toEqual([]);
  });

  it('opens on the register, polls the queue, and a close empties the orders at once', async () => {
    sessionService.setCashRegister(await openRegister());
    // Placed before the opening, so the poll that openSession runs by itself must bring this order
    // in.
    place();
    await ops.openSession();
    expect(state()).toMatchObject({
      session: { isOpen: true, isAcceptingOrders: true },
      statusMessage: null,
      isBusy: false,
    });
    expect(state().orders).toHaveLength(1);
    // Silences the poll that follows the close. The orders must then be emptied by the session
    // change itself, while isUnavailable shows that the poll was tried and failed.
    server.control!.addFault({ path: '/:s/delivery/queue/poll', action: 'no-answer', times: 1 });
    await ops.closeSession();
    expect(state()).toMatchObject({ session: null, orders: [], isUnavailable: true });
  });

  // Each row must leave no session and release the busy flag. A page of text or silence reads as a
  // lost connection, a refusal shows the server's detail, and an empty answer carries no error, so
  // the general opening message takes over.
  it.each([
    [
      'a text answer that is not JSON',
      { action: 'status', status: 200, body: '<html>Entrar na rede</html>' },
      'Sem conexão com o servidor.',
    ],
    [
      'an empty record',
      { action: 'status', status: 200, body: {} },
      'Não foi possível abrir o delivery.',
    ],
    ['an empty answer', { action: 'status', status: 204 }, 'Não foi possível abrir o delivery.'],
    [
      'a JSON null',
      { action: 'status', status: 200, body: null },
      'Não foi possível abrir o delivery.',
    ],
    ['no answer', { action: 'no-answer' }, 'Sem conexão com o servidor.'],
    ['a refusal', { action: 'status', status: 409, body: { detail: 'Já aberto.' } }, 'Já aberto.'],
  ] as const)('counts %s to the open as not opened', async (_n, fault, message) => {
    sessionService.setCashRegister(await openRegister());
    server.control!.addFault({ path: '/:s/delivery/session/open', ...fault });
    await ops.openSession();
    expect(state()).toMatchObject({ session: null, statusMessage: message, isBusy: false });
  });
});

describe('orders', () => {
  // Runs after the outer setup, which has cleared the register. The order matters: openSession
  // needs the register id already stored.
  beforeEach(async () => {
    sessionService.setCashRegister(await openRegister());
    await ops.openSession();
  });

  // The second item has no productId, which is what makes it unlinked; the cast lets it past the
  // helper's item type.
  it('accepts once for a double press, with cash and no change, naming unlinked items', async () => {
    const order = place([
      { productId: 'p-1', productName: 'Pizza', quantity: 1, unitPrice: 40 },
      { productName: 'Borda especial', quantity: 1, unitPrice: 5 } as never,
    ]);
    await ops.poll();
    const [queued] = state().orders;
    // Both calls start before either is answered. The first raises the busy flag before it waits,
    // so the second returns the refused result and one accept request is sent.
    const [first, second] = await Promise.all([ops.accept(queued), ops.accept(queued)]);
    expect(first).toEqual({ accepted: true, missing: ['Borda especial'] });
    expect(second).toEqual({ accepted: false, missing: [] });
    expect(requests('/:s/delivery/orders/:id/accept').map((r) => r.body)).toEqual([
      { surface: 'Mobile', paymentMethod: 'CASH', changeFor: null },
    ]);
    expect(state().orders).toEqual([
      expect.objectContaining({ deliveryOrderId: order.deliveryOrderId, status: 'Accepted' }),
    ]);
  });

  // None of these answers proves that the order was accepted. Where the outcome has no error text
  // the message becomes null, so a 204 or an empty record is refused without words.
  it.each([
    ['204', { action: 'status', status: 204 }, null],
    ['200 null', { action: 'status', status: 200, body: null }, null],
    [
      '409 problem',
      { action: 'status', status: 409, body: { title: 'Pedido expirou' } },
      'Pedido expirou',
    ],
    ['no answer', { action: 'no-answer' }, 'Sem conexão com o servidor.'],
    ['200 empty record', { action: 'status', status: 200, body: {} }, null],
    [
      '200 login page',
      { action: 'status', status: 200, body: '<html>Wi-Fi</html>' },
      'Sem conexão com o servidor.',
    ],
  ] as const)(
    'does not count an accept answered %s, and polls again',
    async (_n, fault, message) => {
      place();
      await ops.poll();
      server.control!.addFault({ path: '/:s/delivery/orders/:id/accept', ...fault });
      // Taken just before the accept, because opening the session and the explicit poll have
      // already been counted. The difference must be exactly one.
      const polls = server.control!.requestsTo('POST', '/:s/delivery/queue/poll').length;
      expect(await ops.accept(state().orders[0])).toEqual({ accepted: false, missing: [] });
      expect(state().statusMessage).toBe(message);
      expect(server.control!.requestsTo('POST', '/:s/delivery/queue/poll')).toHaveLength(polls + 1);
    },
  );

  // Follows two orders to their end: a is accepted, made ready and cancelled, b is rejected at
  // once. After each move the slice shows what the server's queue still holds, so rejected and
  // cancelled orders vanish from it.
  it('advances, cancels and rejects through the server, with null reasons where none is given', async () => {
    place();
    place();
    await ops.poll();
    const [a, b] = state().orders;
    await ops.accept(a);
    await ops.advance(
      state().orders.find((o) => o.deliveryOrderId === a.deliveryOrderId)!,
      'Ready',
    );
    await ops.reject(b);
    expect(requests('/:s/delivery/orders/:id/reject')[0].body).toEqual({
      reason: null,
      surface: 'Mobile',
    });
    expect(state().orders.map((o) => o.status)).toEqual(['Ready']);
    // Going back from Ready to Accepted is refused by the server, and its text reaches the status
    // message. The order stays in the queue and can still be cancelled.
    await ops.advance(state().orders[0], 'Accepted');
    expect(state().statusMessage).toBe('Este pedido não pode ir para esse passo.');
    await ops.cancel(state().orders[0], 'Cliente desistiu');
    expect(state().orders).toEqual([]);
    expect(requests('/:s/delivery/orders/:id/cancel')[0].body).toEqual({
      reason: 'Cliente desistiu',
      surface: 'Mobile',
    });
  });

  // An unencoded slash would split the id into two path segments, hence a%2Fb. For the count, four
  // orders are placed and one is accepted, which leaves 3 pending.
  it('encodes the order id and counts the pending orders', async () => {
    await deliveryService.advance(STORE, 'a/b', 'Ready');
    expect(server.control!.requests.at(-1)!.url).toBe(`/${STORE}/delivery/orders/a%2Fb/advance`);
    place();
    place();
    place();
    const accepted = place();
    await ops.poll();
    await ops.accept(state().orders.find((o) => o.deliveryOrderId === accepted.deliveryOrderId)!);
    expect(selectDeliveryPendingCount(store.getState())).toBe(3);
  });
});

// Separates a final refusal (404, 409) from a failure (500, silence, a null body, a login page). A
// 204 has no body and still counts as consent, unlike in an accept.
describe('terminal acknowledgement', () => {
  it.each([
    [{ action: 'status', status: 204 }, 'consent'],
    [{ action: 'status', status: 200, body: null }, 'failed'],
    [{ action: 'status', status: 500 }, 'failed'],
    [{ action: 'no-answer' }, 'failed'],
    [{ action: 'status', status: 404 }, 'refused'],
    [{ action: 'status', status: 409 }, 'refused'],
    [{ action: 'status', status: 200, body: '<html>Wi-Fi</html>' }, 'failed'],
  ] as const)('%p gives %p', async (fault, answer) => {
    server.control!.addFault({ path: '/:s/delivery/orders/:id/terminal-ack', ...fault });
    expect(await deliveryService.acknowledge(STORE, 'o-1', 'T-1')).toBe(answer);
  });
});

describe('menu products', () => {
  // The detail is spread last into the JSON, so a case can add menu fields to the stored product
  // text without touching the cache columns.
  const product = (id: string, name: string, detail: Record<string, unknown>): LocalProduct => ({
    productId: id,
    name,
    sku: id,
    basePrice: 10,
    productType: 'Finished',
    isActive: true,
    storeId: STORE,
    hasVariations: false,
    hasAddons: false,
    productDataJson: JSON.stringify({ Id: id, Name: name, Price: 10, ...detail }),
    updatedAt: '2026-01-01T00:00:00Z',
  });

  // Seeds one case each: on the menu, sold out until a past date, sold out until a far future
  // date, and without the menu mark.
  beforeEach(async () => {
    sqliteControl.closeAll();
    resetDatabaseForTests();
    await productCacheRepository.upsertProducts([
      product('p-z', 'Zebra', { ShowOnMenu: true }),
      product('p-a', 'Água', { ShowOnMenu: true, SoldOutUntil: '2020-01-01T00:00:00Z' }),
      product('p-b', 'Bolo', { ShowOnMenu: true, SoldOutUntil: '2999-01-01T00:00:00Z' }),
      product('p-h', 'Hidden', {}),
    ]);
  });

  // Água comes before Bolo, where a comparison by character code would put Á after Z. The 2020
  // mark has run out, so that product is available again; Hidden is absent.
  it('lists the menu products in Portuguese order with their sold-out marks', async () => {
    await ops.refreshMenuProducts();
    expect(state().menuProducts).toEqual([
      { productId: 'p-a', name: 'Água', isSoldOut: false },
      { productId: 'p-b', name: 'Bolo', isSoldOut: true },
      { productId: 'p-z', name: 'Zebra', isSoldOut: false },
    ]);
    expect(state().menuProductsStamp).toEqual(expect.any(String));
  });

  // Products are put straight into the slice, so no cache is read. The second one shows that a
  // change touches its own product alone.
  it('marks one product sold out on the server, and leaves the flag when that fails', async () => {
    store.dispatch(
      menuProductsLoaded({
        products: [
          { productId: `prod-${STORE}-xburger`, name: 'X-Burger', isSoldOut: false },
          { productId: 'p-other', name: 'Outro', isSoldOut: false },
        ],
        stamp: null,
      }),
    );
    // Two presses in one frame send one change.
    await Promise.all([
      ops.toggleSoldOut(`prod-${STORE}-xburger`, true),
      ops.toggleSoldOut(`prod-${STORE}-xburger`, true),
    ]);
    expect(server.control!.requestsTo('PUT', '/:s/products/:p/menu/sold-out')).toHaveLength(1);
    expect(state().menuProducts.map((p) => p.isSoldOut)).toEqual([true, false]);
    const row = server.ctx.db
      .prepare('SELECT data FROM products WHERE id = ?')
      .get(`prod-${STORE}-xburger`) as { data: string };
    // The date is left open because it depends on the day of the run; the end of the stamp is
    // fixed.
    expect(JSON.parse(row.data).SoldOutUntil).toMatch(/T07:00:00.000Z$/);

    // With no answer the flag must keep its last confirmed value, true, although the press asked
    // for false.
    server.control!.addFault({ path: '/:s/products/:p/menu/sold-out', action: 'no-answer' });
    await ops.toggleSoldOut(`prod-${STORE}-xburger`, false);
    expect(state().menuProducts[0].isSoldOut).toBe(true);
    expect(state().statusMessage).toBe(
      'Não foi possível alterar a disponibilidade. Verifique a conexão.',
    );
  });
});
