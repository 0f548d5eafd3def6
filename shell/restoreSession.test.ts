/*
 * Drives the start-up restore against a dev server and records where it sends the user, which
 * alerts it raises and what it leaves in the store, sessionService and device storage. The cases
 * follow the decisions of a start: an offline session, a missing or expired token, the terminal
 * binding, and last the cash register. Each test arranges stored facts and server rows first, then
 * calls run once, or twice where a second start matters. Server and terminals are shared by all
 * tests, while the store, database, faults and request log start anew.
 */
import { apiClient } from '../access/apiClient';
import { sessionService } from '../access/sessionService';
import { setOfflineSession } from '../access/sessionSlice';
import { terminalStorage, type TerminalBinding } from '../access/terminalStorage';
import { tokenStorage } from '../access/tokenStorage';
import { cashRegisterStorage } from '../cashregister/cashRegisterStorage';
import { kitchenModeService } from '../channels/kitchenModeService';
import { insertRegister, markClosed } from '../devserver/cashRegisterStore';
import { putTerminal } from '../devserver/routes/terminals';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { secureStoreControl } from '../platform/secureStore';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { eventPublisher } from '../storage/eventPublisher';
import { localEventRepository } from '../storage/localEventRepository';
import {
  decideStoredRegisterRestore,
  restoreSession,
  type StartDestination,
  type StartRouteHost,
} from './restoreSession';
import { createAppStore, type AppStore } from './store';

let server: RunningDevServer;
let store: AppStore;

/**
 * The store name differs on purpose from the server's 'Loja Centro'. A test can then tell whether
 * a name came from the stored binding, as in an offline start, or from the user's own store list.
 */
const BINDING: TerminalBinding = {
  terminalId: 't-1',
  terminalName: 'Caixa 1',
  storeId: 'store-1',
  storeName: 'Centro (nome antigo)',
};

beforeAll(async () => {
  server = await startDevServer();
  // The client is a shared module, so pointing it at the test server once is enough for the whole
  // suite.
  apiClient.setBaseUrl(server.url);
  const terminal = (id: string, status: string) =>
    putTerminal(server.ctx.db, {
      id,
      storeId: 'store-1',
      name: id,
      machineIdentifier: `MOBILE-ANDROID-${id}`,
      status,
    });
  terminal('t-1', 'Active');
  terminal('t-2', 'Active');
  // An inactive terminal the server does know. The id 't-gone' used further down is never
  // inserted, so it stands for one the server does not know.
  terminal('t-off', 'Inactive');
  // This operator works in the other store only.
  server.ctx.db
    .prepare('UPDATE users SET store_ids = ? WHERE id = ?')
    .run(JSON.stringify(['store-2']), 'user-operator2');
});

afterAll(() => server.close());

// Clears what would otherwise leak between tests through shared modules and the shared server.
// Registers left open matter most: the restore asks the server for the terminal's open register,
// so one from an earlier test on 't-1' would be adopted and turn an expected register screen into
// the sales screen.
beforeEach(() => {
  resetDatabaseForTests();
  kitchenModeService.resetCache();
  sessionService.clear();
  store = createAppStore();
  server.control!.clearFaults();
  server.control!.clearRequests();
  // Each test starts with no register open on the server.
  server.ctx.db.prepare("UPDATE cash_registers SET status = 'Closed' WHERE status = 'Open'").run();
});

// Closes the databases the test opened; resetDatabaseForTests then makes the next test start with
// a new connection.
afterEach(() => sqliteControl.closeAll());

/**
 * Routes are kept in the order they were requested. The onOk callbacks are stored and not called,
 * so a test can show that navigation waits for the user to dismiss the alert.
 */
interface Recorded {
  routes: StartDestination[];
  alerts: { title: string; message: string; onOk: () => void }[];
}

/**
 * Returns the live record, not a copy: routes requested by a later onOk call still appear in it.
 * The restore itself ends even though an alert is unanswered.
 */
async function run(): Promise<Recorded> {
  const seen: Recorded = { routes: [], alerts: [] };
  const host: StartRouteHost = {
    replace: (path) => seen.routes.push(path),
    alert: (title, message, onOk) => seen.alerts.push({ title, message, onOk }),
  };
  await restoreSession(host, store);
  return seen;
}

async function login(email: string): Promise<void> {
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'senha123' }),
  });
  const body = (await res.json()) as { accessToken: string; refreshToken: string };
  // The expiry is one hour ahead (3600e3 ms), so the restore takes the token as usable.
  await tokenStorage.saveTokens(body.accessToken, body.refreshToken, new Date(Date.now() + 3600e3));
  // Drops the login from the log, so that serverCalls and requestsTo show the restore's own
  // requests only.
  server.control!.clearRequests();
}

/**
 * Never reset, so ids stay unique over the suite. This matters beyond the server's table: a closed
 * mark in sessionService outlives its clear(), as the last test shows, and a reused id could be
 * refused because of an earlier test.
 */
let registerSeq = 0;
/** A register on the server for the terminal, open unless told otherwise. */
function serverRegister(opts: { terminalId?: string; closed?: boolean } = {}): string {
  const id = `reg-${++registerSeq}`;
  // The row belongs to 'user-operator', the user the register tests log in as, which is why an
  // adopted register comes back as owned.
  insertRegister(server.ctx.db, {
    id,
    store_id: 'store-1',
    pos_terminal_id: opts.terminalId ?? 't-1',
    owner_id: 'user-operator',
    opened_at: new Date().toISOString(),
    initial_cash_amount: 100,
  });
  // A closed register is inserted open and then closed, so the row goes through the same two steps
  // as a real one.
  if (opts.closed) {
    markClosed(server.ctx.db, id, {
      closedAt: new Date().toISOString(),
      closeId: `close-${id}`,
      closedByUserId: 'user-operator',
      response: null,
    });
  }
  return id;
}

/**
 * Puts an event about the register into the local outbox, where it counts as unsent until
 * markEventsAsSynced gets the returned id. An unsent opening explains why the server does not know
 * a register; an unsent close explains why it still reports one open.
 */
function publishRegisterEvent(
  cashRegisterId: string,
  eventType: 'CashRegisterOpened' | 'CashRegisterClosed' = 'CashRegisterOpened',
): Promise<string> {
  return eventPublisher.publish({
    aggregateId: cashRegisterId,
    aggregateType: 'CashRegister',
    eventType,
    eventData: { cashRegisterId },
    storeId: 'store-1',
    cashRegisterId,
  });
}

/**
 * Gives the log as text such as 'GET /auth/me', which makes an unexpected request readable in a
 * failed comparison.
 */
const serverCalls = () => server.control!.requests.map((r) => `${r.method} ${r.path}`);

// The unsent opening changes the result only for 'NotFound'. 'Closed' releases either way, and an
// open or missing state keeps the register, so a failed request cannot cost the device its
// binding.
describe('decideStoredRegisterRestore', () => {
  it.each([
    ['Closed', true, 'release'],
    ['Closed', false, 'release'],
    ['NotFound', true, 'keep'],
    ['NotFound', false, 'release'],
    ['Open', false, 'keep'],
    [null, false, 'keep'],
  ] as const)('state %p with unsent opening %p gives %p', (serverState, hasUnsentOpen, result) => {
    expect(decideStoredRegisterRestore({ serverState, hasUnsentOpen })).toBe(result);
  });
});

describe('restoreSession offline', () => {
  // Runs after the outer beforeEach, so it marks the new store as offline. No test in this group
  // logs in, so a result other than '/login' comes from stored facts alone.
  beforeEach(() => {
    store.dispatch(setOfflineSession({ localSessionId: 'local-1', userId: 'user-operator' }));
  });

  it('without a terminal binding alerts and then goes to login', async () => {
    const seen = await run();
    // The alert comes first and the route only after OK, so the user can read the reason before
    // the screen changes.
    expect(seen.routes).toEqual([]);
    expect(seen.alerts).toHaveLength(1);
    expect(seen.alerts[0]).toMatchObject({
      title: 'Terminal não configurado',
      message: 'Terminal não configurado. Conecte-se à internet para configurar.',
    });
    seen.alerts[0].onOk();
    expect(seen.routes).toEqual(['/login']);
  });

  it('with a stored register goes to sales, even in kitchen mode, asking the server nothing', async () => {
    await terminalStorage.saveTerminal(BINDING);
    await cashRegisterStorage.save('reg-offline', false, 'user-manager');
    // Kitchen mode is on to show that a stored register outranks it in an offline start.
    await kitchenModeService.setEnabled(true);
    const seen = await run();
    expect(seen.routes).toEqual(['/(main)/sales']);
    // The binding is taken as stored, with no check of terminal or register, since an offline
    // start cannot count on an answer.
    expect(serverCalls()).toEqual([]);
    expect(store.getState().session).toMatchObject({
      storeId: 'store-1',
      storeName: 'Centro (nome antigo)',
      posTerminalId: 't-1',
      posTerminalName: 'Caixa 1',
      cashRegisterId: 'reg-offline',
      isCashRegisterOwner: false,
      cashRegisterOwnerUserId: 'user-manager',
    });
    // The slice feeds the screens and sessionService is a second copy of the same facts; a restore
    // that filled just one would leave them in disagreement.
    expect(sessionService.get()).toMatchObject({
      storeId: 'store-1',
      posTerminalId: 't-1',
      cashRegisterId: 'reg-offline',
    });
  });

  it('without a stored register goes to the register screen, never the kitchen', async () => {
    await terminalStorage.saveTerminal(BINDING);
    await kitchenModeService.setEnabled(true);
    // The offline decision has no kitchen outcome: without a register it leads to the register
    // screen whatever the mode.
    expect((await run()).routes).toEqual(['/open-cash-register']);
    expect(store.getState().session.cashRegisterId).toBeUndefined();
  });

  it('drops a stored register that was closed in this process', async () => {
    await terminalStorage.saveTerminal(BINDING);
    await cashRegisterStorage.save('reg-closed-offline', true);
    // Storage still names the register, but the mark says it was closed. The restore has to
    // believe the mark and also erase the stored binding, or the next start would meet it again.
    sessionService.markCashRegisterClosed('reg-closed-offline');
    expect((await run()).routes).toEqual(['/open-cash-register']);
    expect(store.getState().session.cashRegisterId).toBeUndefined();
    expect(await cashRegisterStorage.load()).toBeNull();
  });

  it('with an empty local session id is an online start', async () => {
    // The group's beforeEach has already put 'local-1' into the store, so a new one is needed.
    store = createAppStore();
    store.dispatch(setOfflineSession({ localSessionId: '', userId: 'user-operator' }));
    await terminalStorage.saveTerminal(BINDING);
    // An offline start with this binding and no register would go to '/open-cash-register'.
    // Reaching '/login' shows that the online path was taken, where no token is stored.
    expect((await run()).routes).toEqual(['/login']);
  });
});

describe('restoreSession without a usable token', () => {
  it('goes to login at once when no token is stored', async () => {
    expect((await run()).routes).toEqual(['/login']);
    expect(serverCalls()).toEqual([]);
  });

  it('goes to login without refreshing an expired token', async () => {
    await login('operador@demo.local');
    // The tokens are read back so that only the expiry changes: one second in the past, with both
    // token values as the server issued them.
    const { accessToken, refreshToken } = await tokenStorage.loadTokens();
    await tokenStorage.saveTokens(accessToken!, refreshToken!, new Date(Date.now() - 1000));
    expect((await run()).routes).toEqual(['/login']);
    expect(serverCalls()).toEqual([]);
    // An expired token leads to login but is not wiped, unlike in the next test, where the server
    // fails to give the user context.
    expect((await tokenStorage.loadTokens()).refreshToken).toBe(refreshToken);
  });

  it('clears the tokens and goes to login when the user context does not come', async () => {
    await login('operador@demo.local');
    // The token is in date, so the restore gets as far as asking who the user is. Without that
    // answer it cannot go on, and it ends signed out instead of half restored.
    server.control!.addFault({ path: '/auth/me', action: 'status', status: 503 });
    expect((await run()).routes).toEqual(['/login']);
    expect(await tokenStorage.loadTokens()).toEqual({
      accessToken: null,
      refreshToken: null,
      expiresAt: null,
    });
    expect(store.getState().auth.isAuthenticated).toBe(false);
  });

  it('ends at login when a local read fails instead of hanging', async () => {
    await login('operador@demo.local');
    // Makes reads of the one key that holds the register id fail, while other keys still work.
    secureStoreControl.failOn('corvane_cash_register_id', ['get']);
    // Needed to get the expected route: without a binding an operator would get the terminal alert
    // and no route until OK is pressed.
    await terminalStorage.saveTerminal(BINDING);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await run()).routes).toEqual(['/login']);
    warn.mockRestore();
  });
});

describe('restoreSession without a terminal binding', () => {
  it('sends a manager to terminal setup with the user recorded and the stores offered', async () => {
    await login('gerente@demo.local');
    // A manager may set up terminals, so the route comes at once and without an alert.
    expect((await run()).routes).toEqual(['/setup-terminal']);
    const { auth, session } = store.getState();
    expect(auth).toMatchObject({
      isAuthenticated: true,
      userId: 'user-manager',
      email: 'gerente@demo.local',
      organizationId: 'org-1',
      roles: ['Manager'],
      roleLevel: 30,
    });
    // Terminal setup needs a store to choose from, so the user's stores must be in the slice
    // before that screen opens.
    expect(session.availableStores).toEqual([
      { id: 'store-1', name: 'Loja Centro' },
      { id: 'store-2', name: 'Loja Shopping' },
    ]);
    expect(sessionService.get().userId).toBe('user-manager');
    expect(sessionService.get().userName).toBe(`${auth.firstName} ${auth.lastName}`);
  });

  // Both users have a role that may not set up a terminal, so the alert asks for a manager and OK
  // leads back to login.
  it.each(['operador@demo.local', 'lider@demo.local'])(
    'sends %s back to login after the alert',
    async (email) => {
      await login(email);
      const seen = await run();
      expect(seen.routes).toEqual([]);
      expect(seen.alerts.map((a) => [a.title, a.message])).toEqual([
        ['Terminal não configurado', 'Solicite a um gerente para configurar este dispositivo.'],
      ]);
      seen.alerts[0].onOk();
      expect(seen.routes).toEqual(['/login']);
    },
  );
});

describe('restoreSession with a terminal binding', () => {
  it("refuses a binding outside the user's stores, logs out and keeps the binding", async () => {
    // This user was limited to 'store-2' in beforeAll, while the binding names 'store-1'.
    await login('operador2@demo.local');
    await terminalStorage.saveTerminal(BINDING);
    const seen = await run();
    expect(seen.routes).toEqual([]);
    expect(seen.alerts[0].title).toBe('Acesso Negado');
    // The message uses the name from the binding, because this user's own store list has no entry
    // for that store.
    expect(seen.alerts[0].message).toBe(
      'Este terminal está vinculado à loja "Centro (nome antigo)", e seu usuário não possui ' +
        'acesso a ela. Use uma conta com acesso a essa loja ou solicite ao administrador para ' +
        'reconfigurar o terminal.',
    );
    // OK starts a logout that talks to the server before it navigates, so the route is not there
    // yet when this call returns.
    seen.alerts[0].onOk();
    // Polls every 5 ms until a route appears. If none ever does, the promise stays open and Jest's
    // own time limit fails the test.
    await new Promise<void>((resolve) => {
      const wait = () => (seen.routes.length > 0 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    expect(seen.routes).toEqual(['/login']);
    expect(server.control!.requestsTo('POST', '/auth/logout')).toHaveLength(1);
    expect((await tokenStorage.loadTokens()).accessToken).toBeNull();
    expect(sessionService.get()).toEqual({});
    // The refused user is forgotten in both slices too.
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(store.getState().session.availableStores).toEqual([]);
    // The binding belongs to the device and not to the user, so a refused user must not undo it
    // for the next one.
    expect(await terminalStorage.loadTerminal()).toEqual(BINDING);
  });

  // Inactive and unknown terminals are handled alike: the server has answered that the binding is
  // no good, so it is erased before setup opens.
  it.each([
    ['an inactive', 't-off'],
    ['an unknown', 't-gone'],
  ])('clears %s terminal and sends a manager to setup', async (_label, terminalId) => {
    await login('gerente@demo.local');
    await terminalStorage.saveTerminal({ ...BINDING, terminalId });
    expect((await run()).routes).toEqual(['/setup-terminal']);
    expect(await terminalStorage.loadTerminal()).toBeNull();
    expect(store.getState().session.posTerminalId).toBeUndefined();
  });

  // The binding is erased as for a manager, but an operator cannot make a new one, so the flow
  // ends at login after an alert.
  it('clears an inactive terminal and sends an operator to login after the alert', async () => {
    await login('operador@demo.local');
    await terminalStorage.saveTerminal({ ...BINDING, terminalId: 't-off' });
    const seen = await run();
    expect(seen.alerts.map((a) => [a.title, a.message])).toEqual([
      [
        'Terminal inválido',
        'O terminal registrado neste dispositivo não é mais válido. Solicite a um gerente para reconfigurar.',
      ],
    ]);
    seen.alerts[0].onOk();
    expect(seen.routes).toEqual(['/login']);
    expect(await terminalStorage.loadTerminal()).toBeNull();
  });

  it('keeps the binding and goes on when the validation gets no answer', async () => {
    await login('operador@demo.local');
    await terminalStorage.saveTerminal(BINDING);
    // Silence is not a refusal. Erasing the binding here would force a new terminal setup after a
    // mere network failure, so the restore goes on with what is stored.
    server.control!.addFault({
      path: '/:storeId/pos-terminals/:terminalId/validate',
      action: 'no-answer',
    });
    expect((await run()).routes).toEqual(['/open-cash-register']);
    expect(await terminalStorage.loadTerminal()).toEqual(BINDING);
    expect(store.getState().session.posTerminalId).toBe('t-1');
  });

  it("selects the store by the user's name for it and sets the terminal in both copies", async () => {
    await login('operador@demo.local');
    await terminalStorage.saveTerminal(BINDING);
    expect((await run()).routes).toEqual(['/open-cash-register']);
    // storeName comes out as 'Loja Centro' although the binding holds the old name, so a store
    // renamed on the server shows its current name after a start.
    expect(store.getState().session).toMatchObject({
      storeId: 'store-1',
      storeName: 'Loja Centro',
      posTerminalId: 't-1',
      posTerminalName: 'Caixa 1',
    });
    expect(sessionService.get()).toMatchObject({
      storeId: 'store-1',
      storeName: 'Loja Centro',
      posTerminalId: 't-1',
    });
  });

  it('goes to the kitchen when no register is open and kitchen mode is on', async () => {
    await login('operador@demo.local');
    await terminalStorage.saveTerminal(BINDING);
    // The server has no open register for 't-1' here, because beforeEach closed them all. With
    // kitchen mode off the same setup ends at '/open-cash-register'.
    await kitchenModeService.setEnabled(true);
    kitchenModeService.resetCache(); // read from the secure store, as after a restart
    expect((await run()).routes).toEqual(['/kitchen']);
  });
});

describe('restoreSession and the cash register', () => {
  // Logging in also clears the request log, so the counts below begin with the restore.
  beforeEach(async () => {
    await login('operador@demo.local');
  });

  it('keeps a stored register the server has open and goes to sales', async () => {
    const id = serverRegister({ terminalId: 't-2' });
    await terminalStorage.saveTerminal({ ...BINDING, terminalId: 't-2' });
    // The stored owner differs from the server row's 'user-operator'. Finding 'user-manager' in
    // the slice afterwards shows that the stored binding was used and not replaced.
    await cashRegisterStorage.save(id, false, 'user-manager');
    expect((await run()).routes).toEqual(['/(main)/sales']);
    expect(store.getState().session).toMatchObject({
      cashRegisterId: id,
      isCashRegisterOwner: false,
      cashRegisterOwnerUserId: 'user-manager',
    });
    expect(sessionService.get().cashRegisterId).toBe(id);
    // The stored binding answers first: the server is not asked for the terminal's register.
    expect(
      server.control!.requestsTo('GET', '/:storeId/cash-registers/by-terminal/:terminalId'),
    ).toHaveLength(0);
  });

  it("adopts the terminal's open register from the server and stores it", async () => {
    const id = serverRegister();
    await terminalStorage.saveTerminal(BINDING);
    expect((await run()).routes).toEqual(['/(main)/sales']);
    // The adopted register is also saved, so a later offline start can go straight to sales with
    // it.
    expect(await cashRegisterStorage.load()).toEqual({
      id,
      isOwner: true,
      ownerUserId: 'user-operator',
    });
    expect(store.getState().session).toMatchObject({
      cashRegisterId: id,
      isCashRegisterOwner: true,
      cashRegisterOwnerUserId: 'user-operator',
    });
    expect(sessionService.get().cashRegisterId).toBe(id);
  });

  it.each([
    [false, '/open-cash-register'],
    [true, '/kitchen'],
  ] as const)(
    'releases a register the server reports closed and marks it (kitchen mode %p)',
    async (kitchen, route) => {
      const id = serverRegister({ closed: true });
      await terminalStorage.saveTerminal(BINDING);
      await cashRegisterStorage.save(id, true);
      // Leaves an opening unsent on purpose: 'Closed' must release the register even then, where
      // 'NotFound' would keep it.
      await publishRegisterEvent(id);
      if (kitchen) await kitchenModeService.setEnabled(true);
      expect((await run()).routes).toEqual([route]);
      expect(await cashRegisterStorage.load()).toBeNull();
      // The mark keeps the rest of the process from taking the register up again, for example from
      // a late answer that still names it.
      expect(sessionService.isCashRegisterClosed(id)).toBe(true);
      expect(store.getState().session.cashRegisterId).toBeUndefined();
    },
  );

  it('keeps a register the server does not know while its opening is unsent', async () => {
    await terminalStorage.saveTerminal(BINDING);
    await cashRegisterStorage.save('reg-opened-offline', true, 'user-operator');
    // The server has no row for this id. The unsent opening explains that, so 'NotFound' with
    // hasUnsentOpen true gives 'keep'; dropping the binding would part the terminal from a
    // register it opened offline.
    await publishRegisterEvent('reg-opened-offline');
    expect((await run()).routes).toEqual(['/(main)/sales']);
    expect(sessionService.get().cashRegisterId).toBe('reg-opened-offline');
    expect(await cashRegisterStorage.load()).not.toBeNull();
  });

  it('releases a register the server does not know once its opening was sent, marking nothing', async () => {
    await terminalStorage.saveTerminal(BINDING);
    await cashRegisterStorage.save('reg-sent-unknown', true);
    const eventId = await publishRegisterEvent('reg-sent-unknown');
    // The one difference from the test above: the opening now counts as sent, so the server should
    // know the register, and 'NotFound' with hasUnsentOpen false gives 'release'.
    await localEventRepository.markEventsAsSynced([eventId]);
    expect((await run()).routes).toEqual(['/open-cash-register']);
    expect(await cashRegisterStorage.load()).toBeNull();
    // Not known is not the same as closed, so the register is let go without a closed mark.
    expect(sessionService.isCashRegisterClosed('reg-sent-unknown')).toBe(false);
  });

  it('keeps the stored register when its state gets no answer', async () => {
    await terminalStorage.saveTerminal(BINDING);
    await cashRegisterStorage.save('reg-no-state', true);
    // The state request fails, so nothing is known about the register, and an unknown state keeps
    // the stored binding.
    server.control!.addFault({
      path: '/:storeId/cash-registers/:cashRegisterId/state',
      action: 'status',
      status: 500,
    });
    expect((await run()).routes).toEqual(['/(main)/sales']);
    expect(sessionService.get().cashRegisterId).toBe('reg-no-state');
  });

  it.each([
    ['stored', true],
    ['from the server', false],
  ] as const)(
    'never adopts a register whose close is still unsent after a restart (%s)',
    async (_name, stored) => {
      const id = serverRegister();
      // The server row is still open because the close has not been sent. No mark is set in this
      // process, as after a restart, so the outbox is the only place that tells the register was
      // closed.
      await publishRegisterEvent(id, 'CashRegisterClosed');
      await terminalStorage.saveTerminal(BINDING);
      // With the binding stored, the restore meets the register on the device; without it, the
      // register arrives through the by-terminal lookup. Both ways must refuse it.
      if (stored) await cashRegisterStorage.save(id, true);
      expect((await run()).routes).toEqual(['/open-cash-register']);
      expect(store.getState().session.cashRegisterId).toBeUndefined();
      expect(await cashRegisterStorage.load()).toBeNull();
      // The restore turns the unsent close into a mark, so later checks in this process need not
      // find the event again.
      expect(sessionService.isCashRegisterClosed(id)).toBe(true);
    },
  );

  it('never adopts a register closed in this process, stored or from the server', async () => {
    const id = serverRegister();
    // No close event is published here, unlike in the test above: the mark alone has to stop the
    // adoption while the server still reports the register open.
    sessionService.markCashRegisterClosed(id);
    await terminalStorage.saveTerminal(BINDING);
    await cashRegisterStorage.save(id, true);
    expect((await run()).routes).toEqual(['/open-cash-register']);
    expect(store.getState().session.cashRegisterId).toBeUndefined();
    expect(await cashRegisterStorage.load()).toBeNull();

    // The by-terminal answer still names it: it is not taken either.
    sessionService.clear();
    // Session and store begin again and the first run has emptied the storage, so the lookup by
    // terminal is the one remaining source of the register. The mark has outlived
    // sessionService.clear() and still refuses it.
    store = createAppStore();
    expect((await run()).routes).toEqual(['/open-cash-register']);
    expect(await cashRegisterStorage.load()).toBeNull();
    expect(store.getState().session.cashRegisterId).toBeUndefined();
  });
});
