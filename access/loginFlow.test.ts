/*
 * Drives `runLogin` from credentials to outcome against a running development server, with real
 * slices, session service and local storage. Terminals are registered on the server once; a test
 * then binds one to the device, may inject a fault into a server route, logs in, and looks at the
 * outcome and at what stayed on the device. The cases cover terminal checks, refusal of a user
 * without access to the store, and the offline fallback.
 */
import { configureStore } from '@reduxjs/toolkit';

import { putTerminal } from '../devserver/routes/terminals';
import { SEED } from '../devserver/seed';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { productCacheRepository } from '../storage/productCacheRepository';
import { apiClient } from './apiClient';
import { authReducer } from './authSlice';
import { runLogin, type LoginOutcome } from './loginFlow';
import { offlineCredentialStorage } from './offlineCredential';
import { sessionService } from './sessionService';
import { sessionReducer } from './sessionSlice';
import { terminalStorage } from './terminalStorage';
import { tokenStorage } from './tokenStorage';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  // Two terminals serve all tests: t-on in store-2, and t-off in store-1, which is inactive. A
  // test that binds t-on to store-1 thus relies on a fault to decide the validation answer.
  putTerminal(server.ctx.db, {
    id: 't-on',
    storeId: 'store-2',
    name: 'Caixa 1',
    machineIdentifier: 'M1',
  });
  putTerminal(server.ctx.db, {
    id: 't-off',
    storeId: 'store-1',
    name: 'Caixa 2',
    machineIdentifier: 'M2',
    status: 'Inactive',
  });
});
afterAll(() => server.close());

// The server lives for the whole run, so its faults are cleared along with the local database and
// session; a leftover one would break the next login.
beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  sessionService.clear();
  server.control!.clearFaults();
});

const newStore = () => configureStore({ reducer: { auth: authReducer, session: sessionReducer } });
type Store = ReturnType<typeof newStore>;

/**
 * Writes the binding straight to the device, without asking the server, so a test can also bind an
 * inactive terminal or an outdated store name.
 */
function bind(terminalId: string, storeId: string, storeName = 'Loja') {
  return terminalStorage.saveTerminal({
    terminalId,
    terminalName: `Caixa ${terminalId}`,
    storeId,
    storeName,
  });
}

/**
 * Takes a fresh Redux store unless the caller passes one to inspect afterwards. Follow-ups are
 * recorded as "store/terminal", so an empty list means that `afterOnlineLogin` was not called.
 */
async function login(email: string, password = SEED.password, store: Store = newStore()) {
  const followUps: string[] = [];
  const outcome = await runLogin(email, password, {
    dispatch: store.dispatch,
    afterOnlineLogin: (s, t) => followUps.push(`${s}/${t}`),
  });
  return { outcome, store, followUps };
}

/**
 * Its `kind` is inferred as a plain string, hence the cast to `LoginOutcome` where it is used.
 */
const NO_TERMINAL = {
  kind: 'alert',
  title: 'Terminal não configurado',
  message: 'Solicite a um gerente para configurar este dispositivo.',
};

describe('a login attempt', () => {
  // A row holds the case name, e-mail, password, a step run before the login, and the expected
  // outcome. The same terminal state appears for both roles, because a manager is sent to the
  // setup screen where an operator gets an alert.
  it.each<[string, string, string, () => Promise<unknown>, LoginOutcome]>([
    [
      'a wrong password',
      'operador@demo.local',
      'errada',
      async () => {},
      { kind: 'error', message: 'E-mail ou senha inválidos.' },
    ],
    [
      'a manager without a terminal',
      'gerente@demo.local',
      SEED.password,
      async () => {},
      { kind: 'route', path: '/setup-terminal' },
    ],
    [
      'an operator without a terminal',
      'operador@demo.local',
      SEED.password,
      async () => {},
      NO_TERMINAL as LoginOutcome,
    ],
    [
      'an operator on an inactive terminal',
      'operador@demo.local',
      SEED.password,
      () => bind('t-off', 'store-1'),
      {
        kind: 'alert',
        title: 'Terminal inválido',
        message:
          'O terminal registrado neste dispositivo não é mais válido. Solicite a um gerente para reconfigurar.',
      },
    ],
    [
      'a manager on an inactive terminal',
      'gerente@demo.local',
      SEED.password,
      () => bind('t-off', 'store-1'),
      { kind: 'route', path: '/setup-terminal' },
    ],
  ])('with %s', async (_name, email, password, arrange, expected) => {
    await arrange();
    expect((await login(email, password)).outcome).toEqual(expected);
  });

  it('drops the binding of an inactive terminal, and keeps it when the check gets no answer', async () => {
    // The first login gets a real "inactive" answer and removes the binding, which is why the
    // terminal has to be bound again for the second half.
    await bind('t-off', 'store-1');
    await login('operador@demo.local');
    expect(await terminalStorage.loadTerminal()).toBeNull();

    await bind('t-off', 'store-1');
    // The fault hits the validation route alone, so the login itself still succeeds online. No
    // answer is not taken as a verdict on the terminal: the binding stays, the user gets in, and
    // the follow-up runs.
    server.control!.addFault({ path: '/store-1/pos-terminals/:id/validate', action: 'no-answer' });
    const { outcome, followUps } = await login('operador@demo.local');
    expect(outcome).toEqual({ kind: 'route', path: '/' });
    expect(await terminalStorage.loadTerminal()).not.toBeNull();
    expect(followUps).toEqual(['store-1/t-off']);
  });

  it.each([
    ['"exists" false alone', { exists: false }, 'operador@demo.local'],
    ['"isActive" false alone', { isActive: false }, 'gerente@demo.local'],
  ])('drops the binding on an answer with %s', async (_name, body, email) => {
    await bind('t-on', 'store-1');
    // Replaces the server's validation answer with a 200 carrying a single flag, to show that
    // either one alone is enough to drop the binding. The path names store-1, so the binding above
    // has to use that store.
    server.control!.addFault({
      path: '/store-1/pos-terminals/:id/validate',
      action: 'status',
      status: 200,
      body,
    });
    const { outcome } = await login(email);
    expect(await terminalStorage.loadTerminal()).toBeNull();
    expect(outcome).toEqual(
      email.startsWith('gerente')
        ? { kind: 'route', path: '/setup-terminal' }
        : expect.objectContaining({ kind: 'alert', title: 'Terminal inválido' }),
    );
  });

  it('fills the user, the stores, the store and the terminal, with the store named as the server names it', async () => {
    // The device holds an outdated store name, and the e-mail comes with spaces and a capital
    // letter. The login still has to find the user and show "Loja Shopping", taken from the
    // server's store list.
    await bind('t-on', 'store-2', 'nome antigo');
    const { outcome, store, followUps } = await login('  Gerente@demo.local ');
    expect(outcome).toEqual({ kind: 'route', path: '/' });
    expect(store.getState().auth).toMatchObject({ userId: 'user-manager', roleLevel: 30 });
    expect(store.getState().session).toMatchObject({
      storeId: 'store-2',
      storeName: 'Loja Shopping',
      posTerminalId: 't-on',
      availableStores: [
        { id: 'store-1', name: 'Loja Centro' },
        { id: 'store-2', name: 'Loja Shopping' },
      ],
    });
    // The session service is kept apart from the Redux slice, so both are checked for the same
    // store and terminal.
    expect(sessionService.get()).toMatchObject({
      userId: 'user-manager',
      storeId: 'store-2',
      posTerminalId: 't-on',
    });
    expect(followUps).toEqual(['store-2/t-on']);
  });

  it('refuses a user of another store and forgets them on this terminal, offline login included', async () => {
    await bind('t-on', 'store-2', 'Loja Shopping');
    // Created here rather than inside `login`, so that the state left after the refusal can be
    // read.
    const store = newStore();
    const { outcome } = await login('operador.centro@demo.local', SEED.password, store);
    expect(outcome).toEqual({
      kind: 'alert',
      title: 'Acesso Negado',
      message:
        'Este terminal está vinculado à loja "Loja Shopping", e seu usuário não possui acesso a ela. Use uma conta com acesso a essa loja ou solicite ao administrador para reconfigurar o terminal.',
    });
    expect(await tokenStorage.loadTokens()).toMatchObject({ accessToken: null });
    expect(await offlineCredentialStorage.load('user-operator-centro')).toBeNull();
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(sessionService.get()).toEqual({});
    // The user is refused, not the terminal, so the binding stays for the next person.
    expect(await terminalStorage.loadTerminal()).not.toBeNull();

    // With the server silent, the next attempt has to go offline. The user row is written again,
    // so a missing row cannot be the reason for the failure; what is missing is the credential
    // cleared above.
    server.control!.addFault({ path: '/auth/login', action: 'no-answer' });
    await productCacheRepository.upsertUsers([
      {
        userId: 'user-operator-centro',
        firstName: 'Caio',
        lastName: 'Centro',
        email: 'operador.centro@demo.local',
        updatedAt: '2024-01-01T00:00:00.000Z',
        offlineLoginEnabled: true,
        offlineCredentialVersion: 1,
        offlinePasswordUpdatedAt: null,
      },
    ]);
    expect((await login('operador.centro@demo.local')).outcome).toEqual({
      kind: 'error',
      message: 'Primeiro login deste usuário neste dispositivo requer internet.',
    });
  });

  it('falls back to the offline login when the server does not answer, without the server checks', async () => {
    // An online login first leaves the offline credential on the device.
    await login('operador@demo.local');
    await productCacheRepository.upsertUsers([
      {
        userId: 'user-operator',
        firstName: 'Otávio',
        lastName: 'Operador',
        email: 'operador@demo.local',
        updatedAt: '2024-01-01T00:00:00.000Z',
        offlineLoginEnabled: true,
        offlineCredentialVersion: 1,
        offlinePasswordUpdatedAt: null,
      },
    ]);
    await bind('t-on', 'store-2', 'Loja Shopping');
    server.control!.addFault({ path: '/auth/login', action: 'no-answer' });
    // Forgets the requests of the first, online login, so the list checked at the end holds those
    // of the offline attempt alone.
    server.control!.clearRequests();
    const { outcome, store, followUps } = await login('operador@demo.local');
    expect(outcome).toEqual({ kind: 'route', path: '/' });
    expect(store.getState().session).toMatchObject({
      isOffline: true,
      storeId: 'store-2',
      posTerminalId: 't-on',
    });
    // Role level 0 is what an offline login gets here, whereas the online manager above has 30.
    expect(store.getState().auth).toMatchObject({ userId: 'user-operator', roleLevel: 0 });
    expect(followUps).toEqual([]);
    // The failed login is the sole request: neither the user's details nor the terminal's validity
    // is asked for afterwards, and no follow-up runs.
    expect(server.control!.requests.map((r) => r.path)).toEqual(['/auth/login']);
  });
});
