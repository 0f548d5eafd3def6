/*
 * Runs the kitchen display service against a real development server, so that paths, request
 * bodies and decoding are tested together. One server serves the whole file, and the device signs
 * in before each test. Tests put tickets on the server or add a fault that replaces its answer,
 * call the service, then check the outcome or the requests the server recorded. The counter report
 * tests also fake the timers, because their retries are up to a minute apart.
 */
import type { RunningDevServer } from '../devserver/testing';
import { buildCounterKitchenTicket } from './counterKitchenTicket';
import { kitchenDisplayService as service } from './kitchenDisplayService';
import { putTicket, settle, signInDevice, startKitchenServer, STORE } from '../jest/kitchenTestKit';
import { cartLine } from '../sales/cartFixtures';

let server: RunningDevServer;
/**
 * The server's control is optional in its type, so the fault's type is taken from the non-null
 * form.
 */
const fault = (f: Parameters<NonNullable<RunningDevServer['control']>['addFault']>[0]) =>
  server.control!.addFault(f);

beforeAll(async () => {
  server = await startKitchenServer();
});
afterAll(() => server.close());
beforeEach(() => signInDevice(server));

describe('getBoard', () => {
  it('reads the tickets with the server time, leaving out tickets without a text id', async () => {
    const ticket = putTicket(server, { number: '12', origin: 'Mesa 4' });
    const board = await service.getBoard(STORE);
    expect(board?.tickets).toEqual([expect.objectContaining({ ticketId: ticket.ticketId })]);
    // The time has to parse, because the board's clock offset is worked out from it.
    expect(Date.parse(board!.serverTime)).not.toBeNaN();

    // Of the three entries, the first has a numeric id and the second has none, so both are
    // dropped. The third stays, and its items, a text instead of a list, decode to an empty list.
    fault({
      path: `/${STORE}/kitchen/tickets`,
      action: 'status',
      status: 200,
      body: { tickets: [{ ticketId: 7 }, { number: '3' }, { ticketId: 'ok', items: 'x' }] },
      times: 1,
    });
    expect((await service.getBoard(STORE))?.tickets).toEqual([
      expect.objectContaining({ ticketId: 'ok', items: [] }),
    ]);
  });

  // Each of these must give null and not an empty board, so that a failed read cannot pass for a
  // kitchen without orders.
  it.each([
    ['a refusal', { action: 'status', status: 503, body: { detail: 'fora' } }],
    ['no answer', { action: 'no-answer' }],
    ['a body without a ticket list', { action: 'status', status: 200, body: { tickets: null } }],
    ['a JSON null', { action: 'status', status: 200, body: null }],
  ] as const)('gives none for %s', async (_name, f) => {
    fault({ path: `/${STORE}/kitchen/tickets`, ...f });
    expect(await service.getBoard(STORE)).toBeNull();
  });
});

describe('changeStatus and dismiss', () => {
  it('moves a ticket from its current status and returns the updated ticket', async () => {
    const ticket = putTicket(server);
    const outcome = await service.changeStatus(STORE, ticket.ticketId, 'Pending', 'Preparing');
    expect(outcome).toEqual({ value: expect.objectContaining({ status: 'Preparing' }) });
    const [request] = server.control!.requestsTo('POST', '/:s/kitchen/tickets/:t/status');
    // The status the caller believes in travels as "from", which lets the server refuse a move
    // made from an outdated screen.
    expect(request.body).toEqual({ from: 'Pending', to: 'Preparing', surface: 'Mobile' });
  });

  it('shows the server refusal of a stale move', async () => {
    // The ticket is already "Ready" while the call claims "Pending", so the server refuses and its
    // text comes back as the error.
    const ticket = putTicket(server, { status: 'Ready' });
    expect(await service.changeStatus(STORE, ticket.ticketId, 'Pending', 'Preparing')).toEqual({
      error: 'Este pedido já foi mudado em outra tela. Atualize a tela.',
    });
  });

  // Unencoded, the slash would add a path segment and the question mark would start a query. Only
  // the recorded address matters here, so the outcome is ignored.
  it('encodes the ticket id in the path', async () => {
    await service.changeStatus(STORE, 'a/b?c', 'Pending', 'Ready');
    const [request] = server.control!.requests;
    expect(request.url).toBe(`/${STORE}/kitchen/tickets/a%2Fb%3Fc/status`);
  });

  // The result has neither value nor error: the server accepted the move, but sent no ticket to
  // show.
  it.each([
    ['an answer that is not a ticket', { action: 'status', status: 200, body: { ok: true } }],
    ['an empty answer', { action: 'status', status: 204 }],
  ] as const)('counts %s as empty, without an error', async (_name, f) => {
    const ticket = putTicket(server);
    fault({ path: '/:s/kitchen/tickets/:t/status', ...f });
    expect(await service.changeStatus(STORE, ticket.ticketId, 'Pending', 'Ready')).toEqual({});
  });

  it('dismisses only cancelled tickets, which then leave the board', async () => {
    const active = putTicket(server);
    const cancelled = putTicket(server, { status: 'Cancelled' });
    expect(await service.dismiss(STORE, active.ticketId)).toEqual({
      error: 'Só pedidos cancelados podem ser dispensados.',
    });
    expect(await service.dismiss(STORE, cancelled.ticketId)).toEqual({
      value: expect.objectContaining({ ticketId: cancelled.ticketId }),
    });
    const board = await service.getBoard(STORE);
    expect(board?.tickets.map((t) => t.ticketId)).toEqual([active.ticketId]);
  });
});

describe('reportCounterSale', () => {
  const COUNTER = `/${STORE}/kitchen/tickets/counter`;
  const posts = () => server.control!.requestsTo('POST', COUNTER).length;
  // The builder can return null, hence the assertion; the order number 3 is what the board later
  // shows as the text "3".
  const ticket = (orderId: string) =>
    buildCounterKitchenTicket(
      orderId,
      [cartLine()],
      { number: 3 },
      { isTableBill: false, isDeliveryOrder: false },
      'T-1',
      new Date(),
    )!;

  beforeEach(() => {
    // The timers that hold the retries are faked, while these four stay real so that the exchange
    // with the server can still complete between the steps.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** Advances fake time, then lets the post that it released reach the server and return. */
  async function after(ms: number): Promise<number> {
    jest.advanceTimersByTime(ms);
    await settle();
    return posts();
  }

  it.each([
    ['503', { action: 'status', status: 503 }],
    ['no answer', { action: 'no-answer' }],
  ] as const)(
    'posts again 5 s, 20 s and 60 s after each failure under %s, then stops',
    async (_n, f) => {
      fault({ path: COUNTER, ...f });
      service.reportCounterSale(STORE, ticket('order-retry'));
      // Each delay counts from the failure before it, so the posts fall at 0, 5, 25 and 85
      // seconds. Every wait is split one millisecond before its end to show that the retry comes
      // neither early nor late, and the last ten minutes show that no fifth post follows.
      expect(await after(0)).toBe(1);
      expect(await after(4999)).toBe(1);
      expect(await after(1)).toBe(2);
      expect(await after(19_999)).toBe(2);
      expect(await after(1)).toBe(3);
      expect(await after(59_999)).toBe(3);
      expect(await after(1)).toBe(4);
      expect(await after(600_000)).toBe(4);
    },
  );

  // A 400 is an answer to the report itself, so it is not retried, unlike a 503 or silence.
  it('posts a report refused with 400 once', async () => {
    fault({ path: COUNTER, action: 'status', status: 400, body: { detail: 'inválido' } });
    service.reportCounterSale(STORE, ticket('order-400'));
    expect(await after(0)).toBe(1);
    expect(await after(600_000)).toBe(1);
  });

  it('stops once a retry is taken, and the server keeps one ticket per order', async () => {
    // The first post ends without a usable answer, so the same order is sent again after 5
    // seconds. Two posts must still leave a single ticket on the board.
    fault({ path: COUNTER, action: 'drop-after', times: 1 });
    service.reportCounterSale(STORE, ticket('order-once'));
    expect(await after(0)).toBe(1);
    expect(await after(5000)).toBe(2);
    expect(await after(600_000)).toBe(2);
    jest.useRealTimers();
    const board = await service.getBoard(STORE);
    expect(board?.tickets).toEqual([
      expect.objectContaining({ number: '3', source: 'Counter', status: 'Pending' }),
    ]);
  });
});
