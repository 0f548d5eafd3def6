/*
 * Drives the register service against a running dev server and the device's own event store, and
 * checks the returned value together with the requests sent and the events written. Each test
 * starts on a fresh device, signed in as the operator at a newly added terminal. Faults set on the
 * server make it refuse, stay silent or answer with something that is no register answer. Several
 * tests then push the stored events to see that the server takes them.
 */
import { sessionService } from '../access/sessionService';
import { call } from '../devserver/routes/testAuth';
import { SEED } from '../devserver/seed';
import { addTerminal, type RunningDevServer } from '../devserver/testing';
import { localEventRepository } from '../storage/localEventRepository';
import { pushEvents } from '../sync/pushEvents';
import { freshDevice, OPERATOR, startDeviceServer, STORE } from '../jest/pushTestKit';
import { cashRegisterService as service, type PaymentCount } from './cashRegisterService';

const OTHER = 'user-operator2';
const PIN = SEED.leaderPins[STORE];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let server: RunningDevServer;
/**
 * Counts up over the whole file so that each sign-in gets a terminal of its own. The server
 * outlives the single tests and refuses a second open of the same terminal, so a reused name could
 * meet a register left open earlier.
 */
let seq = 0;
let terminal: string;

beforeAll(async () => {
  server = await startDeviceServer();
});
afterAll(() => server.close());

/**
 * Resets the device, drops the old session with its offline mark, then sets user, store and a new
 * terminal. It replaces the shared `terminal`, so a test that still needs the opener's terminal
 * must save it before signing in someone else.
 */
async function signIn(userId: string, userName = 'Otávio Operador') {
  await freshDevice(server, userId);
  sessionService.clear();
  sessionService.clearOffline();
  sessionService.setUser(userId, userName);
  sessionService.setStore(STORE, 'Loja Centro');
  terminal = addTerminal(server, `T-svc-${++seq}`, STORE);
  sessionService.setPosTerminal(terminal);
}

beforeEach(() => signIn(OPERATOR));

/**
 * Covers POST requests to one path; the list goes on growing across tests that use the same path.
 */
const requests = (path: string) => server.control!.requestsTo('POST', path);
/**
 * Asks the server directly, and as the operator whoever is signed in on the device, so the check
 * does not lean on the service under test.
 */
const registerState = async (id: string) =>
  (await call(server, OPERATOR, 'GET', `/${STORE}/cash-registers/${id}/state`)).body.state;
const events = () => localEventRepository.getUnsyncedEvents(500, true);
const payloadOf = (e: { payload: string }) => JSON.parse(e.payload) as Record<string, unknown>;
/**
 * The fault stays in place until it is cleared, so tests that push afterwards call `clearFaults`
 * first.
 */
const noAnswer = (path: string) => server.control!.addFault({ path, action: 'no-answer' });

/**
 * Opens a register without going through the service. The server then knows the register while the
 * device has no open event, so a test sees just the events its own steps wrote.
 */
async function openOnServer(userId = OPERATOR): Promise<string> {
  const res = await call(server, userId, 'POST', `/${STORE}/cash-registers/open`, {
    posTerminalId: terminal,
    initialCashAmount: 50,
  });
  return res.body.id as string;
}

describe('openCashRegister', () => {
  it('takes an answered open from the server and writes its event', async () => {
    const register = await service.openCashRegister(STORE, terminal, 120.5);
    expect(register).toMatchObject({ id: expect.any(String), ownerId: OPERATOR, status: 'Open' });
    const [event] = await events();
    expect(event).toMatchObject({
      aggregateType: 'CashRegister',
      aggregateId: register!.id,
      eventType: 'CashRegisterOpened',
      storeId: STORE,
      cashRegisterId: register!.id,
      leaderPin: null,
    });
    // Comparing entries instead of the object fixes the order of the keys as well as their values.
    expect(Object.entries(payloadOf(event))).toEqual([
      ['cashRegisterId', register!.id],
      ['storeId', STORE],
      ['posTerminalId', terminal],
      ['ownerId', OPERATOR],
      ['initialCashAmount', 120.5],
      ['openedAt', register!.openedAt],
    ]);
    // The push then finds the register already known.
    expect(await pushEvents()).toEqual({ synced: 1, failed: false });
  });

  // Both rows are answers from the server, so the service must not fall back to opening on the
  // device. The 201 passes by its status but names no register, and ends as null like the 409.
  it.each([
    ['a refusal', { action: 'status' as const, status: 409, body: { errorCodes: ['X'] } }],
    ['a 2xx without a register id', { action: 'status' as const, status: 201, body: {} }],
  ])('gives null and writes nothing on %s', async (_name, fault) => {
    server.control!.addFault({ path: `/${STORE}/cash-registers/open`, ...fault });
    expect(await service.openCashRegister(STORE, terminal, 10)).toBeNull();
    expect(await events()).toEqual([]);
  });

  it('refuses a second open of the same terminal', async () => {
    await openOnServer();
    expect(await service.openCashRegister(STORE, terminal, 10)).toBeNull();
    expect(await events()).toEqual([]);
  });

  // `off` selects the offline session and `page` the text sent with a 200; with neither set, the
  // server stays silent. All three end in a register made on the device.
  it.each([
    ['without an answer', false, null],
    ['in an offline session', true, null],
    ['when a 2xx login page answers', false, '<html>Wi-Fi</html>'],
  ])(
    'opens on the device %s, and the push brings the register to the server',
    async (_n, off, page: string | null) => {
      if (off) sessionService.setOffline('local-session-1');
      else if (page) {
        // Plain text with a 200 is treated as silence, unlike the empty object with a 201 above,
        // which counts as an answer without an id.
        server.control!.addFault({
          path: `/${STORE}/cash-registers/open`,
          action: 'status',
          status: 200,
          body: page,
        });
      } else noAnswer(`/${STORE}/cash-registers/open`);
      // Requests from earlier tests are still in the list, so the test counts the difference: 1
      // when the open was tried and got no usable answer, 0 in an offline session.
      const before = requests(`/${STORE}/cash-registers/open`).length;
      const register = await service.openCashRegister(STORE, terminal, 75);
      expect(register).toEqual({
        id: expect.stringMatching(UUID),
        storeId: STORE,
        posTerminalId: terminal,
        ownerId: OPERATOR,
        status: 'Open',
        openedAt: expect.any(String),
        initialCashAmount: 75,
        initialCashCurrency: 'BRL',
      });
      expect(requests(`/${STORE}/cash-registers/open`).length - before).toBe(off ? 0 : 1);
      const [event] = await events();
      expect(payloadOf(event)).toMatchObject({ cashRegisterId: register!.id, ownerId: OPERATOR });
      // Both the faults and the offline mark have to go before the push. Finding the register on
      // the server under the id made here shows that the event carried that id along.
      server.control!.clearFaults();
      sessionService.clearOffline();
      await pushEvents();
      expect(await registerState(register!.id)).toBe('Open');
    },
  );
});

describe('closeCashRegister', () => {
  const counts: PaymentCount[] = [
    { paymentMethod: 'Cash', actualAmount: 40 },
    { paymentMethod: 'Pix', actualAmount: 12.5 },
  ];

  it('closes on the server, writes the event without a PIN, and keeps the close id across a retry', async () => {
    const id = await openOnServer();
    const path = `/${STORE}/cash-registers/${id}/close`;
    // With `times: 1` the fault hits the first close alone, so the second call with the same
    // options reaches the real route.
    server.control!.addFault({
      path,
      action: 'status',
      status: 409,
      body: { errorCodes: ['CashRegister.HasOpenTableTabs', 'Other'] },
      times: 1,
    });
    const options = { closeId: 'close-abc', closingFloat: 20 };
    // Of the two codes in the body the first is reported. A refused close is not finished, so no
    // event may exist yet.
    expect(await service.closeCashRegister(STORE, id, terminal, counts, options)).toEqual({
      kind: 'failed',
      errorCode: 'CashRegister.HasOpenTableTabs',
    });
    expect(await events()).toEqual([]);
    const outcome = await service.closeCashRegister(STORE, id, terminal, counts, options);
    expect(outcome).toMatchObject({
      kind: 'closed',
      response: { cashRegisterId: id, ownerName: 'Otávio Operador', closingFloat: 20 },
    });
    // The caller chooses the close id and the service passes it on unchanged, so both attempts
    // carry the same one.
    expect(requests(path).map((r) => (r.body as { closeId: string }).closeId)).toEqual([
      'close-abc',
      'close-abc',
    ]);
    const [event] = await events();
    expect(event.leaderPin).toBeNull();
    // The close time in the event is the server's, taken from the answer. The conditional is there
    // for the type checker, since the matcher above does not narrow `outcome`.
    expect(Object.entries(payloadOf(event))).toEqual([
      ['cashRegisterId', id],
      ['closedAt', outcome.kind === 'closed' ? outcome.response.closedAt : ''],
      ['actualAmounts', { Cash: 40, Pix: 12.5 }],
      ['closedByUserId', OPERATOR],
      ['closeId', 'close-abc'],
      ['closingFloat', 20],
    ]);
    expect(await registerState(id)).toBe('Closed');
    // The server has already closed this register, and the push of its close event still counts as
    // synced.
    expect(await pushEvents()).toEqual({ synced: 1, failed: false });
  });

  it.each([
    ['without a PIN', undefined, { kind: 'forbidden' }],
    ['with a wrong PIN', '000000', { kind: 'forbidden' }],
    ['with the leader PIN', PIN, { kind: 'closed' }],
  ])('lets another user close %s', async (_name, leaderPin, expected) => {
    const id = await openOnServer(OPERATOR);
    // The close names the terminal that opened the register, and the next sign-in overwrites
    // `terminal`.
    const owner = terminal;
    await signIn(OTHER, 'Olga Operadora');
    const outcome = await service.closeCashRegister(STORE, id, owner, counts, {
      closeId: `c-${id}`,
      leaderPin,
    });
    expect(outcome).toMatchObject(expected);
    const sent = requests(`/${STORE}/cash-registers/${id}/close`)[0].body as object;
    // Without a PIN the key must be missing from the body, not present with an empty value.
    if (leaderPin) expect(sent).toHaveProperty('leaderPin', leaderPin);
    else expect(sent).not.toHaveProperty('leaderPin');
    const written = await events();
    // Just the accepted close writes an event. Its envelope holds no PIN, because the server
    // already got it with the request.
    expect(written).toHaveLength(expected.kind === 'closed' ? 1 : 0);
    if (written[0]) expect(written[0].leaderPin).toBeNull();
  });

  // A 500 is still an answer, so the close is not finished on the device; with no code to read,
  // the outcome has just its kind.
  it('gives "failed" without a code for a refusal without errorCodes', async () => {
    const id = await openOnServer();
    server.control!.addFault({
      path: `/${STORE}/cash-registers/${id}/close`,
      action: 'status',
      status: 500,
      body: 'oops',
    });
    expect(await service.closeCashRegister(STORE, id, terminal, counts, { closeId: 'x' })).toEqual({
      kind: 'failed',
    });
  });

  it('closes on the device without an answer, with the PIN in the event, which the push delivers', async () => {
    const id = await openOnServer(OPERATOR);
    const owner = terminal;
    await signIn(OTHER, 'Olga Operadora');
    noAnswer(`/${STORE}/cash-registers/${id}/close`);
    // Cash is counted twice, as 40 and then 41. The returned entries keep both lines, while the
    // event's amounts are keyed by method and keep the later one, 41.
    const twice: PaymentCount[] = [...counts, { paymentMethod: 'Cash', actualAmount: 41 }];
    const outcome = await service.closeCashRegister(STORE, id, owner, twice, {
      closeId: 'local-close',
      leaderPin: PIN,
      closingFloat: null,
    });
    expect(outcome.kind).toBe('closed');
    const response = outcome.kind === 'closed' ? outcome.response : null;
    // The device has no figures from the server, so each expected amount repeats the counted one
    // and the difference is 0. The opening time is set to the closing time, and the owner fields
    // hold the user who closes, not the operator who opened.
    expect(response).toEqual({
      cashRegisterId: id,
      ownerId: OTHER,
      ownerName: 'Olga Operadora',
      openedAt: response!.closedAt,
      closedAt: expect.any(String),
      closingEntries: twice.map((c) => ({
        paymentMethodType: c.paymentMethod,
        expectedAmount: c.actualAmount,
        actualAmount: c.actualAmount,
        difference: 0,
        currency: 'BRL',
      })),
      isOffline: true,
    });
    // A closing float of null is left out of the request and, further down, out of the event as
    // well.
    const sent = requests(`/${STORE}/cash-registers/${id}/close`)[0].body as object;
    expect(sent).not.toHaveProperty('closingFloat');
    const [event] = await events();
    // With no answer, nothing shows that the server saw the PIN, so the event has to bring it when
    // it is pushed.
    expect(event.leaderPin).toBe(PIN);
    expect(payloadOf(event)).not.toHaveProperty('closingFloat');
    expect(payloadOf(event).actualAmounts).toEqual({ Cash: 41, Pix: 12.5 });
    server.control!.clearFaults();
    expect(await pushEvents()).toEqual({ synced: 1, failed: false });
    expect(await registerState(id)).toBe('Closed');
  });

  // Each body comes with a 200 but lacks what a close answer needs: it is no object, or has no
  // entries, or has no usable close time. Trusting the status alone would lose the close, since
  // the server never handled it.
  it.each([
    ['a login page', '<html><body>Entre na rede da loja</body></html>'],
    ['an empty object', {}],
    ['a body without entries', { closedAt: '2026-12-26T12:00:00Z' }],
    ['a body with a blank close time', { closedAt: '', closingEntries: [] }],
  ])(
    'takes a 2xx close with %s as no answer: closed here, the PIN travels with the event',
    async (_name, body) => {
      const id = await openOnServer(OPERATOR);
      const owner = terminal;
      await signIn(OTHER, 'Olga Operadora');
      server.control!.addFault({
        path: `/${STORE}/cash-registers/${id}/close`,
        action: 'status',
        status: 200,
        body,
      });
      const outcome = await service.closeCashRegister(STORE, id, owner, counts, {
        closeId: `c-${id}`,
        leaderPin: PIN,
      });
      expect(outcome).toMatchObject({ kind: 'closed', response: { isOffline: true } });
      const [event] = await events();
      expect(event.leaderPin).toBe(PIN);
      // The fault answered in place of the real route, so the register stays open on the server
      // until the pushed event closes it.
      expect(await registerState(id)).not.toBe('Closed');
      expect(await pushEvents()).toEqual({ synced: 1, failed: false });
      expect(await registerState(id)).toBe('Closed');
    },
  );

  // No register with this id was ever opened on the server; the offline close does not look it up
  // and still gives an outcome and one event.
  it('closes on the device in an offline session, sending nothing', async () => {
    sessionService.setOffline('local-session-2');
    const outcome = await service.closeCashRegister(STORE, 'reg-local', terminal, counts, {
      closeId: 'c',
    });
    expect(outcome).toMatchObject({ kind: 'closed', response: { isOffline: true } });
    expect(requests(`/${STORE}/cash-registers/reg-local/close`)).toHaveLength(0);
    expect(await events()).toHaveLength(1);
  });
});

describe('attachTerminal and detachTerminal', () => {
  let register: string;
  let joiner: string;

  // Runs after the outer `beforeEach`, so the operator opens the register at the first terminal
  // before the other user signs in at a second one, which becomes the joiner.
  beforeEach(async () => {
    register = await openOnServer(OPERATOR);
    await signIn(OTHER, 'Olga Operadora');
    joiner = terminal;
  });

  // These are functions because `register` gets its value just before each test, after the body of
  // `describe` has run.
  const attachPath = () => `/${STORE}/cash-registers/${register}/attach`;
  const detachPath = () => `/${STORE}/cash-registers/${register}/detach`;

  it('joins and leaves through the server, writing both events', async () => {
    const body = (await service.attachTerminal(STORE, register, joiner)) as { attachedAt: string };
    expect(body.attachedAt).toEqual(expect.any(String));
    expect(await service.detachTerminal(STORE, register, joiner)).toBe('detached');
    const [attached, detached] = await events();
    // The event repeats the attach time from the server's answer, so both sides hold the same
    // moment.
    expect(Object.entries(payloadOf(attached))).toEqual([
      ['cashRegisterId', register],
      ['posTerminalId', joiner],
      ['attachedByUserId', OTHER],
      ['attachedAt', body.attachedAt],
    ]);
    expect(Object.keys(payloadOf(detached))).toEqual([
      'cashRegisterId',
      'posTerminalId',
      'detachedAt',
    ]);
    expect(await pushEvents()).toEqual({ synced: 2, failed: false });
  });

  // Joining has no fallback on the device: silence and unusable bodies end the same way as a
  // refusal, with null and no event.
  it.each([
    ['a refusal', { action: 'status' as const, status: 409, body: { errorCodes: ['X'] } }],
    ['no answer', { action: 'no-answer' as const }],
    ['an empty 2xx body', { action: 'status' as const, status: 200, body: '' }],
    ['a 2xx login page', { action: 'status' as const, status: 200, body: '<html>Wi-Fi</html>' }],
  ])('gives null for an attach with %s and writes nothing', async (_name, fault) => {
    server.control!.addFault({ path: attachPath(), ...fault });
    expect(await service.attachTerminal(STORE, register, joiner)).toBeNull();
    expect(await events()).toEqual([]);
  });

  it('sends no attach in an offline session', async () => {
    sessionService.setOffline('local-session-3');
    expect(await service.attachTerminal(STORE, register, joiner)).toBeNull();
    expect(requests(attachPath())).toHaveLength(0);
  });

  // The columns are the outcome, the number of events the detach adds, and the way the server is
  // made to behave. A refusal alone adds none.
  it.each([
    ['no answer', 'queued', 1, 'no-answer'],
    ['an offline session', 'queued', 1, 'offline'],
    ['a 400', 'failed', 0, 'refused'],
    ['a 2xx login page', 'queued', 1, 'login-page'],
  ])('a detach with %s gives %s', async (_name, outcome, written, mode) => {
    await service.attachTerminal(STORE, register, joiner);
    // The attach has already written its event, so the count is taken here and the later
    // difference belongs to the detach alone.
    const before = (await events()).length;
    if (mode === 'no-answer') noAnswer(detachPath());
    if (mode === 'refused') {
      server.control!.addFault({ path: detachPath(), action: 'status', status: 400, body: {} });
    }
    // The session goes offline after the attach, because an offline attach would return null
    // without joining.
    if (mode === 'offline') sessionService.setOffline('local-session-4');
    if (mode === 'login-page') {
      server.control!.addFault({ path: detachPath(), action: 'status', status: 200, body: '<p>' });
    }
    expect(await service.detachTerminal(STORE, register, joiner)).toBe(outcome);
    expect((await events()).length - before).toBe(written);
    expect(requests(detachPath())).toHaveLength(mode === 'offline' ? 0 : 1);
  });
});

describe('queries', () => {
  it('reads the terminal’s register, its state and the store’s open registers', async () => {
    const id = await openOnServer();
    expect(await service.getActiveCashRegister(STORE, terminal)).toMatchObject({
      id,
      status: 'Open',
      isOwner: true,
      cashierId: OPERATOR,
    });
    expect(await service.getCashRegisterSyncState(STORE, id)).toEqual({ state: 'Open' });
    expect(await service.getOpenCashRegistersByStore(STORE)).toContainEqual(
      expect.objectContaining({ id, posTerminalId: terminal, ownerId: OPERATOR }),
    );
    // A terminal without a register gives null, the same value as a read that got no answer.
    expect(await service.getActiveCashRegister(STORE, 'T-none')).toBeNull();
  });

  it('asks nothing about a register state in an offline session', async () => {
    sessionService.setOffline('local-session-5');
    // Clears what the setup and earlier tests sent, so that the whole request list, not just the
    // POSTs, can be expected to be empty.
    server.control!.clearRequests();
    expect(await service.getCashRegisterSyncState(STORE, 'any')).toBeNull();
    expect(server.control!.requests).toHaveLength(0);
  });

  // Each fault is set on both read paths. In the second row the id is a number and the body is no
  // list, so neither read can use it.
  it.each([
    ['no answer', { action: 'no-answer' as const }],
    ['a body of the wrong shape', { action: 'status' as const, status: 200, body: { id: 5 } }],
  ])('gives null for %s', async (_name, fault) => {
    server.control!.addFault({ path: `/${STORE}/cash-registers/by-terminal/:t`, ...fault });
    server.control!.addFault({ path: `/${STORE}/cash-registers/open`, ...fault });
    expect(await service.getActiveCashRegister(STORE, terminal)).toBeNull();
    expect(await service.getOpenCashRegistersByStore(STORE)).toBeNull();
  });
});
