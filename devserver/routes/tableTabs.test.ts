/*
 * Runs the table tab routes over one dev server that all tests share, database included. Orders
 * are placed straight into the database, then acknowledged, billed or cancelled through HTTP as
 * different users. Each test keeps to its own table number, because a second order on a table
 * joins the tab still open there.
 */
import { startDevServer, type RunningDevServer } from '../testing';
import { placeWaiterOrder } from './tableTabs';
import { call } from './testAuth';

let server: RunningDevServer;
const base = '/store-1/table-tabs';

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

/**
 * One line of 2 at 7.50, so itemsTotal is 15.
 */
const place = (tableNumber: number, posTerminalId = 'T-1') =>
  placeWaiterOrder(server.ctx.db, 'store-1', {
    tableNumber,
    posTerminalId,
    items: [{ productId: 'p-1', productName: 'Suco', quantity: 2, unitPrice: 7.5 }],
  }) as { tabId: string; orders: { orderId: string; itemsTotal: number }[] };

describe('table tabs', () => {
  it('acknowledges for the order’s own terminal only, again with the same answer', async () => {
    const { orders } = place(1);
    const ack = (posTerminalId: string) =>
      call(server, 'user-operator', 'POST', `${base}/orders/${orders[0].orderId}/ack`, {
        posTerminalId,
      });
    expect((await ack('T-2')).status).toBe(409);
    // Lower case on purpose: terminal ids match without regard to case. The repeat must equal the
    // first answer, acknowledgedAt included.
    const first = await ack('t-1');
    expect(first.status).toBe(200);
    expect(await ack('T-1')).toEqual(first);
    expect(orders[0].itemsTotal).toBe(15);
  });

  it('bills once per sale order id and then stops listing the settled tab', async () => {
    const { tabId, orders } = place(2);
    const bill = (saleOrderId: string) =>
      call(server, 'user-operator', 'POST', `${base}/${tabId}/bill`, {
        saleOrderId,
        orderIds: [orders[0].orderId],
      });
    expect((await bill('sale-1')).status).toBe(200);
    // Repeating sale-1 is a retry and succeeds. sale-2 finds the order already billed.
    expect((await bill('sale-1')).status).toBe(200);
    expect((await bill('sale-2')).status).toBe(409);
    const listed = await call(server, 'user-operator', 'GET', base);
    expect(listed.body.map((t: { tabId: string }) => t.tabId)).not.toContain(tabId);
  });

  it.each([
    ['a leader without a PIN', 'user-leader', undefined, 200],
    ['an operator without a PIN', 'user-operator', undefined, 403],
    ['an operator with the store PIN', 'user-operator', '123456', 200],
    ['an operator with a wrong PIN', 'user-operator2', '000000', 403],
  ])('cancels for %s with the right answer', async (_n, userId, leaderPin, status) => {
    // Refused cases leave the tab open, so the next case's order joins it.
    const { tabId } = place(3);
    const res = await call(server, userId, 'POST', `${base}/${tabId}/cancel`, {
      reason: 'mesa errada',
      ...(leaderPin ? { leaderPin } : {}),
    });
    expect(res.status).toBe(status);
  });

  it('refuses a reason out of bounds', async () => {
    const { tabId } = place(4);
    // Two characters, one below the minimum.
    const res = await call(server, 'user-leader', 'POST', `${base}/${tabId}/cancel`, {
      reason: 'ab',
    });
    expect(res.status).toBe(400);
  });
});
