/*
 * Runs the kitchen ticket endpoints over HTTP against one devserver started for the whole suite.
 * Tickets are written straight into its database with putKitchenTicket or reported through the
 * counter endpoint, then read back from the board. The server reads the time through a closure
 * over a variable that the tests move forward, so time limits are checked without waiting. Before
 * each test the tickets, the injected faults and the clock are reset, which keeps the cases
 * independent.
 */
import { startDevServer, type RunningDevServer } from '../testing';
import { putKitchenTicket } from './kitchen';
import { call } from './testAuth';

let server: RunningDevServer;
let clock = new Date('2026-03-02T12:00:00.000Z');
const OPERATOR = 'user-operator';
const base = '/store-1/kitchen/tickets';

beforeAll(async () => {
  // The arrow function reads the variable on each call, so assigning a new date later changes the
  // server's time too.
  server = await startDevServer({ now: () => clock });
});
afterAll(() => server.close());
beforeEach(() => {
  server.ctx.db.exec('DELETE FROM kitchen_tickets');
  server.control!.clearFaults();
  clock = new Date('2026-03-02T12:00:00.000Z');
});

const counterBody = (orderId: string) => ({
  orderId,
  number: 'Ana',
  occurredAt: clock.toISOString(),
  items: [{ productId: 'p-1', name: 'Burger', quantity: 2, details: ['+ Bacon'], takeaway: true }],
});

describe('kitchen tickets', () => {
  it('answers the board with its clock and keeps delivered tickets for 30 minutes', async () => {
    const ticket = putKitchenTicket(server.ctx.db, 'store-1', { status: 'Ready' }, clock);
    const moved = await call(server, OPERATOR, 'POST', `${base}/${ticket.ticketId}/status`, {
      from: 'Ready',
      to: 'Delivered',
      surface: 'Mobile',
    });
    expect(moved.body).toMatchObject({ status: 'Delivered', deliveredAt: clock.toISOString() });
    // Exactly 30 minutes after delivery the ticket still shows, since the limit is inclusive; the
    // extra millisecond below takes it off.
    clock = new Date(clock.getTime() + 30 * 60_000);
    const board = await call(server, OPERATOR, 'GET', base);
    expect(board.body).toEqual({ tickets: [moved.body], serverTime: clock.toISOString() });
    clock = new Date(clock.getTime() + 1);
    expect((await call(server, OPERATOR, 'GET', base)).body.tickets).toEqual([]);
  });

  // The rows also pin the order of the checks: "Cancelled" as a target is refused with 400
  // although its "from" matches, and the cancelled ticket gets 409 although both its "from" and
  // its target would pass.
  it.each([
    ['a stale from', { from: 'Pending', to: 'Preparing' }, 'Ready', 409],
    ['an unknown target', { from: 'Ready', to: 'Cancelled' }, 'Ready', 400],
    ['a cancelled ticket', { from: 'Cancelled', to: 'Ready' }, 'Cancelled', 409],
  ])('refuses a move with %s in problem form', async (_name, body, status, code) => {
    const ticket = putKitchenTicket(server.ctx.db, 'store-1', { status }, clock);
    const res = await call(server, OPERATOR, 'POST', `${base}/${ticket.ticketId}/status`, body);
    expect(res).toEqual({
      status: code,
      body: { title: expect.any(String), detail: expect.any(String), status: code },
    });
  });

  it('takes one counter ticket per order id and refuses a bad report', async () => {
    const first = await call(server, OPERATOR, 'POST', `${base}/counter`, counterBody('o-1'));
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      number: 'Ana',
      source: 'Counter',
      status: 'Pending',
      serviceMode: 'Takeaway',
      items: [{ name: 'Burger', quantity: 2, details: ['+ Bacon'], takeaway: true }],
    });
    const again = await call(server, OPERATOR, 'POST', `${base}/counter`, counterBody('o-1'));
    // The repeat answers 200 instead of 201, with the very ticket the first report created.
    expect(again).toEqual({ status: 200, body: first.body });
    // 21 characters is one over the limit for the number.
    const bad = await call(server, OPERATOR, 'POST', `${base}/counter`, {
      ...counterBody('o-2'),
      number: 'x'.repeat(21),
    });
    expect(bad.status).toBe(400);
    expect((await call(server, OPERATOR, 'GET', base)).body.tickets).toHaveLength(1);
  });

  it('refuses callers without a token or outside the store', async () => {
    expect((await call(server, null, 'GET', base)).status).toBe(401);
    expect((await call(server, OPERATOR, 'GET', '/store-9/kitchen/tickets')).status).toBe(403);
  });

  it('lets the control surface answer with a JSON null or a plain text', async () => {
    // Each fault serves one request, so the two fetches below use them up in turn. Neither sends a
    // token, yet they get the planned answers, not a 401.
    server.control!.addFault({ path: base, action: 'status', status: 200, body: null, times: 1 });
    server.control!.addFault({ path: base, action: 'status', status: 503, body: 'Fora', times: 1 });
    const nullAnswer = await fetch(`${server.url}${base}`);
    expect(await nullAnswer.text()).toBe('null');
    expect(nullAnswer.headers.get('content-type')).toMatch(/application\/json/);
    const textAnswer = await fetch(`${server.url}${base}`);
    expect([textAnswer.status, await textAnswer.text()]).toEqual([503, 'Fora']);
  });
});
