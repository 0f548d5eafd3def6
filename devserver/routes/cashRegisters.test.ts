/*
 * Drives the cash register routes through a running dev server and checks the status and body of
 * the answers. One server serves nearly all cases, so registers opened by one case are still there
 * in the next; cases keep apart by taking a new terminal each time. A few cases write to the
 * server's database directly, to place table orders or to add a store of another organisation. The
 * last group starts a second server with a clock it can move, because a PIN lockout ends only with
 * time.
 */
import { LEADER_PIN_LOCKOUT_MS, LEADER_PIN_MAX_FAILURES } from '../leaderPin';
import { SEED } from '../seed';
import { addTerminal, startDevServer, type RunningDevServer } from '../testing';
import { placeWaiterOrder } from './tableTabs';
import { call } from './testAuth';

let server: RunningDevServer;
/**
 * Raised before each use and shared by all groups, so no two terminals get the same name. Table
 * numbers are derived from it as well.
 */
let seq = 0;
/** A new terminal of store-1 (or of the store given). */
const terminal = (storeId = 'store-1') => addTerminal(server, `term-${++seq}`, storeId);

const OPERATOR = 'user-operator';
const OTHER = 'user-operator2';
/**
 * Nearly all requests go to store-1; cases about other stores write out their own path.
 */
const base = '/store-1/cash-registers';

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

/**
 * Returns the whole answer without checking it, so a case can also use it to expect a refusal.
 */
async function open(userId: string, posTerminalId: string, initialCashAmount = 100) {
  return call(server, userId, 'POST', `${base}/open`, { posTerminalId, initialCashAmount });
}

describe('opening and the register queries', () => {
  it('opens once per terminal and shows the register in every query', async () => {
    const t = terminal();
    // An amount with a fraction shows that it is stored and returned without rounding.
    const opened = await open(OPERATOR, t, 150.5);
    expect(opened.status).toBe(201);
    // toEqual compares the whole body, so a field added to or dropped from the answer fails here.
    expect(opened.body).toEqual({
      id: expect.any(String),
      storeId: 'store-1',
      posTerminalId: t,
      ownerId: OPERATOR,
      status: 'Open',
      openedAt: expect.any(String),
      initialCashAmount: 150.5,
      initialCashCurrency: 'BRL',
    });
    // The same user is refused too: what counts is that the terminal already has an open register.
    const again = await open(OPERATOR, t);
    expect(again).toEqual({
      status: 409,
      body: expect.objectContaining({ errorCodes: ['CashRegister.AlreadyOpen'] }),
    });

    const byTerminal = await call(server, OPERATOR, 'GET', `${base}/by-terminal/${t}`);
    expect(byTerminal.body).toMatchObject({
      id: opened.body.id,
      status: 'Open',
      isOwner: true,
      cashierId: OPERATOR,
    });
    const state = await call(server, OPERATOR, 'GET', `${base}/${opened.body.id}/state`);
    expect(state.body.state).toBe('Open');
    // Asked as the other user, to show that the list covers the store and not just the caller's
    // registers. Registers of other cases may be open as well, hence a search for one entry
    // instead of a comparison of the whole list.
    const list = await call(server, OTHER, 'GET', `${base}/open`);
    expect(list.body).toContainEqual({
      id: opened.body.id,
      posTerminalId: t,
      terminalName: expect.any(String),
      openedAt: opened.body.openedAt,
      ownerName: 'Otávio Operador',
      ownerId: OPERATOR,
      initialCashAmount: 150.5,
    });
  });

  it('answers NotFound for an unknown register and 404 for a terminal without one', async () => {
    // The two queries report absence differently: the state query names it in the body, the
    // terminal query by its status.
    expect((await call(server, OPERATOR, 'GET', `${base}/nope/state`)).body.state).toBe('NotFound');
    expect((await call(server, OPERATOR, 'GET', `${base}/by-terminal/${terminal()}`)).status).toBe(
      404,
    );
  });

  it('keeps registers inside their store', async () => {
    const opened = await open(OPERATOR, terminal());
    // The id exists and the user may enter store-2; without that access the answer would be a 403
    // with no state in it. The register has to look unknown there.
    const other = await call(
      server,
      OPERATOR,
      'GET',
      `/store-2/cash-registers/${opened.body.id}/state`,
    );
    expect(other.body.state).toBe('NotFound');
  });

  // The rows also fix the order of the checks. The unknown store gives 404 although its body lacks
  // the amount, so the store is checked before the body. The bad amounts give 400 although
  // terminal 'x' is not registered, so the body is checked before the terminal.
  it.each([
    ['no token', null, `${base}/open`, { posTerminalId: 'x', initialCashAmount: 1 }, 401],
    ['unknown store', OPERATOR, '/store-9/cash-registers/open', { posTerminalId: 'x' }, 404],
    ['no terminal', OPERATOR, `${base}/open`, { initialCashAmount: 1 }, 400],
    [
      'negative amount',
      OPERATOR,
      `${base}/open`,
      { posTerminalId: 'x', initialCashAmount: -1 },
      400,
    ],
    ['text amount', OPERATOR, `${base}/open`, { posTerminalId: 'x', initialCashAmount: '1' }, 400],
  ])('refuses an open with %s', async (_name, user, path, body, status) => {
    expect((await call(server, user, 'POST', path, body)).status).toBe(status);
  });
});

describe('closing', () => {
  // Nothing is sold on these registers, so a count of 0 matches the expected amount and leaves a
  // difference of 0.
  const counts = [
    { paymentMethod: 'Cash', actualAmount: 0 },
    { paymentMethod: 'Pix', actualAmount: 0 },
  ];

  it('closes once per close id and repeats the same answer', async () => {
    const t = terminal();
    const { body: reg } = await open(OPERATOR, t, 80);
    // The register opened with 80 and had no sales, so 80 is the expected float. Leaving 50 gives
    // 50 - 80 = -30.
    const body = { paymentCounts: counts, posTerminalId: t, closeId: 'close-1', closingFloat: 50 };
    const first = await call(server, OPERATOR, 'POST', `${base}/${reg.id}/close`, body);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      cashRegisterId: reg.id,
      ownerName: 'Otávio Operador',
      openedAt: reg.openedAt,
      isOffline: false,
      initialCashAmount: 80,
      closingFloat: 50,
      expectedClosingFloat: 80,
      closingFloatDifference: -30,
      closingEntries: [
        expect.objectContaining({ paymentMethodType: 'Cash', expectedAmount: 0, difference: 0 }),
        expect.objectContaining({ paymentMethodType: 'Pix' }),
      ],
    });
    // Compares status and body, closing time included, so the repeat must return the first answer
    // and not a newly built one.
    const repeat = await call(server, OPERATOR, 'POST', `${base}/${reg.id}/close`, body);
    expect(repeat).toEqual(first);
    // The same body under another close id is a second close, not a repeat, and is refused.
    const otherClose = await call(server, OPERATOR, 'POST', `${base}/${reg.id}/close`, {
      ...body,
      closeId: 'close-2',
    });
    expect(otherClose.status).toBe(409);
    expect(otherClose.body.errorCodes).toEqual(['CashRegister.AlreadyClosed']);
    expect((await call(server, OPERATOR, 'GET', `${base}/${reg.id}/state`)).body.state).toBe(
      'Closed',
    );
    // Once its register is closed, the terminal counts as having none.
    expect((await call(server, OPERATOR, 'GET', `${base}/by-terminal/${t}`)).status).toBe(404);
  });

  // The wrong PINs here count against the same user in the same store on the shared server. Adding
  // more such rows could reach LEADER_PIN_MAX_FAILURES and turn the last row into a 429.
  it.each([
    ['without a PIN', undefined, 403],
    ['with a wrong PIN', '000000', 403],
    ['with the other store’s PIN', SEED.leaderPins['store-2'], 403],
    ['with the store leader PIN', SEED.leaderPins['store-1'], 200],
  ])('lets another user close %s', async (_name, leaderPin, status) => {
    const t = terminal();
    const { body: reg } = await open(OPERATOR, t);
    const res = await call(server, OTHER, 'POST', `${base}/${reg.id}/close`, {
      paymentCounts: counts,
      posTerminalId: t,
      closeId: `c-${t}`,
      ...(leaderPin ? { leaderPin } : {}),
    });
    expect(res.status).toBe(status);
  });

  // The terminal of the register is filled in below unless a row names its own, so the row with
  // the bad count fails for that count alone. The rows with terminal 'T' still give 400, because
  // the shape of the body is checked before the terminal is compared.
  it.each([
    ['no close id', { paymentCounts: [], posTerminalId: 'T' }, 400],
    ['counts not a list', { paymentCounts: {}, posTerminalId: 'T', closeId: 'x' }, 400],
    ['a count without amount', { paymentCounts: [{ paymentMethod: 'Cash' }], closeId: 'x' }, 400],
    ['another terminal', { paymentCounts: [], posTerminalId: 'elsewhere', closeId: 'x' }, 409],
  ])('refuses a close with %s', async (_name, body, status) => {
    const t = terminal();
    const { body: reg } = await open(OPERATOR, t);
    const withTerminal = { posTerminalId: t, ...body };
    const res = await call(server, OPERATOR, 'POST', `${base}/${reg.id}/close`, withTerminal);
    expect(res.status).toBe(status);
  });

  it('refuses the close while a table tab holds an order for its terminal, until it is charged', async () => {
    const t = terminal();
    const { body: reg } = await open(OPERATOR, t);
    // Places the order straight in the database, without a request. `seq` does not change between
    // the two calls below, so both orders name the same table.
    const order = (posTerminalId: string) =>
      placeWaiterOrder(server.ctx.db, 'store-1', {
        tableNumber: 40 + seq,
        posTerminalId,
        items: [{ productId: 'p-1', productName: 'Suco', quantity: 1, unitPrice: 7.5 }],
      }) as { tabId: string; orders: { orderId: string }[] };
    order('some-other-terminal');
    // The id is passed in lower case, and the close must be held back all the same.
    const tab = order(t.toLowerCase());
    const close = (closeId: string) =>
      call(server, OPERATOR, 'POST', `${base}/${reg.id}/close`, {
        paymentCounts: counts,
        posTerminalId: t,
        closeId,
      });
    const refused = await close('c-tabs');
    expect(refused.status).toBe(409);
    expect(refused.body.errorCodes).toEqual(['CashRegister.HasOpenTableTabs']);
    // Bills every order the tab returned, so that nothing is left on it for this terminal.
    const billed = await call(server, OPERATOR, 'POST', `/store-1/table-tabs/${tab.tabId}/bill`, {
      saleOrderId: 'sale-tabs',
      orderIds: tab.orders.map((o) => o.orderId),
    });
    expect(billed.status).toBe(200);
    // The close id of the refused attempt works now, which shows that a refusal does not use it
    // up.
    expect((await close('c-tabs')).status).toBe(200);
  });

  it('answers 404 for an unknown register', async () => {
    // Terminal 'T' is not registered either, but the close looks for the register first and never
    // gets as far as comparing terminals.
    const res = await call(server, OPERATOR, 'POST', `${base}/unknown/close`, {
      paymentCounts: [],
      posTerminalId: 'T',
      closeId: 'x',
    });
    expect(res.status).toBe(404);
  });
});

describe('joining and leaving', () => {
  it('attaches once, reports the joined terminal, and detaches once', async () => {
    const owner = terminal();
    const joiner = terminal();
    const { body: reg } = await open(OPERATOR, owner);
    const path = `${base}/${reg.id}`;
    const attached = await call(server, OTHER, 'POST', `${path}/attach`, { posTerminalId: joiner });
    expect(attached.body).toEqual({
      cashRegisterId: reg.id,
      posTerminalId: joiner,
      attachedAt: expect.any(String),
    });
    // Joining again is no error and must keep the time of the first join.
    const again = await call(server, OTHER, 'POST', `${path}/attach`, { posTerminalId: joiner });
    expect(again.body.attachedAt).toBe(attached.body.attachedAt);
    const byTerminal = await call(server, OTHER, 'GET', `${base}/by-terminal/${joiner}`);
    // `isOwner` is false because this terminal joined the register and did not open it; the
    // cashier is still the user who opened it.
    expect(byTerminal.body).toMatchObject({ id: reg.id, isOwner: false, cashierId: OPERATOR });
    // A terminal that works with a register cannot open its own.
    expect((await open(OTHER, joiner)).status).toBe(409);

    const detached = await call(server, OTHER, 'POST', `${path}/detach`, { posTerminalId: joiner });
    expect(detached.status).toBe(200);
    // Leaving twice gives the first leaving time, so the record of the attachment has to outlive
    // the detach.
    const repeat = await call(server, OTHER, 'POST', `${path}/detach`, { posTerminalId: joiner });
    expect(repeat.body.detachedAt).toBe(detached.body.detachedAt);
    expect((await call(server, OTHER, 'GET', `${base}/by-terminal/${joiner}`)).status).toBe(404);
  });

  it.each([
    ['its own terminal', 'owner', 409, 'CashRegister.TerminalIsOwner'],
    ['a closed register', 'closed', 409, 'CashRegister.NotOpen'],
  ])('refuses to attach %s', async (_name, kind, status, code) => {
    const owner = terminal();
    const { body: reg } = await open(OPERATOR, owner);
    // Closed by its own opener, so no PIN is needed. The terminal that then tries to join is a new
    // one, which leaves the closed state as the only reason to refuse.
    if (kind === 'closed') {
      await call(server, OPERATOR, 'POST', `${base}/${reg.id}/close`, {
        paymentCounts: [],
        posTerminalId: owner,
        closeId: 'c',
      });
    }
    const res = await call(server, OTHER, 'POST', `${base}/${reg.id}/attach`, {
      posTerminalId: kind === 'owner' ? owner : terminal(),
    });
    expect(res.status).toBe(status);
    expect(res.body.errorCodes).toEqual([code]);
  });

  it('refuses to detach a terminal that never joined', async () => {
    const { body: reg } = await open(OPERATOR, terminal());
    // Both terminals belong to the store, so the refusal is a 409 about the missing attachment and
    // not a 404 about the terminal.
    const res = await call(server, OTHER, 'POST', `${base}/${reg.id}/detach`, {
      posTerminalId: terminal(),
    });
    expect(res.status).toBe(409);
  });
});

describe('terminals belong to their store', () => {
  /** A terminal of another organisation's store, which the seeded users cannot enter. */
  function foreignOrganisationTerminal(): string {
    // This runs more than once against the shared database, so OR IGNORE keeps the rows of an
    // earlier run. Only the terminal is new each time.
    const db = server.ctx.db;
    db.prepare(
      "INSERT OR IGNORE INTO organisations (id, name, modules) VALUES ('org-x', 'X', '[]')",
    ).run();
    db.prepare(
      "INSERT OR IGNORE INTO stores (id, organisation_id, name, data, updated_at) VALUES ('store-x', 'org-x', 'X', '{}', '')",
    ).run();
    return terminal('store-x');
  }

  // The rows hold functions because the table is evaluated while the tests are being collected,
  // before beforeAll has started the server. Each terminal is made inside the test instead.
  it.each([
    ['of the other store', () => terminal('store-2')],
    ['of another organisation', foreignOrganisationTerminal],
    ['unknown', () => 'never-registered'],
  ])('refuses to open, join or look up a terminal %s', async (_name, make) => {
    const stranger = make();
    // All three kinds must get the same code, so the answer does not reveal that a terminal exists
    // elsewhere.
    expect((await open(OPERATOR, stranger)).body.errorCodes).toEqual(['PosTerminal.NotFound']);
    // A valid open register, so the 404s below can only be about the terminal.
    const { body: reg } = await open(OPERATOR, terminal());
    for (const action of ['attach', 'detach']) {
      const res = await call(server, OPERATOR, 'POST', `${base}/${reg.id}/${action}`, {
        posTerminalId: stranger,
      });
      expect(res.status).toBe(404);
    }
    const lookup = await call(server, OPERATOR, 'GET', `${base}/by-terminal/${stranger}`);
    expect(lookup.status).toBe(404);
  });

  it("lists another organisation's store as unknown", async () => {
    // Makes sure the store exists, so the 404 comes from the organisation check and not from a
    // missing row.
    foreignOrganisationTerminal();
    const res = await call(server, OPERATOR, 'GET', '/store-x/cash-registers/open');
    expect(res.status).toBe(404);
  });
});

describe('leader PIN attempts', () => {
  // The server's `now` reads this variable on every call, so raising it moves the server's time
  // forward without waiting.
  let clock = Date.parse('2025-03-01T12:00:00Z');
  let timed: RunningDevServer;
  beforeAll(async () => {
    timed = await startDevServer({ now: () => new Date(clock) });
  });
  afterAll(() => timed.close());

  // Opens a new register as the operator and closes it as the given user. Each attempt thus has
  // its own open register, and only the PIN failures carry over from one call to the next.
  async function closeBy(userId: string, leaderPin?: string) {
    const t = addTerminal(timed, `pin-${++seq}`);
    const { body: reg } = await call(timed, OPERATOR, 'POST', `${base}/open`, {
      posTerminalId: t,
      initialCashAmount: 0,
    });
    return call(timed, userId, 'POST', `${base}/${reg.id}/close`, {
      paymentCounts: [],
      posTerminalId: t,
      closeId: `c-${t}`,
      ...(leaderPin ? { leaderPin } : {}),
    });
  }

  it('locks a caller out of a store for a while after a few wrong PINs', async () => {
    // Closing without a PIN guesses nothing.
    expect((await closeBy(OTHER)).status).toBe(403);
    // The clock stands still during the loop, so no failure can expire. Each of these attempts
    // still gets the plain 403; the lock shows from the next one on.
    for (let i = 0; i < LEADER_PIN_MAX_FAILURES; i++) {
      expect((await closeBy(OTHER, '000000')).status).toBe(403);
    }
    // The PIN is right this time: during the lockout even that is refused.
    const locked = await closeBy(OTHER, SEED.leaderPins['store-1']);
    expect(locked.status).toBe(429);
    expect(locked.body.errorCodes).toEqual(['LeaderPin.Locked']);
    // Another caller in the same store is not held back.
    expect((await closeBy('user-leader', SEED.leaderPins['store-1'])).status).toBe(200);

    // One millisecond past the lockout, so the case does not depend on how the exact end is
    // treated.
    clock += LEADER_PIN_LOCKOUT_MS + 1;
    expect((await closeBy(OTHER, SEED.leaderPins['store-1'])).status).toBe(200);
  });
});
